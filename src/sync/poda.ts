// The download's removals: the synced local rows the server no longer
// returns, or whose deletion it recorded. A row with a local change is never
// removed; the test of `synced` is inside each deleting statement, so a row a
// screen marks pending meanwhile is kept.
import type { Conexion } from '../platform/conexion';
import { techoDeParametros } from '../store/parametros';
import { padreDe, type TablaSincronizada } from '../store/tablas';
import { partir } from '../util/listas';

/** The scopes a prune is limited to: rows whose parent is still in the store. */
export type AlcancePoda = `${string} IN (SELECT id FROM ${TablaSincronizada})`;

/** A table's scope: its rows under a parent the store still holds, for a table that has one. */
export function alcanceDe(tabla: TablaSincronizada): AlcancePoda | undefined {
  const padre = padreDe(tabla);
  return padre && `${padre[0]} IN (SELECT id FROM ${padre[1]})`;
}

/** Removes the synced local rows of a table (within the scope, when given) that the server did not return. */
export async function podarLocal(db: Conexion, tabla: TablaSincronizada, ids: readonly string[], alcance?: AlcancePoda): Promise<void> {
  const prefijo = alcance ? `${alcance} AND ` : '';
  const techo = await techoDeParametros(db);
  if (ids.length === 0) {
    await db.ejecutar(`DELETE FROM ${tabla} WHERE ${prefijo}synced = 1`);
    return;
  }
  if (ids.length <= techo) {
    await db.ejecutar(`DELETE FROM ${tabla} WHERE ${prefijo}synced = 1 AND id NOT IN (${ids.map(() => '?').join(',')})`, ids);
    return;
  }
  // More ids than one statement can bind: find the rows to remove here, then
  // delete those by id.
  const recibidos = new Set(ids);
  const locales = await db.consultarTodas<{ id: string }>(`SELECT id FROM ${tabla} WHERE ${prefijo}synced = 1`);
  const sobrantes = locales.map((f) => f.id).filter((id) => !recibidos.has(id));
  for (const parte of partir(sobrantes, techo)) {
    await db.ejecutar(`DELETE FROM ${tabla} WHERE ${prefijo}synced = 1 AND id IN (${parte.map(() => '?').join(',')})`, parte);
  }
}

/** Removes the synced local rows (within the scope) whose deletion the server recorded, unless its answer holds them again. */
export async function quitarBajas(db: Conexion, tabla: TablaSincronizada, ids: readonly string[], recibidos: readonly string[], alcance?: AlcancePoda): Promise<void> {
  const otraVez = new Set(recibidos);
  const quitar = ids.filter((id) => !otraVez.has(id));
  const prefijo = alcance ? `${alcance} AND ` : '';
  for (const parte of partir(quitar, await techoDeParametros(db))) {
    await db.ejecutar(`DELETE FROM ${tabla} WHERE ${prefijo}synced = 1 AND id IN (${parte.map(() => '?').join(',')})`, parte);
  }
}
