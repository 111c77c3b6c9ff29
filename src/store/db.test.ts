/*
 * Exercises the opening of the local store and the rules of its schema against real SQLite files
 * in a temporary folder. Most tests call `abrirDb` on a path of their own and question the
 * connection it returns, so no rows pass from one to another. The tests of `getDb` need its state
 * at the start of a process, so they load a separate instance of the module after pointing the
 * environment variable at their file. Raw `better-sqlite3` connections build the old file
 * beforehand and read one from outside the store.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirDb, fijarDb } from './db';
import { listAlumnos } from './gradebook';

/**
 * mkdtempSync adds random characters to the prefix, so runs at the same time do not share files.
 */
const dir = mkdtempSync(join(tmpdir(), 'colvara-db-'));
/**
 * Counts the paths handed out, for database files and for the absent folder alike, so a number is
 * never used twice: the first call of `nuevaRuta` gives 1.db.
 */
let n = 0;
const nuevaRuta = () => join(dir, `${++n}.db`);

/**
 * Taken while the file loads, before any test changes the variable.
 */
const rutaOriginal = process.env.COLVARA_DB_PATH;
afterEach(() => {
  process.env.COLVARA_DB_PATH = rutaOriginal;
});

/** A fresh instance of the store module, its shared slot empty, that opens `ruta`. */
async function moduloDbEn(ruta: string): Promise<typeof import('./db')> {
  // Set before the import, so the path is in place whether the module reads it on loading or at
  // its first opening.
  process.env.COLVARA_DB_PATH = ruta;
  // The `!` is needed because the compiler cannot tell that the callback below assigns `mod`
  // before it is returned.
  let mod!: typeof import('./db');
  // The isolated registry evaluates the module again. The `abrirDb` and `fijarDb` imported at the
  // top belong to another instance and share no state with this one.
  await jest.isolateModulesAsync(async () => {
    mod = await import('./db');
  });
  return mod;
}

// Tables as an earlier version of the app created them: no pending mark, and
// students without notes or the school-wide student link.
const ESQUEMA_ANTIGUO = `
CREATE TABLE grupos (id TEXT PRIMARY KEY, usuario_id TEXT, escuela_id TEXT, nombre TEXT NOT NULL,
  materia TEXT, grado TEXT, updated_at TEXT NOT NULL DEFAULT (datetime('now')));
CREATE TABLE alumnos (id TEXT PRIMARY KEY, grupo_id TEXT NOT NULL REFERENCES grupos(id) ON DELETE CASCADE,
  nombre TEXT NOT NULL, numero_lista INTEGER, codigo_barra TEXT,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')));
CREATE TABLE parciales (id TEXT PRIMARY KEY, grupo_id TEXT NOT NULL REFERENCES grupos(id) ON DELETE CASCADE,
  nombre TEXT NOT NULL, updated_at TEXT NOT NULL DEFAULT (datetime('now')));
CREATE TABLE categorias (id TEXT PRIMARY KEY, parcial_id TEXT NOT NULL REFERENCES parciales(id) ON DELETE CASCADE,
  nombre TEXT NOT NULL, porcentaje REAL NOT NULL DEFAULT 0, es_examen INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')));
CREATE TABLE actividades (id TEXT PRIMARY KEY, categoria_id TEXT NOT NULL REFERENCES categorias(id) ON DELETE CASCADE,
  nombre TEXT NOT NULL, puntos_max REAL NOT NULL DEFAULT 1, fecha TEXT,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')));
CREATE TABLE calificaciones (id TEXT PRIMARY KEY,
  actividad_id TEXT NOT NULL REFERENCES actividades(id) ON DELETE CASCADE,
  alumno_id TEXT NOT NULL REFERENCES alumnos(id) ON DELETE CASCADE, puntos REAL NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')), UNIQUE (actividad_id, alumno_id));
CREATE TABLE examenes (id TEXT PRIMARY KEY, categoria_id TEXT NOT NULL REFERENCES categorias(id) ON DELETE CASCADE,
  nombre TEXT NOT NULL, num_reactivos INTEGER NOT NULL DEFAULT 1, fecha TEXT,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')));
CREATE TABLE examen_aciertos (id TEXT PRIMARY KEY,
  examen_id TEXT NOT NULL REFERENCES examenes(id) ON DELETE CASCADE,
  alumno_id TEXT NOT NULL REFERENCES alumnos(id) ON DELETE CASCADE, aciertos INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')), UNIQUE (examen_id, alumno_id));
CREATE TABLE asistencias (id TEXT PRIMARY KEY, parcial_id TEXT NOT NULL REFERENCES parciales(id) ON DELETE CASCADE,
  alumno_id TEXT NOT NULL REFERENCES alumnos(id) ON DELETE CASCADE, fecha TEXT NOT NULL,
  presente INTEGER NOT NULL DEFAULT 1, retardo INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')), UNIQUE (parcial_id, alumno_id, fecha));
CREATE TABLE horarios (id TEXT PRIMARY KEY, grupo_id TEXT NOT NULL REFERENCES grupos(id) ON DELETE CASCADE,
  dia_semana INTEGER NOT NULL, hora_inicio TEXT NOT NULL, hora_fin TEXT NOT NULL);
INSERT INTO grupos (id, nombre) VALUES ('g1', '1A');
INSERT INTO alumnos (id, grupo_id, nombre, numero_lista, codigo_barra) VALUES ('a1', 'g1', 'Ana', 1, 'ALM000001');
INSERT INTO parciales (id, grupo_id, nombre) VALUES ('p1', 'g1', 'Parcial 1');
INSERT INTO categorias (id, parcial_id, nombre, porcentaje) VALUES ('c1', 'p1', 'Tareas', 100);
INSERT INTO actividades (id, categoria_id, nombre) VALUES ('ac1', 'c1', 'Tarea 1');
INSERT INTO calificaciones (id, actividad_id, alumno_id, puntos) VALUES ('k1', 'ac1', 'a1', 1);
INSERT INTO examenes (id, categoria_id, nombre) VALUES ('e1', 'c1', 'Examen');
INSERT INTO examen_aciertos (id, examen_id, alumno_id, aciertos) VALUES ('x1', 'e1', 'a1', 1);
INSERT INTO asistencias (id, parcial_id, alumno_id, fecha) VALUES ('s1', 'p1', 'a1', '2026-09-15');
INSERT INTO horarios (id, grupo_id, dia_semana, hora_inicio, hora_fin) VALUES ('h1', 'g1', 1, '07:00', '08:00');
`;

