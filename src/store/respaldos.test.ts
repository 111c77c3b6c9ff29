/*
 * Exercises deletion and cell-edit backups against a real SQLite store by comparing what the
 * tables hold before and after an undo. The tests build one tree of rows, take a backup (returned
 * by the deletion itself, or read with `respaldarCelda` before the edit), and pass it to
 * `deshacer`. Uploads are imitated with plain SQL, by removing a queue entry or setting `synced`
 * to 1, because those two marks decide whether an undo restores the old state or records a new
 * pending change.
 */
import { almacenPorPrueba, ejecutar, fila, filas } from '../../jest/almacenPorPrueba';
import {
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
  setAciertos,
  setAsistencia,
  setCalificacion,
} from './gradebook';
import { deshacer, respaldarCelda, type RespaldoEliminacion } from './respaldos';

almacenPorPrueba('respaldos');

/**
 * The deletion queue is listed with the gradebook tables, so a queue entry left behind or wrongly
 * removed by an undo fails the comparison as well.
 */
const TABLAS = [
  'grupos', 'horarios', 'alumnos', 'parciales', 'categorias', 'actividades',
  'examenes', 'calificaciones', 'examen_aciertos', 'asistencias', 'pending_eliminaciones',
] as const;

/** Every row of every gradebook table and the queue, every column and rowid. */
async function todo(): Promise<Record<string, unknown[]>> {
  const salida: Record<string, unknown[]> = {};
  // `SELECT *` leaves out the implicit rowid, so it is read by name; a row reinserted with the
  // right columns but in another place would otherwise pass as restored.
  for (const t of TABLAS) salida[t] = await filas(`SELECT rowid AS r, * FROM ${t} ORDER BY rowid`);
  return salida;
}

/**
 * Two groups of one teacher, the first with two students, two partials, both
 * kinds of category, scores, answers, attendance and a timetable slot; some rows
 * already uploaded, some pending, and an older deletion still queued.
 */
async function arbol() {
  const grupo = await createGrupo('1A', 'Historia', '1', 'u1');
  const otro = await createGrupo('2B', null, null, 'u1');
  const alumno = await createAlumno(grupo, 'Ana', 1);
  const alumno2 = await createAlumno(grupo, 'Beto', 2);
  // A student outside the first group, to show that deleting that group stops at its own rows.
  const ajeno = await createAlumno(otro, 'Caro', 1);
  const parcial = await createParcial(grupo, 'P1');
  const parcial2 = await createParcial(grupo, 'P2');
  const categoria = await createCategoria(parcial, 'Tareas', 60, false);
  const catExamen = await createCategoria(parcial, 'Examen', 40, true);
  const actividad = await createActividad(categoria, 'T1', 10, '2026-09-01');
  const actividad2 = await createActividad(categoria, 'T2', 5, null);
  const examen = await createExamen(catExamen, 'E1', 20, null);
  await createParcial(otro, 'P1 de 2B');
  for (const a of [alumno, alumno2]) {
    await setCalificacion(actividad, a, 8.5);
    await setCalificacion(actividad2, a, 4);
    await setAciertos(examen, a, 17);
    await setAsistencia(parcial, a, '2026-09-02', 'retardo');
    await setAsistencia(parcial2, a, '2026-10-02', 'falta');
  }
  await ejecutar("INSERT INTO horarios (id, grupo_id, dia_semana, hora_inicio, hora_fin) VALUES ('h1', ?, 1, '08:00', '09:00')", [grupo]);
  // Uploaded rows carry the server's times and synced = 1.
  await ejecutar("UPDATE calificaciones SET synced = 1, updated_at = '2026-09-03 10:00:00' WHERE actividad_id = ?", [actividad]);
  await ejecutar("UPDATE alumnos SET synced = 1, estudiante_id = 'e1', observaciones = 'zurdo' WHERE id = ?", [alumno]);
  // This entry has no matching row in `alumnos` and must outlive each undo: restoring a student
  // removes the queue entry for that id alone.
  await ejecutar("INSERT INTO pending_eliminaciones (tabla, id, usuario_id) VALUES ('alumnos', 'viejo', 'u1')");
  return { grupo, otro, alumno, alumno2, ajeno, parcial, categoria, actividad, examen };
}
type Arbol = Awaited<ReturnType<typeof arbol>>;

