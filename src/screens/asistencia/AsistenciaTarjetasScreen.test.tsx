/*
 * Exercises the roll call, which shows one student at a time, stores the tapped mark, waits a
 * moment and moves to the next, ending in a summary. Tests follow the pass through its "n de
 * total" line with `enAlumno` and check the rows with `estadosGuardados`. Replacing a mark opens a
 * question through `Alert`, which is mocked, so a test has to answer it by calling the button's
 * own callback. Checks that the pass did not move wait longer than `PAUSA_ENTRE_ALUMNOS_MS`. The
 * last block covers leaving half-way, slow loading and failed writes, some of it starting from the
 * day view.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { almacenPorPrueba, ejecutar, filas } from '../../../jest/almacenPorPrueba';
import { renderPantalla } from '../../../jest/pantalla';
import type { Perfil } from '../navegacion/SyncContext';
import type { Conexion } from '../../platform/conexion';
import { fijarDb, getDb } from '../../store/db';
import { createAlumno, createGrupo, createParcial, setAsistencia } from '../../store/gradebook';
import { hoyISO } from '../../util/fechas';
import { ofertaActual } from '../comun/deshacer';
import { AsistenciaScreen } from './AsistenciaScreen';
import { AsistenciaTarjetasScreen } from './AsistenciaTarjetasScreen';
import { PAUSA_ENTRE_ALUMNOS_MS } from './useAsistenciaTarjetas';

almacenPorPrueba('tarjetas');
let alerta: jest.SpyInstance;
beforeEach(() => {
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alerta.mockRestore());

const MAESTRO: Perfil = { nombre: 'Laura', rol: 'maestro', escuela_id: 'esc-1' };
const HOY = hoyISO();

/** A group of three; Carla has no list number, so she comes last. */
async function grupo(nombres: [string, number | null][] = [['Ana', 1], ['Beto', 2], ['Carla', null]]) {
  // Students are created one after another, so `ids` follows the order of `nombres`: with the
  // default group `ids[0]` is Ana and `ids[2]` Carla. An empty list gives a group with no
  // students.
  const grupoId = await createGrupo('3° A');
  const parcialId = await createParcial(grupoId, '1er Parcial');
  const ids: string[] = [];
  for (const [nombre, numero] of nombres) ids.push(await createAlumno(grupoId, nombre, numero));
  const params = { parcialId, parcialNombre: '1er Parcial', grupoId };
  return { params, parcialId, grupoId, ids };
}

/**
 * Leaving `perfil` out means the teacher. The day is fixed to today, which is why the position
 * line begins with "Hoy".
 */
function pasarLista(params: { parcialId: string; parcialNombre: string; grupoId: string }, perfil: Perfil | null = MAESTRO) {
  return renderPantalla('AsistenciaTarjetas', AsistenciaTarjetasScreen, {
    params: { ...params, fecha: HOY },
    sync: { perfil },
  });
}

const boton = (nombre: string) => screen.getByRole('button', { name: nombre });
/** A mark of the student shown, a radio of the group named for the student. */
const marca = (texto: string) => screen.getByRole('radio', { name: texto });
/**
 * Real time spent inside `act`, so that timers which fire meanwhile can update the screen before
 * the next check.
 */
const pausa = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

/** Waits for the line of the student at position `n` (from 1). */
const enAlumno = (n: number, total = 3) => screen.findByText(`Hoy · ${n} de ${total}`);

/**
 * Rows of the partial with the student's name, sorted by name so that run-time ids do not matter.
 * A student without a mark is simply missing from the result. 0/0 is an absence, 1/0 present and
 * 1/1 late.
 */
const estadosGuardados = async (parcialId: string) =>
  filas('SELECT a.nombre, s.presente, s.retardo FROM asistencias s JOIN alumnos a ON a.id = s.alumno_id WHERE s.parcial_id = ? ORDER BY a.nombre', [parcialId]);

