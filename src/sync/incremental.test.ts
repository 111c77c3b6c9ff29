// The incremental download against a backend of its own (the test writes to
// the database directly, with transactions held open across phone cycles).
// After every cycle a phone's store must equal, table by table and column by
// column, what a full download into an empty store gives the same user at that
// moment; only the cost may differ.
import type pg from 'pg';
import { crearEscuelaDePrueba, type EscuelaDePrueba } from '../../backend/pruebas';
import { crearAleatorio, type Aleatorio } from '../../jest/escuela';
import { iniciarBackendPropio, type BackendPropio } from '../../jest/backendPropio';
import type { Conexion, Fila } from '../platform/conexion';
import { fijarDb } from '../store/db';
import { deleteAlumno } from '../store/gradebook';
import { fijarCliente } from './cliente';
import { leerMeta } from './meta';
import { contenido, nuevoTelefono, type Telefono } from '../../jest/telefonos';
import { BAJADA_DEL_CICLO, pullTodo } from './pull';
import { pushTodo } from './push';

/**
 * Seeds run from 1 up to this number, so a smaller one runs the first part of the same series.
 * Zero scenarios would not pass: the last check needs more incremental cycles than half of those
 * compared, and 0 is not above 0.
 */
const ESCENARIOS = Number(process.env.ESCENARIOS_BAJADA ?? 300);

type Miembro = 'maestro' | 'maestro2' | 'director' | 'orientador';
let backend: BackendPropio;
let escuela: EscuelaDePrueba<Miembro>;
/**
 * A school made without members; the second teacher is moved into it and out again, and its rules
 * and name change as well.
 */
let otraEscuela: string;

beforeAll(async () => {
  // The backend has to be running before the schools are made, since they are created in it.
  backend = await iniciarBackendPropio();
  escuela = await crearEscuelaDePrueba({ maestro: 'maestro', maestro2: 'maestro', director: 'director', orientador: 'orientador' });
  otraEscuela = (await crearEscuelaDePrueba([])).id;
}, 120000);

afterAll(async () => {
  fijarDb(null);
  fijarCliente(null);
  // The optional call covers a backend that failed to start: `backend` is then still unset and
  // there is nothing to stop.
  await backend?.detener();
});

/**
 * Goes straight to the database and past every phone. The type parameter names the expected row
 * shape; nothing checks it at run time.
 */
const sql = <T extends pg.QueryResultRow = Fila>(texto: string, params: unknown[] = []) => backend.consultar<T>(texto, params);

// ---------------------------------------------------------------- comparing stores

/** Empties a phone's store, as a phone that never synced. */
async function vaciar(db: Conexion): Promise<void> {
  // Of the gradebook only the groups are named: whatever hangs below them has to go with them
  // through the store's cascading deletes. A synced table that does not hang from a group must be
  // listed here, or the reference would keep old rows. Emptying sync_meta also forgets how far the
  // last download got.
  for (const t of ['grupos', 'notificaciones', 'incidentes', 'incidente_actualizaciones', 'notas_tutoria', 'escuelas', 'perfiles_escuela', 'ajustes_escuela', 'sync_meta', 'pending_eliminaciones']) {
    await db.ejecutar(`DELETE FROM ${t}`);
  }
}

interface Par {
  telefono: Telefono;
  /** The same user's phone that downloads in full into an emptied store, for reference. */
  referencia: Telefono;
}

/**
 * These run on through the whole file, so a test that wants its own share takes a copy at its
 * start and subtracts it.
 */
const cifras = { ciclos: 0, incrementales: 0, largas: 0, marcas: 0 };

