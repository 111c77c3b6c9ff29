/*
 * Tests the report card rules form inside the summary screen: who sees it, how its example reacts
 * to the choices, which grades it refuses, and what it writes to ajustes_escuela. The alert is
 * mocked, so the messages are read from its calls, and the stored row is read straight from the
 * database.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { almacenPorPrueba } from '../../../jest/almacenPorPrueba';
import { renderPantalla } from '../../../jest/pantalla';
import type { Perfil } from '../navegacion/SyncContext';
import { getDb } from '../../store/db';
import { fijarSoloEvaluado } from '../../store/escuela';
import { ResumenScreen } from './ResumenScreen';

almacenPorPrueba('reglas-boleta');

const DIRECTORA: Perfil = { nombre: 'Rosa Díaz', rol: 'director', escuela_id: 'ESC-7F3A' };

let alerta: jest.SpyInstance;
// The mock swallows the dialog and records its arguments; it is restored after each test so call
// counts start from zero.
beforeEach(() => {
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alerta.mockRestore());

const mostrar = (perfil: Perfil = DIRECTORA) =>
  renderPantalla('Resumen', ResumenScreen, { sync: { perfil, usuarioId: 'u-directora' } });
const boton = (texto: string) => screen.getByRole('button', { name: texto });
const opcion = (texto: string) => screen.getByRole('tab', { name: texto });
const campo = (etiqueta: string) => screen.getByLabelText(etiqueta);
/**
 * Reads all rows without a filter, so an expected list of one row also shows that no second row
 * was added.
 */
const guardadas = async () =>
  (await getDb()).consultarTodas(
    `SELECT solo_evaluado, boleta_decimales, boleta_redondeo, boleta_minima, boleta_aprobatoria, boleta_final, boleta_papel,
            synced, fijado_por FROM ajustes_escuela`,
  );

test.each([
  ['a principal', DIRECTORA, true],
  ['a subprincipal', { ...DIRECTORA, rol: 'subdirector' }, true],
  ['a counsellor', { ...DIRECTORA, rol: 'orientador' }, false],
])('%s: the rules form is shown to principals only', async (_caso, perfil, visible) => {
  mostrar(perfil);
  // The tiles appear after the first read; waiting for them keeps the counsellor's case from
  // passing merely because the screen hadn't loaded.
  await screen.findByText('Maestros');
  expect(!!screen.queryByText('Reglas de calificación')).toBe(visible);
});

// Goes from a choice to the example and then to two refusals, one for text that isn't a whole
// number and one for grades in the wrong order.
test('the example follows the choices; wrong grades are refused and nothing is stored', async () => {
  mostrar();
  // The initial rules cut 7.86 to one decimal, 7.8; rounding gives 7.9, and rounding without
  // decimals gives 8.
  await screen.findByText('7.86 se escribe 7.8');
  fireEvent.press(opcion('Redondear'));
  await screen.findByText('7.86 se escribe 7.9');
  fireEvent.press(opcion('Sin decimales'));
  await screen.findByText('7.86 se escribe 8');

  fireEvent.changeText(campo('Calificación mínima'), 'cinco');
  fireEvent.press(boton('Guardar reglas'));
  await waitFor(() => expect(alerta).toHaveBeenCalledTimes(1));
  expect(alerta.mock.calls[0].slice(0, 2)).toEqual(['Revisa las calificaciones', 'La mínima y la aprobatoria son números enteros de 0 a 10.']);

  // The passing grade is left at its initial value, and 6 isn't below it, so the second check
  // refuses the pair.
  fireEvent.changeText(campo('Calificación mínima'), '6');
  fireEvent.press(boton('Guardar reglas'));
  await waitFor(() => expect(alerta).toHaveBeenCalledTimes(2));
  expect(alerta.mock.calls[1].slice(0, 2)).toEqual(['No se guardaron las reglas', 'La calificación mínima debe ser menor que la aprobatoria.']);
  // Both refusals must come before any write, so the table has no row at all.
  expect(await guardadas()).toEqual([]);
});

test("saved rules wait for the upload as the principal's, keep the grading rule and are read again on coming back", async () => {
  // Stores the grading rule first. The form doesn't edit it, yet it shares the row with the report
  // card rules, so saving them must leave solo_evaluado at 1.
  await fijarSoloEvaluado('ESC-7F3A', true, 'u-directora');
  const r = mostrar();
  await screen.findByText('7.86 se escribe 7.8');
  fireEvent.press(opcion('Último parcial'));
  fireEvent.press(opcion('A4'));
  fireEvent.changeText(campo('Calificación mínima'), '4');
  fireEvent.changeText(campo('Calificación aprobatoria'), '7');
  fireEvent.press(boton('Guardar reglas'));
  await waitFor(() => expect(alerta).toHaveBeenCalledWith('Reglas guardadas', 'La boleta usará estas reglas.', undefined));
  // Decimals and rounding weren't touched, so they are stored with their initial values; synced 0
  // marks the row as pending upload.
  const esperado = {
    solo_evaluado: 1,
    boleta_decimales: 1,
    boleta_redondeo: 'truncar',
    boleta_minima: 4,
    boleta_aprobatoria: 7,
    boleta_final: 'ultimo',
    boleta_papel: 'a4',
    synced: 0,
    fijado_por: 'u-directora',
  };
  expect(await guardadas()).toEqual([esperado]);
  // Unmounting drops the draft, so the values seen next can come just from the store.
  r.unmount();

  mostrar();
  // The stored rules arrive after the first draw, so the field is polled; once it shows 7, the
  // minimum can be read directly.
  await waitFor(() => expect(campo('Calificación aprobatoria').props.value).toBe('7'));
  expect(campo('Calificación mínima').props.value).toBe('4');
  // Saving again what was read back stores the same rules, the choices included.
  await (await getDb()).ejecutar('UPDATE ajustes_escuela SET synced = 1');
  // With synced set to 1 beforehand, finding 0 again proves that this second press really wrote
  // the row.
  fireEvent.press(boton('Guardar reglas'));
  await waitFor(async () => expect(await guardadas()).toEqual([esperado]));
});
