/*
 * Checks when the two change hooks run their reader, by counting reads of one component that uses
 * both. A change arrives either as a raised syncVersion or through avisarCambio, and the counters
 * show which hook reacted. The hooks differ once another screen covers the component.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderPantalla } from '../../../jest/pantalla';
import { avisarCambio, useAlCambiar, useAlCambiarEnVista, type Cambio } from './cambios';

// Reads per kind of listener. The readers are stable, as a screen's are.
const lecturas = { enVista: 0, montado: 0 };
const leerEnVista = () => {
  lecturas.enVista++;
};
const leerMontado = () => {
  lecturas.montado++;
};

function Oyente({ route }: { route: { params: { cambios: Cambio[] } } }) {
  const { cambios } = route.params;
  useAlCambiarEnVista(cambios, leerEnVista);
  useAlCambiar(cambios, leerMontado);
  return <Text>oyente</Text>;
}

// The counters are shared by the whole module, so without this reset one case would start from the
// previous one's reads.
beforeEach(() => {
  lecturas.enVista = 0;
  lecturas.montado = 0;
});

// The expected totals include the read on showing: with 'notificaciones' alone, the sync leaves 1
// and the notice makes 2; with both, 1 becomes 2, then 3.
test.each([
  { cambios: ['sincronizacion'] as Cambio[], trasSync: 2, trasNotificacion: 2 },
  { cambios: ['notificaciones'] as Cambio[], trasSync: 1, trasNotificacion: 2 },
  { cambios: ['sincronizacion', 'notificaciones'] as Cambio[], trasSync: 2, trasNotificacion: 3 },
])('listening to $cambios: a read on showing and one per change listened to', async ({ cambios, trasSync, trasNotificacion }) => {
  const r = renderPantalla('Grupos', Oyente, { params: { cambios } } as never);
  await screen.findByText('oyente');
  expect(lecturas).toEqual({ enVista: 1, montado: 1 });

  r.cambiarSync({ syncVersion: 1 });
  expect(lecturas).toEqual({ enVista: trasSync, montado: trasSync });

  act(() => avisarCambio('notificaciones'));
  expect(lecturas).toEqual({ enVista: trasNotificacion, montado: trasNotificacion });
});

test('in view only: a change while another screen is on top is read once on coming back', async () => {
  const r = renderPantalla('Grupos', Oyente, { params: { cambios: ['sincronizacion'] } } as never);
  await screen.findByText('oyente');
  act(() => r.navegacion.navigate('Notificaciones'));
  await screen.findByText(/^Ruta Notificaciones/);

  r.cambiarSync({ syncVersion: 1 });
  r.cambiarSync({ syncVersion: 2 });
  // Mounted beneath, it still hears each change; in view, nothing yet.
  expect(lecturas).toEqual({ enVista: 1, montado: 3 });

  // Two syncs passed while covered, yet the count goes from 1 to 2: coming back reads once,
  // however many changes were missed.
  act(() => r.navegacion.goBack());
  await screen.findByText('oyente');
  expect(lecturas.enVista).toBe(2);
});
