// The web build and the small static server that serves it. Used by
// `npm start` and by the browser tests.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// What goes into the bundle. Tests and benchmarks do not.
const ARCHIVOS_ENTRADA = [
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];
const CARPETAS_ENTRADA = ['src', 'assets'];
const ES_PRUEBA = /\.test\.[jt]sx?$|\.py$/;
const SELLO = '.colvara-entradas';

function archivosDe(carpeta) {
  if (!fs.existsSync(carpeta)) return [];
  const salida = [];
  for (const entrada of fs.readdirSync(carpeta, { withFileTypes: true })) {
    const ruta = path.join(carpeta, entrada.name);
    if (entrada.isDirectory()) salida.push(...archivosDe(ruta));
    else if (entrada.isFile() && !ES_PRUEBA.test(entrada.name)) salida.push(ruta);
  }
  return salida;
}

/** The build settings as Expo reads them (`src/config.ts`). */
export function variablesExpo({ url, anonKey, webBaseUrl, pushProjectId }) {
  const vars = {
    EXPO_PUBLIC_SUPABASE_URL: url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
    EXPO_PUBLIC_WEB_BASE_URL: webBaseUrl,
  };
  if (pushProjectId) vars.EXPO_PUBLIC_PUSH_PROJECT_ID = pushProjectId;
  return vars;
}

/** A hash of every source file of the bundle, the platform and the settings. */
export function huellaEntradas(plataforma, ajustes) {
  const h = createHash('sha256');
  h.update(`${plataforma}\n${JSON.stringify(ajustes)}\n`);
  const archivos = [
    ...ARCHIVOS_ENTRADA.map((a) => path.join(RAIZ, a)).filter((a) => fs.existsSync(a)),
    ...CARPETAS_ENTRADA.flatMap((c) => archivosDe(path.join(RAIZ, c))),
  ].sort();
  for (const archivo of archivos) {
    h.update(`${path.relative(RAIZ, archivo)}\0`);
    h.update(fs.readFileSync(archivo));
    h.update('\0');
  }
  return h.digest('hex');
}

function ejecutar(cmd, args, env) {
  return new Promise((resolve, reject) => {
    const hijo = spawn(cmd, args, { cwd: RAIZ, stdio: 'inherit', env: { ...process.env, ...env } });
    hijo.on('error', reject);
    hijo.on('exit', (codigo, senal) => {
      if (codigo === 0) resolve();
      else reject(new Error(`${cmd} ${args.join(' ')} terminó con ${codigo ?? senal}`));
    });
  });
}

/**
 * Exports the app for a platform into `salida` with the given backend
 * settings, unless that folder already holds an export of the same inputs.
 * Returns whether it built.
 */
export async function exportarExpo({ plataforma, salida, ajustes }) {
  const huella = huellaEntradas(plataforma, ajustes);
  const sello = path.join(salida, SELLO);
  if (fs.existsSync(sello) && fs.readFileSync(sello, 'utf8') === huella) return false;
  // A build cut short must not pass for a good one next time.
  fs.rmSync(sello, { force: true });
  await ejecutar('npx', ['expo', 'export', '--platform', plataforma, '--output-dir', salida], {
    ...variablesExpo(ajustes),
    EXPO_OFFLINE: '1',
  });
  fs.writeFileSync(sello, huella);
  return true;
}

/** The web app built for a backend; see `exportarExpo`. */
export function construirWeb({ salida, ajustes }) {
  return exportarExpo({ plataforma: 'web', salida, ajustes });
}

const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// The web store (SQLite in OPFS) needs cross-origin isolation, on the page
// itself as much as on its scripts.
const CABECERAS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

/** The file a request path names inside `raiz`, or null when there is none. */
function archivoPedido(raiz, rutaUrl) {
  let ruta;
  try {
    ruta = decodeURIComponent(rutaUrl);
  } catch {
    return null;
  }
  if (ruta.includes('\0')) return null;
  const completo = path.resolve(raiz, `.${path.posix.normalize(`/${ruta}`)}`);
  if (completo !== raiz && !completo.startsWith(raiz + path.sep)) return null;
  try {
    const datos = fs.statSync(completo);
    if (datos.isFile()) return completo;
    if (datos.isDirectory() && fs.statSync(path.join(completo, 'index.html')).isFile()) {
      return path.join(completo, 'index.html');
    }
  } catch {
    // not there
  }
  return null;
}

function responder(req, res, estado, cabeceras, archivo) {
  res.writeHead(estado, { ...CABECERAS, ...cabeceras });
  if (req.method === 'HEAD' || !archivo) {
    res.end();
    return;
  }
  fs.createReadStream(archivo)
    .on('error', () => res.destroy())
    .pipe(res);
}

// The backend's paths the app calls; with `api` they are served from the
// page's own origin, so the browser sends no CORS preflight before them.
const RUTAS_API = ['/rest/v1/', '/auth/v1/'];

/** Forwards a request to the backend at `api` as it came, and its answer back as it goes. */
function reenviarApi(api, req, res) {
  const destino = new URL(api);
  const salida = http.request(
    { host: destino.hostname, port: destino.port, method: req.method, path: req.url, headers: { ...req.headers, host: destino.host } },
    (respuesta) => {
      res.writeHead(respuesta.statusCode ?? 502, respuesta.headers);
      respuesta.pipe(res);
    },
  );
  salida.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ message: 'El backend no respondió' }));
  });
  req.pipe(salida);
}

/**
 * Serves the export in `raiz` on `host`:`puerto` (0: a free port). Paths
 * without a file extension are app routes and get index.html, so that a
 * reload of a deep link works; a missing file with an extension is a 404.
 * With `api` (the backend's address) the backend's paths are forwarded there.
 */
export function servirWeb({ raiz, puerto = 0, host = '127.0.0.1', api = null }) {
  const base = path.resolve(raiz);
  const indice = path.join(base, 'index.html');
  const servidor = http.createServer((req, res) => {
    if (api && RUTAS_API.some((r) => (req.url ?? '').startsWith(r))) {
      reenviarApi(api, req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...CABECERAS, Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const rutaUrl = new URL(req.url ?? '/', 'http://x').pathname;
    let archivo = archivoPedido(base, rutaUrl);
    if (!archivo && path.posix.extname(rutaUrl) === '') archivo = indice;
    if (!archivo || !fs.existsSync(archivo)) {
      responder(req, res, 404, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': '0' }, null);
      return;
    }
    const tipo = TIPOS[path.extname(archivo).toLowerCase()] ?? 'application/octet-stream';
    // Bundles carry a content hash in their names; the page does not.
    const inmutable = rutaUrl.startsWith('/_expo/static/') || rutaUrl.startsWith('/assets/');
    responder(
      req,
      res,
      200,
      {
        'Content-Type': tipo,
        'Content-Length': String(fs.statSync(archivo).size),
        'Cache-Control': inmutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      },
      archivo,
    );
  });
  return new Promise((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(puerto, host, () => {
      servidor.off('error', reject);
      const direccion = servidor.address();
      const puertoReal = typeof direccion === 'object' && direccion ? direccion.port : puerto;
      resolve({
        url: `http://${host}:${puertoReal}`,
        cerrar: () =>
          new Promise((fin) => {
            servidor.close(() => fin());
            servidor.closeAllConnections();
          }),
      });
    });
  });
}
