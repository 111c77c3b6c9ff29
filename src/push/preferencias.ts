// The user's push preferences on the web platform: which school events alert
// the phone. Read and written whole, all four keys at once.
import { solicitarPush } from './interfazPush';

const CLAVES_PREFERENCIAS = [
  'incidentes_nuevos',
  'incidentes_actualizaciones',
  'avisos_citas',
  'respuestas_citas',
] as const;

export type ClavePreferencia = (typeof CLAVES_PREFERENCIAS)[number];
export type PreferenciasPush = Record<ClavePreferencia, boolean>;

/** Every event alerts until the user says otherwise. */
export const PREFERENCIAS_POR_DEFECTO: PreferenciasPush = {
  incidentes_nuevos: true,
  incidentes_actualizaciones: true,
  avisos_citas: true,
  respuestas_citas: true,
};

const RUTA = '/api/push/preferencias';

/** The failure text of an answer with an error status: the platform's own message when it gives one. */
async function errorDeRespuesta(respuesta: Response): Promise<Error> {
  let mensaje = `El servidor respondió ${respuesta.status}`;
  try {
    const cuerpo = (await respuesta.json()) as { error?: unknown; message?: unknown };
    const texto = typeof cuerpo.error === 'string' ? cuerpo.error : cuerpo.message;
    if (typeof texto === 'string' && texto !== '') mensaje = texto;
  } catch {
    // No JSON body: the status says enough.
  }
  return new Error(mensaje);
}

/**
 * The stored preferences, or null without a signed-in user (nothing is sent).
 * Fails when the request cannot be made, the answer has an error status, or
 * its body lacks one of the four yes/no values: the caller must then not take
 * the defaults for what is stored.
 */
export async function leerPreferenciasPush(): Promise<PreferenciasPush | null> {
  const respuesta = await solicitarPush('GET', RUTA);
  if (!respuesta) return null;
  if (!respuesta.ok) throw await errorDeRespuesta(respuesta);
  const cuerpo = (await respuesta.json()) as Record<string, unknown> | null;
  const leidas = { ...PREFERENCIAS_POR_DEFECTO };
  for (const clave of CLAVES_PREFERENCIAS) {
    const valor = cuerpo?.[clave];
    if (typeof valor !== 'boolean') throw new Error('La respuesta del servidor no trae tus preferencias.');
    leidas[clave] = valor;
  }
  return leidas;
}

/**
 * Stores all four values. False without a signed-in user (nothing is sent);
 * fails when the request cannot be made or is answered with an error status.
 */
export async function guardarPreferenciasPush(preferencias: PreferenciasPush): Promise<boolean> {
  const respuesta = await solicitarPush('POST', RUTA, preferencias);
  if (!respuesta) return false;
  if (!respuesta.ok) throw await errorDeRespuesta(respuesta);
  return true;
}
