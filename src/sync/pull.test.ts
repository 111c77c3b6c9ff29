// The download and the prune against the local backend, on real store files.
import { randomInt, randomUUID } from 'node:crypto';
import {
  clienteServicio,
  crearEscuelaDePrueba,
  crearUsuarioDePrueba,
  type EscuelaDePrueba,
  type UsuarioDePrueba,
} from '../../backend/pruebas';
import { generarEscuela } from '../../jest/escuela';
import type { Conexion } from '../platform/conexion';
import { fijarDb } from '../store/db';
import {
  createActividad,
  createAlumno,
  createCategoria,
  createGrupo,
  createParcial,
  deleteAlumno,
  listActividades,
  listCategorias,
  listParciales,
  setAsistencia,
  setCalificacion,
  updateGrupo,
} from '../store/gradebook';
import { escribirMeta } from './meta';
import {
  cargarEnServidor,
  diferenciasConServidor,
  esperarA,
  filasLocales,
  filasServidor,
  nuevoTelefono,
  type Telefono,
} from '../../jest/telefonos';
import { BAJADA_DEL_CICLO, obtenerUltimoErrorPull, podarLocal, pullTodo, ultimoPull } from './pull';
import { pushTodo } from './push';

/**
 * The shared school has one user of each role. Tests that upload or change a gradebook make a
 * teacher of their own in it instead, so the single-row checks below see one teacher's rows.
 */
type Miembro = 'maestro' | 'director' | 'orientador';
let escuela: EscuelaDePrueba<Miembro>;
/**
 * Reads and writes the server directly, beside the phones, so a test can change rows without the
 * phone's store knowing until its next download.
 */
const servicio = clienteServicio();

beforeAll(async () => {
  escuela = await crearEscuelaDePrueba({ maestro: 'maestro', director: 'director', orientador: 'orientador' });
});

/**
 * The store functions, `pushTodo` and `pullTodo` take no phone as an argument: they act on the one
 * put in use last. Calling this a second time in a test therefore sends every later call to the
 * new phone.
 */
async function telefono(usuario: UsuarioDePrueba): Promise<Telefono> {
  const t = await nuevoTelefono(usuario);
  t.usar();
  return t;
}

/** The server's profiles of this school, as the phone keeps them. */
const perfilesDeLaEscuela = () => filasServidor('perfiles', 'id, nombre, rol', (c) => c.eq('escuela_id', escuela.id));

/** A teacher of this school with nothing on the server yet. */
const maestroNuevo = () => crearUsuarioDePrueba('maestro', escuela.id);

/**
 * The form `toISOString` gives: UTC, exactly three decimals, a final Z. A time with an offset such
 * as `+00:00`, or with six decimals, does not match.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
/**
 * The start of a stored error: a date with slashes, some text for the time, then a dash between
 * spaces. The end is left open because the message follows, as in `3/9/2026, 10:15 — fetch
 * failed`.
 */
const FECHA = /^\d{1,2}\/\d{1,2}\/\d{4},? .+ — /;

/**
 * `tabla` and `donde` go into the statement as text, so pass only literals or ids the test itself
 * made. COUNT yields one row even for an empty table, which is why the result is taken as present.
 */
async function cuenta(t: Telefono, tabla: string, donde = '1 = 1'): Promise<number> {
  return (await t.db.consultarPrimera<{ n: number }>(`SELECT COUNT(*) AS n FROM ${tabla} WHERE ${donde}`))!.n;
}

/** Uploads a small tree from a first phone of the teacher. */
async function subirArbol(usuario: UsuarioDePrueba) {
  // Leaves this first phone in use, so a caller that wants to test a download must open another
  // one afterwards. Beto gets no score and no attendance mark: deleting him touches no row but his
  // own.
  await telefono(usuario);
  const grupo = await createGrupo('3°A', 'Historia', '3');
  const alumno = await createAlumno(grupo, 'Ana López', 1);
  const otro = await createAlumno(grupo, 'Beto Cruz', 2);
  const parcial = await createParcial(grupo, 'Parcial 1');
  const categoria = await createCategoria(parcial, 'Tareas', 100, false);
  const actividad = await createActividad(categoria, 'Tarea 1', 10, '2026-09-15');
  await setCalificacion(actividad, alumno, 7);
  await setAsistencia(parcial, alumno, '2026-09-15', 'falta');
  // The ids returned are used to change rows on the server, so a failed upload has to stop the
  // test here, before those writes match nothing.
  expect(await pushTodo()).toEqual({ ok: true });
  return { grupo, alumno, otro, parcial, categoria, actividad };
}

