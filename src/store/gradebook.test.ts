/*
 * Runs the gradebook's writes, reads, deletions and refusals against a SQL store, checking results
 * through the module's own reads and through direct queries. Many tests start from arbol, which
 * makes one group with a row in each gradebook table. They then reset the sync marks with
 * marcarTodoSubido, make one change, and look at what is pending, queued or left. Refusals compare
 * a full dump taken before and after the attempt. The last test runs a small program in a child
 * process, since it needs another time zone.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { almacenPorPrueba, ejecutar, fila, filas } from '../../jest/almacenPorPrueba';
import { getDb } from './db';
import {
  countFaltas,
  countRetardos,
  createActividad,
  createAlumno,
  createCategoria,
  createExamen,
  createGrupo,
  createParcial,
  deleteActividad,
  deleteAlumno,
  deleteCategoria,
  deleteExamen,
  deleteGrupo,
  deleteParcial,
  ensureCodigoBarra,
  generarCodigoBarra,
  getAlumno,
  getAlumnoByCodigoBarra,
  getCategoria,
  getGrupo,
  gruposConUltimaActividad,
  gruposInactivos,
  listActividades,
  listAlumnos,
  listAsistenciasPorFecha,
  listCategorias,
  listExamenes,
  listFaltasFechas,
  listFechasAsistencia,
  listGrupos,
  listHorariosPorGrupo,
  listParciales,
  listRetardosFechas,
  renameParcial,
  setAciertos,
  setAsistencia,
  setCalificacion,
  updateActividad,
  updateAlumno,
  updateCategoria,
  updateExamen,
  updateGrupo,
  updateObservaciones,
} from './gradebook';
import type { EstadoAsistencia } from './tipos';
import { hoyISO, sumarDias } from '../util/fechas';

// The tests count on starting with an empty store: whole-table counts such as COMPLETO, and
// updates without a WHERE, leave no room for rows of an earlier test.
almacenPorPrueba('gradebook');

/**
 * Table names cannot be bound as SQL parameters, so the helpers put them into the query text from
 * this fixed list. As a const tuple it also yields the Tabla type, which makes the compiler ask
 * for a new table's count in COMPLETO.
 */
const TABLAS = [
  'grupos', 'alumnos', 'parciales', 'categorias', 'actividades',
  'calificaciones', 'examenes', 'examen_aciertos', 'asistencias', 'horarios',
] as const;
type Tabla = (typeof TABLAS)[number];
/**
 * The third block must begin with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 * Upper-case digits do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The record starts empty under a cast and is complete once the loop has gone through TABLAS, so
 * its keys match those of COMPLETO and the two can be compared with toEqual.
 */
async function conteos(): Promise<Record<Tabla, number>> {
  const r = {} as Record<Tabla, number>;
  for (const t of TABLAS) r[t] = ((await fila(`SELECT COUNT(*) AS n FROM ${t}`)) as { n: number }).n;
  return r;
}

/**
 * Takes every column, synced and updated_at included, so a write that merely marks a row pending
 * shows up as a difference. The deletion queue is added because a refused or empty change must not
 * leave an entry there either. Ordering by rowid keeps two dumps of the same data comparable.
 */
async function volcado(): Promise<unknown[]> {
  const todo = [];
  for (const t of [...TABLAS, 'pending_eliminaciones']) todo.push(await filas(`SELECT * FROM ${t} ORDER BY rowid`));
  return todo;
}

/** As if the upload had sent everything an hour ago. */
async function marcarTodoSubido(): Promise<void> {
  // horarios is left out because it has no updated_at column, so this UPDATE would fail on it. The
  // fixed old timestamp lets a test see a later change without waiting: the column default counts
  // whole seconds, so a row made and changed within one second could otherwise carry the same text
  // twice.
  for (const t of TABLAS.filter((t) => t !== 'horarios')) {
    await ejecutar(`UPDATE ${t} SET synced = 1, updated_at = '2000-01-01 00:00:00'`);
  }
}

/** One group with one row in every table below it. */
async function arbol(nombre = '1A') {
  // Parents come before children, as the foreign keys demand. There are two categories because the
  // activity hangs from the ordinary one and the exam from the exam one, so deleting either leaves
  // the other branch standing.
  const grupo = await createGrupo(nombre, 'Matemáticas', '1');
  const alumno = await createAlumno(grupo, 'Ana', 1);
  const parcial = await createParcial(grupo, 'Parcial 1');
  const categoria = await createCategoria(parcial, 'Tareas', 60, false);
  const catExamen = await createCategoria(parcial, 'Exámenes', 40, true);
  const actividad = await createActividad(categoria, 'Tarea 1', 10, '2026-09-15');
  const examen = await createExamen(catExamen, 'Examen 1', 20, null);
  await setCalificacion(actividad, alumno, 8);
  await setAciertos(examen, alumno, 15);
  await setAsistencia(parcial, alumno, '2026-09-15', 'retardo');
  // The slot goes in by SQL and so takes the default synced = 1, unlike the rows made through the
  // gradebook functions. Its id is built from the group's id, so two trees in one store do not
  // collide.
  await ejecutar(
    "INSERT INTO horarios (id, grupo_id, dia_semana, hora_inicio, hora_fin) VALUES (?, ?, 1, '07:00', '08:00')",
    [`h-${grupo}`, grupo],
  );
  // The slot's id is not returned: it is no UUID, and the first test matches every value of this
  // object against UUID_V4.
  return { grupo, alumno, parcial, categoria, catExamen, actividad, examen };
}
/**
 * Derived from the helper's result, so the case tables below can name an id by key (keyof Arbol)
 * and a renamed key fails to compile there.
 */