describe('undoing a deletion', () => {
  const casos: [string, (a: Arbol) => Promise<RespaldoEliminacion>][] = [
    ['a group', (a) => deleteGrupo(a.grupo)],
    ['a student', (a) => deleteAlumno(a.alumno)],
    ['a partial', (a) => deleteParcial(a.parcial)],
    ['a category', (a) => deleteCategoria(a.categoria)],
    ['an activity', (a) => deleteActividad(a.actividad)],
    ['an exam', (a) => deleteExamen(a.examen)],
  ];

  // The queue entry is still there when `deshacer` runs, so rows return with the `synced` value
  // they had, 1 or 0. The inequality in the middle keeps a deletion that did nothing from passing.
  test.each(casos)('of %s puts back every row, column, place and queue entry as it was', async (_n, borrar) => {
    const a = await arbol();
    const antes = await todo();
    const respaldo = await borrar(a);
    expect(await todo()).not.toEqual(antes);
    await deshacer(respaldo);
    expect(await todo()).toEqual(antes);
  });

  test('of a group brings back the rows below it and nothing of the other group changes meanwhile', async () => {
    const a = await arbol();
    const respaldo = await deleteGrupo(a.grupo);
    // Tables come parents first, the order in which reinsertion needs them. Scores are 2
    // activities × 2 students = 4, answers 1 exam × 2 = 2, attendance 2 partials × 2 = 4. A score
    // lies below the group through both its activity and its student, yet is kept once because one
    // query joins both paths with OR.
    expect(respaldo.filas.map((f) => [f.tabla, f.filas.length])).toEqual([
      ['grupos', 1], ['horarios', 1], ['alumnos', 2], ['parciales', 2], ['categorias', 2],
      ['actividades', 2], ['examenes', 1], ['calificaciones', 4], ['examen_aciertos', 2], ['asistencias', 4],
    ]);
    expect(await fila('SELECT COUNT(*) AS n FROM alumnos WHERE id = ?', [a.ajeno])).toEqual({ n: 1 });
  });

  test('after the deletion was uploaded, the rows come back pending so the upload puts them back', async () => {
    const a = await arbol();
    const respaldo = await deleteAlumno(a.alumno);
    // The upload took the entry off the queue.
    await ejecutar("DELETE FROM pending_eliminaciones WHERE tabla = 'alumnos' AND id = ?", [a.alumno]);
    // The backup says this deletion wrote the queue entry, and the entry is now missing, so
    // `deshacer` takes it as sent and writes `synced` as 0 on each restored row.
    await deshacer(respaldo);
    expect(await fila('SELECT nombre, estudiante_id, observaciones, synced FROM alumnos WHERE id = ?', [a.alumno])).toEqual({
      nombre: 'Ana', estudiante_id: 'e1', observaciones: 'zurdo', synced: 0,
    });
    // Ana's score of 8.5 was marked as uploaded before the deletion, so a single distinct 0 shows
    // that its old 1 was not carried over.
    expect(await filas('SELECT DISTINCT synced FROM calificaciones WHERE alumno_id = ?', [a.alumno])).toEqual([{ synced: 0 }]);
    expect(await filas('SELECT tabla, id FROM pending_eliminaciones')).toEqual([{ tabla: 'alumnos', id: 'viejo' }]);
  });

  test('of a row deleted twice leaves the first entry queued', async () => {
    const a = await arbol();
    const primero = await deleteActividad(a.actividad);
    // Nothing is left to read and the entry is already queued, so this backup holds no rows and
    // `encolo` is false. Undoing it must leave the queue alone, since the entry belongs to the
    // first deletion.
    const segundo = await deleteActividad(a.actividad);
    await deshacer(segundo);
    expect(await filas("SELECT id FROM pending_eliminaciones WHERE tabla = 'actividades'")).toEqual([{ id: a.actividad }]);
    await deshacer(primero);
    expect(await filas("SELECT id FROM pending_eliminaciones WHERE tabla = 'actividades'")).toEqual([]);
    expect(await fila('SELECT COUNT(*) AS n FROM calificaciones WHERE actividad_id = ?', [a.actividad])).toEqual({ n: 2 });
  });
});

describe('undoing a capture edit', () => {
  const clave = (a: Arbol) => ({ actividad_id: a.actividad, alumno_id: a.alumno });

  test.each([
    ['an uploaded score, edited and not yet sent', 8.5],
    ['a score never entered, not yet sent', null],
  ])('of %s puts the cell back exactly', async (_n, previo) => {
    const a = await arbol();
    // The row goes before `antes` is read, so that the expected state is an absent cell and the
    // backup's `fila` is null.
    if (previo === null) await ejecutar('DELETE FROM calificaciones WHERE actividad_id = ? AND alumno_id = ?', [a.actividad, a.alumno]);
    const antes = await todo();
    const respaldo = await respaldarCelda('calificaciones', clave(a));
    await setCalificacion(a.actividad, a.alumno, 3);
    // Two edits follow one backup: the undo returns to the state when the backup was taken, not to
    // the 3 in between.
    await setCalificacion(a.actividad, a.alumno, 30);
    await deshacer(respaldo);
    expect(await todo()).toEqual(antes);
  });

  test('sent meanwhile, the earlier value goes back as a change of its own', async () => {
    const a = await arbol();
    const respaldo = await respaldarCelda('calificaciones', clave(a));
    await setCalificacion(a.actividad, a.alumno, 3);
    await ejecutar('UPDATE calificaciones SET synced = 1');
    // With `synced` at 1 the row is updated in place instead of deleted and reinserted: 8.5
    // returns, but `synced` becomes 0 although the backup holds 1, or the server would keep the 3.
    await deshacer(respaldo);
    expect(await fila('SELECT puntos, synced FROM calificaciones WHERE actividad_id = ? AND alumno_id = ?', [a.actividad, a.alumno])).toEqual({
      puntos: 8.5, synced: 0,
    });
  });

  test('sent meanwhile, a score that did not exist is deleted on the server too', async () => {
    const a = await arbol();
    await ejecutar('DELETE FROM examen_aciertos WHERE alumno_id = ?', [a.alumno2]);
    const respaldo = await respaldarCelda('examen_aciertos', { examen_id: a.examen, alumno_id: a.alumno2 });
    await setAciertos(a.examen, a.alumno2, 5);
    // The id is read while the row exists, because the undo deletes it and the queue entry must
    // name that same id.
    const { id } = (await fila('SELECT id FROM examen_aciertos WHERE alumno_id = ?', [a.alumno2])) as { id: string };
    await ejecutar('UPDATE examen_aciertos SET synced = 1');
    await deshacer(respaldo);
    expect(await fila('SELECT id FROM examen_aciertos WHERE id = ?', [id])).toBeNull();
    // The owner is found by climbing from the answer row to its group, which works only while the
    // row is present; queuing after the delete would record no owner instead of `u1`.
    expect(await filas("SELECT tabla, id, usuario_id FROM pending_eliminaciones WHERE tabla = 'examen_aciertos'")).toEqual([
      { tabla: 'examen_aciertos', id, usuario_id: 'u1' },
    ]);
  });
});
