// The web build's first sync in Chromium on loopback, as a user who signs in
// on a new browser: the benchmark school as its principal sees it, and a
// teacher with 3 groups. Time from the press on "Entrar" until the start
// screen replaces "Trayendo tu información...", and rows written per second.
// The CPU is not slowed: Chromium's throttling does not reach the store's
// worker, where the writes run. Against it, the same rows written straight in
// the same worker: after the principal's sync, every synced table copied as it
// stands into a new file of the same schema and settings, in the order the
// store holds the rows, in one transaction. Also the bytes of the web build as
// `npm start` sends them to a browser that takes compressed answers, and as stored.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { crearEscuelaDePrueba, type UsuarioDePrueba } from '../backend/pruebas';
import { iniciarBackendPropio } from '../jest/backendPropio';
import { cargarEnServidor } from '../jest/telefonos';
import { generarEscuela, type Escuela } from '../jest/escuela';
import { TODAS_LAS_TABLAS } from '../src/store/tablas';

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

// Runs in the page before the app: keeps the store's worker and the id of the
// store's connection in it, so that the benchmark can send it statements.
function guardarTrabajador(): void {
  const w = window as unknown as { __bancoTrabajador?: Worker; __bancoBase?: number };
  const Real = window.Worker;
  window.Worker = class extends Real {
    constructor(url: string | URL, opciones?: WorkerOptions) {
      super(url, opciones);
      w.__bancoTrabajador = this;
      const enviar = this.postMessage.bind(this) as (m: unknown, t?: Transferable[]) => void;
      this.postMessage = ((m: { type?: string; data?: { nativeDatabaseId?: number } }, t?: Transferable[]) => {
        if (m?.type === 'open' && w.__bancoBase === undefined) w.__bancoBase = m.data?.nativeDatabaseId;
        enviar(m, t);
      }) as Worker['postMessage'];
    }
  };
}

/**
 * Run in the page: copies the tables into a new file attached to the
 * store's connection, made with the store's schema, page size, journal and
 * cache, one INSERT ... SELECT per table in one transaction; answers its
 * milliseconds. The file is deleted after.
 */
async function insercionCrudaEnElWorker(tablas: string[]): Promise<number> {
  const w = window as unknown as { __bancoTrabajador: Worker; __bancoBase: number };
  const trabajador = w.__bancoTrabajador;
  const base = w.__bancoBase;
  let siguiente = 1e9;
  const pedir = <T>(type: string, data: Record<string, unknown>) =>
    new Promise<T>((listo, fallo) => {
      const id = siguiente++;
      const oir = (e: MessageEvent) => {
        if (e.data?.id !== id) return;
        trabajador.removeEventListener('message', oir);
        if (e.data.error) fallo(new Error(String(e.data.error)));
        else listo(e.data.result as T);
      };
      trabajador.addEventListener('message', oir);
      trabajador.postMessage({ type, id, isSync: false, data });
    });
  const exec = (source: string) => pedir<void>('exec', { nativeDatabaseId: base, source });
  let sentencias = 1e9;
  const leer = async <T>(source: string) => {
    const nativeStatementId = sentencias++;
    await pedir('prepare', { nativeDatabaseId: base, nativeStatementId, source });
    const filas = await pedir<T[]>('getAll', { nativeDatabaseId: base, nativeStatementId });
    await pedir('finalize', { nativeDatabaseId: base, nativeStatementId });
    return filas;
  };
  const esquema = await leer<[string]>("SELECT sql FROM sqlite_schema WHERE sql IS NOT NULL AND type IN ('table', 'index') ORDER BY rowid");
  const [[paginas]] = await leer<[number]>('PRAGMA main.page_size');
  const [[cache]] = await leer<[number]>('PRAGMA main.cache_size');
  await exec("ATTACH 'colvara_cruda.db' AS cruda");
  try {
    await exec(`PRAGMA cruda.page_size = ${paginas}; PRAGMA cruda.journal_mode = WAL; PRAGMA cruda.cache_size = ${cache}`);
    await exec(esquema.map(([sql]) => sql.replace(/^CREATE (TABLE|UNIQUE INDEX|INDEX)( IF NOT EXISTS)? /i, 'CREATE $1 cruda.') + ';').join('\n'));
    const inicio = performance.now();
    await exec(`BEGIN; ${tablas.map((t) => `INSERT INTO cruda.${t} SELECT * FROM main.${t} ORDER BY rowid;`).join(' ')} COMMIT;`);
    return performance.now() - inicio;
  } finally {
    await exec('DETACH cruda');
    await pedir('deleteDatabase', { databasePath: 'colvara_cruda.db' });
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
    let msCruda = 0;
    const msDirector = await primeraSync(navegador, servidor.url, usuarios.director, async (pagina) => {
      // The store stays in the browser's files; the reload opens it again with the worker kept.
      await pagina.context().addInitScript(guardarTrabajador);
      await pagina.reload();
      await pagina.getByText('Cerrar sesión', { exact: true }).waitFor({ timeout: ESPERA });
      await pagina.waitForFunction(() => (window as unknown as { __bancoBase?: number }).__bancoBase !== undefined);
      // The compiler behind tsx names inner functions with a helper of its own, which the page lacks.
      await pagina.evaluate('globalThis.__name = (f) => f');
      msCruda = await pagina.evaluate(insercionCrudaEnElWorker, [...TODAS_LAS_TABLAS]);
    });
    linea('director', filasDirector, msDirector);
    console.log(`  las mismas filas escritas directamente en el mismo worker (una INSERT ... SELECT por tabla, una transacción): ${num(msCruda / 1000, 1)} s; la primera sincronización tarda ${num(msDirector / msCruda, 2)} veces eso`);
    console.log(`  objetivos: director ≥ 15 000 filas/s y < 30 s: ${cumple((filasDirector / msDirector) * 1000 >= 15000 && msDirector < 30000)}; maestro < 3 s: ${cumple(msMaestro < 3000)}`);
    console.log(`  objetivos: director ≤ 3 veces la escritura directa: ${cumple(msDirector <= 3 * msCruda)}; maestro < 1,5 s: ${cumple(msMaestro < 1500)}`);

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
