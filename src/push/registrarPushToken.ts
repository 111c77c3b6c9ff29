// The phone's share of push alerts: its token, registered with the web
// platform for the signed-in user.
import { PUSH_PROJECT_ID } from '../config';
import {
  crearCanalNotificaciones,
  esDispositivoFisico,
  leerPermisoNotificaciones,
  obtenerTokenPush,
  pedirPermisoNotificaciones,
} from '../platform/notificaciones';
import { solicitarPush } from './interfazPush';

/**
 * Registers this phone's push token for the signed-in user. Never fails:
 * any failure ends it silently until the next call.
 */
export async function registrarPushToken(): Promise<void> {
  try {
    if (!esDispositivoFisico()) return;
    if ((await leerPermisoNotificaciones()) !== 'granted' && (await pedirPermisoNotificaciones()) !== 'granted') return;
    await crearCanalNotificaciones('default', 'default');
    const token = await obtenerTokenPush(PUSH_PROJECT_ID);
    await solicitarPush('POST', '/api/push/registrar-token', { token });
  } catch {
    // Silent by design: alerts are a convenience, and the next session retries.
  }
}