/** An incremental cycle on the phone, then the reference's full download; both stores must agree. */
async function cicloYComparar(par: Par, donde: string): Promise<void> {
  const { telefono, referencia } = par;
  // Each phone must be made current before its download, as store and client are shared. Nothing
  // may change on the server between the two downloads either, or the stores would differ for that
  // reason alone.
  telefono.usar();
  const antes = await leerMeta(telefono.db, 'bajada_completa');
  // The place is wrapped into both sides of the comparison so that a failure prints it, for
  // example the seed and the step.
  expect({ donde, r: await pullTodo(BAJADA_DEL_CICLO) }).toEqual({ donde, r: { ok: true } });
  const despues = await leerMeta(telefono.db, 'bajada_completa');
  cifras.ciclos++;
  // A full download changes this mark, so an unchanged one means the cycle was incremental. A
  // phone with no mark yet is on its first download and is not counted.
  if (antes !== null && antes === despues) cifras.incrementales++;
  referencia.usar();
  await vaciar(referencia.db);
  // Called without the cycle's options, and over a store emptied just before, so this is the full
  // download the phone's store is held to.
  expect({ donde, r: await pullTodo() }).toEqual({ donde, r: { ok: true } });
  expect({ donde, store: await contenido(telefono.db) }).toEqual({ donde, store: await contenido(referencia.db) });
}

// ---------------------------------------------------------------- server-side changes

const GRADEBOOK = ['grupos', 'alumnos', 'parciales', 'categorias', 'actividades', 'examenes', 'calificaciones', 'examen_aciertos', 'asistencias', 'horarios'] as const;

/**
 * Table and condition are pasted into the text, so they must come from the test itself; values go
 * through `params`. The fixed order keeps a seeded pick from depending on the order the database
 * happens to return rows in.
 */
async function ids(tabla: string, donde = 'true', params: unknown[] = []): Promise<string[]> {
  return (await sql<{ id: string }>(`SELECT id FROM public.${tabla} WHERE ${donde} ORDER BY id`, params)).map((f) => f.id);
}

/** Rows of the test's school, with their teacher among this school's teachers. */
const DE_LA_PRUEBA = 'usuario_id = ANY($1)';

