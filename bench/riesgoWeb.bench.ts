// The at-risk tab of "Gestión escolar" on the web build in Chromium, for the
// benchmark school as its principal sees it after the first sync: time from
// the press on "Alumnos en riesgo" until "Calculando..." is gone and the first
// card shows, with the page's CPU throttled 4x (and, for comparison, without
// throttling). Each press comes on a screen opened afresh, so no list from a
// previous computation is on show. The throttling slows the page's main thread but not the SQLite worker, where
// the queries run. Also the statements sent to the worker and the rows they
// answered during each computation, and the worker's own time: how long it
// held messages of the page (it takes one at a time, in the order sent).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { crearEscuelaDePrueba } from '../backend/pruebas';
import { iniciarBackendPropio } from '../jest/backendPropio';
import { cargarEnServidor } from '../jest/telefonos';
import { chromiumDelSistema, percentiles } from './asistencia.bench';
import { generarEscuela } from '../jest/escuela';
import { cumple, filasDe, num, primeraSync, type Web } from './sincronizacionWeb.bench';

const CORRIDAS = 7;
const ESPERA = 120000;
const OBJETIVO_MS = 1000;

interface Medida {
  ms: number;
  sentencias: number;
  filas: number;
  worker: number;
}

// Runs in the page before the app: counts the statements prepared or run as
// scripts in the SQLite worker, and the rows its answers carry, while
// `__bancoContando` is set.
function instrumentar(): void {
  const w = window as unknown as { __bancoContando: boolean; __bancoSentencias: number; __bancoFilas: number; __bancoWorker: number };
  w.__bancoContando = false;
  w.__bancoSentencias = 0;
  w.__bancoFilas = 0;
  w.__bancoWorker = 0;
  const Real = window.Worker;
  window.Worker = class extends Real {
    constructor(url: string | URL, opciones?: WorkerOptions) {
      super(url, opciones);
      const lecturas = new Set<number>();
      // When each message counted was sent, and when the worker last answered.
      const enviados = new Map<number, number>();
      let ultimaRespuesta = 0;
      const enviar = this.postMessage.bind(this) as (m: unknown, t?: Transferable[]) => void;
      this.postMessage = ((m: { type?: string; id?: number }, t?: Transferable[]) => {
        if (w.__bancoContando) {
          if (m?.id !== undefined) enviados.set(m.id, performance.now());
          if (m?.type === 'prepare' || m?.type === 'exec') w.__bancoSentencias++;
          if (m?.type === 'run' || m?.type === 'getAll') lecturas.add(m.id!);
        }
        enviar(m, t);
      }) as Worker['postMessage'];
      this.addEventListener('message', (e: MessageEvent) => {
        const id = e.data?.id as number;
        const enviado = enviados.get(id);
        if (enviado !== undefined) {
          enviados.delete(id);
          // From when it could start on this message (sent, and the one before it answered) until its answer.
          const ahora = performance.now();
          w.__bancoWorker += ahora - Math.max(enviado, ultimaRespuesta);
        }
        ultimaRespuesta = performance.now();
        if (!lecturas.delete(id)) return;
        const r = e.data.result as { firstRowValues?: unknown[] } | unknown[] | null;
        if (Array.isArray(r)) w.__bancoFilas += r.length;
        else if (r?.firstRowValues?.length) w.__bancoFilas++;
      });
    }
  };
}

// Source text, run in the page: from the press on the tab until "Calculando..."
// has shown and gone and a card's grade line is on screen.
const PREPARAR = `(() => {
  window.__listo = new Promise((resolver) => {
    let inicio = null;
    let calculo = false;
    addEventListener('pointerdown', () => {
      inicio = performance.now();
      window.__bancoSentencias = 0;
      window.__bancoFilas = 0;
      window.__bancoWorker = 0;
      window.__bancoContando = true;
    }, { capture: true, once: true });
    const observador = new MutationObserver(() => {
      if (inicio === null) return;
      const t = document.body.textContent || '';
      if (t.includes('Calculando...')) { calculo = true; return; }
      if (calculo && /Calificación \\S+ · \\d+ falta\\(s\\)/.test(t)) {
        observador.disconnect();
        window.__bancoContando = false;
        resolver({ ms: performance.now() - inicio, sentencias: window.__bancoSentencias, filas: window.__bancoFilas, worker: window.__bancoWorker });
      }
    });
    observador.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
})()`;

