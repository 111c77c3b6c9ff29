// What every step of the upload shares: its options, the backend's refusals,
// the cut into batches, the retry row by row and the marks of what was sent.
import type { Conexion, Fila, Valor } from '../platform/conexion';
import { techoDeParametros } from '../store/parametros';
import { mensajeDeError } from '../util/errores';
import { partir } from '../util/listas';
import { getCliente } from './cliente';
import { reportarError } from './errores';
import { BYTES_POR_LOTE, bytesUtf8, FILAS_POR_LOTE, partirPorTamano } from './lotes';
import { conFecha, escribirMeta } from './meta';

/** An error answer of the backend: `code` and `message` are what the upload decides on. */
export interface ErrorBackend {
  code?: string | null;
  message?: string | null;
}

export interface OpcionesSubida {
  /** Rows per request at most; 1 sends every row on its own. */
  filasPorLote?: number;
  /** Bytes of JSON per request at most. */
  bytesPorLote?: number;
}

/** The earlier way of the upload, which the benchmark measures the current one against. */
export interface OpcionesSubidaDeMedida extends OpcionesSubida {
  /** Every step after the one before and no gradebook in one request. */
  pasosEnSerie?: boolean;
}


/** What every step of one upload works with. */
export interface Subida {
  db: Conexion;
  /** The other users who held a session on this phone, whose rows wait. */
  otros: readonly string[];
  opciones: OpcionesSubidaDeMedida;
  /** Records one error of this step (see `pushTodo`). */
  registrar(texto: string): Promise<void>;
}

/**
 * An update that row-level security hides answers with no error and no row
 * changed. It is a refusal all the same, and is treated as one.
 */
export const MENSAJE_SIN_FILAS = 'el servidor no cambió ninguna fila: no hay permiso o la fila ya no existe';
const SIN_FILAS: ErrorBackend = { code: '42501', message: MENSAJE_SIN_FILAS };

/** What a request of the upload comes back with: the error (null when accepted) and the answer's status, 0 when none came. */
export interface Respuesta {
  error: ErrorBackend | null;
  status: number;
}

/**
 * A failure of the way, not of the rows: the upload stops at once and
 * everything it had not sent stays pending, with nothing recorded against a
 * row. The next cycle sends it again.
 */
export class ServidorNoDisponible extends Error {}

/**
 * Whether a failed request says nothing about the rows it carried: no answer
 * came (no network, an answer lost), or the server is busy or unavailable
 * (408, 429, 5xx). Any row would fail alike, so sending them one by one
 * would only multiply the requests. A 429 for the rows the user keeps in all
 * (`over_quota`) is no wait: it blames the rows, one by one.
 */
export function esFallaPasajera({ error, status }: Respuesta): boolean {
  if (error === null) return false;
  if (status === 429) return error.code !== 'over_quota';
  return status === 0 || status === 408 || status >= 500;
}

/**
 * The answer, when it says something about the rows. A passing failure is
 * recorded once, as "{contexto}: {mensaje}" (what was being sent), and stops
 * the upload (`ServidorNoDisponible`).
 */
export async function sinFallaPasajera<R extends Respuesta>(s: Subida, contexto: string, peticion: PromiseLike<R>): Promise<R> {
  const respuesta = await peticion;
  if (!esFallaPasajera(respuesta)) return respuesta;
  await s.registrar(`${contexto}: ${mensajeDeError(respuesta.error)}`);
  const motivo = respuesta.status === 0 ? 'sin respuesta' : `respuesta ${respuesta.status}`;
  throw new ServidorNoDisponible(`El servidor no está disponible (${motivo}); los cambios siguen pendientes`);
}

/** A refusal for good by a policy: code 42501, or "row-level security" in the message. */
export function esRechazoPermanenteDeRLS(error: ErrorBackend | null | undefined): boolean {
  if (!error) return false;
  if (error.code === '42501') return true;
  return (error.message ?? '').toLowerCase().includes('row-level security');
}

