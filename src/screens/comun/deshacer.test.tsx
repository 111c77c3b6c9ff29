/*
 * Follows the undo offer from the screens down to the stored rows. The screen tests seed a group,
 * delete or type through the real screen, take the offer from ofertaActual and pass it to
 * deshacerOferta. They then compare the tables with a snapshot taken before the change, so an undo
 * passes when the rows match and not merely the text shown. The last test exercises the offer's
 * replacement and timer without a screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { almacenPorPrueba, ejecutar, fila, filas } from '../../../jest/almacenPorPrueba';
import { renderPantalla } from '../../../jest/pantalla';
import { createActividad, createAlumno, createCategoria, createGrupo, createParcial, setCalificacion } from '../../store/gradebook';
import { AlumnosScreen } from '../alumnos/AlumnosScreen';
import { CapturarActividadScreen } from '../captura/CapturarActividadScreen';
import { escriturasDeCaptura } from '../captura/colaEscrituras';
import type { Perfil } from '../navegacion/SyncContext';
import { cerrarOferta, DURACION_DESHACER_MS, deshacerOferta, ofertaActual, ofrecerDeshacer } from './deshacer';

almacenPorPrueba('deshacer');

const MAESTRO: Perfil = { nombre: 'Laura', rol: 'maestro', escuela_id: 'esc-1' };

let alerta: jest.SpyInstance;
beforeEach(() => {
  // The alert draws nothing here; the mock records its buttons so a test can press one by calling
  // its onPress.
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
// The offer and its timer live in the module, not in a screen, so an offer left open would carry
// over into the next test.
afterEach(() => {
  cerrarOferta();
  alerta.mockRestore();
});

/**
 * Selecting rowid makes the comparison stricter: a row put back with the same data but at another
 * position would fail. The pending deletions are included, so an undo must also leave that queue
 * as it was.
 */
const todo = async () => ({
  alumnos: await filas('SELECT rowid, * FROM alumnos ORDER BY rowid'),
  calificaciones: await filas('SELECT rowid, * FROM calificaciones ORDER BY rowid'),
  cola: await filas('SELECT * FROM pending_eliminaciones'),
});

async function grupoConNotas() {
  const grupoId = await createGrupo('3° A', null, null, 'u1');
  const ana = await createAlumno(grupoId, 'Ana', 1);
  await createAlumno(grupoId, 'Beto', 2);
  const parcial = await createParcial(grupoId, 'P1');
  const actividadId = await createActividad(await createCategoria(parcial, 'Tareas', 100, false), 'Tarea 1', 10, null);
  await setCalificacion(actividadId, ana, 8);
  // Marks the score as already synced with a fixed past time, so the snapshot comparison shows
  // whether an undo restores these two columns as well as the points.
  await ejecutar("UPDATE calificaciones SET synced = 1, updated_at = '2026-09-01 08:00:00'");
  return { grupoId, ana, actividadId };
}

