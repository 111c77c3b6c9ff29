/*
 * Mounts the activities screen of one category over a store filled through the gradebook
 * functions, drives its form and buttons, and then reads the store again. Each test makes its own
 * group, partial and category and mounts the screen with a profile that decides whether editing
 * controls are drawn. Most cases check both what is shown and what `listActividades` returns.
 * `Alert.alert` is replaced throughout, so questions and errors are read from the recorded calls,
 * and a question is answered by calling its button's `onPress`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { ejecutar } from '../../../jest/almacenPorPrueba';
import { esperarAusencia, renderPantalla, rutaMostrada } from '../../../jest/pantalla';
import type { Perfil } from '../navegacion/SyncContext';
import { createActividad, createCategoria, createGrupo, createParcial, listActividades } from '../../store/gradebook';
import { hoyISO } from '../../util/fechas';
import { ActividadesScreen } from './ActividadesScreen';
import { MENSAJE_FECHA_INVALIDA } from './useItemsCategoria';

/**
 * With this profile the add, edit, delete and barcode controls are drawn; the read-only cases
 * below swap it for a principal or for null.
 */
const MAESTRO: Perfil = { nombre: 'Laura', rol: 'maestro', escuela_id: 'esc-1' };

/**
 * Made anew before each test, so `mock.calls[0]` is the first alert of that test and not of an
 * earlier one.
 */