type Arbol = Awaited<ReturnType<typeof arbol>>;

/**
 * Row counts after a single arbol call. categorias is 2 for the ordinary and the exam category.
 * The deletion tests spread this record and override just the tables that should shrink.
 */
const COMPLETO: Record<Tabla, number> = {
  grupos: 1, alumnos: 1, parciales: 1, categorias: 2, actividades: 1,
  calificaciones: 1, examenes: 1, examen_aciertos: 1, asistencias: 1, horarios: 1,
};

describe('writes', () => {
  test('new rows get fresh version-4 ids, the pending mark and their defaults', async () => {
    const a = await arbol();
    const sinDatos = await createGrupo('2B');

    const ids = [...Object.values(a), sinDatos];
    ids.forEach((id) => expect(id).toMatch(UUID_V4));
    // Seven ids from the tree plus the bare group make eight; a repeated id would make the set
    // smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);

    expect(await getGrupo(a.grupo)).toMatchObject({
      nombre: '1A', materia: 'Matemáticas', grado: '1', usuario_id: null, escuela_id: null, synced: 0,
    });
    expect(await getGrupo(sinDatos)).toMatchObject({ materia: null, grado: null });
    // createAlumno was given no barcode, so the code expected here has to be drawn during
    // creation.
    expect(await getAlumno(a.alumno)).toMatchObject({
      grupo_id: a.grupo, numero_lista: 1, codigo_barra: expect.stringMatching(/^ALM\d{6}$/),
      observaciones: null, estudiante_id: null, synced: 0,
    });
    // The boolean argument is stored as 0 or 1, and the list comes back in creation order: Tareas,
    // then Exámenes.
    expect((await listCategorias(a.parcial)).map((c) => c.es_examen)).toEqual([0, 1]);
    // DISTINCT has to give exactly one row holding 0. A table with mixed marks gives two rows and
    // an empty one gives none, so both fail. horarios is skipped because its row was inserted with
    // the default of 1.
    for (const t of TABLAS.filter((t) => t !== 'horarios')) {
      expect(await filas(`SELECT DISTINCT synced FROM ${t}`)).toEqual([{ synced: 0 }]);
    }
  });

  // Each case holds a title, the table, the arbol key of the row to change, the change itself and
  // the columns expected afterwards. Where null is passed over an existing value, as with materia
  // in updateGrupo or fecha in updateActividad, the column must be emptied rather than left alone.
  const cambios: [string, Tabla, keyof Arbol, (a: Arbol) => Promise<void>, Record<string, unknown>][] = [
    ['updateGrupo', 'grupos', 'grupo', (a) => updateGrupo(a.grupo, '1B', null, '2'), { nombre: '1B', materia: null, grado: '2' }],
    ['updateAlumno', 'alumnos', 'alumno', (a) => updateAlumno(a.alumno, 'Ana María', null), { nombre: 'Ana María', numero_lista: null }],
    ['updateObservaciones trims', 'alumnos', 'alumno', (a) => updateObservaciones(a.alumno, '  Usa lentes \n'), { observaciones: 'Usa lentes' }],
    ['updateObservaciones with blanks only', 'alumnos', 'alumno', (a) => updateObservaciones(a.alumno, ' \t '), { observaciones: null }],
    ['renameParcial', 'parciales', 'parcial', (a) => renameParcial(a.parcial, 'Primer parcial'), { nombre: 'Primer parcial' }],
    ['updateCategoria', 'categorias', 'categoria', (a) => updateCategoria(a.categoria, 'Proyectos', 55.5, true), { nombre: 'Proyectos', porcentaje: 55.5, es_examen: 1 }],
    ['updateActividad', 'actividades', 'actividad', (a) => updateActividad(a.actividad, 'Tarea 1b', 12.5, null), { nombre: 'Tarea 1b', puntos_max: 12.5, fecha: null }],
    ['updateExamen', 'examenes', 'examen', (a) => updateExamen(a.examen, 'Final', 25, '2026-10-01'), { nombre: 'Final', num_reactivos: 25, fecha: '2026-10-01' }],
  ];
  test.each(cambios)('%s writes its columns and marks the row pending', async (_n, tabla, clave, cambiar, esperado) => {
    const a = await arbol();
    // Without this step the rows would still be pending from their creation, and synced: 0 below
    // would prove nothing about the change.
    await marcarTodoSubido();
    await cambiar(a);
    const r = await fila(`SELECT * FROM ${tabla} WHERE id = ?`, [a[clave]]);
    expect(r).toMatchObject({ ...esperado, synced: 0 });
    expect(r?.updated_at).not.toBe('2000-01-01 00:00:00');
    // Nothing else was touched.
    expect(await fila(`SELECT COUNT(*) AS n FROM ${tabla} WHERE synced = 0`)).toEqual({ n: 1 });
  });

  const upserts: [string, Tabla, string, (a: Arbol, alumno: string, v: number) => Promise<void>, string][] = [
    ['setCalificacion', 'calificaciones', 'puntos', (a, al, v) => setCalificacion(a.actividad, al, v), 'actividad_id'],
    ['setAciertos', 'examen_aciertos', 'aciertos', (a, al, v) => setAciertos(a.examen, al, v), 'examen_id'],
  ];
  // Beto has no row for the item yet, so the first write inserts and the second meets the UNIQUE
  // pair of item and student. The id is read between the two: replacing the row under a fresh id
  // would fail here.
  test.each(upserts)('%s twice keeps one row with the first id and the last value', async (_n, tabla, col, escribir) => {
    const a = await arbol();
    const beto = await createAlumno(a.grupo, 'Beto', 2);
    await escribir(a, beto, 7);
    const primera = await fila(`SELECT id FROM ${tabla} WHERE alumno_id = ?`, [beto]);
    await marcarTodoSubido();
    // 9.5 also comes back as 9.5 from aciertos, although that column is declared INTEGER: SQLite
    // keeps a number with a fraction as a real there instead of rounding it.
    await escribir(a, beto, 9.5);
    const todas = await filas(`SELECT * FROM ${tabla} WHERE alumno_id = ?`, [beto]);
    expect(todas).toEqual([expect.objectContaining({ id: primera?.id, [col]: 9.5, synced: 0 })]);
    expect(todas[0].updated_at).not.toBe('2000-01-01 00:00:00');
    // Ana's row for the same item is another key and stays as it was.
    expect(await fila(`SELECT synced FROM ${tabla} WHERE alumno_id = ?`, [a.alumno])).toEqual({ synced: 1 });
  });

  test('changing a day from late to absent leaves one row with both flags down and the first id', async () => {
    const a = await arbol();
    const antes = await listAsistenciasPorFecha(a.parcial, '2026-09-15');
    await marcarTodoSubido();
    // The row starts as presente 1, retardo 1. Both flags have to be written, since clearing
    // presente alone would leave a day that is absent and late at once.
    await setAsistencia(a.parcial, a.alumno, '2026-09-15', 'falta');
    const despues = await listAsistenciasPorFecha(a.parcial, '2026-09-15');
    expect(despues).toEqual([expect.objectContaining({ id: antes[0].id, presente: 0, retardo: 0, synced: 0 })]);
    expect(despues[0].updated_at).not.toBe('2000-01-01 00:00:00');
  });

  test.each([
    ['presente', 1, 0],
    ['retardo', 1, 1],
    ['falta', 0, 0],
    ['ausente', 1, 0],
  ])('status %s is stored as presente %i, retardo %i', async (estado, presente, retardo) => {
    // Absence is stored for the exact word 'falta'. The last case shows that another word,
    // 'ausente', ends up as present and on time, the same as 'presente'. The date is one that
    // arbol does not use, so the list holds a single row.
    const a = await arbol();
    await setAsistencia(a.parcial, a.alumno, '2026-09-16', estado as EstadoAsistencia);
    expect(await listAsistenciasPorFecha(a.parcial, '2026-09-16')).toEqual([
      expect.objectContaining({ presente, retardo }),
    ]);
  });
});

