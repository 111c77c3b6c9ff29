// Reads and writes of a teacher's gradebook in the local store. Every write
// marks its row pending (synced = 0) for the upload; every deletion queues the
// deleted row first and lets the schema's cascades remove its dependants.

import { nuevoUuid } from '../platform/uuid';
import { limpiarCurp, problemaCurp } from '../util/curp';
import { esFechaValida, hoyISO, sumarDias } from '../util/fechas';
import { agrupar } from '../util/listas';
import type { Conexion } from '../platform/conexion';
import { escribirCambio } from './cambios';
import { getDb } from './db';
import { gruposDe } from './propietarios';
import { eliminarConRespaldo, type RespaldoEliminacion } from './respaldos';
import type {
  Actividad,
  Alumno,
  Asistencia,
  Calificacion,
  Categoria,
  EstadoAsistencia,
  Examen,
  ExamenAcierto,
  Grupo,
  GrupoConActividad,
  Horario,
  Parcial,
} from './tipos';

/**
 * NaN and the infinities are no score, maximum, weight or count: a grade
 * computed from one is no number, and the server refuses them. `que` names
 * the value in the message ("El porcentaje").
 */
function comprobarNumero(n: number | null, que: string): void {
  if (n !== null && !Number.isFinite(n)) throw new Error(`${que} no es un número válido.`);
}

// ---------------------------------------------------------------- groups

/** Every group by name; given a user, only that user's (and those with no owner yet). */
export async function listGrupos(usuarioId: string | null = null): Promise<Grupo[]> {
  const db = await getDb();
  if (usuarioId === null) return db.consultarTodas<Grupo>('SELECT * FROM grupos ORDER BY nombre');
  const propios = gruposDe(usuarioId);
  return db.consultarTodas<Grupo>(`SELECT * FROM grupos WHERE ${propios.sql} ORDER BY nombre`, propios.params);
}

export async function getGrupo(id: string): Promise<Grupo | null> {
  const db = await getDb();
  return db.consultarPrimera<Grupo>('SELECT * FROM grupos WHERE id = ?', [id]);
}

/**
 * A new group, owned by the given user (the one signed in on the phone) from
 * the start: a later session of somebody else can then neither list it nor send
 * it as theirs.
 */
export async function createGrupo(
  nombre: string,
  materia: string | null = null,
  grado: string | null = null,
  usuarioId: string | null = null,
): Promise<string> {
  const id = nuevoUuid();
  await escribirCambio(
    'INSERT INTO grupos (id, usuario_id, nombre, materia, grado, synced) VALUES (?, ?, ?, ?, ?, 0)',
    [id, usuarioId, nombre, materia, grado],
  );
  return id;
}

export async function updateGrupo(
  id: string,
  nombre: string,
  materia: string | null,
  grado: string | null,
): Promise<void> {
  await escribirCambio(
    "UPDATE grupos SET nombre = ?, materia = ?, grado = ?, updated_at = datetime('now'), synced = 0 WHERE id = ?",
    [nombre, materia, grado, id],
  );
}

export function deleteGrupo(id: string): Promise<RespaldoEliminacion> {
  return eliminarConRespaldo('grupos', id);
}

// ---------------------------------------------------------------- students

/** A barcode value: "ALM" and six decimal digits, drawn without checking for repeats. */
export function generarCodigoBarra(): string {
  const n = Math.floor(Math.random() * 1_000_000);
  return `ALM${String(n).padStart(6, '0')}`;
}

// A scan finds a student by value, so two students of this phone must never
// share one: a value already held is drawn again. With a million values the
// cap is only reached when the random source is broken.
const INTENTOS_CODIGO = 1000;

async function codigoBarraLibre(db: Conexion): Promise<string> {
  for (let i = 0; i < INTENTOS_CODIGO; i++) {
    const codigo = generarCodigoBarra();
    if (!(await db.consultarPrimera('SELECT 1 AS x FROM alumnos WHERE codigo_barra = ? LIMIT 1', [codigo]))) {
      return codigo;
    }
  }
  throw new Error('No se pudo asignar un código de barras que no tenga ya otro alumno.');
}

/** List order: by number, students without one last, then by name; equal ones as they were added. */
const EN_ORDEN_DE_LISTA = 'numero_lista IS NULL, numero_lista, nombre, rowid';

