// A 1,000-row class list on the web build in Chromium, for a teacher's empty
// group: the preview (from the file dialog's answer until the counts are on
// screen: reading the workbook, the verdict on every row against the store,
// the first cards drawn) and the import (from the press on "Importar 1000
// alumnos" until the SQLite worker answered the one statement that stores
// them, and until the students' list shows all of them). Three groups, one
// run each, at full speed and with the page's CPU throttled 4x (the worker,
// where SQLite runs, is not throttled).
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { iniciarBackend } from '../backend/iniciar';
import { clienteServicio, crearEscuelaDePrueba } from '../backend/pruebas';
import { xlsxDeOpenpyxl } from '../jest/listasDePrueba';
import { digitoCurp } from '../src/util/curp';
import { chromiumDelSistema } from './asistencia.bench';

/**
 * The row count goes into the workbook, the button's name and every text waited for below, so
 * changing it here keeps them in step. The page gets it as an argument.
 */
const FILAS = 1000;
/**
 * Groups per speed: an import needs an empty group, so principal creates twice as many, 6 in all,
 * and no group is used again.
 */
const GRUPOS = 3;
const ESPERA = 120000;
/**
 * Both targets are only compared and printed: a missed one changes the text of the report, not the
 * exit code.
 */
const OBJETIVO_VISTA_MS = 1000;
const OBJETIVO_IMPORTACION_MS = 2000;

interface ModuloWeb {
  construirWeb(o: { salida: string; ajustes: { url: string; anonKey: string; webBaseUrl: string } }): Promise<boolean>;
  servirWeb(o: { raiz: string }): Promise<{ url: string; cerrar(): Promise<void> }>;
}

/**
 * All five are performance.now() readings of the same page, so they can be subtracted from one
 * another. Zero means "not yet", which both the observer and the wait at the end of importar rely
 * on.
 */
interface Marcas {
  cambio: number;
  vista: number;
  toque: number;
  guardado: number;
  lista: number;
}

// Runs in the page before the app (no named inner functions: the page has no
// helper of the transform that would name them): the time of the file input's change, of
// the counts and the full list on screen, of the press on the import button,
// and of the worker's answer to the import's statement.
function instrumentar(filas: number): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module: the row count must come in as the parameter.
  const w = window as unknown as { __banco: Marcas };
  w.__banco = { cambio: 0, vista: 0, toque: 0, guardado: 0, lista: 0 };
  // Listening in the capture phase at the document takes the time before any handler on the input
  // itself starts its work, so that work falls inside the measured span.
  document.addEventListener('change', () => (w.__banco.cambio = performance.now()), true);
  document.addEventListener('pointerdown', (e) => {
    // The press may land on a text node's element inside the button, so closest climbs to the
    // button first. Only the exact label counts, which leaves the presses that open other screens
    // out of the mark.
    if ((e.target as Element | null)?.closest?.('[role="button"]')?.textContent === `Importar ${filas} alumnos`) w.__banco.toque = performance.now();
  }, true);
  // An init script runs before the document has a body, so the observer can only be attached once
  // the markup is parsed.
  addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => {
      const t = document.body.textContent ?? '';
      // Each mark is set once, and only after the event that starts its span: vista needs cambio,
      // lista needs toque. Later mutations therefore cannot move it. The time is that of the text
      // entering the DOM, not of its painting.
      if (!w.__banco.vista && w.__banco.cambio && t.includes(`${filas} nuevos · `)) w.__banco.vista = performance.now();
      if (!w.__banco.lista && w.__banco.toque && t.includes(`${filas} alumno(s)`)) w.__banco.lista = performance.now();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const Real = window.Worker;
  // Replaced before the app's scripts run, so a worker they create through window.Worker is
  // watched. Messages pass through unchanged.
  window.Worker = class extends Real {
    constructor(url: string | URL, opciones?: WorkerOptions) {
      super(url, opciones);
      // The import is followed in two steps: sentencias keeps the ids of statements prepared with
      // its SQL, corridas the ids of the messages that run them. For instance, a prepare for
      // statement 7, then a run of 7 sent as message 42, makes the answer with id 42 the one that
      // is timed.
      const sentencias = new Set<number>();
      const corridas = new Set<number>();
      // The original method is bound before it is overridden on the instance; calling
      // this.postMessage from the replacement would recurse without end.
      const enviar = this.postMessage.bind(this) as (m: unknown, t?: Transferable[]) => void;
      this.postMessage = ((m: { type?: string; id?: number; data?: { source?: string; nativeStatementId?: number } }, t?: Transferable[]) => {
        if (m?.type === 'prepare' && String(m.data?.source).includes('FROM json_each(?) WHERE true')) sentencias.add(m.data!.nativeStatementId!);
        else if (m?.type === 'run' && sentencias.has(m.data!.nativeStatementId!)) corridas.add(m.id!);
        enviar(m, t);
      }) as Worker['postMessage'];
      this.addEventListener('message', (e: MessageEvent) => {
        // delete is true only for an id still awaited, so other answers are ignored and an
        // answered id is not counted twice.
        if (corridas.delete(e.data?.id)) w.__banco.guardado = performance.now();
      });
    }
  };
}

