// The download's plain insert into a table that held no row leaves the store
// exactly as the guarded upsert does, also when rows reached it meanwhile.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Conexion, Fila } from '../platform/conexion';
import { abrirDb, fijarDb } from '../store/db';
import { createActividad, createAlumno, createCategoria, createGrupo, createParcial } from '../store/gradebook';
import { TABLAS } from '../store/tablas';
import { escribirFilas, escrituraPara, type Escritura } from './escritura';

/**
 * The directory is made anew for each run, so the files numbered from 1 in it cannot meet a store
 * left by an earlier run.
 */
const dir = mkdtempSync(join(tmpdir(), 'colvara-escritura-'));
let n = 0;

// almacen clears the shared connection itself when it gets through; this covers one that failed
// before its last step.
afterAll(() => fijarDb(null));

interface Almacen {
  db: Conexion;
  actividad: string;
  alumnos: string[];
}

/** A store with one activity and three students, and no score yet. */
async function almacen(): Promise<Almacen> {
  // A new number for each call gives each store its own file, so both runs of a case start with no
  // scores.
  const db = await abrirDb(join(dir, `${++n}.db`));
  // The create functions take no connection: they write to the one set here. It is unset before
  // returning, and from then on the test passes `db` explicitly.
  fijarDb(db);
  const grupo = await createGrupo('Grupo');
  const alumnos = [await createAlumno(grupo, 'Ana', 1), await createAlumno(grupo, 'Beto', 2), await createAlumno(grupo, 'Carla', 3)];
  const parcial = await createParcial(grupo, 'Parcial 1');
  const actividad = await createActividad(await createCategoria(parcial, 'Tareas', 100, false), 'Tarea', 10, null);
  fijarDb(null);
  return { db, actividad, alumnos };
}

/**
 * The student is read by name because each store has ids from its own createAlumno calls, which
 * need not agree between the two stores compared. Ordering by id fixes the sequence the expected
 * rows are listed in: local, s0, s2.
 */
const calificaciones = (db: Conexion) => db.consultarTodas('SELECT c.id, a.nombre AS alumno, c.puntos, c.synced FROM calificaciones c JOIN alumnos a ON a.id = c.alumno_id ORDER BY c.id');

/**
 * Runs after the way of writing was chosen and before the rows are written, so it stands for what
 * reaches the store in between.
 */
type Antes = (a: Almacen) => Promise<void>;
// The last value: whether the plain insert takes the rows (each then in the store under its own id).
const CASOS: [string, Antes, (a: Almacen) => Fila[], Fila[], boolean][] = [
  [
    'tabla vacía',
    async () => {},
    (a) => a.alumnos.map((alumno, i) => ({ id: `s${i}`, actividad_id: a.actividad, alumno_id: alumno, puntos: i })),
    ['Ana', 'Beto', 'Carla'].map((alumno, i) => ({ id: `s${i}`, alumno, puntos: i, synced: 1 })),
    true,
  ],
  [
    'una calificación con cambio local en el mismo par llegó antes que la bajada',
    async (a) => void (await a.db.ejecutar('INSERT INTO calificaciones (id, actividad_id, alumno_id, puntos, synced) VALUES (?, ?, ?, 9, 0)', ['local', a.actividad, a.alumnos[1]])),
    (a) => a.alumnos.map((alumno, i) => ({ id: `s${i}`, actividad_id: a.actividad, alumno_id: alumno, puntos: i })),
    [
      { id: 'local', alumno: 'Beto', puntos: 9, synced: 0 },
      { id: 's0', alumno: 'Ana', puntos: 0, synced: 1 },
      { id: 's2', alumno: 'Carla', puntos: 2, synced: 1 },
    ],
    false,
  ],
  [
    'una fila ya bajada bajo el mismo id',
    async (a) => void (await a.db.ejecutar('INSERT INTO calificaciones (id, actividad_id, alumno_id, puntos, synced) VALUES (?, ?, ?, 7, 1)', ['s0', a.actividad, a.alumnos[0]])),
    (a) => [{ id: 's0', actividad_id: a.actividad, alumno_id: a.alumnos[0], puntos: 4 }],
    [{ id: 's0', alumno: 'Ana', puntos: 4, synced: 1 }],
    false,
  ],
  [
    'el servidor manda el mismo par dos veces',
    async () => {},
    (a) => [
      { id: 's0', actividad_id: a.actividad, alumno_id: a.alumnos[0], puntos: 1 },
      { id: 's1', actividad_id: a.actividad, alumno_id: a.alumnos[0], puntos: 5 },
    ],
    [{ id: 's1', alumno: 'Ana', puntos: 5, synced: 1 }],
    false,
  ],
];

describe('escribirFilas en una tabla que no tenía filas al empezar su bajada', () => {
  test.each(CASOS)('%s: la inserción deja lo mismo que el upsert y dice si tomó las filas', async (_, antes, servidor, esperadas, tomadas) => {
    const resultados: Fila[][] = [];
    for (const escritura of ['nuevas', 'sobre'] as Escritura[]) {
      const a = await almacen();
      // Asked before `antes` runs, while the table is still empty; asked after it, the cases that
      // put a row in would answer `sobre`.
      expect(await escrituraPara(a.db, TABLAS.calificaciones)).toBe('nuevas');
      await antes(a);
      expect(await escribirFilas(a.db, TABLAS.calificaciones, servidor(a), escritura)).toBe(escritura === 'nuevas' && tomadas ? 'nuevas' : 'sobre');
      resultados.push(await calificaciones(a.db));
    }
    // Agreement alone would also pass if both ways were wrong alike, so the result is then held to
    // the listed rows. In the second case Beto's unsent 9 stays under `local`, while Ana's 0 and
    // Carla's 2 go in beside it.
    expect(resultados[0]).toEqual(resultados[1]);
    expect(resultados[0]).toEqual(esperadas);
  });

  test('una tabla con filas se escribe con el upsert', async () => {
    const a = await almacen();
    // almacen leaves three students, so the search for one row finds one; the scores table of the
    // same store would answer `nuevas`.
    expect(await escrituraPara(a.db, TABLAS.alumnos)).toBe('sobre');
  });
});