export async function listAlumnos(grupoId: string): Promise<Alumno[]> {
  const db = await getDb();
  return db.consultarTodas<Alumno>(`SELECT * FROM alumnos WHERE grupo_id = ? ORDER BY ${EN_ORDEN_DE_LISTA}`, [grupoId]);
}

/** Every student of the store in one read, by group, each group's in list order. */
export async function listAlumnosPorGrupo(): Promise<Map<string, Alumno[]>> {
  const db = await getDb();
  return agrupar(await db.consultarTodas<Alumno>(`SELECT * FROM alumnos ORDER BY grupo_id, ${EN_ORDEN_DE_LISTA}`), (a) => a.grupo_id);
}

export async function getAlumno(id: string): Promise<Alumno | null> {
  const db = await getDb();
  return db.consultarPrimera<Alumno>('SELECT * FROM alumnos WHERE id = ?', [id]);
}

/**
 * The student whose label has exactly this value; with `grupoId`, a student of
 * that group comes before one of another group that shares the value (older
 * values were not unique), so a caller never mistakes one child for another.
 */
export async function getAlumnoByCodigoBarra(codigo: string, grupoId?: string): Promise<Alumno | null> {
  const db = await getDb();
  return db.consultarPrimera<Alumno>(
    'SELECT * FROM alumnos WHERE codigo_barra = ? ORDER BY grupo_id IS NOT ?, rowid LIMIT 1',
    [codigo, grupoId ?? null],
  );
}

/** A CURP is stored only cleaned and valid (the server refuses any other). */
function comprobarCurp(curp: string | null): void {
  if (curp === null) return;
  const problema = problemaCurp(curp) ?? (curp === limpiarCurp(curp) ? null : 'La CURP va sin espacios y en mayúsculas.');
  if (problema) throw new Error(problema);
}

export async function createAlumno(
  grupoId: string,
  nombre: string,
  numeroLista: number | null,
  curp: string | null = null,
): Promise<string> {
  comprobarNumero(numeroLista, 'El número de lista');
  comprobarCurp(curp);
  const id = nuevoUuid();
  const codigo = await codigoBarraLibre(await getDb());
  await escribirCambio(
    'INSERT INTO alumnos (id, grupo_id, nombre, numero_lista, codigo_barra, curp, synced) VALUES (?, ?, ?, ?, ?, ?, 0)',
    [id, grupoId, nombre, numeroLista, codigo, curp],
  );
  return id;
}

/** Without `curp` the student's CURP stays as it is. */
export async function updateAlumno(
  id: string,
  nombre: string,
  numeroLista: number | null,
  curp?: string | null,
): Promise<void> {
  comprobarNumero(numeroLista, 'El número de lista');
  if (curp === undefined) {
    await escribirCambio(
      "UPDATE alumnos SET nombre = ?, numero_lista = ?, updated_at = datetime('now'), synced = 0 WHERE id = ?",
      [nombre, numeroLista, id],
    );
    return;
  }
  comprobarCurp(curp);
  await escribirCambio(
    "UPDATE alumnos SET nombre = ?, numero_lista = ?, curp = ?, updated_at = datetime('now'), synced = 0 WHERE id = ?",
    [nombre, numeroLista, curp, id],
  );
}

/** Stores the notes trimmed, or NULL when only blanks remain. */
export async function updateObservaciones(id: string, texto: string): Promise<void> {
  const limpio = texto.trim();
  await escribirCambio(
    "UPDATE alumnos SET observaciones = ?, updated_at = datetime('now'), synced = 0 WHERE id = ?",
    [limpio === '' ? null : limpio, id],
  );
}

/**
 * The student's barcode value, drawing and storing one first when the row has
 * none (rows from the download may lack it). The record passed in is not changed.
 * The row is written only while it still has no value, and the value returned
 * is the one stored: a record read before another run assigned one (a second
 * press, a stale list) gets that run's value, not a second one.
 */
export async function ensureCodigoBarra(
  alumno: Pick<Alumno, 'id' | 'codigo_barra'>,
): Promise<string> {
  if (typeof alumno.codigo_barra === 'string' && alumno.codigo_barra !== '') {
    return alumno.codigo_barra;
  }
  const db = await getDb();
  const codigo = await codigoBarraLibre(db);
  await escribirCambio(
    `UPDATE alumnos SET codigo_barra = ?, updated_at = datetime('now'), synced = 0
     WHERE id = ? AND (codigo_barra IS NULL OR codigo_barra = '')`,
    [codigo, alumno.id],
  );
  const guardado = await db.consultarPrimera<{ codigo_barra: string | null }>(
    'SELECT codigo_barra FROM alumnos WHERE id = ?',
    [alumno.id],
  );
  if (!guardado?.codigo_barra) throw new Error('El alumno ya no existe.');
  return guardado.codigo_barra;
}

