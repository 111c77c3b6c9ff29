// Local changes made by the app's record operations, announced as they happen,
// so that the root can recount what waits to be uploaded and start a cycle soon
// after. The sync engine's own writes go straight to the connection and are not
// announced: they are not changes of the user's.
import type { Valor } from '../platform/conexion';
import { getDb } from './db';

const oyentes = new Set<() => void>();

/** Calls `oyente` after each local change; the returned function stops it. */
export function alCambiarAlmacen(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

/** Tells every listener that a record operation changed the store. */
export function anunciarCambio(): void {
  for (const oyente of [...oyentes]) oyente();
}

/** Runs one writing statement of a record operation and announces the change. */
export async function escribirCambio(sql: string, params: readonly Valor[] = []): Promise<void> {
  const db = await getDb();
  await db.ejecutar(sql, params);
  anunciarCambio();
}