describe('a teacher', () => {
  test("a second phone gets the teacher's tree as synced rows, the same values as the server", async () => {
    const usuario = await maestroNuevo();
    const ids = await subirArbol(usuario);
    // The timetable row goes straight to the server, so the second phone can only have it through
    // the download.
    const { error } = await servicio.from('horarios').insert({ grupo_id: ids.grupo, dia_semana: 2, hora_inicio: '08:00', hora_fin: '08:50' });
    expect(error).toBeNull();

    const t = await telefono(usuario);
    // An old error is planted so that finding null after the download proves it was cleared, not
    // merely that none was ever written.
    await escribirMeta(t.db, 'ultimo_error_pull', 'viejo');
    expect(await pullTodo()).toEqual({ ok: true });
    expect(await diferenciasConServidor(t.db, { usuario_id: usuario.id })).toEqual({});
    expect(await obtenerUltimoErrorPull()).toBeNull();
    expect(await ultimoPull()).toMatch(ISO);
    // Every profile of the school, names and roles, whether or not it owns a group.
    expect(await filasLocales(t.db, 'perfiles_escuela', 'id, nombre, rol')).toEqual(await perfilesDeLaEscuela());
    // Two are the principal and the counsellor made in `beforeAll`. Teachers are left out of the
    // count because each test may add more of them to the school.
    expect(await filasLocales(t.db, 'perfiles_escuela', 'id', `rol <> 'maestro'`)).toHaveLength(2);
    // The own school and no other, with its name and official key.
    expect(await filasLocales(t.db, 'escuelas', 'id, nombre, cct')).toEqual(await filasServidor('escuelas', 'id, nombre, cct', (c) => c.eq('id', escuela.id)));

    const { data: creado } = await servicio.from('grupos').select('created_at').eq('id', ids.grupo).single();
    // A group's `updated_at` holds the server's `created_at` text as it came, while the partial's
    // is checked for the ISO form. Neither query needs a condition, since this phone holds one
    // group and one partial.
    expect(await t.db.consultarPrimera('SELECT updated_at, synced FROM grupos')).toEqual({ updated_at: creado!.created_at, synced: 1 });
    const parcial = await t.db.consultarPrimera<{ updated_at: string }>('SELECT updated_at FROM parciales');
    expect(parcial!.updated_at).toMatch(ISO);
    // The `falta` recorded by `subirArbol` is kept as both flags at 0: not present, and not late
    // either.
    expect(await t.db.consultarPrimera('SELECT presente, retardo FROM asistencias')).toEqual({ presente: 0, retardo: 0 });
  });

  test('no groups on the server: synced groups go with everything below them, a pending one stays, and nothing else is asked', async () => {
    const t = await telefono(await maestroNuevo());
    // Marked synced though the server has no such group, which is how a group deleted on the
    // server looks to the phone. The student below it is pending, to show what happens to a local
    // change whose parent goes.
    await t.db.ejecutar("INSERT INTO grupos (id, nombre, synced) VALUES ('g-sincronizado', 'Viejo', 1)");
    await t.db.ejecutar("INSERT INTO alumnos (id, grupo_id, nombre, synced) VALUES ('a-pendiente', 'g-sincronizado', 'Pendiente', 0)");
    const pendiente = await createGrupo('Nuevo en el teléfono');
    await escribirMeta(t.db, 'ultimo_error_pull', 'viejo');
    // Emptied here so that the list checked at the end holds this download's requests and nothing
    // from the phone's setup.
    t.red.peticiones = [];

    expect(await pullTodo()).toEqual({ ok: true });
    expect(await filasLocales(t.db, 'grupos', 'id')).toEqual([{ id: pendiente }]);
    // A synced parent takes its pending children with it.
    expect(await cuenta(t, 'alumnos')).toBe(0);
    expect(await obtenerUltimoErrorPull()).toBeNull();
    expect(await ultimoPull()).toMatch(ISO);
    // The list ends at `grupos`: with no group in the answer there is no parent to ask under, so
    // timetables, students and partials are not requested. The order is part of the check.
    expect(t.red.peticiones.map((p) => p.tabla)).toEqual(['notificaciones', 'incidentes', 'notas_tutoria', 'escuelas', 'perfiles', 'ajustes_escuela', 'grupos']);
  });

  test("local changes are never overwritten or pruned; the rest follows the server, children by the server's group ids", async () => {
    const usuario = await maestroNuevo();
    const ids = await subirArbol(usuario);
    const t = await telefono(usuario);
    expect((await pullTodo()).ok).toBe(true);

    // On the phone: the group renamed, a score changed, a new student; none uploaded.
    await updateGrupo(ids.grupo, 'Nombre local', 'Historia', '3');
    // The score is now 9 here, was uploaded as 7 and becomes 1 on the server below, so the value
    // found at the end tells which side won.
    await setCalificacion(ids.actividad, ids.alumno, 9);
    const nuevo = await createAlumno(ids.grupo, 'Nueva local', 3);
    // On the server: the group renamed, the score changed, a student removed and one added.
    const desdeServidor = randomUUID();
    await servicio.from('grupos').update({ nombre: 'Nombre del servidor' }).eq('id', ids.grupo);
    await servicio.from('calificaciones').update({ puntos: 1 }).eq('actividad_id', ids.actividad);
    await servicio.from('alumnos').delete().eq('id', ids.otro);
    await servicio.from('alumnos').insert({ id: desdeServidor, grupo_id: ids.grupo, nombre: 'Del servidor' });

    expect(await pullTodo()).toEqual({ ok: true });
    expect(await t.db.consultarPrimera('SELECT nombre, synced FROM grupos')).toEqual({ nombre: 'Nombre local', synced: 0 });
    expect(await t.db.consultarPrimera('SELECT puntos, synced FROM calificaciones')).toEqual({ puntos: 9, synced: 0 });
    // Three fates in one table: Beto, synced and deleted on the server, is gone; the student made
    // on the phone stays with `synced` 0; the server's new one arrives with 1. The new one comes
    // in although the group itself was renamed locally and kept that name.
    expect((await filasLocales(t.db, 'alumnos', 'id, synced')).map((a) => [a.id, a.synced]).sort()).toEqual(
      [[ids.alumno, 1], [nuevo, 0], [desdeServidor, 1]].sort(),
    );
  });

  test('a row whose deletion is still queued comes back, and goes after the deletion is uploaded and downloaded again', async () => {
    const usuario = await maestroNuevo();
    const ids = await subirArbol(usuario);
    const t = await telefono(usuario);
    await pullTodo();
    await deleteAlumno(ids.otro);
    // Downloaded before the upload, so the server still has the student and returns him. The phone
    // takes him back as an ordinary synced row, while his deletion stays in the queue.
    await pullTodo();
    expect(await t.db.consultarPrimera('SELECT synced FROM alumnos WHERE id = ?', [ids.otro])).toEqual({ synced: 1 });
    // The upload must come first: a download before it would bring the student back once more.
    await pushTodo();
    await pullTodo();
    expect(await cuenta(t, 'alumnos', `id = '${ids.otro}'`)).toBe(0);
    expect(await cuenta(t, 'pending_eliminaciones')).toBe(0);
  });

  test("a synced score whose pair the server holds under another id takes the server's points and id at once", async () => {
    const usuario = await maestroNuevo();
    const ids = await subirArbol(usuario);
    const t = await telefono(usuario);
    await pullTodo();
    const [{ id: viejo }] = await filasLocales(t.db, 'calificaciones', 'id');
    // Another phone scored the same pair under a new id; the server merged it into its row.
    const otroId = randomUUID();
    // The old row goes and the same activity and student come back under another id, with 4 points
    // where the phone holds 7. Both the id and the points must change on the phone.
    await servicio.from('calificaciones').delete().eq('id', viejo);
    await servicio.from('calificaciones').insert({ id: otroId, actividad_id: ids.actividad, alumno_id: ids.alumno, puntos: 4 });

    await pullTodo();
    // Exactly one row: the old id must not remain beside the new one. The second download then
    // shows that the result is stable, with the new id neither pruned nor doubled.
    expect(await filasLocales(t.db, 'calificaciones', 'id, puntos')).toEqual([{ id: otroId, puntos: 4 }]);
    await pullTodo();
    expect(await filasLocales(t.db, 'calificaciones', 'id, puntos')).toEqual([{ id: otroId, puntos: 4 }]);
  });

  test("a second phone lists partials, categories and activities in the order they were created, not by their ids", async () => {
    const usuario = await maestroNuevo();
    await telefono(usuario);
    const grupo = await createGrupo('Orden');
    // Eight names make a lucky pass unlikely: if ids are random, they sort in creation order once
    // in 40,320 times.
    const nombres = Array.from({ length: 8 }, (_, i) => `Parcial ${i + 1}`);
    const parciales: string[] = [];
    for (const nombre of nombres) parciales.push(await createParcial(grupo, nombre));
    const categorias: string[] = [];
    for (const nombre of nombres) categorias.push(await createCategoria(parciales[0], nombre, 10, false));
    // All uploaded together, in one batch per table.
    expect(await pushTodo()).toEqual({ ok: true });
    // Rows the server got in one statement, their ids in reverse order.
    const ids = ['f', 'e', 'd'].map((c) => `${c.repeat(8)}-0000-4000-8000-000000000000`);
    // A1 gets the id of f's, A2 that of e's and A3 that of d's, so a list sorted by id would read
    // A3, A2, A1.
    const { error } = await servicio
      .from('actividades')
      .insert(ids.map((id, i) => ({ id, categoria_id: categorias[0], nombre: `A${i + 1}`, puntos_max: 1 })));
    expect(error).toBeNull();

    await telefono(usuario);
    expect(await pullTodo()).toEqual({ ok: true });
    expect((await listParciales(grupo)).map((p) => p.nombre)).toEqual(nombres);
    expect((await listCategorias(parciales[0])).map((c) => c.nombre)).toEqual(nombres);
    expect((await listActividades(categorias[0])).map((a) => a.nombre)).toEqual(['A1', 'A2', 'A3']);
  });

  test("the school's profiles are asked for once, whatever the groups; partials without categories ask for attendance only", async () => {
    const usuario = await maestroNuevo();
    await telefono(usuario);
    // Two groups with one partial each and no categories: enough to see whether a request is
    // repeated per group, and whether the tables below categories are skipped.
    for (const nombre of ['A', 'B']) await createParcial(await createGrupo(nombre), 'Parcial 1');
    await pushTodo();
    const t = await telefono(usuario);
    expect(await pullTodo()).toEqual({ ok: true });
    const pedidas = t.red.peticiones.map((p) => p.tabla);
    // `perfiles` appears once for two groups. `actividades` and `calificaciones` are missing
    // because they hang from categories and none came, while attendance hangs from the partials.
    expect(pedidas).toEqual(['notificaciones', 'incidentes', 'notas_tutoria', 'escuelas', 'perfiles', 'ajustes_escuela', 'grupos', 'horarios', 'alumnos', 'parciales', 'categorias', 'asistencias']);
    // The profiles are not narrowed to the groups' owners. The text looked for would also match a
    // filter such as `escuela_id=`, so the request carries none of those either.
    expect(t.red.peticiones.find((p) => p.tabla === 'perfiles')!.ruta).not.toContain('id=');
  });

  test('a failure on the students keeps what came before, stores and reports the error, and leaves the last download time', async () => {
    const usuario = await maestroNuevo();
    const ids = await subirArbol(usuario);
    // Gives the timetable table a row, so the counts below can show that a table stored before the
    // students survives the failure.
    await servicio.from('horarios').insert({ grupo_id: ids.grupo, dia_semana: 1, hora_inicio: '07:00', hora_fin: '07:50' });
    const t = await telefono(usuario);
    await escribirMeta(t.db, 'ultimo_pull', '2026-01-01T00:00:00.000Z');
    t.red.perderPeticion = (p) => p.tabla === 'alumnos';

    const resultado = await pullTodo();
    expect(resultado).toEqual({ ok: false, error: expect.stringContaining('fetch failed') });
    const escuelaEntera = (await perfilesDeLaEscuela()).length;
    // In order: group, timetable, profiles and students. What was written before the lost request
    // stays; the failure does not undo the whole download.
    expect([await cuenta(t, 'grupos'), await cuenta(t, 'horarios'), await cuenta(t, 'perfiles_escuela'), await cuenta(t, 'alumnos')]).toEqual([1, 1, escuelaEntera, 0]);
    const guardado = await obtenerUltimoErrorPull();
    expect(guardado).toMatch(FECHA);
    // The stored text is the date and the dash followed by the very message `pullTodo` returned,
    // not a reworded one.
    expect(guardado!.endsWith(` — ${resultado.error}`)).toBe(true);
    expect(await ultimoPull()).toBe('2026-01-01T00:00:00.000Z');
    // The report may reach the server after `pullTodo` has returned, so the table is asked again
    // until a row appears.
    const { data } = await esperarA(
      async () => servicio.from('app_errores').select('tipo, mensaje').eq('usuario_id', usuario.id),
      (r) => (r.data ?? []).length > 0,
    );
    expect(data).toEqual([{ tipo: 'pull', mensaje: resultado.error }]);
  });
});