export function deleteAlumno(id: string): Promise<RespaldoEliminacion> {
  return eliminarConRespaldo('alumnos', id);
}

// ---------------------------------------------------------------- partials

export async function listParciales(grupoId: string): Promise<Parcial[]> {
  const db = await getDb();
  return db.consultarTodas<Parcial>('SELECT * FROM parciales WHERE grupo_id = ? ORDER BY rowid', [grupoId]);
}

/** Every partial of the store in one read, by group, each group's in creation order. */
export async function listParcialesPorGrupo(): Promise<Map<string, Parcial[]>> {
  const db = await getDb();
  return agrupar(await db.consultarTodas<Parcial>('SELECT * FROM parciales ORDER BY rowid'), (p) => p.grupo_id);
}

/** The partials of several groups in one read, each group's in creation order. */
export async function listParcialesDeGrupos(grupoIds: readonly string[]): Promise<Map<string, Parcial[]>> {
  const porGrupo = new Map<string, Parcial[]>(grupoIds.map((id) => [id, []]));
  if (grupoIds.length === 0) return porGrupo;
  const db = await getDb();
  const filas = await db.consultarTodas<Parcial>(
    `SELECT * FROM parciales WHERE grupo_id IN (${grupoIds.map(() => '?').join(', ')}) ORDER BY rowid`,
    grupoIds,
  );
  for (const p of filas) porGrupo.get(p.grupo_id)!.push(p);
  return porGrupo;
}

export async function createParcial(grupoId: string, nombre: string): Promise<string> {
  const id = nuevoUuid();
  await escribirCambio('INSERT INTO parciales (id, grupo_id, nombre, synced) VALUES (?, ?, ?, 0)', [
    id,
    grupoId,
    nombre,
  ]);
  return id;
}

export async function renameParcial(id: string, nombre: string): Promise<void> {
  await escribirCambio(
    "UPDATE parciales SET nombre = ?, updated_at = datetime('now'), synced = 0 WHERE id = ?",
    [nombre, id],
  );
}

export function deleteParcial(id: string): Promise<RespaldoEliminacion> {
  return eliminarConRespaldo('parciales', id);
}

// ---------------------------------------------------------------- categories

export async function listCategorias(parcialId: string): Promise<Categoria[]> {
  const db = await getDb();
  return db.consultarTodas<Categoria>(
    'SELECT * FROM categorias WHERE parcial_id = ? ORDER BY rowid',
    [parcialId],
  );
}

export async function getActividad(id: string): Promise<Actividad | null> {
  const db = await getDb();
  return db.consultarPrimera<Actividad>('SELECT * FROM actividades WHERE id = ?', [id]);
}

export async function getCategoria(id: string): Promise<Categoria | null> {
  const db = await getDb();
  return db.consultarPrimera<Categoria>('SELECT * FROM categorias WHERE id = ?', [id]);
}

export async function createCategoria(
  parcialId: string,
  nombre: string,
  porcentaje: number,
  esExamen: boolean,
): Promise<string> {
  comprobarNumero(porcentaje, 'El porcentaje');
  const id = nuevoUuid();
  await escribirCambio(
    'INSERT INTO categorias (id, parcial_id, nombre, porcentaje, es_examen, synced) VALUES (?, ?, ?, ?, ?, 0)',
    [id, parcialId, nombre, porcentaje, esExamen ? 1 : 0],
  );
  return id;
}

export async function updateCategoria(
  id: string,
  nombre: string,
  porcentaje: number,
  esExamen: boolean,
): Promise<void> {
  comprobarNumero(porcentaje, 'El porcentaje');
  await escribirCambio(
    "UPDATE categorias SET nombre = ?, porcentaje = ?, es_examen = ?, updated_at = datetime('now'), synced = 0 WHERE id = ?",
    [nombre, porcentaje, esExamen ? 1 : 0, id],
  );
}

export function deleteCategoria(id: string): Promise<RespaldoEliminacion> {
  return eliminarConRespaldo('categorias', id);
}

// ---------------------------------------------------------------- activities and scores

