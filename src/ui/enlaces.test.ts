/*
 * Checks each link opener in two stages: the address requested synchronously, then the alert shown
 * once the failed attempt has settled.
 */
import { hostWeb, WEB_BASE_URL } from '../config';
import { alertasMostradas } from '../platform/alertas';
import { urlsSolicitadas } from '../platform/enlaces';
import { abrirAyuda, abrirBrivento, abrirCrearCuenta, abrirOlvideContrasena } from './enlaces';

// Both logs are module-level arrays shared by the cases, so they are emptied in place.
beforeEach(() => {
  alertasMostradas.length = 0;
  urlsSolicitadas.length = 0;
});

// In Node no browser takes the link, which is the failure path.
test.each([
  ['abrirBrivento', abrirBrivento, '/brivento'],
  ['abrirAyuda', abrirAyuda, '/ayuda'],
  ['abrirCrearCuenta', abrirCrearCuenta, '/crear-cuenta'],
  ['abrirOlvideContrasena', abrirOlvideContrasena, '/olvide-contrasena'],
])('%s asks for the page, returns at once, and says where to go when it cannot open', async (_nombre, abrir, ruta) => {
  expect(abrir()).toBeUndefined();
  expect(urlsSolicitadas).toEqual([WEB_BASE_URL + ruta]);
  expect(alertasMostradas).toEqual([]);

  // `setImmediate` fires after pending promise callbacks, so the opener's `then` has run by the
  // next check.
  await new Promise((listo) => setImmediate(listo));
  expect(alertasMostradas).toEqual([
    { titulo: 'No se pudo abrir', mensaje: `Entra desde tu navegador a ${hostWeb()}${ruta}`, botones: [{ text: 'OK' }] },
  ]);
});