describe('attendance reads', () => {
  test('dates, counts and per-student lists stay within the partial, ascending', async () => {
    const a = await arbol();
    const beto = await createAlumno(a.grupo, 'Beto', 2);
    const otroParcial = await createParcial(a.grupo, 'Parcial 2');
    // a.alumno already has 2026-09-15 as late.
    await setAsistencia(a.parcial, a.alumno, '2026-09-18', 'falta');
    // Days are entered as 18, 16, 17, 19, so a read that returned them in insertion order would
    // not pass the ascending checks below.
    await setAsistencia(a.parcial, a.alumno, '2026-09-16', 'presente');
    await setAsistencia(a.parcial, a.alumno, '2026-09-17', 'falta');
    await setAsistencia(a.parcial, a.alumno, '2026-09-19', 'retardo');
    await setAsistencia(a.parcial, beto, '2026-09-16', 'presente');
    await setAsistencia(a.parcial, beto, '2026-09-20', 'presente');
    // An absence of the same student in another partial: if the reads did not filter by partial,
    // the count of absences would be 3 and October would appear among the dates.
    await setAsistencia(otroParcial, a.alumno, '2026-10-01', 'falta');

    // Seven rows of this partial give six dates, because both students have one on the 16th. The
    // 20th is listed although just Beto has a row there.
    expect(await listFechasAsistencia(a.parcial)).toEqual([
      '2026-09-15', '2026-09-16', '2026-09-17', '2026-09-18', '2026-09-19', '2026-09-20',
    ]);
    // Absences are the 17th and 18th. The two late days counted next are the 19th and the 15th,
    // which arbol had already stored; a late day has presente = 1 and must not count as an
    // absence.
    expect(await countFaltas(a.parcial, a.alumno)).toBe(2);
    expect(await countRetardos(a.parcial, a.alumno)).toBe(2);
    expect(await listFaltasFechas(a.parcial, a.alumno)).toEqual(['2026-09-17', '2026-09-18']);
    expect(await listRetardosFechas(a.parcial, a.alumno)).toEqual(['2026-09-15', '2026-09-19']);
    expect(await countFaltas(a.parcial, beto)).toBe(0);
    expect(await countRetardos(a.parcial, beto)).toBe(0);
    // Both sides are sorted because the ids are random and this check does not care in which order
    // the day's rows arrive.
    expect((await listAsistenciasPorFecha(a.parcial, '2026-09-16')).map((r) => r.alumno_id).sort()).toEqual(
      [a.alumno, beto].sort(),
    );
  });
});

