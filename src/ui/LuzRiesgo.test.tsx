/*
 * Renders the light once per risk level and looks it up by role and accessible name, so a wrong
 * label fails before colour is compared.
 */
import { render, screen } from '@testing-library/react-native';
import { LuzRiesgo } from './LuzRiesgo';

test.each([
  ['verde', 'Sin riesgo', '#34d399'],
  ['amarillo', 'Riesgo medio', '#facc15'],
  ['rojo', 'Riesgo alto', '#f87171'],
] as const)('the %s light is an image named "%s", in its colour', (semaforo, nombre, color) => {
  render(<LuzRiesgo semaforo={semaforo} />);
  expect(screen.getByRole('image', { name: nombre })).toHaveStyle({ color });
});