/** One random change written straight to the database as its own transaction. */
async function cambioEnServidor(az: Aleatorio, n: number): Promise<void> {
  const { maestro, maestro2, director, orientador } = escuela.usuarios;
  const maestros = [maestro.id, maestro2.id];
  const dueno = az.elegir(maestros);
  // Gives null when the table has no row of these teachers, and the callers then make no change.
  // The condition is put to every table asked for, so each must carry the teacher's id on the
  // server.
  const elegir = async (tabla: string) => {
    const lista = await ids(tabla, DE_LA_PRUEBA, [maestros]);
    return lista.length ? az.elegir(lista) : null;
  };
  // Students, partials and marks come more often than the rest, so that marks pile up.
  let op = az.entero(0, 24);
  // Draws above 16 are folded onto two cases: even ones make a mark (18 becomes 4) and odd ones a
  // student, partial or timetable row (17 becomes 1). A draw of 15 has no branch of its own and
  // ends in the last one, the row made again.
  if (op > 16) op = op % 2 === 0 ? 4 : 1;
  if (op === 0) {
    await sql('INSERT INTO public.grupos (id, usuario_id, nombre, materia) VALUES ($1, $2, $3, $4)', [az.uuid(), dueno, `Grupo ${n}`, az.elegir(['Física', null])]);
  } else if (op === 1) {
    const g = await elegir('grupos');
    if (!g) return;
    const tabla = az.elegir(['alumnos', 'parciales', 'horarios']);
    // The name comes from just six, so different students often share one, also within a group;
    // the list number `n` differs.
    if (tabla === 'alumnos') await sql('INSERT INTO public.alumnos (id, grupo_id, nombre, numero_lista) VALUES ($1, $2, $3, $4)', [az.uuid(), g, `Alumno ${az.entero(1, 6)}`, n]);
    else if (tabla === 'parciales') await sql('INSERT INTO public.parciales (id, grupo_id, nombre) VALUES ($1, $2, $3)', [az.uuid(), g, `Parcial ${n}`]);
    else await sql("INSERT INTO public.horarios (id, grupo_id, dia_semana, hora_inicio, hora_fin) VALUES ($1, $2, $3, '07:00', '07:50')", [az.uuid(), g, az.entero(1, 5)]);
  } else if (op === 2) {
    const p = await elegir('parciales');
    if (p) await sql('INSERT INTO public.categorias (id, parcial_id, nombre, porcentaje, es_examen) VALUES ($1, $2, $3, $4, $5)', [az.uuid(), p, `Cat ${n}`, az.entero(0, 100), az.si(0.4)]);
  } else if (op === 3) {
    const c = await elegir('categorias');
    if (!c) return;
    if (az.si(0.5)) await sql('INSERT INTO public.actividades (id, categoria_id, nombre, puntos_max) VALUES ($1, $2, $3, 10)', [az.uuid(), c, `Act ${n}`]);
    else await sql('INSERT INTO public.examenes (id, categoria_id, nombre, num_reactivos) VALUES ($1, $2, $3, 20)', [az.uuid(), c, `Ex ${n}`]);
  } else if (op === 4) {
    // A mark: a score, an exam result or an attendance, for a student of the same group.
    const tabla = az.elegir(['calificaciones', 'examen_aciertos', 'asistencias']);
    // Attendance hangs directly from a partial, while scores and exam results reach theirs through
    // a category. That is why the group is found with two different queries below.
    const padre = tabla === 'calificaciones' ? 'actividades' : tabla === 'examen_aciertos' ? 'examenes' : 'parciales';
    const pid = await elegir(padre);
    if (!pid) return;
    const grupo = padre === 'parciales'
      ? 'SELECT grupo_id FROM public.parciales WHERE id = $1'
      : `SELECT p.grupo_id FROM public.${padre} x JOIN public.categorias c ON c.id = x.categoria_id JOIN public.parciales p ON p.id = c.parcial_id WHERE x.id = $1`;
    // The student must belong to the group of the chosen item; with no students there the mark is
    // dropped and not counted.
    const alumnos = await ids('alumnos', `grupo_id = (${grupo})`, [pid]);
    if (!alumnos.length) return;
    const al = az.elegir(alumnos);
    cifras.marcas++;
    // Sometimes as an upload does it: the row already there takes the uploaded id.
    const otroId = az.si(0.3) ? 'id = excluded.id, ' : '';
    // A second mark for the same activity and student updates the row instead of adding one. When
    // the id is replaced too, a phone that downloaded the pair earlier holds it under an id the
    // server no longer has.
    if (tabla === 'calificaciones') await sql(`INSERT INTO public.calificaciones (id, actividad_id, alumno_id, puntos) VALUES ($1, $2, $3, $4) ON CONFLICT (actividad_id, alumno_id) DO UPDATE SET ${otroId}puntos = excluded.puntos`, [az.uuid(), pid, al, az.entero(0, 10)]);
    else if (tabla === 'examen_aciertos') await sql(`INSERT INTO public.examen_aciertos (id, examen_id, alumno_id, aciertos) VALUES ($1, $2, $3, $4) ON CONFLICT (examen_id, alumno_id) DO UPDATE SET ${otroId}aciertos = excluded.aciertos`, [az.uuid(), pid, al, az.entero(0, 20)]);
    else await sql(`INSERT INTO public.asistencias (id, parcial_id, alumno_id, fecha, presente, retardo) VALUES ($1, $2, $3, $4, $5, false) ON CONFLICT (parcial_id, alumno_id, fecha) DO UPDATE SET ${otroId}presente = excluded.presente`, [az.uuid(), pid, al, az.elegir(['2026-09-14', '2026-09-15']), az.si(0.7)]);
  } else if (op === 5 || op === 6) {
    // An update of any gradebook row.
    const tabla = az.elegir(GRADEBOOK);
    const id = await elegir(tabla);
    if (!id) return;
    // Every entry is built whichever table was chosen, so all the draws in it are made each time.
    // An entry added with a draw of its own changes everything that follows from the same seed.
    const cambios: Record<string, string> = {
      grupos: `nombre = 'Grupo ${n}'`, alumnos: `nombre = 'Alumno ${az.entero(1, 6)}', observaciones = 'Obs ${n}'`, parciales: `nombre = 'Parcial ${n}'`,
      categorias: `porcentaje = ${az.entero(0, 100)}`, actividades: `puntos_max = ${az.entero(1, 20)}`, examenes: `fecha = '2026-10-0${az.entero(1, 9)}'`,
      calificaciones: `puntos = ${az.entero(0, 10)}`, examen_aciertos: `aciertos = ${az.entero(0, 20)}`, asistencias: 'retardo = NOT retardo', horarios: `dia_semana = ${az.entero(1, 5)}`,
    };
    await sql(`UPDATE public.${tabla} SET ${cambios[tabla]} WHERE id = $1`, [id]);
  } else if (op === 7) {
    // A deletion, with what hangs below it.
    const tabla = az.elegir(GRADEBOOK);
    const id = await elegir(tabla);
    // A chosen group is deleted in about two of five cases, since it takes its students, partials
    // and marks along; otherwise this step changes nothing.
    if (id && (tabla !== 'grupos' || az.si(0.4))) await sql(`DELETE FROM public.${tabla} WHERE id = $1`, [id]);
  } else if (op === 8) {
    // The second teacher leaves the school, moves to another, or comes back.
    await sql('UPDATE public.perfiles SET escuela_id = $2 WHERE id = $1', [maestro2.id, az.elegir([null, otraEscuela, escuela.id, escuela.id])]);
  } else if (op === 9) {
    // A role changes: the principal's, or a teacher's.
    const quien = az.elegir([director.id, director.id, maestro2.id]);
    await sql('UPDATE public.perfiles SET rol = $2, nombre = $3 WHERE id = $1', [quien, az.elegir(['director', 'subdirector', 'orientador', 'maestro']), `Nombre ${n}`]);
  } else if (op === 10) {
    // The last pair is a teacher writing to himself, so sender and recipient may be the same user.
    const [de, para] = az.elegir([[director.id, maestro.id], [orientador.id, maestro2.id], [director.id, orientador.id], [maestro.id, maestro.id]]);
    await sql('INSERT INTO public.notificaciones (id, emisor_id, destinatario_id, mensaje) VALUES ($1, $2, $3, $4)', [az.uuid(), de, para, `Aviso ${n}`]);
  } else if (op === 11) {
    // The null keeps the list from being empty when there are no notifications; drawing it means
    // no change.
    const id = az.elegir([null, ...(await ids('notificaciones', 'emisor_id = ANY($1)', [[director.id, orientador.id, maestro.id]]))]);
    if (!id) return;
    if (az.si(0.3)) await sql('DELETE FROM public.notificaciones WHERE id = $1', [id]);
    else await sql("UPDATE public.notificaciones SET leida = NOT leida, respuesta = 'aceptada' WHERE id = $1", [id]);
  } else if (op === 12) {
    const quien = az.elegir([maestro.id, maestro2.id, orientador.id]);
    // Only a member of a school reports.
    await sql('INSERT INTO public.incidentes (id, reportado_por, descripcion) SELECT $1, id, $3 FROM public.perfiles WHERE id = $2 AND escuela_id IS NOT NULL', [az.uuid(), quien, `Incidente ${n}`]);
  } else if (op === 13) {
    // Both schools are searched because the second teacher may have reported while a member of the
    // other one.
    const lista = await ids('incidentes', 'escuela_id = ANY($1)', [[escuela.id, otraEscuela]]);
    if (!lista.length) return;
    const i = az.elegir(lista);
    const que = az.entero(0, 2);
    if (que === 0) await sql("UPDATE public.incidentes SET estado = 'en_seguimiento' WHERE id = $1", [i]);
    else if (que === 1) await sql('INSERT INTO public.incidente_actualizaciones (id, incidente_id, autor_id, nota) VALUES ($1, $2, $3, $4)', [az.uuid(), i, orientador.id, `Seguimiento ${n}`]);
    else await sql('DELETE FROM public.incidentes WHERE id = $1', [i]);
  } else if (op === 14) {
    // No change in this test inserts into estudiantes directly; as long as the school has none,
    // this step does nothing.
    const estudiantes = await ids('estudiantes', 'escuela_id = $1', [escuela.id]);
    if (!estudiantes.length) return;
    const notas = await ids('notas_tutoria', 'escuela_id = $1', [escuela.id]);
    if (notas.length && az.si(0.3)) await sql('DELETE FROM public.notas_tutoria WHERE id = $1', [az.elegir(notas)]);
    else await sql('INSERT INTO public.notas_tutoria (id, estudiante_id, autor_id, nota) VALUES ($1, $2, $3, $4)', [az.uuid(), az.elegir(estudiantes), orientador.id, `Tutoría ${n}`]);
  } else if (op === 16) {
    // The school's rule set, changed or removed, in this school or the other one.
    const cual = az.elegir([escuela.id, escuela.id, otraEscuela]);
    // The school itself renamed or given another official key.
    if (az.si(0.3)) await sql('UPDATE public.escuelas SET nombre = $2, cct = $3 WHERE id = $1', [cual, `Escuela ${n}`, az.elegir([null, `14DPR${n}`])]);
    else if (az.si(0.2)) await sql('DELETE FROM public.ajustes_escuela WHERE id = $1', [cual]);
    else await sql('INSERT INTO public.ajustes_escuela (id, solo_evaluado) VALUES ($1, $2) ON CONFLICT (id) DO UPDATE SET solo_evaluado = excluded.solo_evaluado', [cual, az.si(0.5)]);
  } else {
    // A row deleted and made again under the same id, without what hung below it.
    const tabla = az.elegir(['grupos', 'alumnos', 'parciales'] as const);
    const id = await elegir(tabla);
    if (!id) return;
    const columnas = tabla === 'grupos' ? 'id, usuario_id, nombre, materia, grado' : 'id, grupo_id, nombre';
    // The same column list reads the row and writes it back, so the values come out in the order
    // the insert expects: five for a group, three for a student or partial. A phone must drop the
    // children it held although the parent's id is still there.
    const [fila] = await sql(`SELECT ${columnas} FROM public.${tabla} WHERE id = $1`, [id]);
    await sql(`DELETE FROM public.${tabla} WHERE id = $1`, [id]);
    const valores = Object.values(fila);
    await sql(`INSERT INTO public.${tabla} (${columnas}) VALUES (${valores.map((_, i) => `$${i + 1}`).join(', ')})`, valores);
  }
}

