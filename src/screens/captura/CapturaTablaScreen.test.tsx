/*
 * Drives the capture grid with taps, typed texts and keys, and compares the stored rows with what
 * was entered. Cells are found by their label, whether they are drawn as a button or are the one
 * being edited. Moves show at once and are checked directly, while writes finish later, so checks
 * on the store wait for them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { almacenPorPrueba, filas } from '../../../jest/almacenPorPrueba';
import { renderPantalla } from '../../../jest/pantalla';
import type { Perfil } from '../navegacion/SyncContext';
import {
  createActividad,
  createAlumno,
  createCategoria,
  createExamen,
  createGrupo,
  createParcial,
  setCalificacion,
} from '../../store/gradebook';
import { CapturaTablaScreen } from './CapturaTablaScreen';

// `guardado` reads two tables whole, so its expectations hold only if a test starts without rows
// left by another.
almacenPorPrueba('tabla');

const MAESTRO: Perfil = { nombre: 'Laura', rol: 'maestro', escuela_id: 'esc-1' };

let alerta: jest.SpyInstance;
beforeEach(() => {
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alerta.mockRestore());

/** Three students; tasks T1 and T2 of 10 points (60%) and an exam E1 of 20 items (40%). */
async function parcial() {
  const grupoId = await createGrupo('3° A');
  const ana = await createAlumno(grupoId, 'Ana', 1);
  const beto = await createAlumno(grupoId, 'Beto', 2);
  const carla = await createAlumno(grupoId, 'Carla', 3);
  const parcialId = await createParcial(grupoId, '1er Parcial');
  const tareas = await createCategoria(parcialId, 'Tareas', 60, false);
  const examenes = await createCategoria(parcialId, 'Exámenes', 40, true);
  // The creation order is the grid's order in these tests: columns T1, T2, E1 and rows Ana, Beto,
  // Carla. T2 of Beto is thus row 1, column 1, counted from 0.
  const t1 = await createActividad(tareas, 'T1', 10, null);
  const t2 = await createActividad(tareas, 'T2', 10, null);
  const e1 = await createExamen(examenes, 'E1', 20, null);
  return { params: { parcialId, parcialNombre: '1er Parcial', grupoId }, ana, beto, carla, t1, t2, e1 };
}

/** Every stored value with its pending mark, as "item/student=value:synced". */
async function guardado(): Promise<string[]> {
  // Scores and exam hits live in separate tables; the shared aliases let both be written in one
  // form.
  const puntos = await filas('SELECT actividad_id AS i, alumno_id AS a, puntos AS v, synced FROM calificaciones');
  const aciertos = await filas('SELECT examen_id AS i, alumno_id AS a, aciertos AS v, synced FROM examen_aciertos');
  // Neither query fixes an order, so the lines are sorted here and the expected lists are sorted
  // too.
  return ([...puntos, ...aciertos] as { i: string; a: string; v: number; synced: number }[])
    .map((f) => `${f.i}/${f.a}=${f.v}:${f.synced}`)
    .sort();
}

/** A cell, being edited or not (then its name ends with what it shows: "T1 de Ana: 8"). */
const nombreCelda = (item: string, alumno: string) => new RegExp(`^${item} de ${alumno}(: .*)?$`);
/**
 * Finds exactly one element even for the edited cell, because the grid draws a bare, unlabelled
 * box beneath the field.
 */
const celda = (item: string, alumno: string) => screen.getByLabelText(nombreCelda(item, alumno));
/** Whether that cell is the one being edited (a field, not a button). */
const editada = (item: string, alumno: string) => celda(item, alumno).type === 'TextInput';
/**
 * `preventDefault` must be present, since the grid calls it for Escape and for the keys that move.
 */
const tecla = (item: string, alumno: string, key: string, shiftKey = false) =>
  fireEvent(celda(item, alumno), 'keyPress', { nativeEvent: { key, shiftKey }, preventDefault: () => {} });