/**
 * The server keeps an activity's or exam's date as a date: any other text
 * would be refused on every upload, and the item's scores with it.
 */
function comprobarFecha(fecha: string | null): void {
  if (fecha !== null && !esFechaValida(fecha)) {
    throw new Error(`Fecha no válida: "${fecha}". Escríbela como año-mes-día, entre 1900 y 2100, ej. 2026-09-15.`);
  }
}

export async function listActividades(categoriaId: string): Promise<Actividad[]> {
  const db = await getDb();
  return db.consultarTodas<Actividad>(
    'SELECT * FROM actividades WHERE categoria_id = ? ORDER BY rowid',
    [categoriaId],
  );
}

export async function createActividad(
  categoriaId: string,
  nombre: string,
  puntosMax: number,
  fecha: string | null,
): Promise<string> {
  comprobarNumero(puntosMax, 'El puntaje máximo');
  comprobarFecha(fecha);
  const id = nuevoUuid();
  await escribirCambio(
    'INSERT INTO actividades (id, categoria_id, nombre, puntos_max, fecha, synced) VALUES (?, ?, ?, ?, ?, 0)',
    [id, categoriaId, nombre, puntosMax, fecha],
  );
  return id;
}

export async function updateActividad(
  id: string,
  nombre: string,
  puntosMax: number,
  fecha: string | null,
): Promise<void> {
  comprobarNumero(puntosMax, 'El puntaje máximo');
  comprobarFecha(fecha);
  await escribirCambio(
    "UPDATE actividades SET nombre = ?, puntos_max = ?, fecha = ?, updated_at = datetime('now'), synced = 0 WHERE id = ?",
    [nombre, puntosMax, fecha, id],
  );
}

export function deleteActividad(id: string): Promise<RespaldoEliminacion> {
  return eliminarConRespaldo('actividades', id);
}

export async function listCalificaciones(actividadId: string): Promise<Calificacion[]> {
  const db = await getDb();
  return db.consultarTodas<Calificacion>('SELECT * FROM calificaciones WHERE actividad_id = ?', [
    actividadId,
  ]);
}

/** One row per activity and student: a later write keeps the first row's id. */
export async function setCalificacion(actividadId: string, alumnoId: string, puntos: number): Promise<void> {
  comprobarNumero(puntos, 'El puntaje');
  await escribirCambio(
    `INSERT INTO calificaciones (id, actividad_id, alumno_id, puntos, synced) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(actividad_id, alumno_id) DO UPDATE SET
       puntos = excluded.puntos, updated_at = datetime('now'), synced = 0`,
    [nuevoUuid(), actividadId, alumnoId, puntos],
  );
}

// ---------------------------------------------------------------- exams and answer counts

export async function listExamenes(categoriaId: string): Promise<Examen[]> {
  const db = await getDb();
  return db.consultarTodas<Examen>(
    'SELECT * FROM examenes WHERE categoria_id = ? ORDER BY rowid',
    [categoriaId],
  );
}

export async function createExamen(
  categoriaId: string,
  nombre: string,
  numReactivos: number,
  fecha: string | null,
): Promise<string> {
  comprobarNumero(numReactivos, 'El número de reactivos');
  comprobarFecha(fecha);
  const id = nuevoUuid();
  await escribirCambio(
    'INSERT INTO examenes (id, categoria_id, nombre, num_reactivos, fecha, synced) VALUES (?, ?, ?, ?, ?, 0)',
    [id, categoriaId, nombre, numReactivos, fecha],
  );
  return id;
}

export async function updateExamen(
  id: string,
  nombre: string,
  numReactivos: number,
  fecha: string | null,
): Promise<void> {
  comprobarNumero(numReactivos, 'El número de reactivos');
  comprobarFecha(fecha);
  await escribirCambio(
    "UPDATE examenes SET nombre = ?, num_reactivos = ?, fecha = ?, updated_at = datetime('now'), synced = 0 WHERE id = ?",
    [nombre, numReactivos, fecha, id],
  );
}

export function deleteExamen(id: string): Promise<RespaldoEliminacion> {
  return eliminarConRespaldo('examenes', id);
}

export async function listAciertos(examenId: string): Promise<ExamenAcierto[]> {
  const db = await getDb();
  return db.consultarTodas<ExamenAcierto>('SELECT * FROM examen_aciertos WHERE examen_id = ?', [
    examenId,
  ]);
}