describe('a principal, past one answer of the server', () => {
  // 120 partials (more than one id list holds) and 1,920 attendance marks
  // (more than one answer, and more ids than one statement can bind).
  const grande = generarEscuela({ semilla: randomInt(1, 1e9), grupos: 3, parcialesPorGrupo: 40, alumnosPorGrupo: 8, categoriasPorParcial: 2, reactivosPorParcial: 2, diasPorParcial: 2 });
  let dueno: UsuarioDePrueba;
  let director: UsuarioDePrueba;

  beforeAll(async () => {
    // A school apart from the shared one: the comparisons here are by school, and rows of other
    // tests would enter them.
    const propia = await crearEscuelaDePrueba({ maestro: 'maestro', director: 'director' });
    dueno = propia.usuarios.maestro;
    director = propia.usuarios.director;
    await cargarEnServidor(grande, dueno.id);
  });

  test('the whole school arrives; a failed page prunes nothing; the next download prunes what the server dropped', async () => {
    // These two checks guard the fixture: if the generator made fewer rows, the test would still
    // pass but no longer cross the limits it is about.
    expect(grande.asistencias.length).toBeGreaterThan(1000);
    expect(grande.parciales.length).toBeGreaterThan(100);
    const t = await telefono(director);
    expect(await pullTodo()).toEqual({ ok: true });
    expect(await diferenciasConServidor(t.db, { escuela_id: director.escuelaId! })).toEqual({});
    expect(t.red.peticiones.filter((p) => p.tabla === 'asistencias').length).toBeGreaterThan(2);
    // No address past the length the client itself warns about.
    expect(Math.max(...t.red.peticiones.map((p) => p.largo))).toBeLessThan(8000);

    // The server drops some rows; the phone holds a synced row the server never had, and a pending one.
    const quitadas = grande.asistencias.slice(0, 5).map((a) => a.id);
    await servicio.from('asistencias').delete().in('id', quitadas);
    const [parcial] = grande.parciales;
    const [alumno] = grande.alumnos;
    // Both extra rows point to a partial and a student that exist, so only `synced` decides their
    // fate: `sobra` must be pruned and `pendiente` kept.
    await t.db.ejecutar("INSERT INTO asistencias (id, parcial_id, alumno_id, fecha, synced) VALUES ('sobra', ?, ?, '2030-01-01', 1)", [parcial.id, alumno.id]);
    await t.db.ejecutar("INSERT INTO asistencias (id, parcial_id, alumno_id, fecha, synced) VALUES ('pendiente', ?, ?, '2030-01-02', 0)", [parcial.id, alumno.id]);
    const antes = await cuenta(t, 'asistencias');

    let vistas = 0;
    // The counter moves only for attendance requests, since the test on the table comes first. The
    // second one is lost, so part of the table has been asked for when the download fails.
    t.red.perderPeticion = (p) => p.tabla === 'asistencias' && ++vistas === 2;
    expect((await pullTodo()).ok).toBe(false);
    // Even the five rows deleted on the server and `sobra` are still here. Pruning against a
    // partial answer would also remove rows that were merely on the page that failed.
    expect(await cuenta(t, 'asistencias')).toBe(antes);

    t.red.sana();
    expect(await pullTodo()).toEqual({ ok: true });
    const locales = new Set((await filasLocales(t.db, 'asistencias', 'id')).map((f) => f.id));
    expect([quitadas.some((id) => locales.has(id)), locales.has('sobra'), locales.has('pendiente')]).toEqual([false, false, true]);
    // The server has no such row, so the comparison that follows would report it as a difference.
    await t.db.ejecutar("DELETE FROM asistencias WHERE id = 'pendiente'");
    expect(await diferenciasConServidor(t.db, { escuela_id: director.escuelaId! })).toEqual({});
  });

  test('a request past the start of a long id list sends only the ids from its bound on', async () => {
    const t = await telefono(director);
    expect(await pullTodo(BAJADA_DEL_CICLO)).toEqual({ ok: true });
    // One request can filter `parcial_id` several times, so all its values are read and the one
    // with the wanted prefix is returned without it: `gte.7a` gives `7a`. Undefined means the
    // request has no such filter.
    const valor = (ruta: string, filtro: string) => new URLSearchParams(ruta.split('?')[1]).getAll('parcial_id').find((v) => v.startsWith(filtro))?.slice(filtro.length);
    const acotadas = t.red.peticiones.filter((p) => p.tabla === 'asistencias' && valor(p.ruta, 'gte.') !== undefined);
    // Without this the loop below would pass with nothing to check.
    expect(acotadas.length).toBeGreaterThan(0);
    for (const p of acotadas) {
      const ids = valor(p.ruta, 'in.(')!.replace(/\)$/, '').split(',');
      // The upper bound is optional: a stretch that runs to the end of the list has none.
      const [desde, antes] = [valor(p.ruta, 'gte.')!, valor(p.ruta, 'lt.')];
      // The range includes its start and excludes its end. With bounds b and d, ids b and c belong
      // in the list, while a or d would be sent for nothing. They are compared as text.
      expect(ids.filter((id) => id < desde || (antes !== undefined && id >= antes))).toEqual([]);
    }
    expect(await diferenciasConServidor(t.db, { escuela_id: director.escuelaId! })).toEqual({});
  });

  test.each([
    ['one row per statement', 1, 999],
    ['as many rows as 999 bound values take', undefined, 999],
    ["as many rows as this SQLite's ceiling takes", undefined, null],
  ])('writing %s leaves the same store', async (_caso, filasPorSentencia, techo) => {
    // `techo` limits the values one statement may bind, and null leaves SQLite's own limit. With
    // `filasPorSentencia` undefined, the number of rows per statement follows from that limit.
    const t = await nuevoTelefono(director, techo);
    t.usar();
    expect(await pullTodo({ filasPorSentencia })).toEqual({ ok: true });
    expect(await diferenciasConServidor(t.db, { escuela_id: director.escuelaId! })).toEqual({});
  });
});