/**
 * A transaction that takes its id now and writes later: it commits after
 * transactions that began after it, with a lower id than theirs.
 */
class Larga {
  private constructor(private readonly c: pg.PoolClient) {}

  /**
   * BEGIN alone gives a transaction no id; asking for it does. From here on it holds a low id,
   * whatever others commit before it.
   */
  static async abrir(): Promise<Larga> {
    const c = await backend.conectar();
    await c.query('BEGIN');
    await c.query('SELECT pg_current_xact_id()');
    cifras.largas++;
    return new Larga(c);
  }

  /** Notifications only: their writes take no lock another change of the test waits for. */
  async escribir(az: Aleatorio, n: number): Promise<void> {
    const { director, maestro, orientador } = escuela.usuarios;
    const [de, para] = az.elegir([[director.id, maestro.id], [orientador.id, director.id]]);
    // Goes through the transaction's own connection, so no phone sees the notification until
    // `confirmar`.
    await this.c.query('INSERT INTO public.notificaciones (id, emisor_id, destinatario_id, mensaje) VALUES ($1, $2, $3, $4)', [az.uuid(), de, para, `Tarde ${n}`]);
  }

  async confirmar(): Promise<void> {
    try {
      await this.c.query('COMMIT');
    } finally {
      // The connection goes back to the pool even when the commit fails; one kept out would hold
      // up the backend's stop.
      this.c.release();
    }
  }
}

