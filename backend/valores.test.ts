// Numbers that are no number and dates out of 1900–2100 are refused by the
// database itself, for the app's users and the service key alike; a database
// that already holds such rows takes the constraints after mending them.
import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { iniciarBackendPropio, type BackendPropio } from '../jest/backendPropio';
import { nuevoTelefono, esperarA } from '../jest/telefonos';
import { pullTodo } from '../src/sync/pull';
import { clienteServicio, crearEscuelaDePrueba, iniciarSesion, type EscuelaDePrueba } from './pruebas';

let backend: BackendPropio;
let escuela: EscuelaDePrueba<'maestro' | 'director'>;
let maestro: SupabaseClient;
let director: SupabaseClient;
let servicio: SupabaseClient;
/**
 * The ids are chosen up front so that the builders in filas can point at these parents. The
 * builders also read escuela, which is set in beforeAll, so they may only be called from inside a
 * test.
 */
const ids = { grupo: randomUUID(), alumno: randomUUID(), parcial: randomUUID(), categoria: randomUUID(), actividad: randomUUID(), examen: randomUUID() };

beforeAll(async () => {
  backend = await iniciarBackendPropio();
  escuela = await crearEscuelaDePrueba(['maestro', 'director']);
  maestro = await iniciarSesion(escuela.usuarios.maestro);
  director = await iniciarSesion(escuela.usuarios.director);
  servicio = clienteServicio();
  const usuario_id = escuela.usuarios.maestro.id;
  // Parents come before the rows that refer to them: the group, then its student and term, the
  // term's category, and the category's activity and exam. The teacher's own client inserts them,
  // so the setup also needs that user to be allowed to write each table.
  for (const [tabla, fila] of [
    ['grupos', { id: ids.grupo, usuario_id, nombre: '1A' }],
    ['alumnos', { id: ids.alumno, grupo_id: ids.grupo, nombre: 'Ana' }],
    ['parciales', { id: ids.parcial, grupo_id: ids.grupo, nombre: 'P1' }],
    ['categorias', { id: ids.categoria, parcial_id: ids.parcial, nombre: 'Tareas', porcentaje: 100 }],
    ['actividades', { id: ids.actividad, categoria_id: ids.categoria, nombre: 'T1', puntos_max: 10 }],
    ['examenes', { id: ids.examen, categoria_id: ids.categoria, nombre: 'E1', num_reactivos: 10 }],
  ] as const) {
    const { error } = await maestro.from(tabla).insert(fila);
    if (error) throw new Error(`${tabla}: ${error.message}`);
  }
}, 120000);

// backend is still undefined if its start failed in beforeAll; the optional call keeps that first
// error from being followed by a second one here.
afterAll(() => backend?.detener());

/** The user who writes each table: appointments are the principal's. */
const usuario = (tabla: string) => (tabla === 'notificaciones' ? director : maestro);

/** A new row of each table, with `valor` in the column under test. */
const filas: Record<string, (columna: string, valor: unknown) => Record<string, unknown>> = {
  // In each builder the column under test is spread last, so it replaces a default of the same
  // name: for asistencias, fecha '2026-09-15' gives way to 'infinity'. Every call makes a new id,
  // so a builder can be used repeatedly without a clash of keys.
  categorias: (c, v) => ({ id: randomUUID(), parcial_id: ids.parcial, nombre: 'C', [c]: v }),
  actividades: (c, v) => ({ id: randomUUID(), categoria_id: ids.categoria, nombre: 'A', [c]: v }),
  examenes: (c, v) => ({ id: randomUUID(), categoria_id: ids.categoria, nombre: 'E', [c]: v }),
  calificaciones: (c, v) => ({ id: randomUUID(), actividad_id: ids.actividad, alumno_id: ids.alumno, [c]: v }),
  examen_aciertos: (c, v) => ({ id: randomUUID(), examen_id: ids.examen, alumno_id: ids.alumno, [c]: v }),
  asistencias: (c, v) => ({ id: randomUUID(), parcial_id: ids.parcial, alumno_id: ids.alumno, fecha: '2026-09-15', [c]: v }),
  alumnos: (c, v) => ({ id: randomUUID(), grupo_id: ids.grupo, nombre: 'B', [c]: v }),
  grupos: (c, v) => ({ id: randomUUID(), usuario_id: escuela.usuarios.maestro.id, nombre: 'G', [c]: v }),
  notificaciones: (c, v) => ({
    id: randomUUID(),
    emisor_id: escuela.usuarios.director.id,
    destinatario_id: escuela.usuarios.maestro.id,
    tipo: 'cita',
    mensaje: 'Cita',
    [c]: v,
  }),
};

