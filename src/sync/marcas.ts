// The incremental download's bookkeeping in sync_meta: per table, the server's
// horizon from which the next download asks for changes (`marca_bajada:{tabla}`,
// "{horizonte}|{ISO time it was taken}"), for whom the marks hold
// (`bajada_contexto`: user, role, school and store schema) and when the last
// full download ended (`bajada_completa`), and how many incremental downloads
// in a row failed since the last one that ended (`bajadas_fallidas`). A mark
// moves forward only once its table's whole answer is in the store.
import type { Conexion } from '../platform/conexion';
import { ACTUALIZACIONES } from '../store/esquema';
import { TABLAS, TODAS_LAS_TABLAS, type TablaMarcada } from '../store/tablas';
import { borrarMeta, escribirMeta, leerMeta } from './meta';

/** The server tables a download reads, each with its own mark. */
export const TABLAS_MARCADAS = TODAS_LAS_TABLAS.map((t) => TABLAS[t].servidor) as readonly TablaMarcada[];

/** A full download at least this often, for rows that left the user's view in ways no entry records. */
const CADA_COMPLETA_MS = 24 * 3600 * 1000;
const DIA_MS = 24 * 3600 * 1000;

/**
 * Incremental downloads failed in a row after which the next one is full:
 * the tables whose answer did not come keep their marks, so each further try
 * asks for a longer window of changes, every page of it sorted again by the
 * server; a full download reads the same rows in the order of their keys.
 */
export const FALLIDAS_ANTES_DE_COMPLETA = 2;

export interface Marcas {
  contexto: string | null;
  /** ISO time the last full download ended. */
  completa: string | null;
  porTabla: Partial<Record<TablaMarcada, { horizonte: string; en: string }>>;
}

/** For whom the marks hold: another user, role, school or store schema downloads in full. */
export function contextoDe(usuarioId: string, rol: string | null, escuelaId: string | null): string {
  return JSON.stringify({ usuarioId, rol, escuelaId, esquema: ACTUALIZACIONES.length });
}

export async function leerMarcas(db: Conexion): Promise<Marcas> {
  const filas = await db.consultarTodas<{ clave: string; valor: string }>(
    "SELECT clave, valor FROM sync_meta WHERE clave LIKE 'marca\\_bajada:%' ESCAPE '\\'",
  );
  const porTabla: Marcas['porTabla'] = {};
  for (const { clave, valor } of filas) {
    const tabla = clave.slice('marca_bajada:'.length) as TablaMarcada;
    const [horizonte, en] = valor.split('|');
    if ((TABLAS_MARCADAS as readonly string[]).includes(tabla) && /^\d+$/.test(horizonte) && en) porTabla[tabla] = { horizonte, en };
  }
  return { contexto: await leerMeta(db, 'bajada_contexto'), completa: await leerMeta(db, 'bajada_completa'), porTabla };
}

export async function guardarMarca(db: Conexion, tabla: TablaMarcada, horizonte: string, en: string): Promise<void> {
  await escribirMeta(db, `marca_bajada:${tabla}`, `${horizonte}|${en}`);
}

/** Before a full download: the old marks no longer say what the store holds. */
export async function olvidarMarcas(db: Conexion): Promise<void> {
  await db.ejecutar("DELETE FROM sync_meta WHERE clave LIKE 'marca\\_bajada:%' ESCAPE '\\'");
  await borrarMeta(db, 'bajada_contexto');
  await borrarMeta(db, 'bajada_completa');
}

/**
 * Whether this download must be a full one, and why (for nothing but
 * reading): no marks for this user, role, school and schema; a mark older
 * than the server keeps deletions; no full download for a day; incremental
 * downloads failed in a row (FALLIDAS_ANTES_DE_COMPLETA); or a local
 * state only a full download restores: a
 * deletion still queued (its row comes back until the server has it) or an
 * upload error (a change refused for good was undone on the phone alone).
 */
export async function motivoDeBajadaCompleta(
  db: Conexion,
  marcas: Marcas,
  contexto: string,
  retencionDias: number,
  ahora: Date,
): Promise<string | null> {
  if (marcas.contexto !== contexto) return 'otro usuario, rol, escuela o esquema';
  const faltante = TABLAS_MARCADAS.find((t) => !marcas.porTabla[t]);
  if (faltante) return `sin marca de ${faltante}`;
  const completa = marcas.completa ? Date.parse(marcas.completa) : NaN;
  if (!(ahora.getTime() - completa < CADA_COMPLETA_MS) || completa > ahora.getTime() + DIA_MS) return 'bajada completa de cada día';
  const limite = ahora.getTime() - (retencionDias - 1) * DIA_MS;
  for (const t of TABLAS_MARCADAS) {
    const en = Date.parse(marcas.porTabla[t]!.en);
    if (!(en >= limite) || en > ahora.getTime() + DIA_MS) return `marca de ${t} más vieja que las bajas guardadas`;
  }
  if (Number(await leerMeta(db, 'bajadas_fallidas')) >= FALLIDAS_ANTES_DE_COMPLETA) return 'bajadas incrementales fallidas';
  if (await db.consultarPrimera('SELECT 1 AS x FROM pending_eliminaciones LIMIT 1')) return 'eliminaciones en cola';
  if ((await leerMeta(db, 'ultimo_error_sync')) !== null) return 'error en la subida';
  return null;
}
