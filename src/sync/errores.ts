// Error reports to the backend table app_errores. Callers never wait for a
// report and never learn whether it arrived: a report that cannot be sent is
// lost. A phone in trouble repeats itself; the server bounds how many reports
// a user sends a minute (429 beyond it), so the same report is sent once a
// minute at most, and after a refusal none is sent for a minute.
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

/** The same report (user, kind and message) is sent once in this time at most. */
const REPETICION_MS = 60_000;
/** After the server refuses a report for the user's quota, none is sent for this long. */
const PAUSA_TRAS_RECHAZO_MS = 60_000;
/** Reports remembered at most; the oldest are forgotten first. */
const MAXIMO_RECORDADOS = 200;

const enviados = new Map<string, number>();
let pausaHasta = 0;

/** Whether the report went within REPETICION_MS; if not, it is remembered as sent now. */
function repetido(clave: string, ahora: number): boolean {
  const antes = enviados.get(clave);
  if (antes !== undefined && ahora - antes < REPETICION_MS) return true;
  enviados.delete(clave); // re-inserted last: the map stays in order of sending
  enviados.set(clave, ahora);
  const masViejo = enviados.keys().next().value;
  if (enviados.size > MAXIMO_RECORDADOS && masViejo !== undefined) enviados.delete(masViejo);
  return false;
}

/**
 * Sends one report for the signed-in user; without one nothing is sent. Never
 * rejects. The user is the session's the phone holds, not asked of the server:
 * nobody waits for a report, and the answer to such a question asked before a
 * sign-out, arriving after the next sign-in, would end the new session.
 */
export async function reportarError(tipo: TipoError, mensaje: string): Promise<void> {
  try {
    if (Date.now() < pausaHasta) return;
    const usuarioId = (await sesionActual())?.user.id;
    if (!usuarioId) return;
    const texto = recortarMensaje(String(mensaje));
    if (repetido(`${usuarioId}\n${tipo}\n${texto}`, Date.now())) return;
    const { status } = await getCliente()
      .from('app_errores')
      .insert({ usuario_id: usuarioId, plataforma: PLATAFORMA, build: BUILD_LABEL, tipo, mensaje: texto });
    if (status === 429) pausaHasta = Date.now() + PAUSA_TRAS_RECHAZO_MS;
  } catch {
    // Dropped on purpose: a failing report must not raise another.
  }
}
