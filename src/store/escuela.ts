// Reads and writes of the school records shared by staff: profiles, notifications,
// incidents and their notes, tutoring notes, school-wide student search and counts.
// Local writes mark their rows pending; notifications and incidents also say
// which way the upload takes them (accion_pendiente).

import { nuevoUuid } from '../platform/uuid';
import { esInstanteValido, msDeMarca } from '../util/fechas';
import { escribirCambio } from './cambios';
import { getDb } from './db';
import { AHORA_ISO } from './esquema';
import type {
  Escuela,
  FilaBusquedaAlumno,
  Incidente,
  IncidenteActualizacion,
  Notificacion,
  NotaTutoria,
  PerfilEscuela,
  ReglaCalificacion,
  ReglasBoleta,
  ResumenEscuela,
} from './tipos';

// ---------------------------------------------------------------- profiles

export async function listPerfilesEscuela(): Promise<Record<string, PerfilEscuela>> {
  const db = await getDb();
  const filas = await db.consultarTodas<PerfilEscuela>('SELECT id, nombre, rol FROM perfiles_escuela');
  const mapa: Record<string, PerfilEscuela> = {};
  for (const p of filas) mapa[p.id] = p;
  return mapa;
}

// ---------------------------------------------------------------- the school

/** The school as the download brought it; null before its first download. */
export async function leerEscuela(escuelaId: string): Promise<Escuela | null> {
  const db = await getDb();
  const fila = await db.consultarPrimera<Escuela>('SELECT id, nombre, cct, codigo FROM escuelas WHERE id = ?', [escuelaId]);
  return fila ? { id: fila.id, nombre: fila.nombre, cct: fila.cct || null, codigo: fila.codigo || null } : null;
}

// ---------------------------------------------------------------- school settings

// A change another user of this phone made for their own school and has not
// uploaded yet is theirs, not the settings of the school signed in now.
const AJUSTES_DE_LA_SESION = `FROM ajustes_escuela
  WHERE synced = 1 OR fijado_por IS NULL OR fijado_por = ''
     OR fijado_por = COALESCE((SELECT valor FROM sync_meta WHERE clave = 'usuario_sesion'), fijado_por)
  ORDER BY updated_at DESC, id LIMIT 1`;

/**
 * The school's grading rule. The download brings the settings of the signed-in
 * user's school only; without a row, the default.
 */
export async function leerReglaCalificacion(): Promise<ReglaCalificacion> {
  const db = await getDb();
  const fila = await db.consultarPrimera<{ solo_evaluado: number }>(`SELECT solo_evaluado ${AJUSTES_DE_LA_SESION}`);
  return { soloEvaluado: (fila?.solo_evaluado ?? 0) !== 0 };
}

/**
 * Sets "Contar solo lo evaluado" for the school, marked for upload. The user
 * who set it is kept (local only), so that only their upload sends it.
 */
export async function fijarSoloEvaluado(escuelaId: string, soloEvaluado: boolean, usuarioId: string | null = null): Promise<void> {
  await escribirCambio(
    `INSERT INTO ajustes_escuela (id, solo_evaluado, updated_at, synced, fijado_por) VALUES (?, ?, datetime('now'), 0, ?)
     ON CONFLICT(id) DO UPDATE SET solo_evaluado = excluded.solo_evaluado, updated_at = excluded.updated_at, synced = 0,
       fijado_por = excluded.fijado_por`,
    [escuelaId, soloEvaluado ? 1 : 0, usuarioId],
  );
}

/** The defaults of the report card's rules: one decimal, truncated, lowest 5, pass 6, the mean. */
export const REGLAS_BOLETA_INICIALES: ReglasBoleta = { decimales: 1, redondeo: 'truncar', minima: 5, aprobatoria: 6, final: 'promedio', papel: 'carta' };

/** The school's rules for its report card, read like the grading rule; without a row, the defaults. */
export async function leerReglasBoleta(): Promise<ReglasBoleta> {
  const db = await getDb();
  const fila = await db.consultarPrimera<{
    boleta_decimales: number;
    boleta_redondeo: string;
    boleta_minima: number;
    boleta_aprobatoria: number;
    boleta_final: string;
    boleta_papel: string;
  }>(
    `SELECT boleta_decimales, boleta_redondeo, boleta_minima, boleta_aprobatoria, boleta_final, boleta_papel
     ${AJUSTES_DE_LA_SESION}`,
  );
  if (!fila) return REGLAS_BOLETA_INICIALES;
  return {
    decimales: fila.boleta_decimales === 0 ? 0 : 1,
    redondeo: fila.boleta_redondeo === 'redondear' ? 'redondear' : 'truncar',
    minima: fila.boleta_minima,
    aprobatoria: fila.boleta_aprobatoria,
    final: fila.boleta_final === 'ultimo' ? 'ultimo' : 'promedio',
    papel: fila.boleta_papel === 'a4' ? 'a4' : 'carta',
  };
}

