// The download: the server's rows for the signed-in user, level by level, each
// level asked for by the ids of the level above. Rows are written as synced
// without touching rows that carry a local change, and then the synced local
// rows the server no longer returned are pruned.
//
// Answers are paged (the server cuts every answer at a fixed number of rows)
// and long id lists are split, so that what is written and what the prune
// keeps is always the whole answer; any failed request stops the download
// before the prune of its table. Each page is written with multi-row upserts
// that carry the same guard as a lone row's; every statement stays atomic on
// its own and no explicit transaction holds the connection.
import type { SupabaseClient } from '@supabase/supabase-js';
import { reportarError } from '../app/errores';
import type { Conexion, Fila, Valor } from '../store/conexion';
import { getDb } from '../store/db';
import { getCliente } from './cliente';
import { FILAS_POR_PAGINA, IDS_POR_PETICION, MAX_PARAMETROS, partir } from './lotes';
import { borrarMeta, conFecha, escribirMeta, leerMeta, mensajeDe, type ResultadoSync } from './meta';
import { usuarioActual } from './sesion';

export interface OpcionesDescarga {
  /** Rows per local write statement at most; 1 writes every row with its own statement. */
  filasPorSentencia?: number;
}

type TablaBajada =
  | 'notificaciones'
  | 'incidentes'
  | 'incidente_actualizaciones'
  | 'notas_tutoria'
  | 'grupos'
  | 'horarios'
  | 'perfiles_escuela'
  | 'alumnos'
  | 'parciales'
  | 'categorias'
  | 'actividades'
  | 'examenes'
  | 'calificaciones'
  | 'examen_aciertos'
  | 'asistencias';

export type TablaPodable = Exclude<TablaBajada, 'perfiles_escuela'>;

/** The scopes a prune is limited to: rows whose parent is still in the store. */
export type AlcancePoda =
  | 'incidente_id IN (SELECT id FROM incidentes)'
  | 'grupo_id IN (SELECT id FROM grupos)'
  | 'parcial_id IN (SELECT id FROM parciales)'
  | 'categoria_id IN (SELECT id FROM categorias)'
  | 'actividad_id IN (SELECT id FROM actividades)'
  | 'examen_id IN (SELECT id FROM examenes)';

interface Escritura {
  tabla: TablaBajada;
  /** Columns taken from the server row, the id first. */
  columnas: readonly string[];
  conflicto: string;
  reemplazadas: readonly string[];
  /** The upsert leaves a row with a local change (synced = 0) as it is. */
  protegida: boolean;
  /** `updated_at` written: the server row's `created_at`, or the current time. */
  actualizado?: 'creado' | 'ahora';
  /** Also clears the local upload action. */
  limpiaAccion?: boolean;
  /** perfiles_escuela has no synced column. */
  sinSynced?: boolean;
}

