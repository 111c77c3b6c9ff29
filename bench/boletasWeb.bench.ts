// "Boletas del grupo (PDF)" on the web build in Chromium: a group of 40
// students, each in 8 subjects of 3 partials, as the school's principal sees
// it after the first sync. Time from the press until the page of 40 report
// cards is handed to the browser's print frame, with the page's CPU throttled
// 4x (and, for comparison, without throttling). The throttling slows the
// page's main thread but not the SQLite worker, where the queries run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { crearEscuelaDePrueba } from '../backend/pruebas';
import { iniciarBackendPropio } from '../jest/backendPropio';
import { generarEscuela } from '../jest/escuela';
import { cargarEnServidor } from '../jest/telefonos';
import { chromiumDelSistema, percentiles } from './asistencia.bench';
import { cumple, num, primeraSync, type Web } from './sincronizacionWeb.bench';

const CORRIDAS = 7;
const ESPERA = 120000;
const OBJETIVO_MS = 3000;
const ALUMNOS = 40;
const MATERIAS = 8;
const BOTON = 'Boletas del grupo (PDF)';

// Source text, run in the page: from the press until a print frame is added;
// the cards and subject rows it holds are counted.
const PREPARAR = `(() => {
  window.__listo = new Promise((resolver) => {
    let inicio = null;
    addEventListener('pointerdown', () => { inicio = performance.now(); }, { capture: true, once: true });
    const observador = new MutationObserver((cambios) => {
      for (const c of cambios) for (const n of c.addedNodes) {
        if (inicio !== null && n instanceof HTMLIFrameElement && n.srcdoc) {
          observador.disconnect();
          const cuenta = (t) => n.srcdoc.split(t).length - 1;
          resolver({ ms: performance.now() - inicio, tarjetas: cuenta('class="boleta"'), materias: cuenta('<td class="materia">') });
        }
      }
    });
    observador.observe(document.body, { subtree: true, childList: true });
  });
})()`;

const boton = (pagina: Page) => pagina.getByRole('button', { name: BOTON, exact: true }).filter({ visible: true });

async function medir(pagina: Page): Promise<number> {
  await boton(pagina).waitFor({ timeout: ESPERA });
  await pagina.evaluate(PREPARAR);
  await boton(pagina).click();
  const { ms, tarjetas, materias } = (await pagina.evaluate('window.__listo')) as { ms: number; tarjetas: number; materias: number };
  if (tarjetas !== ALUMNOS || materias !== ALUMNOS * MATERIAS) {
    throw new Error(`Se imprimieron ${tarjetas} boletas con ${materias} materias, no ${ALUMNOS} con ${ALUMNOS * MATERIAS}`);
  }
  return ms;
}

async function principal(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'colvara-bench-web-boletas-'));
  const paradas: (() => Promise<unknown>)[] = [async () => rmSync(tmp, { recursive: true, force: true })];
  try {
    const backend = await iniciarBackendPropio();
    paradas.push(() => backend.detener());
    const { usuarios } = await crearEscuelaDePrueba({ otroMaestro: 'maestro', director: 'director' });
    const escuela = generarEscuela({ semilla: 1, grupos: MATERIAS, alumnosPorGrupo: ALUMNOS });
    // The same 40 students in every subject: the server links rows of one name to one student.
    const porGrupo = escuela.grupos.map((g) => escuela.alumnos.filter((a) => a.grupo_id === g.id));
    for (const lista of porGrupo) lista.forEach((a, i) => (a.nombre = `${porGrupo[0][i].nombre.split(' #')[0]} #${i + 1}`));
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

    const conFreno: number[] = [];
    const sinFreno: number[] = [];
    await primeraSync(navegador, servidor.url, usuarios.director, async (pagina) => {
      await pagina.getByRole('button', { name: 'Ver grupos', exact: true }).click();
      await pagina.getByText(escuela.grupos[0].nombre, { exact: true }).click();
      await medir(pagina); // warms the bundle's code paths and the store's pages
      for (let i = 0; i < CORRIDAS; i++) sinFreno.push(await medir(pagina));
      const cdp = await pagina.context().newCDPSession(pagina);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      for (let i = 0; i < CORRIDAS; i++) conFreno.push(await medir(pagina));
    });

    const orden = [...conFreno].sort((a, b) => a - b);
    const p50 = orden[Math.ceil(0.5 * orden.length) - 1];
    console.log(
      `\n"${BOTON}": ${ALUMNOS} alumnos x ${MATERIAS} materias x 3 parciales (web, Chromium, CPU 4x más lenta salvo el worker de SQLite, ${CORRIDAS} corridas)`,
    );
    console.log(`  toque → página de ${ALUMNOS} boletas   ${percentiles(orden)}`);
    console.log(`    sin freno de CPU               ${percentiles(sinFreno)}`);
    console.log(`  objetivo p50 < ${num(OBJETIVO_MS)} ms: ${cumple(p50 < OBJETIVO_MS)}`);
  } finally {
    for (const parar of paradas.reverse()) await parar().catch(() => undefined);
  }
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