const visible = (pagina: Page, texto: string) => pagina.getByText(texto, { exact: true }).filter({ visible: true }).first();
/**
 * Unlike visible, this takes no first match: a click fails if two visible buttons share the name,
 * instead of pressing an arbitrary one.
 */
const boton = (pagina: Page, nombre: string) => pagina.getByRole('button', { name: nombre, exact: true }).filter({ visible: true });

function lista(): Uint8Array {
  const filas = Array.from({ length: FILAS }, (_, i) => {
    // Row i = 1 gives GAMA10, 02, 02, MDFRRN, B: 17 characters, to which digitoCurp adds the last.
    // Days stop at 28 so that every month has them. The month, day and letter cycles (12, 28, 26)
    // only line up again after 1,092 rows, so the bases are distinct for 1,000 rows but would
    // repeat in a longer list.
    const base = `GAMA10${String(1 + (i % 12)).padStart(2, '0')}${String(1 + (i % 28)).padStart(2, '0')}MDFRRN${String.fromCharCode(65 + (i % 26))}`;
    // Odd indexes carry a CURP and even ones leave the cell empty, so half of the rows exercise
    // each case.
    return [i + 1, `García${i}`, 'Martínez', `Alumna ${i + 1}`, i % 2 ? base + digitoCurp(base) : ''];
  });
  return xlsxDeOpenpyxl([['No.', 'Apellido paterno', 'Apellido materno', 'Nombre(s)', 'CURP'], ...filas]);
}

