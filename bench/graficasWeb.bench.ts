// Drawing the charts on the web build in Chromium with the page's CPU
// throttled 4x, at 360 px: the principal's "Riesgo por grupo" for the
// benchmark school (50 groups of 40 students) and a group's charts (three
// partials) and its first partial's daily attendance. Each draw is the press on "Ver como gráfica" after "Ver como
// tabla", so it measures the chart alone, its figures already computed.
// Chromium's own trace (devtools.timeline) gives the longest task of the
// page's main thread meanwhile: no frame can be shorter than the task in it.
// Also the time from the press until the first SVG is in the page and laid
// out, and until every row is; and, for comparison, the longest task at full
// speed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { crearEscuelaDePrueba } from '../backend/pruebas';
import { iniciarBackendPropio } from '../jest/backendPropio';
import { cargarEnServidor } from '../jest/telefonos';
import { generarEscuela } from '../jest/escuela';
import { chromiumDelSistema, percentiles } from './asistencia.bench';
import { cumple, num, primeraSync, type Web } from './sincronizacionWeb.bench';

const CORRIDAS = 15;
const ESPERA = 120000;
const OBJETIVO_MS = 16;

// Source text, run in the page before a press: resolves with the times from
// the press until the chart's first SVG is in the page and laid out, and
// until `esperadas` SVGs are.
const preparar = (esperadas: number) => `(() => {
  window.__dibujo = new Promise((resolver) => {
    let inicio = null;
    let primero = null;
    addEventListener('pointerdown', () => { inicio = performance.now(); }, { capture: true, once: true });
    const observador = new MutationObserver(() => {
      if (inicio === null) return;
      // The chart is one image, or a group when its bars are buttons.
      const svgs = document.querySelectorAll('[role="img"] svg, [role="group"] svg');
      if (svgs.length === 0) return;
      svgs[0].getBoundingClientRect();
      if (primero === null) primero = performance.now() - inicio;
      if (svgs.length < ${esperadas}) return;
      observador.disconnect();
      resolver({ primero, todo: performance.now() - inicio });
    });
    observador.observe(document.body, { subtree: true, childList: true });
  });
})()`;

interface Medida {
  /** Press → first SVG laid out. */
  primero: number;
  /** Press → every SVG of the chart in the page. */
  todo: number;
  /** Longest task of the page's main thread, from Chromium's trace. */
  tarea: number;
  /** Its time by kind of work. */
  partes: Record<string, number>;
}