// JSON has no NaN: a client sends the text, which PostgreSQL reads as the number.
const NO_NUMEROS = ['NaN', 'Infinity', '-Infinity'];
/**
 * The two infinities come first, then days at the far ends of what PostgreSQL's date type can
 * hold, then the days just outside the range on either side. A timestamp column cannot hold the
 * year 5874897, so there the type itself refuses it with 22008.
 */
const FUERA_DE_RANGO = ['infinity', '-infinity', '5874897-12-31', '4713-01-01 BC', '1899-12-31', '2101-01-01'];

// [table, column, values refused, a value at the edge that is kept]
const CASOS: [string, string, string[], unknown][] = [
  ['categorias', 'porcentaje', NO_NUMEROS, 100],
  ['actividades', 'puntos_max', NO_NUMEROS, 0.5],
  ['calificaciones', 'puntos', NO_NUMEROS, -1.5],
  ['examenes', 'num_reactivos', NO_NUMEROS, 2147483647],
  ['examen_aciertos', 'aciertos', NO_NUMEROS, 0],
  ['alumnos', 'numero_lista', NO_NUMEROS, 1],
  ['actividades', 'fecha', FUERA_DE_RANGO, '1900-01-01'],
  ['examenes', 'fecha', FUERA_DE_RANGO, '2100-12-31'],
  ['asistencias', 'fecha', FUERA_DE_RANGO, '2100-12-31'],
  ['notificaciones', 'fecha_hora', FUERA_DE_RANGO, '2100-12-31T23:59:59Z'],
  ['grupos', 'created_at', FUERA_DE_RANGO, '1900-01-01T00:00:00Z'],
];

// Each case gives one refusal test per bad value and one test for the edge value. With six dates
// and two clients, a date column goes through twelve refused inserts.
describe.each(CASOS)('%s.%s', (tabla, columna, malos, borde) => {
  test.each(malos)('%s is refused for the user and for the service key', async (valor) => {
    // The service key bypasses row level security, so a refusal under both clients cannot come
    // from the access policies alone.
    for (const cliente of [usuario(tabla), servicio]) {
      const fila = filas[tabla](columna, valor);
      const { error } = await cliente.from(tabla).insert(fila);
      expect(error).not.toBeNull();
      // The column's type refuses what it cannot hold at all; the constraint all the rest.
      expect(['23514', '22P02', '22008']).toContain(error!.code);
      // The row is looked up by its own id, so a value stored despite the error would be found.
      // The table name is put into the text because SQL parameters can stand for values but not
      // for identifiers; it comes from the fixed list above.
      const guardadas = await backend.consultar(`select 1 from public.${tabla} where id = $1`, [fila.id]);
      expect(guardadas).toHaveLength(0);
    }
  });

  // Together with the refused neighbours this fixes both ends as inclusive: 1899-12-31 fails and
  // 1900-01-01 is kept, 2100-12-31 is kept and 2101-01-01 fails. The edge of -1.5 for puntos shows
  // that negative points are allowed. These rows are not deleted and are still there in the later
  // tests.
  test(`${String(borde)} is kept`, async () => {
    const { error } = await usuario(tabla).from(tabla).insert(filas[tabla](columna, borde));
    expect(error).toBeNull();
  });
});

test('the constraints themselves refuse what the column type would take', async () => {
  // Only 23514, a check violation, counts here. The test above also accepts the type errors 22P02
  // and 22008, so it does not show which of the two refused a value.
  const refusals: [string, string, string][] = [
    ['calificaciones', 'puntos', 'NaN'],
    ['categorias', 'porcentaje', 'Infinity'],
    ['actividades', 'puntos_max', '-Infinity'],
    ['actividades', 'fecha', 'infinity'],
    ['examenes', 'fecha', '5874897-12-31'],
    ['asistencias', 'fecha', '4713-01-01 BC'],
    ['notificaciones', 'fecha_hora', 'infinity'],
  ];
  for (const [tabla, columna, valor] of refusals) {
    const { error } = await servicio.from(tabla).insert(filas[tabla](columna, valor));
    // The table, column and value are compared along with the code so that a failure names its
    // case. If the insert went through, the code would be undefined and the comparison would fail.
    expect([tabla, columna, valor, error?.code]).toEqual([tabla, columna, valor, '23514']);
  }
});

/**
 * The tests run the migration's own text, so a change to it is tested without editing a copy here.
 * Renaming the migration makes this file fail as it loads.
 */
