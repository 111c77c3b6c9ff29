/*
 * Renders the activity-capture screen against a test store and checks what typing does to the
 * field, the delivered count, the filters, the warnings and the stored rows. `actividad` builds a
 * group with one activity of 10 points and returns the route parameters with the student ids;
 * `puntos` reads a row back and `campo` finds a field. Several tests slow down or break the writes
 * to pin their order and their error handling. Those that replace the connection or add a trigger
 * undo it in a `finally`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { ejecutar, fila } from '../../../jest/almacenPorPrueba';
import { esperarAusencia, renderPantalla } from '../../../jest/pantalla';
import type { Perfil } from '../navegacion/SyncContext';
import { getDb, fijarDb } from '../../store/db';
import { createActividad, createAlumno, createCategoria, createGrupo, createParcial, setCalificacion } from '../../store/gradebook';
import { CapturarActividadScreen } from './CapturarActividadScreen';

const MAESTRO: Perfil = { nombre: 'Laura', rol: 'maestro', escuela_id: 'esc-1' };

let alerta: jest.SpyInstance;
// A new spy for each test starts its call count at zero, which the checks on the number of alerts
// depend on.
beforeEach(() => {
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alerta.mockRestore());

/** A group with the given students (in list order) and one activity of 10 points. */
async function actividad(nombres: string[]) {
  const grupoId = await createGrupo('3° A');
  const alumnos: string[] = [];
  for (const [i, n] of nombres.entries()) alumnos.push(await createAlumno(grupoId, n, i + 1));
  const parcialId = await createParcial(grupoId, '1er Parcial');
  const categoriaId = await createCategoria(parcialId, 'Tareas', 40, false);
  const actividadId = await createActividad(categoriaId, 'Tarea 1', 10, null);
  return { params: { actividadId, actividadNombre: 'Tarea 1', puntosMax: 10, grupoId }, alumnos };
}

/**
 * Null means no row was written. `synced` is read as well because a captured score has to be
 * stored with 0 there.
 */
const puntos = async (actividadId: string, alumnoId: string) =>
  (await fila('SELECT puntos, synced FROM calificaciones WHERE actividad_id = ? AND alumno_id = ?', [actividadId, alumnoId])) as
    | { puntos: number; synced: number }
    | null;

/**
 * Throws when the row is not on screen, and fits only the name and maximum that `actividad` sets;
 * tests with another maximum look the field up themselves.
 */
const campo = (nombre: string) => screen.getByLabelText(`Puntos de ${nombre} en Tarea 1, de 10`);

// Each case gives the text, the points stored and whether it counts as delivered. A decimal comma
// is read as a point, text after the number is ignored, and text without a number becomes 0. Only
// points above 0 count as delivered, so -2 is stored but not counted.
test.each([
  ['0,5', 0.5, true],
  ['15', 15, true], // above the maximum: stored as read
  ['8 pts', 8, true],
  ['-2', -2, false],
  ['abc', 0, false],
  ['', 0, false], // a cleared field is a row of 0 points
])('typing %j stores %p; delivered: %p', async (texto, guardado, entregado) => {
  const { params, alumnos } = await actividad(['Ana']);
  renderPantalla('CapturarActividad', CapturarActividadScreen, { params, sync: { perfil: MAESTRO } });
  fireEvent.changeText(await screen.findByLabelText('Puntos de Ana en Tarea 1, de 10'), texto);
  expect(await screen.findByText(`Puntos máximos: 10 · ${entregado ? 1 : 0}/1 entregaron`)).toBeTruthy();
  await waitFor(async () => expect(await puntos(params.actividadId, alumnos[0])).toEqual({ puntos: guardado, synced: 0 }));
});

// The maximum appears in the field's name without padded decimals: 10 stays "10" and 7.5 stays
// "7.5".
test.each([
  [10, 'Puntos de Ana López en Tarea 1, de 10'],
  [7.5, 'Puntos de Ana López en Tarea 1, de 7.5'],
])('with a maximum of %j the field is named %j', async (puntosMax, nombre) => {
  const { params } = await actividad(['Ana López']);
  renderPantalla('CapturarActividad', CapturarActividadScreen, { params: { ...params, puntosMax }, sync: { perfil: MAESTRO } });
  expect(await screen.findByLabelText(nombre)).toBeTruthy();
});

