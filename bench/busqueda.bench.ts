// The school-wide student search, keystroke by keystroke, over the benchmark
// school (1,750 students) and a school ten times larger (17,500), with and
// without the index on the students' names; and the load of the school-wide
// record of a student enrolled in six groups, on the Node driver and on the
// web build in Chromium with the page's CPU slowed four times.
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { crearEscuelaDePrueba } from '../backend/pruebas';
import { iniciarBackendPropio, type BackendPropio } from '../jest/backendPropio';
import { reunirExpediente } from '../src/grading/expediente';
import type { Conexion } from '../src/platform/conexion';
import { abrirDb, fijarDb } from '../src/store/db';
import { buscarAlumnosEscuela } from '../src/store/escuela';
import { cargarEnServidor } from '../jest/telefonos';
import { ContadorSentencias } from '../jest/contador';
import { escribirEscuelaEnStore, generarEscuela, type Escuela } from '../jest/escuela';

const num = (x: number, decimales = 0) =>
  x.toLocaleString('es-MX', { minimumFractionDigits: decimales, maximumFractionDigits: decimales });

const percentil = (ordenados: readonly number[], p: number) =>
  ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))];

const cumple = (ok: boolean) => (ok ? 'cumplido' : 'NO cumplido');

/** What a user types, one keystroke at a time: names, surnames, a typo, a blank. */
const TECLEOS = ['María López', 'hernández', 'Íñigo', 'sof', 'Xzq', 'Diego Cruz Ortiz', ' ana '];

/** Every text the field holds while typing each entry, letter by letter. */
const prefijos = (t: string) => Array.from({ length: t.length }, (_, i) => t.slice(0, i + 1));

interface Medida {
  p50: number;
  p95: number;
  max: number;
  consultas: number;
}

/** Times of each query, over `vueltas` passes of every keystroke of every entry, the first pass only warming. */
async function medirTecleo(grupoId: string | null, vueltas = 6): Promise<Medida> {
  const tiempos: number[] = [];
  for (let v = 0; v < vueltas; v++) {
    for (const entrada of TECLEOS) {
      for (const texto of prefijos(entrada)) {
        const inicio = performance.now();
        await buscarAlumnosEscuela(texto, grupoId);
        if (v > 0) tiempos.push(performance.now() - inicio);
      }
    }
  }
  tiempos.sort((a, b) => a - b);
  return { p50: percentil(tiempos, 50), p95: percentil(tiempos, 95), max: tiempos[tiempos.length - 1], consultas: tiempos.length };
}

/** How SQLite runs the search as the store writes it, for a text alone and for a text in a group. */
async function plan(conexion: Conexion, grupoId: string | null): Promise<string> {
  const filas = await conexion.consultarTodas<{ detail: string }>(
    `EXPLAIN QUERY PLAN SELECT a.id FROM alumnos a JOIN grupos g ON g.id = a.grupo_id
     WHERE a.nombre LIKE '%' || ? || '%' ${grupoId ? 'AND a.grupo_id = ?' : ''}
     ORDER BY a.nombre, a.rowid LIMIT 100`,
    grupoId ? ['ana', grupoId] : ['ana'],
  );
  return filas.map((f) => f.detail).join('; ');
}

async function busquedas(titulo: string, conexion: Conexion, escuela: Escuela) {
  const grupoId = escuela.grupos[Math.floor(escuela.grupos.length / 2)].id;
  console.log(`\n${titulo}`);
  console.log(`  ${''.padEnd(30)}${'p50 ms'.padStart(9)}${'p95 ms'.padStart(9)}${'máx ms'.padStart(9)}${'consultas'.padStart(11)}`);
  const resultados: Record<string, Medida> = {};
  for (const conIndice of [false, true]) {
    await conexion.ejecutarScript(
      conIndice
        ? 'CREATE INDEX IF NOT EXISTS idx_alumnos_nombre ON alumnos(nombre); ANALYZE'
        : 'DROP INDEX IF EXISTS idx_alumnos_nombre; ANALYZE',
    );
    for (const [nombre, grupo] of [
      ['toda la escuela', null],
      ['un grupo', grupoId],
    ] as const) {
      const m = await medirTecleo(grupo);
      const clave = `${conIndice ? 'con' : 'sin'} índice, ${nombre}`;
      resultados[clave] = m;
      console.log(
        `  ${clave.padEnd(30)}${num(m.p50, 2).padStart(9)}${num(m.p95, 2).padStart(9)}${num(m.max, 2).padStart(9)}${num(m.consultas).padStart(11)}`,
      );
    }
  }
  console.log(`  plan (toda la escuela): ${await plan(conexion, null)}`);
  console.log(`  plan (un grupo): ${await plan(conexion, grupoId)}`);
  return resultados;
}

