// Sizes that keep every request and statement within what the server and
// SQLite accept, whatever the amount of data.

/**
 * Bound values in one SQLite statement: 999 is the ceiling of every SQLite the
 * store supports (newer builds allow more, older ones do not).
 */
export const MAX_PARAMETROS = 999;

/**
 * Rows the server gives in one answer at most. Hosted projects cut every
 * answer there without saying so, so a full page means more may follow.
 */
export const FILAS_POR_PAGINA = 1000;

/** Identifiers in one `in` filter: about 4 KB of address, well under what servers and proxies accept. */
export const IDS_POR_PETICION = 100;

/** Rows of one batched upload request. */
export const FILAS_POR_LOTE = 500;

/** The list cut into consecutive pieces of at most `n` items. */
export function partir<T>(lista: readonly T[], n: number): T[][] {
  const partes: T[][] = [];
  for (let i = 0; i < lista.length; i += n) partes.push(lista.slice(i, i + n));
  return partes;
}
