/*
 * Renders the answer-capture screen against a test store, types counts into the students' fields
 * and checks both the texts on screen and the rows behind them. `examenes` sets up a group, its
 * students and one category of exams, and its `params(i)` gives the route parameters that open
 * exam i. `campo` and `aporta` find what the screen shows, while `aciertos` reads the table
 * directly, so a value that is shown but not stored is noticed. Writes finish after the keystroke,
 * so checks on them wait. One test replaces the shared connection and has to put it back.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { fila } from '../../../jest/almacenPorPrueba';
import { esperarAusencia, renderPantalla } from '../../../jest/pantalla';
import type { RootStackParamList } from '../navegacion/rutas';
import type { Perfil } from '../navegacion/SyncContext';
import { calcularCalificacionAlumno } from '../../grading/calificacion';
import type { Conexion } from '../../platform/conexion';
import { fijarDb, getDb } from '../../store/db';
import { createAlumno, createCategoria, createExamen, createGrupo, createParcial, setAciertos } from '../../store/gradebook';
import { formatoFijo } from '../../util/numeros';
import { CapturarAciertosScreen } from './CapturarAciertosScreen';

const MAESTRO: Perfil = { nombre: 'Laura', rol: 'maestro', escuela_id: 'esc-1' };

/** A group of the given students and an exam category of 40 % with exams of the given items. */
async function examenes(nombres: string[], reactivos: number[], porcentaje = 40) {
  const grupoId = await createGrupo('3° A');
  const alumnos: string[] = [];
  // Students are created one after another, with list numbers starting at 1, so the returned ids
  // are in the same order as `nombres`.
  for (const [i, n] of nombres.entries()) alumnos.push(await createAlumno(grupoId, n, i + 1));
  const parcialId = await createParcial(grupoId, '1er Parcial');
  const categoriaId = await createCategoria(parcialId, 'Examen', porcentaje, true);
  const ids: string[] = [];
  for (const [i, r] of reactivos.entries()) ids.push(await createExamen(categoriaId, `Examen ${i + 1}`, r, null));
  const params = (i: number) => ({ examenId: ids[i], examenNombre: `Examen ${i + 1}`, numReactivos: reactivos[i], categoriaId, grupoId });
  return { parcialId, alumnos, ids, params };
}

/** A student's field on the exam shown (its name says the exam and its items). */
const campo = (nombre: string) => screen.getByLabelText(new RegExp(`^Aciertos de ${nombre} en Examen \\d, de -?\\d+$`));
/**
 * The 4.0 is fixed: a category of 40 % is worth 4 of the 10 points, so this text fits only the
 * default `porcentaje`.
 */
const aporta = (aporte: string) => `Aporta ${aporte}/4.0 pts a la calificación final (Examen)`;
/**
 * Gives undefined when the student has no row and 0 when the row holds zero; the tests rely on
 * that difference.
 */
const aciertos = async (examenId: string, alumnoId: string) =>
  ((await fila('SELECT aciertos FROM examen_aciertos WHERE examen_id = ? AND alumno_id = ?', [examenId, alumnoId])) as { aciertos: number } | null)?.aciertos;

test('20 items, 40 %, 15 correct: 7.50 and 3.00 of 4.0; a student without answers shows only the contribution', async () => {
  const { alumnos, ids, params } = await examenes(['Ana', 'Beto'], [20]);
  renderPantalla('CapturarAciertos', CapturarAciertosScreen, { params: params(0), sync: { perfil: MAESTRO } });
  expect(await screen.findByText('Reactivos totales: 20 · escribe los aciertos de cada alumno')).toBeTruthy();
  // Each field is named for its student, the exam and its items.
  expect(screen.getByLabelText('Aciertos de Beto en Examen 1, de 20')).toBeTruthy();
  expect(screen.getAllByText(aporta('0.00'))).toHaveLength(2);
  expect(screen.queryByText(/^Calificación:/)).toBeNull();

  // The grade is 15 / 20 × 10 = 7.50 and the contribution 15 / 20 × 4 = 3.00. Neither is capped:
  // 25 further down gives 12.50 and 5.00.
  fireEvent.changeText(campo('Ana'), '15');
  expect(await screen.findByText('Calificación: 7.50')).toBeTruthy();
  expect(await screen.findByText(aporta('3.00'))).toBeTruthy();
  expect(await aciertos(ids[0], alumnos[0])).toBe(15);

  // Above the items: stored as read; cleared: a row of 0 and no grade line.
  fireEvent.changeText(campo('Ana'), '25');
  expect(await screen.findByText('Calificación: 12.50')).toBeTruthy();
  expect(await screen.findByText(aporta('5.00'))).toBeTruthy();
  fireEvent.changeText(campo('Ana'), '');
  await esperarAusencia(() => screen.queryByText(/^Calificación:/));
  await waitFor(() => expect(screen.getAllByText(aporta('0.00'))).toHaveLength(2));
  expect(await aciertos(ids[0], alumnos[0])).toBe(0);
  // Beto's field was never typed into, so he has no row at all, unlike Ana, whose cleared field
  // left a 0.
  expect(await aciertos(ids[0], alumnos[1])).toBeUndefined();
});