/**
 * Sets the school's report card rules, marked for upload like the grading
 * rule (whose value the row keeps); both grades are whole numbers of 0–10,
 * the lowest below the pass mark.
 */
export async function fijarReglasBoleta(escuelaId: string, reglas: ReglasBoleta, usuarioId: string | null = null): Promise<void> {
  for (const [nombre, valor] of [['La calificación mínima', reglas.minima], ['La calificación aprobatoria', reglas.aprobatoria]] as const) {
    if (!Number.isInteger(valor) || valor < 0 || valor > 10) throw new Error(`${nombre} debe ser un número entero de 0 a 10.`);
  }
  if (reglas.minima >= reglas.aprobatoria) throw new Error('La calificación mínima debe ser menor que la aprobatoria.');
  await escribirCambio(
    `INSERT INTO ajustes_escuela (id, boleta_decimales, boleta_redondeo, boleta_minima, boleta_aprobatoria, boleta_final,
       boleta_papel, updated_at, synced, fijado_por) VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now'), 0, ?)
     ON CONFLICT(id) DO UPDATE SET boleta_decimales = excluded.boleta_decimales, boleta_redondeo = excluded.boleta_redondeo,
       boleta_minima = excluded.boleta_minima, boleta_aprobatoria = excluded.boleta_aprobatoria,
       boleta_final = excluded.boleta_final, boleta_papel = excluded.boleta_papel, updated_at = excluded.updated_at, synced = 0, fijado_por = excluded.fijado_por`,
    [escuelaId, reglas.decimales, reglas.redondeo, reglas.minima, reglas.aprobatoria, reglas.final, reglas.papel, usuarioId],
  );
}

/** Keeps the school's official key the server has just taken (blank: none). */
export async function guardarCctLocal(escuelaId: string, cct: string): Promise<void> {
  await escribirCambio('UPDATE escuelas SET cct = ? WHERE id = ?', [cct.trim() || null, escuelaId]);
}

/**
 * For each of the given student rows: the teacher's observations, and the
 * group teacher's name and last gradebook write on the server (null when the
 * phone holds no profile of them, or no such write).
 */
export async function detallesParaBoleta(
  alumnoIds: readonly string[],
): Promise<Map<string, { observaciones: string | null; maestro: string | null; subidoEn: string | null }>> {
  if (alumnoIds.length === 0) return new Map();
  const db = await getDb();
  const filas = await db.consultarTodas<{ id: string; observaciones: string | null; maestro: string | null; subido_en: string | null }>(
    `SELECT a.id, a.observaciones, p.nombre AS maestro, p.subido_en
       FROM alumnos a JOIN grupos g ON g.id = a.grupo_id LEFT JOIN perfiles_escuela p ON p.id = g.usuario_id
      WHERE a.id IN (${alumnoIds.map(() => '?').join(', ')})`,
    alumnoIds,
  );
  return new Map(filas.map((f) => [f.id, { observaciones: f.observaciones, maestro: f.maestro, subidoEn: f.subido_en }]));
}

// ---------------------------------------------------------------- notifications

export async function crearNotificacion(
  emisorId: string,
  destinatarioId: string,
  tipo: string,
  mensaje: string,
  fechaHora: string | null,
  requiereRespuesta: boolean,
): Promise<void> {
  if (fechaHora !== null && !esInstanteValido(fechaHora)) {
    throw new Error(`Fecha y hora no válidas: "${fechaHora}". La cita debe caer entre 1900 y 2100.`);
  }
  await escribirCambio(
    `INSERT INTO notificaciones
       (id, emisor_id, destinatario_id, tipo, mensaje, fecha_hora, requiere_respuesta, created_at, synced, accion_pendiente)
     VALUES (?, ?, ?, ?, ?, ?, ?, ${AHORA_ISO}, 0, 'crear')`,
    [nuevoUuid(), emisorId, destinatarioId, tipo, mensaje, fechaHora, requiereRespuesta ? 1 : 0],
  );
}

/**
 * Rows by the real time of `created_at`, newest first unless `antiguas`; equal
 * times keep the order of insertion (the rows come by `rowid`), newest first
 * too. A file from an older version holds SQLite's zone-less UTC text beside
 * the server's ISO text, and the two forms sort wrongly as text.
 */
