// Error reports to the backend table app_errores. Callers never wait for a
// report and never learn whether it arrived: a report that cannot be sent is lost.
import { getCliente } from '../sync/cliente';
import { usuarioActual } from '../sync/sesion';
import { BUILD_LABEL, PLATAFORMA } from './version';

export type TipoError = 'crash' | 'error_js' | 'push' | 'pull';

/** Longest message kept, in UTF-16 code units. */
export const MAX_MENSAJE_ERROR = 2000;

/** Sends one report for the signed-in user; without one nothing is sent. Never rejects. */
export async function reportarError(tipo: TipoError, mensaje: string): Promise<void> {
  try {
    const usuarioId = await usuarioActual();
    if (!usuarioId) return;
    await getCliente()
      .from('app_errores')
      .insert({
        usuario_id: usuarioId,
        plataforma: PLATAFORMA,
        build: BUILD_LABEL,
        tipo,
        mensaje: String(mensaje).slice(0, MAX_MENSAJE_ERROR),
      });
  } catch {
    // Dropped on purpose: a failing report must not raise another.
  }
}
