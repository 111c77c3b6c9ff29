// The synced tables, said once: each table's columns on both sides, its keys,
// where it hangs in the tree below the groups or the incidents, whose rows it
// holds and how the sync engine treats it. Every list of synced tables in the
// store and in the sync engine is read from here; the schema (esquema.ts) is
// the store's own, and a test checks that both sides hold every column named
// here. The order is the download's: parents before the tables below them.

interface Declaracion {
  /** The server table, when its name is not the local one. */
  servidor?: string;
  /** The columns the download writes, the id first. */
  columnas: readonly string[];
  /** Of those, the ones the upload does not send (the server fills or owns them). */
  noSuben?: readonly string[];
  /** Of those, the ones the download never replaces in a row the store already holds. */
  fijas?: readonly string[];
  /** The unique key upserts meet on; the id when not given. */
  conflicto?: readonly string[];
  /** The rows each row points to, (column, table): the one up the tree first. */
  padres?: readonly (readonly [columna: string, tabla: string])[];
  /** The table hangs below the groups (or is the groups): its rows are the group owner's. */
  cuaderno?: true;
  /** The column naming whose row it is, for the groups and the tables outside the tree. */
  dueno?: string;
  /** Flags: true/false on the server, 1/0 in the store. */
  banderas?: readonly string[];
  /** How the upload sends pending rows: a step of its own, or the upsert every other table shares. */
  subida?: 'propia' | 'tabla';
  /** A queued deletion may name it; `encolada`: the app queues deletions of its rows. */
  eliminacion?: 'encolada' | 'admitida';
  /** The download leaves a row with a local change (synced = 0) as it is. */
  protegida?: true;
  /** `updated_at` written by the download: the server row's `created_at`, or the current time. */
  actualizado?: 'creado' | 'ahora';
  /** The download also clears the local upload action. */
  limpiaAccion?: true;
  /**
   * The phone lists these rows in the order it first stored them, so new rows
   * are written in the server's order of creation, not the order of their ids.
   */
  enOrdenDeCreacion?: true;
  /** An optional date the server keeps as a date (older builds stored any text there). */
  fechaOpcional?: string;
  /**
   * Numbers that must be finite, each with what the download stores instead
   * of one that is not (NaN, Infinity: an older server kept them): the server
   * column's default.
   */
  finitos?: Readonly<Record<string, number>>;
  /** A date the row cannot be without: a row whose date is no day of 1900–2100 is not let in. */
  fechaObligada?: string;
  /** Optional timestamps: one out of 1900–2100 is let in empty. */
  instantes?: readonly string[];
}

