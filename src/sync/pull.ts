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
// own. Where commits are costly (the browser's store, Node's) the statements of
// one batch share a commit (`enUnCommit`); elsewhere each commits by itself.
// A table that held no row takes plain inserts (see escritura.ts).
//
// Asked for by the sync cycle, the download is incremental: each table only
// for the rows changed since its mark and the deletions the server recorded
// since then (see marcas.ts and the migration that adds `cambio` and `bajas`),
// written and removed with the same guards; a full download whenever the
// marks cannot vouch for the store. Tables that do not need each other's
// answers go side by side.
import { getDb } from '../store/db';
import type { Conexion } from '../platform/conexion';
import { padreDe, TABLAS, TODAS_LAS_TABLAS, type TablaSincronizada } from '../store/tablas';
import { mensajeDeError } from '../util/errores';
import { Bajada } from './bajada';
import { reportarError } from './errores';
import { olvidarMarcas } from './marcas';
import { borrarMeta, conFecha, escribirMeta, leerMeta, type ResultadoSync } from './meta';
import type { OpcionesDescarga, OpcionesDescargaDeMedida } from './opcionesBajada';
import { enLista, sinFiltro, type Filtro } from './paginas';
import { pedirEstado, planear } from './plan';
import { usuarioActual } from './sesion';

export type { OpcionesDescarga, OpcionesDescargaDeMedida };
export { podarLocal, type AlcancePoda } from './poda';

/** How the sync cycle downloads: only what changed, independent tables side by side. */
export const BAJADA_DEL_CICLO: OpcionesDescarga = { incremental: true, enParalelo: true };

/** Stores the current time as the last successful download. */
export async function marcarSincronizado(db: Conexion): Promise<void> {
  await escribirMeta(db, 'ultimo_pull', new Date().toISOString());
}

async function terminarBien(b: Bajada): Promise<ResultadoSync> {
  await b.marcarCompleta();
  await borrarMeta(b.db, 'ultimo_error_pull');
  await borrarMeta(b.db, 'bajadas_fallidas');
  await marcarSincronizado(b.db);
  return { ok: true };
}

/**
 * The school records of the signed-in user: notifications, incidents with
 * their notes, tutoring notes, the school itself, its profiles (names and roles) and
 * its settings, each as the server's policies let the user read them.
 */
async function bajarEscolares(b: Bajada, usuarioId: string): Promise<void> {
  const propias: Filtro = (c) => c.or(`emisor_id.eq.${usuarioId},destinatario_id.eq.${usuarioId}`);
  await b.juntas([
    () => b.paso('notificaciones', () => [propias], { base: propias }),
    async () => bajarDebajo(b, 'incidentes', await b.paso('incidentes', () => [sinFiltro])),
    () => b.paso('notas_tutoria', () => [sinFiltro]),
    () => b.paso('escuelas', () => [sinFiltro]),
    () => b.paso('perfiles_escuela', () => [sinFiltro]),
    () => b.paso('ajustes_escuela', () => [sinFiltro]),
  ]);
}

/**
 * The tables below `tabla` (whose rows `ids` came), level by level: each
 * level waits only for the level it is asked by (a full download filters by
 * its ids), and the rows it points to in other tables are written first;
 * levels that do not depend on each other go side by side, in the registry's
 * order when one after another.
 */
async function bajarDebajo(b: Bajada, tabla: TablaSincronizada, ids: readonly string[]): Promise<void> {
  // A full download with nothing at this level has nothing below it either.
  if (ids.length === 0 && !b.incremental) return;
  const ramas = TODAS_LAS_TABLAS.flatMap((hija) => {
    const padre = padreDe(hija);
    if (padre?.[1] !== tabla) return [];
    return [
      async () => {
        // A score, an exam result or an attendance names a student too.
        const otros = TABLAS[hija].padres.slice(1).map(([, p]) => b.terminado(p).hecho);
        const op = otros.length > 0 ? { antes: Promise.all(otros) } : {};
        const recibidos = await b.paso(hija, () => enLista(padre[0], ids), op).finally(b.terminado(hija).terminar);
        await bajarDebajo(b, hija, recibidos);
      },
    ];
  });
  if (ramas.length > 0) await b.juntas(ramas);
}

/** Groups and everything below them. */
async function bajarCuaderno(b: Bajada): Promise<void> {
  await bajarDebajo(b, 'grupos', await b.paso('grupos', () => [sinFiltro]));
}

/**
 * Brings the server's state into the store. Any failure stops it where it is:
 * what was written stays, the error is stored with its date and reported, and
 * the rest comes with the next download.
 */
export async function pullTodo(opciones: OpcionesDescarga = {}): Promise<ResultadoSync> {
  return descargar(opciones);
}

/** The download with the earlier ways the benchmark compares against: no production caller passes them. */
export async function pullParaMedir(opciones: OpcionesDescargaDeMedida): Promise<ResultadoSync> {
  return descargar(opciones);
}

async function descargar(opciones: OpcionesDescargaDeMedida): Promise<ResultadoSync> {
  let db: Conexion | null = null;
  let incremental = false;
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
    incremental = b.incremental;
    await b.juntas([() => (usuarioId ? bajarEscolares(b, usuarioId) : Promise.resolve()), () => bajarCuaderno(b)]);
    return await terminarBien(b);
  } catch (e) {
    const mensaje = mensajeDeError(e);
    try {
      if (db) await escribirMeta(db, 'ultimo_error_pull', conFecha(mensaje));
      if (db && incremental) await escribirMeta(db, 'bajadas_fallidas', String(Number(await leerMeta(db, 'bajadas_fallidas')) + 1));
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
