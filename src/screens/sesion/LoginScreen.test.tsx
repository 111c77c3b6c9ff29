/*
 * Exercises the login screen, and once its hook alone, with a real client against the test
 * backend, so the messages checked come from real answers. Spies on signInWithPassword let the
 * call through and serve to count requests and read their arguments. Each test starts with a
 * client just installed and no session; the account created at the start is shared by the tests
 * that need a valid e-mail.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { clienteServicio, crearUsuarioDePrueba, datosBackend, type UsuarioDePrueba } from '../../../backend/pruebas';
import { puertoLibre } from '../../../backend/puertos';
import { Linking } from 'react-native';
import { hostWeb, WEB_BASE_URL } from '../../config';
import { crearCliente, fijarCliente, getCliente } from '../../sync/cliente';
import { cerrarSesion, sesionActual } from '../../sync/sesion';
import { LoginScreen } from './LoginScreen';
import { useLogin } from './useLogin';

const { url, anonKey } = datosBackend();
/**
 * For waits that depend on the backend's answer, which may take longer than the testing library's
 * default of one second.
 */
const ESPERA = { timeout: 10000 };
let usuario: UsuarioDePrueba;

beforeAll(async () => {
  usuario = await crearUsuarioDePrueba('maestro', null);
});

// The client is installed before signing out, because signing out works on the current client. The
// tests then spy on getCliente().auth, so they watch this same client.
beforeEach(async () => {
  fijarCliente(crearCliente(url, anonKey));
  await cerrarSesion();
});

afterAll(() => fijarCliente(null));

/**
 * Looks the fields up on each call, so it also works after the screen has redrawn.
 */
function escribir(correo: string, contrasena: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Correo'), correo);
  fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), contrasena);
}

/**
 * getByRole throws when nothing matches, so asking for 'Entrando...' already checks that the busy
 * label is on screen.
 */
const boton = (nombre: 'Entrar' | 'Entrando...') => screen.getByRole('button', { name: nombre });
/**
 * Waits for the label to return to 'Entrar', the sign that the attempt is over.
 */
const terminar = () => screen.findByRole('button', { name: 'Entrar' }, ESPERA);

test.each([
  ['Olvidé mi contraseña', '/olvide-contrasena'],
  [`¿No tienes cuenta? Créala desde ${hostWeb()} en tu navegador.`, '/crear-cuenta'],
])('"%s" opens the web platform\'s page in the browser', async (texto, ruta) => {
  render(<LoginScreen />);
  fireEvent.press(screen.getByText(texto));
  // Compares the last call only, so a call recorded for an earlier row does not matter.
  expect(Linking.openURL).toHaveBeenLastCalledWith(WEB_BASE_URL + ruta);
});

test('shows its texts, with the web host as plain text', () => {
  render(<LoginScreen />);
  expect(screen.getByText('Colvara')).toBeTruthy();
  expect(screen.getByText('Entra con la misma cuenta que usas en la plataforma web.')).toBeTruthy();
  expect(screen.getByText(`¿No tienes cuenta? Créala desde ${hostWeb()} en tu navegador.`)).toBeTruthy();
  expect(boton('Entrar')).toBeEnabled();
  expect(screen.getByPlaceholderText('Contraseña').props.secureTextEntry).toBe(true);
});

test.each([
  ['an e-mail of blanks only', '   ', 'clave'],
  ['an empty password', 'ana@escuela.mx', ''],
  ['both empty', '', ''],
])('%s asks for both fields without calling the backend', (_caso, correo, contrasena) => {
  const entrar = jest.spyOn(getCliente().auth, 'signInWithPassword');
  render(<LoginScreen />);
  escribir(correo, contrasena);
  fireEvent.press(boton('Entrar'));
  expect(screen.getByText('Escribe tu correo y contraseña.')).toBeTruthy();
  expect(entrar).not.toHaveBeenCalled();
});

