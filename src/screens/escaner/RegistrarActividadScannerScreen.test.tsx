import { screen } from '@testing-library/react-native';
import { renderPantalla } from '../../../jest/pantalla';
import * as camara from '../../platform/camara';
import { RegistrarActividadScannerScreen } from './RegistrarActividadScannerScreen';

const params = { actividadId: 'act-1', actividadNombre: 'Tarea 1', puntosMax: 10, grupoId: 'g-1' };

afterEach(() => jest.restoreAllMocks());

test('a refused camera shows only the message and its title', async () => {
  renderPantalla('RegistrarActividadScanner', RegistrarActividadScannerScreen, { params });
  expect(await screen.findByText('Sin permiso de cámara')).toBeTruthy();
  expect(screen.getByText('Activa el permiso de cámara para esta app desde los ajustes de tu teléfono.')).toBeTruthy();
  expect(screen.queryByText(/registrado\(s\)/)).toBeNull();
  expect(screen.queryByRole('button')).toBeNull();
});

test.each([
  { caso: 'a granted camera', respuesta: true, visto: '0 registrado(s)' },
  { caso: 'a request that fails', respuesta: new Error('NotReadableError'), visto: 'Sin permiso de cámara' },
])('$caso: pending first, then "$visto", asked once', async ({ respuesta, visto }) => {
  let contestar: (v: boolean) => void = () => {};
  const pedir = jest.spyOn(camara, 'pedirPermisoCamara').mockImplementation(
    () =>
      new Promise<boolean>((ok, mal) => {
        contestar = () => (respuesta instanceof Error ? mal(respuesta) : ok(respuesta));
      }),
  );
  renderPantalla('RegistrarActividadScanner', RegistrarActividadScannerScreen, { params });
  expect(await screen.findByText('Solicitando permiso de cámara...')).toBeTruthy();
  contestar(true);
  expect(await screen.findByText(visto)).toBeTruthy();
  if (respuesta === true) expect(screen.getByText('Tarea 1')).toBeTruthy();
  expect(pedir).toHaveBeenCalledTimes(1);
});