const MIGRACION = readFileSync(join(__dirname, '..', 'supabase', 'migrations', '20261231210000_valores_en_rango.sql'), 'utf8');

/** Drops this migration's constraints, on the given connection: the database as it was before it. */
async function sinRestricciones(db: { query: (sql: string) => Promise<{ rows: unknown[] }> }): Promise<number> {
  // The constraints are found by how their names end, so a new one must end in _en_rango or
  // _finito to be dropped here. The doubled backslash reaches SQL as a single one, which makes
  // LIKE take the underscore literally and not as a wildcard.
  const { rows } = await db.query(
    `select conrelid::regclass::text as tabla, conname as nombre from pg_constraint
      where connamespace = 'public'::regnamespace and contype = 'c' and (conname like '%\\_en\\_rango' or conname like '%\\_finito')`,
  );
  for (const r of rows as { tabla: string; nombre: string }[]) await db.query(`alter table ${r.tabla} drop constraint ${r.nombre}`);
  return rows.length;
}

test('a database that already holds such rows is mended and takes the constraints', async () => {
  const db = await backend.conectar();
  // Gives the first row, or undefined when there is none, so a row that went missing fails its
  // toEqual.
  const uno = async <T extends Record<string, unknown>>(sql: string, params: unknown[] = []) => (await db.query<T>(sql, params)).rows[0];
  try {
    // The transaction also covers dropping the constraints, since PostgreSQL can roll back such
    // changes. Everything up to the rollback has to use this one connection.
    await db.query('begin');
    // A lower bound leaves room for constraints added later, while a low count would show that the
    // name pattern no longer finds them.
    expect(await sinRestricciones(db)).toBeGreaterThanOrEqual(24);

    const [categoria, actividad, examen, asistencia, calificacion, notificacion] = Array.from({ length: 6 }, () => randomUUID());
    await db.query(`insert into public.categorias (id, parcial_id, nombre, porcentaje) values ($1, $2, 'C', 'Infinity')`, [categoria, ids.parcial]);
    // One row carries three bad values, in puntos_max, fecha and created_at. It must be inserted
    // before the grade below, which refers to it.
    await db.query(`insert into public.actividades (id, categoria_id, nombre, puntos_max, fecha, created_at) values ($1, $2, 'A', 'NaN', 'infinity', 'infinity')`, [actividad, ids.categoria]);
    await db.query(`insert into public.examenes (id, categoria_id, nombre, fecha) values ($1, $2, 'E', '4713-01-01 BC')`, [examen, ids.categoria]);
    await db.query(`insert into public.calificaciones (id, actividad_id, alumno_id, puntos) values ($1, $2, $3, '-Infinity')`, [calificacion, actividad, ids.alumno]);
    await db.query(`insert into public.asistencias (id, parcial_id, alumno_id, fecha, presente) values ($1, $2, $3, '5874897-12-31', false)`, [asistencia, ids.parcial, ids.alumno]);
    await db.query(
      `insert into public.notificaciones (id, emisor_id, destinatario_id, tipo, mensaje, fecha_hora) values ($1, $2, $3, 'cita', 'M', '-infinity')`,
      [notificacion, escuela.usuarios.director.id, escuela.usuarios.maestro.id],
    );

    await db.query(MIGRACION);

    // The replacement depends on the column: porcentaje and puntos become 0, puntos_max becomes 1,
    // and the optional dates become null.
    expect(await uno('select porcentaje from public.categorias where id = $1', [categoria])).toEqual({ porcentaje: 0 });
    const a = await uno<{ puntos_max: number; fecha: string | null; reciente: boolean }>(
      `select puntos_max, fecha, created_at > now() - interval '1 hour' as reciente from public.actividades where id = $1`,
      [actividad],
    );
    expect(a).toEqual({ puntos_max: 1, fecha: null, reciente: true });
    expect(await uno('select fecha from public.examenes where id = $1', [examen])).toEqual({ fecha: null });
    expect(await uno('select puntos from public.calificaciones where id = $1', [calificacion])).toEqual({ puntos: 0 });
    expect(await uno('select fecha_hora from public.notificaciones where id = $1', [notificacion])).toEqual({ fecha_hora: null });
    // The mark on a day that does not exist is gone, and the phones are told so.
    expect(await uno('select count(*)::int as n from public.asistencias where id = $1', [asistencia])).toEqual({ n: 0 });
    // count(*) is a bigint, which pg returns as a string; the cast to int lets it be compared with
    // the number 1.
    expect(await uno(`select count(*)::int as n from public.bajas where fila_id = $1`, [asistencia])).toEqual({ n: 1 });
  } finally {
    // This runs after a failed query too, so the connection is never released with a transaction
    // still open.
    await db.query('rollback');
    db.release();
  }
});