interface EventoTraza {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** What the longest task spent its time on: script, style, layout, paint. */
const PARTES: Record<string, string> = {
  FunctionCall: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  UpdateLayoutTree: 'estilo',
  Layout: 'disposición',
  Paint: 'pintura',
  PrePaint: 'pintura',
};

/** The longest task (ms) of the renderers' main threads in a trace, and its time by kind of work. */
function tareaMasLarga(traza: Buffer): { ms: number; partes: Record<string, number> } {
  const { traceEvents } = JSON.parse(traza.toString('utf8')) as { traceEvents: EventoTraza[] };
  const principales = new Set(
    traceEvents.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const hilo = (e: EventoTraza) => `${e.pid}:${e.tid}`;
  let mayor: EventoTraza | null = null;
  for (const e of traceEvents) {
    if (e.name === 'RunTask' && e.ph === 'X' && principales.has(hilo(e)) && (e.dur ?? 0) > (mayor?.dur ?? 0)) mayor = e;
  }
  const partes: Record<string, number> = {};
  if (!mayor) return { ms: 0, partes };
  // The outermost events of each kind inside it (a script calling a script counts once).
  const dentro = traceEvents
    .filter((e) => e.ph === 'X' && hilo(e) === hilo(mayor) && e.ts >= mayor.ts && e.ts + (e.dur ?? 0) <= mayor.ts + mayor.dur! && PARTES[e.name])
    .sort((a, b) => a.ts - b.ts);
  let hasta = 0;
  for (const e of dentro) {
    if (e.ts < hasta) continue;
    hasta = e.ts + (e.dur ?? 0);
    partes[PARTES[e.name]] = (partes[PARTES[e.name]] ?? 0) + (e.dur ?? 0) / 1000;
  }
  return { ms: mayor.dur! / 1000, partes };
}

const visible = (pagina: Page, texto: string) => pagina.getByText(texto, { exact: true }).filter({ visible: true });
const boton = (pagina: Page, nombre: string) => pagina.getByRole('button', { name: nombre, exact: true }).filter({ visible: true });

/** Shows the table of `titulo` and times drawing the chart again, traced. */
async function medirDibujo(navegador: Browser, pagina: Page, titulo: string, esperadas: number): Promise<Medida> {
  await boton(pagina, `Ver como tabla: ${titulo}`).click();
  await pagina.evaluate(preparar(esperadas));
  // The press as bare mouse input at the button's place: a locator would run
  // its own queries in the page, inside the traced tasks.
  const caja = (await boton(pagina, `Ver como gráfica: ${titulo}`).boundingBox())!;
  await navegador.startTracing(pagina, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await pagina.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2);
  const tiempos = (await pagina.evaluate('window.__dibujo')) as Pick<Medida, 'primero' | 'todo'>;
  // A frame's time after the last row, so that its painting is in the trace too.
  await pagina.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  const { ms, partes } = tareaMasLarga(await navegador.stopTracing());
  return { ...tiempos, tarea: ms, partes };
}

async function serie(navegador: Browser, pagina: Page, titulo: string, esperadas: number): Promise<Medida[]> {
  await medirDibujo(navegador, pagina, titulo, esperadas); // warms the code paths
  const medidas: Medida[] = [];
  for (let i = 0; i < CORRIDAS; i++) medidas.push(await medirDibujo(navegador, pagina, titulo, esperadas));
  return medidas;
}

const ordenadas = (medidas: Medida[], campo: 'primero' | 'todo' | 'tarea') => medidas.map((m) => m[campo]).sort((a, b) => a - b);

async function principal(): Promise<void> {
  const grupos = Number(process.env.COLVARA_BENCH_GRUPOS ?? 50);
  const tmp = mkdtempSync(join(tmpdir(), 'colvara-bench-web-graficas-'));
  const paradas: (() => Promise<unknown>)[] = [async () => rmSync(tmp, { recursive: true, force: true })];
  try {
    const backend = await iniciarBackendPropio();
    paradas.push(() => backend.detener());
    const { usuarios } = await crearEscuelaDePrueba({ otroMaestro: 'maestro', director: 'director' });
    const escuela = generarEscuela({ semilla: 1, grupos, alumnosPorGrupo: 40 });
    await cargarEnServidor(escuela, usuarios.otroMaestro.id);
    await backend.consultar('vacuum analyze');

    const web = (await import(pathToFileURL(join(__dirname, '..', 'scripts', 'web.mjs')).href)) as Web;
    const salida = join(tmp, 'web');
    await web.construirWeb({ salida, ajustes: { url: backend.url, anonKey: backend.anonKey, webBaseUrl: backend.url } });
    const servidor = await web.servirWeb({ raiz: salida });
    paradas.push(() => servidor.cerrar());

    const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-dev-shm-usage'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const navegador = await chromium.launch({ executablePath: chromiumDelSistema(), headless: true, args });
    paradas.push(() => navegador.close());

    const resultados: { nombre: string; medidas: Medida[]; sinFreno: Medida[] }[] = [];
    await primeraSync(navegador, servidor.url, usuarios.director, async (pagina) => {
      await pagina.setViewportSize({ width: 360, height: 780 });
      const cdp = await pagina.context().newCDPSession(pagina);
      const frenar = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
      /** The chart drawn at full speed, then with the CPU 4x slower. */
      const medir = async (nombre: string, titulo: string, esperadas: number) => {
        const sinFreno = await serie(navegador, pagina, titulo, esperadas);
        await frenar(4);
        const medidas = await serie(navegador, pagina, titulo, esperadas);
        await frenar(1);
        resultados.push({ nombre, medidas, sinFreno });
      };

      await boton(pagina, 'Ver como tabla: Riesgo por grupo').waitFor({ timeout: ESPERA });
      const conResumen = await pagina.getByRole('button', { name: /^Abrir / }).count();
      await medir(`Riesgo por grupo (${grupos} grupos)`, 'Riesgo por grupo', conResumen);

      const primero = escuela.grupos[0];
      await boton(pagina, 'Ver grupos').click();
      await pagina.getByText(primero.nombre, { exact: true }).first().click();
      await boton(pagina, 'Ver como tabla: Promedio por parcial').waitFor({ timeout: ESPERA });
      const alumnos = escuela.alumnos.filter((a) => a.grupo_id === primero.id).length;
      const bandas = (await pagina.getByText(/^Calificaciones \(/).first().textContent())!;
      await medir(`${bandas}, ${alumnos} alumnos`, bandas, 1);
      await medir(`Promedio por parcial, ${alumnos} alumnos`, 'Promedio por parcial', 1);
      await visible(pagina, 'Parciales / periodos').waitFor({ timeout: ESPERA });

      await boton(pagina, 'Parcial 1').click();
      await boton(pagina, 'Asistencia').click();
      await boton(pagina, 'Ver como tabla: Asistencia del parcial').waitFor({ timeout: ESPERA });
      // The chart's name lists every day it draws, one after another ("día: tasa; ...").
      const nombre = (await pagina.getByRole('img', { name: /^Asistencia diaria del grupo/ }).getAttribute('aria-label'))!;
      const dias = nombre.split('; ').length;
      await medir(`Asistencia del parcial, ${alumnos} alumnos, ${dias} días`, 'Asistencia del parcial', 1);
    });

    console.log(`\nDibujo de las gráficas (web, Chromium, 360 px, CPU 4x más lenta, ${CORRIDAS} corridas)`);
    for (const { nombre, medidas, sinFreno } of resultados) {
      const tareas = ordenadas(medidas, 'tarea');
      console.log(`  ${nombre}`);
      console.log(`    tarea más larga del hilo principal  mín. ${num(tareas[0], 1)} ms, ${percentiles(tareas)}`);
      // The kinds of work of the median run's longest task.
      const mediana = [...medidas].sort((a, b) => a.tarea - b.tarea)[Math.ceil(0.5 * medidas.length) - 1];
      const partes = Object.entries(mediana.partes).map(([k, v]) => `${k} ${num(v, 1)} ms`).join(', ');
      console.log(`      la mediana: ${num(mediana.tarea, 1)} ms, de ella ${partes || 'nada medido'}`);
      console.log(`      sin freno de CPU                   ${percentiles(ordenadas(sinFreno, 'tarea'))}`);
      console.log(`    toque → primer SVG dispuesto        ${percentiles(ordenadas(medidas, 'primero'))}`);
      console.log(`    toque → gráfica completa            ${percentiles(ordenadas(medidas, 'todo'))}`);
      console.log(`    objetivo: ninguna tarea de ${OBJETIVO_MS} ms o más (máx. ${num(tareas[tareas.length - 1], 1)} ms): ${cumple(tareas[tareas.length - 1] < OBJETIVO_MS)}`);
    }
  } finally {
    for (const parar of paradas.reverse()) await parar().catch(() => undefined);
  }
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
