import { Alert, Linking } from 'react-native';
import { abrirAyuda } from '../ui/enlaces';

// The system's opener is the test runner's stand-in; what matters here is how
// its answer, a refusal or a throw, becomes the alert or its absence.
test.each([
  ['opens', () => Promise.resolve(), 0],
  ['is refused', () => Promise.reject(new Error('No Activity found to handle Intent')), 1],
  ['throws at once', () => { throw new Error('Invalid URL'); }, 1],
])('when the opener %s, the alert is shown %i times', async (_caso, respuesta, alertas) => {
  jest.mocked(Linking.openURL).mockImplementationOnce(respuesta);
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  abrirAyuda();
  await new Promise((listo) => setImmediate(listo));
  expect(Linking.openURL).toHaveBeenLastCalledWith(expect.stringMatching(/\/ayuda$/));
  expect(alert).toHaveBeenCalledTimes(alertas);
  if (alertas) expect(alert.mock.calls[0][0]).toBe('No se pudo abrir');
  alert.mockRestore();
});