/**
 * Resets the server and not the phones: their stores keep the rows of earlier scenarios, and the
 * next download has to remove them.
 */
async function reiniciar(): Promise<void> {
  const { maestro, maestro2, director, orientador } = escuela.usuarios;
  const todos = [maestro.id, maestro2.id, director.id, orientador.id];
  await sql('DELETE FROM public.grupos WHERE usuario_id = ANY($1)', [todos]);
  await sql('DELETE FROM public.notificaciones WHERE emisor_id = ANY($1)', [todos]);
  await sql('DELETE FROM public.incidentes WHERE reportado_por = ANY($1)', [todos]);
  await sql('DELETE FROM public.notas_tutoria WHERE autor_id = ANY($1)', [todos]);
  await sql('DELETE FROM public.ajustes_escuela WHERE id = ANY($1)', [[escuela.id, otraEscuela]]);
  // Undoes moves and role changes drawn earlier; the second teacher may have been left without a
  // school or in the other one.
  await sql("UPDATE public.perfiles SET rol = 'maestro', escuela_id = $2 WHERE id = ANY($1)", [[maestro.id, maestro2.id], escuela.id]);
  await sql("UPDATE public.perfiles SET rol = 'director' WHERE id = $1", [director.id]);
  await sql("UPDATE public.perfiles SET rol = 'orientador' WHERE id = $1", [orientador.id]);
}

