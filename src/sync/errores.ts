// Error reports to the backend table app_errores. Callers never wait for a
// report and never learn whether it arrived: a report that cannot be sent is lost.
import { BUILD_LABEL, PLATAFORMA } from '../config';
import { getCliente } from './cliente';
import { sesionActual } from './sesion';

export type TipoError = 'crash' | 'error_js' | 'push' | 'pull';

/** Longest message kept, in UTF-16 code units. */
export const MAX_MENSAJE_ERROR = 2000;

/**
 * The message cut to its first 2000 code units. A cut through a character
 * outside the basic plane would leave half of it, which the server refuses as
 * text, and the report would be lost: that half goes too.
 */
export function recortarMensaje(mensaje: string): string {
  const corte = mensaje.slice(0, MAX_MENSAJE_ERROR);
  const ultimo = corte.charCodeAt(corte.length - 1);
  return ultimo >= 0xd800 && ultimo <= 0xdbff ? corte.slice(0, -1) : corte;
}

/**
 * Sends one report for the signed-in user; without one nothing is sent. Never
 * rejects. The user is the session's the phone holds, not asked of the server:
 * nobody waits for a report, and the answer to such a question asked before a
 * sign-out, arriving after the next sign-in, would end the new session.
 */
export async function reportarError(tipo: TipoError, mensaje: string): Promise<void> {
  try {
    const usuarioId = (await sesionActual())?.user.id;
    if (!usuarioId) return;
    await getCliente()
      .from('app_errores')
      .insert({
        usuario_id: usuarioId,
        plataforma: PLATAFORMA,
        build: BUILD_LABEL,
        tipo,
        mensaje: recortarMensaje(String(mensaje)),
      });
  } catch {
    // Dropped on purpose: a failing report must not raise another.
  }
}