describe('a table of more than one batch into an empty store', () => {
  // 10,800 attendance marks: more than one batch of rows written in the order of their key.
  const larga = generarEscuela({ semilla: randomInt(1, 1e9), grupos: 1, parcialesPorGrupo: 3, alumnosPorGrupo: 45, categoriasPorParcial: 1, reactivosPorParcial: 1, diasPorParcial: 80, faltantes: 0 });
  let director: UsuarioDePrueba;
  // The definitions are compared along with the names, so an index rebuilt differently would show.
  // Sorting by name makes the order in which they were created irrelevant.
  const indices = (db: Telefono['db']) => db.consultarTodas("SELECT name, tbl_name, sql FROM sqlite_schema WHERE type = 'index' ORDER BY name");

  beforeAll(async () => {
    const propia = await crearEscuelaDePrueba({ maestro: 'maestro', director: 'director' });
    director = propia.usuarios.director;
    await cargarEnServidor(larga, propia.usuarios.maestro.id);
  });

  test('the store keeps every index of its schema, also after a download that fails half-way', async () => {
    expect(larga.asistencias.length).toBeGreaterThan(10000);
    // The reference comes from a store that has downloaded nothing. This phone is not put in use,
    // so it does not take part in the downloads below.
    const esquema = await indices((await nuevoTelefono(director)).db);
    const completa = await telefono(director);
    expect(await pullTodo()).toEqual({ ok: true });
    expect(await diferenciasConServidor(completa.db, { escuela_id: director.escuelaId! })).toEqual({});
    expect(await indices(completa.db)).toEqual(esquema);

    // The last page of the attendance is lost: the rows before it are in, and so are the indexes.
    const paginas = completa.red.peticiones.filter((p) => p.tabla === 'asistencias').length;
    // A second empty store, for the same user and data, should need as many attendance requests as
    // the complete one did. Losing the request of that number therefore cuts the last page.
    const cortada = await telefono(director);
    let vistas = 0;
    cortada.red.perderPeticion = (p) => p.tabla === 'asistencias' && ++vistas === paginas;
    expect((await pullTodo()).ok).toBe(false);
    expect(await cuenta(cortada, 'asistencias')).toBeGreaterThan(0);
    expect(await indices(cortada.db)).toEqual(esquema);
    cortada.red.sana();
    // The retry runs on the same half-filled store, so it must cope with the rows already written.
    expect(await pullTodo()).toEqual({ ok: true });
    expect(await diferenciasConServidor(cortada.db, { escuela_id: director.escuelaId! })).toEqual({});
    expect(await indices(cortada.db)).toEqual(esquema);
  });
  test('the next page is on its way while a batch is written, and the store ends as the server holds it', async () => {
    const t = await telefono(director);
    let enviadas = 0;
    let respondidas = 0;
    // Counts each attendance request just before it leaves; the difference from `respondidas` is
    // how many are under way.
    t.red.antesDeEnviar = (p) => void (p.tabla === 'asistencias' && enviadas++);
    // Used only to count: the comma expression adds one and then gives false, so no answer is
    // lost.
    t.red.perderRespuesta = (p) => (p.tabla === 'asistencias' && respondidas++, false);
    // At the first write of attendance marks: the requests answered by then, and those sent while it lasts.
    let alEscribir: { respondidas: number; enviadas: number } | null = null;
    // A store whose commits are not grouped writes in batches of fewer rows than the table holds.
    const almacen: Conexion = {
      ejecutarScript: (sql) => t.db.ejecutarScript(sql),
      consultarTodas: (sql, params) => t.db.consultarTodas(sql, params),
      consultarPrimera: (sql, params) => t.db.consultarPrimera(sql, params),
      ejecutar: async (sql, params) => {
        // Only the first insert of attendance marks is measured; later ones go straight to the
        // store.
        if (alEscribir === null && sql.startsWith('INSERT INTO asistencias')) {
          const antes = respondidas;
          // Holds the write back while no request is under way, giving the download up to 50 turns
          // of the event loop to send the next page. The limit makes a download that waits for the
          // write fail the check below instead of hanging.
          for (let i = 0; i < 50 && enviadas === antes; i++) await new Promise((r) => setImmediate(r));
          alEscribir = { respondidas: antes, enviadas };
        }
        return t.db.ejecutar(sql, params);
      },
    };
    // Replaces the store that `telefono` put in use; the phone's client and its network counters
    // stay.
    fijarDb(almacen);
    // One request of a table at a time: only the next page of the same stretch can be on its way.
    expect(await pullTodo({ peticionesALaVez: 1 })).toEqual({ ok: true });
    expect(alEscribir).not.toBeNull();
    // Exactly one request is under way during the write. If one page was answered, two were sent:
    // the one being written and the next.
    expect(alEscribir!.enviadas).toBe(alEscribir!.respondidas + 1);
    expect(await diferenciasConServidor(t.db, { escuela_id: director.escuelaId! })).toEqual({});
  });
});

