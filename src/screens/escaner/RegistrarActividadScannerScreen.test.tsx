/*
 * Renders the scanner in a navigation stack and checks what each answer to the camera request
 * shows, and that the screen's own control leads back. Where a case needs a given answer,
 * pedirPermisoCamara is replaced by a spy. No label is read here; the handling of codes has its
 * own tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderPantalla } from '../../../jest/pantalla';
import * as camara from '../../platform/camara';
import { RegistrarActividadScannerScreen } from './RegistrarActividadScannerScreen';

const params = { actividadId: 'act-1', actividadNombre: 'Tarea 1', puntosMax: 10, grupoId: 'g-1' };

// Puts the module's own function back, so a spied answer does not reach the next case.
afterEach(() => jest.restoreAllMocks());

test('a refused camera shows the message and its title, and only a way back', async () => {
  renderPantalla('RegistrarActividadScanner', RegistrarActividadScannerScreen, { params });
  expect(await screen.findByText('Sin permiso de cámara')).toBeTruthy();
  expect(screen.getByText('Activa el permiso de cámara para esta app desde los ajustes de tu teléfono.')).toBeTruthy();
  expect(screen.queryByText(/registrado\(s\)/)).toBeNull();
  // Compares the whole list of buttons, which also proves that no second one is on the page.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Volver']);
});

/** The activities list, from which the scanner opens, as the stack's screen below it. */
function Actividades({ navigation }: { navigation: { navigate: (ruta: string, p: object) => void } }) {
  return <Text onPress={() => navigation.navigate('RegistrarActividadScanner', params)}>Lista de actividades</Text>;
}

// Without a header, and installed from the browser without a back button either.
test.each([
  ['a refused camera', false, 'Volver'],
  ['a granted camera', true, 'Listo'],
])('%s: "%s" goes back to the activities', async (_caso, concedido, control) => {
  jest.spyOn(camara, 'pedirPermisoCamara').mockResolvedValue(concedido);
  renderPantalla('Actividades', Actividades, {
    params: { categoriaId: 'c-1', categoriaNombre: 'Tareas', grupoId: 'g-1' },
    otras: { RegistrarActividadScanner: RegistrarActividadScannerScreen },
  });
  // Opening the scanner from the list leaves a screen below it, so canGoBack() is true and the
  // control goes back to that list and not to 'Grupos'.
  fireEvent.press(await screen.findByText('Lista de actividades'));
  fireEvent.press(await screen.findByRole('button', { name: control }));
  expect(await screen.findByText('Lista de actividades')).toBeTruthy();
  // Finding the list is not enough: the scanner's texts must be gone too, or it could still be
  // mounted above.
  expect(screen.queryByText(/registrado\(s\)|Sin permiso de cámara/)).toBeNull();
});

test.each([
  { caso: 'a granted camera', respuesta: true, visto: '0 registrado(s)' },
  { caso: 'a request that fails', respuesta: new Error('NotReadableError'), visto: 'Sin permiso de cámara' },
])('$caso: pending first, then "$visto", asked once', async ({ respuesta, visto }) => {
  let contestar: (v: boolean) => void = () => {};
  const pedir = jest.spyOn(camara, 'pedirPermisoCamara').mockImplementation(
    () =>
      new Promise<boolean>((ok, mal) => {
        // The row decides how the promise ends; the boolean given to contestar is ignored.
        contestar = () => (respuesta instanceof Error ? mal(respuesta) : ok(respuesta));
      }),
  );
  renderPantalla('RegistrarActividadScanner', RegistrarActividadScannerScreen, { params });
  expect(await screen.findByText('Solicitando permiso de cámara...')).toBeTruthy();
  // Works only after the pending text was seen: until the request is made, contestar is still the
  // empty function and the promise would never settle.
  contestar(true);
  expect(await screen.findByText(visto)).toBeTruthy();
  if (respuesta === true) expect(screen.getByText('Tarea 1')).toBeTruthy();
  // The answer renders the screen again, and that must not ask a second time.
  expect(pedir).toHaveBeenCalledTimes(1);
});
