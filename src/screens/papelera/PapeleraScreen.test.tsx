/*
 * Checks the trash screen without a connection: it shows its notice and never calls `fetch`.
 */
import { screen } from '@testing-library/react-native';
import { renderPantalla } from '../../../jest/pantalla';
import { PapeleraScreen } from './PapeleraScreen';
import { SIN_CONEXION_PAPELERA } from './usePapelera';

test('offline the trash says it needs the network and asks the server nothing', async () => {
  // The spy is set before the render, so a request made on mount would be counted too.
  const fetch = jest.spyOn(globalThis, 'fetch');
  renderPantalla('Papelera', PapeleraScreen, { sync: { enLinea: false, perfil: { nombre: 'Laura', rol: 'maestro', escuela_id: 'e' } } });
  expect(await screen.findByText(SIN_CONEXION_PAPELERA)).toBeTruthy();
  expect(fetch).not.toHaveBeenCalled();
  fetch.mockRestore();
});
