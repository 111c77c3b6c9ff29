/*
 * Runs the at-risk list against a database file that is new for each test. `grupo` fills it from a
 * compact table of grades and absences, going through the store's own functions, and `resumen`
 * cuts the resulting entries down to the fields the tables compare. The cases cover which partial
 * represents a student, how the students are ordered, what happens with grades that are null or no
 * number, and how many statements a large school costs.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { escribirEscuelaEnStore, generarEscuela } from '../../jest/escuela';
import { ContadorSentencias } from '../../jest/contador';
import { abrirDb, fijarDb, getDb } from '../store/db';
import {
  createActividad,
  createAlumno,
  createCategoria,
  createGrupo,
  createParcial,
  setAsistencia,
  setCalificacion,
} from '../store/gradebook';
import { conTecho } from '../../jest/techo';
import { sumarDias } from '../util/fechas';
import { alumnosEnRiesgoEscuela, severidad } from './riesgo';
import { CALIFICACION_INVALIDA, textoCalificacion } from './textos';

// The list spans the whole store: every test starts from an empty one.
beforeEach(async () => {
  // `mkdtempSync` adds a random suffix to the directory, so no test reopens another's file;
  // `fijarDb` then makes the new database the one `getDb` returns.
  fijarDb(await abrirDb(join(mkdtempSync(join(tmpdir(), 'colvara-riesgo-')), 'colvara_cloud_v1.db')));
});

/** [grade, absences] of one student in one partial; null leaves the partial without rows. */
type Marca = [number, number] | null;

/**
 * A group whose partials P1, P2... grade each student with one activity of
 * 10 points in a category of weight 100, so the points are the grade.
 */
async function grupo(nombre: string, alumnos: Record<string, Marca[]>, materia: string | null = null) {
  const grupoId = await createGrupo(nombre, materia);
  const ids: Record<string, string> = {};
  let n = 1;
  for (const alumno of Object.keys(alumnos)) ids[alumno] = await createAlumno(grupoId, alumno, n++);
  // The longest list of marks sets the number of partials. A student with a shorter list has no
  // rows in the later ones, just as with null, and since the activity exists there, those grade 0.
  const numParciales = Math.max(0, ...Object.values(alumnos).map((m) => m.length));
  for (let p = 0; p < numParciales; p++) {
    const parcial = await createParcial(grupoId, `P${p + 1}`);
    const actividad = await createActividad(await createCategoria(parcial, 'Todo', 100, false), 'Tarea', 10, null);
    for (const [alumno, marcas] of Object.entries(alumnos)) {
      const marca = marcas[p];
      if (!marca) continue;
      await setCalificacion(actividad, ids[alumno], marca[0]);
      // Absences fall on consecutive days, one per date, so a mark of [9, 6] fills six dates from
      // 1 September.
      for (let d = 0; d < marca[1]; d++) await setAsistencia(parcial, ids[alumno], sumarDias('2026-09-01', d), 'falta');
    }
  }
  return { grupoId, ids };
}

/**
 * The fields after the name follow the order of the expected rows in the table of cases below.
 */
const resumen = async () =>
  (await alumnosEnRiesgoEscuela()).map((e) => [e.nombre, e.parcialNombre, e.semaforo, e.calificacionFinal, e.faltas]);

test('an empty store, and groups without students or without partials, give nothing', async () => {
  expect(await alumnosEnRiesgoEscuela()).toEqual([]);
  // With no students the helper creates no partial either, so the next line adds a group that has
  // a partial but nobody in it.
  await grupo('Sin alumnos', {});
  await createParcial(await createGrupo('Sin alumnos, con parcial'), 'P1');
  await createAlumno(await createGrupo('Sin parciales'), 'Solo', 1);
  expect(await alumnosEnRiesgoEscuela()).toEqual([]);
});

test('an entry carries the student, the group and the partial chosen', async () => {
  const { grupoId, ids } = await grupo('1°A', { Ana: [[7, 0], [9, 6]] }, 'Historia');
  await (await getDb()).ejecutar('UPDATE alumnos SET estudiante_id = ? WHERE id = ?', ['est-1', ids.Ana]);
  // P1 enters Ana as yellow with 7; P2 is red through its 6 absences and replaces that entry
  // although 9 is the higher grade.
  expect(await alumnosEnRiesgoEscuela()).toStrictEqual([
    {
      alumnoId: ids.Ana,
      estudianteId: 'est-1',
      nombre: 'Ana',
      grupoId,
      grupoNombre: '1°A',
      materia: 'Historia',
      parcialNombre: 'P2',
      calificacionFinal: 9,
      faltas: 6,
      semaforo: 'rojo',
    },
  ]);
});

