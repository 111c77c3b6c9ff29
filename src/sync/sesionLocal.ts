// Which users have held a session on this phone, kept in the store itself so
// that it is known offline and survives restarts. A pending change owned by one
// of them is theirs: another user's upload leaves it for their next session. A
// row with no owner recorded was made under the last session; when another
// user's session begins, those rows are given to the user who made them.
import type { Conexion } from '../platform/conexion';
import { SIN_DUENO } from '../store/propietarios';
import { escribirMeta, leerMeta } from './meta';

async function usuariosDeSesion(db: Conexion): Promise<string[]> {
  try {
    const lista: unknown = JSON.parse((await leerMeta(db, 'usuarios_sesion')) ?? '[]');
    return Array.isArray(lista) ? lista.filter((u): u is string => typeof u === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Records that the phone now holds the user's session. The rows left without
 * an owner under the previous session become that session's user's. On a
 * store that never recorded one (made before sessions were recorded), they
 * stay ownerless and so are the current user's, as they always were.
 */
export async function tomarSesionLocal(db: Conexion, usuarioId: string): Promise<void> {
  const anterior = await leerMeta(db, 'usuario_sesion');
  if (anterior === usuarioId) return;
  if (anterior) {
    await db.ejecutar(`UPDATE grupos SET usuario_id = ? WHERE ${SIN_DUENO}`, [anterior]);
    await db.ejecutar(`UPDATE pending_eliminaciones SET usuario_id = ? WHERE ${SIN_DUENO}`, [anterior]);
    await db.ejecutar(
      "UPDATE incidentes SET estado_por = ? WHERE synced = 0 AND (estado_por IS NULL OR estado_por = '')",
      [anterior],
    );
    await db.ejecutar(
      "UPDATE ajustes_escuela SET fijado_por = ? WHERE synced = 0 AND (fijado_por IS NULL OR fijado_por = '')",
      [anterior],
    );
  }
  const usuarios = await usuariosDeSesion(db);
  if (!usuarios.includes(usuarioId)) await escribirMeta(db, 'usuarios_sesion', JSON.stringify([...usuarios, usuarioId]));
  await escribirMeta(db, 'usuario_sesion', usuarioId);
}

/**
 * The other users who held a session on this phone: whose pending changes the
 * user's upload leaves alone. Empty on a phone only this user has used.
 */
export async function otrosUsuarios(db: Conexion, usuarioId: string): Promise<string[]> {
  return (await usuariosDeSesion(db)).filter((u) => u !== usuarioId);
}
