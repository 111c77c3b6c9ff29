/*
 * Drives the day view of attendance against a real test store and checks both sides of a tap: what
 * the screen shows at once and which row ends up in `asistencias`. A test seeds a group with
 * `grupo`, stores some marks, renders with `mostrar`, then reads cards through `tarjetas` and
 * `estadoDe` and rows through SQL. Seeding comes before rendering, so the first load already finds
 * the rows. The second block makes the store fail or answer late, to check that the screen falls
 * back to what is stored and ignores answers for a day already left.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { almacenPorPrueba, ejecutar, fila, filas } from '../../../jest/almacenPorPrueba';
import { renderPantalla, rutaMostrada } from '../../../jest/pantalla';
import type { Perfil } from '../navegacion/SyncContext';
import { Alert } from 'react-native';
import type { Conexion } from '../../platform/conexion';
import { fijarDb, getDb } from '../../store/db';
import { createAlumno, createGrupo, createParcial, setAsistencia } from '../../store/gradebook';
import type { EstadoAsistencia } from '../../store/tipos';
import { formatoLegible, hoyISO, sumarDias } from '../../util/fechas';
import { ofertaActual } from '../comun/deshacer';
import { AsistenciaScreen } from './AsistenciaScreen';

almacenPorPrueba('asistencia');
let alerta: jest.SpyInstance;
beforeEach(() => {
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alerta.mockRestore());

const MAESTRO: Perfil = { nombre: 'Laura', rol: 'maestro', escuela_id: 'esc-1' };
const ROJO = '#f87171';
/**
 * Read once when the file loads; the other two days are counted from it, so the three stay
 * consecutive.
 */
const HOY = hoyISO();
const AYER = sumarDias(HOY, -1);
const ANTEAYER = sumarDias(HOY, -2);

/** A partial of a group of three; Carla has no list number, so she comes last. */
async function grupo() {
  // Carla is created with a null list number, which puts her after Ana (1) and Beto (2) on screen.
  const grupoId = await createGrupo('3° A');
  const parcialId = await createParcial(grupoId, '1er Parcial');
  const ana = await createAlumno(grupoId, 'Ana', 1);
  const beto = await createAlumno(grupoId, 'Beto', 2);
  const carla = await createAlumno(grupoId, 'Carla', null);
  return { params: { parcialId, parcialNombre: '1er Parcial', grupoId }, parcialId, ana, beto, carla };
}

/**
 * The default applies only when `perfil` is left out. An explicit null gets through to the screen,
 * which is how the case of a profile not yet loaded is tested.
 */
function mostrar(params: { parcialId: string; parcialNombre: string; grupoId: string }, perfil: Perfil | null = MAESTRO) {
  return renderPantalla('Asistencia', AsistenciaScreen, { params, sync: { perfil } });
}

const boton = (nombre: string) => screen.getByRole('button', { name: nombre });
/** A student's mark ("Presente", "Retardo", "Falta"), a radio of the group named for the student. */
const marca = (alumno: string, texto: string) =>
  within(screen.getByLabelText(alumno, { exact: true })).getByRole('radio', { name: texto });
const pestana = (nombre: string) => screen.getByRole('tab', { name: nombre });

/** The state a student's card shows: the selected button, or none when "Sin registrar". */
function estadoDe(nombre: string): EstadoAsistencia | null {
  // A state becomes its button's name by raising the first letter, 'falta' to "Falta". The search
  // stays within the group labelled with the student, since the same three names repeat on every
  // card. With nothing checked the list is empty and the result is null.
  const elegidos = (['presente', 'retardo', 'falta'] as const).filter(
    (e) =>
      within(screen.getByLabelText(nombre, { exact: true })).queryByRole('radio', { name: `${e[0].toUpperCase()}${e.slice(1)}`, checked: true }) !== null,
  );
  return elegidos[0] ?? null;
}

/**
 * The parts of a rendered node that `tarjetas` reads. Its test for a string `type` keeps host
 * nodes only; without it the component that passes the same role down would match too, and a
 * student would be listed more than once.
 */
type Nodo = { type: unknown; props: Record<string, unknown> };

/** The names on the cards, in order: each card's marks are a choice named for its student. */
const tarjetas = () =>
  screen.UNSAFE_root
    .findAll((n: Nodo) => typeof n.type === 'string' && n.props.accessibilityRole === 'radiogroup')
    .map((g: Nodo) => String(g.props.accessibilityLabel));

/**
 * Builds the screen's count line word for word, so `linea(1, 0)` is "1 falta(s) · 0 retardo(s)
 * este día". Waiting for it also checks both counts.
 */
