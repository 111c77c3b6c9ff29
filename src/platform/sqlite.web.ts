import * as SQLite from 'expo-sqlite';
import type { Conexion } from '../store/conexion';
import { envolver, NOMBRE_ARCHIVO } from './sqliteExpo';

export const MENSAJE_OTRA_PESTANA =
  'Colvara ya está abierta en otra pestaña de este navegador. Ciérrala y recarga esta página.';

export function rutaPorDefecto(): string {
  return NOMBRE_ARCHIVO;
}

/** The browser keeps the file in OPFS, which only one tab may hold at a time. */
export async function abrirConexionSqlite(ruta: string = NOMBRE_ARCHIVO): Promise<Conexion> {
  try {
    const db = await SQLite.openDatabaseAsync(ruta);
    // The browser's file pool has no shared memory, so write-ahead logging
    // only takes effect with the lock held for good; without it every commit
    // writes and deletes a rollback journal. Only this tab may hold the file anyway.
    await db.execAsync('PRAGMA locking_mode = EXCLUSIVE');
    return envolver(db);
  } catch (e) {
    const texto = String((e as Error)?.message ?? e);
    if (/NoModificationAllowed|createSyncAccessHandle|Access Handles/i.test(texto)) {
      throw new Error(MENSAJE_OTRA_PESTANA);
    }
    throw e;
  }
}