test('the download from an older server that holds such rows mends them, leaves out a mark on no day, and reports each', async () => {
  const telefono = await nuevoTelefono(escuela.usuarios.maestro, null);
  const db = await backend.conectar();
  const [categoria, actividad, asistencia, calificacion, notificacion] = Array.from({ length: 5 }, () => randomUUID());
  try {
    // There is no transaction this time, because the download reads through other connections,
    // which would not see uncommitted rows. The dropped constraints are therefore really gone
    // until the migration runs again in the finally block.
    await sinRestricciones(db);
    await db.query(`insert into public.categorias (id, parcial_id, nombre, porcentaje) values ($1, $2, 'Rara', 'NaN')`, [categoria, ids.parcial]);
    await db.query(`insert into public.actividades (id, categoria_id, nombre, puntos_max, fecha) values ($1, $2, 'Rara', 'Infinity', '5874897-12-31')`, [actividad, ids.categoria]);
    await db.query(`insert into public.calificaciones (id, actividad_id, alumno_id, puntos) values ($1, $2, $3, '-Infinity')`, [calificacion, actividad, ids.alumno]);
    await db.query(`insert into public.asistencias (id, parcial_id, alumno_id, fecha, presente) values ($1, $2, $3, '4713-01-01 BC', false)`, [asistencia, ids.parcial, ids.alumno]);
    await db.query(
      `insert into public.notificaciones (id, emisor_id, destinatario_id, tipo, mensaje, fecha_hora) values ($1, $2, $3, 'cita', 'M', 'infinity')`,
      [notificacion, escuela.usuarios.director.id, escuela.usuarios.maestro.id],
    );

    telefono.usar();
    // Bad rows must not make the download fail: the result is ok although five of the rows sent
    // need mending or leaving out.
    expect(await pullTodo()).toEqual({ ok: true });
    // Reads the phone's own database, so the checks below are about what was stored there and not
    // about the server's rows, which still hold the bad values.
    const local = (sql: string, id: string) => telefono.db.consultarPrimera(sql, [id]);
    expect(await local('SELECT porcentaje FROM categorias WHERE id = ?', categoria)).toEqual({ porcentaje: 0 });
    expect(await local('SELECT puntos_max, fecha FROM actividades WHERE id = ?', actividad)).toEqual({ puntos_max: 1, fecha: null });
    expect(await local('SELECT puntos FROM calificaciones WHERE id = ?', calificacion)).toEqual({ puntos: 0 });
    // A mark without a day is dropped whole, unlike the activity and the appointment, which are
    // kept with an empty date.
    expect(await local('SELECT id FROM asistencias WHERE id = ?', asistencia)).toBeNull();
    expect(await local('SELECT fecha_hora FROM notificaciones WHERE id = ?', notificacion)).toEqual({ fecha_hora: null });

    // The reports may reach the server after pullTodo has returned, so they are polled for. Six
    // are expected from five rows, since the activity has two bad values. Sorting makes the
    // comparison independent of the order of arrival.
    const reportes = await esperarA(
      async () =>
        (await backend.consultar<{ mensaje: string }>(`select mensaje from public.app_errores where usuario_id = $1 and tipo = 'pull'`, [
          escuela.usuarios.maestro.id,
        ])).map((r) => r.mensaje).sort(),
      (r) => r.length >= 6,
    );
    // The list is in sorted order, with "la fecha" before "puntos_max" for the same activity. The
    // match is exact, so an extra or repeated report would fail it as well.
    expect(reportes).toEqual([
      `actividades (id ${actividad}): la fecha "5874897-12-31" no es un día de 1900 a 2100; se guardó sin fecha`,
      `actividades (id ${actividad}): puntos_max "Infinity" no es un número válido; se guardó 1`,
      `asistencias (id ${asistencia}): la fecha "4713-01-01 BC" no es un día de 1900 a 2100; la fila no se guardó`,
      `calificaciones (id ${calificacion}): puntos "-Infinity" no es un número válido; se guardó 0`,
      `categorias (id ${categoria}): porcentaje "NaN" no es un número válido; se guardó 0`,
      `notificaciones (id ${notificacion}): fecha_hora "infinity" no cae entre 1900 y 2100; se guardó vacía`,
    ]);
  } finally {
    // The server as this file found it: the rows mended again and the constraints back.
    await db.query(MIGRACION);
    db.release();
  }
});
