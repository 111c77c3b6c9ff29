// "Personal" against the real local backend, signed in as the school's
// director through the app's client: the staff with e-mail and role, a role
// changed on the server, a teacher removed with their groups handed to the
// one chosen, and a refusal told with the server's reason.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { randomUUID } from 'node:crypto';
import { Alert, type AlertButton } from 'react-native';
import {
  clienteServicio,
  crearEscuelaDePrueba,
  crearUsuarioDePrueba,
  datosBackend,
  iniciarSesion as clienteDe,
  type EscuelaDePrueba,
} from '../../../backend/pruebas';
import { renderPantalla } from '../../../jest/pantalla';
import { crearCliente, fijarCliente } from '../../sync/cliente';
import { iniciarSesion } from '../../sync/sesion';
import { PersonalScreen } from './PersonalScreen';

/**
 * Address and public key of the local backend, which has to be running for these tests.
 */
const { url, anonKey } = datosBackend();
/**
 * The type lists the keys of the test users: the director who signs in, the teacher who is removed
 * and the one who stays and takes the groups.
 */
let escuela: EscuelaDePrueba<'director' | 'sale' | 'queda'>;
let alertas: { titulo: string; mensaje?: string; botones?: AlertButton[] }[];
let forzarSync: jest.Mock;

// Every test gets a new school with its own users, so a role changed or a member removed in one
// test does not reach the next.
beforeEach(async () => {
  alertas = [];
  // Dialogs are recorded instead of shown, and a test answers one by calling onPress of the
  // recorded button.
  jest.spyOn(Alert, 'alert').mockImplementation((titulo, mensaje, botones) => void alertas.push({ titulo, mensaje, botones }));
  escuela = await crearEscuelaDePrueba({ director: 'director', sale: 'maestro', queda: 'maestro' });
  // The client is set before signing in, because the session has to belong to the client that the
  // screen will use.
  fijarCliente(crearCliente(url, anonKey));
  expect(await iniciarSesion(escuela.usuarios.director.email, escuela.usuarios.director.password)).toBeNull();
  // A stub: the test checks that a sync was asked for, and none is run.
  forzarSync = jest.fn(async () => {});
});
afterEach(() => jest.restoreAllMocks());
// The client is shared by the module, so it is cleared once the last test is done.
afterAll(() => fijarCliente(null));

/**
 * The profile given to the screen repeats the user signed in above; the id, role and school must
 * agree with the session.
 */
const mostrar = () =>
  renderPantalla('Personal', PersonalScreen, {
    sync: {
      usuarioId: escuela.usuarios.director.id,
      perfil: { nombre: escuela.usuarios.director.nombre, rol: 'director', escuela_id: escuela.id },
      forzarSync,
    },
  });
/**
 * Limits the queries to one card. The role chips repeat on each member, so a search of the whole
 * screen for "Orientador" would find several.
 */
const tarjeta = async (clave: keyof typeof escuela.usuarios) =>
  within(await screen.findByLabelText(`Miembro ${escuela.usuarios[clave].nombre}`));
/**
 * The same search by name, for a user created outside the school's test users.
 */
const tarjeta2 = async (nombre: string) => within(await screen.findByLabelText(`Miembro ${nombre}`));
/**
 * Reads with the service client, so the check sees the stored role and not what the screen shows.
 */
const rolEnServidor = async (clave: keyof typeof escuela.usuarios) =>
  ((await clienteServicio().from('perfiles').select('rol').eq('id', escuela.usuarios[clave].id).single()).data as { rol: string }).rol;

test('the staff shows with e-mail and role; a role chip changes the role on the server and syncs', async () => {
  mostrar();
  for (const [clave, rol] of [['director', 'Director'], ['sale', 'Maestro'], ['queda', 'Maestro']] as const) {
    expect((await tarjeta(clave)).getByText(`${escuela.usuarios[clave].email} · ${rol}`)).toBeTruthy();
  }
  fireEvent.press((await tarjeta('sale')).getByLabelText('Orientador'));
  // The subtitle is awaited first: once it shows the new role, the server can be read without
  // racing the change.
  expect(await (await tarjeta('sale')).findByText(`${escuela.usuarios.sale.email} · Orientador`)).toBeTruthy();
  expect(await rolEnServidor('sale')).toBe('orientador');
  expect(forzarSync).toHaveBeenCalled();
});

test('removing a teacher with groups asks who takes them, confirms, and hands them over', async () => {
  const grupo = randomUUID();
  const maestro = await clienteDe(escuela.usuarios.sale);
  // Inserted as the teacher who owns it, and before the screen is shown, so that the loaded staff
  // counts one group and the removal asks for an heir.
  expect((await maestro.from('grupos').insert({ id: grupo, usuario_id: escuela.usuarios.sale.id, nombre: '2B' })).error).toBeNull();
  mostrar();
  const t = await tarjeta('sale');
  fireEvent.press(t.getByText('Quitar de la escuela'));
  expect(await t.findByText('¿A quién pasan sus 1 grupo(s)?')).toBeTruthy();
  fireEvent.press(t.getByLabelText(escuela.usuarios.queda.nombre));
  // Choosing the heir only opens the confirmation; the removal starts with the button pressed
  // below.
  const [confirmacion] = alertas;
  expect(confirmacion.titulo).toBe(`Quitar a ${escuela.usuarios.sale.nombre}`);
  confirmacion.botones!.find((b) => b.text === 'Quitar')!.onPress!();
  // queryBy gives null for a missing card, where getBy would throw.
  await waitFor(() => expect(screen.queryByLabelText(`Miembro ${escuela.usuarios.sale.nombre}`)).toBeNull());
  expect((await clienteServicio().from('grupos').select('usuario_id').eq('id', grupo).single()).data).toEqual({
    usuario_id: escuela.usuarios.queda.id,
  });
});

test('a change the server refuses is told with its reason, and the role stays', async () => {
  mostrar();
  // This school has a single director, so the change would leave it with none and the server
  // refuses.
  fireEvent.press((await tarjeta('director')).getByLabelText('Maestro'));
  await waitFor(() => expect(alertas).toHaveLength(1));
  expect(alertas[0]).toMatchObject({ titulo: 'No se pudo cambiar el rol', mensaje: 'La escuela debe conservar al menos un director.' });
  expect(await rolEnServidor('director')).toBe('director');
});

test('with approval asked for, a join waits under "Solicitudes para unirse" until accepted', async () => {
  const director = await clienteDe(escuela.usuarios.director);
  expect((await director.rpc('pedir_aprobacion', { activa: true })).error).toBeNull();
  const nueva = await crearUsuarioDePrueba('maestro', null, 'Nora Lugo');
  // The id of the school serves as the code. With approval on, joining leaves the user waiting.
  await (await clienteDe(nueva)).rpc('unirse_con_codigo', { codigo: escuela.id });
  mostrar();
  expect(await screen.findByText('Solicitudes para unirse')).toBeTruthy();
  expect(screen.getByLabelText('Pedir aprobación para unirse').props.value).toBe(true);
  expect(screen.getByText(nueva.email)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
  // Accepting moves the user from the requests to the staff, whose card has a label and a role.
  // The heading of the requests goes away with the last of them.
  expect(await (await tarjeta2(nueva.nombre)).findByText(`${nueva.email} · Maestro`)).toBeTruthy();
  expect(screen.queryByText('Solicitudes para unirse')).toBeNull();
  expect((await clienteServicio().from('perfiles').select('escuela_id').eq('id', nueva.id).single()).data).toEqual({
    escuela_id: escuela.id,
  });
});
