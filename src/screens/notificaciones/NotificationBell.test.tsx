/*
 * Checks the header bell against a real local store: rows are inserted with SQL, the bell is
 * rendered inside navigation, and its badge or accessibility label is read back. The first tests
 * mount the bell alone on a small screen; the last mounts the app's whole navigator, to cover the
 * inbox and the bells together.
 */
import type { NavigationProp } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { almacenPorPrueba, ejecutar } from '../../../jest/almacenPorPrueba';
import { renderPantalla, rutaMostrada, syncPorDefecto } from '../../../jest/pantalla';
import { Navegacion } from '../../app/Navegacion';
import type { RootStackParamList } from '../navegacion/rutas';
import { SyncContext } from '../navegacion/SyncContext';
import { NotificationBell } from './NotificationBell';

almacenPorPrueba('campana');

const YO = 'u-yo';

/** `n` unread items for the user from somebody else, plus a read one and an unread personal one. */
async function sinLeer(n: number) {
  for (let i = 0; i < n; i++) {
    // `leida` is not given, so these rows rely on the column's default to count as unread.
    await ejecutar("INSERT INTO notificaciones (id, emisor_id, destinatario_id, mensaje, synced) VALUES (?, 'u-rosa', ?, ?, 1)", [
      `n${i}`, YO, `Aviso ${i}`,
    ]);
  }
  // This row and the next must stay out of the count. They are added even for `n` = 0, so that
  // case still proves the exclusion.
  await ejecutar("INSERT INTO notificaciones (id, emisor_id, destinatario_id, mensaje, leida) VALUES ('leida', 'u-rosa', ?, 'x', 1)", [YO]);
  await ejecutar("INSERT INTO notificaciones (id, emisor_id, destinatario_id, mensaje) VALUES ('propia', ?, ?, 'x')", [YO, YO]);
}

/**
 * Captured at render so a test can navigate from outside the component.
 */
let navegacion: NavigationProp<RootStackParamList>;
function ConCampana({ navigation }: { navigation: NavigationProp<RootStackParamList> }) {
  navegacion = navigation;
  return <NotificationBell />;
}

/**
 * Matches by prefix because the label gains ", 3 sin leer" once the count arrives.
 */
const campana = () => screen.findByRole('button', { name: /^Notificaciones/ });

// 9 and 10 sit on either side of the limit: nine is still shown as a number, ten already turns
// into "9+".
test.each([
  [11, '9+'],
  [10, '9+'],
  [9, '9'],
  [1, '1'],
])('%i unread show %p; pressing the bell opens the inbox on "Recibidas"', async (n, insignia) => {
  await sinLeer(n);
  renderPantalla('Grupos', ConCampana, { sync: { usuarioId: YO, enLinea: false } });
  expect(await screen.findByText(insignia)).toBeTruthy();
  fireEvent.press(await campana());
  expect(await rutaMostrada()).toBe('Ruta Notificaciones {}');
});

// In the second case three unread rows exist, but without a user the bell never queries and its
// count stays at 0.
test.each([
  ['nothing unread', 0, YO],
  ['no user held on the phone', 3, null],
])('%s: no badge', async (_caso, n, usuarioId) => {
  await sinLeer(n);
  renderPantalla('Grupos', ConCampana, { sync: { usuarioId } });
  // The count starts at 0 and arrives asynchronously, so checking at once would pass even if a
  // badge were about to appear.
  await new Promise((r) => setTimeout(r, 50));
  expect((await campana()).props.accessibilityLabel).toBe('Notificaciones');
});

test('the bell counts again after a sync and when its screen comes back into view', async () => {
  await sinLeer(3);
  const { cambiarSync } = renderPantalla('Grupos', ConCampana, { sync: { usuarioId: YO } });
  expect(await screen.findByText('3')).toBeTruthy();

  // Direct SQL bypasses the app's change notices, so the bell learns of it only from the new
  // `syncVersion`.
  await ejecutar("UPDATE notificaciones SET leida = 1 WHERE id = 'n0'");
  cambiarSync({ syncVersion: 1 });
  expect(await screen.findByText('2')).toBeTruthy();

  act(() => navegacion.navigate('Parciales', { grupoId: 'g', grupoNombre: 'G' }));
  // The other screen must be showing before the row changes; the sync version stays at 1, so only
  // regaining focus can bring the count from 2 to 1.
  await rutaMostrada();
  await ejecutar("UPDATE notificaciones SET leida = 1 WHERE id = 'n1'");
  act(() => navegacion.goBack());
  expect(await screen.findByText('1')).toBeTruthy();
});

test('every header has the bell; reading an item in the inbox lowers every bell at once', async () => {
  await sinLeer(2);
  // Supplies the name for the card title that is searched for below.
  await ejecutar("INSERT INTO perfiles_escuela (id, nombre, rol) VALUES ('u-rosa', 'Rosa', 'director')");
  render(
    <SyncContext.Provider value={{ ...syncPorDefecto, perfil: { nombre: 'Laura', rol: 'maestro', escuela_id: 'e' }, usuarioId: YO }}>
      <Navegacion pendientes={0} />
    </SyncContext.Provider>,
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Notificaciones, 2 sin leer' }, { timeout: 5000 }));
  // Oldest first in the store: the last card is an unread one.
  const tarjetas = await screen.findAllByRole('button', { name: '💬 Mensaje de Rosa' });
  fireEvent.press(tarjetas[tarjetas.length - 1]);
  // Several mounted headers can each hold a bell, hence `getAllByRole`. No sync happens here: the
  // notice sent after the read mark is what makes them recount.
  await waitFor(() => expect(screen.getAllByRole('button', { name: 'Notificaciones, 1 sin leer' }).length).toBeGreaterThan(0));
  expect(screen.queryByRole('button', { name: 'Notificaciones, 2 sin leer' })).toBeNull();
});
