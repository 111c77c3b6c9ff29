// Sizes that keep every request and statement within what the server and
// SQLite accept, whatever the amount of data.
import type { Conexion } from '../store/conexion';

/** Bound values in one SQLite statement that every SQLite the store supports takes. */
export const PARAMETROS_SEGUROS = 999;

const techos = new WeakMap<Conexion, Promise<number>>();

/**
 * The most bound values one statement of this connection takes: the ceiling
 * its SQLite was built with (32,766 by default since 3.32, 999 before), read
 * once from its build options; 999 when they do not say. Large writes take
 * many rows per statement this way, and each statement stays atomic on its own.
 */
export function techoDeParametros(db: Conexion): Promise<number> {
  let techo = techos.get(db);
  if (!techo) {
    techo = leerTecho(db);
    techos.set(db, techo);
  }
  return techo;
}

async function leerTecho(db: Conexion): Promise<number> {
  try {
    const opciones = await db.consultarTodas<{ compile_options: string }>('PRAGMA compile_options');
    for (const { compile_options: opcion } of opciones) {
      const m = /^MAX_VARIABLE_NUMBER=(\d+)$/.exec(opcion);
      if (m) return Math.max(PARAMETROS_SEGUROS, Number(m[1]));
    }
  } catch {
    // A build without its option list: the safe ceiling.
  }
  return PARAMETROS_SEGUROS;
}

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