// ---------------------------------------------------------------- tests

test('a transaction that commits after a later one is not missed', async () => {
  const { director, maestro } = escuela.usuarios;
  const par: Par = { telefono: await nuevoTelefono(maestro), referencia: await nuevoTelefono(maestro) };
  // The first cycle finds no mark and downloads in full; the second is incremental and leaves the
  // phone at a known point before the two transactions overlap.
  await cicloYComparar(par, 'primera');
  await cicloYComparar(par, 'con marcas');

  const temprana = await backend.conectar();
  try {
    await temprana.query('BEGIN');
    const [{ xid: xidTemprana }] = (await temprana.query<{ xid: string }>('SELECT pg_current_xact_id()::text AS xid')).rows;
    // Runs on another connection and commits at once. The column `cambio` gives back the id of the
    // transaction that wrote the row.
    const [{ xid: xidTardia }] = await sql<{ xid: string }>(
      "WITH n AS (INSERT INTO public.notificaciones (emisor_id, destinatario_id, mensaje) VALUES ($1, $2, 'después') RETURNING cambio) SELECT cambio::text AS xid FROM n",
      [director.id, maestro.id],
    );
    // Compared as numbers because as text "999" would come after "1000". Without this order the
    // test would not cover the case it is named for.
    expect(BigInt(xidTardia)).toBeGreaterThan(BigInt(xidTemprana));
    // The phone sees the later transaction while the earlier one is still open.
    await cicloYComparar(par, 'la tardía confirmada');
    expect(await par.telefono.db.consultarTodas('SELECT mensaje FROM notificaciones')).toEqual([{ mensaje: 'después' }]);
    // Written after the phone's last download but under the lower id. A phone that simply went on
    // from the highest id it had seen would never ask for this row.
    await temprana.query("INSERT INTO public.notificaciones (emisor_id, destinatario_id, mensaje) VALUES ($1, $2, 'antes')", [director.id, maestro.id]);
    await temprana.query('COMMIT');
  } finally {
    temprana.release();
  }
  await cicloYComparar(par, 'la temprana confirmada');
  expect((await par.telefono.db.consultarTodas<{ mensaje: string }>('SELECT mensaje FROM notificaciones')).map((f) => f.mensaje).sort()).toEqual(['antes', 'después']);
  // The cycles after the first one are the three expected here: the second, the one with the later
  // transaction committed, and the one with both.
  expect(cifras.incrementales).toBeGreaterThanOrEqual(3);
});