const ESCRITURAS: { [T in TablaBajada]: Escritura } = {
  notificaciones: {
    tabla: 'notificaciones',
    columnas: ['id', 'emisor_id', 'destinatario_id', 'tipo', 'mensaje', 'fecha_hora', 'requiere_respuesta', 'respuesta', 'respondida_en', 'leida', 'created_at'],
    conflicto: 'id',
    reemplazadas: ['tipo', 'mensaje', 'fecha_hora', 'requiere_respuesta', 'respuesta', 'respondida_en', 'leida'],
    protegida: true,
    limpiaAccion: true,
  },
  incidentes: {
    tabla: 'incidentes',
    columnas: ['id', 'reportado_por', 'estudiante_id', 'tipo', 'descripcion', 'estado', 'created_at'],
    conflicto: 'id',
    reemplazadas: ['estudiante_id', 'tipo', 'descripcion', 'estado'],
    protegida: true,
    limpiaAccion: true,
  },
  incidente_actualizaciones: {
    tabla: 'incidente_actualizaciones',
    columnas: ['id', 'incidente_id', 'autor_id', 'nota', 'created_at'],
    conflicto: 'id',
    reemplazadas: ['nota'],
    protegida: false,
  },
  notas_tutoria: {
    tabla: 'notas_tutoria',
    columnas: ['id', 'estudiante_id', 'autor_id', 'nota', 'created_at'],
    conflicto: 'id',
    reemplazadas: ['nota'],
    protegida: false,
  },
  grupos: {
    tabla: 'grupos',
    columnas: ['id', 'usuario_id', 'escuela_id', 'nombre', 'materia', 'grado'],
    conflicto: 'id',
    reemplazadas: ['usuario_id', 'escuela_id', 'nombre', 'materia', 'grado', 'updated_at'],
    protegida: true,
    actualizado: 'creado',
  },
  horarios: {
    tabla: 'horarios',
    columnas: ['id', 'grupo_id', 'dia_semana', 'hora_inicio', 'hora_fin'],
    conflicto: 'id',
    reemplazadas: ['grupo_id', 'dia_semana', 'hora_inicio', 'hora_fin'],
    protegida: false,
  },
  perfiles_escuela: {
    tabla: 'perfiles_escuela',
    columnas: ['id', 'nombre', 'rol'],
    conflicto: 'id',
    reemplazadas: ['nombre', 'rol'],
    protegida: false,
    sinSynced: true,
  },
  alumnos: {
    tabla: 'alumnos',
    columnas: ['id', 'grupo_id', 'nombre', 'numero_lista', 'codigo_barra', 'observaciones', 'estudiante_id'],
    conflicto: 'id',
    reemplazadas: ['grupo_id', 'nombre', 'numero_lista', 'codigo_barra', 'observaciones', 'estudiante_id', 'updated_at'],
    protegida: true,
    actualizado: 'creado',
  },
  parciales: {
    tabla: 'parciales',
    columnas: ['id', 'grupo_id', 'nombre'],
    conflicto: 'id',
    reemplazadas: ['grupo_id', 'nombre', 'updated_at'],
    protegida: true,
    actualizado: 'ahora',
  },
  categorias: {
    tabla: 'categorias',
    columnas: ['id', 'parcial_id', 'nombre', 'porcentaje', 'es_examen'],
    conflicto: 'id',
    reemplazadas: ['parcial_id', 'nombre', 'porcentaje', 'es_examen', 'updated_at'],
    protegida: true,
    actualizado: 'ahora',
  },
  actividades: {
    tabla: 'actividades',
    columnas: ['id', 'categoria_id', 'nombre', 'puntos_max', 'fecha'],
    conflicto: 'id',
    reemplazadas: ['categoria_id', 'nombre', 'puntos_max', 'fecha', 'updated_at'],
    protegida: true,
    actualizado: 'ahora',
  },
  examenes: {
    tabla: 'examenes',
    columnas: ['id', 'categoria_id', 'nombre', 'num_reactivos', 'fecha'],
    conflicto: 'id',
    reemplazadas: ['categoria_id', 'nombre', 'num_reactivos', 'fecha', 'updated_at'],
    protegida: true,
    actualizado: 'ahora',
  },
  calificaciones: {
    tabla: 'calificaciones',
    columnas: ['id', 'actividad_id', 'alumno_id', 'puntos'],
    conflicto: 'actividad_id, alumno_id',
    reemplazadas: ['puntos', 'updated_at'],
    protegida: true,
    actualizado: 'ahora',
  },
  examen_aciertos: {
    tabla: 'examen_aciertos',
    columnas: ['id', 'examen_id', 'alumno_id', 'aciertos'],
    conflicto: 'examen_id, alumno_id',
    reemplazadas: ['aciertos', 'updated_at'],
    protegida: true,
    actualizado: 'ahora',
  },
  asistencias: {
    tabla: 'asistencias',
    columnas: ['id', 'parcial_id', 'alumno_id', 'fecha', 'presente', 'retardo'],
    conflicto: 'parcial_id, alumno_id, fecha',
    reemplazadas: ['presente', 'retardo', 'updated_at'],
    protegida: true,
    actualizado: 'ahora',
  },
};

/** Flags arrive as true/false and are stored as 1/0. */
const BANDERAS = new Set(['requiere_respuesta', 'leida', 'es_examen', 'presente', 'retardo']);

/** Columns asked of the server for each table: what the local row is written from. */
function columnasPedidas(e: Escritura): string {
  const columnas = e.actualizado === 'creado' ? [...e.columnas, 'created_at'] : e.columnas;
  return [...new Set(columnas)].join(', ');
}

// ---------------------------------------------------------------- writing

function valorLocal(columna: string, v: unknown): Valor {
  if (BANDERAS.has(columna)) return v === true ? 1 : 0;
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string') return v;
  return JSON.stringify(v);
}