describe('a pass', () => {
  test('shows each student in list order, marks the chosen button, and sums to 3 whatever was stored before', async () => {
    const g = await grupo();
    // Earlier marks of the day are replaced once the question is answered "Cambiar".
    await setAsistencia(g.parcialId, g.ids[0], HOY, 'falta');
    await setAsistencia(g.parcialId, g.ids[2], HOY, 'falta');
    // Answers "Cambiar" inside the call itself, so the pass goes on as if there had been no
    // question. Alerts that come without buttons are left alone.
    alerta.mockImplementation((_t, _m, botones?: { text?: string; onPress?: () => void }[]) =>
      botones?.find((b) => b.text === 'Cambiar')?.onPress?.(),
    );
    pasarLista(g.params);

    expect(await enAlumno(1)).toBeTruthy();
    expect(screen.getByText('#1')).toBeTruthy();
    expect(screen.getByText('Ana')).toBeTruthy();
    // Ana has a stored absence, so this tap goes through the question first.
    fireEvent.press(marca('✓ Asistió'));
    // Chosen: "✓ " in front, a thick border, the others faint, all three disabled.
    expect(await screen.findByText('✓ ✓ Asistió')).toBeTruthy();
    // The radio is still found by its plain name while its visible text has gained a second tick,
    // so the name read aloud does not change with the choice.
    expect(marca('✓ Asistió')).toHaveStyle({ borderWidth: 4 });
    expect(marca('✓ Asistió')).toBeChecked();
    expect(marca('✕ Falta')).not.toBeChecked();
    expect(marca('✕ Falta')).toHaveStyle({ opacity: 0.4 });
    // Has to hold during the short wait before the next student, when a further tap would
    // otherwise count for a student already marked.
    for (const b of ['✕ Falta', '⏱ Retardo', '✓ Asistió']) expect(marca(b)).toBeDisabled();

    expect(await enAlumno(2)).toBeTruthy();
    expect(screen.getByText('Beto')).toBeTruthy();
    // The choice belongs to Ana's card and must not be carried over to Beto's, whose buttons are
    // free again.
    expect(screen.queryByText('✓ ✓ Asistió')).toBeNull();
    expect(marca('⏱ Retardo')).toBeEnabled();
    fireEvent.press(marca('⏱ Retardo'));

    expect(await enAlumno(3)).toBeTruthy();
    expect(screen.getByText('Carla')).toBeTruthy();
    // Carla has no list number, so the "#" line is left out instead of showing an empty one.
    expect(screen.queryByText(/^#/)).toBeNull();
    fireEvent.press(marca('✕ Falta'));

    expect(await screen.findByText('¡Lista completa!')).toBeTruthy();
    expect(screen.getByText('Hoy')).toBeTruthy();
    // One student in each state, 1 + 1 + 1 = 3. Ana's earlier absence is not added to her new
    // mark.
    expect(screen.getByText('Presentes: 1')).toHaveStyle({ color: '#34d399' });
    expect(screen.getByText('Retardos: 1')).toHaveStyle({ color: '#fb923c' });
    expect(screen.getByText('Faltas: 1')).toHaveStyle({ color: '#f87171' });
    expect(await estadosGuardados(g.parcialId)).toEqual([
      { nombre: 'Ana', presente: 1, retardo: 0 },
      { nombre: 'Beto', presente: 1, retardo: 1 },
      { nombre: 'Carla', presente: 0, retardo: 0 },
    ]);

    // A new pass starts at the first student with no marks; the rows stay.
    fireEvent.press(boton('Volver a pasar lista'));
    expect(await enAlumno(1)).toBeTruthy();
    // Waiting for the ticked text makes sure the tap was taken before the loop looks for the next
    // position. Beto (late) and Carla (absent) change their marks here, and the mock answers for
    // both.
    for (let i = 0; i < 3; i++) {
      await enAlumno(i + 1);
      fireEvent.press(marca('✓ Asistió'));
      await screen.findByText('✓ ✓ Asistió');
    }
    expect(await screen.findByText('Presentes: 3')).toBeTruthy();
    expect(screen.getByText('Retardos: 0')).toBeTruthy();
    expect(screen.getByText('Faltas: 0')).toBeTruthy();
  });

  test('two quick taps on different buttons record only the first, and move on by one student', async () => {
    const g = await grupo();
    pasarLista(g.params);
    await enAlumno(1);
    // Both presses share one `act`, so nothing is redrawn between them and the second one still
    // finds its button enabled. Disabling buttons on screen is therefore not enough; the first tap
    // has to block the second by itself.
    await act(async () => {
      fireEvent.press(marca('✕ Falta'));
      fireEvent.press(marca('✓ Asistió'));
    });
    expect(await enAlumno(2)).toBeTruthy();
    // Longer than the step between students: a second step started by the second tap would have
    // reached Carla by now.
    await pausa(PAUSA_ENTRE_ALUMNOS_MS + 100);
    expect(screen.getByText('Hoy · 2 de 3')).toBeTruthy();
    // Only the absence from the first tap is stored, and Beto has no row.
    expect(await estadosGuardados(g.parcialId)).toEqual([{ nombre: 'Ana', presente: 0, retardo: 0 }]);
  });

  test('an empty group says so; without the teacher role the buttons record nothing', async () => {
    const vacio = await grupo([]);
    pasarLista(vacio.params);
    expect(await screen.findByText('Este grupo no tiene alumnos.')).toBeTruthy();
    expect(screen.getByText('1er Parcial')).toBeTruthy();
    // The first screen is removed before the second is rendered in the same test, so its texts
    // cannot be mistaken for those of the new group.
    screen.unmount();

    const g = await grupo();
    pasarLista(g.params, { nombre: 'Rosa', rol: 'director', escuela_id: 'esc-1' });
    await enAlumno(1);
    expect(marca('✓ Asistió')).toBeDisabled();
    // Pressed in spite of being disabled. After more than a full step the pass is still on Ana and
    // the table has no rows for the partial.
    fireEvent.press(marca('✓ Asistió'));
    await pausa(PAUSA_ENTRE_ALUMNOS_MS + 100);
    expect(screen.getByText('Hoy · 1 de 3')).toBeTruthy();
    expect(await estadosGuardados(g.parcialId)).toEqual([]);
  });
});

describe('marks already taken that day', () => {
  /** Presses one button of the question about replacing a mark, the last one asked. */
  const responder = (texto: string) =>
    act(() => {
      // The buttons are the third argument of the latest alert. A button may come without a
      // callback, hence the optional call; pressing it then just does nothing.
      const botones = alerta.mock.calls.at(-1)![2] as { text: string; onPress?: () => void }[];
      botones.find((b) => b.text === texto)!.onPress?.();
    });

  test('each card shows the mark of the day; a different one is asked before it replaces it, the same one is not', async () => {
    // Ana is absent, Beto late and Carla unmarked, so the three cards cover a mark that changes,
    // one that is repeated and none at all.
    const g = await grupo();
    await setAsistencia(g.parcialId, g.ids[0], HOY, 'falta');
    await setAsistencia(g.parcialId, g.ids[1], HOY, 'retardo');
    pasarLista(g.params);
    await enAlumno(1);
    expect(screen.getByText('Marca actual: Falta')).toBeTruthy();

    fireEvent.press(marca('✓ Asistió'));
    // Asked during the press itself, before anything is written.
    expect(alerta).toHaveBeenCalledTimes(1);
    expect(alerta.mock.calls[0].slice(0, 2)).toEqual([
      'Cambiar asistencia',
      'Ana ya tiene "Falta" este día. ¿Cambiarla por "Asistió"?',
    ]);
    // While the question is open the other buttons do nothing.
    fireEvent.press(marca('⏱ Retardo'));
    expect(alerta).toHaveBeenCalledTimes(1);
    // Cancelling must leave both the card and the row as they were, and free the buttons so that
    // the next tap can ask again.
    await responder('Cancelar');
    await pausa(PAUSA_ENTRE_ALUMNOS_MS + 100);
    expect(screen.getByText('Hoy · 1 de 3')).toBeTruthy();
    expect(await estadosGuardados(g.parcialId)).toEqual([
      { nombre: 'Ana', presente: 0, retardo: 0 },
      { nombre: 'Beto', presente: 1, retardo: 1 },
    ]);

    fireEvent.press(marca('✓ Asistió'));
    await responder('Cambiar');
    expect(await enAlumno(2)).toBeTruthy();
    expect(screen.getByText('Marca actual: Retardo')).toBeTruthy();
    // The same mark again asks nothing.
    fireEvent.press(marca('⏱ Retardo'));
    expect(await enAlumno(3)).toBeTruthy();
    expect(screen.getByText('Sin registrar')).toBeTruthy();
    // Both questions were about Ana, one cancelled and one accepted. Repeating Beto's late mark
    // added none.
    expect(alerta).toHaveBeenCalledTimes(2);
    // Carla was shown but not marked, so she has no row.
    expect(await estadosGuardados(g.parcialId)).toEqual([
      { nombre: 'Ana', presente: 1, retardo: 0 },
      { nombre: 'Beto', presente: 1, retardo: 1 },
    ]);
  });

  test('"Deshacer" after a mark puts the day back as it was, and the card gone back to shows it', async () => {
    const g = await grupo();
    await setAsistencia(g.parcialId, g.ids[0], HOY, 'falta');
    pasarLista(g.params);
    await enAlumno(1);
    // Ana's stored absence brings up the question; Beto has no mark, so his tap further down is
    // stored directly.
    fireEvent.press(marca('✓ Asistió'));
    await responder('Cambiar');
    await enAlumno(2);
    fireEvent.press(marca('⏱ Retardo'));
    // The offer is replaced by the latest mark, so it now speaks of Beto and no longer of Ana.
    await waitFor(() => expect(ofertaActual()?.texto).toBe('Asistencia de Beto: Retardo'));
    await act(() => ofertaActual()!.deshacer());
    // Beto had no row: it is gone; Ana's change stays (only the last mark is offered).
    expect(await estadosGuardados(g.parcialId)).toEqual([{ nombre: 'Ana', presente: 1, retardo: 0 }]);
    // Undoing the mark does not hold the pass back: it still goes on to Carla, and Beto is reached
    // again with "Anterior".
    await enAlumno(3);
    fireEvent.press(boton('‹ Anterior'));
    expect(await enAlumno(2)).toBeTruthy();
    // The card must follow the undo and not remember the late mark tapped earlier in this pass.
    expect(screen.getByText('Sin registrar')).toBeTruthy();
  });

  test('"Anterior" goes back one card, which shows this pass\'s mark and asks before changing it', async () => {
    const g = await grupo();
    pasarLista(g.params);
    await enAlumno(1);
    // The first card has nothing before it, so the button is not drawn at all.
    expect(screen.queryByRole('button', { name: '‹ Anterior' })).toBeNull();
    fireEvent.press(marca('✕ Falta'));
    await enAlumno(2);
    fireEvent.press(boton('‹ Anterior'));
    expect(await enAlumno(1)).toBeTruthy();
    expect(screen.getByText('Marca actual: Falta')).toBeTruthy();
    // Ana had no mark when the pass began. The question appears because the absence given moments
    // ago counts as her current mark.
    fireEvent.press(marca('⏱ Retardo'));
    expect(alerta.mock.calls.at(-1)!.slice(0, 2)).toEqual([
      'Cambiar asistencia',
      'Ana ya tiene "Falta" este día. ¿Cambiarla por "Retardo"?',
    ]);
    await responder('Cambiar');
    expect(await enAlumno(2)).toBeTruthy();
    // Going back took the pass to Ana again, so after her change it continues with Beto and Carla,
    // both marked present.
    for (const n of [2, 3]) {
      await enAlumno(n);
      fireEvent.press(marca('✓ Asistió'));
      await screen.findByText('✓ ✓ Asistió');
    }
    // Each student counts once, with the last mark.
    expect(await screen.findByText('Presentes: 2')).toBeTruthy();
    expect(screen.getByText('Retardos: 1')).toBeTruthy();
    expect(screen.getByText('Faltas: 0')).toBeTruthy();
  });
});

describe('leaving, loading and failing', () => {
  /** The day view with the real roll call behind its button. */
  function desdeElDia(params: { parcialId: string; parcialNombre: string; grupoId: string }) {
    // The roll call is registered as the real screen under its route name, so the day view's
    // button opens it and going back returns to the same day view.
    return renderPantalla('Asistencia', AsistenciaScreen, {
      params,
      sync: { perfil: MAESTRO },
      otras: { AsistenciaTarjetas: AsistenciaTarjetasScreen },
    });
  }

  test('leaving half-way, even within the step, and returning starts again at the first student; the marks made stay', async () => {
    const g = await grupo();
    const r = desdeElDia(g.params);
    fireEvent.press(await screen.findByRole('button', { name: 'Modo pasar lista (tarjetas)' }));
    await enAlumno(1);
    fireEvent.press(marca('⏱ Retardo'));
    await enAlumno(2);
    fireEvent.press(marca('✕ Falta'));
    // The tick shows that Beto's mark was taken and that the move to Carla is still waiting when
    // the other screen opens.
    await screen.findByText('✓ ✕ Falta');
    // Within the step the header's bell opens another screen on top; on the
    // way back the pass starts again, and the step left pending must not move it.
    act(() => r.navegacion.navigate('Notificaciones'));
    await screen.findByText(/^Ruta Notificaciones/);
    act(() => r.navegacion.goBack());
    expect(await enAlumno(1)).toBeTruthy();
    // Long enough for the pending step to have fired. Had it survived, the pass would now stand on
    // the second student.
    await pausa(PAUSA_ENTRE_ALUMNOS_MS + 150);
    expect(screen.getByText('Hoy · 1 de 3')).toBeTruthy();
    expect(screen.getByText('Ana')).toBeTruthy();

    // Back to the day view, which shows the marks already made; the next pass starts over.
    act(() => r.navegacion.goBack());
    // Beto's absence and Ana's late mark, made in the roll call, must reach a day view that was
    // already open underneath.
    expect(await screen.findByText('1 falta(s) · 1 retardo(s) este día')).toBeTruthy();
    fireEvent.press(boton('Modo pasar lista (tarjetas)'));
    expect(await enAlumno(1)).toBeTruthy();
    expect(await estadosGuardados(g.parcialId)).toEqual([
      { nombre: 'Ana', presente: 1, retardo: 1 },
      { nombre: 'Beto', presente: 0, retardo: 0 },
    ]);
  });

  test('while the students are being read it shows a loading state, not an empty group', async () => {
    const g = await grupo();
    const real = await getDb();
    let soltar = () => {};
    // The promise runs its function at once, so `soltar` already holds the real release by the
    // time it is needed.
    const retenida = new Promise<void>((r) => (soltar = r));
    const lenta: Conexion = {
      ejecutarScript: (sql) => real.ejecutarScript(sql),
      ejecutar: (sql, params) => real.ejecutar(sql, params),
      consultarPrimera: (sql, params) => real.consultarPrimera(sql, params),
      consultarTodas: async <T,>(sql: string, params?: readonly (string | number | null)[]) => {
        // Holds back just the list reads of students; anything else answers normally, so the
        // screen is left waiting for the group alone.
        if (sql.includes('FROM alumnos')) await retenida;
        return real.consultarTodas<T>(sql, params);
      },
    };
    fijarDb(lenta);
    pasarLista(g.params);
    expect(await screen.findByText('Cargando alumnos...')).toBeTruthy();
    // Gives the screen time to decide wrongly: an unread list looks like an empty one, and "Este
    // grupo no tiene alumnos." must not appear before the answer.
    await pausa(50);
    expect(screen.queryByText('Este grupo no tiene alumnos.')).toBeNull();
    // Lets the held read finish inside `act`, after which the first student replaces the loading
    // text.
    await act(async () => soltar());
    expect(await enAlumno(1)).toBeTruthy();
    expect(screen.queryByText('Cargando alumnos...')).toBeNull();
  });

  test('a failed write says why and lets the same student be marked again', async () => {
    const g = await grupo();
    pasarLista(g.params);
    await enAlumno(1);
    // Nobody in this group has a row yet, so blocking inserts is enough to make the first mark
    // fail.
    await ejecutar("CREATE TRIGGER lleno BEFORE INSERT ON asistencias BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");

    fireEvent.press(marca('✓ Asistió'));
    await waitFor(() => expect(alerta).toHaveBeenCalledTimes(1));
    expect(alerta.mock.calls[0].slice(0, 2)).toEqual(['Error al guardar la asistencia', 'database or disk is full']);
    // After a failure the pass must not move on: past the length of a step it is still on Ana,
    // with no tick and her buttons free.
    await pausa(PAUSA_ENTRE_ALUMNOS_MS + 100);
    expect(screen.getByText('Hoy · 1 de 3')).toBeTruthy();
    expect(screen.queryByText('✓ ✓ Asistió')).toBeNull();
    for (const b of ['✕ Falta', '⏱ Retardo', '✓ Asistió']) expect(marca(b)).toBeEnabled();

    await ejecutar('DROP TRIGGER lleno');
    // The failed mark must not count as Ana's current one. If it did, a question would open here,
    // and with the empty mock nobody would answer it, so the second student would not appear.
    fireEvent.press(marca('⏱ Retardo'));
    expect(await enAlumno(2)).toBeTruthy();
    expect(await estadosGuardados(g.parcialId)).toEqual([{ nombre: 'Ana', presente: 1, retardo: 1 }]);
    // The summary counts only what was stored.
    for (const n of [2, 3]) {
      await enAlumno(n);
      fireEvent.press(marca('✓ Asistió'));
      await screen.findByText('✓ ✓ Asistió');
    }
    // Beto and Carla are present and Ana late. Had the failed "Asistió" been counted, this would
    // read 3.
    expect(await screen.findByText('Presentes: 2')).toBeTruthy();
    expect(screen.getByText('Retardos: 1')).toBeTruthy();
    expect(screen.getByText('Faltas: 0')).toBeTruthy();
  });

  test('"Salir" returns to the day view, which shows the pass\'s marks', async () => {
    // A single student, so one mark completes the pass and the position line reads "1 de 1".
    const g = await grupo([['Ana', 1]]);
    desdeElDia(g.params);
    fireEvent.press(await screen.findByRole('button', { name: 'Modo pasar lista (tarjetas)' }));
    await enAlumno(1, 1);
    fireEvent.press(marca('✕ Falta'));
    fireEvent.press(await screen.findByRole('button', { name: 'Salir' }));
    // The day view was mounted before the pass, so the absence can show here only if it picks up
    // marks stored while it was covered.
    expect(await screen.findByText('1 falta(s) · 0 retardo(s) este día')).toBeTruthy();
    expect(within(screen.getByLabelText('Ana', { exact: true })).getByRole('radio', { name: 'Falta' })).toBeChecked();
  });
});
