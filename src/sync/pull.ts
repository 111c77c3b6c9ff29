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
//
// Asked for by the sync cycle, the download is incremental: each table only
// for the rows changed since its mark and the deletions the server recorded
// since then (see marcas.ts and the migration that adds `cambio` and `bajas`),
// written and removed with the same guards; a full download whenever the
// marks cannot vouch for the store. Tables that do not need each other's
// answers go side by side.
import type { SupabaseClient } from '@supabase/supabase-js';
import { mensajeDeError } from '../util/errores';
import { reportarError } from './errores';
import { agrupaCommits, enUnCommit, type Conexion, type Fila, type Valor } from '../platform/conexion';
import { getDb } from '../store/db';
import { bajoGrupos, gruposEntre, grupoDeFila, TABLAS_CUADERNO, type TablaCuaderno } from '../store/propietarios';
import { getCliente } from './cliente';
import { FILAS_POR_PAGINA, IDS_POR_PETICION } from './lotes';
import { partir } from '../util/listas';
import { techoDeParametros } from '../store/parametros';
import { contextoDe, guardarMarca, leerMarcas, motivoDeBajadaCompleta, olvidarMarcas, TABLAS_MARCADAS, type Marcas, type TablaMarcada } from './marcas';
import { borrarMeta, conFecha, escribirMeta, leerMeta, type ResultadoSync } from './meta';
import { usuarioActual } from './sesion';
import { otrosUsuarios } from './sesionLocal';

