// The local schema: nineteen tables, created in this order, and the column
// additions that bring an older file up to date, then the indexes.

/**
 * The current time in the form the server sends its timestamps in (UTC ISO
 * text with its zone, "2026-09-15T20:00:00.123+00:00"), so that rows made on
 * the phone and downloaded rows sort together by real time.
 */
export const AHORA_ISO = "strftime('%Y-%m-%dT%H:%M:%f+00:00', 'now')";

export const ESQUEMA = `
CREATE TABLE IF NOT EXISTS grupos (
  id TEXT PRIMARY KEY,
  usuario_id TEXT,
  escuela_id TEXT,
  nombre TEXT NOT NULL,
  materia TEXT,
  grado TEXT,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  synced INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS alumnos (
  id TEXT PRIMARY KEY,
  grupo_id TEXT NOT NULL REFERENCES grupos(id) ON DELETE CASCADE,
  nombre TEXT NOT NULL,
  numero_lista INTEGER,
  codigo_barra TEXT,
  observaciones TEXT,
  estudiante_id TEXT,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  synced INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS parciales (
  id TEXT PRIMARY KEY,
  grupo_id TEXT NOT NULL REFERENCES grupos(id) ON DELETE CASCADE,
  nombre TEXT NOT NULL,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  synced INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS categorias (
  id TEXT PRIMARY KEY,
  parcial_id TEXT NOT NULL REFERENCES parciales(id) ON DELETE CASCADE,
  nombre TEXT NOT NULL,
  porcentaje REAL NOT NULL DEFAULT 0,
  es_examen INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  synced INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS actividades (
  id TEXT PRIMARY KEY,
  categoria_id TEXT NOT NULL REFERENCES categorias(id) ON DELETE CASCADE,
  nombre TEXT NOT NULL,
  puntos_max REAL NOT NULL DEFAULT 1,
  fecha TEXT,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  synced INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS calificaciones (
  id TEXT PRIMARY KEY,
  actividad_id TEXT NOT NULL REFERENCES actividades(id) ON DELETE CASCADE,
  alumno_id TEXT NOT NULL REFERENCES alumnos(id) ON DELETE CASCADE,
  puntos REAL NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  synced INTEGER NOT NULL DEFAULT 1,
  UNIQUE (actividad_id, alumno_id)
);
CREATE TABLE IF NOT EXISTS examenes (
  id TEXT PRIMARY KEY,
  categoria_id TEXT NOT NULL REFERENCES categorias(id) ON DELETE CASCADE,
  nombre TEXT NOT NULL,
  num_reactivos INTEGER NOT NULL DEFAULT 1,
  fecha TEXT,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  synced INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS examen_aciertos (
  id TEXT PRIMARY KEY,
  examen_id TEXT NOT NULL REFERENCES examenes(id) ON DELETE CASCADE,
  alumno_id TEXT NOT NULL REFERENCES alumnos(id) ON DELETE CASCADE,
  aciertos INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  synced INTEGER NOT NULL DEFAULT 1,
  UNIQUE (examen_id, alumno_id)
);
CREATE TABLE IF NOT EXISTS asistencias (
  id TEXT PRIMARY KEY,
  parcial_id TEXT NOT NULL REFERENCES parciales(id) ON DELETE CASCADE,
  alumno_id TEXT NOT NULL REFERENCES alumnos(id) ON DELETE CASCADE,
  fecha TEXT NOT NULL,
  presente INTEGER NOT NULL DEFAULT 1,
  retardo INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  synced INTEGER NOT NULL DEFAULT 1,
  UNIQUE (parcial_id, alumno_id, fecha)
);
CREATE TABLE IF NOT EXISTS horarios (
  id TEXT PRIMARY KEY,
  grupo_id TEXT NOT NULL REFERENCES grupos(id) ON DELETE CASCADE,
  dia_semana INTEGER NOT NULL,
  hora_inicio TEXT NOT NULL,
  hora_fin TEXT NOT NULL,
  synced INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS escuelas (
  id TEXT PRIMARY KEY,
  nombre TEXT NOT NULL,
  cct TEXT,
  synced INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS perfiles_escuela (
  id TEXT PRIMARY KEY,
  nombre TEXT NOT NULL,
  rol TEXT NOT NULL,
  synced INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS ajustes_escuela (
  id TEXT PRIMARY KEY,
  solo_evaluado INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  synced INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS notificaciones (
  id TEXT PRIMARY KEY,
  emisor_id TEXT NOT NULL,
  destinatario_id TEXT NOT NULL,
  tipo TEXT NOT NULL DEFAULT 'mensaje',
  mensaje TEXT NOT NULL,
  fecha_hora TEXT,
  requiere_respuesta INTEGER NOT NULL DEFAULT 1,
  respuesta TEXT NOT NULL DEFAULT 'pendiente',
  respondida_en TEXT,
  leida INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (${AHORA_ISO}),
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  synced INTEGER NOT NULL DEFAULT 1,
  accion_pendiente TEXT
);
CREATE TABLE IF NOT EXISTS incidentes (
  id TEXT PRIMARY KEY,
  reportado_por TEXT NOT NULL,
  estudiante_id TEXT,
  tipo TEXT NOT NULL DEFAULT 'otro',
  descripcion TEXT NOT NULL,
  estado TEXT NOT NULL DEFAULT 'abierto',
  created_at TEXT NOT NULL DEFAULT (${AHORA_ISO}),
  synced INTEGER NOT NULL DEFAULT 1,
  accion_pendiente TEXT
);
CREATE TABLE IF NOT EXISTS incidente_actualizaciones (
  id TEXT PRIMARY KEY,
  incidente_id TEXT NOT NULL,
  autor_id TEXT NOT NULL,
  nota TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (${AHORA_ISO}),
  synced INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS notas_tutoria (
  id TEXT PRIMARY KEY,
  estudiante_id TEXT NOT NULL,
  autor_id TEXT NOT NULL,
  nota TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (${AHORA_ISO}),
  synced INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS sync_meta (
  clave TEXT PRIMARY KEY,
  valor TEXT
);
CREATE TABLE IF NOT EXISTS pending_eliminaciones (
  tabla TEXT NOT NULL,
  id TEXT NOT NULL,
  PRIMARY KEY (tabla, id)
);
`;

