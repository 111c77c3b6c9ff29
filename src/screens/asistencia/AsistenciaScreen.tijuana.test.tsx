/**
 * A phone in Tijuana, where clocks move at 02:00: forward on 2026-03-08 (a
 * 23-hour day) and back on 2026-11-01 (a 25-hour day). Day moves must still
 * step one calendar day each.
 *
 * @jest-environment ./jest/entornoZona.js
 * @jest-environment-options {"zona": "America/Tijuana"}
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { almacenPorPrueba } from '../../../jest/almacenPorPrueba';
import { renderPantalla } from '../../../jest/pantalla';
import type { Perfil } from '../navegacion/SyncContext';
import { createAlumno, createGrupo, createParcial, setAsistencia } from '../../store/gradebook';
import { AsistenciaScreen } from './AsistenciaScreen';

almacenPorPrueba('asistencia-tijuana');
afterEach(() => jest.useRealTimers());

const MAESTRO: Perfil = { nombre: 'Laura', rol: 'maestro', escuela_id: 'esc-1' };

// Only the clock is pinned; timers run for real.
const soloElReloj = (ahora: Date) =>
  jest.useFakeTimers({
    now: ahora,
    doNotFake: [
      'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame',
      'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval',
      'clearInterval', 'setTimeout', 'clearTimeout',
    ],
  });

const fechaMostrada = () => screen.getAllByText(/^\d{2}\/\d{2}\/\d{4}$/).map((t) => t.props.children).at(-1);

test.each([
  // Evening of the long November day, and the morning after the short March one.
  ['November', new Date(2026, 9, 31, 21, 0), '2026-11-01', ['›', '01/11/2026'], ['›', '02/11/2026'], ['›', '03/11/2026'], ['‹', '02/11/2026'], ['‹', '01/11/2026'], ['‹', '31/10/2026']],
  ['March', new Date(2026, 2, 9, 0, 30), '2026-03-08', ['‹', '08/03/2026'], ['‹', '07/03/2026'], ['‹', '06/03/2026'], ['›', '07/03/2026'], ['›', '08/03/2026'], ['›', '09/03/2026']],
])('in %s the arrows step one local day at a time across the change', async (_mes, ahora, diaMarcado, ...pasos) => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Tijuana');
  const grupoId = await createGrupo('3° A');
  const parcialId = await createParcial(grupoId, '1er Parcial');
  const ana = await createAlumno(grupoId, 'Ana', 1);
  await setAsistencia(parcialId, ana, diaMarcado, 'falta');
  soloElReloj(ahora);
  renderPantalla('Asistencia', AsistenciaScreen, {
    params: { parcialId, parcialNombre: '1er Parcial', grupoId },
    sync: { perfil: MAESTRO },
  });
  expect(await screen.findByText('Hoy')).toBeTruthy();

  for (const [flecha, fecha] of pasos) {
    fireEvent.press(screen.getByRole('button', { name: flecha === '‹' ? 'Día anterior' : 'Día siguiente' }));
    expect(fechaMostrada()).toBe(fecha);
    // The change day shows its own stored absence, the others nothing.
    const [d, m, a] = fecha.split('/');
    const linea = `${`${a}-${m}-${d}` === diaMarcado ? 1 : 0} falta(s) · 0 retardo(s) este día`;
    await waitFor(() => expect(screen.getByText(linea)).toBeTruthy());
  }
  // Six steps there and back end on today.
  expect(screen.getByText('Hoy')).toBeTruthy();
});