/**
 * ESQUEMA_ANTIGUO puts exactly one row in each of these tables, and the check on `synced` relies
 * on it: a table added here needs one inserted row there too.
 */
const TABLAS_ANTIGUAS = [
  'grupos', 'alumnos', 'parciales', 'categorias', 'actividades',
  'calificaciones', 'examenes', 'examen_aciertos', 'asistencias', 'horarios',
];

describe('opening', () => {
  test('an older file gains the later columns; its rows count as synced and stay readable', async () => {
    const ruta = nuevaRuta();
    const viejo = new Database(ruta);
    viejo.exec(ESQUEMA_ANTIGUO);
    viejo.close();

    const db = await abrirDb(ruta);
    for (const tabla of TABLAS_ANTIGUAS) {
      // The old tables have no `synced` column, so the 1 can only come from the upgrade. A 0 would
      // make old rows look like changes still waiting to be uploaded.
      expect(await db.consultarTodas(`SELECT synced FROM ${tabla}`)).toEqual([{ synced: 1 }]);
    }
    expect(
      await db.consultarPrimera('SELECT nombre, observaciones, estudiante_id FROM alumnos'),
    ).toEqual({ nombre: 'Ana', observaciones: null, estudiante_id: null });
    // The index on a column the old file lacked exists, so it ran after the upgrade.
    expect(
      await db.consultarPrimera("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'idx_alumnos_estudiante'"),
    ).not.toBeNull();

    // The tables created on this opening sit beside the old ones, and the record
    // operations read the old rows.
    await db.ejecutar("INSERT INTO sync_meta (clave, valor) VALUES ('ultimo_pull', 'x')");
    // `listAlumnos` takes no connection as an argument, so the upgraded one is put in the shared
    // slot for it to find.
    fijarDb(db);
    expect(await listAlumnos('g1')).toEqual([
      expect.objectContaining({ id: 'a1', nombre: 'Ana', codigo_barra: 'ALM000001', synced: 1 }),
    ]);
    // Empties the slot again, so that later tests do not reach this file through it.
    fijarDb(null);

    // A second opening of the now current file tolerates the additions that fail.
    const otra = await abrirDb(ruta);
    expect(await otra.consultarPrimera('SELECT COUNT(*) AS n FROM alumnos')).toEqual({ n: 1 });
  });

  test('the connection writes ahead and enforces foreign keys', async () => {
    const db = await abrirDb(nuevaRuta());
    expect(await db.consultarPrimera('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    await expect(
      db.ejecutar("INSERT INTO alumnos (id, grupo_id, nombre) VALUES ('a', 'sin-grupo', 'Ana')"),
    ).rejects.toThrow('FOREIGN KEY constraint failed');
    expect(await db.consultarPrimera('SELECT COUNT(*) AS n FROM alumnos')).toEqual({ n: 0 });
  });

  test('two calls before the opening finished share one opening and one connection', async () => {
    const ruta = nuevaRuta();
    const { getDb } = await moduloDbEn(ruta);
    const primera = getDb();
    const segunda = getDb();
    // `toBe` compares the promises themselves. An async wrapper around a stored promise would
    // return a new one per call and fail here, even if the connection were the same.
    expect(segunda).toBe(primera);
    const [a, b] = await Promise.all([primera, segunda]);
    expect(b).toBe(a);
    // A call after the opening has finished still gets that connection.
    expect(await getDb()).toBe(a);
    // It is the configured file, brought to the current schema.
    await a.ejecutar("INSERT INTO grupos (id, nombre) VALUES ('g', '1A')");
    // A second connection sees only what was committed to this path, so finding the row proves
    // that `getDb` opened the configured file. The insert did not name `synced`; its 1 is the
    // column's default.
    const lector = new Database(ruta, { readonly: true });
    expect(lector.prepare('SELECT nombre, synced FROM grupos').all()).toEqual([{ nombre: '1A', synced: 1 }]);
    lector.close();
  });

  test('an opening that failed stays failed for the life of the process', async () => {
    // Only the path is made up here, not the folder: SQLite creates a missing file but not a
    // missing directory.
    const carpeta = join(dir, `falta-${++n}`);
    const { getDb } = await moduloDbEn(join(carpeta, 'colvara_cloud_v1.db'));
    // Turns a rejection into a value to inspect; an opening that succeeded would give null and
    // fail the next check.
    const primero = await getDb().then(() => null, (e: unknown) => e);
    expect(primero).toBeInstanceOf(Error);
    expect(String((primero as Error).message)).toMatch(/directory does not exist/);

    // Even once the folder exists, later calls give the same failure.
    mkdirSync(carpeta);
    const segundo = await getDb().then(() => null, (e: unknown) => e);
    // The same error object, not merely an equal one: a new attempt would have succeeded now or
    // thrown another error.
    expect(segundo).toBe(primero);
  });
});

describe('schema rules', () => {
  test('a second score for the same activity and student through a plain insert fails on the pair', async () => {
    const db = await abrirDb(nuevaRuta());
    // Parents go in before their children, since the connection enforces foreign keys.
    await db.ejecutarScript(`
      INSERT INTO grupos (id, nombre) VALUES ('g', '1A');
      INSERT INTO alumnos (id, grupo_id, nombre) VALUES ('a', 'g', 'Ana');
      INSERT INTO parciales (id, grupo_id, nombre) VALUES ('p', 'g', 'P1');
      INSERT INTO categorias (id, parcial_id, nombre) VALUES ('c', 'p', 'Tareas');
      INSERT INTO actividades (id, categoria_id, nombre) VALUES ('t', 'c', 'T1');
      INSERT INTO calificaciones (id, actividad_id, alumno_id, puntos) VALUES ('k1', 't', 'a', 1);
    `);
    // The ids k1 and k2 differ, so the primary key lets the row through and the unique pair (t, a)
    // rejects it. The message names both columns, which tells the two cases apart.
    await expect(
      db.ejecutar("INSERT INTO calificaciones (id, actividad_id, alumno_id, puntos) VALUES ('k2', 't', 'a', 2)"),
    ).rejects.toThrow('UNIQUE constraint failed: calificaciones.actividad_id, calificaciones.alumno_id');
    // The first score keeps its 1 point; the rejected 2 neither replaced it nor added a row.
    expect(await db.consultarTodas('SELECT id, puntos FROM calificaciones')).toEqual([{ id: 'k1', puntos: 1 }]);
  });

  test('follow-up notes outlive their incident', async () => {
    const db = await abrirDb(nuevaRuta());
    await db.ejecutarScript(`
      INSERT INTO incidentes (id, reportado_por, descripcion) VALUES ('i', 'u', 'Pelea');
      INSERT INTO incidente_actualizaciones (id, incidente_id, autor_id, nota) VALUES ('n', 'i', 'u', 'Hablé con él');
      DELETE FROM incidentes WHERE id = 'i';
    `);
    // A cascade from `incidentes` would have removed the note, and a plain enforced reference
    // would have made the DELETE fail. The note stays although its `incidente_id` no longer
    // matches a row.
    expect(await db.consultarTodas('SELECT id FROM incidente_actualizaciones')).toEqual([{ id: 'n' }]);
  });
});
