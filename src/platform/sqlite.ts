// Node driver (tests, tools, benchmarks): better-sqlite3 on a file path.
import Database from 'better-sqlite3';
import { conGrupos } from './commitsAgrupados';
import type { Conexion, Valor } from './conexion';

/** Where the shared store lives in Node: `COLVARA_DB_PATH`, else the current folder. */
export function rutaPorDefecto(): string {
  return process.env.COLVARA_DB_PATH || 'colvara_cloud_v1.db';
}

const MAX_PREPARADAS = 500;

// The addon builds its errors from the class of whichever module instance
// loaded it first; under Jest that can be another sandbox, whose errors are not
// `Error`s here. Rethrow them as this realm's errors with the same message.
function comoError(e: unknown): Error {
  if (e instanceof Error) return e;
  const original = e as { message?: unknown; code?: unknown } | null;
  const error = new Error(String(original?.message ?? e));
  if (original && typeof original.code === 'string') Object.assign(error, { code: original.code });
  return error;
}

function proteger<T>(operacion: () => T): T {
  try {
    return operacion();
  } catch (e) {
    throw comoError(e);
  }
}

export async function abrirConexionSqlite(ruta: string = rutaPorDefecto()): Promise<Conexion> {
  const db = proteger(() => new Database(ruta));
  // Preparing is a large share of a short statement's cost; keep the recent ones.
  const preparadas = new Map<string, Database.Statement>();
  const preparar = (sql: string) => {
    let st = preparadas.get(sql);
    if (!st) {
      if (preparadas.size >= MAX_PREPARADAS) preparadas.clear();
      st = db.prepare(sql);
      preparadas.set(sql, st);
    }
    return st;
  };
  // Each commit writes again every page its statements changed (a large
  // download changes its indexes' pages all over): batches share one.
  return conGrupos({
    async ejecutarScript(sql: string) {
      proteger(() => db.exec(sql));
    },
    async ejecutar(sql: string, params: readonly Valor[] = []) {
      proteger(() => preparar(sql).run(...params));
    },
    async consultarTodas<T>(sql: string, params: readonly Valor[] = []) {
      return proteger(() => preparar(sql).all(...params) as T[]);
    },
    async consultarPrimera<T>(sql: string, params: readonly Valor[] = []) {
      return proteger(() => (preparar(sql).get(...params) as T | undefined) ?? null);
    },
  });
}