describe('ordering', () => {
  test('students: numbered ones by number, then the unnumbered, ties by name', async () => {
    const g = await createGrupo('1A');
    // Abel and Beto share number 2 and fall back to the name. Diez with 10 comes after them, which
    // a comparison as text would reverse. SQLite puts NULL first in an ascending sort, so a plain
    // sort by number would bring Ana and Zoe to the front.
    for (const [nombre, num] of [['Zoe', null], ['Diez', 10], ['Beto', 2], ['Ana', null], ['Abel', 2]] as const) {
      await createAlumno(g, nombre, num);
    }
    // A number 1 in another group would head the list if the group filter were missing.
    const otro = await createGrupo('1B');
    await createAlumno(otro, 'Otro', 1);
    expect((await listAlumnos(g)).map((a) => a.nombre)).toEqual(['Abel', 'Beto', 'Diez', 'Ana', 'Zoe']);
  });

  test('groups by name in byte order', async () => {
    // Upper-case B (0x42) sorts before a (0x61) and b (0x62), and Á begins with byte 0xC3 in
    // UTF-8, so it comes last. An alphabetical sort by language rules would give another order.
    for (const nombre of ['beta', 'Álgebra', 'alfa', 'Beta']) await createGrupo(nombre);
    expect((await listGrupos()).map((g) => g.nombre)).toEqual(['Beta', 'alfa', 'beta', 'Álgebra']);
  });

  // Rows brought by the download first, with ids and names out of order, then rows made here.
  const porCreacion: [string, (padre: string) => Promise<{ id: string }[]>, string, (padre: string, nombre: string) => Promise<string>][] = [
    ['parciales', listParciales, 'grupo_id', (p, nom) => createParcial(p, nom)],
    ['categorias', listCategorias, 'parcial_id', (p, nom) => createCategoria(p, nom, 10, false)],
    ['actividades', listActividades, 'categoria_id', (p, nom) => createActividad(p, nom, 10, null)],
    ['examenes', listExamenes, 'categoria_id', (p, nom) => createExamen(p, nom, 10, null)],
  ];
  // Sorting by id or by name would put aa before mm and zz, and A before B and C, so neither gives
  // the expected list. The timestamps are no help either, as rows made within one second can share
  // the same updated_at default.
  test.each(porCreacion)('%s are listed in the order they were first stored', async (tabla, listar, columnaPadre, crear) => {
    const a = await arbol();
    // Picks the parent's id by the name of the foreign-key column, so one test body serves all
    // four tables.
    const padre = { grupo_id: a.grupo, parcial_id: a.parcial, categoria_id: a.categoria }[columnaPadre]!;
    // Clears the rows arbol made in this table, and by cascade those below them. The parent is in
    // a table above and survives, so the inserts that follow satisfy their foreign key.
    await ejecutar(`DELETE FROM ${tabla}`);
    for (const id of ['zz', 'aa', 'mm']) {
      await ejecutar(`INSERT INTO ${tabla} (id, ${columnaPadre}, nombre) VALUES (?, ?, ?)`, [id, padre, `N${id}`]);
    }
    const nuevas = [];
    for (const nombre of ['C', 'A', 'B']) nuevas.push(await crear(padre, nombre));
    expect((await listar(padre)).map((r) => r.id)).toEqual(['zz', 'aa', 'mm', ...nuevas]);
  });
});

