// The browser tests: a backend of their own on a temporary data folder and
// free ports, the web app built for it and served, then Jest with the e2e
// configuration. Arguments are passed on to Jest (a file name, -t "...").
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { construirWeb, RAIZ, servirWeb } from '../scripts/web.mjs';

const ARTEFACTOS = path.join(RAIZ, 'artifacts', 'e2e');

function enPath(nombre) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const ruta = path.join(dir, nombre);
    try {
      fs.accessSync(ruta, fs.constants.X_OK);
      return ruta;
    } catch {
      // not here
    }
  }
  return null;
}

/** Debian's Chromium: the setting COLVARA_CHROMIUM, else the one on PATH. */
function buscarChromium() {
  if (process.env.COLVARA_CHROMIUM) return process.env.COLVARA_CHROMIUM;
  return enPath('chromium') ?? enPath('chromium-browser');
}

function chromium() {
  let ruta = buscarChromium();
  if (!ruta) {
    spawnSync(process.execPath, [path.join(RAIZ, 'scripts', 'paquetes-debian.mjs')], { stdio: 'inherit' });
    ruta = buscarChromium();
  }
  if (!ruta) {
    throw new Error(
      'No se encontró Chromium: instala el paquete Debian "chromium" o da su ruta en COLVARA_CHROMIUM.',
    );
  }
  return ruta;
}

function jest(args, env) {
  return new Promise((resolve) => {
    const hijo = spawn(
      process.execPath,
      [
        '--experimental-websocket',
        path.join(RAIZ, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--config',
        path.join(RAIZ, 'e2e', 'jest.config.js'),
        ...args,
      ],
      { cwd: RAIZ, stdio: 'inherit', env: { ...process.env, ...env } },
    );
    hijo.on('exit', (codigo, senal) => resolve(codigo ?? (senal ? 1 : 0)));
  });
}

async function principal() {
  const ejecutable = chromium();
  // Under /tmp: as root the database runs as "postgres", which must reach it.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'colvara-e2e-'));
  if (process.getuid?.() === 0) fs.chmodSync(tmp, 0o711);
  const paradas = [() => fs.promises.rm(tmp, { recursive: true, force: true })];
  const detener = async () => {
    for (const parar of paradas.splice(0).reverse()) await parar().catch(() => undefined);
  };
  process.on('SIGINT', () => void detener().then(() => process.exit(130)));
  process.on('SIGTERM', () => void detener().then(() => process.exit(143)));

  try {
    // A password of this run only, so the tests know it without printing it.
    const password = `e2e-${randomBytes(12).toString('base64url')}`;
    process.env.COLVARA_DEMO_PASSWORD = password;
    const { iniciarBackend } = await tsImport('../backend/iniciar.ts', import.meta.url);
    const backend = await iniciarBackend({ dataDir: path.join(tmp, 'datos'), sembrar: true });
    paradas.push(() => backend.detener());

    // The server is the web platform too (account pages, help, the push
    // interface), so it listens first and the app is built with its address.
    const salida = path.join(tmp, 'web');
    const web = await servirWeb({ raiz: salida, api: backend.url });
    paradas.push(() => web.cerrar());
    await construirWeb({ salida, ajustes: { url: backend.url, anonKey: backend.anonKey, webBaseUrl: web.url } });

    // Only this run's screenshots, so none is taken for a state it did not reach.
    fs.rmSync(ARTEFACTOS, { recursive: true, force: true });
    fs.mkdirSync(ARTEFACTOS, { recursive: true });
    const ajustes = path.join(tmp, 'e2e.json');
    fs.writeFileSync(
      ajustes,
      JSON.stringify({
        web: web.url,
        backend: backend.url,
        datosBackend: backend.dataDir,
        anonKey: backend.anonKey,
        serviceKey: backend.serviceKey,
        password,
        chromium: ejecutable,
        artefactos: ARTEFACTOS,
      }),
      { mode: 0o600 },
    );
    console.log(`\nPruebas en el navegador: app en ${web.url}, backend en ${backend.url}; capturas en ${ARTEFACTOS}\n`);
    // What the tests write under the temporary folder goes away with this run's.
    const temporal = path.join(tmp, 'temporal');
    fs.mkdirSync(temporal);
    process.exitCode = await jest(process.argv.slice(2), { COLVARA_E2E: ajustes, TMPDIR: temporal });
    const { resumirAccesibilidad } = await tsImport('./accesibilidad.ts', import.meta.url);
    const { pantallas, puntos, conFallas } = resumirAccesibilidad(ARTEFACTOS);
    console.log(`Accesibilidad (axe): ${pantallas.length} pantallas en ${puntos} puntos; ${conFallas.length} con fallas graves o críticas.`);
    for (const r of conFallas) console.log(`  ${r.punto} (${r.pantalla}): ${r.graves.map((g) => g.regla).join(', ')}`);
    // Also a session's last screen, checked once its test is over.
    if (conFallas.length > 0 && process.env.COLVARA_AXE !== 'anotar') process.exitCode = 1;
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  } finally {
    await detener();
  }
}

void principal();