const linea = (faltas: number, retardos: number) => `${faltas} falta(s) · ${retardos} retardo(s) este día`;

/**
 * Gives late work 30 ms of real time inside `act` before a check that something did not change.
 * `waitFor` would not do there, because it passes on its first look, before a wrong update could
 * arrive.
 */
const esperarPausa = () => act(() => new Promise((r) => setTimeout(r, 30)));

describe('the day view', () => {
  // Ana is absent, Beto present and Carla has no row, so the line reads one absence and no lates,
  // and exactly one badge says "Sin registrar".
  test('opens on today; a student without a row is "Sin registrar", counted nowhere and listed under "Todos" only', async () => {
    const g = await grupo();
    await setAsistencia(g.parcialId, g.ana, HOY, 'falta');
    await setAsistencia(g.parcialId, g.beto, HOY, 'presente');
    mostrar(g.params);

    // The count of 1 can come only from Ana's stored row, so once it shows the marks are loaded
    // and the checks below can run without waiting.
    expect(await screen.findByText(linea(1, 0))).toBeTruthy();
    expect(screen.getByText('1er Parcial')).toBeTruthy();
    expect(screen.getByText('Hoy')).toBeTruthy();
    expect(screen.getByText(formatoLegible(HOY))).toBeTruthy();
    expect(screen.getByText('Toca la fecha para volver a hoy')).toBeTruthy();
    expect(tarjetas()).toEqual(['Ana', 'Beto', 'Carla']);
    expect([estadoDe('Ana'), estadoDe('Beto'), estadoDe('Carla')]).toEqual(['falta', 'presente', null]);
    expect(screen.getAllByText('Sin registrar')).toHaveLength(1);
    // An absence also turns the card's border red; Beto's card shows that other states leave it
    // alone.
    expect(screen.getByTestId(`alumno-${g.ana}`)).toHaveStyle({ borderColor: ROJO });
    expect(screen.getByTestId(`alumno-${g.beto}`)).not.toHaveStyle({ borderColor: ROJO });

    for (const [filtro, nombres] of [
      ['Presentes', ['Beto']],
      ['Retardos', []],
      ['Faltas', ['Ana']],
      ['Todos', ['Ana', 'Beto', 'Carla']],
    ] as const) {
      fireEvent.press(pestana(filtro));
      expect(tarjetas()).toEqual(nombres);
    }
    fireEvent.press(pestana('Retardos'));
    expect(screen.getByText('No hay alumnos en este filtro.')).toBeTruthy();
  });

  test('"Retardo" stores present and late, moves the student from "Presentes" to "Retardos" and counts one more', async () => {
    const g = await grupo();
    await setAsistencia(g.parcialId, g.beto, HOY, 'presente');
    mostrar(g.params);
    await screen.findByText(linea(0, 0));

    fireEvent.press(pestana('Presentes'));
    expect(tarjetas()).toEqual(['Beto']);
    // The tap is made while "Presentes" is active, so the new state no longer fits the filter and
    // Beto's card has to go.
    fireEvent.press(marca('Beto', 'Retardo'));
    // At once: the filter drops the card and the day line counts it.
    expect(tarjetas()).toEqual([]);
    expect(screen.getByText(linea(0, 1))).toBeTruthy();
    fireEvent.press(pestana('Retardos'));
    expect(tarjetas()).toEqual(['Beto']);
    // The screen changes before the write is finished, so the row is polled. A late student is
    // stored with both `presente` and `retardo` at 1: late still counts as having come.
    await waitFor(async () =>
      expect(await filas('SELECT presente, retardo, synced FROM asistencias WHERE alumno_id = ?', [g.beto])).toEqual([
        { presente: 1, retardo: 1, synced: 0 },
      ]),
    );
  });

  test('under "Faltas", marking a listed student "Presente" removes the card at once and stores it', async () => {
    const g = await grupo();
    await setAsistencia(g.parcialId, g.ana, HOY, 'falta');
    await setAsistencia(g.parcialId, g.carla, HOY, 'falta');
    mostrar(g.params);
    await screen.findByText(linea(2, 0));

    fireEvent.press(pestana('Faltas'));
    expect(tarjetas()).toEqual(['Ana', 'Carla']);
    // Two absences become one: Ana leaves the list and the count drops from 2 to 1 in the same
    // update, before the store is asked.
    fireEvent.press(marca('Ana', 'Presente'));
    expect(tarjetas()).toEqual(['Carla']);
    expect(screen.getByText(linea(1, 0))).toBeTruthy();
    await waitFor(async () =>
      expect(await fila('SELECT presente, retardo FROM asistencias WHERE alumno_id = ?', [g.ana])).toEqual({
        presente: 1,
        retardo: 0,
      }),
    );
  });

  test('moving a day back and forth shows what each day stored; the date returns to today', async () => {
    const g = await grupo();
    // Marks exist for yesterday only, so today opens with three badges and any mark seen there
    // would have leaked from another day.
    await setAsistencia(g.parcialId, g.ana, AYER, 'retardo');
    await setAsistencia(g.parcialId, g.beto, AYER, 'falta');
    mostrar(g.params);
    await screen.findByText(linea(0, 0));
    expect(screen.getAllByText('Sin registrar')).toHaveLength(3);

    fireEvent.press(boton('Día anterior'));
    expect(await screen.findByText(linea(1, 1))).toBeTruthy();
    expect(screen.getByText('Ayer')).toBeTruthy();
    expect([estadoDe('Ana'), estadoDe('Beto'), estadoDe('Carla')]).toEqual(['retardo', 'falta', null]);
    fireEvent.press(marca('Carla', 'Presente'));
    // The mark has to be stored under the day selected on screen, not under today. Comparing the
    // whole list also shows that Carla got a single row.
    await waitFor(async () => expect(await filas('SELECT fecha FROM asistencias WHERE alumno_id = ?', [g.carla])).toEqual([{ fecha: AYER }]));

    // Today and the days ahead have nothing; the future can be chosen.
    fireEvent.press(boton('Día siguiente'));
    // Two steps forward from yesterday pass today and land on tomorrow.
    fireEvent.press(boton('Día siguiente'));
    expect(await screen.findByText('Mañana')).toBeTruthy();
    // Leaves time for a slow answer from the days just passed; if one were applied here, fewer
    // than three badges would remain.
    await esperarPausa();
    expect(screen.getAllByText('Sin registrar')).toHaveLength(3);

    fireEvent.press(boton('Día anterior'));
    fireEvent.press(boton('Día anterior'));
    await screen.findByText('Ayer');
    // Carla now has the mark tapped earlier on this day, next to the two that were seeded, so it
    // survived leaving the day and coming back.
    await waitFor(() => expect([estadoDe('Ana'), estadoDe('Beto'), estadoDe('Carla')]).toEqual(['retardo', 'falta', 'presente']));

    fireEvent.press(boton('Día anterior'));
    // Two days back the label is the date itself, above the same date.
    expect(await screen.findAllByText(formatoLegible(ANTEAYER))).toHaveLength(2);
    // Both texts sit in the same pressable, and the press climbs from the text to it, so either
    // one would do for going back to today.
    fireEvent.press(screen.getAllByText(formatoLegible(ANTEAYER))[0]);
    expect(await screen.findByText('Hoy')).toBeTruthy();
    expect(screen.getByText(linea(0, 0))).toBeTruthy();
  });

  test('"Modo pasar lista (tarjetas)" opens the roll call of the selected day', async () => {
    const g = await grupo();
    mostrar(g.params);
    await screen.findByText(linea(0, 0));
    fireEvent.press(boton('Día anterior'));
    await screen.findByText('Ayer');
    fireEvent.press(boton('Modo pasar lista (tarjetas)'));
    // The route is compared as JSON text, so the order of the keys counts: the screen has to pass
    // `fecha` last, after the three it received. The date is yesterday, the day selected before
    // the press.
    expect(await rutaMostrada()).toBe(`Ruta AsistenciaTarjetas ${JSON.stringify({ ...g.params, fecha: AYER })}`);
  });

  test('"Todos presentes" marks present every student of the group with no mark that day, under any filter; marks taken stay', async () => {
    const g = await grupo();
    await setAsistencia(g.parcialId, g.beto, HOY, 'falta');
    // Carla's absence belongs to yesterday. She has no mark today, so the button must still fill
    // her in.
    await setAsistencia(g.parcialId, g.carla, AYER, 'falta');
    mostrar(g.params);
    await screen.findByText(linea(1, 0));
    // With this filter only Beto is listed. Pressing the button now shows that it works on the
    // whole group and not on the visible cards.
    fireEvent.press(pestana('Faltas'));
    expect(tarjetas()).toEqual(['Beto']);
    fireEvent.press(boton('Todos presentes'));
    fireEvent.press(pestana('Presentes'));
    await waitFor(() => expect(tarjetas()).toEqual(['Ana', 'Carla']));
    expect(screen.getByText(linea(1, 0))).toBeTruthy();
    const guardadas = async (dia: string) =>
      filas('SELECT alumno_id, presente, retardo, synced FROM asistencias WHERE fecha = ? ORDER BY alumno_id', [dia]);
    // The ids are made at run time, so the expected rows are sorted by id to line up with the
    // query's ORDER BY. Beto keeps his absence between the two new presences.
    const esperado = [
      { alumno_id: g.ana, presente: 1, retardo: 0, synced: 0 },
      { alumno_id: g.beto, presente: 0, retardo: 0, synced: 0 },
      { alumno_id: g.carla, presente: 1, retardo: 0, synced: 0 },
    ].sort((a, b) => a.alumno_id.localeCompare(b.alumno_id));
    await waitFor(async () => expect(await guardadas(HOY)).toEqual(esperado));
    // Then the exceptions change one by one; the other day is untouched.
    fireEvent.press(pestana('Todos'));
    fireEvent.press(marca('Carla', 'Retardo'));
    // Beto's absence and Carla's new late mark give one of each.
    expect(await screen.findByText(linea(1, 1))).toBeTruthy();
    expect(await guardadas(AYER)).toEqual([{ alumno_id: g.carla, presente: 0, retardo: 0, synced: 0 }]);
  });

  test('"Deshacer" puts back the day as it was: one mark, or every mark of "Todos presentes" at once', async () => {
    const g = await grupo();
    await setAsistencia(g.parcialId, g.beto, HOY, 'falta');
    mostrar(g.params);
    await screen.findByText(linea(1, 0));
    const dia = () => filas('SELECT alumno_id, presente, retardo FROM asistencias WHERE fecha = ? ORDER BY alumno_id', [HOY]);
    // Holds a single row, Beto's absence. Both undos below must bring the day back to exactly
    // this.
    const antes = await dia();

    // A mark replaced, then undone: the absence is back on screen and in the store.
    fireEvent.press(marca('Beto', 'Presente'));
    // The offer is polled because it appears some time after the tap. Its text names the student
    // and the new mark.
    await waitFor(() => expect(ofertaActual()?.texto).toBe('Asistencia de Beto: presente'));
    await act(() => ofertaActual()!.deshacer());
    expect(await dia()).toEqual(antes);
    await waitFor(() => expect(estadoDe('Beto')).toBe('falta'));

    // Two new rows and the absence that stays: one undo removes both rows.
    fireEvent.press(boton('Todos presentes'));
    // The count is of students changed, not of the group: Ana and Carla are new, Beto already had
    // a mark.
    await waitFor(() => expect(ofertaActual()?.texto).toBe('Todos presentes: 2 alumno(s)'));
    expect(await dia()).toHaveLength(3);
    await act(() => ofertaActual()!.deshacer());
    // Equality with the one earlier row means the two new rows were deleted, not rewritten with
    // another state.
    expect(await dia()).toEqual(antes);
    await waitFor(() => expect(estadoDe('Ana')).toBeNull());
    expect(await screen.findByText(linea(1, 0))).toBeTruthy();
  });

  // Two ways of not being allowed to edit: a role other than teacher, and no profile at all. Both
  // must leave the day readable.
  test.each([
    ['a principal', { nombre: 'Rosa', rol: 'director', escuela_id: 'esc-1' }],
    ['a user whose profile is not loaded', null],
  ])('for %s the states show with disabled buttons and without the roll call', async (_caso, perfil) => {
    const g = await grupo();
    await setAsistencia(g.parcialId, g.ana, HOY, 'retardo');
    mostrar(g.params, perfil as Perfil | null);
    expect(await screen.findByText(linea(0, 1))).toBeTruthy();
    expect(estadoDe('Ana')).toBe('retardo');
    expect(screen.queryByText('Modo pasar lista (tarjetas)')).toBeNull();
    expect(screen.queryByText('Todos presentes')).toBeNull();
    for (const [alumno, texto] of [['Ana', 'Presente'], ['Beto', 'Falta'], ['Carla', 'Retardo']]) expect(marca(alumno, texto)).toBeDisabled();
    // The press must have no effect on screen or in the store. The query below has no WHERE, so a
    // stray row for anyone would show up.
    fireEvent.press(marca('Ana', 'Falta'));
    await esperarPausa();
    expect(estadoDe('Ana')).toBe('retardo');
    expect(await filas('SELECT presente, retardo FROM asistencias')).toEqual([{ presente: 1, retardo: 1 }]);
    // The filters still work for reading.
    fireEvent.press(pestana('Retardos'));
    expect(tarjetas()).toEqual(['Ana']);
  });
});