/** Run one by one; each may fail (usually: the column is there already). */
export const ACTUALIZACIONES = [
  'ALTER TABLE grupos ADD COLUMN synced INTEGER NOT NULL DEFAULT 1',
  'ALTER TABLE alumnos ADD COLUMN synced INTEGER NOT NULL DEFAULT 1',
  'ALTER TABLE alumnos ADD COLUMN observaciones TEXT',
  'ALTER TABLE alumnos ADD COLUMN estudiante_id TEXT',
  'ALTER TABLE parciales ADD COLUMN synced INTEGER NOT NULL DEFAULT 1',
  'ALTER TABLE categorias ADD COLUMN synced INTEGER NOT NULL DEFAULT 1',
  'ALTER TABLE actividades ADD COLUMN synced INTEGER NOT NULL DEFAULT 1',
  'ALTER TABLE calificaciones ADD COLUMN synced INTEGER NOT NULL DEFAULT 1',
  'ALTER TABLE examenes ADD COLUMN synced INTEGER NOT NULL DEFAULT 1',
  'ALTER TABLE examen_aciertos ADD COLUMN synced INTEGER NOT NULL DEFAULT 1',
  'ALTER TABLE asistencias ADD COLUMN synced INTEGER NOT NULL DEFAULT 1',
  'ALTER TABLE horarios ADD COLUMN synced INTEGER NOT NULL DEFAULT 1',
  // Local only, never uploaded: whose change each entry is, so that one user's
  // upload never sends another's (a queued deletion's row is gone, and a state
  // change has no author column of its own).
  'ALTER TABLE pending_eliminaciones ADD COLUMN usuario_id TEXT',
  'ALTER TABLE incidentes ADD COLUMN estado_por TEXT',
  // The profiles are pruned like every downloaded table (the download is their only writer).
  'ALTER TABLE perfiles_escuela ADD COLUMN synced INTEGER NOT NULL DEFAULT 1',
  // Local only: who set the school's rule here, so that only their upload sends it.
  'ALTER TABLE ajustes_escuela ADD COLUMN fijado_por TEXT',
  // The school's rules for its report card, with the server's defaults.
  'ALTER TABLE ajustes_escuela ADD COLUMN boleta_decimales INTEGER NOT NULL DEFAULT 1',
  "ALTER TABLE ajustes_escuela ADD COLUMN boleta_redondeo TEXT NOT NULL DEFAULT 'truncar'",
  'ALTER TABLE ajustes_escuela ADD COLUMN boleta_minima INTEGER NOT NULL DEFAULT 5',
  'ALTER TABLE ajustes_escuela ADD COLUMN boleta_aprobatoria INTEGER NOT NULL DEFAULT 6',
  "ALTER TABLE ajustes_escuela ADD COLUMN boleta_final TEXT NOT NULL DEFAULT 'promedio'",
  "ALTER TABLE ajustes_escuela ADD COLUMN boleta_papel TEXT NOT NULL DEFAULT 'carta'",
  // When each colleague last wrote gradebook rows on the server.
  'ALTER TABLE perfiles_escuela ADD COLUMN subido_en TEXT',
  // The school's short code, which its staff type to join.
  'ALTER TABLE escuelas ADD COLUMN codigo TEXT',
  // The student's CURP (18 characters, upper case), optional.
  'ALTER TABLE alumnos ADD COLUMN curp TEXT',
];