describe('barcodes', () => {
  // Puts the real Math.random back. A spy left at a fixed value would give every later student the
  // same code, and creating a second one would be refused.
  afterEach(() => jest.restoreAllMocks());

  // The number is scaled to a million, cut down and padded to six digits: 0.0042715 gives 4271.5,
  // then 4271, then 004271. The last case guards the top of the range, where rounding up instead
  // of cutting would give 1000000, one digit too many.
  test.each([
    [0, 'ALM000000'],
    [0.0042715, 'ALM004271'],
    [0.5, 'ALM500000'],
    [0.9999999999, 'ALM999999'],
  ])('a random %d draws %s', (azar, codigo) => {
    jest.spyOn(Math, 'random').mockReturnValue(azar);
    expect(generarCodigoBarra()).toBe(codigo);
  });

  test.each(['', null])('a student whose code is %p gets one stored, pending', async (codigo) => {
    const a = await arbol();
    // No WHERE is needed, as the tree has one student. synced is set to 1 so that the 0 expected
    // at the end comes from storing the code.
    await ejecutar('UPDATE alumnos SET codigo_barra = ?, synced = 1', [codigo]);
    const registro = { id: a.alumno, codigo_barra: codigo };
    const nuevo = await ensureCodigoBarra(registro);
    expect(nuevo).toMatch(/^ALM\d{6}$/);
    // The record passed in is not changed, so a caller has to use the returned code and not read
    // it back from its own object.
    expect(registro.codigo_barra).toBe(codigo);
    expect(await getAlumno(a.alumno)).toMatchObject({ codigo_barra: nuevo, synced: 0 });
  });

  test('a student that has a code keeps it and nothing is written', async () => {
    const a = await arbol();
    const alumno = (await getAlumno(a.alumno))!;
    const db = await getDb();
    // SQLite's total_changes() counts the rows a connection has changed since it was opened. An
    // equal count therefore also rules out an update that writes the same value again. It has to
    // be asked on the connection that does the writes.
    const antes = await db.consultarPrimera('SELECT total_changes() AS n');
    expect(await ensureCodigoBarra(alumno)).toBe(alumno.codigo_barra);
    expect(await ensureCodigoBarra(alumno)).toBe(alumno.codigo_barra);
    expect(await db.consultarPrimera('SELECT total_changes() AS n')).toEqual(antes);
  });

  test('a stale record without a code, or two runs at once, get the one stored value', async () => {
    const a = await arbol();
    await ejecutar('UPDATE alumnos SET codigo_barra = NULL, synced = 1');
    const viejo = { id: a.alumno, codigo_barra: null };
    // Two presses of a print button read the same list and run side by side.
    const [uno, dos] = await Promise.all([ensureCodigoBarra(viejo), ensureCodigoBarra(viejo)]);
    // Both runs hold a record without a code, so each could draw its own. The returned values must
    // agree with each other and with the row, or a printed code would find no student. A run
    // therefore cannot rely on the record it was given.
    expect(dos).toBe(uno);
    expect(await ensureCodigoBarra(viejo)).toBe(uno);
    expect((await getAlumno(a.alumno))!.codigo_barra).toBe(uno);
  });

  test('a drawn value another student already holds is drawn again, on creation and on assignment', async () => {
    const g = await createGrupo('1A');
    // The queued values are used up one per call of Math.random, here 0.000042 for ALM000042. Once
    // the queue is empty the spy calls the real function, so another use of Math.random inside
    // these calls would shift the draws.
    const azar = jest.spyOn(Math, 'random');
    azar.mockReturnValueOnce(0.000042);
    const primero = await createAlumno(g, 'Primero', 1);
    // The first draw, 42, is held by Primero, so a second is needed and gives 43.
    azar.mockReturnValueOnce(0.000042).mockReturnValueOnce(0.000043);
    const segundo = await createAlumno(g, 'Segundo', 2);
    // Tercero gets a random code at creation, which the next statement removes. ensureCodigoBarra
    // then draws 42 and 43, both held, and settles on 44.
    const tercero = await createAlumno(g, 'Tercero', 3);
    await ejecutar('UPDATE alumnos SET codigo_barra = NULL WHERE id = ?', [tercero]);
    azar.mockReturnValueOnce(0.000042).mockReturnValueOnce(0.000043).mockReturnValueOnce(0.000044);
    expect(await ensureCodigoBarra({ id: tercero, codigo_barra: null })).toBe('ALM000044');
    expect((await listAlumnos(g)).map((x) => [x.id, x.codigo_barra])).toEqual([
      [primero, 'ALM000042'],
      [segundo, 'ALM000043'],
      [tercero, 'ALM000044'],
    ]);
  });

  test('a random source stuck on a held value ends in a message, not a loop', async () => {
    const g = await createGrupo('1A');
    // Every draw is now ALM500000. The first student takes it and the second can never get a free
    // one, so the number of attempts must be limited. The failed creation must not leave a student
    // without a code behind.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    await createAlumno(g, 'Primero', 1);
    await expect(createAlumno(g, 'Segundo', 2)).rejects.toThrow('No se pudo asignar un código de barras');
    expect(await listAlumnos(g)).toHaveLength(1);
  });

  test('the lookup finds the first stored student with exactly that code, in any group', async () => {
    const g1 = await createGrupo('1A');
    const g2 = await createGrupo('1B');
    // The first student is put in the second group, so that the first stored student and the first
    // group's student are different people.
    const primero = await createAlumno(g2, 'Primero', 1);
    const segundo = await createAlumno(g1, 'Segundo', 1);
    // Gives both students the same code. The schema allows this: codigo_barra has an ordinary
    // index, not a unique one, so the lookup must settle on one of several rows.
    await ejecutar("UPDATE alumnos SET codigo_barra = 'ALM000042'");
    expect((await getAlumnoByCodigoBarra('ALM000042'))?.id).toBe(primero);
    // Neither a lower-case spelling nor the first eight characters of the code count as a match.
    expect(await getAlumnoByCodigoBarra('alm000042')).toBeNull();
    expect(await getAlumnoByCodigoBarra('ALM00004')).toBeNull();
    expect(segundo).not.toBe(primero);
    // Asked for a group, its own student comes first; any other group's after it.
    expect((await getAlumnoByCodigoBarra('ALM000042', g1))?.id).toBe(segundo);
    // A group without a match does not end the search: it falls back to the first stored student
    // with the code.
    expect((await getAlumnoByCodigoBarra('ALM000042', 'otro'))?.id).toBe(primero);
  });
});