const visible = (pagina: Page, texto: string) => pagina.getByText(texto, { exact: true }).filter({ visible: true });

/** Opens "Gestión escolar" from the start screen, times the at-risk tab and goes back. */
async function medirPestana(pagina: Page): Promise<Medida> {
  await pagina.getByRole('button', { name: /Gestión escolar$/ }).filter({ visible: true }).click();
  await pagina.getByRole('tab', { name: 'Alumnos en riesgo', exact: true }).filter({ visible: true }).waitFor({ timeout: ESPERA });
  await pagina.evaluate(PREPARAR);
  await pagina.getByRole('tab', { name: 'Alumnos en riesgo', exact: true }).filter({ visible: true }).click();
  const medida = (await pagina.evaluate('window.__listo')) as Medida;
  await pagina.getByRole('button', { name: 'Atrás', exact: true }).filter({ visible: true }).click();
  await visible(pagina, 'Cerrar sesión').waitFor({ timeout: ESPERA });
  return medida;
}

async function principal(): Promise<void> {
  const grupos = Number(process.env.COLVARA_BENCH_GRUPOS ?? 50);
  const tmp = mkdtempSync(join(tmpdir(), 'colvara-bench-web-riesgo-'));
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

    const medidas: Medida[] = [];
    const sinFreno: number[] = [];
    const msSync = await primeraSync(navegador, servidor.url, usuarios.director, async (pagina) => {
      // The store stays in the browser's files; the reload starts the app
      // again with the counting in place and the session kept.
      await pagina.context().addInitScript(instrumentar);
      await pagina.reload();
      await visible(pagina, 'Cerrar sesión').waitFor({ timeout: ESPERA });
      await medirPestana(pagina); // warms the bundle's code paths and the store's pages
      for (let i = 0; i < CORRIDAS; i++) sinFreno.push((await medirPestana(pagina)).ms);
      const cdp = await pagina.context().newCDPSession(pagina);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      for (let i = 0; i < CORRIDAS; i++) medidas.push(await medirPestana(pagina));
    });

    const orden = medidas.map((m) => m.ms).sort((a, b) => a - b);
    const p50 = orden[Math.ceil(0.5 * orden.length) - 1];
    console.log(`\nPrimera sincronización del director: ${num(filasDe(escuela))} filas en ${num(msSync / 1000, 1)} s`);
    console.log(`\nPestaña "Alumnos en riesgo", ${grupos} grupos (web, Chromium, CPU 4x más lenta salvo el worker de SQLite, ${CORRIDAS} corridas)`);
    console.log(`  toque → primera tarjeta   ${percentiles(orden)}`);
    console.log(`    sin freno de CPU        ${percentiles(sinFreno)}`);
    console.log(`  tiempo del worker         ${percentiles(medidas.map((m) => m.worker))}`);
    const sentencias = [...new Set(medidas.map((m) => m.sentencias))].map((n) => num(n)).join(' / ');
    const filas = [...new Set(medidas.map((m) => m.filas))].map((n) => num(n)).join(' / ');
    console.log(`  sentencias al worker      ${sentencias} por cálculo; filas leídas ${filas}`);
    console.log(`  objetivo p50 < ${num(OBJETIVO_MS)} ms: ${cumple(p50 < OBJETIVO_MS)}`);
  } finally {
    for (const parar of paradas.reverse()) await parar().catch(() => undefined);
  }
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