async function importar(pagina: Page, grupo: string, archivo: Buffer): Promise<Marcas> {
  // The page is not reloaded between runs. Without this reset, the earlier non-zero vista and
  // lista would block the new marks, and the wait for guardado would pass at once.
  await pagina.evaluate(() => {
    const w = window as unknown as { __banco: Marcas };
    w.__banco = { cambio: 0, vista: 0, toque: 0, guardado: 0, lista: 0 };
  });
  await boton(pagina, 'Grupos').or(pagina.getByText('Cerrar sesión', { exact: true })).first().waitFor({ timeout: ESPERA });
  // The name is matched as a prefix, so no group's name may begin with another's; "Banco A" to
  // "Banco F" differ in their last letter.
  await pagina.getByRole('button', { name: new RegExp(`^${grupo}`) }).filter({ visible: true }).first().click();
  await boton(pagina, 'Ver / editar alumnos').click();
  // Proves the group is empty before importing, which the expected "0 ya en el grupo" depends on.
  await visible(pagina, 'Sin alumnos. Toca + para agregar.').waitFor({ timeout: ESPERA });
  await boton(pagina, 'Importar lista').click();
  // The wait starts before the click, since a chooser opened before anyone listens would be
  // missed.
  const selector = pagina.waitForEvent('filechooser', { timeout: ESPERA });
  await boton(pagina, 'Elegir archivo').click();
  await (await selector).setFiles({ name: 'lista.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: archivo });
  // The full text is required, so a single rejected or repeated row ends in a timeout rather than
  // in a time for a smaller import.
  await visible(pagina, `${FILAS} nuevos · 0 ya en el grupo · 0 con error`).waitFor({ timeout: ESPERA });
  await boton(pagina, `Importar ${FILAS} alumnos`).click();
  await visible(pagina, `${FILAS} alumno(s)`).waitFor({ timeout: ESPERA });
  // The list on screen and the worker's answer are separate events; reading the marks without this
  // wait could return guardado still at 0.
  await pagina.waitForFunction(() => (window as unknown as { __banco: Marcas }).__banco.guardado > 0, null, { timeout: ESPERA });
  const marcas = await pagina.evaluate(() => (window as unknown as { __banco: Marcas }).__banco);
  await pagina.goBack();
  await pagina.goBack();
  return marcas;
}

/**
 * Prints every run and judges by the slowest: 800, 900 and 1100 ms miss a 1000 ms target although
 * their mean meets it. The time to the full list has no target.
 */
function informar(titulo: string, medidas: Marcas[]): void {
  const ms = (xs: number[]) => xs.map((x) => `${x.toFixed(0)} ms`).join(', ');
  const vistas = medidas.map((m) => m.vista - m.cambio);
  const guardados = medidas.map((m) => m.guardado - m.toque);
  const listas = medidas.map((m) => m.lista - m.toque);
  console.log(`${titulo}:`);
  console.log(`  vista previa de ${FILAS} filas (archivo elegido → conteos en pantalla): ${ms(vistas)}; objetivo < ${OBJETIVO_VISTA_MS} ms: ${Math.max(...vistas) < OBJETIVO_VISTA_MS ? 'cumplido' : 'NO cumplido'}`);
  console.log(`  importación (toque → filas guardadas por el worker): ${ms(guardados)}; objetivo < ${OBJETIVO_IMPORTACION_MS} ms: ${Math.max(...guardados) < OBJETIVO_IMPORTACION_MS ? 'cumplido' : 'NO cumplido'}`);
  console.log(`  importación (toque → lista de ${FILAS} alumnos en pantalla): ${ms(listas)}`);
}

async function principal(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'colvara-bench-importacion-'));
  // mkdtemp leaves the directory to its owner alone; 0711 lets processes of other users pass
  // through it without listing it.
  if (process.getuid?.() === 0) fs.chmodSync(tmp, 0o711);
  const backend = await iniciarBackend({ dataDir: path.join(tmp, 'datos'), sembrar: false });
  // Each piece adds its own stop as soon as it is up, so a failure halfway stops exactly what was
  // started.
  const paradas: (() => Promise<unknown>)[] = [() => backend.detener()];
  try {
    process.env.COLVARA_PRUEBAS_BACKEND = JSON.stringify({ url: backend.url, anonKey: backend.anonKey, serviceKey: backend.serviceKey });
    const { usuarios } = await crearEscuelaDePrueba(['maestro']);
    const grupos = Array.from({ length: GRUPOS * 2 }, (_, i) => `Banco ${String.fromCharCode(65 + i)}`);
    for (const nombre of grupos) {
      const { error } = await clienteServicio().from('grupos').insert({ id: randomUUID(), usuario_id: usuarios.maestro.id, nombre });
      if (error) throw new Error(error.message);
    }

    // The cast to string keeps TypeScript from resolving the script's types; ModuloWeb states the
    // shape expected of it.
    const { construirWeb, servirWeb } = (await import('../scripts/web.mjs' as string)) as ModuloWeb;
    const salida = path.join(tmp, 'web');
    await construirWeb({ salida, ajustes: { url: backend.url, anonKey: backend.anonKey, webBaseUrl: backend.url } });
    const web = await servirWeb({ raiz: salida });
    paradas.push(() => web.cerrar());

    const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-dev-shm-usage'];
    // Chromium refuses to start as root with its sandbox on.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const navegador = await chromium.launch({ executablePath: chromiumDelSistema(), headless: true, args });
    paradas.push(() => navegador.close());
    const contexto = await navegador.newContext({ locale: 'es-MX', timezoneId: 'America/Mexico_City', viewport: { width: 412, height: 915 } });
    // Registered before the page exists, so the marks and the Worker replacement are in place when
    // the app loads.
    await contexto.addInitScript(instrumentar, FILAS);
    const pagina = await contexto.newPage();
    await pagina.goto(web.url);
    await pagina.getByPlaceholder('Correo').fill(usuarios.maestro.email);
    await pagina.getByPlaceholder('Contraseña').fill(usuarios.maestro.password);
    await pagina.getByText('Entrar', { exact: true }).click();
    await visible(pagina, 'Cerrar sesión').waitFor({ timeout: ESPERA });

    const archivo = Buffer.from(lista());
    const rapidas: Marcas[] = [];
    // Strictly one after another: the runs share one page and one set of marks.
    for (const g of grupos.slice(0, GRUPOS)) rapidas.push(await importar(pagina, g, archivo));
    informar('Sin limitar la CPU', rapidas);
    const cdp = await contexto.newCDPSession(pagina);
    // The limit is never lifted, so the unthrottled runs have to come first.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const lentas: Marcas[] = [];
    for (const g of grupos.slice(GRUPOS)) lentas.push(await importar(pagina, g, archivo));
    informar('CPU limitada 4x', lentas);
  } finally {
    // Stops in reverse order: browser, web server, backend. A failing stop is swallowed so that
    // the rest still run and the directory is removed.
    for (const parar of paradas.reverse()) await parar().catch(() => undefined);
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