/**
 * Indexes on the foreign-key columns and the columns the store filters on:
 * without them every cascading delete scans the child table. The pending rows
 * of the gradebook tables have partial indexes of their own: they are counted
 * after every local change, and are a small part of a large store. Run after the
 * column additions, since some columns exist in an older file only from then on.
 */
export const INDICES = `
CREATE INDEX IF NOT EXISTS idx_alumnos_grupo ON alumnos(grupo_id);
CREATE INDEX IF NOT EXISTS idx_alumnos_codigo_barra ON alumnos(codigo_barra);
CREATE INDEX IF NOT EXISTS idx_alumnos_estudiante ON alumnos(estudiante_id);
CREATE INDEX IF NOT EXISTS idx_alumnos_nombre ON alumnos(nombre);
CREATE INDEX IF NOT EXISTS idx_alumnos_curp ON alumnos(curp);
CREATE INDEX IF NOT EXISTS idx_parciales_grupo ON parciales(grupo_id);
CREATE INDEX IF NOT EXISTS idx_categorias_parcial ON categorias(parcial_id);
CREATE INDEX IF NOT EXISTS idx_actividades_categoria ON actividades(categoria_id);
CREATE INDEX IF NOT EXISTS idx_calificaciones_alumno ON calificaciones(alumno_id);
CREATE INDEX IF NOT EXISTS idx_examenes_categoria ON examenes(categoria_id);
CREATE INDEX IF NOT EXISTS idx_examen_aciertos_alumno ON examen_aciertos(alumno_id);
CREATE INDEX IF NOT EXISTS idx_asistencias_parcial_fecha ON asistencias(parcial_id, fecha);
CREATE INDEX IF NOT EXISTS idx_asistencias_alumno ON asistencias(alumno_id);
CREATE INDEX IF NOT EXISTS idx_asistencias_marcadas ON asistencias(parcial_id, alumno_id, presente, retardo) WHERE presente = 0 OR retardo = 1;
CREATE INDEX IF NOT EXISTS idx_horarios_grupo ON horarios(grupo_id);
CREATE INDEX IF NOT EXISTS idx_notificaciones_destinatario ON notificaciones(destinatario_id);
CREATE INDEX IF NOT EXISTS idx_notificaciones_emisor ON notificaciones(emisor_id);
CREATE INDEX IF NOT EXISTS idx_incidente_actualizaciones_incidente ON incidente_actualizaciones(incidente_id);
CREATE INDEX IF NOT EXISTS idx_notas_tutoria_estudiante ON notas_tutoria(estudiante_id);
CREATE INDEX IF NOT EXISTS idx_grupos_pendientes ON grupos(synced) WHERE synced = 0;
CREATE INDEX IF NOT EXISTS idx_alumnos_pendientes ON alumnos(synced) WHERE synced = 0;
CREATE INDEX IF NOT EXISTS idx_parciales_pendientes ON parciales(synced) WHERE synced = 0;
CREATE INDEX IF NOT EXISTS idx_categorias_pendientes ON categorias(synced) WHERE synced = 0;
CREATE INDEX IF NOT EXISTS idx_actividades_pendientes ON actividades(synced) WHERE synced = 0;
CREATE INDEX IF NOT EXISTS idx_calificaciones_pendientes ON calificaciones(synced) WHERE synced = 0;
CREATE INDEX IF NOT EXISTS idx_examenes_pendientes ON examenes(synced) WHERE synced = 0;
CREATE INDEX IF NOT EXISTS idx_examen_aciertos_pendientes ON examen_aciertos(synced) WHERE synced = 0;
CREATE INDEX IF NOT EXISTS idx_asistencias_pendientes ON asistencias(synced) WHERE synced = 0;
`;
