import * as SQLite from 'expo-sqlite';
import type { Conexion, Valor } from '../store/conexion';
import { envolver, NOMBRE_ARCHIVO } from './sqliteExpo';

export const MENSAJE_OTRA_PESTANA =
  'Colvara ya está abierta en otra pestaña de este navegador. Ciérrala y recarga esta página.';

export function rutaPorDefecto(): string {
  return NOMBRE_ARCHIVO;
}

// A write prepared, run and finalized costs three trips to the SQLite worker,
// each waiting for the page's thread; a score typed key by key repeats the same
// short statement. Short writes keep their prepared statement and cost one trip.
// The worker handles one message at a time, and each run binds, steps and
// completes in one message, so a statement shared by writes in flight is safe.
const MAX_GUARDADAS = 64;
const LARGO_MAXIMO = 2000;

function conEscriturasPreparadas(db: SQLite.SQLiteDatabase, base: Conexion): Conexion {
  const guardadas = new Map<string, Promise<SQLite.SQLiteStatement>>();
  const preparada = (sql: string) => {
    let st = guardadas.get(sql);
    if (st) {
      // The most recently used go last, so the oldest is let go first.
      guardadas.delete(sql);
      guardadas.set(sql, st);
      return st;
    }
    if (guardadas.size >= MAX_GUARDADAS) {
      const [vieja, soltada] = guardadas.entries().next().value!;
      guardadas.delete(vieja);
      // Posted after any run of it already on its way, so it ends after them.
      soltada.then((x) => x.finalizeAsync()).catch(() => {});
    }
    st = db.prepareAsync(sql);
    guardadas.set(sql, st);
    st.catch(() => guardadas.delete(sql));
    return st;
  };
  return {
    ...base,
    async ejecutar(sql: string, params: readonly Valor[] = []) {
      if (sql.length > LARGO_MAXIMO) return base.ejecutar(sql, params);
      const st = await preparada(sql);
      await st.executeAsync(params as SQLite.SQLiteBindValue[]);
    },
  };
}

/** The browser keeps the file in OPFS, which only one tab may hold at a time. */
export async function abrirConexionSqlite(ruta: string = NOMBRE_ARCHIVO): Promise<Conexion> {
  try {
    const db = await SQLite.openDatabaseAsync(ruta);
    // The browser's file pool has no shared memory, so write-ahead logging
    // only takes effect with the lock held for good; without it every commit
    // writes and deletes a rollback journal. Only this tab may hold the file anyway.
    await db.execAsync('PRAGMA locking_mode = EXCLUSIVE');
    return conEscriturasPreparadas(db, envolver(db));
  } catch (e) {
    const texto = String((e as Error)?.message ?? e);
    if (/NoModificationAllowed|createSyncAccessHandle|Access Handles/i.test(texto)) {
      throw new Error(MENSAJE_OTRA_PESTANA);
    }
    throw e;
  }
}
