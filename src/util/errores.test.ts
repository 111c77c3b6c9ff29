/*
 * Runs failure texts through the replacement one by one, then chains both functions the way a
 * caller would: the message is taken from the error first and translated after.
 */
import { mensajeDeError, SIN_CONEXION, textoParaMostrar } from './errores';

describe('textoParaMostrar: a network failure reads in Spanish, anything else stays', () => {
  test.each([
    ['Chromium', 'TypeError: Failed to fetch', SIN_CONEXION],
    ['Node', 'TypeError: fetch failed', SIN_CONEXION],
    ['the auth client', 'AuthRetryableFetchError: Failed to fetch', SIN_CONEXION],
    ['Firefox', 'NetworkError when attempting to fetch resource.', SIN_CONEXION],
    ['React Native', 'Network request failed', SIN_CONEXION],
    ['Safari', 'Load failed', SIN_CONEXION],
    ['with a detail behind', 'fetch failed (sin red)', SIN_CONEXION],
    ['inside a stored error', '20/12/2026, 9:15:01 — grupos (3°1): TypeError: Failed to fetch', `20/12/2026, 9:15:01 — grupos (3°1): ${SIN_CONEXION}`],
    ['a refusal of the server', 'new row violates row-level security policy', 'new row violates row-level security policy'],
    ['a word that only looks alike', 'La carga falló', 'La carga falló'],
  ])('%s', (_caso, texto, visto) => {
    // The whole text is compared, so the stored error's row also proves that the date and group in
    // front survive, while the class name goes away with the failure.
    expect(textoParaMostrar(texto)).toBe(visto);
  });

  test('the technical text stays available for reports', () => {
    // The bare message, without the "TypeError: " that `String(e)` would put in front.
    expect(mensajeDeError(new TypeError('Failed to fetch'))).toBe('Failed to fetch');
    expect(textoParaMostrar(mensajeDeError(new TypeError('Failed to fetch')))).toBe(SIN_CONEXION);
  });
});
