// The screen of an account without a school, against the real local backend
// through the app's client: a wrong code is told, a right one joins (and runs
// a sync cycle), and a school that asks for approval leaves the join waiting.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import {
  clienteServicio,
  crearEscuelaDePrueba,
  crearUsuarioDePrueba,
  datosBackend,
  iniciarSesion as clienteDe,
  type UsuarioDePrueba,
} from '../../../backend/pruebas';
import { syncPorDefecto } from '../../../jest/pantalla';
import { SyncContext } from '../navegacion/SyncContext';
import { crearCliente, fijarCliente } from '../../sync/cliente';
import { iniciarSesion } from '../../sync/sesion';
import { SinEscuelaScreen } from './SinEscuelaScreen';

const { url, anonKey } = datosBackend();
let usuario: UsuarioDePrueba;
/**
 * Takes the place of the context's sync cycle, so that a test can count the cycles asked for
 * without running one.
 */
let forzarSync: jest.Mock;

beforeEach(async () => {
  fijarCliente(crearCliente(url, anonKey));
  usuario = await crearUsuarioDePrueba('maestro', null, 'Irene Soto');
  expect(await iniciarSesion(usuario.email, usuario.password)).toBeNull();
  forzarSync = jest.fn(async () => {});
  render(
    <SyncContext.Provider
      value={{ ...syncPorDefecto, usuarioId: usuario.id, perfil: { nombre: 'Irene Soto', rol: 'maestro', escuela_id: null }, forzarSync }}
    >
      <SinEscuelaScreen />
    </SyncContext.Provider>,
  );
});
afterAll(() => fijarCliente(null));

/**
 * Reads the profile with the service client and not from the screen, so the tests compare against
 * what the server holds.
 */
const escuelaDelUsuario = async () =>
  ((await clienteServicio().from('perfiles').select('escuela_id').eq('id', usuario.id).single()).data as { escuela_id: string | null })
    .escuela_id;

/**
 * The press only starts the join and nothing here waits for it: callers wait for a text or for
 * forzarSync before they look at the result.
 */
async function unirseCon(codigo: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Código de la escuela'), codigo);
  fireEvent.press(screen.getByText('Unirme con un código'));
}

test('a wrong code is told and joins nothing; the right one joins and brings the school with a sync cycle', async () => {
  expect(screen.getByText('Aún no perteneces a una escuela')).toBeTruthy();
  const escuela = await crearEscuelaDePrueba(['director']);
  await unirseCon('ZZZZ-ZZZZ');
  expect(await screen.findByText('Ese código no corresponde a ninguna escuela.')).toBeTruthy();
  expect(forzarSync).not.toHaveBeenCalled();
  const { data } = await clienteServicio().from('escuelas').select('codigo').eq('id', escuela.id).single();
  // Typed in lower case, so the join also has to accept a code whose case differs from the stored
  // one.
  await unirseCon((data as { codigo: string }).codigo.toLowerCase());
  // The hook asks for the cycle after the join was answered and is not pending, so once this call
  // is seen the profile can be read.
  await waitFor(() => expect(forzarSync).toHaveBeenCalledTimes(1));
  expect(screen.queryByText('Ese código no corresponde a ninguna escuela.')).toBeNull();
  expect(await escuelaDelUsuario()).toBe(escuela.id);
});

test('a school that asks for approval leaves the join waiting, and the screen says for which school', async () => {
  const escuela = await crearEscuelaDePrueba(['director']);
  // Switched on from the principal's own session and before the join, because the answer to the
  // join depends on it.
  await (await clienteDe(escuela.usuarios.director)).rpc('pedir_aprobacion', { activa: true });
  // The school's id goes in here where the other test types the short code; the hook sends on the
  // trimmed text without checking its form.
  await unirseCon(escuela.id);
  expect(
    await screen.findByText(
      `Tu solicitud para unirte a ${escuela.nombre} espera la aprobación de la dirección. En cuanto te acepten, verás tu escuela aquí.`,
    ),
  ).toBeTruthy();
  // A waiting join sets espera and skips the cycle, since the account has no school to bring yet.
  expect(forzarSync).not.toHaveBeenCalled();
  expect(await escuelaDelUsuario()).toBeNull();
});
