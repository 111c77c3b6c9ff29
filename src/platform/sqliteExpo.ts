// App driver (Android and web): expo-sqlite's asynchronous API.
import * as SQLite from 'expo-sqlite';
import type { Conexion, Valor } from './conexion';

export const NOMBRE_ARCHIVO = 'colvara_cloud_v1.db';

export function envolver(db: SQLite.SQLiteDatabase): Conexion {
  // The cast changes only the type: the values go to expo-sqlite as they came, in the order of the
  // statement's placeholders.
  const p = (params: readonly Valor[]) => params as SQLite.SQLiteBindValue[];
  return {
    async ejecutarScript(sql) {
      await db.execAsync(sql);
    },
    async ejecutar(sql, params = []) {
      await db.runAsync(sql, p(params));
    },
    async consultarTodas<T>(sql: string, params: readonly Valor[] = []) {
      return db.getAllAsync<T>(sql, p(params));
    },
    async consultarPrimera<T>(sql: string, params: readonly Valor[] = []) {
      // No row comes back as null, never undefined, so callers have one case to test.
      return (await db.getFirstAsync<T>(sql, p(params))) ?? null;
    },
  };
}
