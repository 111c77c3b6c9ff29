import { abrirConexionSqlite, rutaPorDefecto } from '../platform/sqlite';
import type { Conexion } from '../platform/conexion';
import { ACTUALIZACIONES, ESQUEMA, INDICES } from './esquema';

/**
 * Opens a store file and brings it to the current schema. Tools and tests use
 * it directly to hold a store of their own, outside the shared slot.
 */
export async function abrirDb(ruta: string = rutaPorDefecto()): Promise<Conexion> {
  const db = await abrirConexionSqlite(ruta);
  await db.ejecutarScript('PRAGMA journal_mode = WAL');
  await db.ejecutarScript('PRAGMA foreign_keys = ON');
  await db.ejecutarScript(ESQUEMA);
  for (const sql of ACTUALIZACIONES) {
    try {
      await db.ejecutarScript(sql);
    } catch {
      // An older file lacks the column; a current one already has it.
    }
  }
  await db.ejecutarScript(INDICES);
  return db;
}

// The opening, once begun; a failed opening stays here so later calls fail alike.
let apertura: Promise<Conexion> | null = null;

/** The one shared connection, opened on the first call and kept for the process. */
export function getDb(): Promise<Conexion> {
  if (!apertura) apertura = abrirDb();
  return apertura;
}

/**
 * Points the shared slot at a given connection (or empties it). For tools and
 * tests that play several phones in one process; the app never calls it.
 */
export function fijarDb(conexion: Conexion | Promise<Conexion> | null): void {
  apertura = conexion === null ? null : Promise.resolve(conexion);
}
