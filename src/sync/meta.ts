// The sync bookkeeping in sync_meta shared by the upload and the download:
// the keys, the insert-or-replace write, and the "{fecha} — {mensaje}" form of
// a stored error, whose date is the phone's local date and time in es-MX.
import type { Conexion } from '../platform/conexion';

/**
 * Besides the sync keys: 'usuario_sesion', the user whose session the phone
 * holds (or held last), which says whose the rows without an owner are;
 * 'usuarios_sesion', every user who held a session here (a JSON list); and
 * the incremental download's bookkeeping (marcas.ts).
 */
export type ClaveMeta =
  | 'ultimo_pull'
  | 'ultimo_error_pull'
  | 'ultimo_error_sync'
  | 'usuario_sesion'
  | 'usuarios_sesion'
  | 'bajada_contexto'
  | 'bajada_completa'
  | 'bajadas_fallidas'
  | `marca_bajada:${string}`;

/** What the upload and the download answer; the sync cycle does not look at it. */
export interface ResultadoSync {
  ok: boolean;
  error?: string;
}

export async function leerMeta(db: Conexion, clave: ClaveMeta): Promise<string | null> {
  const fila = await db.consultarPrimera<{ valor: string | null }>('SELECT valor FROM sync_meta WHERE clave = ?', [clave]);
  return fila?.valor ?? null;
}

export async function escribirMeta(db: Conexion, clave: ClaveMeta, valor: string): Promise<void> {
  await db.ejecutar(
    'INSERT INTO sync_meta (clave, valor) VALUES (?, ?) ON CONFLICT(clave) DO UPDATE SET valor = excluded.valor',
    [clave, valor],
  );
}

export async function borrarMeta(db: Conexion, clave: ClaveMeta): Promise<void> {
  await db.ejecutar('DELETE FROM sync_meta WHERE clave = ?', [clave]);
}

/** The stored form of an error: local date and time, an em dash between blanks, the message. */
export function conFecha(mensaje: string, ahora: Date = new Date()): string {
  return `${ahora.toLocaleString('es-MX')} — ${mensaje}`;
}