/** One row per exam and student: a later write keeps the first row's id. */
export async function setAciertos(examenId: string, alumnoId: string, aciertos: number): Promise<void> {
  comprobarNumero(aciertos, 'El número de aciertos');
  await escribirCambio(
    `INSERT INTO examen_aciertos (id, examen_id, alumno_id, aciertos, synced) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(examen_id, alumno_id) DO UPDATE SET
       aciertos = excluded.aciertos, updated_at = datetime('now'), synced = 0`,
    [nuevoUuid(), examenId, alumnoId, aciertos],
  );
}

// ---------------------------------------------------------------- attendance

export async function listAsistenciasPorFecha(parcialId: string, fecha: string): Promise<Asistencia[]> {
  const db = await getDb();
  return db.consultarTodas<Asistencia>(
    'SELECT * FROM asistencias WHERE parcial_id = ? AND fecha = ?',
    [parcialId, fecha],
  );
}

/**
 * One row per partial, student and day. The status goes into both flags in the
 * same statement: "falta" (0, 0), "retardo" (1, 1), anything else (1, 0).
 */
export async function setAsistencia(
  parcialId: string,
  alumnoId: string,
  fecha: string,
  estado: EstadoAsistencia,
): Promise<void> {
  if (!esFechaValida(fecha)) throw new Error(`Fecha no válida: "${fecha}". La asistencia se toma en días de 1900 a 2100.`);
  const presente = estado === 'falta' ? 0 : 1;
  const retardo = estado === 'retardo' ? 1 : 0;
  await escribirCambio(
    `INSERT INTO asistencias (id, parcial_id, alumno_id, fecha, presente, retardo, synced)
     VALUES (?, ?, ?, ?, ?, ?, 0)
     ON CONFLICT(parcial_id, alumno_id, fecha) DO UPDATE SET
       presente = excluded.presente, retardo = excluded.retardo,
       updated_at = datetime('now'), synced = 0`,
    [nuevoUuid(), parcialId, alumnoId, fecha, presente, retardo],
  );
}

/** A row's status read back from its two flags: no presence is an absence, else the late flag decides. */
export function estadoDeAsistencia(fila: Pick<Asistencia, 'presente' | 'retardo'>): EstadoAsistencia {
  if (fila.presente === 0) return 'falta';
  return fila.retardo === 1 ? 'retardo' : 'presente';
}

/** Every attendance row of the partial, by date: one read for a whole partial sheet. */
export async function listAsistenciasParcial(parcialId: string): Promise<Asistencia[]> {
  const db = await getDb();
  return db.consultarTodas<Asistencia>('SELECT * FROM asistencias WHERE parcial_id = ? ORDER BY fecha', [parcialId]);
}

export async function listFechasAsistencia(parcialId: string): Promise<string[]> {
  const db = await getDb();
  const filas = await db.consultarTodas<{ fecha: string }>(
    'SELECT DISTINCT fecha FROM asistencias WHERE parcial_id = ? ORDER BY fecha',
    [parcialId],
  );
  return filas.map((f) => f.fecha);
}

export async function countFaltas(parcialId: string, alumnoId: string): Promise<number> {
  const db = await getDb();
  const fila = await db.consultarPrimera<{ n: number }>(
    'SELECT COUNT(*) AS n FROM asistencias WHERE parcial_id = ? AND alumno_id = ? AND presente = 0',
    [parcialId, alumnoId],
  );
  return fila?.n ?? 0;
}

export async function countRetardos(parcialId: string, alumnoId: string): Promise<number> {
  const db = await getDb();
  const fila = await db.consultarPrimera<{ n: number }>(
    'SELECT COUNT(*) AS n FROM asistencias WHERE parcial_id = ? AND alumno_id = ? AND retardo = 1',
    [parcialId, alumnoId],
  );
  return fila?.n ?? 0;
}

/** The student's days present on time in the partial: neither absent nor late. */
export async function countPresentes(parcialId: string, alumnoId: string): Promise<number> {
  const db = await getDb();
  const fila = await db.consultarPrimera<{ n: number }>(
    'SELECT COUNT(*) AS n FROM asistencias WHERE parcial_id = ? AND alumno_id = ? AND presente = 1 AND retardo = 0',
    [parcialId, alumnoId],
  );
  return fila?.n ?? 0;
}