/** Writes server rows in their order, as many per statement as the bound-value limit allows. */
async function escribirFilas(db: Conexion, e: Escritura, filas: readonly Fila[], opciones: OpcionesDescarga): Promise<void> {
  if (filas.length === 0) return;
  const insertadas = e.actualizado ? [...e.columnas, 'updated_at'] : [...e.columnas];
  const marcas = `(${insertadas.map(() => '?').join(', ')}${e.sinSynced ? '' : ', 1'})`;
  const asignaciones = e.reemplazadas.map((c) => `${c} = excluded.${c}`);
  if (!e.sinSynced) asignaciones.push('synced = 1');
  if (e.limpiaAccion) asignaciones.push('accion_pendiente = NULL');
  const cola = ` ON CONFLICT(${e.conflicto}) DO UPDATE SET ${asignaciones.join(', ')}${e.protegida ? ' WHERE synced = 1' : ''}`;
  const cabeza = `INSERT INTO ${e.tabla} (${insertadas.join(', ')}${e.sinSynced ? '' : ', synced'}) VALUES `;
  const ahora = new Date().toISOString();
  const porSentencia = Math.max(1, Math.min(opciones.filasPorSentencia ?? Infinity, Math.floor(MAX_PARAMETROS / insertadas.length)));
  for (const parte of partir(filas, porSentencia)) {
    const params: Valor[] = [];
    for (const f of parte) {
      for (const c of e.columnas) params.push(valorLocal(c, f[c]));
      if (e.actualizado === 'creado') params.push(typeof f.created_at === 'string' && f.created_at ? f.created_at : ahora);
      else if (e.actualizado === 'ahora') params.push(ahora);
    }
    await db.ejecutar(cabeza + parte.map(() => marcas).join(', ') + cola, params);
  }
}

// ---------------------------------------------------------------- pruning

/**
 * Removes the synced local rows of a table (within the scope, when given) that
 * the server did not return. Rows with a local change are never pruned; the
 * test of `synced` is inside each deleting statement, so a row a screen marks
 * pending meanwhile is kept.
 */
export async function podarLocal(db: Conexion, tabla: TablaPodable, ids: readonly string[], alcance?: AlcancePoda): Promise<void> {
  const prefijo = alcance ? `${alcance} AND ` : '';
  if (ids.length === 0) {
    await db.ejecutar(`DELETE FROM ${tabla} WHERE ${prefijo}synced = 1`);
    return;
  }
  if (ids.length <= MAX_PARAMETROS) {
    await db.ejecutar(`DELETE FROM ${tabla} WHERE ${prefijo}synced = 1 AND id NOT IN (${ids.map(() => '?').join(',')})`, ids);
    return;
  }
  // More ids than one statement can bind: find the rows to remove here, then
  // delete those by id.
  const recibidos = new Set(ids);
  const locales = await db.consultarTodas<{ id: string }>(`SELECT id FROM ${tabla} WHERE ${prefijo}synced = 1`);
  const sobrantes = locales.map((f) => f.id).filter((id) => !recibidos.has(id));
  for (const parte of partir(sobrantes, MAX_PARAMETROS)) {
    await db.ejecutar(`DELETE FROM ${tabla} WHERE ${prefijo}synced = 1 AND id IN (${parte.map(() => '?').join(',')})`, parte);
  }
}

// ---------------------------------------------------------------- requests

type Consulta = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
type Filtro = (consulta: Consulta) => Consulta;

/**
 * Every row that matches, page after page in id order: each page starts after
 * the last id of the one before, so nothing is skipped or repeated however
 * deep the answer goes. A page shorter than the server's limit is the last.
 */
async function paginar(tabla: string, columnas: string, filtro: Filtro, alRecibir: (filas: Fila[]) => Promise<void>): Promise<void> {
  let ultimo: string | null = null;
  for (;;) {
    let consulta = filtro(getCliente().from(tabla).select(columnas));
    if (ultimo !== null) consulta = consulta.gt('id', ultimo);
    const { data, error } = await consulta.order('id').limit(FILAS_POR_PAGINA);
    if (error) throw new Error(error.message || mensajeDe(error));
    const filas = (data ?? []) as unknown as Fila[];
    await alRecibir(filas);
    if (filas.length < FILAS_POR_PAGINA) return;
    ultimo = String(filas[filas.length - 1].id);
  }
}

/**
 * Downloads one table: every page of every filter (long id lists split into
 * several requests), each page written as it arrives. Answers the ids received.
 */
async function bajarTabla(db: Conexion, tabla: TablaBajada, filtros: readonly Filtro[], opciones: OpcionesDescarga, origen: string = tabla): Promise<Fila[]> {
  const e = ESCRITURAS[tabla];
  const recibidas: Fila[] = [];
  for (const filtro of filtros) {
    await paginar(origen, columnasPedidas(e), filtro, async (filas) => {
      await escribirFilas(db, e, filas, opciones);
      for (const f of filas) recibidas.push(f);
    });
  }
  return recibidas;
}

const sinFiltro: Filtro = (c) => c;

/** One filter per piece of the id list, so no request address grows past what servers take. */
function enLista(columna: string, ids: readonly string[]): Filtro[] {
  return partir(ids, IDS_POR_PETICION).map((parte) => (c: Consulta) => c.in(columna, parte));
}

const idsDe = (filas: readonly Fila[]) => filas.map((f) => String(f.id));

// ---------------------------------------------------------------- the whole download

/** Stores the current time as the last successful download. */
export async function marcarSincronizado(db: Conexion): Promise<void> {
  await escribirMeta(db, 'ultimo_pull', new Date().toISOString());
}