function porCreacion<T extends { created_at: string }>(filas: T[], antiguas = false): T[] {
  const marcadas = filas.map((fila, orden) => ({ fila, orden, ms: msDeMarca(fila.created_at) }));
  // Two unreadable marks differ by NaN, which falls through to the insertion order.
  marcadas.sort((a, b) => (antiguas ? a.ms - b.ms || a.orden - b.orden : b.ms - a.ms || b.orden - a.orden));
  return marcadas.map((m) => m.fila);
}

export async function listNotificacionesEnviadas(usuarioId: string): Promise<Notificacion[]> {
  const db = await getDb();
  return porCreacion(
    await db.consultarTodas<Notificacion>('SELECT * FROM notificaciones WHERE emisor_id = ? ORDER BY rowid', [usuarioId]),
  );
}

export async function listNotificacionesRecibidas(usuarioId: string): Promise<Notificacion[]> {
  const db = await getDb();
  return porCreacion(
    await db.consultarTodas<Notificacion>('SELECT * FROM notificaciones WHERE destinatario_id = ? ORDER BY rowid', [
      usuarioId,
    ]),
  );
}

/**
 * Marks an unread notification read; a read one is left untouched, so opening
 * it again writes nothing. A row still waiting to be created keeps 'crear'.
 */
export async function marcarNotificacionLeida(id: string): Promise<void> {
  await escribirCambio(
    `UPDATE notificaciones SET leida = 1, synced = 0,
       accion_pendiente = COALESCE(accion_pendiente, 'responder')
     WHERE id = ? AND leida = 0`,
    [id],
  );
}

export async function responderNotificacion(id: string, respuesta: string): Promise<void> {
  await escribirCambio(
    `UPDATE notificaciones SET respuesta = ?, respondida_en = datetime('now'), leida = 1,
       synced = 0, accion_pendiente = 'responder'
     WHERE id = ?`,
    [respuesta, id],
  );
}

/** Unread notifications addressed to the user by somebody else. */
export async function countNotificacionesNoLeidas(usuarioId: string): Promise<number> {
  const db = await getDb();
  const fila = await db.consultarPrimera<{ n: number }>(
    `SELECT COUNT(*) AS n FROM notificaciones
     WHERE destinatario_id = ? AND leida = 0 AND emisor_id <> destinatario_id`,
    [usuarioId],
  );
  return fila?.n ?? 0;
}

// ---------------------------------------------------------------- incidents

export async function crearIncidente(
  reportadoPor: string,
  tipo: string,
  descripcion: string,
  estudianteId: string | null,
): Promise<void> {
  await escribirCambio(
    `INSERT INTO incidentes (id, reportado_por, estudiante_id, tipo, descripcion, created_at, synced, accion_pendiente)
     VALUES (?, ?, ?, ?, ?, ${AHORA_ISO}, 0, 'crear')`,
    [nuevoUuid(), reportadoPor, estudianteId, tipo, descripcion],
  );
}

export async function listIncidentes(): Promise<Incidente[]> {
  const db = await getDb();
  return porCreacion(await db.consultarTodas<Incidente>('SELECT * FROM incidentes ORDER BY rowid'));
}

/**
 * The name of each real student named in an incident held, from the student
 * rows held; a student in several groups takes the name of the oldest row.
 * A student of whom no row is held is missing.
 */
export async function nombresAlumnosDeIncidentes(): Promise<Record<string, string>> {
  const db = await getDb();
  const filas = await db.consultarTodas<{ estudiante_id: string; nombre: string }>(
    `SELECT estudiante_id, nombre FROM alumnos
     WHERE estudiante_id IN (SELECT estudiante_id FROM incidentes WHERE estudiante_id IS NOT NULL)
     ORDER BY rowid`,
  );
  const nombres: Record<string, string> = {};
  for (const f of filas) nombres[f.estudiante_id] ??= f.nombre;
  return nombres;
}

/**
 * Changes an incident's state. One not uploaded yet keeps 'crear': it still has
 * to be inserted, and the upload then sends its current state as well. The
 * user who changed it is kept (local only), so that only their upload sends it.
 */
export async function cambiarEstadoIncidente(id: string, estado: string, usuarioId: string | null = null): Promise<void> {
  await escribirCambio(
    `UPDATE incidentes SET estado = ?, synced = 0, estado_por = ?,
       accion_pendiente = CASE WHEN accion_pendiente = 'crear' THEN 'crear' ELSE 'actualizar_estado' END
     WHERE id = ?`,
    [estado, usuarioId, id],
  );
}

