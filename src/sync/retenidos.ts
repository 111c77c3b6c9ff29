// Another user's work on a shared phone, which a download must not prune.
import type { Conexion } from '../platform/conexion';
import { bajoGrupos, gruposEntre, grupoDeFila, TABLAS_CUADERNO } from '../store/propietarios';
import { TABLAS, type TablaCuaderno, type TablaSincronizada } from '../store/tablas';
import { otrosUsuarios } from './sesionLocal';

/**
 * The groups held back for another user who held a session on this phone: not
 * returned by the server (this user may not see them) and holding changes not
 * uploaded yet, in the group or below it. The prune keeps them and everything
 * below them, as if the server had returned it all: pruned, their cascades
 * would take that user's unsent work with them. A group of another user with
 * nothing pending is pruned as usual; that user downloads it again. Without a
 * signed-in user nothing is held back.
 */
export async function gruposRetenidos(db: Conexion, usuarioId: string | null, recibidos: readonly string[]): Promise<string[]> {
  const otros = usuarioId === null ? [] : await otrosUsuarios(db, usuarioId);
  if (otros.length === 0) return [];
  const conCambios = TABLAS_CUADERNO.map((t) => `SELECT ${grupoDeFila(t, 'f.id')} FROM ${t} f WHERE f.synced = 0`).join(' UNION ');
  const filas = await db.consultarTodas<{ id: string }>(
    `SELECT id FROM grupos WHERE usuario_id IN (${otros.map(() => '?').join(', ')}) AND id IN (${conCambios})`,
    otros,
  );
  const vistos = new Set(recibidos);
  return filas.map((f) => f.id).filter((id) => !vistos.has(id));
}

/** Whether a table hangs below the groups, so that a held-back group keeps its rows in it. */
export function esDelCuaderno(tabla: TablaSincronizada): tabla is TablaCuaderno {
  return TABLAS[tabla].cuaderno === true;
}

/** The ids of the rows of `tabla` below the held-back groups, which count as received for the prune. */
export async function retenidasEn(db: Conexion, tabla: TablaCuaderno, retenidos: readonly string[]): Promise<string[]> {
  if (retenidos.length === 0) return [];
  const bajo = bajoGrupos(tabla, gruposEntre(retenidos));
  return (await db.consultarTodas<{ id: string }>(`SELECT id FROM ${tabla} WHERE ${bajo.sql}`, bajo.params)).map((f) => f.id);
}
