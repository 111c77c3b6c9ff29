// Node driver (tests, tools, benchmarks): better-sqlite3 on a file path.
import Database from 'better-sqlite3';
import type { Conexion, Valor } from '../store/conexion';

/** Where the shared store lives in Node: `COLVARA_DB_PATH`, else the current folder. */
export function rutaPorDefecto(): string {
  return process.env.COLVARA_DB_PATH || 'colvara_cloud_v1.db';
}

const MAX_PREPARADAS = 500;

export async function abrirConexionSqlite(ruta: string = rutaPorDefecto()): Promise<Conexion> {
  const db = new Database(ruta);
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
  return {
    async ejecutarScript(sql: string) {
      db.exec(sql);
    },
    async ejecutar(sql: string, params: readonly Valor[] = []) {
      preparar(sql).run(...params);
    },
    async consultarTodas<T>(sql: string, params: readonly Valor[] = []) {
      return preparar(sql).all(...params) as T[];
    },
    async consultarPrimera<T>(sql: string, params: readonly Valor[] = []) {
      return (preparar(sql).get(...params) as T | undefined) ?? null;
    },
  };
}
