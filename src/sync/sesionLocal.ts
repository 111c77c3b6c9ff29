// Which user's session the phone holds, kept in the store itself so that it
// is known offline and survives restarts. A row with no owner recorded was made
// under that session; when another user's session begins, those rows are
// given to the user who made them before anything is listed or uploaded.
import type { Conexion } from '../store/conexion';
import { SIN_DUENO } from '../store/propietarios';
import { escribirMeta, leerMeta } from './meta';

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
  }
  await escribirMeta(db, 'usuario_sesion', usuarioId);
}