describe('a principal, with more rows under one parent than one answer holds', () => {
  // Three partials of 45 students over 30 days: 1,350 attendance marks each,
  // so pages end inside a partial and inside one student's days.
  const llena = generarEscuela({ semilla: randomInt(1, 1e9), grupos: 1, parcialesPorGrupo: 3, alumnosPorGrupo: 45, categoriasPorParcial: 1, reactivosPorParcial: 1, diasPorParcial: 30 });

  test('every row arrives, in full and then only what changed', async () => {
    const propia = await crearEscuelaDePrueba({ maestro: 'maestro', director: 'director' });
    const { director } = propia.usuarios;
    await cargarEnServidor(llena, propia.usuarios.maestro.id);
    const t = await telefono(director);
    // This store has no marks yet, so the first download goes in full and takes the marks the
    // second one starts from.
    expect(await pullTodo(BAJADA_DEL_CICLO)).toEqual({ ok: true });
    expect(await diferenciasConServidor(t.db, { escuela_id: director.escuelaId! })).toEqual({});

    // More changed marks than one answer holds, spread over every partial, and a student's marks gone.
    const parciales = llena.parciales.map((p) => p.id);
    const dias = [...new Set(llena.asistencias.map((a) => a.fecha))].sort();
    // Everything before the thirteenth day is twelve days: up to 3 partials × 45 students × 12 =
    // 1,620 changed marks.
    const cambio = await servicio.from('asistencias').update({ retardo: true }).in('parcial_id', parciales).lt('fecha', dias[12]);
    expect(cambio.error).toBeNull();
    // Deleted rows cannot come among the changed ones, so the phone has to learn of these from the
    // deletions the server recorded.
    expect((await servicio.from('asistencias').delete().eq('alumno_id', llena.alumnos[7].id)).error).toBeNull();
    t.red.peticiones = [];
    expect(await pullTodo(BAJADA_DEL_CICLO)).toEqual({ ok: true });
    // The comparison alone would also pass after a second full download; the filter on `cambio`
    // proves that only changes were asked for.
    expect(t.red.peticiones.some((p) => p.tabla === 'asistencias' && p.ruta.includes('cambio=gte'))).toBe(true);
    expect(await diferenciasConServidor(t.db, { escuela_id: director.escuelaId! })).toEqual({});
  });
});