const DEFINICION = {
  notificaciones: {
    columnas: ['id', 'emisor_id', 'destinatario_id', 'tipo', 'mensaje', 'fecha_hora', 'requiere_respuesta', 'respuesta', 'respondida_en', 'leida', 'created_at'],
    // `leida` goes with the insert: an item to oneself read before its first upload keeps its mark.
    noSuben: ['respuesta', 'respondida_en', 'created_at'],
    fijas: ['emisor_id', 'destinatario_id', 'created_at'],
    dueno: 'emisor_id',
    banderas: ['requiere_respuesta', 'leida'],
    instantes: ['fecha_hora', 'respondida_en'],
    subida: 'propia',
    protegida: true,
    limpiaAccion: true,
  },
  incidentes: {
    columnas: ['id', 'reportado_por', 'estudiante_id', 'tipo', 'descripcion', 'estado', 'created_at'],
    // The server gives a new incident its initial state; a changed state follows as an update.
    noSuben: ['estado', 'created_at'],
    fijas: ['reportado_por', 'created_at'],
    dueno: 'reportado_por',
    subida: 'propia',
    protegida: true,
    limpiaAccion: true,
  },
  incidente_actualizaciones: {
    columnas: ['id', 'incidente_id', 'autor_id', 'nota', 'created_at'],
    noSuben: ['created_at'],
    fijas: ['incidente_id', 'autor_id', 'created_at'],
    padres: [['incidente_id', 'incidentes']],
    dueno: 'autor_id',
    subida: 'tabla',
  },
  notas_tutoria: {
    columnas: ['id', 'estudiante_id', 'autor_id', 'nota', 'created_at'],
    noSuben: ['created_at'],
    fijas: ['estudiante_id', 'autor_id', 'created_at'],
    dueno: 'autor_id',
    subida: 'tabla',
  },
  // The user's own school: its name and official key, written by the service
  // only, and its short code, which its principals renew through the server.
  escuelas: {
    columnas: ['id', 'nombre', 'cct', 'codigo'],
  },
  // Every profile of the school the user may read: name and role.
  perfiles_escuela: {
    servidor: 'perfiles',
    columnas: ['id', 'nombre', 'rol', 'subido_en'],
  },
  // The school's settings, one row whose id is the school's; set by its principals.
  ajustes_escuela: {
    columnas: ['id', 'solo_evaluado', 'boleta_decimales', 'boleta_redondeo', 'boleta_minima', 'boleta_aprobatoria', 'boleta_final', 'boleta_papel'],
    banderas: ['solo_evaluado'],
    subida: 'tabla',
    protegida: true,
    actualizado: 'ahora',
  },
  grupos: {
    columnas: ['id', 'usuario_id', 'escuela_id', 'nombre', 'materia', 'grado'],
    noSuben: ['escuela_id'],
    cuaderno: true,
    dueno: 'usuario_id',
    subida: 'propia',
    eliminacion: 'encolada',
    protegida: true,
    actualizado: 'creado',
  },
  horarios: {
    columnas: ['id', 'grupo_id', 'dia_semana', 'hora_inicio', 'hora_fin'],
    padres: [['grupo_id', 'grupos']],
    cuaderno: true,
  },
  alumnos: {
    columnas: ['id', 'grupo_id', 'nombre', 'numero_lista', 'codigo_barra', 'observaciones', 'estudiante_id', 'curp'],
    noSuben: ['estudiante_id'],
    padres: [['grupo_id', 'grupos']],
    cuaderno: true,
    subida: 'tabla',
    eliminacion: 'encolada',
    protegida: true,
    actualizado: 'creado',
  },
  parciales: {
    columnas: ['id', 'grupo_id', 'nombre'],
    padres: [['grupo_id', 'grupos']],
    cuaderno: true,
    subida: 'tabla',
    eliminacion: 'encolada',
    protegida: true,
    actualizado: 'ahora',
    enOrdenDeCreacion: true,
  },
  categorias: {
    columnas: ['id', 'parcial_id', 'nombre', 'porcentaje', 'es_examen'],
    padres: [['parcial_id', 'parciales']],
    cuaderno: true,
    banderas: ['es_examen'],
    finitos: { porcentaje: 0 },
    subida: 'tabla',
    eliminacion: 'encolada',
    protegida: true,
    actualizado: 'ahora',
    enOrdenDeCreacion: true,
  },
  actividades: {
    columnas: ['id', 'categoria_id', 'nombre', 'puntos_max', 'fecha'],
    padres: [['categoria_id', 'categorias']],
    cuaderno: true,
    finitos: { puntos_max: 1 },
    subida: 'tabla',
    eliminacion: 'encolada',
    protegida: true,
    actualizado: 'ahora',
    enOrdenDeCreacion: true,
    fechaOpcional: 'fecha',
  },
  examenes: {
    columnas: ['id', 'categoria_id', 'nombre', 'num_reactivos', 'fecha'],
    padres: [['categoria_id', 'categorias']],
    cuaderno: true,
    subida: 'tabla',
    eliminacion: 'encolada',
    protegida: true,
    actualizado: 'ahora',
    enOrdenDeCreacion: true,
    fechaOpcional: 'fecha',
  },
  calificaciones: {
    columnas: ['id', 'actividad_id', 'alumno_id', 'puntos'],
    conflicto: ['actividad_id', 'alumno_id'],
    padres: [['actividad_id', 'actividades'], ['alumno_id', 'alumnos']],
    cuaderno: true,
    finitos: { puntos: 0 },
    subida: 'tabla',
    eliminacion: 'admitida',
    protegida: true,
    actualizado: 'ahora',
  },
  examen_aciertos: {
    columnas: ['id', 'examen_id', 'alumno_id', 'aciertos'],
    conflicto: ['examen_id', 'alumno_id'],
    padres: [['examen_id', 'examenes'], ['alumno_id', 'alumnos']],
    cuaderno: true,
    subida: 'tabla',
    eliminacion: 'admitida',
    protegida: true,
    actualizado: 'ahora',
  },
  asistencias: {
    columnas: ['id', 'parcial_id', 'alumno_id', 'fecha', 'presente', 'retardo'],
    conflicto: ['parcial_id', 'alumno_id', 'fecha'],
    padres: [['parcial_id', 'parciales'], ['alumno_id', 'alumnos']],
    cuaderno: true,
    banderas: ['presente', 'retardo'],
    fechaObligada: 'fecha',
    subida: 'tabla',
    eliminacion: 'admitida',
    protegida: true,
    actualizado: 'ahora',
  },
} as const satisfies Record<string, Declaracion>;