test('a deleted student is offered back; "Deshacer" restores every row and the list shows her again', async () => {
  const { grupoId } = await grupoConNotas();
  const antes = await todo();
  renderPantalla('Alumnos', AlumnosScreen, { params: { grupoId, grupoNombre: '3° A' }, sync: { perfil: MAESTRO } });
  expect(await screen.findByText('2 alumno(s)')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Eliminar Ana' }));
  // Picks the first alert, its third argument (the buttons) and the second button, whose press
  // carries out the deletion.
  await act(async () => alerta.mock.calls[0][2][1].onPress());
  expect(await screen.findByText('1 alumno(s)')).toBeTruthy();
  await waitFor(() => expect(ofertaActual()?.texto).toBe('Alumno "Ana" eliminado'));
  // The offer must be the very object now current; deshacerOferta ignores any other.
  await act(() => deshacerOferta(ofertaActual()!));
  expect(await screen.findByText('2 alumno(s)')).toBeTruthy();
  expect(ofertaActual()).toBeNull();
  expect(await todo()).toEqual(antes);
});

test('the last capture edit is offered back as the cell was before its first keystroke', async () => {
  const { grupoId, ana, actividadId } = await grupoConNotas();
  const antes = await todo();
  const params = { actividadId, actividadNombre: 'Tarea 1', puntosMax: 10, grupoId };
  renderPantalla('CapturarActividad', CapturarActividadScreen, { params, sync: { perfil: MAESTRO } });
  const campo = await screen.findByLabelText('Puntos de Ana en Tarea 1, de 10');
  // Two keystrokes make one edit: the cell goes 8, 9, 95, and the undo must return to 8, not to
  // the intermediate 9.
  fireEvent.changeText(campo, '9');
  fireEvent.changeText(campo, '95');
  await waitFor(() => expect(ofertaActual()?.texto).toBe('Calificación de Ana: 95'));
  expect(await fila('SELECT puntos FROM calificaciones WHERE alumno_id = ?', [ana])).toEqual({ puntos: 95 });
  await act(() => deshacerOferta(ofertaActual()!));
  await waitFor(() => expect(screen.getByLabelText('Puntos de Ana en Tarea 1, de 10').props.value).toBe('8'));
  expect(await todo()).toEqual(antes);

  // A new student's field starts a new edit: undoing it leaves Ana's as it is.
  fireEvent.changeText(screen.getByLabelText('Puntos de Beto en Tarea 1, de 10'), '7');
  await waitFor(() => expect(ofertaActual()?.texto).toBe('Calificación de Beto: 7'));
  await act(() => deshacerOferta(ofertaActual()!));
  // Beto had no score row before typing, so the undo has to remove the row; a stored 0 would fail
  // the snapshot comparison below.
  await waitFor(() => expect(screen.getByLabelText('Puntos de Beto en Tarea 1, de 10').props.value).toBe(''));
  expect(await todo()).toEqual(antes);
});

// The last column is the score expected after the undo: 8 as seeded, or 6 when the cycle replaced
// it before the first keystroke.
test.each([
  ['nothing changes the cell between focus and keystroke', false, 8],
  ['a sync cycle brings a new value after the focus', true, 6],
])('the copy read as a field takes the focus: %s', async (_caso, cicloEntre, puesto) => {
  const { grupoId, ana, actividadId } = await grupoConNotas();
  const params = { actividadId, actividadNombre: 'Tarea 1', puntosMax: 10, grupoId };
  const r = renderPantalla('CapturarActividad', CapturarActividadScreen, { params, sync: { perfil: MAESTRO } });
  const campo = await screen.findByLabelText('Puntos de Ana en Tarea 1, de 10');
  fireEvent(campo, 'focus');
  // Lets the shared write queue drain first, so that work queued on focus settles before the row
  // changes beneath it.
  await act(() => escriturasDeCaptura.vaciada());
  if (cicloEntre) {
    await ejecutar("UPDATE calificaciones SET puntos = 6, updated_at = '2026-09-02 08:00:00' WHERE alumno_id = ?", [ana]);
    r.cambiarSync({ syncVersion: 1 });
  }
  // Taken after the possible cycle, so the undo is held to the row as it stood just before typing,
  // including the newer time.
  const antes = await todo();
  fireEvent.changeText(screen.getByLabelText('Puntos de Ana en Tarea 1, de 10'), '9');
  await waitFor(() => expect(ofertaActual()?.texto).toBe('Calificación de Ana: 9'));
  await act(() => deshacerOferta(ofertaActual()!));
  await waitFor(() => expect(screen.getByLabelText('Puntos de Ana en Tarea 1, de 10').props.value).toBe(String(puesto)));
  expect(await todo()).toEqual(antes);
});

test('an offer ends on its own after its time, and a newer one replaces it', async () => {
  // The fake clock must be in place before the first offer, since each offer starts its timer at
  // once.
  jest.useFakeTimers();
  try {
    const primero = jest.fn(async () => {});
    const uno = ofrecerDeshacer('uno', primero);
    const dos = ofrecerDeshacer('dos', async () => {});
    // Offering 'dos' made it the current one, so undoing 'uno' returns early: its function is not
    // called and 'dos' stays on offer.
    await deshacerOferta(uno);
    expect(primero).not.toHaveBeenCalled();
    expect(ofertaActual()).toBe(dos);
    // Replacing 'uno' cleared its timer, so the full duration counted here is that of 'dos'.
    jest.advanceTimersByTime(DURACION_DESHACER_MS);
    expect(ofertaActual()).toBeNull();
  } finally {
    // Restored even when an expectation fails, since later waits in real time would otherwise
    // stall.
    jest.useRealTimers();
  }
});
