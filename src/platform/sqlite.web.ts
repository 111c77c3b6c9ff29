import * as SQLite from 'expo-sqlite';
import { conGrupos } from './commitsAgrupados';
import type { Conexion, Valor } from './conexion';
import { envolver, NOMBRE_ARCHIVO } from './sqliteExpo';

export const MENSAJE_OTRA_PESTANA =
  'Colvara ya está abierta en otra pestaña de este navegador. Ciérrala y recarga esta página.';

/**
 * Bytes of a database page. Every page the store reads or writes is one call
 * on the browser's file handle, and each call costs far more than the bytes it
 * moves (a 4 KB page costs about as much as a 64 KB one), so the largest page
 * SQLite takes cuts a large download's file work about tenfold.
 */
export const BYTES_POR_PAGINA = 65536;

/**
 * Pages kept in memory, in KiB: a download touches the indexes of its table
 * all over, and every page that falls out of the cache is read and written
 * again through the file handle.
 */
const CACHE_KIB = 65536;

export function rutaPorDefecto(): string {
  return NOMBRE_ARCHIVO;
}

// A write prepared, run and finalized costs three trips to the SQLite worker,
// each waiting for the page's thread, and the preparing of a download's
// multi-row write (thousands of values) costs as much as a good share of its
// run; a score typed key by key repeats the same short statement, a download
// the same few long ones. Writes keep their prepared statement and cost one
// trip: the recent short ones, and the very last long ones (each holds a large
// program in the worker). The worker handles one message at a time, and each
// run binds, steps and completes in one message, so a statement shared by
// writes in flight is safe.
const MAX_GUARDADAS = 64;
const MAX_LARGAS = 4;
const LARGO_MAXIMO = 2000;

/** Statements prepared once and kept, the least recently used let go past `maximo`. */
function guardadas(db: SQLite.SQLiteDatabase, maximo: number): (sql: string) => Promise<SQLite.SQLiteStatement> {
  const lista = new Map<string, Promise<SQLite.SQLiteStatement>>();
  return (sql) => {
    let st = lista.get(sql);
    if (st) {
      // The most recently used go last, so the oldest is let go first.
      lista.delete(sql);
      lista.set(sql, st);
      return st;
    }
    if (lista.size >= maximo) {
      const [vieja, soltada] = lista.entries().next().value!;
      lista.delete(vieja);
      // Posted after any run of it already on its way, so it ends after them.
      soltada.then((x) => x.finalizeAsync()).catch(() => {});
    }
    st = db.prepareAsync(sql);
    lista.set(sql, st);
    st.catch(() => lista.delete(sql));
    return st;
  };
}

function conEscriturasPreparadas(db: SQLite.SQLiteDatabase, base: Conexion): Conexion {
  const cortas = guardadas(db, MAX_GUARDADAS);
  const largas = guardadas(db, MAX_LARGAS);
  return {
    ...base,
    async ejecutar(sql: string, params: readonly Valor[] = []) {
      const st = await (sql.length > LARGO_MAXIMO ? largas : cortas)(sql);
      await st.executeAsync(params as SQLite.SQLiteBindValue[]);
    },
  };
}

/**
 * A new file takes the large page at once; a file made before with smaller
 * pages is rewritten once with them (SQLite changes the page size only by a
 * VACUUM, and not in write-ahead mode; the opening turns that mode on again).
 */
async function usarPaginasGrandes(db: SQLite.SQLiteDatabase): Promise<void> {
  const actual = await db.getFirstAsync<{ page_size: number }>('PRAGMA page_size');
  if (actual?.page_size === BYTES_POR_PAGINA) return;
  await db.execAsync(`PRAGMA page_size = ${BYTES_POR_PAGINA}`);
  const objetos = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM sqlite_schema');
  if ((objetos?.n ?? 0) === 0) return;
  try {
    await db.execAsync('PRAGMA journal_mode = DELETE');
    await db.execAsync('VACUUM');
  } catch {
    // The file stays as it was, with its smaller pages: slower, but whole.
  }
}

/** The browser keeps the file in OPFS, which only one tab may hold at a time. */
export async function abrirConexionSqlite(ruta: string = NOMBRE_ARCHIVO): Promise<Conexion> {
  try {
    const db = await SQLite.openDatabaseAsync(ruta);
    // The browser's file pool has no shared memory, so write-ahead logging
    // only takes effect with the lock held for good; without it every commit
    // writes and deletes a rollback journal. Only this tab may hold the file anyway.
    await db.execAsync('PRAGMA locking_mode = EXCLUSIVE');
    await usarPaginasGrandes(db);
    await db.execAsync(`PRAGMA cache_size = -${CACHE_KIB}`);
    return conGrupos(conEscriturasPreparadas(db, envolver(db)));
  } catch (e) {
    const texto = String((e as Error)?.message ?? e);
    if (/NoModificationAllowed|createSyncAccessHandle|Access Handles/i.test(texto)) {
      throw new Error(MENSAJE_OTRA_PESTANA);
    }
    throw e;
  }
}