const ALUMNA = 'Alumna Seis Grupos';

/** Debian's Chromium: COLVARA_CHROMIUM, else the one on PATH. */
function chromium(): string {
  if (process.env.COLVARA_CHROMIUM) return process.env.COLVARA_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const nombre of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, nombre), constants.X_OK);
        return join(dir, nombre);
      } catch {
        // not here
      }
    }
  }
  throw new Error('No se encontró Chromium (COLVARA_CHROMIUM o PATH).');
}

/**
 * (d) The record screen on the web build: a counsellor's phone synced with a
 * school where one student is in six groups; from the tap on the search
 * result until "6 materia(s) en la escuela" is drawn, with the page's CPU
 * slowed four times (the SQLite worker runs at full speed).
 */
async function expedienteEnNavegador(carpeta: string, vueltas = 9) {
  let backend: BackendPropio | null = null;
  const paradas: (() => Promise<unknown>)[] = [];
  try {
    backend = await iniciarBackendPropio();
    const { usuarios } = await crearEscuelaDePrueba({ maestro: 'maestro', orientador: 'orientador' });
    const escuela = generarEscuela({ semilla: 6, grupos: 6, alumnosPorGrupo: 12, diasPorParcial: 20 });
    for (const g of escuela.grupos) escuela.alumnos.find((a) => a.grupo_id === g.id)!.nombre = ALUMNA;
    await cargarEnServidor(escuela, usuarios.maestro.id);
    const filas = Object.values(escuela).reduce((s, t) => s + t.length, 0);

    // Loaded at run time: plain build scripts without type declarations.
    const rutaWeb: string = '../scripts/web.mjs';
    const web = (await import(rutaWeb)) as {
      construirWeb(o: { salida: string; ajustes: { url: string; anonKey: string; webBaseUrl: string } }): Promise<void>;
      servirWeb(o: { raiz: string }): Promise<{ url: string; cerrar(): Promise<void> }>;
    };
    const salida = join(carpeta, 'web');
    await web.construirWeb({ salida, ajustes: { url: backend.url, anonKey: backend.anonKey, webBaseUrl: backend.url } });
    const servidor = await web.servirWeb({ raiz: salida });
    paradas.push(() => servidor.cerrar());

    // The browser-test harness, pointed at this backend and build.
    const ajustes = join(carpeta, 'e2e.json');
    writeFileSync(
      ajustes,
      JSON.stringify({
        web: servidor.url,
        backend: backend.url,
        anonKey: backend.anonKey,
        serviceKey: backend.serviceKey,
        password: usuarios.orientador.password,
        chromium: chromium(),
        artefactos: join(carpeta, 'artefactos'),
      }),
    );
    process.env.COLVARA_E2E = ajustes;
    const arnes = await import('../e2e/arnes');
    const navegador = await arnes.abrirNavegador();
    paradas.push(() => navegador.close());
    const sesion = await arnes.nuevaSesion(navegador, 'bench-expediente');
    const { pagina } = sesion;
    const inicioSync = performance.now();
    await arnes.abrirApp(pagina, '/buscar-alumnos');
    await arnes.iniciarSesionComo(pagina, usuarios.orientador.email);
    await arnes.esperarPrimeraSync(pagina);
    const msSync = performance.now() - inicioSync;
    await pagina.getByPlaceholder('Buscar por nombre...').fill(ALUMNA);
    const resultado = pagina.getByRole('button', { name: new RegExp(`^(#\\d+\\s*)?${ALUMNA}\\s`) }).first();
    await resultado.waitFor({ timeout: arnes.ESPERA });

    const cdp = await pagina.context().newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const tiempos: number[] = [];
    const hastaPantalla: number[] = [];
    for (let i = 0; i < vueltas; i++) {
      // Timed inside the page: from the pointer going down on the result to
      // the mutation that writes the count of subjects.
      await pagina.evaluate((esperado) => {
        const w = window as unknown as { medida?: Promise<[number, number]> };
        w.medida = new Promise((listo) => {
          let t0: number | null = null;
          let pantalla: number | null = null;
          document.addEventListener('pointerdown', () => (t0 = performance.now()), { capture: true, once: true });
          const observador = new MutationObserver((cambios) => {
            if (t0 === null) return;
            const textos = cambios.map((c) => c.target.textContent ?? '');
            if (pantalla === null && textos.some((t) => t.includes('Cargando...'))) pantalla = performance.now() - t0;
            if (textos.some((t) => t.includes(esperado))) {
              observador.disconnect();
              listo([pantalla ?? Number.NaN, performance.now() - t0]);
            }
          });
          observador.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
      }, '6 materia(s) en la escuela');
      await resultado.click();
      const [pantalla, total] = await pagina.evaluate(() => (window as unknown as { medida: Promise<[number, number]> }).medida);
      hastaPantalla.push(pantalla);
      tiempos.push(total);
      await pagina.getByRole('button', { name: 'Atrás', exact: true }).click();
      await resultado.waitFor({ timeout: arnes.ESPERA });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await arnes.terminar(sesion);
    tiempos.sort((a, b) => a - b);
    hastaPantalla.sort((a, b) => a - b);
    const p50 = percentil(tiempos, 50);
    console.log(`\n(d) Expediente en la versión web (Chromium, CPU de la página 4x más lenta; ${vueltas} corridas)`);
    console.log(`  primera sincronización de ${num(filas)} filas: ${num(msSync / 1000, 1)} s`);
    console.log(`  del toque a "Cargando...": p50 ${num(percentil(hastaPantalla, 50))} ms`);
    console.log(`  del toque al conteo de materias: p50 ${num(p50)} ms, máx ${num(tiempos[tiempos.length - 1])} ms`);
    console.log(`  objetivo < 200 ms: ${cumple(p50 < 200)}`);
  } finally {
    for (const parar of paradas.reverse()) await parar().catch(() => undefined);
    await backend?.detener();
  }
}

async function main() {
  const carpeta = mkdtempSync(join(tmpdir(), 'colvara-bench-'));
  try {
    // (a) The benchmark school, whole: 50 groups x 35 students, 3 partials each.
    const conexion = await abrirDb(join(carpeta, 'escuela.db'));
    const contador = new ContadorSentencias(conexion);
    fijarDb(contador);
    const escuela = generarEscuela({ semilla: 1 });
    await escribirEscuelaEnStore(conexion, escuela);
    const filas = Object.values(escuela).reduce((s, t) => s + t.length, 0);
    await busquedas(
      `(a) Búsqueda por tecla, ${num(escuela.alumnos.length)} alumnos (${num(filas)} filas en el almacén)`,
      conexion,
      escuela,
    );

    // (b) The record of one real student enrolled in six groups of that school.
    const grupos = escuela.grupos.slice(0, 6).map((g) => g.id);
    const filasAlumno = grupos.map((g) => escuela.alumnos.find((a) => a.grupo_id === g)!);
    for (const a of filasAlumno) {
      await conexion.ejecutar("UPDATE alumnos SET estudiante_id = 'bench-expediente' WHERE id = ?", [a.id]);
    }
    await reunirExpediente('bench-expediente', filasAlumno[0].nombre); // warms the statement cache
    const tiempos: number[] = [];
    let sentencias = 0;
    let materias = 0;
    for (let i = 0; i < 21; i++) {
      contador.reiniciar();
      const inicio = performance.now();
      const expediente = await reunirExpediente('bench-expediente', filasAlumno[0].nombre);
      tiempos.push(performance.now() - inicio);
      sentencias = contador.sentencias;
      materias = expediente.materias.length;
    }
    tiempos.sort((a, b) => a - b);
    console.log(`\n(b) Expediente escolar de un alumno en ${materias} grupos (3 parciales cada uno; 21 corridas)`);
    console.log(`  p50 ${num(percentil(tiempos, 50), 1)} ms, máx ${num(tiempos[tiempos.length - 1], 1)} ms, ${num(sentencias)} sentencias SQL`);
    fijarDb(null);

    // (c) Ten times the school's students; only groups and students matter to the search.
    const grande = await abrirDb(join(carpeta, 'escuela10x.db'));
    fijarDb(grande);
    const escuela10 = generarEscuela({ semilla: 10, grupos: 500, parcialesPorGrupo: 0 });
    await escribirEscuelaEnStore(grande, escuela10);
    const r = await busquedas(`(c) Búsqueda por tecla, ${num(escuela10.alumnos.length)} alumnos`, grande, escuela10);
    const peor = Math.max(r['con índice, toda la escuela'].p95, r['con índice, un grupo'].p95);
    console.log(`  objetivo p95 < 20 ms con ${num(escuela10.alumnos.length)} alumnos: ${cumple(peor < 20)}`);
    fijarDb(null);

    await expedienteEnNavegador(carpeta);
  } finally {
    fijarDb(null);
    rmSync(carpeta, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
