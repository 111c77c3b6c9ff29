// Registration against the local backend's real push interface, on a device
// played by the Node form of the notification adapter.
import { randomUUID } from 'node:crypto';
import { crearUsuarioDePrueba, type UsuarioDePrueba } from '../../backend/pruebas';
import { iniciarBackendPropio, type BackendPropio } from '../../jest/backendPropio';
import { dispositivoNode, type EstadoPermiso } from '../platform/notificaciones';

/**
 * Filled in by `beforeAll` and shared by the cases. The two `typeof import` types below vanish at
 * compile time, so naming them here does not load those modules before the address is set.
 */
let backend: BackendPropio;
let usuario: UsuarioDePrueba;
let registrarPushToken: typeof import('./registrarPushToken').registrarPushToken;
let sesion: typeof import('../sync/sesion');

beforeAll(async () => {
  backend = await iniciarBackendPropio();
  // The web platform's address is a build setting, read once when the
  // settings module first loads: everything that reads it loads after this.
  process.env.EXPO_PUBLIC_WEB_BASE_URL = backend.url;
  ({ registrarPushToken } = await import('./registrarPushToken'));
  sesion = await import('../sync/sesion');
  const { crearCliente, fijarCliente } = await import('../sync/cliente');
  fijarCliente(crearCliente(backend.url, backend.anonKey));
  usuario = await crearUsuarioDePrueba('maestro', null);
}, 90000);

afterAll(async () => {
  // `backend` is still undefined when its start failed, hence the `?.`; the client is taken away
  // first, so none is left pointing at a stopped server.
  (await import('../sync/cliente')).fijarCliente(null);
  await backend?.detener();
});

/**
 * Reads the table directly, because `registrarPushToken` gives nothing back. An empty list means
 * the token never arrived; a list of one id also shows whose it is.
 */
async function registrados(token: string): Promise<string[]> {
  const filas = await backend.consultar<{ usuario_id: string }>(
    'select usuario_id from plataforma_web.push_tokens where token = $1',
    [token],
  );
  return filas.map((f) => f.usuario_id);
}

/**
 * `permiso` is what the device holds at the start and `respuesta` what it answers if asked;
 * `preguntas` and `tokens` are the expected counts of permission requests and of tokens handed
 * out.
 */
interface Caso {
  caso: string;
  fisico: boolean;
  permiso: EstadoPermiso;
  respuesta: EstadoPermiso;
  conSesion: boolean;
  preguntas: number;
  tokens: number;
  registrado: boolean;
}

test.each<Caso>([
  { caso: 'an emulator asks and sends nothing', fisico: false, permiso: 'undetermined', respuesta: 'granted', conSesion: true, preguntas: 0, tokens: 0, registrado: false },
  { caso: 'a refused permission sends nothing', fisico: true, permiso: 'undetermined', respuesta: 'denied', conSesion: true, preguntas: 1, tokens: 0, registrado: false },
  { caso: 'a permission granted before is not asked again', fisico: true, permiso: 'granted', respuesta: 'denied', conSesion: true, preguntas: 0, tokens: 1, registrado: true },
  { caso: 'a permission granted when asked registers', fisico: true, permiso: 'undetermined', respuesta: 'granted', conSesion: true, preguntas: 1, tokens: 1, registrado: true },
  { caso: 'without a signed-in user the token is obtained but not sent', fisico: true, permiso: 'granted', respuesta: 'granted', conSesion: false, preguntas: 0, tokens: 1, registrado: false },
])('$caso', async ({ fisico, permiso, respuesta, conSesion, preguntas, tokens, registrado }) => {
  // A token of its own for each case, so a row stored by an earlier case cannot pass for this
  // one's.
  const token = `ExponentPushToken[${randomUUID()}]`;
  // The device is one shared object: its counters and channels go back to zero here, or the counts
  // below would add up across cases.
  Object.assign(dispositivoNode, { fisico, permiso, respuesta, token, permisosPedidos: 0, tokensEntregados: 0, canales: [] });
  // The session outlives a case, so the signed-out case has to close the one left by the case
  // before it.
  if (conSesion) expect(await sesion.iniciarSesion(usuario.email, usuario.password)).toBeNull();
  else await sesion.cerrarSesion();

  // This holds even when something failed inside, since failures are swallowed there; the checks
  // that follow tell whether the registration really happened.
  await expect(registrarPushToken()).resolves.toBeUndefined();

  expect(dispositivoNode.permisosPedidos).toBe(preguntas);
  expect(dispositivoNode.tokensEntregados).toBe(tokens);
  if (tokens > 0) expect(dispositivoNode.canales).toEqual([{ id: 'default', nombre: 'default' }]);
  expect(await registrados(token)).toEqual(registrado ? [usuario.id] : []);
});