/** Stores the error with the local date and time, replacing the last one, and reports it. */
export async function registrarErrorSync(db: Conexion, texto: string): Promise<void> {
  await escribirMeta(db, 'ultimo_error_sync', conFecha(texto));
  void reportarError('push', texto);
}

/** The record of the given columns, values exactly as stored. */
export function registro(fila: Fila, columnas: readonly string[]): Record<string, Valor> {
  const r: Record<string, Valor> = {};
  for (const c of columnas) r[c] = fila[c] ?? null;
  return r;
}

export const comoBooleano = (v: Valor | undefined) => Boolean(Number(v ?? 0));

/**
 * Marks rows synced only where they still hold the values that were read and
 * sent: a row a screen changed in the meantime stays pending. Its `updated_at`
 * cannot tell two writes within one second apart, so the values are compared.
 * `comparadas` starts with the id; `asignar` is the SET list, with `extra` its
 * parameters.
 */
export async function marcarEnviadas(
  db: Conexion,
  tabla: string,
  comparadas: readonly string[],
  filas: readonly Fila[],
  asignar = 'synced = 1',
  extra: readonly Valor[] = [],
): Promise<void> {
  const porSentencia = Math.floor(((await techoDeParametros(db)) - extra.length) / comparadas.length);
  const marcas = `(${comparadas.map(() => '?').join(', ')})`;
  const iguales = comparadas.map((c) => (c === 'id' ? `e.id = ${tabla}.id` : `e.${c} IS ${tabla}.${c}`)).join(' AND ');
  for (const parte of partir(filas, porSentencia)) {
    await db.ejecutar(
      `WITH enviadas(${comparadas.join(', ')}) AS (VALUES ${parte.map(() => marcas).join(', ')})
       UPDATE ${tabla} SET ${asignar}
       WHERE id IN (SELECT id FROM enviadas) AND EXISTS (SELECT 1 FROM enviadas e WHERE ${iguales})`,
      [...parte.flatMap((f) => comparadas.map((c) => f[c] ?? null)), ...extra],
    );
  }
}

/** The rows cut into request bodies: the options' row count and bytes, each record measured as sent. */
export function lotesDe<F>(s: Subida, filas: readonly F[], aRegistro: (fila: F) => unknown): F[][] {
  const porLote = Math.max(1, s.opciones.filasPorLote ?? FILAS_POR_LOTE);
  return partirPorTamano(filas, porLote, s.opciones.bytesPorLote ?? BYTES_POR_LOTE, (f) => bytesUtf8(JSON.stringify(aRegistro(f))));
}

/**
 * Sends the rows in the given batches. A batch accepted whole is `aceptar`-ed at once; a
 * refused one (or a batch of one row) goes row by row through `unaPorUna`, which
 * decides each row's fate exactly as a lone request would. Only a refusal that
 * blames rows leads there: `enviar` and `unaPorUna` send through
 * `sinFallaPasajera`, so a failure of the way ends the upload instead.
 */
export async function porLotes<F>(
  lotes: F[][],
  enviar: (lote: F[]) => Promise<ErrorBackend | null>,
  aceptar: (lote: F[]) => Promise<void>,
  unaPorUna: (fila: F) => Promise<void>,
): Promise<void> {
  for (const lote of lotes) {
    if (lote.length > 1) {
      const error = await enviar(lote);
      if (!error) {
        await aceptar(lote);
        continue;
      }
    }
    for (const fila of lote) await unaPorUna(fila);
  }
}

/** Updates one server row and asks for it back: zero rows changed counts as a refusal. */
export async function actualizarUna(
  s: Subida,
  contexto: string,
  tabla: 'notificaciones' | 'incidentes',
  valores: Record<string, Valor | boolean>,
  id: Valor,
) {
  const { data, error } = await sinFallaPasajera(s, contexto, getCliente().from(tabla).update(valores).eq('id', id).select('id'));
  if (error) return error;
  return data && data.length > 0 ? null : SIN_FILAS;
}
