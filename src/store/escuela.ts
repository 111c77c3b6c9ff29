// Reads and writes of the school records shared by staff: profiles, notifications,
// incidents and their notes, tutoring notes, school-wide student search and counts.
// Local writes mark their rows pending; notifications and incidents also say
// which way the upload takes them (accion_pendiente).

import { nuevoUuid } from '../platform/uuid';
import { escribirCambio } from './cambios';
import { getDb } from './db';
import type {
  FilaBusquedaAlumno,
  Incidente,
  IncidenteActualizacion,
  Notificacion,
  NotaTutoria,
  PerfilEscuela,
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

// ---------------------------------------------------------------- notifications

export async function crearNotificacion(
  emisorId: string,
  destinatarioId: string,
  tipo: string,
  mensaje: string,
  fechaHora: string | null,
  requiereRespuesta: boolean,
): Promise<void> {
  await escribirCambio(
    `INSERT INTO notificaciones
       (id, emisor_id, destinatario_id, tipo, mensaje, fecha_hora, requiere_respuesta, synced, accion_pendiente)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, 'crear')`,
    [nuevoUuid(), emisorId, destinatarioId, tipo, mensaje, fechaHora, requiereRespuesta ? 1 : 0],
  );
}

// Rows created in the same second keep newest-first by insertion order.
export async function listNotificacionesEnviadas(usuarioId: string): Promise<Notificacion[]> {
  const db = await getDb();
  return db.consultarTodas<Notificacion>(
    'SELECT * FROM notificaciones WHERE emisor_id = ? ORDER BY created_at DESC, rowid DESC',
    [usuarioId],
  );
}

export async function listNotificacionesRecibidas(usuarioId: string): Promise<Notificacion[]> {
  const db = await getDb();
  return db.consultarTodas<Notificacion>(
    'SELECT * FROM notificaciones WHERE destinatario_id = ? ORDER BY created_at DESC, rowid DESC',
    [usuarioId],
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
    `INSERT INTO incidentes (id, reportado_por, estudiante_id, tipo, descripcion, synced, accion_pendiente)
     VALUES (?, ?, ?, ?, ?, 0, 'crear')`,
    [nuevoUuid(), reportadoPor, estudianteId, tipo, descripcion],
  );
}

export async function listIncidentes(): Promise<Incidente[]> {
  const db = await getDb();
  return db.consultarTodas<Incidente>('SELECT * FROM incidentes ORDER BY created_at DESC, rowid DESC');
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
    'INSERT INTO incidente_actualizaciones (id, incidente_id, autor_id, nota, synced) VALUES (?, ?, ?, ?, 0)',
    [nuevoUuid(), incidenteId, autorId, nota],
  );
}

export async function listActualizacionesIncidente(incidenteId: string): Promise<IncidenteActualizacion[]> {
  const db = await getDb();
  return db.consultarTodas<IncidenteActualizacion>(
    'SELECT * FROM incidente_actualizaciones WHERE incidente_id = ? ORDER BY created_at, rowid',
    [incidenteId],
  );
}

// ---------------------------------------------------------------- tutoring notes

export async function crearNotaTutoria(estudianteId: string, autorId: string, nota: string): Promise<void> {
  await escribirCambio(
    'INSERT INTO notas_tutoria (id, estudiante_id, autor_id, nota, synced) VALUES (?, ?, ?, ?, 0)',
    [nuevoUuid(), estudianteId, autorId, nota],
  );
}

export async function listNotasTutoria(estudianteId: string): Promise<NotaTutoria[]> {
  const db = await getDb();
  return db.consultarTodas<NotaTutoria>(
    'SELECT * FROM notas_tutoria WHERE estudiante_id = ? ORDER BY created_at DESC, rowid DESC',
    [estudianteId],
  );
}

// ---------------------------------------------------------------- school-wide student search

const COLUMNAS_BUSQUEDA = `a.id, a.nombre, a.numero_lista, a.grupo_id,
  g.nombre AS grupo_nombre, g.materia, a.estudiante_id
  FROM alumnos a JOIN grupos g ON g.id = a.grupo_id`;

/**
 * Students whose name contains the trimmed text (SQLite's LIKE: English letters
 * in any case, accented ones only in the same case), of one group when given;
 * by name, at most 100.
 */
export async function buscarAlumnosEscuela(
  texto: string,
  grupoId: string | null = null,
): Promise<FilaBusquedaAlumno[]> {
  const db = await getDb();
  const t = texto.trim();
  return db.consultarTodas<FilaBusquedaAlumno>(
    `SELECT ${COLUMNAS_BUSQUEDA}
     WHERE (? = '' OR a.nombre LIKE '%' || ? || '%') AND (? IS NULL OR a.grupo_id = ?)
     ORDER BY a.nombre LIMIT 100`,
    [t, t, grupoId, grupoId],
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