export async function listFaltasFechas(parcialId: string, alumnoId: string): Promise<string[]> {
  const db = await getDb();
  const filas = await db.consultarTodas<{ fecha: string }>(
    'SELECT fecha FROM asistencias WHERE parcial_id = ? AND alumno_id = ? AND presente = 0 ORDER BY fecha',
    [parcialId, alumnoId],
  );
  return filas.map((f) => f.fecha);
}

export async function listRetardosFechas(parcialId: string, alumnoId: string): Promise<string[]> {
  const db = await getDb();
  const filas = await db.consultarTodas<{ fecha: string }>(
    'SELECT fecha FROM asistencias WHERE parcial_id = ? AND alumno_id = ? AND retardo = 1 ORDER BY fecha',
    [parcialId, alumnoId],
  );
  return filas.map((f) => f.fecha);
}

/**
 * The absences and late arrivals of some students in some partials, in one
 * read, by date: the rows that `listFaltasFechas` (presente = 0) and
 * `listRetardosFechas` (retardo = 1) read one pair at a time.
 */
export async function listFaltasYRetardos(
  parcialIds: readonly string[],
  alumnoIds: readonly string[],
): Promise<Pick<Asistencia, 'parcial_id' | 'alumno_id' | 'fecha' | 'presente' | 'retardo'>[]> {
  if (parcialIds.length === 0 || alumnoIds.length === 0) return [];
  const db = await getDb();
  return db.consultarTodas(
    `SELECT parcial_id, alumno_id, fecha, presente, retardo FROM asistencias
     WHERE parcial_id IN (${parcialIds.map(() => '?').join(', ')})
       AND alumno_id IN (${alumnoIds.map(() => '?').join(', ')})
       AND (presente = 0 OR retardo = 1)
     ORDER BY fecha`,
    [...parcialIds, ...alumnoIds],
  );
}

// ---------------------------------------------------------------- timetable and group activity

/** Each group's slots by weekday and start time; a group without slots has no entry. */
export async function listHorariosPorGrupo(): Promise<Record<string, Horario[]>> {
  const db = await getDb();
  const filas = await db.consultarTodas<Horario>(
    'SELECT * FROM horarios ORDER BY dia_semana, hora_inicio',
  );
  const porGrupo: Record<string, Horario[]> = {};
  for (const h of filas) (porGrupo[h.grupo_id] ??= []).push(h);
  return porGrupo;
}

export async function gruposConUltimaActividad(): Promise<GrupoConActividad[]> {
  const db = await getDb();
  return db.consultarTodas<GrupoConActividad>(
    `SELECT g.id, g.nombre, g.materia, g.usuario_id, MAX(a.fecha) AS ultimaFecha
     FROM grupos g
     LEFT JOIN parciales p ON p.grupo_id = g.id
     LEFT JOIN asistencias a ON a.parcial_id = p.id
     GROUP BY g.id`,
  );
}

/**
 * The records without attendance on or after the day that lies `dias` days
 * back on the local calendar, the calendar attendance dates are written in.
 */
export function filtrarSinActividadDesde(
  registros: readonly GrupoConActividad[],
  dias: number,
): GrupoConActividad[] {
  const corte = sumarDias(hoyISO(), -dias);
  return registros.filter((r) => !r.ultimaFecha || r.ultimaFecha < corte);
}

export async function gruposInactivos(dias = 30): Promise<GrupoConActividad[]> {
  return filtrarSinActividadDesde(await gruposConUltimaActividad(), dias);
}

// ------------------------------------------------------- values to look at

/**
 * How many stored values of the partial lie outside their item: points above
 * the activity's maximum or below 0, correct answers above the exam's items
 * or below 0. They are kept as typed; screens only point at them.
 */
export async function contarValoresFueraDeRango(parcialId: string): Promise<number> {
  const db = await getDb();
  const fila = await db.consultarPrimera<{ n: number }>(
    `SELECT
       (SELECT COUNT(*) FROM calificaciones k
          JOIN actividades a ON a.id = k.actividad_id JOIN categorias c ON c.id = a.categoria_id
         WHERE c.parcial_id = ? AND (k.puntos > a.puntos_max OR k.puntos < 0))
     + (SELECT COUNT(*) FROM examen_aciertos x
          JOIN examenes e ON e.id = x.examen_id JOIN categorias c ON c.id = e.categoria_id
         WHERE c.parcial_id = ? AND (x.aciertos > e.num_reactivos OR x.aciertos < 0)) AS n`,
    [parcialId, parcialId],
  );
  return fila?.n ?? 0;
}
