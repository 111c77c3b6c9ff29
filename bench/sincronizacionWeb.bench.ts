// The web build's first sync in Chromium on loopback, as a user who signs in
// on a new browser: the benchmark school as its principal sees it, and a
// teacher with 3 groups. Time from the press on "Entrar" until the start
// screen replaces "Trayendo tu información...", and rows written per second.
// The CPU is not slowed: Chromium's throttling does not reach the store's
// worker, where the writes run. Also the bytes of the web build as `npm start`
// sends them to a browser that takes compressed answers, and as stored.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { crearEscuelaDePrueba, type UsuarioDePrueba } from '../backend/pruebas';
import { iniciarBackendPropio } from '../jest/backendPropio';
import { cargarEnServidor } from '../src/sync/pruebas';
import { generarEscuela, type Escuela } from '../jest/escuela';

const ESPERA = 30 * 60 * 1000;

export interface Web {
  construirWeb(o: { salida: string; ajustes: { url: string; anonKey: string; webBaseUrl: string } }): Promise<void>;
  servirWeb(o: { raiz: string }): Promise<{ url: string; cerrar(): Promise<void> }>;
}

export const num = (x: number, decimales = 0) =>
  x.toLocaleString('es-MX', { minimumFractionDigits: decimales, maximumFractionDigits: decimales });

export const cumple = (ok: boolean) => (ok ? 'cumplido' : 'NO cumplido');

export const filasDe = (e: Escuela) => Object.values(e).reduce((s, t) => s + t.length, 0);

/**
 * Signs in on a fresh browser context and times the first sync; answers
 * milliseconds. `despues` works on the signed-in page before the context closes.
 */
export async function primeraSync(
  navegador: Browser,
  url: string,
  usuario: UsuarioDePrueba,
  despues?: (pagina: Page) => Promise<void>,
): Promise<number> {
  const contexto = await navegador.newContext({ locale: 'es-MX', viewport: { width: 412, height: 915 } });
  try {
    const pagina = await contexto.newPage();
    await pagina.goto(url);
    await pagina.getByPlaceholder('Correo').fill(usuario.email);
    await pagina.getByPlaceholder('Contraseña').fill(usuario.password);
    const inicio = performance.now();
    await pagina.getByText('Entrar', { exact: true }).click();
    const espera = pagina.getByText('Trayendo tu información...', { exact: true });
    await espera.waitFor({ timeout: ESPERA });
    await espera.waitFor({ state: 'hidden', timeout: ESPERA });
    const ms = performance.now() - inicio;
    await pagina.getByText('Cerrar sesión', { exact: true }).waitFor({ timeout: ESPERA });
    await despues?.(pagina);
    return ms;
  } finally {
    await contexto.close();
  }
}

/** The bytes of an answer as they travel, asking for the given compression. */
function bytesEnElCable(url: string, codificacion: string): Promise<number> {
  return new Promise((listo, fallo) => {
    http
      .get(url, { headers: { 'Accept-Encoding': codificacion } }, (res) => {
        let n = 0;
        res.on('data', (parte: Buffer) => (n += parte.length));
        res.on('end', () => listo(n));
      })
      .on('error', fallo);
  });
}

/** Bytes of every file the page loads at its first visit, compressed as a browser takes them and uncompressed. */
async function bytesDelPaquete(navegador: Browser, url: string): Promise<{ comprimidos: number; crudos: number; archivos: number }> {
  const contexto = await navegador.newContext({ serviceWorkers: 'block' });
  try {
    const pagina = await contexto.newPage();
    const archivos = new Set<string>();
    pagina.on('requestfinished', (r) => {
      if (r.url().startsWith(url)) archivos.add(r.url());
    });
    await pagina.goto(url);
    await pagina.getByPlaceholder('Correo').waitFor({ timeout: ESPERA });
    await pagina.waitForLoadState('networkidle');
    let comprimidos = 0;
    let crudos = 0;
    for (const archivo of archivos) {
      comprimidos += await bytesEnElCable(archivo, 'gzip, deflate, br');
      crudos += await bytesEnElCable(archivo, 'identity');
    }
    return { comprimidos, crudos, archivos: archivos.size };
  } finally {
    await contexto.close();
  }
}

async function principal(): Promise<void> {
  const grupos = Number(process.env.COLVARA_BENCH_GRUPOS ?? 50);
  const tmp = mkdtempSync(join(tmpdir(), 'colvara-bench-web-sync-'));
  const paradas: (() => Promise<unknown>)[] = [async () => rmSync(tmp, { recursive: true, force: true })];
  try {
    const backend = await iniciarBackendPropio();
    paradas.push(() => backend.detener());
    const { usuarios } = await crearEscuelaDePrueba({ maestro: 'maestro', otroMaestro: 'maestro', director: 'director' });
    const escuela = generarEscuela({ semilla: 1, grupos });
    const delMaestro = generarEscuela({ semilla: 3, grupos: 3 });
    const inicioCarga = performance.now();
    await cargarEnServidor(escuela, usuarios.otroMaestro.id);
    await cargarEnServidor(delMaestro, usuarios.maestro.id);
    await backend.consultar('vacuum analyze');
    const filasDirector = filasDe(escuela) + filasDe(delMaestro);
    const filasMaestro = filasDe(delMaestro);
    console.log(`\nEscuela de prueba cargada en el servidor en ${num((performance.now() - inicioCarga) / 1000, 1)} s`);

    const web = (await import(pathToFileURL(join(__dirname, '..', 'scripts', 'web.mjs')).href)) as Web;
    const salida = join(tmp, 'web');
    await web.construirWeb({ salida, ajustes: { url: backend.url, anonKey: backend.anonKey, webBaseUrl: backend.url } });
    const servidor = await web.servirWeb({ raiz: salida });
    paradas.push(() => servidor.cerrar());

    const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-dev-shm-usage'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const navegador = await chromium.launch({ executablePath: process.env.COLVARA_CHROMIUM ?? '/usr/bin/chromium', headless: true, args });
    paradas.push(() => navegador.close());

    console.log('\nPrimera sincronización en la web (Chromium, loopback, sin freno de CPU)');
    const linea = (quien: string, filas: number, ms: number) =>
      console.log(`  ${quien.padEnd(26)}${num(filas).padStart(9)} filas${num(ms / 1000, 1).padStart(8)} s${num((filas / ms) * 1000).padStart(9)} filas/s`);
    const msMaestro = await primeraSync(navegador, servidor.url, usuarios.maestro);
    linea('maestro con 3 grupos', filasMaestro, msMaestro);
    const msDirector = await primeraSync(navegador, servidor.url, usuarios.director);
    linea('director', filasDirector, msDirector);
    console.log(`  objetivos: director ≥ 15 000 filas/s y < 30 s: ${cumple((filasDirector / msDirector) * 1000 >= 15000 && msDirector < 30000)}; maestro < 3 s: ${cumple(msMaestro < 3000)}`);

    const paquete = await bytesDelPaquete(navegador, servidor.url);
    console.log(`\nPaquete web servido por npm start (${paquete.archivos} archivos al abrir la app)`);
    console.log(`  en el cable ${num(paquete.comprimidos / 1024)} KB (brotli); sin comprimir ${num(paquete.crudos / 1024)} KB`);
  } finally {
    for (const parar of paradas.reverse()) await parar().catch(() => undefined);
  }
}

// Other benchmarks import the helpers above; only a run of this file measures.
if (require.main === module) {
  principal().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
