/*
 * Runs the exam list screen against the real store functions: creating, refusing bad input,
 * editing, deleting and opening the capture. Each test first builds a group, a partial and an exam
 * category, then renders the screen with a chosen profile. Results are checked twice where data
 * changes, on the screen and in `listExamenes`. `Alert.alert` is replaced throughout, so dialogs
 * are read from the spy and answered by the test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { renderPantalla, rutaMostrada } from '../../../jest/pantalla';
import type { Perfil } from '../navegacion/SyncContext';
import { createCategoria, createExamen, createGrupo, createParcial, listExamenes } from '../../store/gradebook';
import { ExamenesScreen } from './ExamenesScreen';
import { MENSAJE_FECHA_INVALIDA } from './useItemsCategoria';

const MAESTRO: Perfil = { nombre: 'Laura', rol: 'maestro', escuela_id: 'esc-1' };

let alerta: jest.SpyInstance;
beforeEach(() => {
  // The empty implementation keeps a dialog from opening; its title, text and buttons stay
  // readable in `mock.calls`.
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alerta.mockRestore());

/**
 * The order matters, since each row needs the id of the one before it. The result has the shape of
 * the screen's route params.
 */
async function categoria() {
  const grupoId = await createGrupo('3° A');
  const parcialId = await createParcial(grupoId, '1er Parcial');
  const categoriaId = await createCategoria(parcialId, 'Examen', 40, true);
  return { categoriaId, categoriaNombre: 'Examen', grupoId };
}

/**
 * A string name must match in full, so "Parcial 1" finds the card and not "Editar Parcial 1" or
 * "Eliminar Parcial 1".
 */
const boton = (texto: string) => screen.getByRole('button', { name: texto });

/**
 * Fills and submits the sheet for a new exam, checking on the way that the number starts at "10".
 * It does not wait for the save, so callers must await a visible result before they read the
 * store.
 */
async function llenar(nombre: string, reactivos: string, fecha = '') {
  fireEvent.press(await screen.findByRole('button', { name: 'Agregar examen' }));
  expect(screen.getByText('Nuevo examen')).toBeTruthy();
  expect(screen.getByPlaceholderText('Número de reactivos, ej. 20').props.value).toBe('10');
  fireEvent.changeText(screen.getByPlaceholderText('Nombre, ej. Examen parcial'), nombre);
  fireEvent.changeText(screen.getByPlaceholderText('Número de reactivos, ej. 20'), reactivos);
  fireEvent.changeText(screen.getByPlaceholderText('Fecha, ej. 2026-09-15 (opcional)'), fecha);
  fireEvent.press(boton('Guardar'));
}

// The number is read from the start of the text and cut to a whole one: "20.5" becomes 20 and "30
// reactivos" becomes 30.
test.each([
  ['20.5', 20, '2026-10-01', '01/10/2026'],
  ['30 reactivos', 30, '', 'Sin fecha'],
])('%j items are saved as %p; date %j shows as %j', async (reactivos, guardado, fecha, mostrada) => {
  const params = await categoria();
  renderPantalla('Examenes', ExamenesScreen, { params, sync: { perfil: MAESTRO } });
  expect(await screen.findByText('Sin exámenes. Toca + para agregar uno.')).toBeTruthy();
  // The spaces around the name are deliberate: the stored name is expected without them.
  await llenar(' Parcial 1 ', reactivos, fecha);
  expect(await screen.findByText(`${guardado} reactivos`)).toBeTruthy();
  expect(screen.getByText(mostrada)).toBeTruthy();
  const [e] = await listExamenes(params.categoriaId);
  // An empty date field is stored as null, not as an empty string.
  expect([e.nombre, e.num_reactivos, e.fecha]).toEqual(['Parcial 1', guardado, fecha || null]);
});

