// Every request to the web platform's push interface: its base address and
// the path, the signed-in user's access token as the bearer, and a body, when
// there is one, as JSON.
import { WEB_BASE_URL } from '../config';
import { sesionActual } from '../sync/sesion';

/**
 * Sends the request and gives the answer, or null without a signed-in user
 * (then nothing is sent). A request that cannot be made fails with the
 * transport's error.
 */
export async function solicitarPush(metodo: 'GET' | 'POST', ruta: string, cuerpo?: object): Promise<Response | null> {
  const token = (await sesionActual())?.access_token;
  if (!token) return null;
  const cabeceras: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (cuerpo !== undefined) cabeceras['Content-Type'] = 'application/json';
  return fetch(WEB_BASE_URL + ruta, {
    method: metodo,
    headers: cabeceras,
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
}