describe('deleting', () => {
  const colaDe = () => filas('SELECT tabla, id FROM pending_eliminaciones');

  test('a group takes everything below it and queues only itself', async () => {
    const a = await arbol('1A');
    // More of each kind, so that only one entry among many rows shows.
    const beto = await createAlumno(a.grupo, 'Beto', 2);
    const p2 = await createParcial(a.grupo, 'Parcial 2');
    await setAsistencia(p2, beto, '2026-10-01', 'falta');
    await setCalificacion(a.actividad, beto, 3);
    // A second whole tree that must survive, so that a delete reaching beyond its own group shows
    // up in the counts.
    const b = await arbol('2B');

    await deleteGrupo(a.grupo);

    // The rows below the group go through ON DELETE CASCADE and get no queue entry of their own,
    // however many there are.
    expect(await colaDe()).toEqual([{ tabla: 'grupos', id: a.grupo }]);
    expect(await conteos()).toEqual(COMPLETO);
    expect(await filas('SELECT DISTINCT grupo_id FROM alumnos UNION SELECT grupo_id FROM parciales')).toEqual([
      { grupo_id: b.grupo },
    ]);
  });

  // Each case names the deletion, the table and arbol key expected in the queue, and the counts
  // that differ from COMPLETO. Deleting the ordinary category leaves categorias at 1 and the exam
  // with its results in place, since those hang from the other one.
  const casos: [string, (a: Arbol) => Promise<unknown>, string, keyof Arbol, Partial<Record<Tabla, number>>][] = [
    ['deleteAlumno', (a) => deleteAlumno(a.alumno), 'alumnos', 'alumno',
      { alumnos: 0, calificaciones: 0, examen_aciertos: 0, asistencias: 0 }],
    ['deleteParcial', (a) => deleteParcial(a.parcial), 'parciales', 'parcial',
      { parciales: 0, categorias: 0, actividades: 0, examenes: 0, calificaciones: 0, examen_aciertos: 0, asistencias: 0 }],
    ['deleteCategoria', (a) => deleteCategoria(a.categoria), 'categorias', 'categoria',
      { categorias: 1, actividades: 0, calificaciones: 0 }],
    ['deleteActividad', (a) => deleteActividad(a.actividad), 'actividades', 'actividad',
      { actividades: 0, calificaciones: 0 }],
    ['deleteExamen', (a) => deleteExamen(a.examen), 'examenes', 'examen',
      { examenes: 0, examen_aciertos: 0 }],
  ];
  test.each(casos)('%s queues its row and cascades to its dependants only', async (_n, borrar, tabla, clave, quedan) => {
    const a = await arbol();
    await borrar(a);
    expect(await colaDe()).toEqual([{ tabla, id: a[clave] }]);
    // Tables that a case does not list must keep their full count, so a cascade that goes too far
    // fails as well as one that stops short.
    expect(await conteos()).toEqual({ ...COMPLETO, ...quedan });
  });

  test('deleting twice keeps one entry; a missing id is still queued', async () => {
    const a = await arbol();
    await deleteActividad(a.actividad);
    await deleteActividad(a.actividad);
    await deleteAlumno('no-existe');
    // The key (tabla, id) allows a deletion one entry, and the second call has to accept that
    // instead of failing. The query has no ORDER BY, but these two entries come in the same order
    // by insertion and by key.
    expect(await colaDe()).toEqual([
      { tabla: 'actividades', id: a.actividad },
      { tabla: 'alumnos', id: 'no-existe' },
    ]);
  });
});

