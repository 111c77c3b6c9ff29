/*
 * Exercises sign-in, session restore, listeners and sign-out against a live test backend, with one
 * user created up front and shared by the tests. The functions under test reach the backend
 * through the client set by `fijarCliente`, so replacing that client stands in for an app restart,
 * while `almacen` carries the session across. Each test starts with the stored session removed and
 * a new client.
 */
import { crearUsuarioDePrueba, datosBackend, type UsuarioDePrueba } from '../../backend/pruebas';
import { puertoLibre } from '../../backend/puertos';
import { almacen } from '../platform/almacen';
import { crearCliente, fijarCliente, getCliente } from './cliente';
import { cerrarSesion, escucharSesion, iniciarSesion, sesionActual, usuarioActual, type Sesion } from './sesion';

let usuario: UsuarioDePrueba;
const { url, anonKey } = datosBackend();
// supabase-js names the stored session after the first label of the host.
const CLAVE_SESION = `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;

/** A fresh client on the same device store, as after a restart of the app. */
function reiniciarApp(direccion = url) {
  fijarCliente(crearCliente(direccion, anonKey));
}

beforeAll(async () => {
  usuario = await crearUsuarioDePrueba('maestro', null);
});

beforeEach(async () => {
  // Removal comes before the new client, which would otherwise restore the previous test's
  // session.
  await almacen.removeItem(CLAVE_SESION);
  reiniciarApp();
});

afterAll(() => fijarCliente(null));

test('wrong credentials answer the backend message and leave no session', async () => {
  // A wrong password and an unknown address must give the same message, so the answer does not
  // tell which e-mails have accounts.
  for (const [correo, contrasena] of [
    [usuario.email, `${usuario.password}x`],
    ['nadie@pruebas.colvara.local', usuario.password],
  ]) {
    expect(await iniciarSesion(correo, contrasena)).toBe('Invalid login credentials');
  }
  expect(await sesionActual()).toBeNull();
  expect(await usuarioActual()).toBeNull();
});

test('a sign-in is kept in the device store and restored by the next start; the server confirms the user', async () => {
  expect(await iniciarSesion(usuario.email, usuario.password)).toBeNull();
  expect(JSON.parse((await almacen.getItem(CLAVE_SESION))!).user.id).toBe(usuario.id);

  reiniciarApp();
  const sesion = await sesionActual();
  expect(sesion?.user.id).toBe(usuario.id);
  expect(sesion?.access_token).toEqual(expect.any(String));
  expect(await usuarioActual()).toBe(usuario.id);
});

test('listeners hear the restored session, then sign-in and sign-out, until they stop', async () => {
  expect(await iniciarSesion(usuario.email, usuario.password)).toBeNull();
  reiniciarApp();
  const oidas: (string | null)[] = [];
  const dejar = escucharSesion((sesion: Sesion | null) => oidas.push(sesion?.user.id ?? null));
  await sesionActual();
  // Listeners are called asynchronously, so the first report may come after `sesionActual`
  // resolves.
  await new Promise((r) => setTimeout(r, 50));
  // The set tolerates repeated reports of the same session, but a null among them would fail.
  expect(new Set(oidas)).toEqual(new Set([usuario.id]));

  oidas.length = 0;
  await cerrarSesion();
  expect(await iniciarSesion(usuario.email, usuario.password)).toBeNull();
  // Here order and count matter: one null from the sign-out, then one id from the sign-in.
  expect(oidas).toEqual([null, usuario.id]);

  dejar();
  await cerrarSesion();
  expect(oidas).toHaveLength(2);
});

test('sign-out ends the session on the server too', async () => {
  expect(await iniciarSesion(usuario.email, usuario.password)).toBeNull();
  // Read before signing out, since afterwards the client has no session to take it from.
  const token = (await sesionActual())!.access_token;
  await cerrarSesion();
  expect(await sesionActual()).toBeNull();
  // Passing the token makes the server judge it, although the client no longer holds it.
  const { error } = await getCliente().auth.getUser(token);
  expect(error).not.toBeNull();
});

test('sign-out without network still signs this phone out', async () => {
  expect(await iniciarSesion(usuario.email, usuario.password)).toBeNull();
  // Same host, nothing listening: the stored session applies, the server is unreachable.
  reiniciarApp(`http://127.0.0.1:${await puertoLibre()}`);
  expect((await sesionActual())?.user.id).toBe(usuario.id);

  await cerrarSesion();
  expect(await sesionActual()).toBeNull();
  // With the stored entry gone too, a restart cannot bring the session back.
  expect(await almacen.getItem(CLAVE_SESION)).toBeNull();
});
