/*
 * Compares the complete list of texts on the greeting card for combinations of name and role, so
 * an extra or missing line fails as well, and checks the sign-out press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { HeroSaludo } from './HeroSaludo';

/**
 * Returns the texts in tree order; the pattern needs at least one character, so an empty text
 * would not be listed.
 */
function textos(): string[] {
  return screen.getAllByText(/./).map((n) => String(n.props.children));
}

// Covers known roles, missing names and roles, and unknown roles, which appear as they are.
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
  render(<HeroSaludo nombre={nombre} rol={rol} onCerrarSesion={() => {}} />);
  expect(textos()).toEqual(['Bienvenido de vuelta', 'Cerrar sesión', ...esperados]);
});

test('"Cerrar sesión" calls the screen\'s sign-out action once per press', () => {
  const salir = jest.fn();
  render(<HeroSaludo nombre="Ana" rol="director" onCerrarSesion={salir} />);
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  expect(salir).toHaveBeenCalledTimes(1);
});