test('stored scores come back in shortest form; a stored 0 counts among "No entregaron"', async () => {
  const { params, alumnos } = await actividad(['Ana', 'Beto', 'Carla']);
  await setCalificacion(params.actividadId, alumnos[0], 7.5);
  await setCalificacion(params.actividadId, alumnos[1], 0);
  renderPantalla('CapturarActividad', CapturarActividadScreen, { params, sync: { perfil: MAESTRO } });
  expect(await screen.findByText('Puntos máximos: 10 · 1/3 entregaron')).toBeTruthy();
  // Beto and Carla both count as not delivered, yet their fields differ: a stored 0 is shown as
  // "0" and a missing row as an empty field.
  expect([campo('Ana').props.value, campo('Beto').props.value, campo('Carla').props.value]).toEqual(['7.5', '0', '']);

  fireEvent.press(screen.getByRole('tab', { name: 'No entregaron' }));
  // Ana's disappearance is awaited first, since Beto and Carla are visible under the previous
  // filter too and would prove nothing about the new one.
  await esperarAusencia(() => screen.queryByLabelText('Puntos de Ana en Tarea 1, de 10'));
  expect(campo('Beto')).toBeTruthy();
  expect(campo('Carla')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Entregaron' }));
  await esperarAusencia(() => screen.queryByLabelText('Puntos de Beto en Tarea 1, de 10'));
  expect(campo('Ana')).toBeTruthy();
});

test('under "No entregaron" the row being typed into stays until it loses focus, so "15" stores 15', async () => {
  const { params, alumnos } = await actividad(['Ana', 'Beto']);
  renderPantalla('CapturarActividad', CapturarActividadScreen, { params, sync: { perfil: MAESTRO } });
  fireEvent.press(await screen.findByRole('tab', { name: 'No entregaron' }));
  // Focus is sent explicitly because `changeText` does not send it, and it is focus that holds the
  // row in place. Without that, the "1" would make Ana count as delivered and her row would vanish
  // before the "5".
  fireEvent(campo('Ana'), 'focus');
  fireEvent.changeText(campo('Ana'), '1');
  // The count follows the first keystroke at once; the row is still there for the second.
  expect(await screen.findByText('Puntos máximos: 10 · 1/2 entregaron')).toBeTruthy();
  fireEvent.changeText(campo('Ana'), '15');
  await waitFor(async () => expect((await puntos(params.actividadId, alumnos[0]))?.puntos).toBe(15));
  expect(campo('Ana').props.value).toBe('15');

  // On losing focus the filter applies again: with 15 points Ana no longer belongs under "No
  // entregaron", while Beto still does.
  fireEvent(campo('Ana'), 'blur');
  await esperarAusencia(() => screen.queryByLabelText('Puntos de Ana en Tarea 1, de 10'));
  expect(campo('Beto')).toBeTruthy();
});

test('quick keystrokes are stored in the order typed, however long each write takes: the last one wins', async () => {
  const { params, alumnos } = await actividad(['Ana']);
  // The app's drivers answer from another thread, each statement after its own delay.
  const db = await getDb();
  // Chosen so that overlapping writes would finish in the wrong order: the fourth first, then the
  // second, the third, and the first last after 30 ms, which would leave 1 stored instead of 12.
  const demoras = [30, 5, 20, 0];
  fijarDb({ ...db, ejecutar: async (sql, p) => {
    // Each statement takes the next delay from the list; once it is empty, the rest wait 0 ms.
    await new Promise((r) => setTimeout(r, demoras.shift() ?? 0));
    return db.ejecutar(sql, p);
  } });
  try {
    renderPantalla('CapturarActividad', CapturarActividadScreen, { params, sync: { perfil: MAESTRO } });
    const f = await screen.findByLabelText('Puntos de Ana en Tarea 1, de 10');
    // All four changes go in one `act`, so they are typed before the first write has answered.
    act(() => {
      for (const t of ['1', '12', '125', '12']) fireEvent.changeText(f, t);
    });
    // An empty list only means the last write has taken its delay, not that it has finished, hence
    // the further pause before the row is read.
    await waitFor(() => expect(demoras).toHaveLength(0));
    await new Promise((r) => setTimeout(r, 100));
    expect((await puntos(params.actividadId, alumnos[0]))?.puntos).toBe(12);
  } finally {
    fijarDb(db);
  }
});

test('a capture screen opened again right after leaving reads only after the writes still on their way', async () => {
  const { params, alumnos } = await actividad(['Ana']);
  const db = await getDb();
  fijarDb({ ...db, ejecutar: async (sql, p) => {
    // The delay comes before the real write, so a screen that read at once on reopening would find
    // no row yet.
    await new Promise((r) => setTimeout(r, 40));
    return db.ejecutar(sql, p);
  } });
  try {
    renderPantalla('CapturarActividad', CapturarActividadScreen, { params, sync: { perfil: MAESTRO } });
    fireEvent.changeText(await screen.findByLabelText('Puntos de Ana en Tarea 1, de 10'), '7');
    fireEvent.changeText(campo('Ana'), '7,5');
    // Leaves while the writes of 7 and 7.5 are still pending. Unmounting must not drop them, and
    // the next screen has to show 7.5, not 7 or an empty field.
    screen.unmount();
    renderPantalla('CapturarActividad', CapturarActividadScreen, { params, sync: { perfil: MAESTRO } });
    expect(await screen.findByText('Puntos máximos: 10 · 1/1 entregaron')).toBeTruthy();
    expect(campo('Ana').props.value).toBe('7.5');
    expect((await puntos(params.actividadId, alumnos[0]))?.puntos).toBe(7.5);
  } finally {
    fijarDb(db);
  }
});

test('a failed write is said once with its message, keeps the text, and the next keystroke tries again', async () => {
  const { params, alumnos } = await actividad(['Ana']);
  renderPantalla('CapturarActividad', CapturarActividadScreen, { params, sync: { perfil: MAESTRO } });
  await screen.findByLabelText('Puntos de Ana en Tarea 1, de 10');
  // Makes every insert into the table fail with this message. It is added after the field has
  // appeared, so only the writes of the keystrokes meet it.
  await ejecutar(
    "CREATE TRIGGER sin_espacio BEFORE INSERT ON calificaciones BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
  );
  try {
    fireEvent.changeText(campo('Ana'), '8');
    fireEvent.changeText(campo('Ana'), '9');
    await waitFor(() => expect(alerta).toHaveBeenCalledWith('Error al guardar la calificación', 'database or disk is full', undefined));
    // Both writes fail but only one alert is allowed; the pause gives a second one time to appear
    // before the calls are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(alerta).toHaveBeenCalledTimes(1);
    expect(campo('Ana').props.value).toBe('9');
  } finally {
    await ejecutar('DROP TRIGGER sin_espacio');
  }
  // With the trigger gone the same field saves again, and the count of alerts stays at one, so a
  // recovered write is silent.
  fireEvent.changeText(campo('Ana'), '9,5');
  await waitFor(async () => expect((await puntos(params.actividadId, alumnos[0]))?.puntos).toBe(9.5));
  expect(alerta).toHaveBeenCalledTimes(1);
});

test('a number too large to keep is refused with a message: the text stays, the stored score is not lost', async () => {
  const { params, alumnos } = await actividad(['Ana']);
  await setCalificacion(params.actividadId, alumnos[0], 6);
  renderPantalla('CapturarActividad', CapturarActividadScreen, { params, sync: { perfil: MAESTRO } });
  await screen.findByText('Puntos máximos: 10 · 1/1 entregaron');
  // JavaScript reads 1e999 as Infinity, as it is beyond the largest double. It is refused, not
  // stored like other values above the maximum.
  fireEvent.changeText(campo('Ana'), '1e999');
  await waitFor(() =>
    expect(alerta).toHaveBeenCalledWith('Error al guardar la calificación', 'Ese número es demasiado grande. Escribe una cantidad más pequeña.', undefined),
  );
  expect(campo('Ana').props.value).toBe('1e999');
  expect((await puntos(params.actividadId, alumnos[0]))?.puntos).toBe(6);
});

// Both a role that may not capture and a profile of null lock the fields, so nothing can be typed
// before the role is known.
test.each([
  ['a principal', { nombre: 'Rosa', rol: 'director', escuela_id: 'esc-1' }],
  ['a teacher whose profile is not read yet', null],
])('for %s the scores show and the fields take no input', async (_caso, perfil) => {
  const { params, alumnos } = await actividad(['Ana']);
  await setCalificacion(params.actividadId, alumnos[0], 6);
  renderPantalla('CapturarActividad', CapturarActividadScreen, { params, sync: { perfil } });
  expect(await screen.findByText('Puntos máximos: 10 · 1/1 entregaron')).toBeTruthy();
  expect(campo('Ana').props.value).toBe('6');
  expect(campo('Ana').props.editable).toBe(false);
});

test('a group without students shows the empty text under every filter', async () => {
  const { params } = await actividad([]);
  renderPantalla('CapturarActividad', CapturarActividadScreen, { params, sync: { perfil: MAESTRO } });
  expect(await screen.findByText('Puntos máximos: 10 · 0/0 entregaron')).toBeTruthy();
  // The same text is expected under all three tabs, and the count of 0/0 has to show without any
  // student to divide by.
  for (const filtro of ['Todos', 'Entregaron', 'No entregaron']) {
    fireEvent.press(screen.getByRole('tab', { name: filtro }));
    expect(await screen.findByText('No hay alumnos en este filtro.')).toBeTruthy();
  }
});

// The warning informs and does not block: 15 and -1 are stored as typed and "abc" as 0, each with
// its own text in the row.
test.each([
  ['15', 15, '15 de 10'],
  ['-1', -1, '-1 es menor que 0'],
  ['abc', 0, 'no es un número: cuenta 0'],
])('a value that looks wrong (%j) is stored as %p and its row says why: %j', async (texto, guardado, aviso) => {
  const { params, alumnos } = await actividad(['Ana', 'Beto']);
  renderPantalla('CapturarActividad', CapturarActividadScreen, { params, sync: { perfil: MAESTRO } });
  fireEvent.changeText(await screen.findByLabelText('Puntos de Ana en Tarea 1, de 10'), texto);
  expect(await screen.findByText(aviso)).toBeTruthy();
  await waitFor(async () => expect(await puntos(params.actividadId, alumnos[0])).toEqual({ puntos: guardado, synced: 0 }));
  // Put right, the warning goes.
  fireEvent.changeText(campo('Ana'), '9');
  await esperarAusencia(() => screen.queryByText(aviso));
  // The corrected 9 replaces the doubtful value in the row, so nothing of the earlier entry
  // remains in the store.
  await waitFor(async () => expect((await puntos(params.actividadId, alumnos[0]))?.puntos).toBe(9));
});