// A null expectation means the student is not listed. The light decides before the grade, and a
// later partial must be strictly worse to replace the earlier one: 5 against 5 keeps P1, even with
// one more absence in P2.
test.each<[string, Marca[], unknown[] | null]>([
  ['green everywhere is not listed', [[9, 0], [8, 2]], null],
  ['yellow 7, then red 9 with 6 absences: the red one', [[7, 0], [9, 6]], ['P2', 'rojo', 9, 6]],
  ['red, then yellow: the red one', [[9, 5], [7, 0]], ['P1', 'rojo', 9, 5]],
  ['red 5, then red 4: the lower grade', [[5, 0], [4, 0]], ['P2', 'rojo', 4, 0]],
  ['red 5 twice: the first partial', [[5, 0], [5, 1]], ['P1', 'rojo', 5, 0]],
  ['yellow 7.5, then yellow 6.5: the lower grade', [[7.5, 0], [6.5, 0]], ['P2', 'amarillo', 6.5, 0]],
  ['green, then yellow by absences', [[9, 0], [9, 3]], ['P2', 'amarillo', 9, 3]],
  ['a partial without rows grades 0, red', [[9, 0], null], ['P2', 'rojo', 0, 0]],
])('%s', async (_caso, marcas, esperado) => {
  await grupo('Grupo', { Ana: marcas });
  expect(await resumen()).toEqual(esperado ? [['Ana', ...esperado]] : []);
});

test('red before yellow, lower grade first, ties in the order of first entry', async () => {
  // Created first, listed second: groups go by name.
  await grupo('B', {
    b1: [[7, 0], [4, 0]], // first entered in P1, replaced in P2: keeps its place
    b2: [[4, 0], [9, 0]],
    b3: [[5.9, 0], [9, 0]],
    b4: [[3.2, 0], [9, 0]],
    b5: [[6, 0], [9, 0]],
    b6: [[9, 0], [7.5, 0]],
  });
  await grupo('A', {
    a1: [[9, 0], [4, 0]], // first in the list, but enters after a2
    a2: [[4, 0], [9, 0]],
  });
  // Four students are red with a 4. Group A is walked first, and there a2 enters in P1 and a1 only
  // in P2; b1 enters in P1 with its yellow 7 and keeps that place, ahead of b2, when P2 turns it
  // red.
  expect((await alumnosEnRiesgoEscuela()).map((e) => e.nombre)).toEqual(['b4', 'a2', 'a1', 'b1', 'b2', 'b3', 'b5', 'b6']);
});

test.each([
  ['rojo', 2],
  ['amarillo', 1],
  ['verde', 0],
  ['otro', 0],
])('severidad(%s) is %d', (semaforo, rango) => {
  expect(severidad(semaforo)).toBe(rango);
});

test('a partial without categories yet puts nobody at risk with its 0.00', async () => {
  const { grupoId } = await grupo('2°B', { Bea: [[9.5, 0]], Carlos: [[5, 0]] });
  // The empty partial comes back with a null grade, which the list skips. Counted as 0, it would
  // list Bea and replace Carlos's 5.
  await createParcial(grupoId, 'P2 (vacío)');
  expect(await resumen()).toEqual([['Carlos', 'P1', 'rojo', 5, 0]]);
});

test('a grade that is no number (an infinite score or maximum from an old row) is listed first among the red, never hidden', async () => {
  const { ids } = await grupo('1°A', { Ana: [[9, 0]], Beto: [[9, 0]], Dani: [[4, 0]] });
  // Caro needs a group of her own because the maximum belongs to the activity: raising it in 1°A
  // would regrade the other students too.
  const caro = (await grupo('1°B', { Caro: [[9, 0]] })).ids.Caro;
  const db = await getDb();
  // 9e999 is SQLite's infinity: Beto's grade is infinite, Caro's is infinity over infinity (NaN).
  await db.ejecutar('UPDATE calificaciones SET puntos = 9e999 WHERE alumno_id IN (?, ?)', [ids.Beto, caro]);
  await db.ejecutar(
    'UPDATE actividades SET puntos_max = 9e999 WHERE id = (SELECT actividad_id FROM calificaciones WHERE alumno_id = ?)',
    [caro],
  );
  const lista = await alumnosEnRiesgoEscuela();
  // Both invalid grades order as minus infinity, and subtracting them gives NaN, which the sort
  // takes as a tie; Beto stays ahead because 1°A is walked before 1°B.
  expect(lista.map((e) => [e.nombre, e.semaforo, textoCalificacion(e.calificacionFinal)])).toEqual([
    ['Beto', 'rojo', CALIFICACION_INVALIDA],
    ['Caro', 'rojo', CALIFICACION_INVALIDA],
    ['Dani', 'rojo', '4.00'],
  ]);
});

test('the whole school in a handful of statements, also on an SQLite that binds at most 999 values', async () => {
  // 1,200 students and 60 partials: past 999 values, the reads go in two runs.
  const escuela = generarEscuela({ semilla: 7, grupos: 30, parcialesPorGrupo: 2, alumnosPorGrupo: 40, diasPorParcial: 6 });
  const db = await getDb();
  await escribirEscuelaEnStore(db, escuela);
  // The counter wraps the connection only while the list is read; `finally` puts the plain one
  // back even if the read throws.
  const leer = async (conexion: typeof db) => {
    const contador = new ContadorSentencias(conexion);
    fijarDb(contador);
    try {
      return { lista: await alumnosEnRiesgoEscuela(), sentencias: contador.sentencias };
    } finally {
      fijarDb(db);
    }
  };
  const amplia = await leer(db);
  const estrecha = await leer(conTecho(db, 999));
  // Makes sure the comparison below is not between two empty or tiny lists.
  expect(amplia.lista.length).toBeGreaterThan(100);
  expect(estrecha.lista).toStrictEqual(amplia.lista);
  // Groups, partials, students, the ceiling once, the grading rule, then six per run.
  expect([amplia.sentencias, estrecha.sentencias]).toEqual([5 + 6, 5 + 2 * 6]);
});