let alerta: jest.SpyInstance;
// The replacement does nothing, so no answer comes by itself: a deletion goes on only when the
// test calls the button's handler.
beforeEach(() => {
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alerta.mockRestore());

/**
 * Builds the chain in order, since each step needs the id of the one before, and returns it in the
 * shape of the screen's route params.
 */
async function categoria() {
  const grupoId = await createGrupo('3° A');
  const parcialId = await createParcial(grupoId, '1er Parcial');
  const categoriaId = await createCategoria(parcialId, 'Tareas', 40, false);
  return { categoriaId, categoriaNombre: 'Tareas', grupoId };
}

/**
 * Throws unless exactly one button matches, so each press also checks that the button is there. A
 * string name must match whole: "Tarea 1" does not find "Editar Tarea 1".
 */
const boton = (texto: string) => screen.getByRole('button', { name: texto });

/**
 * Opens the empty form, types the three texts and presses "Guardar", but does not wait for the
 * save: the caller awaits the row or the alert that tells how it ended.
 */
async function llenar(nombre: string, puntos: string, fecha = '') {
  fireEvent.press(await screen.findByRole('button', { name: 'Agregar actividad' }));
  expect(screen.getByText('Nueva actividad')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Nombre, ej. Tarea 1'), nombre);
  fireEvent.changeText(screen.getByPlaceholderText('Puntos máximos, ej. 10'), puntos);
  fireEvent.changeText(screen.getByPlaceholderText('Fecha, ej. 2026-09-15 (opcional)'), fecha);
  fireEvent.press(boton('Guardar'));
}

describe('activity form', () => {
  // Each row holds the typed maximum, the number stored, the typed date and the date shown. A
  // decimal comma is read as a point, text after the number is dropped, and spaces around a date
  // are ignored; 2028-02-29 is a real leap day.
  test.each([
    ['2,5', 2.5, '2026-09-15', '15/09/2026'],
    ['10 puntos', 10, '  2028-02-29 ', '29/02/2028'],
    ['7.25', 7.25, '', 'Sin fecha'],
  ])('maximum %j is saved as %p, date %j shown as %j', async (puntos, guardado, fecha, mostrada) => {
    const params = await categoria();
    renderPantalla('Actividades', ActividadesScreen, { params, sync: { perfil: MAESTRO } });
    expect(await screen.findByText('Sin actividades. Toca + para agregar.')).toBeTruthy();
    await llenar('  Tarea 1 ', puntos, fecha);
    // The card appears only once the save has finished and the list holds the new activity, so the
    // store can be read after this.
    expect(await screen.findByText(`${mostrada} · Toca para capturar`)).toBeTruthy();
    expect(screen.getByText(`máx ${guardado}`)).toBeTruthy();
    expect(screen.queryByText('Nueva actividad')).toBeNull();
    const [a] = await listActividades(params.categoriaId);
    // The name loses its outer spaces, an empty date is stored as null rather than as an empty
    // text, and `synced` 0 marks the row as still to be uploaded.
    expect([a.nombre, a.puntos_max, a.fecha, a.synced]).toEqual(['Tarea 1', guardado, fecha.trim() || null, 0]);
  });

  // Each row breaks one rule and keeps the other fields valid, so the message can come from that
  // field alone. 2026-02-30 has the right shape but is no real day, while 2026-9-15 is a real day
  // without its leading zero.
  test.each([
    ['Tarea', '0', '', 'Ingresa un nombre y puntos máximos válidos.'],
    ['Tarea', '-3', '', 'Ingresa un nombre y puntos máximos válidos.'],
    ['Tarea', 'diez', '', 'Ingresa un nombre y puntos máximos válidos.'],
    ['Tarea', '', '', 'Ingresa un nombre y puntos máximos válidos.'],
    ['   ', '10', '', 'Ingresa un nombre y puntos máximos válidos.'],
    // The server keeps a date only as year-month-day; anything else would never upload.
    ['Tarea', '10', '15/09/2026', MENSAJE_FECHA_INVALIDA],
    ['Tarea', '10', '2026-02-30', MENSAJE_FECHA_INVALIDA],
    ['Tarea', '10', '2026-9-15', MENSAJE_FECHA_INVALIDA],
    // Nor out of the years it keeps, nor a maximum too large to be a number.
    ['Tarea', '10', '2101-01-01', MENSAJE_FECHA_INVALIDA],
    ['Tarea', '10', '1899-12-31', MENSAJE_FECHA_INVALIDA],
    ['Tarea', '1e999', '', 'Ingresa un nombre y puntos máximos válidos.'],
  ])('name %j, maximum %j, date %j are refused and the sheet keeps its texts', async (nombre, puntos, fecha, mensaje) => {
    const params = await categoria();
    renderPantalla('Actividades', ActividadesScreen, { params, sync: { perfil: MAESTRO } });
    await llenar(nombre, puntos, fecha);
    // The save runs without being awaited by the button, hence the wait. The third argument, the
    // buttons, is undefined because this alert only informs.
    await waitFor(() => expect(alerta).toHaveBeenCalledWith('Datos incompletos', mensaje, undefined));
    expect(screen.getByText('Nueva actividad')).toBeTruthy();
    // The fields must hold the texts exactly as typed, not a parsed or trimmed form, so the
    // teacher can correct them in place.
    expect(screen.getByPlaceholderText('Puntos máximos, ej. 10').props.value).toBe(puntos);
    expect(screen.getByPlaceholderText('Fecha, ej. 2026-09-15 (opcional)').props.value).toBe(fecha);
    expect(await listActividades(params.categoriaId)).toHaveLength(0);
  });

  // Covers one form used for two purposes: what editing puts into it must not remain when it is
  // next opened for a new activity.
  test('"Hoy" fills today; "Editar" fills the form and saves in place; "Cancelar" leaves the next form as new', async () => {
    const params = await categoria();
    const id = await createActividad(params.categoriaId, 'Tarea 1', 7.5, null);
    renderPantalla('Actividades', ActividadesScreen, { params, sync: { perfil: MAESTRO } });
    fireEvent.press(await screen.findByRole('button', { name: 'Editar Tarea 1' }));
    expect(screen.getByText('Editar actividad')).toBeTruthy();
    expect(screen.getByPlaceholderText('Nombre, ej. Tarea 1').props.value).toBe('Tarea 1');
    // The stored number 7.5 comes back as text with a point, and the null date as an empty field.
    expect(screen.getByPlaceholderText('Puntos máximos, ej. 10').props.value).toBe('7.5');
    expect(screen.getByPlaceholderText('Fecha, ej. 2026-09-15 (opcional)').props.value).toBe('');
    fireEvent.press(boton('Hoy'));
    expect(screen.getByPlaceholderText('Fecha, ej. 2026-09-15 (opcional)').props.value).toBe(hoyISO());
    fireEvent.changeText(screen.getByPlaceholderText('Puntos máximos, ej. 10'), '20');
    fireEvent.press(boton('Guardar'));
    expect(await screen.findByText('máx 20')).toBeTruthy();
    const [a] = await listActividades(params.categoriaId);
    // The id made at the start now holds the new maximum and date, so the edit changed that row
    // and did not replace it by another.
    expect([a.id, a.puntos_max, a.fecha]).toEqual([id, 20, hoyISO()]);

    // Fills the form with "Tarea 1", 20 and today's date, then cancels. The new form opened next
    // must show none of them, but an empty name, the proposed maximum 1 and no date.
    fireEvent.press(boton('Editar Tarea 1'));
    fireEvent.press(boton('Cancelar'));
    fireEvent.press(boton('+'));
    expect(screen.getByText('Nueva actividad')).toBeTruthy();
    expect(screen.getByPlaceholderText('Nombre, ej. Tarea 1').props.value).toBe('');
    expect(screen.getByPlaceholderText('Puntos máximos, ej. 10').props.value).toBe('1');
    expect(screen.getByPlaceholderText('Fecha, ej. 2026-09-15 (opcional)').props.value).toBe('');
  });

  test('a save the store refuses says why and keeps the sheet open with its texts', async () => {
    const params = await categoria();
    renderPantalla('Actividades', ActividadesScreen, { params, sync: { perfil: MAESTRO } });
    // The trigger makes every insert into `actividades` fail with this text, which must reach the
    // alert unchanged. Reads and the other tables still work, so only the save is affected.
    await ejecutar("CREATE TRIGGER sin_espacio BEFORE INSERT ON actividades BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    try {
      await llenar('Tarea 1', '10', '2026-09-15');
      await waitFor(() => expect(alerta).toHaveBeenCalledWith('Error al guardar la actividad', 'database or disk is full', undefined));
      expect(screen.getByText('Nueva actividad')).toBeTruthy();
      expect(screen.getByPlaceholderText('Nombre, ej. Tarea 1').props.value).toBe('Tarea 1');
    } finally {
      // Dropped even when an expectation above fails, so the refusal does not outlive this block;
      // the second save below needs it gone.
      await ejecutar('DROP TRIGGER sin_espacio');
    }
    // Nothing is typed again: the save succeeds with the texts the sheet kept, as the date on the
    // new card shows.
    fireEvent.press(boton('Guardar'));
    expect(await screen.findByText('15/09/2026 · Toca para capturar')).toBeTruthy();
  });

  // Runs once for each field, found by its placeholder, since every one of them must submit the
  // form.
  test.each(['Nombre, ej. Tarea 1', 'Puntos máximos, ej. 10', 'Fecha, ej. 2026-09-15 (opcional)'])(
    'Enter in "%s" saves as "Guardar" does, and twice quickly makes one activity',
    async (campo) => {
      const params = await categoria();
      renderPantalla('Actividades', ActividadesScreen, { params, sync: { perfil: MAESTRO } });
      fireEvent.press(await screen.findByRole('button', { name: '+' }));
      fireEvent.changeText(screen.getByPlaceholderText('Nombre, ej. Tarea 1'), 'Tarea 1');
      fireEvent.changeText(screen.getByPlaceholderText('Puntos máximos, ej. 10'), '10');
      // Both events share one `act`, so the second arrives before the first one's state changes
      // are drawn. The guard against a double save therefore cannot rest on a redrawn form.
      await act(async () => {
        fireEvent(screen.getByPlaceholderText(campo), 'submitEditing');
        fireEvent(screen.getByPlaceholderText(campo), 'submitEditing');
      });
      expect(await screen.findByText('Sin fecha · Toca para capturar')).toBeTruthy();
      // Comparing the whole list, not just its first row, is what shows that the second Enter
      // added nothing.
      expect((await listActividades(params.categoriaId)).map((x) => [x.nombre, x.puntos_max])).toEqual([['Tarea 1', 10]]);
    },
  );

  test('two quick saves make one activity', async () => {
    const params = await categoria();
    renderPantalla('Actividades', ActividadesScreen, { params, sync: { perfil: MAESTRO } });
    fireEvent.press(await screen.findByRole('button', { name: 'Agregar actividad' }));
    // Only the name is typed: the proposed maximum of 1 and the empty date are enough for a valid
    // activity.
    fireEvent.changeText(screen.getByPlaceholderText('Nombre, ej. Tarea 1'), 'Tarea 1');
    await act(async () => {
      fireEvent.press(boton('Guardar'));
      fireEvent.press(boton('Guardar'));
    });
    expect(await screen.findByText('Sin fecha · Toca para capturar')).toBeTruthy();
    expect(await listActividades(params.categoriaId)).toHaveLength(1);
  });
});

describe('activity list', () => {
  test('deleting asks first', async () => {
    const params = await categoria();
    await createActividad(params.categoriaId, 'Tarea 1', 10, null);
    await createActividad(params.categoriaId, 'Tarea 2', 10, null);
    renderPantalla('Actividades', ActividadesScreen, { params, sync: { perfil: MAESTRO } });
    fireEvent.press(await screen.findByRole('button', { name: 'Eliminar Tarea 1' }));
    // The arguments of the question are taken apart as title, body and buttons; the order of the
    // buttons matters, because the answer below picks the second one.
    const [titulo, cuerpo, botones] = alerta.mock.calls[0];
    expect([titulo, cuerpo]).toEqual(['Eliminar actividad', '¿Eliminar "Tarea 1"?']);
    expect(botones.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Eliminar', 'destructive'],
    ]);
    // Stands for the user's tap on "Eliminar"; the asynchronous `act` lets the updates that follow
    // settle before the card is looked for.
    await act(async () => botones[1].onPress());
    await esperarAusencia(() => screen.queryByText('Tarea 1'));
    expect((await listActividades(params.categoriaId)).map((a) => a.nombre)).toEqual(['Tarea 2']);
  });

  // A profile that is still null counts as read-only, just as a principal's does. Capture opens in
  // all three cases; only the editing controls differ.
  test.each([
    ['a teacher', MAESTRO, true],
    ['a principal, read-only', { nombre: 'Rosa', rol: 'director', escuela_id: 'esc-1' }, false],
    ['a teacher whose profile is not read yet, read-only', null, false],
  ])('for %s a tap on an activity opens its capture', async (_caso, perfil, editable) => {
    const params = await categoria();
    const id = await createActividad(params.categoriaId, 'Tarea 1', 7.5, '2026-09-15');
    renderPantalla('Actividades', ActividadesScreen, { params, sync: { perfil } });
    expect(await screen.findByText('15/09/2026 · Toca para capturar')).toBeTruthy();
    // With one activity, an editor has four controls: "+", edit, delete and barcode. The pattern
    // is anchored, so the card's own button "Tarea 1" is not counted.
    const controles = screen.queryAllByRole('button', { name: /^(\+|Editar .*|Eliminar .*|📷 Registrar con código de barras)$/ });
    expect(controles).toHaveLength(editable ? 4 : 0);
    fireEvent.press(boton('Tarea 1'));
    // The route is compared as text, so the params must also come in this order: id, name,
    // maximum, group.
    expect(await rutaMostrada()).toBe(
      `Ruta CapturarActividad ${JSON.stringify({ actividadId: id, actividadNombre: 'Tarea 1', puntosMax: 7.5, grupoId: params.grupoId })}`,
    );
  });

  // The scanner receives the same four params as the capture screen, under another route name.
  test('the barcode button leads to the scanner with the activity', async () => {
    const params = await categoria();
    const id = await createActividad(params.categoriaId, 'Tarea 1', 10, null);
    renderPantalla('Actividades', ActividadesScreen, { params, sync: { perfil: MAESTRO } });
    fireEvent.press(await screen.findByRole('button', { name: '📷 Registrar con código de barras' }));
    expect(await rutaMostrada()).toBe(
      `Ruta RegistrarActividadScanner ${JSON.stringify({ actividadId: id, actividadNombre: 'Tarea 1', puntosMax: 10, grupoId: params.grupoId })}`,
    );
  });
});