test('a wrong password: busy while the backend answers, then its message; the next press clears it first', async () => {
  const entrar = jest.spyOn(getCliente().auth, 'signInWithPassword');
  render(<LoginScreen />);
  escribir(usuario.email, 'no-es-la-clave');

  // A second press while the first sign-in is out does nothing.
  const control = boton('Entrar');
  // fireEvent applies the state change before it returns, so the second press meets a button
  // already disabled. Two calls with no redraw between them are covered by the next test.
  fireEvent.press(control);
  fireEvent.press(control);
  expect(boton('Entrando...')).toBeDisabled();
  expect(await screen.findByText('Correo o contraseña incorrectos.', {}, ESPERA)).toBeTruthy();
  expect(await terminar()).toBeEnabled();
  expect(entrar).toHaveBeenCalledTimes(1);

  // Editing does not clear the message; the press does, before the backend answers.
  escribir(usuario.email, 'otra-clave-mala');
  expect(screen.getByText('Correo o contraseña incorrectos.')).toBeTruthy();
  fireEvent.press(boton('Entrar'));
  // Checked right after the press with no await, so the message can only have gone because of the
  // press and not because of a new answer.
  expect(screen.queryByText('Correo o contraseña incorrectos.')).toBeNull();
  expect(await screen.findByText('Correo o contraseña incorrectos.', {}, ESPERA)).toBeTruthy();
  expect(entrar).toHaveBeenCalledTimes(2);
  expect(await sesionActual()).toBeNull();
});

test('two presses before the screen redraws still make one sign-in', async () => {
  const entrar = jest.spyOn(getCliente().auth, 'signInWithPassword');
  const { result } = renderHook(() => useLogin());
  act(() => {
    result.current.setCorreo(usuario.email);
    result.current.setContrasena('no-es-la-clave');
  });
  await act(async () => {
    // Both calls use the function of the same render and so see the same state: a guard that
    // relied on the redrawn busy flag would let the second through.
    const { entrar: presionar } = result.current;
    await Promise.all([presionar(), presionar()]);
  });
  expect(entrar).toHaveBeenCalledTimes(1);
  expect(result.current.error).toBe('Correo o contraseña incorrectos.');
});

test('the e-mail goes trimmed and the password exactly as typed; the right ones create the session', async () => {
  // A password with blanks of its own, which a trimmed one would not match.
  const email = `blancos-${usuario.id}@pruebas.colvara.local`;
  // Two blanks at each end and single ones inside, so trimming would change it.
  const password = '  clave con blancos  ';
  // Created as already confirmed, so it can sign in without a confirmation e-mail.
  const { data, error } = await clienteServicio().auth.admin.createUser({ email, password, email_confirm: true });
  expect(error).toBeNull();

  const entrar = jest.spyOn(getCliente().auth, 'signInWithPassword');
  render(<LoginScreen />);
  escribir(`  ${email}\t `, password);
  fireEvent.press(boton('Entrar'));
  await terminar();
  // Compares the whole list of calls: exactly one, with the blanks and the tab gone from the
  // e-mail and the password untouched.
  expect(entrar.mock.calls).toEqual([[{ email, password }]]);
  expect(screen.queryByText(/incorrectos|Escribe/)).toBeNull();
  expect((await sesionActual())?.user.id).toBe(data.user!.id);
});

test('no server to reach reads "Sin conexión con el servidor", never the client\'s technical message', async () => {
  // A port with no listener, so the connection is refused instead of answered.
  const sinServidor = `http://127.0.0.1:${await puertoLibre()}`;
  // What the client itself says when nothing answers, read on a client of its own.
  const { error } = await crearCliente(sinServidor, anonKey).auth.signInWithPassword({
    email: usuario.email,
    password: usuario.password,
  });
  // Makes sure there is a text to look for; otherwise the later check that it is not on screen
  // would prove nothing.
  expect(error?.message).toEqual(expect.any(String));

  fijarCliente(crearCliente(sinServidor, anonKey));
  render(<LoginScreen />);
  escribir(usuario.email, usuario.password);
  await act(async () => {
    fireEvent.press(boton('Entrar'));
  });
  expect(await screen.findByText('Sin conexión con el servidor', {}, ESPERA)).toBeTruthy();
  expect(screen.queryByText(error!.message)).toBeNull();
  expect(await terminar()).toBeEnabled();
});

test.each(['Correo', 'Contraseña'])('Enter in the "%s" field signs in as "Entrar" does', (campo) => {
  const entrar = jest.spyOn(getCliente().auth, 'signInWithPassword');
  render(<LoginScreen />);
  // The password is left empty on purpose: the message for missing fields shows that the sign-in
  // handler ran, with no request needed.
  escribir('ana@escuela.mx', '');
  fireEvent(screen.getByPlaceholderText(campo), 'submitEditing');
  expect(screen.getByText('Escribe tu correo y contraseña.')).toBeTruthy();
  expect(entrar).not.toHaveBeenCalled();
});
