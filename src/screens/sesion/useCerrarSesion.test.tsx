// Signing out from the groups home with changes not uploaded yet, with a real
// client signed in against the local backend and a real store.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { crearEscuelaDePrueba, datosBackend, type UsuarioDePrueba } from '../../../backend/pruebas';
import { renderPantalla } from '../../../jest/pantalla';
import type { Perfil } from '../navegacion/SyncContext';
import { getDb } from '../../store/db';
import { crearIncidente, crearNotificacion } from '../../store/escuela';
import { createGrupo } from '../../store/gradebook';
import { crearCliente, fijarCliente } from '../../sync/cliente';
import { pushTodo } from '../../sync/push';
import { cerrarSesion, iniciarSesion, sesionActual } from '../../sync/sesion';
import { GruposScreen } from '../grupos/GruposScreen';
import { avisoCambiosSinSubir } from './useCerrarSesion';

const { url, anonKey } = datosBackend();
/**
 * Signing out and uploading go through the backend, so the waits allow ten seconds.
 */
const ESPERA = { timeout: 10000 };
let usuario: UsuarioDePrueba;
let perfil: Perfil;
/**
 * Kept here so that each test can read the recorded alert and afterEach can restore the real one.
 */
let alerta: jest.SpyInstance;

// One school with one teacher serves the whole suite. The profile is built by hand because the
// screen gets it from the sync context, which the tests fill in themselves.
beforeAll(async () => {
  const escuela = await crearEscuelaDePrueba(['maestro']);
  usuario = escuela.usuarios.maestro;
  perfil = { nombre: usuario.nombre, rol: 'maestro', escuela_id: escuela.id };
});

beforeEach(async () => {
  const db = await getDb();
  // Whatever an earlier test left unsent, deletions included, would be counted as pending and
  // change the numbers expected below.
  for (const t of ['grupos', 'incidentes', 'notificaciones', 'pending_eliminaciones', 'sync_meta']) await db.ejecutar(`DELETE FROM ${t}`);
  fijarCliente(crearCliente(url, anonKey));
  // null means that the sign-in went well; any other result stops the test here, before it can
  // mislead.
  expect(await iniciarSesion(usuario.email, usuario.password)).toBeNull();
  // Replaces the dialog with nothing, so the tests read its buttons from the recorded call and
  // press them by hand.
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

// Signing out here covers the tests that end with the session still open.
afterEach(async () => {
  alerta.mockRestore();
  await cerrarSesion();
});

afterAll(() => fijarCliente(null));

/**
 * Opens the groups home with the given connection state and cycle, and presses "Cerrar sesión".
 * The promise must be awaited, yet it does not promise that the sign-out is over; that is why the
 * tests go on to wait for its effect.
 */
function salir(opciones: { enLinea: boolean; forzarSync: () => Promise<void> }) {
  renderPantalla('Grupos', GruposScreen, { sync: { perfil, usuarioId: usuario.id, ...opciones } });
  return act(async () => {
    fireEvent.press(screen.getByText('Cerrar sesión'));
  });
}

/**
 * Asks the client itself, so the checks do not depend on what the screen shows.
 */
const haySesion = async () => (await sesionActual()) !== null;

test('with nothing pending it signs out at once, without asking and without a cycle', async () => {
  const forzarSync = jest.fn(async () => {});
  await salir({ enLinea: true, forzarSync });
  // Waits for the session to end first; checked earlier, the two "not called" expectations could
  // pass simply because nothing had happened yet.
  await waitFor(async () => expect(await haySesion()).toBe(false), ESPERA);
  expect(alerta).not.toHaveBeenCalled();
  expect(forzarSync).not.toHaveBeenCalled();
});

describe('with unsent changes', () => {
  // Each row gives the name, whether there is a connection, the cycle to run and how many times it
  // must run. The online cycle does nothing, which leaves the changes unsent as a failed upload
  // would.
  test.each([
    ['offline: asks at once, no cycle tried', false, async () => {}, 0],
    ['online, the cycle cannot upload them: asks after it', true, async () => {}, 1],
  ])('%s', async (_caso, enLinea, ciclo, ciclos) => {
    // Two groups never uploaded make two pending changes, the 2 in the message below.
    await createGrupo('3°1', null, null, usuario.id);
    await createGrupo('3°2', null, null, usuario.id);
    const forzarSync = jest.fn(ciclo);
    await salir({ enLinea, forzarSync });
    await waitFor(() => expect(alerta).toHaveBeenCalledTimes(1), ESPERA);
    expect(forzarSync).toHaveBeenCalledTimes(ciclos);

    const [titulo, cuerpo, botones] = alerta.mock.calls[0];
    expect([titulo, cuerpo]).toEqual(['Cambios sin subir', avisoCambiosSinSubir(2)]);
    // The literal text pins the wording; comparing with avisoCambiosSinSubir alone would pass
    // whatever it returned.
    expect(cuerpo).toBe('Tienes 2 cambio(s) sin subir. Se subirán cuando vuelvas a entrar con esta cuenta.');
    expect(botones.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Cerrar sesión', 'destructive'],
    ]);

    // "Cancelar" keeps the session; "Cerrar sesión" ends it and the changes stay on the phone.
    botones[0].onPress?.();
    expect(await haySesion()).toBe(true);
    await act(async () => botones[1].onPress());
    await waitFor(async () => expect(await haySesion()).toBe(false), ESPERA);
    const db = await getDb();
    // Both rows are still there and still marked as unsent, so signing out neither deleted them
    // nor took them as uploaded.
    expect(await db.consultarPrimera('SELECT COUNT(*) AS n FROM grupos WHERE synced = 0')).toEqual({ n: 2 });
  });

  // No group is created, so the 2 can only come from the other tables: one incident plus one
  // notification.
  test('school records written offline count as well: an incident and a note to oneself', async () => {
    await crearIncidente(usuario.id, 'seguridad', 'Reja floja en la entrada', null);
    await crearNotificacion(usuario.id, usuario.id, 'mensaje', 'Llevar las listas', null, false);
    await salir({ enLinea: false, forzarSync: jest.fn(async () => {}) });
    await waitFor(() => expect(alerta).toHaveBeenCalledTimes(1), ESPERA);
    expect(alerta.mock.calls[0].slice(0, 2)).toEqual(['Cambios sin subir', avisoCambiosSinSubir(2)]);
    // The alert has been shown but no button pressed, so the session must still be open.
    expect(await haySesion()).toBe(true);
  });

  test('online, a cycle that uploads them: signs out after it, without asking', async () => {
    const grupo = await createGrupo('3°1', null, null, usuario.id);
    let subido = false;
    // This cycle really uploads. subido is set after pushTodo resolves, so it stays false if the
    // push fails or never ends.
    const forzarSync = jest.fn(async () => {
      await pushTodo();
      subido = true;
    });
    await salir({ enLinea: true, forzarSync });
    await waitFor(async () => expect(await haySesion()).toBe(false), ESPERA);
    expect(subido).toBe(true);
    expect(alerta).not.toHaveBeenCalled();
    const db = await getDb();
    // The mark on the row confirms that the group was uploaded, and not merely that the question
    // was skipped.
    expect(await db.consultarPrimera('SELECT synced FROM grupos WHERE id = ?', [grupo])).toEqual({ synced: 1 });
  });
});