test('arrows, Enter and Tab move the edited cell; every typed cell is stored and pending', async () => {
  const p = await parcial();
  renderPantalla('CapturaTabla', CapturaTablaScreen, { params: p.params, sync: { perfil: MAESTRO } });
  fireEvent.press(await screen.findByLabelText(nombreCelda('T1', 'Ana')));
  expect(editada('T1', 'Ana')).toBe(true);
  fireEvent.changeText(celda('T1', 'Ana'), '8');
  tecla('T1', 'Ana', 'ArrowRight');
  expect(editada('T2', 'Ana')).toBe(true);
  expect(editada('T1', 'Ana')).toBe(false);
  // Typed with a decimal comma, stored below as 9.5.
  fireEvent.changeText(celda('T2', 'Ana'), '9,5');
  tecla('T2', 'Ana', 'Enter');
  expect(editada('T2', 'Beto')).toBe(true);
  tecla('T2', 'Beto', 'Tab');
  expect(editada('E1', 'Beto')).toBe(true);
  fireEvent.changeText(celda('E1', 'Beto'), '15');
  // Tab past the last column goes on to the next row's first cell.
  tecla('E1', 'Beto', 'Tab');
  expect(editada('T1', 'Carla')).toBe(true);
  // Shift turns Tab back: from the first cell of Carla's row to the last cell of Beto's.
  tecla('T1', 'Carla', 'Tab', true);
  expect(editada('E1', 'Beto')).toBe(true);
  tecla('E1', 'Beto', 'Enter', true);
  expect(editada('E1', 'Ana')).toBe(true);
  tecla('E1', 'Ana', 'ArrowUp'); // the top edge holds
  expect(editada('E1', 'Ana')).toBe(true);
  tecla('E1', 'Ana', 'ArrowLeft');
  expect(editada('T2', 'Ana')).toBe(true);

  await waitFor(async () =>
    expect(await guardado()).toEqual([`${p.t1}/${p.ana}=8:0`, `${p.t2}/${p.ana}=9.5:0`, `${p.e1}/${p.beto}=15:0`].sort()),
  );
  // The running grades follow: Ana 8 + 9.5 of 20 → 5.25; Beto 15 of 20 items → 3.
  await waitFor(() => expect(screen.getByLabelText('Calificación de Ana')).toHaveTextContent(/5\.25/));
  // Beto has 15/20 × 10 × 40% = 3, and his missing tasks add nothing. In the same way Ana has
  // 17.5/20 × 10 × 60% = 5.25 without an exam. The pattern accepts "3" and "3.00".
  expect(screen.getByLabelText('Calificación de Beto')).toHaveTextContent(/3(\.00)?$/);
});

test('a block pasted from a spreadsheet fills the cells from the edited one on, and what falls outside is dropped', async () => {
  const p = await parcial();
  renderPantalla('CapturaTabla', CapturaTablaScreen, { params: p.params, sync: { perfil: MAESTRO } });
  fireEvent.press(await screen.findByLabelText(nombreCelda('T2', 'Beto')));
  // Tabs part columns and line ends part rows. From row 1, column 1, the first two values of a
  // line land in T2 and E1, and each 99 falls past the last column. The third line falls below
  // Carla, the last student.
  fireEvent.changeText(celda('T2', 'Beto'), '7\t18\t99\r\n6,5\t20\t99\r\n5\t1\r\n');
  await waitFor(async () =>
    expect(await guardado()).toEqual(
      [
        `${p.t2}/${p.beto}=7:0`,
        `${p.e1}/${p.beto}=18:0`,
        `${p.t2}/${p.carla}=6.5:0`,
        `${p.e1}/${p.carla}=20:0`,
      ].sort(),
    ),
  );
  expect(celda('E1', 'Carla')).toHaveTextContent('20');
  // The edited field keeps only its own value, not the pasted block, and editing has not moved
  // from the starting cell.
  expect(celda('T2', 'Beto').props.value).toBe('7');
});

test('Escape puts back what the cell held, in the store too; a value over the maximum is stored and named', async () => {
  const p = await parcial();
  // Stored before the grid is mounted, so "8" is what the cell holds when it is entered and what
  // Escape must bring back.
  await setCalificacion(p.t1, p.ana, 8);
  renderPantalla('CapturaTabla', CapturaTablaScreen, { params: p.params, sync: { perfil: MAESTRO } });
  fireEvent.press(await screen.findByLabelText(nombreCelda('T1', 'Ana')));
  fireEvent.changeText(celda('T1', 'Ana'), '100');
  expect(await screen.findByText('Ana · T1: 100 de 10')).toBeTruthy();
  // The maximum only raises a warning: 100 of 10 is written all the same.
  await waitFor(async () => expect(await guardado()).toEqual([`${p.t1}/${p.ana}=100:0`]));
  tecla('T1', 'Ana', 'Escape');
  expect(celda('T1', 'Ana').props.value).toBe('8');
  expect(screen.queryByText('Ana · T1: 100 de 10')).toBeNull();
  await waitFor(async () => expect(await guardado()).toEqual([`${p.t1}/${p.ana}=8:0`]));

  // Moving on and coming back takes the new value as the one to put back.
  fireEvent.changeText(celda('T1', 'Ana'), 'abc');
  expect(await screen.findByText('Ana · T1: no es un número: cuenta 0')).toBeTruthy();
  // Going down and up enters Ana's cell again, and entering notes its text anew. Escape then
  // compares "abc" with "abc" and changes nothing, so the 0 that counts for it stays stored.
  tecla('T1', 'Ana', 'ArrowDown');
  tecla('T1', 'Beto', 'ArrowUp');
  tecla('T1', 'Ana', 'Escape');
  expect(celda('T1', 'Ana').props.value).toBe('abc');
  await waitFor(async () => expect(await guardado()).toEqual([`${p.t1}/${p.ana}=0:0`]));
});

test('for a role other than maestro the cells can be visited but not changed', async () => {
  const p = await parcial();
  renderPantalla('CapturaTabla', CapturaTablaScreen, {
    params: p.params,
    sync: { perfil: { ...MAESTRO, rol: 'director' } },
  });
  // The tap still makes the cell the edited one, so a field lies over it; only that field's
  // `editable` is false.
  fireEvent.press(await screen.findByLabelText(nombreCelda('T1', 'Ana')));
  expect(celda('T1', 'Ana').props.editable).toBe(false);
});