describe('podarLocal', () => {
  // Each count aims at a branch of `podarLocal`: 0 deletes without an id list, 3 uses one NOT IN,
  // and 2500 reads the local ids first if the store's limit is lower, as 999 would be.
  test.each([0, 3, 2500])('with %p ids received it removes exactly the synced rows in scope that were not received', async (n) => {
    const t = await telefono(escuela.usuarios.maestro);
    await t.db.ejecutar("INSERT INTO grupos (id, nombre, synced) VALUES ('g1', 'G1', 1), ('g2', 'G2', 1)");
    await t.db.ejecutar("DELETE FROM grupos WHERE id = 'g2'");
    const recibidos = Array.from({ length: n }, (_, i) => `p${i}`);
    // Written into the statement as text, so the number of fixture rows is not held to the limit
    // on bound values.
    const valores = recibidos.map((id) => `('${id}', 'g1', 'x', 1)`);
    // `fuera` is synced and not received, the one row that must go. `local` differs from it only
    // in being pending.
    valores.push("('fuera', 'g1', 'x', 1)", "('local', 'g1', 'x', 0)");
    await t.db.ejecutar(`INSERT INTO parciales (id, grupo_id, nombre, synced) VALUES ${valores.join(', ')}`);
    // A row whose group is gone is out of scope (the cascade is off for this fixture).
    await t.db.ejecutarScript('PRAGMA foreign_keys = OFF');
    await t.db.ejecutar("INSERT INTO parciales (id, grupo_id, nombre, synced) VALUES ('sin-grupo', 'g2', 'x', 1)");
    // Back on before the prune, so it runs with the foreign keys enforced.
    await t.db.ejecutarScript('PRAGMA foreign_keys = ON');

    await podarLocal(t.db, 'parciales', recibidos, 'grupo_id IN (SELECT id FROM grupos)');
    const quedan = new Set((await filasLocales(t.db, 'parciales', 'id')).map((f) => f.id));
    // The n received rows stay, plus `local` and `sin-grupo`. With n = 3 there are six rows before
    // the prune and five after it.
    expect([quedan.size, quedan.has('fuera'), quedan.has('local'), quedan.has('sin-grupo')]).toEqual([n + 2, false, true, true]);
  });
});
