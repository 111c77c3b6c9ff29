// The final grades screen of a 40-student partial on the web build, in
// Chromium: time from the tap on "Calificaciones finales" until every card
// shows its grade, without and with the CPU slowed 4x (the SQLite worker
// is not slowed). The group is loaded on a backend of its own and reaches
// the browser's store through the app's first sync, as on a phone.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { chromium, type Page } from 'playwright-core';
import { iniciarBackend } from '../backend/iniciar';
import { crearEscuelaDePrueba } from '../backend/pruebas';
import { generarEscuela } from '../jest/escuela';
import { cargar } from './servidor';

/**
 * Timed openings for each CPU setting. Being odd, it leaves a true middle value: with 9 runs,
 * index 4 of the sorted times has four on either side.
 */
const CORRIDAS = 9;
/**
 * Used both to generate the group and in the page script's count of "Faltas: n" labels, so the two
 * always agree; the script resolves only on an exact match.
 */
const ALUMNOS = 40;
const ESPERA = 60000;

/**
 * Typed by hand because scripts/web.mjs is loaded with a run-time import and cast to this shape,
 * which the compiler can't check against the script.
 */
interface Web {
  construirWeb(o: { salida: string; ajustes: { url: string; anonKey: string; webBaseUrl: string } }): Promise<void>;
  servirWeb(o: { raiz: string }): Promise<{ url: string; cerrar(): Promise<void> }>;
}

const num = (x: number, decimales = 0) =>
  x.toLocaleString('es-MX', { minimumFractionDigits: decimales, maximumFractionDigits: decimales });

// Source text, run in the page: the time from the press that opens the
// screen until the forty cards have their grades and none shows "...".
const PREPARAR = `(() => {
  window.__listo = new Promise((resolver) => {
    let inicio = null;
    addEventListener('pointerdown', () => { inicio = performance.now(); }, { capture: true, once: true });
    const completo = () => {
      const t = document.body.textContent || '';
      return (t.match(/Faltas: \\d+/g) || []).length === ${ALUMNOS} && !t.includes('...');
    };
    const observador = new MutationObserver(() => {
      if (inicio !== null && completo()) {
        observador.disconnect();
        resolver(performance.now() - inicio);
      }
    });
    observador.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
})()`;

/**
 * Starts and ends on the partial's screen, so calls can be chained. PREPARAR must run before the
 * click: its pointerdown listener starts the clock and fires once, so each call installs a new one
 * along with a new promise.
 */
async function abrirCalificaciones(pagina: Page): Promise<number> {
  await pagina.evaluate(PREPARAR);
  await pagina.getByRole('button', { name: 'Calificaciones finales', exact: true }).click();
  // evaluate waits for the page's promise to resolve. Both clock readings are taken inside the
  // page, so Playwright's round trips are not in the figure.
  const ms = (await pagina.evaluate('window.__listo')) as number;
  await pagina.getByRole('button', { name: 'Atrás', exact: true }).filter({ visible: true }).click();
  // Waits until the partial's screen is visible again, so that the next call finds its button; the
  // time is already taken by then.
  await pagina.getByText(/^Ponderación configurada/).filter({ visible: true }).waitFor({ timeout: ESPERA });
  return ms;
}

/**
 * Sorts a copy, leaving the caller's run order intact. Needs at least one time.
 */
function resumen(tiempos: number[]): string {
  const orden = [...tiempos].sort((a, b) => a - b);
  return `mediana ${num(orden[Math.floor(orden.length / 2)], 1)} ms (mín ${num(orden[0], 1)}, máx ${num(orden[orden.length - 1], 1)})`;
}

