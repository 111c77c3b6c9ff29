import * as SQLite from 'expo-sqlite';
import type { Conexion } from './conexion';
import { envolver, NOMBRE_ARCHIVO } from './sqliteExpo';

/** The file sits in the app's private database directory. */
export function rutaPorDefecto(): string {
  return NOMBRE_ARCHIVO;
}

export async function abrirConexionSqlite(ruta: string = NOMBRE_ARCHIVO): Promise<Conexion> {
  return envolver(await SQLite.openDatabaseAsync(ruta));
}
