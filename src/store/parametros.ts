// How many values one SQLite statement may bind on this connection: readers
// and writers that handle whole schools split their statements under it.
import type { Conexion } from '../platform/conexion';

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
