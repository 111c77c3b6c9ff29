/*
 * Feeds app states by hand to the listener the client registers, then checks the order in which
 * token refresh starts and stops.
 */
import { AppState } from 'react-native';
import { crearCliente } from './cliente';

test('token refresh runs only while the app is active', () => {
  const escuchar = jest.mocked(AppState.addEventListener);
  escuchar.mockClear();
  const cliente = crearCliente('http://127.0.0.1:9', 'clave');
  expect(escuchar).toHaveBeenCalledTimes(1);
  const [evento, oyente] = escuchar.mock.calls[0];
  expect(evento).toBe('change');

  const inicio = jest.spyOn(cliente.auth, 'startAutoRefresh');
  const alto = jest.spyOn(cliente.auth, 'stopAutoRefresh');
  for (const estado of ['background', 'active', 'inactive', 'active', 'unknown'] as const) oyente(estado);
  // invocationCallOrder numbers calls across all mocks, so sorting the merged pairs restores how
  // starts and stops interleaved.
  const secuencia = [
    ...inicio.mock.invocationCallOrder.map((n) => [n, 'inicio'] as const),
    ...alto.mock.invocationCallOrder.map((n) => [n, 'alto'] as const),
  ]
    .sort(([a], [b]) => a - b)
    .map(([, llamada]) => llamada);
  // 'inactive' and 'unknown' must stop it just as 'background' does.
  expect(secuencia).toEqual(['alto', 'inicio', 'alto', 'inicio', 'alto']);
});