test('a count too large to keep is refused with a message: the text stays, the stored answers are not lost', async () => {
  const { alumnos, ids, params } = await examenes(['Ana'], [20]);
  // A good value is stored first, so that a refused write which overwrote or deleted it would show
  // at the end.
  await setAciertos(ids[0], alumnos[0], 15);
  const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  try {
    renderPantalla('CapturarAciertos', CapturarAciertosScreen, { params: params(0), sync: { perfil: MAESTRO } });
    expect(await screen.findByText('Calificación: 7.50')).toBeTruthy();
    fireEvent.changeText(campo('Ana'), '3000000000');
    await waitFor(() =>
      expect(alerta).toHaveBeenCalledWith('Error al guardar los aciertos', 'Ese número es demasiado grande. Escribe una cantidad más pequeña.', undefined),
    );
    // Screen and store differ on purpose here: the field keeps what was typed for the teacher to
    // correct, and the row keeps 15.
    expect(campo('Ana').props.value).toBe('3000000000');
    expect(await aciertos(ids[0], alumnos[0])).toBe(15);
  } finally {
    alerta.mockRestore();
  }
});

// Items are pooled across the category: (10 + 15) / (10 + 30) × 4 = 2.50. Averaging the two exam
// grades, 10.00 and 5.00, would give 3.00 instead, so these numbers tell the two methods apart.
test('two exams of 10 and 30 items with 10 and 15 correct give 2.50 on both screens, as the final grade does', async () => {
  const { parcialId, alumnos, ids, params } = await examenes(['Ana'], [10, 30]);
  await setAciertos(ids[0], alumnos[0], 10);
  await setAciertos(ids[1], alumnos[0], 15);
  for (const i of [0, 1]) {
    renderPantalla('CapturarAciertos', CapturarAciertosScreen, { params: params(i), sync: { perfil: MAESTRO } });
    expect(await screen.findByText(aporta('2.50'))).toBeTruthy();
    expect(screen.getByText(`Calificación: ${i === 0 ? '10.00' : '5.00'}`)).toBeTruthy();
    // The first screen must go before the second is rendered, or the queries would find the
    // contribution twice.
    screen.unmount();
  }
  expect((await calcularCalificacionAlumno(parcialId, alumnos[0])).desglose[0].aporte).toBe(2.5);
});

test('an exam without items grades 0 and counts neither here nor in the final grade', async () => {
  const { parcialId, alumnos, ids, params } = await examenes(['Ana'], [10, 0, -5]);
  await setAciertos(ids[0], alumnos[0], 8);
  // The exam of -5 items has answers too. If it were counted, the 3 would raise the points and the
  // -5 would lower the maximum of 10.
  await setAciertos(ids[2], alumnos[0], 3);
  renderPantalla('CapturarAciertos', CapturarAciertosScreen, { params: params(1), sync: { perfil: MAESTRO } });
  fireEvent.changeText(await screen.findByLabelText('Aciertos de Ana en Examen 2, de 0'), '4');
  expect(await screen.findByText('Calificación: 0.00')).toBeTruthy();
  // Only the exam of 10 items counts: 8 / 10 × 4.
  expect(await screen.findByText(aporta('3.20'))).toBeTruthy();
  // The contribution was already 3.20 before the 4 was typed, so seeing it does not prove the
  // write has finished; the row itself has to be awaited.
  await waitFor(async () => expect(await aciertos(ids[1], alumnos[0])).toBe(4));
  const [c] = (await calcularCalificacionAlumno(parcialId, alumnos[0])).desglose;
  // The contribution is compared as text with two decimals, so a tiny binary rounding remainder
  // cannot fail the test.
  expect([c.puntosObtenidos, c.puntosMax, formatoFijo(c.aporte, 2)]).toEqual([8, 10, '3.20']);
});