describe('missing rows and refusals', () => {
  test('gets of a missing id give null, lists are empty, counts 0, updates change nothing', async () => {
    await arbol();
    const antes = await volcado();
    expect(await getGrupo('x')).toBeNull();
    expect(await getAlumno('x')).toBeNull();
    expect(await getCategoria('x')).toBeNull();
    expect(await listAlumnos('x')).toEqual([]);
    expect(await countFaltas('x', 'y')).toBe(0);
    // An update that matches no row resolves without an error, so a caller cannot tell from it
    // that the row was missing.
    await updateGrupo('x', 'Nada', null, null);
    await updateAlumno('x', 'Nadie', 1);
    expect(await volcado()).toEqual(antes);
  });

  // Each case holds a title, the attempt and a part of the expected message. The double casts let
  // null past the compiler so that the NOT NULL constraint is what refuses it. 2026-02-30 has the
  // right shape but is no calendar day, so checking the pattern alone would let it through.
  const rechazos: [string, (a: Arbol) => Promise<unknown>, string][] = [
    ['a student of a missing group', () => createAlumno('no-existe', 'Ana', 1), 'FOREIGN KEY constraint failed'],
    ['a group without name', () => createGrupo(null as unknown as string), 'NOT NULL constraint failed: grupos.nombre'],
    ['a student without name', (a) => createAlumno(a.grupo, null as unknown as string, 2), 'NOT NULL constraint failed: alumnos.nombre'],
    ['renaming a group to nothing', (a) => updateGrupo(a.grupo, null as unknown as string, null, null), 'NOT NULL constraint failed: grupos.nombre'],
    ['a category of a missing partial', () => createCategoria('no-existe', 'Tareas', 10, false), 'FOREIGN KEY constraint failed'],
    ['a score for a missing activity', (a) => setCalificacion('no-existe', a.alumno, 5), 'FOREIGN KEY constraint failed'],
    ['attendance of a missing student', (a) => setAsistencia(a.parcial, 'no-existe', '2026-09-15', 'falta'), 'FOREIGN KEY constraint failed'],
    // The server keeps these dates as dates: any other text would never upload.
    ['an activity dated 15/09/2026', (a) => createActividad(a.categoria, 'Tarea', 10, '15/09/2026'), 'Fecha no válida: "15/09/2026"'],
    ['an activity redated 2026-02-30', (a) => updateActividad(a.actividad, 'Tarea', 10, '2026-02-30'), 'Fecha no válida'],
    ['an exam dated 2026-9-15', (a) => createExamen(a.catExamen, 'Examen', 10, '2026-9-15'), 'Fecha no válida'],
    ['an exam redated with blanks', (a) => updateExamen(a.examen, 'Examen', 10, ' 2026-09-15'), 'Fecha no válida'],
    // Nor dates out of the years it keeps.
    ['an activity dated 2101-01-01', (a) => createActividad(a.categoria, 'Tarea', 10, '2101-01-01'), 'Fecha no válida: "2101-01-01"'],
    ['an exam redated 1899-12-31', (a) => updateExamen(a.examen, 'Examen', 10, '1899-12-31'), 'Fecha no válida'],
    ['attendance on 1899-12-31', (a) => setAsistencia(a.parcial, a.alumno, '1899-12-31', 'falta'), 'Fecha no válida: "1899-12-31"'],
    ['attendance on 2101-01-01', (a) => setAsistencia(a.parcial, a.alumno, '2101-01-01', 'presente'), 'Fecha no válida'],
    ['attendance on infinity', (a) => setAsistencia(a.parcial, a.alumno, 'infinity', 'retardo'), 'Fecha no válida'],
    // A value that is no number would make a grade that is no number.
    ['a score of NaN', (a) => setCalificacion(a.actividad, a.alumno, Number.NaN), 'El puntaje no es un número válido.'],
    ['a score of Infinity', (a) => setCalificacion(a.actividad, a.alumno, Number.POSITIVE_INFINITY), 'El puntaje no es un número válido.'],
    ['a weight of -Infinity', (a) => createCategoria(a.parcial, 'Tareas', Number.NEGATIVE_INFINITY, false), 'El porcentaje no es un número válido.'],
    ['a weight changed to NaN', (a) => updateCategoria(a.categoria, 'Tareas', Number.NaN, false), 'El porcentaje no es un número válido.'],
    ['an activity of Infinity points', (a) => createActividad(a.categoria, 'Tarea', Number.POSITIVE_INFINITY, null), 'El puntaje máximo no es un número válido.'],
    ['an activity changed to NaN points', (a) => updateActividad(a.actividad, 'Tarea', Number.NaN, null), 'El puntaje máximo no es un número válido.'],
    ['an exam of NaN items', (a) => createExamen(a.catExamen, 'Examen', Number.NaN, null), 'El número de reactivos no es un número válido.'],
    ['an exam changed to Infinity items', (a) => updateExamen(a.examen, 'Examen', Number.POSITIVE_INFINITY, null), 'El número de reactivos no es un número válido.'],
    ['Infinity correct answers', (a) => setAciertos(a.examen, a.alumno, Number.POSITIVE_INFINITY), 'El número de aciertos no es un número válido.'],
    ['a student numbered NaN', (a) => createAlumno(a.grupo, 'Ana', Number.NaN), 'El número de lista no es un número válido.'],
    ['a student renumbered Infinity', (a) => updateAlumno(a.alumno, 'Ana', Number.POSITIVE_INFINITY), 'El número de lista no es un número válido.'],
  ];
  test.each(rechazos)('%s fails with SQLite\'s message and changes nothing', async (_n, intentar, mensaje) => {
    const a = await arbol();
    // With all marks at 1, a refused write that had still marked its row pending would show in the
    // second dump.
    await marcarTodoSubido();
    const antes = await volcado();
    // toThrow with a string looks for it inside the message, so 'Fecha no válida' also matches a
    // message that goes on to quote the date. Constraint failures carry SQLite's English text; the
    // date and number checks have Spanish messages of their own.
    await expect(intentar(a)).rejects.toThrow(mensaje);
    expect(await volcado()).toEqual(antes);
  });
});