// Four rows fail on the number and have no date; the last has a good number and fails only because
// February has no 30th day.
test.each([
  ['0', ''],
  ['-5', ''],
  ['veinte', ''],
  ['', ''],
  ['20', '2026-02-30'],
])('%j items with date %j are refused; the sheet stays open', async (reactivos, fecha) => {
  const params = await categoria();
  renderPantalla('Examenes', ExamenesScreen, { params, sync: { perfil: MAESTRO } });
  await llenar('Parcial', reactivos, fecha);
  // The date tells which message to expect: only the row that fails on its date has one.
  const mensaje = fecha ? MENSAJE_FECHA_INVALIDA : 'Ingresa un nombre y un número de reactivos válido.';
  await waitFor(() => expect(alerta).toHaveBeenCalledWith('Datos incompletos', mensaje, undefined));
  expect(screen.getByText('Nuevo examen')).toBeTruthy();
  // The refusal must come before any write, so the category stays empty.
  expect(await listExamenes(params.categoriaId)).toHaveLength(0);
});

test('"Editar" fills the form; deleting asks first', async () => {
  const params = await categoria();
  const id = await createExamen(params.categoriaId, 'Parcial 1', 25, '2026-09-15');
  renderPantalla('Examenes', ExamenesScreen, { params, sync: { perfil: MAESTRO } });
  fireEvent.press(await screen.findByRole('button', { name: 'Editar Parcial 1' }));
  expect(screen.getByText('Editar examen')).toBeTruthy();
  expect(screen.getByPlaceholderText('Número de reactivos, ej. 20').props.value).toBe('25');
  expect(screen.getByPlaceholderText('Fecha, ej. 2026-09-15 (opcional)').props.value).toBe('2026-09-15');
  fireEvent.changeText(screen.getByPlaceholderText('Fecha, ej. 2026-09-15 (opcional)'), '');
  fireEvent.press(boton('Guardar'));
  expect(await screen.findByText('Sin fecha')).toBeTruthy();
  // The same id with a null date shows that saving changed the existing exam instead of adding a
  // second one, and that clearing the field removes the date.
  expect((await listExamenes(params.categoriaId)).map((e) => [e.id, e.fecha])).toEqual([[id, null]]);

  fireEvent.press(boton('Eliminar Parcial 1'));
  // Call 0 being the delete question also proves that the edit before it raised no dialog.
  const [titulo, cuerpo, botones] = alerta.mock.calls[0];
  expect([titulo, cuerpo, botones.map((b: { text: string }) => b.text)]).toEqual([
    'Eliminar examen',
    '¿Eliminar "Parcial 1"?',
    ['Cancelar', 'Eliminar'],
  ]);
  // Nothing is deleted until the second button, "Eliminar", runs its handler; the replaced dialog
  // cannot be tapped, so the test calls it directly.
  botones[1].onPress();
  expect(await screen.findByText('Sin exámenes. Toca + para agregar uno.')).toBeTruthy();
});

// A null profile counts as read-only, the same as a role that may not edit. Opening the capture
// must work in all three cases.
test.each([
  ['a teacher', MAESTRO, true],
  ['a counsellor, read-only', { nombre: 'Sara', rol: 'orientador', escuela_id: 'esc-1' }, false],
  ['a teacher whose profile is not read yet, read-only', null, false],
])('for %s a tap on an exam opens its capture', async (_caso, perfil, editable) => {
  const params = await categoria();
  const id = await createExamen(params.categoriaId, 'Parcial 1', 20, null);
  renderPantalla('Examenes', ExamenesScreen, { params, sync: { perfil } });
  expect(await screen.findByText('20 reactivos')).toBeTruthy();
  // With one exam an editor sees three matches: the "+" button, "Editar" and "Eliminar".
  // `queryAllByRole` is needed because `getAllByRole` throws when there are none.
  expect(screen.queryAllByRole('button', { name: /^(\+|Editar .*|Eliminar .*)$/ })).toHaveLength(editable ? 3 : 0);
  fireEvent.press(boton('Parcial 1'));
  // The params are compared as JSON text, so the keys here must keep the order in which the screen
  // passes them.
  expect(await rutaMostrada()).toBe(
    `Ruta CapturarAciertos ${JSON.stringify({
      examenId: id,
      examenNombre: 'Parcial 1',
      numReactivos: 20,
      categoriaId: params.categoriaId,
      grupoId: params.grupoId,
    })}`,
  );
});