async function principal(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'colvara-bench-web-'));
  // As root the database runs as "postgres", which must reach its folder.
  if (process.getuid?.() === 0) chmodSync(tmp, 0o711);
  // Clean-up steps, added as each resource comes up, so a failure midway stops only what was
  // started. Run backwards: browser, web server, backend, and last the folder that holds their
  // files.
  const paradas: (() => Promise<unknown>)[] = [async () => rmSync(tmp, { recursive: true, force: true })];
  try {
    const backend = await iniciarBackend({ dataDir: join(tmp, 'datos'), sembrar: false });
    paradas.push(() => backend.detener());
    process.env.COLVARA_PRUEBAS_BACKEND = JSON.stringify({ url: backend.url, anonKey: backend.anonKey, serviceKey: backend.serviceKey });
    const { usuarios } = await crearEscuelaDePrueba(['maestro']);
    const grupo = generarEscuela({ semilla: 2, grupos: 1, parcialesPorGrupo: 1, alumnosPorGrupo: ALUMNOS });
    const db = new pg.Client(backend.db);
    await db.connect();
    try {
      await cargar(db, 'grupos', grupo.grupos.map((g) => ({ ...g, nombre: 'Grupo de 40', usuario_id: usuarios.maestro.id })));
      // Groups are already in; students and partials come before the rows that name them by
      // alumno_id or parcial_id.
      for (const tabla of ['alumnos', 'parciales', 'categorias', 'actividades', 'examenes', 'calificaciones', 'examen_aciertos', 'asistencias'] as const) {
        await cargar(db, tabla, grupo[tabla].map((f) => ({ ...f, estudiante_id: null })));
      }
    } finally {
      // The direct connection serves only the loading and closes even if that fails, before the
      // outer clean-up stops the database.
      await db.end();
    }

    const web = (await import(pathToFileURL(join(__dirname, '..', 'scripts', 'web.mjs')).href)) as Web;
    const salida = join(tmp, 'web');
    // The build takes the backend's address and key, so the backend has to be up first.
    await web.construirWeb({ salida, ajustes: { url: backend.url, anonKey: backend.anonKey, webBaseUrl: backend.url } });
    const servidor = await web.servirWeb({ raiz: salida });
    paradas.push(() => servidor.cerrar());

    const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-dev-shm-usage'];
    // Chromium refuses to start as root with its sandbox on.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const navegador = await chromium.launch({ executablePath: process.env.COLVARA_CHROMIUM ?? '/usr/bin/chromium', headless: true, args });
    paradas.push(() => navegador.close());
    const contexto = await navegador.newContext({ locale: 'es-MX', viewport: { width: 412, height: 915 } });
    const pagina = await contexto.newPage();

    await pagina.goto(servidor.url);
    await pagina.getByPlaceholder('Correo').fill(usuarios.maestro.email);
    await pagina.getByPlaceholder('Contraseña').fill(usuarios.maestro.password);
    await pagina.getByText('Entrar', { exact: true }).click();
    // The group shows up only once the first sync has brought it, hence the long timeout.
    await pagina.getByText('Grupo de 40', { exact: true }).click({ timeout: ESPERA });
    await pagina.getByRole('button', { name: 'Parcial 1', exact: true }).click({ timeout: ESPERA });
    await pagina.getByText(/^Ponderación configurada/).waitFor({ timeout: ESPERA });

    await abrirCalificaciones(pagina); // warms the bundle's code paths and the store's pages
    const normal: number[] = [];
    for (let i = 0; i < CORRIDAS; i++) normal.push(await abrirCalificaciones(pagina));
    const cdp = await contexto.newCDPSession(pagina);
    // The rate stays in force until changed, so the unthrottled runs come first.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const lento: number[] = [];
    for (let i = 0; i < CORRIDAS; i++) lento.push(await abrirCalificaciones(pagina));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The target is judged on the unrounded median: 299.96 prints as 300.0 yet meets it, while
    // exactly 300 does not.
    const mediana = [...lento].sort((a, b) => a - b)[Math.floor(lento.length / 2)];
    console.log(`\nPantalla de calificaciones finales, parcial de ${ALUMNOS} alumnos (web, Chromium, ${CORRIDAS} corridas)`);
    console.log(`  sin freno de CPU:     ${resumen(normal)}`);
    console.log(`  CPU 4x más lenta:     ${resumen(lento)}`);
    console.log(`  objetivo < 300 ms con CPU 4x: ${mediana < 300 ? 'cumplido' : 'NO cumplido'}`);
  } finally {
    // One at a time, swallowing failures, so that a stop that fails neither skips the rest nor
    // hides the benchmark's own error.
    for (const parar of paradas.reverse()) await parar().catch(() => undefined);
  }
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