export interface OpcionesDescarga {
  /** Rows per local write statement at most; 1 writes every row with its own statement. */
  filasPorSentencia?: number;
  /**
   * Only what changed on the server since the last download (the sync cycle
   * asks for it), whenever the store's marks allow; a full download otherwise.
   */
  incremental?: boolean;
  /**
   * Tables that do not wait for each other's answers asked for side by side;
   * otherwise one after another, each request of a step answered before the
   * next step starts.
   */
  enParalelo?: boolean;
  /** Requests of one table under way at once (measured in the benchmark). */
  peticionesALaVez?: number;
  /** A long answer split into as many stretches as requests under way, whatever its size (the earlier way, for comparison). */
  tramosFijos?: boolean;
  /** Every table's rows asked for in id order (the earlier way, for comparison). */
  ordenPorId?: boolean;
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

/** How the sync cycle downloads: only what changed, independent tables side by side. */
export const BAJADA_DEL_CICLO: OpcionesDescarga = { incremental: true, enParalelo: true };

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

/** Whether a table hangs below the groups, so that a held-back group keeps its rows in it. */
function esDelCuaderno(tabla: TablaPodable): tabla is TablaCuaderno | 'horarios' {
  return tabla === 'horarios' || (TABLAS_CUADERNO as readonly string[]).includes(tabla);
}

/** The ids of the rows of `tabla` below the held-back groups, which count as received for the prune. */
async function retenidasEn(db: Conexion, tabla: TablaCuaderno | 'horarios', retenidos: readonly string[]): Promise<string[]> {
  if (retenidos.length === 0) return [];
  const bajo = bajoGrupos(tabla, gruposEntre(retenidos));
  return (await db.consultarTodas<{ id: string }>(`SELECT id FROM ${tabla} WHERE ${bajo.sql}`, bajo.params)).map((f) => f.id);
}

// ---------------------------------------------------------------- requests

type Consulta = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
/** A filter; `lista` when it keeps only the rows whose `columna` is one of `ids`. */
type Filtro = ((consulta: Consulta) => Consulta) & { lista?: { columna: string; ids: readonly string[] } };

/**
 * Requests of one table under way at once, and the most stretches of
 * identifiers a long answer is split into once its first page comes back
 * full. Measured through a phone-like link (bench/sync.bench.ts): 12 against
 * 6 and 16.
 */
const PETICIONES_A_LA_VEZ = 12;

/**
 * Pages a stretch is given at least: every stretch ends on a short page, and
 * many short answers cost requests and compress worse than a few long ones.
 */
const PAGINAS_POR_TRAMO = 3;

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

/**
 * The columns a table's rows are asked for in, the leading one first. The
 * large tables below a level go in the order of their unique key (parent
 * first), so each parent's rows come together and repeat what the row before
 * said: their answers compress to about half of what id order gives. That key
 * is unique and never null, so paging by it is as exact as paging by id.
 */
function ordenPedido(e: Escritura, opciones: OpcionesDescarga): readonly string[] {
  return e.conflicto === 'id' || opciones.ordenPorId ? ['id'] : e.conflicto.split(', ');
}

/**
 * The rows after `clave` in the order of `orden`: for one column, greater
 * than it; for several, greater in the first, or equal in it and greater in
 * the next, and so on. The bound on the leading column lets the server start
 * its index scan there. The values are identifiers and dates, which need no
 * quoting in a filter.
 */
function despuesDe(consulta: Consulta, orden: readonly string[], clave: readonly string[]): Consulta {
  if (orden.length === 1) return consulta.gt(orden[0], clave[0]);
  const ramas = orden.map((columna, i) => {
    const condiciones = [...orden.slice(0, i).map((c, j) => `${c}.eq.${clave[j]}`), `${columna}.gt.${clave[i]}`];
    return condiciones.length === 1 ? condiciones[0] : `and(${condiciones.join(',')})`;
  });
  return consulta.gte(orden[0], clave[0]).or(ramas.join(','));
}

/**
 * A stretch of rows: after the key `despues` (or from `desde` in the leading
 * column), before `antes` in the leading column; open ends when absent.
 */
interface Tramo {
  despues?: readonly string[];
  desde?: string;
  antes?: string;
}

/**
 * The rows after the key `clave` cut into stretches of about equal width of
 * the leading column (from `ultimo`, the key's leading value), by its first
 * 32 bits (the server's identifiers are UUIDs, ordered as text, spread
 * evenly): as many as the rows still to come fill with a few pages each,
 * judged from the first page (`primero` to `ultimo`), at most `maximo`;
 * `maximo` when the first page is not given or lies within one value.
 */
function tramosDespuesDe(primero: string | null, ultimo: string, clave: readonly string[], antes: string | undefined, maximo: number): Tramo[] {
  const prefijo = (id: string) => parseInt(id.slice(0, 8), 16);
  const inicio = prefijo(ultimo);
  const fin = antes === undefined ? 0x100000000 : prefijo(antes);
  // The rows still to come, judged by how wide a stretch the first page took.
  const ancho = primero === null ? 0 : inicio - prefijo(primero);
  const resto = ancho > 0 ? (FILAS_POR_PAGINA * (fin - inicio)) / ancho : Infinity;
  const n = Math.max(1, Math.min(maximo, Math.round(resto / (FILAS_POR_PAGINA * PAGINAS_POR_TRAMO))));
  if (!Number.isFinite(inicio) || !Number.isFinite(fin) || fin - inicio < n || n === 1) return [{ despues: clave, antes }];
  const cortes = Array.from({ length: n - 1 }, (_, i) =>
    `${Math.floor(inicio + ((fin - inicio) * (i + 1)) / n).toString(16).padStart(8, '0')}-0000-0000-0000-000000000000`,
  );
  return [clave, ...cortes].map((borde, i) => ({
    ...(typeof borde === 'string' ? { desde: borde } : { despues: borde }),
    antes: i < cortes.length ? cortes[i] : antes,
  }));
}

/**
 * The rows after the key `clave` of a filter that keeps a known list of
 * values of the leading column: the values still to come (the key's own
 * first) cut into stretches of about as many values each, since each
 * parent holds about as many rows. As many stretches as the rows still to
 * come fill with a few pages each, judged by how many values the first page
 * (`primero` to the key) went through, at most `maximo`; `maximo` when the
 * first page is not given or lies within one value.
 */
function tramosPorLista(valores: readonly string[], primero: string | null, clave: readonly string[], antes: string | undefined, maximo: number): Tramo[] {
  const [ultimo] = clave;
  const quedan = [ultimo, ...[...new Set(valores)].filter((v) => v > ultimo && (antes === undefined || v < antes)).sort()];
  const recorridos = primero === null ? 0 : valores.filter((v) => v >= primero && v < ultimo).length;
  const resto = recorridos > 0 ? (FILAS_POR_PAGINA * quedan.length) / recorridos : Infinity;
  const n = Math.max(1, Math.min(maximo, quedan.length, Math.round(resto / (FILAS_POR_PAGINA * PAGINAS_POR_TRAMO))));
  const cortes = Array.from({ length: n - 1 }, (_, i) => quedan[Math.round((quedan.length * (i + 1)) / n)]);
  return [clave, ...cortes].map((borde, i) => ({
    ...(typeof borde === 'string' ? { desde: borde } : { despues: borde }),
    antes: i < cortes.length ? cortes[i] : antes,
  }));
}

/** The first failure of a whole download: once set, no table makes a further request. */
interface Alto {
  fallo: { error: unknown } | null;
}

interface Recorrido {
  tabla: string;
  columnas: string;
  /** The order rows are asked for in (see ordenPedido); stretches are cut on its leading column. */
  orden: readonly string[];
  tramos: number;
  tramosFijos: boolean;
  pedir: ReturnType<typeof limitador>;
  alRecibir: (filas: Fila[]) => Promise<void>;
  /** Set at this table's first failure: no further request is made. */
  fallo: { error: unknown } | null;
  alto: Alto;
}

/**
 * Every row of one filter within a stretch, page after page in the table's
 * order: each page starts after the key of the last row of the one before,
 * so nothing is skipped or repeated however deep the answer goes, and a page
 * shorter than the server's limit is the last. When the first page of a whole answer comes back full,
 * the rest is fetched as several stretches side by side. A request that
 * another table's failure kept from being made counts as this table's failure.
 */
async function recorrer(r: Recorrido, filtro: Filtro, tramo: Tramo, dividir: boolean): Promise<void> {
  let { despues } = tramo;
  const [primera] = r.orden;
  for (;;) {
    if (r.fallo) return;
    if (r.alto.fallo) throw r.alto.fallo.error;
    const filas = await r.pedir(async () => {
      let consulta = filtro(getCliente().from(r.tabla).select(r.columnas));
      if (despues !== undefined) consulta = despuesDe(consulta, r.orden, despues);
      else if (tramo.desde !== undefined) consulta = consulta.gte(primera, tramo.desde);
      if (tramo.antes !== undefined) consulta = consulta.lt(primera, tramo.antes);
      for (const c of r.orden) consulta = consulta.order(c);
      const { data, error } = await consulta.limit(FILAS_POR_PAGINA);
      if (error) throw new Error(mensajeDeError(error));
      return (data ?? []) as unknown as Fila[];
    });
    await r.alRecibir(filas);
    if (filas.length < FILAS_POR_PAGINA) return;
    const ultima = filas[filas.length - 1];
    despues = r.orden.map((c) => String(ultima[c]));
    if (dividir) {
      const desdeLaPrimera = r.tramosFijos ? null : String(filas[0][primera]);
      const tramos =
        filtro.lista?.columna === primera
          ? tramosPorLista(filtro.lista.ids, desdeLaPrimera, despues, tramo.antes, r.tramos)
          : tramosDespuesDe(desdeLaPrimera, despues[0], despues, tramo.antes, r.tramos);
      await todas(r, tramos.map((t) => () => recorrer(r, filtro, t, false)));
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
        r.alto.fallo ??= { error: e };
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
 * that arrive in id order come in random order for them, and inserting in
 * random order costs several times as much, so those wait for large batches.
 * Rows asked for in that order already (see ordenPedido) go in smaller ones
 * where the store's writes hold the JavaScript thread (a long write leaves the
 * link idle once the answers under way are in), but not where each batch is
 * one commit (the web build): there every commit writes again the pages it
 * touched, and fewer, larger batches write each page fewer times. The small tables listed
 * in creation order are written by the server's creation time instead (its
 * texts all carry the server's one offset, so they compare as text), ties by id.
 */
const FILAS_POR_TANDA = 50_000;
const FILAS_POR_TANDA_EN_ORDEN = 10_000;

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

/** The local parents a row of each table points to: (column, table). */
const PADRES: Partial<Record<TablaBajada, readonly (readonly [string, TablaPodable])[]>> = {
  horarios: [['grupo_id', 'grupos']],
  alumnos: [['grupo_id', 'grupos']],
  parciales: [['grupo_id', 'grupos']],
  categorias: [['parcial_id', 'parciales']],
  actividades: [['categoria_id', 'categorias']],
  examenes: [['categoria_id', 'categorias']],
  calificaciones: [['actividad_id', 'actividades'], ['alumno_id', 'alumnos']],
  examen_aciertos: [['examen_id', 'examenes'], ['alumno_id', 'alumnos']],
  asistencias: [['parcial_id', 'parciales'], ['alumno_id', 'alumnos']],
};

/** Which of the ids the local table holds. */
async function presentes(db: Conexion, tabla: string, ids: readonly string[]): Promise<Set<string>> {
  const hay = new Set<string>();
  for (const parte of partir([...new Set(ids)], await techoDeParametros(db))) {
    const filas = await db.consultarTodas<{ id: string }>(`SELECT id FROM ${tabla} WHERE id IN (${parte.map(() => '?').join(',')})`, parte);
    for (const f of filas) hay.add(f.id);
  }
  return hay;
}

/** The rows whose parents are all in the store; a changed row whose parent the phone no longer holds waits. */
async function conPadres(db: Conexion, tabla: TablaBajada, filas: Fila[]): Promise<Fila[]> {
  let quedan = filas;
  for (const [columna, padre] of PADRES[tabla] ?? []) {
    const hay = await presentes(db, padre, quedan.map((f) => String(f[columna])));
    quedan = quedan.filter((f) => hay.has(String(f[columna])));
  }
  return quedan;
}

interface OpcionesTabla {
  verFila?: (fila: Fila) => void;
  /** The server table, when its name is not the local one. */
  origen?: string;
  /** Written only once this has settled (the parents it points to are in the store). */
  antes?: Promise<unknown>;
  /** Only the changed rows of a table: rows whose parent the store lacks are left for later. */
  soloConPadres?: boolean;
}

interface Recibido {
  ids: string[];
  /** Every row received is now in the store under its own id (or kept back by a local change under it). */
  completo: boolean;
  /** Changed rows (only those) that are not in the store under their own id. */
  faltantes?: Fila[];
}

/**
 * Downloads one table: every page of every filter (long id lists split into
 * several requests). Rows are written in batches as they come, and the rest
 * once every page is in. Answers the ids received; `verFila` sees each row.
 * Nothing is left running when it returns or fails.
 */
async function bajarTabla(
  b: Bajada,
  tabla: TablaBajada,
  filtros: readonly Filtro[],
  op: OpcionesTabla = {},
): Promise<Recibido> {
  const { db } = b;
  const e = ESCRITURAS[tabla];
  const porSentencia = await filasPorSentencia(db, e, b.opciones);
  const orden = ordenDeEscritura(e);
  const ids: string[] = [];
  let completo = true;
  let tanda: Fila[] = [];
  const porTanda = ordenPedido(e, b.opciones).length > 1 && !agrupaCommits(db) ? FILAS_POR_TANDA_EN_ORDEN : FILAS_POR_TANDA;
  const escribir = async (filas: Fila[]) => {
    if (filas.length === 0) return;
    await op.antes;
    let validas = filas;
    if (op.soloConPadres) {
      validas = await conPadres(db, tabla, filas);
      if (validas.length < filas.length) completo = false;
    }
    validas.sort(orden);
    await enUnCommit(db, async (tx) => {
      for (const parte of partir(validas, porSentencia)) await escribirFilas(tx, e, parte);
    });
  };
  const r: Recorrido = {
    tabla: op.origen ?? tabla,
    columnas: columnasPedidas(e),
    orden: ordenPedido(e, b.opciones),
    tramos: b.opciones.peticionesALaVez ?? PETICIONES_A_LA_VEZ,
    tramosFijos: b.opciones.tramosFijos === true,
    pedir: limitador(b.opciones.peticionesALaVez ?? PETICIONES_A_LA_VEZ),
    fallo: null,
    alto: b.alto,
    alRecibir: async (filas) => {
      for (const f of filas) {
        ids.push(String(f.id));
        op.verFila?.(f);
        tanda.push(f);
      }
      if (tanda.length >= porTanda) {
        const llena = tanda;
        tanda = [];
        await escribir(llena);
      }
    },
  };
  const cambiadas: Fila[] = [];
  if (op.soloConPadres) {
    const guardar = r.alRecibir;
    r.alRecibir = async (filas) => {
      cambiadas.push(...filas);
      await guardar(filas);
    };
  }
  await todas(r, filtros.map((filtro) => () => recorrer(r, filtro, {}, true)));
  await escribir(tanda);
  // A row written over a local one under another id (the same pair or
  // triple) is not in the store yet under its own: the table is asked again.
  if (e.conflicto !== 'id') {
    const hay = await presentes(db, tabla, ids);
    if (hay.size < ids.length) completo = false;
    return { ids, completo, faltantes: cambiadas.filter((f) => !hay.has(String(f.id))) };
  }
  return { ids, completo };
}

const sinFiltro: Filtro = (c) => c;

/** One filter per piece of the id list, so no request address grows past what servers take. */
function enLista(columna: string, ids: readonly string[]): Filtro[] {
  return partir(ids, IDS_POR_PETICION).map((parte) => Object.assign((c: Consulta) => c.in(columna, parte), { lista: { columna, ids: parte } }));
}

// ---------------------------------------------------------------- what changed

/** What the server says at the start of a download that may be incremental. */
interface EstadoServidor {
  horizonte: string;
  retencion_dias: number;
  rol: string | null;
  escuela_id: string | null;
  cambiadas: string[];
  bajas: [string, string][];
}

/** How this download goes: in full (taking marks for the next one), or only what changed since the marks. */
interface Plan {
  horizonte: string;
  /** The phone's time when the horizon was taken. */
  tomado: string;
  contexto: string;
  /** Null: a full download. */
  desde: Record<TablaMarcada, string> | null;
  cambiadas: Set<string>;
  bajas: Map<string, string[]>;
}

/** The server's answer to the store's marks, asked for before the user is known (it needs no answer of that step). */
interface Pedido {
  marcas: Marcas;
  desde: Partial<Record<TablaMarcada, string>>;
  tomado: Date;
  /** Null: the server cannot tell (no such function yet); a full download without marks. */
  estado: EstadoServidor | null;
}

async function pedirEstado(db: Conexion): Promise<Pedido> {
  const marcas = await leerMarcas(db);
  const desde: Partial<Record<TablaMarcada, string>> = {};
  for (const t of TABLAS_MARCADAS) if (marcas.porTabla[t]) desde[t] = marcas.porTabla[t]!.horizonte;
  const tomado = new Date();
  const { data, error } = await getCliente().rpc('estado_de_bajada', { marcas: desde });
  if (error?.code === 'PGRST202') return { marcas, desde, tomado, estado: null };
  if (error) throw new Error(mensajeDeError(error));
  return { marcas, desde, tomado, estado: data as EstadoServidor };
}

/** How the download goes for this user, from what the server answered. */
async function planear(db: Conexion, usuarioId: string, pedido: Pedido): Promise<Plan | null> {
  const { estado, marcas, desde, tomado } = pedido;
  if (!estado) return null;
  const contexto = contextoDe(usuarioId, estado.rol, estado.escuela_id);
  const motivo = await motivoDeBajadaCompleta(db, marcas, contexto, estado.retencion_dias, tomado);
  const bajas = new Map<string, string[]>();
  for (const [tabla, id] of estado.bajas) {
    const lista = bajas.get(tabla) ?? [];
    lista.push(id);
    bajas.set(tabla, lista);
  }
  return {
    horizonte: estado.horizonte,
    tomado: tomado.toISOString(),
    contexto,
    desde: motivo === null ? (desde as Record<TablaMarcada, string>) : null,
    cambiadas: new Set(estado.cambiadas),
    bajas,
  };
}

/** Removes the synced local rows (within the scope) whose deletion the server recorded, unless its answer holds them again. */
async function quitarBajas(db: Conexion, tabla: TablaPodable, ids: readonly string[], recibidos: readonly string[], alcance?: AlcancePoda): Promise<void> {
  const otraVez = new Set(recibidos);
  const quitar = ids.filter((id) => !otraVez.has(id));
  const prefijo = alcance ? `${alcance} AND ` : '';
  for (const parte of partir(quitar, await techoDeParametros(db))) {
    await db.ejecutar(`DELETE FROM ${tabla} WHERE ${prefijo}synced = 1 AND id IN (${parte.map(() => '?').join(',')})`, parte);
  }
}

// ---------------------------------------------------------------- the whole download

/** One download under way: its store, options, plan and shared stop. */
class Bajada {
  readonly alto: Alto = { fallo: null };
  /** Tables whose whole answer is in the store, for the marks a full download leaves. */
  private readonly incompletas = new Set<TablaMarcada>();

  /** Groups of another user of this phone kept with their unsent work (see gruposRetenidos). */
  private retenidos: string[] = [];

  constructor(
    readonly db: Conexion,
    readonly opciones: OpcionesDescarga,
    readonly plan: Plan | null,
    readonly usuarioId: string | null = null,
  ) {}

  get incremental(): boolean {
    return this.plan?.desde != null;
  }

  /** Runs the branches side by side when asked (else one after another); fails with the first failure once all have ended. */
  async juntas(ramas: (() => Promise<unknown>)[]): Promise<void> {
    if (this.opciones.enParalelo !== true) {
      for (const rama of ramas) await rama();
      return;
    }
    const resultados = await Promise.allSettled(
      ramas.map(async (rama) => {
        try {
          await rama();
        } catch (e) {
          this.alto.fallo ??= { error: e };
          throw e;
        }
      }),
    );
    if (this.alto.fallo) throw this.alto.fallo.error;
    for (const x of resultados) if (x.status === 'rejected') throw x.reason;
  }

  /** A table's answer is all in: its mark may move forward (at once when incremental, at the end when full). */
  async anotar(tabla: TablaMarcada, recibido: Recibido): Promise<void> {
    if (!recibido.completo) this.incompletas.add(tabla);
    else if (this.incremental) await guardarMarca(this.db, tabla, this.plan!.horizonte, this.plan!.tomado);
  }

  /** After a full download: the marks of every table whose answer is whole. */
  async marcarCompleta(): Promise<void> {
    if (!this.plan || this.incremental) return;
    for (const t of TABLAS_MARCADAS) if (!this.incompletas.has(t)) await guardarMarca(this.db, t, this.plan.horizonte, this.plan.tomado);
    await escribirMeta(this.db, 'bajada_contexto', this.plan.contexto);
    await escribirMeta(this.db, 'bajada_completa', new Date().toISOString());
  }

  /**
   * One table: in full, every row of the filters, then the prune; when
   * incremental, the rows changed since its mark (`base` narrows both), then
   * the recorded deletions. Answers the ids received.
   */
  async paso(
    tabla: TablaPodable,
    filtrosCompletos: () => readonly Filtro[],
    op: OpcionesTabla & { alcance?: AlcancePoda; base?: Filtro } = {},
  ): Promise<string[]> {
    if (this.alto.fallo) throw this.alto.fallo.error;
    if (!this.incremental) {
      const recibido = await bajarTabla(this, tabla, filtrosCompletos(), op);
      if (tabla === 'grupos') this.retenidos = await gruposRetenidos(this.db, this.usuarioId, recibido.ids);
      // What lies below another user's held-back groups counts as received.
      const retenidas = esDelCuaderno(tabla) ? await retenidasEn(this.db, tabla, this.retenidos) : [];
      await podarLocal(this.db, tabla, [...recibido.ids, ...retenidas], op.alcance);
      await this.anotar(tabla, recibido);
      return recibido.ids;
    }
    const plan = this.plan!;
    const desde = plan.desde![tabla];
    const base = op.base ?? sinFiltro;
    const recibido = plan.cambiadas.has(tabla)
      ? await bajarTabla(this, tabla, [(c) => base(c).gte('cambio', desde)], { ...op, soloConPadres: true })
      : { ids: [], completo: true };
    await quitarBajas(this.db, tabla, plan.bajas.get(tabla) ?? [], recibido.ids, op.alcance);
    if (recibido.faltantes?.length) {
      // The local row under the old id went with the server's deletion of that
      // id: the row under its new one goes in now, as a later full download would put it.
      const e = ESCRITURAS[tabla];
      const validas = await conPadres(this.db, tabla, recibido.faltantes);
      for (const parte of partir(validas.sort(ordenDeEscritura(e)), await filasPorSentencia(this.db, e, this.opciones))) await escribirFilas(this.db, e, parte);
      const hay = await presentes(this.db, tabla, recibido.faltantes.map((f) => String(f.id)));
      recibido.completo = hay.size === recibido.faltantes.length;
    }
    await this.anotar(tabla, recibido);
    return recibido.ids;
  }

  /** The profiles of the groups' teachers (never pruned). */
  async perfiles(duenos: readonly string[]): Promise<void> {
    if (this.alto.fallo) throw this.alto.fallo.error;
    const op = { origen: 'perfiles' };
    if (!this.incremental) {
      if (duenos.length > 0) await this.anotar('perfiles', await bajarTabla(this, 'perfiles_escuela', enLista('id', duenos), op));
      return;
    }
    // The few profiles of every teacher the store holds groups of, whenever a
    // group or a profile changed: a teacher whose groups come back may have
    // been renamed while the phone did not hold them.
    const plan = this.plan!;
    if (!plan.cambiadas.has('grupos') && !plan.cambiadas.has('perfiles')) return this.anotar('perfiles', { ids: [], completo: true });
    const locales = await this.db.consultarTodas<{ usuario_id: string }>(
      "SELECT DISTINCT usuario_id FROM grupos WHERE usuario_id IS NOT NULL AND usuario_id <> ''",
    );
    const filtros = enLista('id', locales.map((f) => f.usuario_id));
    await this.anotar('perfiles', filtros.length ? await bajarTabla(this, 'perfiles_escuela', filtros, op) : { ids: [], completo: true });
  }
}

/** Stores the current time as the last successful download. */
export async function marcarSincronizado(db: Conexion): Promise<void> {
  await escribirMeta(db, 'ultimo_pull', new Date().toISOString());
}

async function terminarBien(b: Bajada): Promise<ResultadoSync> {
  await b.marcarCompleta();
  await borrarMeta(b.db, 'ultimo_error_pull');
  await marcarSincronizado(b.db);
  return { ok: true };
}

/** Notifications, incidents with their notes, and tutoring notes: the signed-in user's. */
async function bajarEscolares(b: Bajada, usuarioId: string): Promise<void> {
  const propias: Filtro = (c) => c.or(`emisor_id.eq.${usuarioId},destinatario_id.eq.${usuarioId}`);
  await b.juntas([
    () => b.paso('notificaciones', () => [propias], { base: propias }),
    async () => {
      const incidentes = await b.paso('incidentes', () => [sinFiltro]);
      if (incidentes.length > 0 || b.incremental) {
        await b.paso('incidente_actualizaciones', () => enLista('incidente_id', incidentes), {
          alcance: 'incidente_id IN (SELECT id FROM incidentes)',
        });
      } else await b.anotar('incidente_actualizaciones', { ids: [], completo: true });
    },
    () => b.paso('notas_tutoria', () => [sinFiltro]),
  ]);
}

/**
 * Groups and everything below them, level by level: each level waits only
 * for the level it is asked by (a full download filters by its ids) and the
 * rows it points to are written first; levels that do not depend on each
 * other go side by side.
 */
async function bajarCuaderno(b: Bajada): Promise<void> {
  // The owners of the groups, in order of first appearance.
  const duenos = new Set<string>();
  const G = await b.paso('grupos', () => [sinFiltro], {
    verFila: (g) => {
      if (typeof g.usuario_id === 'string' && g.usuario_id !== '') duenos.add(g.usuario_id);
    },
  });
  if (G.length === 0 && !b.incremental) return;
  const porGrupo = { alcance: 'grupo_id IN (SELECT id FROM grupos)' } as const;
  // Attendance, scores and exam results name a student: written once the students are.
  let alumnosListos!: () => void;
  const conAlumnos = { antes: new Promise<void>((r) => (alumnosListos = r)) };
  await b.juntas([
    () => b.paso('horarios', () => enLista('grupo_id', G), porGrupo),
    () => b.perfiles([...duenos]),
    () => b.paso('alumnos', () => enLista('grupo_id', G), porGrupo).finally(alumnosListos),
    async () => {
      const P = await b.paso('parciales', () => enLista('grupo_id', G), porGrupo);
      if (P.length === 0 && !b.incremental) return;
      await b.juntas([
        async () => {
          const C = await b.paso('categorias', () => enLista('parcial_id', P), { alcance: 'parcial_id IN (SELECT id FROM parciales)' });
          if (C.length === 0 && !b.incremental) return;
          const porCategoria = { alcance: 'categoria_id IN (SELECT id FROM categorias)' } as const;
          await b.juntas([
            async () => {
              const A = await b.paso('actividades', () => enLista('categoria_id', C), porCategoria);
              if (A.length > 0 || b.incremental) {
                await b.paso('calificaciones', () => enLista('actividad_id', A), { ...conAlumnos, alcance: 'actividad_id IN (SELECT id FROM actividades)' });
              }
            },
            async () => {
              const E = await b.paso('examenes', () => enLista('categoria_id', C), porCategoria);
              if (E.length > 0 || b.incremental) {
                await b.paso('examen_aciertos', () => enLista('examen_id', E), { ...conAlumnos, alcance: 'examen_id IN (SELECT id FROM examenes)' });
              }
            },
          ]);
        },
        () => b.paso('asistencias', () => enLista('parcial_id', P), { ...conAlumnos, alcance: 'parcial_id IN (SELECT id FROM parciales)' }),
      ]);
    },
  ]);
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
    // The current user and the server's state are asked for side by side;
    // without a user the state is not used (nor could the server give it).
    const conexion = db;
    const pedido = opciones.incremental ? pedirEstado(conexion).catch((e: unknown) => ({ error: e })) : null;
    const usuarioId = await usuarioActual();
    const respuesta = pedido ? await pedido : null;
    if (usuarioId && respuesta && 'error' in respuesta) throw respuesta.error;
    const plan = usuarioId && respuesta && !('error' in respuesta) ? await planear(db, usuarioId, respuesta) : null;
    // A full download replaces what the marks said the store held.
    if (!plan?.desde) await olvidarMarcas(db);
    const b = new Bajada(db, opciones, plan, usuarioId);
    await b.juntas([() => (usuarioId ? bajarEscolares(b, usuarioId) : Promise.resolve()), () => bajarCuaderno(b)]);
    return await terminarBien(b);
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
