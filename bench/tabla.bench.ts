// The capture grid of a 45-student partial with 30 activities and exams, all
// scored, on the web build in Chromium with its CPU slowed 4x (the SQLite
// worker is not slowed): frame times while the grid scrolls down and across,
// and the time from each keystroke typed into a cell to its row stored in the
// browser's SQLite (OPFS). The partial reaches the browser through the app's
// first sync, as on a phone. A frame's time is what it costs the page's
// thread: from the frame's start (the time its animation callbacks get) until
// the page is free again once it is drawn (a message posted from that callback
// runs only after the frame's style, layout and paint). Headless Chromium
// starts a frame every 17.5 ms or so whatever its flags, even on a blank page,
// so the time between frames would measure that clock, not the grid.
import { randomUUID } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { chromium, type Page } from 'playwright-core';
import { iniciarBackend } from '../backend/iniciar';
import { crearEscuelaDePrueba } from '../backend/pruebas';
import { chromiumDelSistema, percentiles } from './asistencia.bench';
import { cargar } from './servidor';
import { cumple, type Web } from './sincronizacionWeb.bench';

const ALUMNOS = 45;
/** Two activity categories of 12 and one exam category of 6: 30 columns. */
const ACTIVIDADES = [12, 12];
const EXAMENES = 6;
const COLUMNAS_TECLEADAS = 4; // each typed down all 45 rows: 180 keystrokes
const RETARDO_TECLA = 60; // ms between keys: a quick typist
const PASOS_SCROLL = 60;
const OBJETIVO_CUADRO = 16;
const OBJETIVO_TECLA = 50;
const ESPERA = 120000;

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(0.95 * xs.length) - 1)];

interface Medidas {
  __teclas: number[];
  __run: number[];
  __guardadas: number[];
  __cuadros: number[];
  __midiendo: boolean;
  __largas: { inicio: number; duracion: number }[];
}

// Source text, run in the page before the app (as text, so that no helper of
// the TypeScript build leaks into it): the time of each digit typed, when the
// answer of each typed score's upsert reaches the page (not the download's), and each frame's cost while on.
const INSTRUMENTOS = `(() => {
  const w = window;
  w.__teclas = [];
  w.__guardadas = [];
  w.__run = [];
  w.__cuadros = [];
  w.__midiendo = false;
  // Tasks of 50 ms or more, wherever they run: what the frames' measure could miss.
  w.__largas = [];
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) w.__largas.push({ inicio: e.startTime, duracion: e.duration });
  }).observe({ type: 'longtask' });
  document.addEventListener('keydown', (e) => { if (/^[0-9]$/.test(e.key)) w.__teclas.push(e.timeStamp); }, true);
  const canal = new MessageChannel();
  canal.port1.onmessage = (e) => w.__cuadros.push(performance.now() - e.data);
  function cuadro(t) {
    if (w.__midiendo) canal.port2.postMessage(t);
    requestAnimationFrame(cuadro);
  }
  requestAnimationFrame(cuadro);
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url, opciones) {
      super(url, opciones);
      const sentencias = new Set();
      const enCamino = new Set();
      const enviar = this.postMessage.bind(this);
      this.postMessage = (m, ...resto) => {
        if (m && m.type === 'prepare' && /^INSERT INTO calificaciones \\(id, actividad_id, alumno_id, puntos, synced\\)/.test((m.data && m.data.source) || '')) {
          sentencias.add(m.data.nativeStatementId);
        }
        if (m && m.type === 'run' && sentencias.has(m.data && m.data.nativeStatementId)) {
          enCamino.add(m.id);
          w.__run.push(performance.now());
        }
        return enviar(m, ...resto);
      };
      this.addEventListener('message', (e) => {
        if (e.data && enCamino.delete(e.data.id)) w.__guardadas.push(performance.now());
      });
    }
  };
})()`;