describe('failures and late answers', () => {
  test('a write that fails puts back the earlier state, says why, and the same tap works once the store accepts it', async () => {
    const g = await grupo();
    await setAsistencia(g.parcialId, g.ana, HOY, 'presente');
    mostrar(g.params);
    await screen.findByText(linea(0, 0));
    // Ana already has a row and Beto has none, so changing a row and adding one are both blocked,
    // with a separate trigger for each kind of write.
    await ejecutar(
      "CREATE TRIGGER lleno BEFORE UPDATE ON asistencias BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    await ejecutar(
      "CREATE TRIGGER lleno2 BEFORE INSERT ON asistencias BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );

    fireEvent.press(marca('Ana', 'Falta'));
    fireEvent.press(marca('Beto', 'Retardo'));
    // One alert for each failed mark: the two writes fail on their own and neither hides the
    // other.
    await waitFor(() => expect(alerta).toHaveBeenCalledTimes(2));
    // The text raised by the trigger reaches the teacher unchanged as the message, under a fixed
    // title.
    expect(alerta.mock.calls[0].slice(0, 2)).toEqual(['Error al guardar la asistencia', 'database or disk is full']);
    // Ana is back to her stored presence, Beto to no record; the day line agrees.
    expect([estadoDe('Ana'), estadoDe('Beto')]).toEqual(['presente', null]);
    expect(screen.getByText(linea(0, 0))).toBeTruthy();
    expect(screen.getByTestId(`alumno-${g.ana}`)).not.toHaveStyle({ borderColor: ROJO });

    await ejecutar('DROP TRIGGER lleno');
    await ejecutar('DROP TRIGGER lleno2');
    // The same tap as before, now accepted: the failed try must not leave Ana's buttons blocked.
    fireEvent.press(marca('Ana', 'Falta'));
    expect(estadoDe('Ana')).toBe('falta');
    await waitFor(async () =>
      expect(await fila('SELECT presente FROM asistencias WHERE alumno_id = ?', [g.ana])).toEqual({ presente: 0 }),
    );
    await esperarPausa();
    expect(estadoDe('Ana')).toBe('falta');
    // Still the two alerts from before, so the accepted write raised none, and the pause has shown
    // that the mark was not rolled back.
    expect(alerta).toHaveBeenCalledTimes(2);
  });

  test('quick arrow taps: a load that answers for a day no longer selected is ignored', async () => {
    const g = await grupo();
    await setAsistencia(g.parcialId, g.ana, AYER, 'falta');
    await setAsistencia(g.parcialId, g.ana, ANTEAYER, 'retardo');
    // A different state for each of three days, so the state shown tells which day's rows are on
    // screen.
    await setAsistencia(g.parcialId, g.ana, HOY, 'presente');
    // The store answers yesterday's rows only when the test lets it.
    const real = await getDb();
    // Starts as an empty function because the compiler cannot tell that the promise's executor
    // runs at once and replaces it on the next line.
    let soltar = () => {};
    const retenida = new Promise<void>((r) => (soltar = r));
    // Behaves like the real connection except for list reads of `asistencias` with yesterday among
    // the parameters, which wait for `soltar`. Reads for other days pass straight through, so
    // answers can arrive out of order.
    const lenta: Conexion = {
      ejecutarScript: (sql) => real.ejecutarScript(sql),
      ejecutar: (sql, params) => real.ejecutar(sql, params),
      consultarPrimera: (sql, params) => real.consultarPrimera(sql, params),
      consultarTodas: async <T,>(sql: string, params?: readonly (string | number | null)[]) => {
        if (sql.includes('FROM asistencias') && params?.includes(AYER)) await retenida;
        return real.consultarTodas<T>(sql, params);
      },
    };
    // Set before the screen is rendered, so that its loads go through the slow connection.
    fijarDb(lenta);
    mostrar(g.params);
    await screen.findByText('Hoy');
    await waitFor(() => expect(estadoDe('Ana')).toBe('presente'));

    fireEvent.press(boton('Día anterior'));
    // While yesterday is being read, nothing of today's shows under its date.
    expect(screen.getByText('Ayer')).toBeTruthy();
    expect(estadoDe('Ana')).toBeNull();
    // Moves on while yesterday's read is still held. The day before answers first and shows Ana
    // late.
    fireEvent.press(boton('Día anterior'));
    await waitFor(() => expect(estadoDe('Ana')).toBe('retardo'));
    expect(screen.getByText(linea(0, 1))).toBeTruthy();

    // Yesterday's absence arrives only now, two days back being selected. If it were applied, Ana
    // would turn to "falta" and the line to one absence.
    await act(async () => soltar());
    await esperarPausa();
    expect(screen.getAllByText(formatoLegible(ANTEAYER))).toHaveLength(2);
    expect(estadoDe('Ana')).toBe('retardo');
    expect(screen.getByText(linea(0, 1))).toBeTruthy();
  });
});