describe('timetable and group activity', () => {
  test('slots are grouped by group, ordered by weekday and start time', async () => {
    const g1 = await createGrupo('1A');
    const g2 = await createGrupo('1B');
    await createGrupo('Sin horario');
    // h3 and h4 share a weekday and are given later start first. The times compare as text, which
    // works because the hours have two digits: '07:00:00' sorts before '10:00' even with seconds
    // on one side.
    const slots: [string, string, number, string][] = [
      ['h1', g1, 3, '08:00'], ['h2', g2, 2, '09:00'], ['h3', g1, 1, '10:00'], ['h4', g1, 1, '07:00:00'],
    ];
    for (const [id, g, dia, hora] of slots) {
      await ejecutar(
        "INSERT INTO horarios (id, grupo_id, dia_semana, hora_inicio, hora_fin) VALUES (?, ?, ?, ?, '23:00')",
        [id, g, dia, hora],
      );
    }
    const mapa = await listHorariosPorGrupo();
    // A group without slots has no key in the map, so a lookup for it gives undefined and not an
    // empty list.
    expect(Object.keys(mapa).sort()).toEqual([g1, g2].sort());
    expect(mapa[g1].map((h) => h.id)).toEqual(['h4', 'h3', 'h1']);
    expect(mapa[g2]).toEqual([{ id: 'h2', grupo_id: g2, dia_semana: 2, hora_inicio: '09:00', hora_fin: '23:00', synced: 1 }]);
  });

  test('groups without attendance since the cutoff day are inactive; the cutoff day itself counts', async () => {
    const hoy = hoyISO();
    // Computed from today, because the default period is measured back from the current day and
    // fixed dates would go stale.
    const corte = sumarDias(hoy, -30);
    await createGrupo('Sin parciales', 'Historia');
    const sinAsistencia = await createGrupo('Sin asistencia');
    await createParcial(sinAsistencia, 'P1');
    const conFecha = async (nombre: string, ...fechas: string[]) => {
      const g = await createGrupo(nombre);
      const al = await createAlumno(g, 'Ana', 1);
      // Each date gets a partial of its own, so the latest date of a group has to be found across
      // all its partials.
      for (const f of fechas) await setAsistencia(await createParcial(g, f), al, f, 'presente');
      return g;
    };
    await conFecha('En el corte', corte);
    await conFecha('Antes del corte', sumarDias(corte, -1));
    await conFecha('Reciente en otro parcial', sumarDias(corte, -10), hoy);

    const todos = (await gruposConUltimaActividad()).sort((x, y) => (x.nombre < y.nombre ? -1 : 1));
    expect(todos.map((g) => [g.nombre, g.ultimaFecha])).toEqual([
      ['Antes del corte', sumarDias(corte, -1)],
      ['En el corte', corte],
      ['Reciente en otro parcial', hoy],
      ['Sin asistencia', null],
      ['Sin parciales', null],
    ]);
    expect(todos[4]).toEqual({
      id: expect.stringMatching(UUID_V4), nombre: 'Sin parciales', materia: 'Historia', usuario_id: null, ultimaFecha: null,
    });

    const nombres = async (dias?: number) => (await gruposInactivos(dias)).map((g) => g.nombre).sort();
    expect(await nombres()).toEqual(['Antes del corte', 'Sin asistencia', 'Sin parciales']);
    // With 31 days the cutoff moves back by one, so Antes del corte now falls on the cutoff day
    // and counts as active. Groups without any date stay inactive whatever the period.
    expect(await nombres(31)).toEqual(['Sin asistencia', 'Sin parciales']);
  });

  // Pago Pago is at UTC-11, so before 11:00 UTC it still has the previous date; Kiritimati is at
  // UTC+14 and from 10:00 UTC has the next one. At 09:00 UTC the first reads 22:00 of the day
  // before, and at 11:00 UTC the second reads 01:00 of the day after.
  test('the cutoff is a day of the local calendar, the one attendance dates are written in', () => {
    // A zone whose calendar date differs from the UTC date at this moment.
    const zona = new Date().getUTCHours() < 11 ? 'Pacific/Pago_Pago' : 'Pacific/Kiritimati';
    // Calls the filter on two hand-made rows, so the child process needs no stored data. The paths
    // are relative to the project root, which is set as its working directory.
    const programa = `
      const { filtrarSinActividadDesde } = require('./src/store/gradebook');
      const { hoyISO, sumarDias } = require('./src/util/fechas');
      const corte = sumarDias(hoyISO(), -30);
      const r = (id, ultimaFecha) => ({ id, nombre: id, materia: null, usuario_id: null, ultimaFecha });
      const inactivos = filtrarSinActividadDesde([r('en el corte', corte), r('antes', sumarDias(corte, -1))], 30);
      console.log(JSON.stringify({
        utc: new Date().toISOString().slice(0, 10), local: hoyISO(), inactivos: inactivos.map((x) => x.id),
      }));
    `;
    // A child process gets the zone through TZ before any date is made, and the zone of the other
    // tests stays as it was.
    const salida = spawnSync(process.execPath, ['--import', 'tsx', '-e', programa], {
      cwd: join(__dirname, '..', '..'),
      env: { ...process.env, TZ: zona },
      encoding: 'utf8',
    });
    // Checked before parsing, so that a program that failed to load shows its error text and not a
    // JSON syntax error.
    expect(salida.stderr).toBe('');
    const r = JSON.parse(salida.stdout);
    // Confirms the premise: if both dates were equal, the next check would pass with a UTC cutoff
    // too.
    expect(r.local).not.toBe(r.utc);
    // A cutoff taken from the UTC date would fail in either zone. In Pago Pago it would be a day
    // late and list both rows; in Kiritimati it would be a day early and list none.
    expect(r.inactivos).toEqual(['antes']);
  });
});