async function terminarBien(db: Conexion): Promise<ResultadoSync> {
  await borrarMeta(db, 'ultimo_error_pull');
  await marcarSincronizado(db);
  return { ok: true };
}

/**
 * Brings the server's state into the store. Any failure stops it where it is:
 * what was written stays, the error is stored with its date and reported, and
 * the rest comes with the next download.
 */
export async function pullTodo(opciones: OpcionesDescarga = {}): Promise<ResultadoSync> {
  let db: Conexion | null = null;
  try {
    db = await getDb();
    const usuarioId = await usuarioActual();
    const bajar = (tabla: TablaBajada, filtros: readonly Filtro[]) => bajarTabla(db!, tabla, filtros, opciones);

    if (usuarioId) {
      const notificaciones = await bajar('notificaciones', [(c) => c.or(`emisor_id.eq.${usuarioId},destinatario_id.eq.${usuarioId}`)]);
      await podarLocal(db, 'notificaciones', idsDe(notificaciones));
      const incidentes = idsDe(await bajar('incidentes', [sinFiltro]));
      await podarLocal(db, 'incidentes', incidentes);
      if (incidentes.length > 0) {
        const notas = await bajar('incidente_actualizaciones', enLista('incidente_id', incidentes));
        await podarLocal(db, 'incidente_actualizaciones', idsDe(notas), 'incidente_id IN (SELECT id FROM incidentes)');
      }
      const tutoria = await bajar('notas_tutoria', [sinFiltro]);
      await podarLocal(db, 'notas_tutoria', idsDe(tutoria));
    }

    const grupos = await bajar('grupos', [sinFiltro]);
    const G = idsDe(grupos);
    await podarLocal(db, 'grupos', G);
    if (G.length === 0) return await terminarBien(db);

    const horarios = await bajar('horarios', enLista('grupo_id', G));
    await podarLocal(db, 'horarios', idsDe(horarios), 'grupo_id IN (SELECT id FROM grupos)');

    const duenos = [...new Set(grupos.map((g) => g.usuario_id).filter((u): u is string => typeof u === 'string' && u !== ''))];
    if (duenos.length > 0) await bajarTabla(db, 'perfiles_escuela', enLista('id', duenos), opciones, 'perfiles');

    const alumnos = await bajar('alumnos', enLista('grupo_id', G));
    await podarLocal(db, 'alumnos', idsDe(alumnos), 'grupo_id IN (SELECT id FROM grupos)');
    const P = idsDe(await bajar('parciales', enLista('grupo_id', G)));
    await podarLocal(db, 'parciales', P, 'grupo_id IN (SELECT id FROM grupos)');

    if (P.length > 0) {
      const C = idsDe(await bajar('categorias', enLista('parcial_id', P)));
      await podarLocal(db, 'categorias', C, 'parcial_id IN (SELECT id FROM parciales)');
      if (C.length > 0) {
        const A = idsDe(await bajar('actividades', enLista('categoria_id', C)));
        await podarLocal(db, 'actividades', A, 'categoria_id IN (SELECT id FROM categorias)');
        const E = idsDe(await bajar('examenes', enLista('categoria_id', C)));
        await podarLocal(db, 'examenes', E, 'categoria_id IN (SELECT id FROM categorias)');
        if (A.length > 0) {
          const calificaciones = await bajar('calificaciones', enLista('actividad_id', A));
          await podarLocal(db, 'calificaciones', idsDe(calificaciones), 'actividad_id IN (SELECT id FROM actividades)');
        }
        if (E.length > 0) {
          const aciertos = await bajar('examen_aciertos', enLista('examen_id', E));
          await podarLocal(db, 'examen_aciertos', idsDe(aciertos), 'examen_id IN (SELECT id FROM examenes)');
        }
      }
      const asistencias = await bajar('asistencias', enLista('parcial_id', P));
      await podarLocal(db, 'asistencias', idsDe(asistencias), 'parcial_id IN (SELECT id FROM parciales)');
    }
    return await terminarBien(db);
  } catch (e) {
    const mensaje = mensajeDe(e);
    try {
      if (db) await escribirMeta(db, 'ultimo_error_pull', conFecha(mensaje));
    } catch {
      // The store itself is failing: the error can only be reported.
    }
    void reportarError('pull', mensaje);
    return { ok: false, error: mensaje };
  }
}

/** The last download error, "{fecha} — {mensaje}", or none. */
export async function obtenerUltimoErrorPull(): Promise<string | null> {
  return leerMeta(await getDb(), 'ultimo_error_pull');
}

/** When the last successful download ended (ISO-8601 UTC), or none. */
export async function ultimoPull(): Promise<string | null> {
  return leerMeta(await getDb(), 'ultimo_pull');
}