export async function agregarActualizacionIncidente(
  incidenteId: string,
  autorId: string,
  nota: string,
): Promise<void> {
  await escribirCambio(
    `INSERT INTO incidente_actualizaciones (id, incidente_id, autor_id, nota, created_at, synced)
     VALUES (?, ?, ?, ?, ${AHORA_ISO}, 0)`,
    [nuevoUuid(), incidenteId, autorId, nota],
  );
}

export async function listActualizacionesIncidente(incidenteId: string): Promise<IncidenteActualizacion[]> {
  const db = await getDb();
  const filas = await db.consultarTodas<IncidenteActualizacion>(
    'SELECT * FROM incidente_actualizaciones WHERE incidente_id = ? ORDER BY rowid',
    [incidenteId],
  );
  return porCreacion(filas, true);
}

// ---------------------------------------------------------------- tutoring notes

export async function crearNotaTutoria(estudianteId: string, autorId: string, nota: string): Promise<void> {
  await escribirCambio(
    `INSERT INTO notas_tutoria (id, estudiante_id, autor_id, nota, created_at, synced)
     VALUES (?, ?, ?, ?, ${AHORA_ISO}, 0)`,
    [nuevoUuid(), estudianteId, autorId, nota],
  );
}

export async function listNotasTutoria(estudianteId: string): Promise<NotaTutoria[]> {
  const db = await getDb();
  return porCreacion(
    await db.consultarTodas<NotaTutoria>('SELECT * FROM notas_tutoria WHERE estudiante_id = ? ORDER BY rowid', [estudianteId]),
  );
}

// ---------------------------------------------------------------- school-wide student search

const COLUMNAS_BUSQUEDA = `a.id, a.nombre, a.numero_lista, a.grupo_id,
  g.nombre AS grupo_nombre, g.materia, a.estudiante_id, a.curp
  FROM alumnos a JOIN grupos g ON g.id = a.grupo_id`;

/**
 * Students whose name contains the trimmed text (SQLite's LIKE: English letters
 * in any case, accented ones only in the same case), of one group when given;
 * by name (namesakes in creation order), at most 100. Only the conditions that apply are written, so that a
 * group's search walks that group's rows and a school-wide one walks the
 * name index in order and stops at the hundredth match.
 */
export async function buscarAlumnosEscuela(
  texto: string,
  grupoId: string | null = null,
): Promise<FilaBusquedaAlumno[]> {
  const db = await getDb();
  const t = texto.trim();
  const condiciones: string[] = [];
  const params: string[] = [];
  if (t !== '') {
    condiciones.push("a.nombre LIKE '%' || ? || '%'");
    params.push(t);
  }
  if (grupoId !== null) {
    condiciones.push('a.grupo_id = ?');
    params.push(grupoId);
  }
  const donde = condiciones.length > 0 ? `WHERE ${condiciones.join(' AND ')}` : '';
  return db.consultarTodas<FilaBusquedaAlumno>(
    `SELECT ${COLUMNAS_BUSQUEDA} ${donde} ORDER BY a.nombre, a.rowid LIMIT 100`,
    params,
  );
}

/** The rows of one real student in every group, by subject (none first), then group name. */
export async function buscarPorEstudianteId(estudianteId: string): Promise<FilaBusquedaAlumno[]> {
  const db = await getDb();
  return db.consultarTodas<FilaBusquedaAlumno>(
    `SELECT ${COLUMNAS_BUSQUEDA} WHERE a.estudiante_id = ? ORDER BY g.materia, g.nombre`,
    [estudianteId],
  );
}

/** The rows whose name is exactly the given one: same case, accents and blanks. */
export async function buscarPorNombreExacto(nombre: string): Promise<FilaBusquedaAlumno[]> {
  const db = await getDb();
  return db.consultarTodas<FilaBusquedaAlumno>(
    `SELECT ${COLUMNAS_BUSQUEDA} WHERE a.nombre = ? ORDER BY g.materia, g.nombre`,
    [nombre],
  );
}

// ---------------------------------------------------------------- school counts

export async function resumenEscuela(): Promise<ResumenEscuela> {
  const db = await getDb();
  const fila = await db.consultarPrimera<ResumenEscuela>(
    `SELECT (SELECT COUNT(*) FROM grupos) AS totalGrupos,
            (SELECT COUNT(*) FROM alumnos) AS totalAlumnos,
            (SELECT COUNT(*) FROM perfiles_escuela WHERE rol = 'maestro') AS totalMaestros`,
  );
  return fila ?? { totalGrupos: 0, totalAlumnos: 0, totalMaestros: 0 };
}
