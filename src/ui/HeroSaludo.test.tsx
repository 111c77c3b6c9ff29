import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { crearUsuarioDePrueba, datosBackend } from '../../backend/pruebas';
import { crearCliente, fijarCliente } from '../sync/cliente';
import { iniciarSesion, sesionActual } from '../sync/sesion';
import { HeroSaludo } from './HeroSaludo';

function textos(): string[] {
  return screen.getAllByText(/./).map((n) => String(n.props.children));
}

test.each([
  ['Ana López', 'maestro', ['Ana López', 'Maestro']],
  ['Ana López', 'director', ['Ana López', 'Director']],
  ['Ana López', 'subdirector', ['Ana López', 'Subdirector']],
  ['Ana López', 'orientador', ['Ana López', 'Orientador']],
  [undefined, 'maestro', ['Colvara', 'Maestro']],
  [null, null, ['Colvara']],
  ['Luis Pérez', undefined, ['Luis Pérez']],
  ['Luis Pérez', 'coordinadora', ['Luis Pérez', 'coordinadora']],
  ['Luis Pérez', 'constructor', ['Luis Pérez', 'constructor']],
])('name %p and role %p show %p', (nombre, rol, esperados) => {
  render(<HeroSaludo nombre={nombre} rol={rol} />);
  expect(textos()).toEqual(['Bienvenido de vuelta', 'Cerrar sesión', ...esperados]);
});

test('"Cerrar sesión" signs out through the backend client at once', async () => {
  const { url, anonKey } = datosBackend();
  fijarCliente(crearCliente(url, anonKey));
  const usuario = await crearUsuarioDePrueba('director', null);
  expect(await iniciarSesion(usuario.email, usuario.password)).toBeNull();

  render(<HeroSaludo nombre={usuario.nombre} rol="director" />);
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  await waitFor(async () => expect(await sesionActual()).toBeNull(), { timeout: 10000 });
  fijarCliente(null);
});