/** A teacher's group of 45 with one partial of 30 items, every cell scored. */
async function cargarParcial(db: pg.Client, usuarioId: string): Promise<void> {
  const grupo = randomUUID();
  const parcial = randomUUID();
  const alumnos = Array.from({ length: ALUMNOS }, (_, i) => ({
    id: randomUUID(), grupo_id: grupo, nombre: `Alumno ${String(i + 1).padStart(2, '0')}`, numero_lista: i + 1,
  }));
  const categorias = [
    ...ACTIVIDADES.map((_, i) => ({ id: randomUUID(), parcial_id: parcial, nombre: `Tareas ${i + 1}`, porcentaje: 30, es_examen: false })),
    { id: randomUUID(), parcial_id: parcial, nombre: 'Exámenes', porcentaje: 40, es_examen: true },
  ];
  const actividades = ACTIVIDADES.flatMap((n, c) =>
    Array.from({ length: n }, (_, i) => ({ id: randomUUID(), categoria_id: categorias[c].id, nombre: `T${c + 1}.${i + 1}`, puntos_max: 10 })),
  );
  const examenes = Array.from({ length: EXAMENES }, (_, i) => ({
    id: randomUUID(), categoria_id: categorias[categorias.length - 1].id, nombre: `E${i + 1}`, num_reactivos: 20,
  }));
  await cargar(db, 'grupos', [{ id: grupo, usuario_id: usuarioId, nombre: 'Grupo de 45', materia: 'Captura' }]);
  await cargar(db, 'alumnos', alumnos);
  await cargar(db, 'parciales', [{ id: parcial, grupo_id: grupo, nombre: 'Parcial tabla' }]);
  await cargar(db, 'categorias', categorias);
  await cargar(db, 'actividades', actividades);
  await cargar(db, 'examenes', examenes);
  await cargar(db, 'calificaciones', actividades.flatMap((a, j) =>
    alumnos.map((al, i) => ({ id: randomUUID(), actividad_id: a.id, alumno_id: al.id, puntos: (i + j) % 11 })),
  ));
  await cargar(db, 'examen_aciertos', examenes.flatMap((e, j) =>
    alumnos.map((al, i) => ({ id: randomUUID(), examen_id: e.id, alumno_id: al.id, aciertos: (i * 3 + j) % 21 })),
  ));
}

/** Frame times while the wheel scrolls the grid down, back up, and across, and the long tasks meanwhile. */
async function desplazar(pagina: Page): Promise<{ cuadros: number[]; largas: number[] }> {
  await pagina.mouse.move(700, 600);
  const desde = await pagina.evaluate(() => {
    const w = window as unknown as Medidas;
    w.__cuadros = [];
    w.__midiendo = true;
    return performance.now();
  });
  for (const [dx, dy] of [[0, 120], [0, -120], [120, 0], [-120, 0]]) {
    for (let i = 0; i < PASOS_SCROLL / 4; i++) {
      await pagina.mouse.wheel(dx, dy);
      await pagina.waitForTimeout(50);
    }
  }
  // A long task is reported a moment after it ends.
  await pagina.waitForTimeout(200);
  return pagina.evaluate((inicio) => {
    const w = window as unknown as Medidas;
    w.__midiendo = false;
    return { cuadros: w.__cuadros, largas: w.__largas.filter((t) => t.inicio >= inicio).map((t) => t.duracion) };
  }, desde);
}

