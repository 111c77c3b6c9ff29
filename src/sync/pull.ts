// The download: the server's rows for the signed-in user, level by level, each
// level asked for by the ids of the level above. Rows are written as synced
// without touching rows that carry a local change, and then the synced local
// rows the server no longer returned are pruned.
//
// Answers are paged (the server cuts every answer at a fixed number of rows)
// and long id lists are split, so that what is written and what the prune
// keeps is always the whole answer; any failed request stops the download
// before the prune of its table. Rows are written with multi-row upserts that
// carry the same guard as a lone row's; every statement stays atomic on its
// own. Where commits are costly (the browser's store) the statements of one
// batch share a commit (`enUnCommit`); elsewhere each commits by itself.
import type { SupabaseClient } from '@supabase/supabase-js';
import { mensajeDeError } from '../util/errores';
import { reportarError } from './errores';
import { enUnCommit, type Conexion, type Fila, type Valor } from '../store/conexion';
import { getDb } from '../store/db';
import { bajoGrupos, gruposEntre, grupoDeFila, TABLAS_CUADERNO, type TablaCuaderno } from '../store/propietarios';
import { getCliente } from './cliente';
import { FILAS_POR_PAGINA, IDS_POR_PETICION, partir, techoDeParametros } from './lotes';
import { borrarMeta, conFecha, escribirMeta, leerMeta, type ResultadoSync } from './meta';
import { usuarioActual } from './sesion';
import { otrosUsuarios } from './sesionLocal';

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
  /**
   * The phone lists these rows in the order it first stored them, so new rows
   * are written in the server's order of creation, not the order of their ids.
   */
  enOrdenDeCreacion?: boolean;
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
    enOrdenDeCreacion: true,
  },
  categorias: {
    tabla: 'categorias',
    columnas: ['id', 'parcial_id', 'nombre', 'porcentaje', 'es_examen'],
    conflicto: 'id',
    reemplazadas: ['parcial_id', 'nombre', 'porcentaje', 'es_examen', 'updated_at'],
    protegida: true,
    actualizado: 'ahora',
    enOrdenDeCreacion: true,
  },
  actividades: {
    tabla: 'actividades',
    columnas: ['id', 'categoria_id', 'nombre', 'puntos_max', 'fecha'],
    conflicto: 'id',
    reemplazadas: ['categoria_id', 'nombre', 'puntos_max', 'fecha', 'updated_at'],
    protegida: true,
    actualizado: 'ahora',
    enOrdenDeCreacion: true,
  },
  examenes: {
    tabla: 'examenes',
    columnas: ['id', 'categoria_id', 'nombre', 'num_reactivos', 'fecha'],
    conflicto: 'id',
    reemplazadas: ['categoria_id', 'nombre', 'num_reactivos', 'fecha', 'updated_at'],
    protegida: true,
    actualizado: 'ahora',
    enOrdenDeCreacion: true,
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
  const columnas = e.actualizado === 'creado' || e.enOrdenDeCreacion ? [...e.columnas, 'created_at'] : e.columnas;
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

/** Rows of one table in one write statement: as many as the statement's bound values allow. */
async function filasPorSentencia(db: Conexion, e: Escritura, opciones: OpcionesDescarga): Promise<number> {
  const porFila = e.columnas.length + (e.actualizado ? 1 : 0);
  return Math.max(1, Math.min(opciones.filasPorSentencia ?? Infinity, Math.floor((await techoDeParametros(db)) / porFila)));
}

/** Writes server rows in their order with one multi-row upsert. */
async function escribirFilas(db: Conexion, e: Escritura, filas: readonly Fila[]): Promise<void> {
  if (filas.length === 0) return;
  const insertadas = e.actualizado ? [...e.columnas, 'updated_at'] : [...e.columnas];
  const marcas = `(${insertadas.map(() => '?').join(', ')}${e.sinSynced ? '' : ', 1'})`;
  const asignaciones = e.reemplazadas.map((c) => `${c} = excluded.${c}`);
  if (!e.sinSynced) asignaciones.push('synced = 1');
  if (e.limpiaAccion) asignaciones.push('accion_pendiente = NULL');
  const ahora = new Date().toISOString();
  const params: Valor[] = [];
  for (const f of filas) {
    for (const c of e.columnas) params.push(valorLocal(c, f[c]));
    if (e.actualizado === 'creado') params.push(typeof f.created_at === 'string' && f.created_at ? f.created_at : ahora);
    else if (e.actualizado === 'ahora') params.push(ahora);
  }
  await db.ejecutar(
    `INSERT INTO ${e.tabla} (${insertadas.join(', ')}${e.sinSynced ? '' : ', synced'}) VALUES ${filas.map(() => marcas).join(', ')}` +
      ` ON CONFLICT(${e.conflicto}) DO UPDATE SET ${asignaciones.join(', ')}${e.protegida ? ' WHERE synced = 1' : ''}`,
    params,
  );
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
  const techo = await techoDeParametros(db);
  if (ids.length === 0) {
    await db.ejecutar(`DELETE FROM ${tabla} WHERE ${prefijo}synced = 1`);
    return;
  }
  if (ids.length <= techo) {
    await db.ejecutar(`DELETE FROM ${tabla} WHERE ${prefijo}synced = 1 AND id NOT IN (${ids.map(() => '?').join(',')})`, ids);
    return;
  }
  // More ids than one statement can bind: find the rows to remove here, then
  // delete those by id.
  const recibidos = new Set(ids);
  const locales = await db.consultarTodas<{ id: string }>(`SELECT id FROM ${tabla} WHERE ${prefijo}synced = 1`);
  const sobrantes = locales.map((f) => f.id).filter((id) => !recibidos.has(id));
  for (const parte of partir(sobrantes, techo)) {
    await db.ejecutar(`DELETE FROM ${tabla} WHERE ${prefijo}synced = 1 AND id IN (${parte.map(() => '?').join(',')})`, parte);
  }
}

// ---------------------------------------------------------------- another user's work

/**
 * The groups held back for another user who held a session on this phone: not
 * returned by the server (this user may not see them) and holding changes not
 * uploaded yet, in the group or below it. The prune keeps them and everything
 * below them, as if the server had returned it all: pruned, their cascades
 * would take that user's unsent work with them. A group of another user with
 * nothing pending is pruned as usual; that user downloads it again. Without a
 * signed-in user nothing is held back.
 */
async function gruposRetenidos(db: Conexion, usuarioId: string | null, recibidos: readonly string[]): Promise<string[]> {
  const otros = usuarioId === null ? [] : await otrosUsuarios(db, usuarioId);
  if (otros.length === 0) return [];
  const conCambios = TABLAS_CUADERNO.map((t) => `SELECT ${grupoDeFila(t, 'f.id')} FROM ${t} f WHERE f.synced = 0`).join(' UNION ');
  const filas = await db.consultarTodas<{ id: string }>(
    `SELECT id FROM grupos WHERE usuario_id IN (${otros.map(() => '?').join(', ')}) AND id IN (${conCambios})`,
    otros,
  );
  const vistos = new Set(recibidos);
  return filas.map((f) => f.id).filter((id) => !vistos.has(id));
}

/** The ids of the rows of `tabla` below the held-back groups, which count as received for the prune. */
async function retenidasEn(db: Conexion, tabla: TablaCuaderno | 'horarios', retenidos: readonly string[]): Promise<string[]> {
  if (retenidos.length === 0) return [];
  const bajo = bajoGrupos(tabla, gruposEntre(retenidos));
  return (await db.consultarTodas<{ id: string }>(`SELECT id FROM ${tabla} WHERE ${bajo.sql}`, bajo.params)).map((f) => f.id);
}

// ---------------------------------------------------------------- requests

type Consulta = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
type Filtro = (consulta: Consulta) => Consulta;

/** Requests of one table under way at once. */
const PETICIONES_A_LA_VEZ = 6;

/** The stretch of identifiers a long answer is split into once its first page comes back full. */
const TRAMOS = 6;

/** Runs tasks with at most `n` at once; a waiting task takes the place a finished one leaves. */
function limitador(n: number) {
  let activas = 0;
  const esperando: (() => void)[] = [];
  return async <T>(tarea: () => Promise<T>): Promise<T> => {
    if (activas < n) activas++;
    else await new Promise<void>((r) => esperando.push(r));
    try {
      return await tarea();
    } finally {
      const siguiente = esperando.shift();
      if (siguiente) siguiente();
      else activas--;
    }
  };
}

/** A stretch of identifiers: after `despues` (or from `desde`), before `antes`; open ends when absent. */
interface Tramo {
  despues?: string;
  desde?: string;
  antes?: string;
}

/**
 * The identifiers after `ultimo` cut into `n` stretches of about equal width,
 * by their first 32 bits (the server's identifiers are UUIDs, ordered as text).
 */
function tramosDespuesDe(ultimo: string, antes: string | undefined, n: number): Tramo[] {
  const prefijo = (id: string) => parseInt(id.slice(0, 8), 16);
  const inicio = prefijo(ultimo);
  const fin = antes === undefined ? 0x100000000 : prefijo(antes);
  if (!Number.isFinite(inicio) || !Number.isFinite(fin) || fin - inicio < n) return [{ despues: ultimo, antes }];
  const cortes = Array.from({ length: n - 1 }, (_, i) =>
    `${Math.floor(inicio + ((fin - inicio) * (i + 1)) / n).toString(16).padStart(8, '0')}-0000-0000-0000-000000000000`,
  );
  return [ultimo, ...cortes].map((borde, i) => ({
    ...(i === 0 ? { despues: borde } : { desde: borde }),
    antes: i < cortes.length ? cortes[i] : antes,
  }));
}

interface Recorrido {
  tabla: string;
  columnas: string;
  pedir: ReturnType<typeof limitador>;
  alRecibir: (filas: Fila[]) => Promise<void>;
  /** Set at the first failure: no further request is made. */
  fallo: { error: unknown } | null;
}

/**
 * Every row of one filter within a stretch, page after page in id order: each
 * page starts after the last id of the one before, so nothing is skipped or
 * repeated however deep the answer goes, and a page shorter than the server's
 * limit is the last. When the first page of a whole answer comes back full,
 * the rest is fetched as several stretches side by side.
 */
async function recorrer(r: Recorrido, filtro: Filtro, tramo: Tramo, dividir: boolean): Promise<void> {
  let { despues } = tramo;
  for (;;) {
    if (r.fallo) return;
    const filas = await r.pedir(async () => {
      let consulta = filtro(getCliente().from(r.tabla).select(r.columnas));
      if (despues !== undefined) consulta = consulta.gt('id', despues);
      else if (tramo.desde !== undefined) consulta = consulta.gte('id', tramo.desde);
      if (tramo.antes !== undefined) consulta = consulta.lt('id', tramo.antes);
      const { data, error } = await consulta.order('id').limit(FILAS_POR_PAGINA);
      if (error) throw new Error(mensajeDeError(error));
      return (data ?? []) as unknown as Fila[];
    });
    await r.alRecibir(filas);
    if (filas.length < FILAS_POR_PAGINA) return;
    despues = String(filas[filas.length - 1].id);
    if (dividir) {
      await todas(r, tramosDespuesDe(despues, tramo.antes, TRAMOS).map((t) => () => recorrer(r, filtro, t, false)));
      return;
    }
  }
}

/** Runs every task to its end; the first failure stops new requests and is raised once all have ended. */
async function todas(r: Recorrido, tareas: (() => Promise<void>)[]): Promise<void> {
  const resultados = await Promise.allSettled(
    tareas.map(async (tarea) => {
      try {
        await tarea();
      } catch (e) {
        r.fallo ??= { error: e };
        throw e;
      }
    }),
  );
  if (r.fallo) throw r.fallo.error;
  for (const x of resultados) if (x.status === 'rejected') throw x.reason;
}

/**
 * Rows kept back before they are written. A batch is written in the order of
 * the table's conflict columns, which is the order of its local indexes: rows
 * arrive in id order, which is random for them, and inserting in random order
 * costs several times as much. The small tables listed in creation order are
 * written by the server's creation time instead (its texts all carry the
 * server's one offset, so they compare as text), ties by id.
 */
const FILAS_POR_TANDA = 50_000;

function ordenDeEscritura(e: Escritura): (a: Fila, b: Fila) => number {
  const columnas = e.enOrdenDeCreacion ? ['created_at', 'id'] : e.conflicto.split(', ');
  return (a, b) => {
    for (const c of columnas) {
      const x = String(a[c] ?? '');
      const y = String(b[c] ?? '');
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  };
}

/**
 * Downloads one table: every page of every filter (long id lists split into
 * several requests). Rows are written in batches as they come, and the rest
 * once every page is in. Answers the ids received; `verFila` sees each row.
 * Nothing is left running when it returns or fails.
 */
async function bajarTabla(
  db: Conexion,
  tabla: TablaBajada,
  filtros: readonly Filtro[],
  opciones: OpcionesDescarga,
  verFila?: (fila: Fila) => void,
  origen: string = tabla,
): Promise<string[]> {
  const e = ESCRITURAS[tabla];
  const porSentencia = await filasPorSentencia(db, e, opciones);
  const orden = ordenDeEscritura(e);
  const ids: string[] = [];
  let tanda: Fila[] = [];
  const escribir = async (filas: Fila[]) => {
    filas.sort(orden);
    await enUnCommit(db, async (tx) => {
      for (const parte of partir(filas, porSentencia)) await escribirFilas(tx, e, parte);
    });
  };
  const r: Recorrido = {
    tabla: origen,
    columnas: columnasPedidas(e),
    pedir: limitador(PETICIONES_A_LA_VEZ),
    fallo: null,
    alRecibir: async (filas) => {
      for (const f of filas) {
        ids.push(String(f.id));
        verFila?.(f);
        tanda.push(f);
      }
      if (tanda.length >= FILAS_POR_TANDA) {
        const llena = tanda;
        tanda = [];
        await escribir(llena);
      }
    },
  };
  await todas(r, filtros.map((filtro) => () => recorrer(r, filtro, {}, true)));
  await escribir(tanda);
  return ids;
}

const sinFiltro: Filtro = (c) => c;

/** One filter per piece of the id list, so no request address grows past what servers take. */
function enLista(columna: string, ids: readonly string[]): Filtro[] {
  return partir(ids, IDS_POR_PETICION).map((parte) => (c: Consulta) => c.in(columna, parte));
}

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
      await podarLocal(db, 'notificaciones', notificaciones);
      const incidentes = await bajar('incidentes', [sinFiltro]);
      await podarLocal(db, 'incidentes', incidentes);
      if (incidentes.length > 0) {
        const notas = await bajar('incidente_actualizaciones', enLista('incidente_id', incidentes));
        await podarLocal(db, 'incidente_actualizaciones', notas, 'incidente_id IN (SELECT id FROM incidentes)');
      }
      await podarLocal(db, 'notas_tutoria', await bajar('notas_tutoria', [sinFiltro]));
    }

    // The owners of the groups, in order of first appearance.
    const duenos = new Set<string>();
    const G = await bajarTabla(db, 'grupos', [sinFiltro], opciones, (g) => {
      if (typeof g.usuario_id === 'string' && g.usuario_id !== '') duenos.add(g.usuario_id);
    });
    const retenidos = await gruposRetenidos(db, usuarioId, G);
    /** Prunes a gradebook table, keeping what lies below the held-back groups. */
    const podar = async (tabla: TablaCuaderno | 'horarios', recibidos: readonly string[], alcance?: AlcancePoda) =>
      podarLocal(db!, tabla, [...recibidos, ...(await retenidasEn(db!, tabla, retenidos))], alcance);
    await podar('grupos', G);
    if (G.length === 0) return await terminarBien(db);

    await podar('horarios', await bajar('horarios', enLista('grupo_id', G)), 'grupo_id IN (SELECT id FROM grupos)');
    if (duenos.size > 0) await bajarTabla(db, 'perfiles_escuela', enLista('id', [...duenos]), opciones, undefined, 'perfiles');

    await podar('alumnos', await bajar('alumnos', enLista('grupo_id', G)), 'grupo_id IN (SELECT id FROM grupos)');
    const P = await bajar('parciales', enLista('grupo_id', G));
    await podar('parciales', P, 'grupo_id IN (SELECT id FROM grupos)');

    if (P.length > 0) {
      const C = await bajar('categorias', enLista('parcial_id', P));
      await podar('categorias', C, 'parcial_id IN (SELECT id FROM parciales)');
      if (C.length > 0) {
        const A = await bajar('actividades', enLista('categoria_id', C));
        await podar('actividades', A, 'categoria_id IN (SELECT id FROM categorias)');
        const E = await bajar('examenes', enLista('categoria_id', C));
        await podar('examenes', E, 'categoria_id IN (SELECT id FROM categorias)');
        if (A.length > 0) {
          const calificaciones = await bajar('calificaciones', enLista('actividad_id', A));
          await podar('calificaciones', calificaciones, 'actividad_id IN (SELECT id FROM actividades)');
        }
        if (E.length > 0) {
          const aciertos = await bajar('examen_aciertos', enLista('examen_id', E));
          await podar('examen_aciertos', aciertos, 'examen_id IN (SELECT id FROM examenes)');
        }
      }
      const asistencias = await bajar('asistencias', enLista('parcial_id', P));
      await podar('asistencias', asistencias, 'parcial_id IN (SELECT id FROM parciales)');
    }
    return await terminarBien(db);
  } catch (e) {
    const mensaje = mensajeDeError(e);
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
