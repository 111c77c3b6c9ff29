// Drawing the charts on the web build in Chromium with the page's CPU
// throttled 4x: the principal's "Riesgo por grupo" for the benchmark school
// (50 groups) and a group's charts (its 35 students, three partials). Each
// draw is the press on "Ver como gráfica" after "Ver como tabla", so it
// measures the chart alone, its figures already computed: the frame from the
// press until the SVG is painted, and the longest task the browser reports
// meanwhile (long animation frames of 50 ms or more, when there are any).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { crearEscuelaDePrueba } from '../backend/pruebas';
import { iniciarBackendPropio } from '../jest/backendPropio';
import { cargarEnServidor } from '../jest/telefonos';
import { generarEscuela } from '../jest/escuela';
import { chromiumDelSistema, percentiles } from './asistencia.bench';
import { cumple, num, primeraSync, type Web } from './sincronizacionWeb.bench';

const CORRIDAS = 15;
const ESPERA = 120000;
const OBJETIVO_MS = 16;

// Source text, run in the page before a press: resolves with the time from
// the press until the frame after the chart's SVG is in the page.
const PREPARAR = `(() => {
  window.__dibujo = new Promise((resolver) => {
    let inicio = null;
    addEventListener('pointerdown', () => { inicio = performance.now(); }, { capture: true, once: true });
    const observador = new MutationObserver(() => {
      if (inicio === null || !document.querySelector('[role="img"] svg')) return;
      observador.disconnect();
      requestAnimationFrame(() => resolver(performance.now() - inicio));
    });
    observador.observe(document.body, { subtree: true, childList: true });
  });
})()`;

const visible = (pagina: Page, texto: string) => pagina.getByText(texto, { exact: true }).filter({ visible: true });
const boton = (pagina: Page, nombre: string) => pagina.getByRole('button', { name: nombre, exact: true }).filter({ visible: true });

/** Shows the table of `titulo` and times drawing the chart again. */
async function medirDibujo(pagina: Page, titulo: string): Promise<number> {
  await boton(pagina, `Ver como tabla: ${titulo}`).click();
  await pagina.evaluate(PREPARAR);
  await boton(pagina, `Ver como gráfica: ${titulo}`).click();
  return (await pagina.evaluate('window.__dibujo')) as number;
}

/** Long animation frames (50 ms or more) seen while `hacer` runs, the longest; 0 when none. */
async function cuadroMasLargo(pagina: Page, hacer: () => Promise<void>): Promise<number> {
  await pagina.evaluate(`(() => {
    window.__largos = [];
    try {
      window.__obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__largos.push(e.duration); });
      window.__obs.observe({ type: 'long-animation-frame' });
    } catch { window.__obs = null; }
  })()`);
  await hacer();
  return (await pagina.evaluate('(() => { window.__obs?.disconnect(); return Math.max(0, ...window.__largos); })()')) as number;
}

async function serie(pagina: Page, titulo: string): Promise<{ ms: number[]; largo: number }> {
  await medirDibujo(pagina, titulo); // warms the code paths
  const ms: number[] = [];
  const largo = await cuadroMasLargo(pagina, async () => {
    for (let i = 0; i < CORRIDAS; i++) ms.push(await medirDibujo(pagina, titulo));
  });
  return { ms: ms.sort((a, b) => a - b), largo };
}

async function principal(): Promise<void> {
  const grupos = Number(process.env.COLVARA_BENCH_GRUPOS ?? 50);
  const tmp = mkdtempSync(join(tmpdir(), 'colvara-bench-web-graficas-'));
  const paradas: (() => Promise<unknown>)[] = [async () => rmSync(tmp, { recursive: true, force: true })];
  try {
    const backend = await iniciarBackendPropio();
    paradas.push(() => backend.detener());
    const { usuarios } = await crearEscuelaDePrueba({ otroMaestro: 'maestro', director: 'director' });
    const escuela = generarEscuela({ semilla: 1, grupos });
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

    const resultados: { nombre: string; ms: number[]; largo: number }[] = [];
    await primeraSync(navegador, servidor.url, usuarios.director, async (pagina) => {
      await pagina.setViewportSize({ width: 360, height: 780 });
      await boton(pagina, 'Ver como tabla: Riesgo por grupo').waitFor({ timeout: ESPERA });
      const cdp = await pagina.context().newCDPSession(pagina);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      resultados.push({ nombre: `Riesgo por grupo (${grupos} grupos)`, ...(await serie(pagina, 'Riesgo por grupo')) });

      const primero = escuela.grupos[0];
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await boton(pagina, 'Ver grupos').click();
      await pagina.getByText(primero.nombre, { exact: true }).first().click();
      await boton(pagina, 'Ver como tabla: Promedio por parcial').waitFor({ timeout: ESPERA });
      const alumnos = escuela.alumnos.filter((a) => a.grupo_id === primero.id).length;
      const bandas = (await pagina.getByText(/^Calificaciones \(/).first().textContent())!;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      resultados.push({ nombre: `${bandas}, ${alumnos} alumnos`, ...(await serie(pagina, bandas)) });
      resultados.push({ nombre: `Promedio por parcial, ${alumnos} alumnos`, ...(await serie(pagina, 'Promedio por parcial')) });
      await visible(pagina, 'Parciales / periodos').waitFor({ timeout: ESPERA });
    });

    console.log(`\nDibujo de las gráficas (web, Chromium, 360 px, CPU 4x más lenta, ${CORRIDAS} corridas)`);
    for (const r of resultados) {
      const p50 = r.ms[Math.ceil(0.5 * r.ms.length) - 1];
      console.log(`  ${r.nombre}`);
      console.log(`    toque → SVG pintado      ${percentiles(r.ms)}`);
      console.log(`    cuadro largo (≥ 50 ms)   ${r.largo ? `${num(r.largo, 1)} ms` : 'ninguno'}`);
      console.log(`    objetivo p50 < ${OBJETIVO_MS} ms: ${cumple(p50 < OBJETIVO_MS)}`);
    }
  } finally {
    for (const parar of paradas.reverse()) await parar().catch(() => undefined);
  }
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