type Definicion = typeof DEFINICION;

export type TablaSincronizada = keyof Definicion;

/** The tables whose declaration carries the given fields. */
type Con<F> = { [T in TablaSincronizada]: Definicion[T] extends F ? T : never }[TablaSincronizada];

/** The gradebook tables: the group and every table that hangs from it. */
export type TablaCuaderno = Con<{ cuaderno: true }>;
/** The tables sent up by the upsert every table without a step of its own shares. */
export type TablaSubida = Con<{ subida: 'tabla' }>;
/** The tables whose local deletions are queued for the backend. */
export type TablaEliminable = Con<{ eliminacion: 'encolada' }>;
/** The server tables a download reads, each with its own mark. */
export type TablaMarcada = { [T in TablaSincronizada]: Definicion[T] extends { servidor: infer S } ? S : T }[TablaSincronizada];

/** A table as the engine reads it: the declaration with its defaults filled in and its lists worked out. */
export interface Tabla extends Omit<Declaracion, 'noSuben' | 'fijas' | 'padres'> {
  nombre: TablaSincronizada;
  servidor: string;
  conflicto: readonly string[];
  padres: readonly (readonly [columna: string, tabla: TablaSincronizada])[];
  /** The columns the upload sends, the id first. */
  subidas: readonly string[];
  /** The columns an upsert of the download replaces in a row the store holds. */
  reemplazadas: readonly string[];
}

function leer(nombre: TablaSincronizada, d: Declaracion): Tabla {
  const conflicto = d.conflicto ?? ['id'];
  // A row met on another key takes the server's id too: the server keeps the
  // id of the last upload of the pair, and a local row under an older id
  // would be pruned by the next full download.
  const sinReemplazo = new Set([...conflicto, ...(d.fijas ?? [])]);
  const reemplazadas = d.columnas.filter((c) => !sinReemplazo.has(c));
  return {
    ...d,
    nombre,
    servidor: d.servidor ?? nombre,
    conflicto,
    padres: (d.padres ?? []) as Tabla['padres'],
    subidas: d.columnas.filter((c) => !d.noSuben?.includes(c)),
    reemplazadas: d.actualizado ? [...reemplazadas, 'updated_at'] : reemplazadas,
  };
}

export const TABLAS = Object.fromEntries(
  Object.entries(DEFINICION).map(([nombre, d]) => [nombre, leer(nombre as TablaSincronizada, d)]),
) as { readonly [T in TablaSincronizada]: Tabla };

/** Every synced table, in the download's order. */
export const TODAS_LAS_TABLAS = Object.keys(DEFINICION) as readonly TablaSincronizada[];

/** The tables that meet the condition, in the download's order. */
export function tablasDonde<T extends TablaSincronizada>(cumple: (t: Tabla) => boolean): readonly T[] {
  return TODAS_LAS_TABLAS.filter((t) => cumple(TABLAS[t])) as T[];
}

/** The parent a row of the table points to up the tree, when it has one. */
export function padreDe(tabla: TablaSincronizada): readonly [columna: string, tabla: TablaSincronizada] | undefined {
  return TABLAS[tabla].padres[0];
}
