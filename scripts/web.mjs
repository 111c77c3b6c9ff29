// The web build and the small static server that serves it. Used by
// `npm start` and by the browser tests.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { tsImport } from 'tsx/esm/api';
import { NOMBRES_EXPO } from './ajustes-android.cjs';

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
  // What the web build adds after the export: icons, manifest, service worker.
  'scripts/web.mjs',
  'scripts/iconos.mjs',
  'scripts/ajustes-android.cjs',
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
export function variablesExpo(ajustes) {
  return Object.fromEntries(
    Object.entries(NOMBRES_EXPO)
      // Without a push project of its own the app uses the build's.
      .filter(([clave]) => clave !== 'pushProjectId' || ajustes.pushProjectId)
      .map(([clave, nombre]) => [nombre, ajustes[clave]]),
  );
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
 * `completar` adds to the export before it is sealed. Returns whether it built.
 */
export async function exportarExpo({ plataforma, salida, ajustes, completar }) {
  const huella = huellaEntradas(plataforma, ajustes);
  const sello = path.join(salida, SELLO);
  if (fs.existsSync(sello) && fs.readFileSync(sello, 'utf8') === huella) return false;
  // A build cut short must not pass for a good one next time.
  fs.rmSync(sello, { force: true });
  await ejecutar('npx', ['expo', 'export', '--platform', plataforma, '--output-dir', salida], {
    ...variablesExpo(ajustes),
    EXPO_OFFLINE: '1',
  });
  if (completar) await completar(salida);
  fs.writeFileSync(sello, huella);
  return true;
}

const MANIFIESTO = 'manifest.webmanifest';
const TRABAJADOR = 'sw.js';

/** What installs the app on a phone's home screen, in the app's own colours. */
async function escribirManifiesto(salida, iconos) {
  const { colors } = await tsImport('../src/ui/colores.ts', import.meta.url);
  const manifiesto = {
    name: 'Colvara',
    short_name: 'Colvara',
    description: 'Grupos, calificaciones y asistencia, también sin conexión.',
    lang: 'es-MX',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: colors.bg,
    theme_color: colors.card,
    icons: iconos,
  };
  fs.writeFileSync(path.join(salida, MANIFIESTO), `${JSON.stringify(manifiesto, null, 2)}\n`);
  return colors;
}

/**
 * The page's links to the manifest and icons, and the registration of the
 * service worker once the page has loaded (so it never delays the start).
 */
function completarIndice(salida, colors) {
  const archivo = path.join(salida, 'index.html');
  const html = fs.readFileSync(archivo, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html de la exportación sin </head>.');
  const cabeza = [
    `<link rel="manifest" href="/${MANIFIESTO}" />`,
    `<meta name="theme-color" content="${colors.card}" />`,
    '<link rel="icon" href="/favicon.ico" sizes="32x32" />',
    '<link rel="icon" href="/icono.svg" type="image/svg+xml" />',
    '<link rel="apple-touch-icon" href="/apple-touch-icon.png" />',
    '<script>',
    "  if ('serviceWorker' in navigator) {",
    "    window.addEventListener('load', function () {",
    `      navigator.serviceWorker.register('/${TRABAJADOR}').catch(function () {});`,
    '    });',
    '  }',
    '</script>',
  ]
    .map((l) => `    ${l}`)
    .join('\n');
  fs.writeFileSync(archivo, html.replace('</head>', `${cabeza}\n  </head>`));
}

/**
 * The service worker: it keeps every file of this build (page, bundles, the
 * store's wasm, fonts, icons) so that a reload or a new visit without network
 * opens the app on its local store. Every app address is answered with the
 * kept page. A new build is fetched at an online start and takes over at
 * once, serving the next start; the page that is open keeps running on what
 * it loaded. The kept responses carry the server's headers, so the page stays
 * cross-origin isolated for the store.
 */
async function escribirTrabajador(salida) {
  const { generateSW } = await import('workbox-build');
  const { warnings } = await generateSW({
    globDirectory: salida,
    globPatterns: ['**/*.{html,js,wasm,png,ico,svg,webmanifest,ttf,otf,woff,woff2}'],
    globIgnores: [TRABAJADOR, 'workbox-*.js'],
    swDest: path.join(salida, TRABAJADOR),
    navigateFallback: '/index.html',
    // Bundles and assets carry a content hash in their names already.
    dontCacheBustURLsMatching: /\.[0-9a-f]{32}(@\dx)?\.\w+$/,
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const aviso of warnings) console.warn(`Service worker: ${aviso}`);
}

// Loaded only for a web build: the Android build needs none of it.
async function completarWeb(salida) {
  const { escribirIconos, ICONOS_MANIFIESTO } = await import('./iconos.mjs');
  escribirIconos(RAIZ, salida);
  const colors = await escribirManifiesto(salida, ICONOS_MANIFIESTO);
  completarIndice(salida, colors);
  await escribirTrabajador(salida);
}

/** The web app built for a backend, ready to install and to start offline; see `exportarExpo`. */
export function construirWeb({ salida, ajustes }) {
  return exportarExpo({ plataforma: 'web', salida, ajustes, completar: completarWeb });
}

const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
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

// Text and code shrink to a third or less; images and fonts come compressed already.
const COMPRIMIBLES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.wasm', '.svg', '.ico', '.ttf', '.otf']);

const CODIFICADORES = {
  br: promisify(zlib.brotliCompress),
  gzip: promisify(zlib.gzip),
};
const OPCIONES_CODIFICADOR = {
  br: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } },
  gzip: { level: 9 },
};

/** The compression the browser takes, brotli first; null for none (or a `q=0` refusal). */
export function codificacionAceptada(cabecera) {
  const aceptadas = new Map();
  for (const parte of String(cabecera ?? '').split(',')) {
    const [nombre, ...parametros] = parte.trim().toLowerCase().split(';');
    if (!nombre) continue;
    const q = parametros.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    aceptadas.set(nombre, q ? Number(q[1]) : 1);
  }
  for (const codificacion of ['br', 'gzip']) {
    const q = aceptadas.get(codificacion) ?? aceptadas.get('*') ?? 0;
    if (q > 0) return codificacion;
  }
  return null;
}

/**
 * Each file compressed once per encoding and kept while the file stays the
 * same (its size and time of change), so later answers cost nothing.
 */
function comprimidos() {
  const hechos = new Map();
  return (archivo, datos, codificacion) => {
    const clave = `${codificacion}\0${archivo}`;
    const firma = `${datos.size}:${datos.mtimeMs}`;
    const hecho = hechos.get(clave);
    if (hecho && hecho.firma === firma) return hecho.bytes;
    const bytes = fs.promises
      .readFile(archivo)
      .then((crudo) => CODIFICADORES[codificacion](crudo, OPCIONES_CODIFICADOR[codificacion]));
    // A failed compression is tried again at the next request.
    bytes.catch(() => hechos.delete(clave));
    hechos.set(clave, { firma, bytes });
    return bytes;
  };
}

// Names that carry a content hash (bundles, wasm, fonts, images): a new build gives new names.
const CON_HUELLA = /[.-][0-9a-f]{32}(@\dx)?\.\w+$/;

// The backend's paths the app calls; with `api` they are served from the
// page's own origin, so the browser sends no CORS preflight before them. The
// push interface belongs to the web platform, whose base address this server is.
const RUTAS_API = ['/rest/v1/', '/auth/v1/', '/api/push/'];

/**
 * Forwards a request to the backend at `api` as it came, and its answer back
 * as it goes. The browser's address goes along in X-Forwarded-For, vouched
 * for by `claveProxy` (the backend start's key), so that the backend tells
 * browsers apart; whatever the browser itself wrote in those headers is dropped.
 */
function reenviarApi(api, claveProxy, req, res) {
  const destino = new URL(api);
  const cabeceras = { ...req.headers, host: destino.host };
  delete cabeceras['x-forwarded-for'];
  delete cabeceras['x-colvara-proxy'];
  if (claveProxy) Object.assign(cabeceras, { 'x-forwarded-for': req.socket.remoteAddress ?? '', 'x-colvara-proxy': claveProxy });
  const salida = http.request(
    { host: destino.hostname, port: destino.port, method: req.method, path: req.url, headers: cabeceras },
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
 * How long a client may take, as the gateway allows (backend/conexiones.ts):
 * a slow client is dropped instead of holding its connection, which through
 * this server also holds one to the gateway.
 */
const PLAZOS = { cabecerasMs: 10_000, peticionMs: 15_000, inactivaMs: 5_000 };

/**
 * Serves the export in `raiz` on `host`:`puerto` (0: a free port). Paths
 * without a file extension are app routes and get index.html, so that a
 * reload of a deep link works; a missing file with an extension is a 404.
 * With `api` (the backend's address) the backend's paths are forwarded there,
 * with `claveProxy` (the backend's) naming each browser's address.
 */
export function servirWeb({ raiz, puerto = 0, host = '127.0.0.1', api = null, claveProxy = null, plazos = PLAZOS }) {
  const base = path.resolve(raiz);
  const indice = path.join(base, 'index.html');
  const comprimir = comprimidos();
  const opciones = {
    headersTimeout: plazos.cabecerasMs,
    requestTimeout: plazos.peticionMs,
    keepAliveTimeout: plazos.inactivaMs,
    connectionsCheckingInterval: Math.min(1000, plazos.cabecerasMs),
  };
  const servidor = http.createServer(opciones, (req, res) => {
    if (api && RUTAS_API.some((r) => (req.url ?? '').startsWith(r))) {
      reenviarApi(api, claveProxy, req, res);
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
    const extension = path.extname(archivo).toLowerCase();
    const tipo = TIPOS[extension] ?? 'application/octet-stream';
    // Hashed names never change content; the page and the service worker
    // (sw.js) must be asked for again so that a new build is found.
    const inmutable = rutaUrl.startsWith('/_expo/static/') || rutaUrl.startsWith('/assets/') || CON_HUELLA.test(rutaUrl);
    const cabeceras = {
      'Content-Type': tipo,
      'Cache-Control': inmutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    const datos = fs.statSync(archivo);
    const codificacion = COMPRIMIBLES.has(extension) ? codificacionAceptada(req.headers['accept-encoding']) : null;
    if (COMPRIMIBLES.has(extension)) cabeceras.Vary = 'Accept-Encoding';
    if (!codificacion) {
      responder(req, res, 200, { ...cabeceras, 'Content-Length': String(datos.size) }, archivo);
      return;
    }
    comprimir(archivo, datos, codificacion).then(
      (bytes) => {
        res.writeHead(200, { ...CABECERAS, ...cabeceras, 'Content-Encoding': codificacion, 'Content-Length': String(bytes.length) });
        res.end(req.method === 'HEAD' ? undefined : bytes);
      },
      () => responder(req, res, 200, { ...cabeceras, 'Content-Length': String(datos.size) }, archivo),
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