async function principal(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'colvara-bench-tabla-'));
  // As root the database runs as "postgres", which must reach its folder.
  if (process.getuid?.() === 0) chmodSync(tmp, 0o711);
  const paradas: (() => Promise<unknown>)[] = [async () => rmSync(tmp, { recursive: true, force: true })];
  try {
    const backend = await iniciarBackend({ dataDir: join(tmp, 'datos'), sembrar: false });
    paradas.push(() => backend.detener());
    process.env.COLVARA_PRUEBAS_BACKEND = JSON.stringify({ url: backend.url, anonKey: backend.anonKey, serviceKey: backend.serviceKey });
    const { usuarios } = await crearEscuelaDePrueba(['maestro']);
    const db = new pg.Client(backend.db);
    await db.connect();
    try {
      await cargarParcial(db, usuarios.maestro.id);
    } finally {
      await db.end();
    }

    const web = (await import(pathToFileURL(join(__dirname, '..', 'scripts', 'web.mjs')).href)) as Web;
    const salida = join(tmp, 'web');
    await web.construirWeb({ salida, ajustes: { url: backend.url, anonKey: backend.anonKey, webBaseUrl: backend.url } });
    const servidor = await web.servirWeb({ raiz: salida });
    paradas.push(() => servidor.cerrar());

    const args = [
      '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-dev-shm-usage',
      '--disable-frame-rate-limit', '--disable-gpu-vsync',
    ];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const navegador = await chromium.launch({ executablePath: chromiumDelSistema(), headless: true, args });
    paradas.push(() => navegador.close());
    const contexto = await navegador.newContext({ locale: 'es-MX', viewport: { width: 1280, height: 900 } });
    await contexto.addInitScript({ content: INSTRUMENTOS });
    const pagina = await contexto.newPage();

    await pagina.goto(servidor.url);
    await pagina.getByPlaceholder('Correo').fill(usuarios.maestro.email);
    await pagina.getByPlaceholder('Contraseña').fill(usuarios.maestro.password);
    await pagina.getByPlaceholder('Contraseña').press('Enter');
    await pagina.getByText('Grupo de 45', { exact: true }).click({ timeout: ESPERA });
    await pagina.getByRole('button', { name: 'Parcial tabla', exact: true }).click({ timeout: ESPERA });
    await pagina.getByRole('button', { name: 'Capturar en tabla', exact: true }).click({ timeout: ESPERA });
    const celda = (item: string, fila: number) =>
      // A cell is named by its item and student, then its value when it holds one.
      pagina.getByLabel(new RegExp(`^${item} de Alumno ${String(fila + 1).padStart(2, '0')}(: |$)`));
    await celda('E6', ALUMNOS - 1).waitFor({ timeout: ESPERA });
    // Every row's grade is in.
    await pagina.waitForFunction(() => !(document.body.textContent ?? '').includes('...'), undefined, { timeout: ESPERA });

    const cdp = await contexto.newCDPSession(pagina);
    await desplazar(pagina); // warms the code paths
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const { cuadros, largas } = await desplazar(pagina);

    await pagina.evaluate(() => window.scrollTo(0, 0));
    await pagina.evaluate(() => {
      const w = window as unknown as Medidas;
      w.__teclas = [];
      w.__guardadas = [];
      w.__run = [];
    });
    for (let c = 0; c < COLUMNAS_TECLEADAS; c++) {
      await celda(`T1.${c + 1}`, 0).click();
      for (let f = 0; f < ALUMNOS; f++) {
        // Never the digit the cell holds ((f + c) % 11): typing that changes nothing and stores nothing.
        await pagina.keyboard.press(String((((f + c) % 11) + 1) % 10), { delay: 0 });
        await pagina.waitForTimeout(RETARDO_TECLA);
        await pagina.keyboard.press('Enter');
        await pagina.waitForTimeout(RETARDO_TECLA);
      }
    }
    const esperadas = COLUMNAS_TECLEADAS * ALUMNOS;
    const limite = Date.now() + ESPERA;
    let medidas = { teclas: [] as number[], run: [] as number[], guardadas: [] as number[] };
    while (Date.now() < limite) {
      medidas = await pagina.evaluate(() => {
        const w = window as unknown as Medidas;
        return { teclas: w.__teclas, run: w.__run, guardadas: w.__guardadas };
      });
      if (medidas.guardadas.length >= esperadas) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (medidas.teclas.length !== esperadas || medidas.guardadas.length !== esperadas) {
      throw new Error(`${medidas.teclas.length} teclas y ${medidas.guardadas.length} filas guardadas; se esperaban ${esperadas}`);
    }
    // Writes are stored in the order typed: the n-th stored row is the n-th digit's.
    const tiempos = medidas.teclas.map((t, i) => medidas.guardadas[i] - t);

    console.log(`\nTabla de captura, ${ALUMNOS} alumnos x 30 columnas, todas con valor (web, Chromium 1280 x 900, CPU 4x más lenta)`);
    console.log(`  cuadros al desplazar (${PASOS_SCROLL} giros de rueda): ${percentiles(cuadros)}; objetivo p95 < ${OBJETIVO_CUADRO} ms: ${cumple(p95(cuadros) < OBJETIVO_CUADRO)}`);
    const largaMax = largas.length ? `, la más larga ${Math.max(...largas).toFixed(1)} ms` : '';
    console.log(`    tareas de 50 ms o más al desplazar (PerformanceObserver 'longtask'): ${largas.length}${largaMax}`);
    console.log(`  de la tecla a la fila guardada (${esperadas} teclas, Enter entre ellas): ${percentiles(tiempos)}; objetivo p95 < ${OBJETIVO_TECLA} ms: ${cumple(p95(tiempos) < OBJETIVO_TECLA)}`);
    // Where the time goes: the page until the upsert is sent, and the upsert in the worker until the page hears of it.
    console.log(`    la página hasta enviar el upsert: ${percentiles(medidas.teclas.map((t, i) => medidas.run[i] - t))}`);
    console.log(`    el upsert en el worker hasta que la página lo sabe: ${percentiles(medidas.run.map((t, i) => medidas.guardadas[i] - t))}`);
  } finally {
    for (const parar of paradas.reverse()) await parar().catch(() => undefined);
  }
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