test('a deletion still queued brings a full download; a pair the server now holds under another id takes its id at once', async () => {
  const { maestro } = escuela.usuarios;
  await reiniciar();
  const t = await nuevoTelefono(maestro);
  t.usar();
  // Fixed ids let the statements refer to one another and the final check name the row it expects.
  const [grupo, alumno, actividad] = ['10000000-0000-4000-8000-000000000001', '10000000-0000-4000-8000-000000000002', '10000000-0000-4000-8000-000000000003'];
  await sql("INSERT INTO public.grupos (id, usuario_id, nombre) VALUES ($1, $2, 'G')", [grupo, maestro.id]);
  await sql("INSERT INTO public.alumnos (id, grupo_id, nombre) VALUES ($1, $2, 'Ana')", [alumno, grupo]);
  // One statement builds partial, category and activity in a chain, each taking the id of the one
  // before. Just the activity's id is chosen, because the scores below need it.
  await sql("WITH p AS (INSERT INTO public.parciales (id, grupo_id, nombre) VALUES (gen_random_uuid(), $1, 'P') RETURNING id), c AS (INSERT INTO public.categorias (id, parcial_id, nombre) SELECT gen_random_uuid(), id, 'C' FROM p RETURNING id) INSERT INTO public.actividades (id, categoria_id, nombre) SELECT $2, id, 'A' FROM c", [grupo, actividad]);
  await sql("INSERT INTO public.calificaciones (id, actividad_id, alumno_id, puntos) VALUES ('10000000-0000-4000-8000-000000000004', $1, $2, 3)", [actividad, alumno]);
  const incremental = BAJADA_DEL_CICLO;
  expect(await pullTodo(incremental)).toEqual({ ok: true });
  // The second download follows a full one with nothing changed, so the steps below start from a
  // phone already in its incremental routine.
  expect(await pullTodo(incremental)).toEqual({ ok: true });

  // A deletion queued on the phone comes back with the download until the server has it.
  await deleteAlumno(alumno);
  expect(await pullTodo(incremental)).toEqual({ ok: true });
  // The student is back and marked as synced although deleted on the phone: the server still holds
  // the row, and the queued deletion has not been sent.
  expect(await t.db.consultarTodas('SELECT synced FROM alumnos')).toEqual([{ synced: 1 }]);
  // Sends the queued deletion; the download after it must then leave no student.
  expect(await pushTodo()).toEqual({ ok: true });
  expect(await pullTodo(incremental)).toEqual({ ok: true });
  expect(await t.db.consultarTodas('SELECT id FROM alumnos')).toEqual([]);

  const otro = '10000000-0000-4000-8000-000000000005';
  await sql("INSERT INTO public.alumnos (id, grupo_id, nombre) VALUES ($1, $2, 'Beto')", [otro, grupo]);
  await sql("INSERT INTO public.calificaciones (id, actividad_id, alumno_id, puntos) VALUES ('10000000-0000-4000-8000-000000000006', $1, $2, 5)", [actividad, otro]);
  expect(await pullTodo(incremental)).toEqual({ ok: true });
  await sql('DELETE FROM public.calificaciones WHERE alumno_id = $1', [otro]);
  // The same activity and student as the score just deleted, with a new id and 8 points instead of
  // 5. The phone still has the pair under the old id when it downloads.
  await sql("INSERT INTO public.calificaciones (id, actividad_id, alumno_id, puntos) VALUES ('10000000-0000-4000-8000-000000000007', $1, $2, 8)", [actividad, otro]);
  // Incrementally the local row gives way to the server's at once, as a fresh full download has it
  // (a full download over the store takes two: the points first, the id with the next one).
  expect(await pullTodo(incremental)).toEqual({ ok: true });
  // A single row is expected: two would mean the old id stayed beside the new one, and the old id
  // with 8 points that only the score was taken over.
  expect(await t.db.consultarTodas('SELECT id, puntos FROM calificaciones')).toEqual([{ id: '10000000-0000-4000-8000-000000000007', puntos: 8 }]);
});