test('a category whose exams have no items shows no contribution line', async () => {
  const { params } = await examenes(['Ana'], [0]);
  renderPantalla('CapturarAciertos', CapturarAciertosScreen, { params: params(0), sync: { perfil: MAESTRO } });
  fireEvent.changeText(await screen.findByLabelText('Aciertos de Ana en Examen 1, de 0'), '3');
  expect(await screen.findByText('Calificación: 0.00')).toBeTruthy();
  // With no items in the category there is no maximum to divide by, so the line is left out, not
  // shown as 0.00. The awaited grade line above shows that the keystroke has been handled by now.
  expect(screen.queryByText(/^Aporta/)).toBeNull();
});

test('a read that answers after keystrokes were written puts no older value on screen or in the contribution', async () => {
  const { alumnos, ids, params } = await examenes(['Ana', 'Beto'], [20]);
  await setAciertos(ids[0], alumnos[0], 5);
  await setAciertos(ids[0], alumnos[1], 6);
  // The read of the answers answers only when the test lets it.
  const db = await getDb();
  // Holds the resolver of the delayed read; calling it lets that read answer.
  let soltar: (() => void) | null = null;
  let retener = false;
  const lenta: Conexion = {
    ...db,
    // The real query runs before the wait, so the held rows are those from before the keystroke.
    // Waiting first would return fresh rows and the test would prove nothing.
    async consultarTodas<T>(sql: string, p?: readonly (string | number | null)[]) {
      const filas = await db.consultarTodas<T>(sql, p);
      if (retener && sql.includes('FROM examen_aciertos')) await new Promise<void>((r) => (soltar = r));
      return filas;
    },
  };
  fijarDb(lenta);
  try {
    let nav: NativeStackScreenProps<RootStackParamList, 'CapturarAciertos'>['navigation'] | null = null;
    // Wraps the screen only to get hold of its `navigation`, which the test needs to leave and
    // come back.
    const Pantalla = (props: NativeStackScreenProps<RootStackParamList, 'CapturarAciertos'>) => {
      nav = props.navigation;
      return <CapturarAciertosScreen {...props} />;
    };
    renderPantalla('CapturarAciertos', Pantalla, { params: params(0), sync: { perfil: MAESTRO } });
    expect(await screen.findByText(aporta('1.00'))).toBeTruthy();

    // Away and back: the new read has read 5 but has not answered yet.
    retener = true;
    act(() => nav!.navigate('Grupos'));
    act(() => nav!.goBack());
    await waitFor(() => expect(soltar).not.toBeNull());
    // Must be off before typing: a later read of the same table would otherwise hang too and
    // replace `soltar`, losing the resolver of the old read.
    retener = false;
    fireEvent.changeText(campo('Ana'), '18');
    await waitFor(async () => expect(await aciertos(ids[0], alumnos[0])).toBe(18));
    expect(await screen.findByText(aporta('3.60'))).toBeTruthy();
    await act(async () => soltar!());

    // Nothing changing cannot be awaited, so a fixed pause gives the late rows time to do damage.
    // Were they applied, Ana would fall back from 18 to 5 and the contribution from 3.60 to 1.00.
    await new Promise((r) => setTimeout(r, 50));
    expect(campo('Ana').props.value).toBe('18');
    expect(screen.getByText('Calificación: 9.00')).toBeTruthy();
    expect(screen.getByText(aporta('3.60'))).toBeTruthy();
    expect(campo('Beto').props.value).toBe('6');
  } finally {
    // `fijarDb` sets the connection that `getDb` hands out, so the real one is put back even when
    // a check fails.
    fijarDb(db);
  }
});

test.each([
  ['a principal', { nombre: 'Rosa', rol: 'subdirector', escuela_id: 'esc-1' }],
  ['a teacher whose profile is not read yet', null],
])('for %s the lines show and the fields take no input', async (_caso, perfil) => {
  const { alumnos, ids, params } = await examenes(['Ana'], [20]);
  await setAciertos(ids[0], alumnos[0], 15);
  renderPantalla('CapturarAciertos', CapturarAciertosScreen, { params: params(0), sync: { perfil } });
  expect(await screen.findByText('Calificación: 7.50')).toBeTruthy();
  expect(screen.getByText(aporta('3.00'))).toBeTruthy();
  // Checks the property itself: the field is still there with its label, only locked.
  expect(campo('Ana').props.editable).toBe(false);
});

test('a group without students says so', async () => {
  const { params } = await examenes([], [20]);
  renderPantalla('CapturarAciertos', CapturarAciertosScreen, { params: params(0), sync: { perfil: MAESTRO } });
  expect(await screen.findByText('Este grupo no tiene alumnos.')).toBeTruthy();
});
