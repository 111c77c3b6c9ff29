// Records of the local store: one per table row, the columns as fields.
// Numbers for INTEGER and REAL columns (flags read 0 or 1), texts for TEXT
// columns, null for NULL.

export interface Grupo {
  id: string;
  usuario_id: string | null;
  escuela_id: string | null;
  nombre: string;
  materia: string | null;
  grado: string | null;
  updated_at: string;
  synced: number;
}

export interface Alumno {
  id: string;
  grupo_id: string;
  nombre: string;
  numero_lista: number | null;
  codigo_barra: string | null;
  observaciones: string | null;
  estudiante_id: string | null;
  /** The CURP, 18 characters in upper case, when known. */
  curp: string | null;
  updated_at: string;
  synced: number;
}

export interface Parcial {
  id: string;
  grupo_id: string;
  nombre: string;
  updated_at: string;
  synced: number;
}

export interface Categoria {
  id: string;
  parcial_id: string;
  nombre: string;
  porcentaje: number;
  es_examen: number;
  updated_at: string;
  synced: number;
}

export interface Actividad {
  id: string;
  categoria_id: string;
  nombre: string;
  puntos_max: number;
  fecha: string | null;
  updated_at: string;
  synced: number;
}

export interface Calificacion {
  id: string;
  actividad_id: string;
  alumno_id: string;
  puntos: number;
  updated_at: string;
  synced: number;
}

export interface Examen {
  id: string;
  categoria_id: string;
  nombre: string;
  num_reactivos: number;
  fecha: string | null;
  updated_at: string;
  synced: number;
}

export interface ExamenAcierto {
  id: string;
  examen_id: string;
  alumno_id: string;
  aciertos: number;
  updated_at: string;
  synced: number;
}

export interface Asistencia {
  id: string;
  parcial_id: string;
  alumno_id: string;
  fecha: string;
  presente: number;
  retardo: number;
  updated_at: string;
  synced: number;
}

export interface Horario {
  id: string;
  grupo_id: string;
  dia_semana: number;
  hora_inicio: string;
  hora_fin: string;
  synced: number;
}

export interface PerfilEscuela {
  id: string;
  nombre: string;
  rol: string;
}

/** How a school grades a partial whose categories are not all evaluated yet. */
export interface Escuela {
  id: string;
  nombre: string;
  /** The official key ("CCT"), when the school has one. */
  cct: string | null;
  /** The short code people type to join ("K7QM2XWP"); null before a download brought it. */
  codigo: string | null;
}

export interface ReglaCalificacion {
  /**
   * On: a category without any activity or exam yet is left out and the
   * remaining weights are scaled up to the partial's whole weight (a partial
   * whose categories all have items grades the same either way). Off (the
   * default): it counts as zero with its weight.
   */
  soloEvaluado: boolean;
}

/** How the school's report card writes its grades; nothing else reads them. */
export interface ReglasBoleta {
  /** Decimals of a written grade: 0 or 1. */
  decimales: 0 | 1;
  /** Cut the further decimals off, or round half up. */
  redondeo: 'truncar' | 'redondear';
  /** The grade written for any grade below the pass mark (a whole number). */
  minima: number;
  /** The pass mark (a whole number). */
  aprobatoria: number;
  /** A subject's final: the mean of its partials as written, or its last partial with a grade. */
  final: 'promedio' | 'ultimo';
  /** The paper the card is printed on. */
  papel: 'carta' | 'a4';
}

/** Which way a pending notification or incident goes up; null when nothing is pending. */
export type AccionPendiente = 'crear' | 'responder' | 'actualizar_estado';

export interface Notificacion {
  id: string;
  emisor_id: string;
  destinatario_id: string;
  tipo: string;
  mensaje: string;
  fecha_hora: string | null;
  requiere_respuesta: number;
  respuesta: string;
  respondida_en: string | null;
  leida: number;
  created_at: string;
  updated_at: string;
  synced: number;
  accion_pendiente: AccionPendiente | null;
}

export interface Incidente {
  id: string;
  reportado_por: string;
  estudiante_id: string | null;
  tipo: string;
  descripcion: string;
  estado: string;
  created_at: string;
  synced: number;
  accion_pendiente: AccionPendiente | null;
  /** Local only: who changed the state on this phone, until it is uploaded. */
  estado_por: string | null;
}

export interface IncidenteActualizacion {
  id: string;
  incidente_id: string;
  autor_id: string;
  nota: string;
  created_at: string;
  synced: number;
}

export interface NotaTutoria {
  id: string;
  estudiante_id: string;
  autor_id: string;
  nota: string;
  created_at: string;
  synced: number;
}

/** A student's status on one day, as callers name it. */
export type EstadoAsistencia = 'presente' | 'retardo' | 'falta';

/** A group with the latest attendance date of any of its partials. */
export interface GrupoConActividad {
  id: string;
  nombre: string;
  materia: string | null;
  usuario_id: string | null;
  ultimaFecha: string | null;
}

/** A student row of a school-wide search, with its group's name and subject. */
export interface FilaBusquedaAlumno {
  id: string;
  nombre: string;
  numero_lista: number | null;
  grupo_id: string;
  grupo_nombre: string;
  materia: string | null;
  estudiante_id: string | null;
  /** The CURP the group's teacher gave, if any. */
  curp?: string | null;
}

export interface ResumenEscuela {
  totalGrupos: number;
  totalAlumnos: number;
  totalMaestros: number;
}