test('incremental downloads that fail twice in a row bring a full one; a download that ends starts the count again', async () => {
  const { maestro } = escuela.usuarios;
  await reiniciar();
  const t = await nuevoTelefono(maestro);
  t.usar();
  // The first download is full and sets the mark that the rounds below compare against.
  expect(await pullTodo(BAJADA_DEL_CICLO)).toEqual({ ok: true });
  // A changed group, so that every download asks for the groups; the network loses those requests.
  await sql("INSERT INTO public.grupos (id, usuario_id, nombre) VALUES (gen_random_uuid(), $1, 'G')", [maestro.id]);
  const completas: boolean[] = [];
  // Each number is how many downloads fail before one that works. The separate failures in the
  // first and third rounds have successes between them and do not add up; the two in a row in the
  // fifth round bring the full download.
  for (const fallidas of [1, 0, 1, 0, 2, 0]) {
    // Requests for other tables still get through, so a download breaks off partway and not at its
    // start.
    t.red.perderPeticion = (p) => p.tabla === 'grupos';
    for (let i = 0; i < fallidas; i++) expect((await pullTodo(BAJADA_DEL_CICLO)).ok).toBe(false);
    t.red.sana();
    const antes = await leerMeta(t.db, 'bajada_completa');
    expect(await pullTodo(BAJADA_DEL_CICLO)).toEqual({ ok: true });
    // Records whether the download that worked was a full one, seen by the mark having changed.
    completas.push((await leerMeta(t.db, 'bajada_completa')) !== antes);
    // Another new group, so that the next round's downloads ask for the groups again and can fail
    // there.
    await sql("INSERT INTO public.grupos (id, usuario_id, nombre) VALUES (gen_random_uuid(), $1, 'G')", [maestro.id]);
  }
  expect(completas).toEqual([false, false, false, false, true, false]);
});

test(`drawn server changes by several users: every phone's incremental store equals a fresh full download (${ESCENARIOS} scenarios)`, async () => {
  const inicio = Date.now();
  const { maestro, maestro2, director, orientador } = escuela.usuarios;
  const pares: Par[] = [];
  // Each user has a phone that lives through all the scenarios and a second one that serves as its
  // reference, eight in total.
  for (const u of [maestro, maestro2, director, orientador]) pares.push({ telefono: await nuevoTelefono(u), referencia: await nuevoTelefono(u) });
  const antes = { ...cifras };
  for (let semilla = 1; semilla <= ESCENARIOS; semilla++) {
    // The seed fixes the draws but not the starting state: server and phones carry over, and the
    // server is reset at seeds 1, 11, 21 and so on. A failure at seed 17 therefore builds on the
    // scenarios before it and may not appear when that seed runs alone.
    const az = crearAleatorio(semilla);
    // The school grows over ten scenarios, so that marks, results and attendance pile up.
    if (semilla % 10 === 1) await reiniciar();
    let larga: Larga | null = null;
    try {
    for (let paso = 0; paso < 8; paso++) {
      // Over half of the steps change the server, about a tenth move the long transaction on, and
      // the rest compare a randomly chosen user's phone.
      const r = az.real();
      if (r < 0.55) {
        // Seed, step and turn make up the number, so names stay distinct: seed 3, step 4, turn 2
        // gives 342.
        for (let k = az.entero(1, 3); k > 0; k--) await cambioEnServidor(az, semilla * 100 + paso * 10 + k);
      } else if (r < 0.65) {
        // One long transaction at most is open at a time. The first such step opens it, and later
        // ones write in it and commit about half the time, so comparisons fall while it holds
        // writes no phone can see yet.
        if (!larga) larga = await Larga.abrir();
        else {
          await larga.escribir(az, semilla * 100 + paso);
          if (az.si(0.5)) {
            await larga.confirmar();
            larga = null;
          }
        }
      } else await cicloYComparar(az.elegir(pares), `semilla ${semilla}, paso ${paso}`);
    }
    } finally {
      // Never left open: the backend could not stop.
      if (larga) await larga.confirmar();
    }
    // Comes after the long transaction was committed, so its late rows must show up here. The
    // users not drawn catch up in a later scenario, with more changes piled up for them.
    await cicloYComparar(az.elegir(pares), `semilla ${semilla}, al final`);
  }
  // The counts of the earlier tests are taken off, so the share of incremental cycles is that of
  // this test alone.
  const ciclos = cifras.ciclos - antes.ciclos;
  const incrementales = cifras.incrementales - antes.incrementales;
  console.log(
    `${ESCENARIOS} escenarios de bajada incremental en ${((Date.now() - inicio) / 1000).toFixed(1)} s: ${ciclos} ciclos comparados, ` +
      `${incrementales} incrementales, ${cifras.largas - antes.largas} transacciones largas, ${cifras.marcas - antes.marcas} calificaciones, aciertos o asistencias`,
  );
  // The test must exercise the incremental path, not only the full one.
  expect(incrementales).toBeGreaterThan(ciclos / 2);
}, 600000);
