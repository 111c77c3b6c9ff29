/*
 * Checks the school management screen from both ends: what a user reads and presses, and which
 * rows the store holds afterwards. Rows are prepared with the store's own functions, plus SQL for
 * columns those calls leave unset, and then the screen is drawn for a given profile and user id.
 * Preparation comes before opening, because the screen reads on opening; a later change to the
 * store reaches it through a new `syncVersion`. Alerts are replaced by a spy, so a confirmation is
 * answered by calling the function of its button. Most cases contrast a counsellor, who sees the
 * whole school, with a teacher, who sees their own reports.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';
import { almacenPorPrueba, ejecutar, filas } from '../../../jest/almacenPorPrueba';
import { renderPantalla, rutaMostrada } from '../../../jest/pantalla';
import type { Perfil } from '../navegacion/SyncContext';
import { almacen } from '../../platform/almacen';
import { coloresRiesgo } from '../../ui/tema';
import {
  agregarActualizacionIncidente,
  cambiarEstadoIncidente,
  crearIncidente,
  crearNotaTutoria,
  fijarSoloEvaluado,
  listIncidentes,
} from '../../store/escuela';
import {
  createActividad,
  createAlumno,
  createCategoria,
  createGrupo,
  createParcial,
  setAsistencia,
  setCalificacion,
} from '../../store/gradebook';
import * as riesgo from '../../grading/riesgo';
import { GestionScreen } from './GestionScreen';
import { ESPERA_BUSQUEDA_MS } from './useIncidentes';
import { claveFiltroRiesgo } from './useRiesgo';

// Called at the top level so that it covers every test below. They count on starting with empty
// tables: several compare a whole table with one expected row, and some drop tables that later
// tests use.
almacenPorPrueba('gestion');

/**
 * Also used as the author of notes and reports, to check where the screen says "Tú" instead of a
 * name.
 */
const YO = 'usuario-orientadora';
/**
 * Both profiles belong to the same school, so a difference between their screens comes from the
 * role or the user id. A profile carries no user id, which is why `abrir` takes it apart.
 */
const ORIENTADORA: Perfil = { nombre: 'Olga', rol: 'orientador', escuela_id: 'esc-1' };
const MAESTRO: Perfil = { nombre: 'Mario', rol: 'maestro', escuela_id: 'esc-1' };

let alerta: jest.SpyInstance;
// The empty implementation leaves each alert unanswered until a test calls one of its buttons. A
// new spy per test starts with no recorded calls, which the checks on `calls[0]` and on "not
// called" need.
beforeEach(() => {
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alerta.mockRestore());

/**
 * getByRole throws on no match and on several, so this also asserts that exactly one such button
 * is on screen. Tests with two open panels use getAllByRole instead.
 */
const boton = (texto: string) => screen.getByRole('button', { name: texto });
/**
 * The default user replaces only undefined: passing null stays null and draws the screen without a
 * user. Without `vistaInicial` the route has no params and the screen picks its own first tab.
 */
const abrir = (perfil: Perfil, usuarioId: string | null = YO, vistaInicial?: 'incidentes' | 'riesgo') =>
  renderPantalla('Gestion', GestionScreen, {
    params: vistaInicial ? { vistaInicial } : undefined,
    sync: { perfil, usuarioId },
  });

/** The buttons of the last alert shown, by text. */
function botonesAlerta(): Record<string, () => void> {
  // The third argument of Alert.alert is its list of buttons. This is for alerts that have one:
  // the error alerts checked below pass undefined there, and `map` would throw.
  const botones = alerta.mock.calls.at(-1)[2] as { text: string; onPress?: () => void }[];
  // A button without `onPress` becomes an empty function, so a test can press "Cancelar" whether
  // or not it has a handler.
  return Object.fromEntries(botones.map((b) => [b.text, b.onPress ?? (() => {})]));
}

describe('incidents', () => {
  test('a teacher sees only "Tus reportes" with their own reports, no state buttons and no follow-up field', async () => {
    await crearIncidente('maestro-1', 'acoso', 'Empujones en el patio', null);
    // Left on this phone by the user signed in before.
    await crearIncidente('otro-usuario', 'seguridad', 'Reja rota', null);
    // Chosen by its reporter and not by position, so the test does not depend on the order of the
    // list.
    const [mio] = (await listIncidentes()).filter((i) => i.reportado_por === 'maestro-1');
    // Written by the counsellor, to show that the teacher also reads notes that others add to
    // their report.
    await agregarActualizacionIncidente(mio.id, YO, 'Hablé con los padres');

    abrir(MAESTRO, 'maestro-1');
    // Waiting for this text first gives the absence checks below their meaning: before the list is
    // read, nothing would be found anyway.
    expect(await screen.findByText('Empujones en el patio')).toBeTruthy();
    expect(screen.getByText('Tus reportes')).toBeTruthy();
    expect(screen.queryByText('Reja rota')).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Alumnos en riesgo' })).toBeNull();
    expect(screen.queryByRole('tab', { name: 'En seguimiento' })).toBeNull();

    fireEvent.press(screen.getByText('Ver seguimiento'));
    // The pattern is tied to the end of the line only, because a date and an author come before
    // the note.
    expect(await screen.findByText(/: Hablé con los padres$/)).toBeTruthy();
    expect(screen.getByText('Ocultar seguimiento')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Nota de seguimiento...')).toBeNull();
  });

  test('a follow-up without notes says so once read; a new note replaces the text', async () => {
    await crearIncidente('maestro-1', 'otro', 'Sin respuesta aún', null);
    abrir(MAESTRO, 'maestro-1');
    fireEvent.press(await screen.findByText('Ver seguimiento'));
    expect(await screen.findByText('Sin notas de seguimiento todavía.')).toBeTruthy();
    // The teacher's screen goes before the counsellor opens the same report, so what the two have
    // in common is the store alone.
    screen.unmount();

    abrir(ORIENTADORA);
    fireEvent.press(await screen.findByText('Ver seguimiento'));
    expect(await screen.findByText('Sin notas de seguimiento todavía.')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Nota de seguimiento...'), 'Llamé a la familia');
    fireEvent.press(boton('Agregar'));
    // The note is found after the press without reopening the panel, so adding it also refreshes
    // what the panel shows.
    expect(await screen.findByText(/: Llamé a la familia$/)).toBeTruthy();
    expect(screen.queryByText('Sin notas de seguimiento todavía.')).toBeNull();
  });

  test('reporting works offline from the session on the phone; the form goes back to "Otro" and empty', async () => {
    abrir(MAESTRO, 'maestro-1');
    fireEvent.press(await screen.findByRole('radio', { name: 'Disciplina' }));
    // Typed but not picked from the suggestions, so the report must be saved with a null
    // `estudiante_id` and not with a guess from the name.
    fireEvent.changeText(screen.getByPlaceholderText('Alumno involucrado (opcional)'), 'Ana sin elegir');
    // The spaces around the text check that it is trimmed before it is stored.
    fireEvent.changeText(screen.getByPlaceholderText('Describe lo que pasó...'), '  Pelea en clase  ');
    // Two quick presses make one report.
    fireEvent.press(boton('Reportar'));
    // Pressed again with nothing awaited in between, while the first write is still under way. The
    // whole table is compared below, so a second row would fail the test.
    fireEvent.press(boton('Reportar'));
    expect(await screen.findByText('Pelea en clase')).toBeTruthy();

    const guardados = await filas('SELECT reportado_por, tipo, descripcion, estudiante_id, estado, synced FROM incidentes');
    expect(guardados).toEqual([
      { reportado_por: 'maestro-1', tipo: 'disciplina', descripcion: 'Pelea en clase', estudiante_id: null, estado: 'abierto', synced: 0 },
    ]);
    // The form is checked after the new report has appeared, since it is emptied by a successful
    // write and not by the press itself.
    expect(screen.getByRole('radio', { name: 'Otro', checked: true })).toBeTruthy();
    expect(screen.getByPlaceholderText('Alumno involucrado (opcional)').props.value).toBe('');
    expect(screen.getByPlaceholderText('Describe lo que pasó...').props.value).toBe('');
  });

  test('without a user, or with an empty description, "Reportar" is disabled and writes nothing', async () => {
    abrir(MAESTRO, null);
    // The description is filled in, which leaves the missing user as the one reason for the button
    // to be disabled.
    fireEvent.changeText(await screen.findByPlaceholderText('Describe lo que pasó...'), 'Algo');
    expect(boton('Reportar')).toBeDisabled();
    fireEvent.press(boton('Reportar'));
    screen.unmount();
    abrir(MAESTRO, 'maestro-1');
    expect(await screen.findByRole('button', { name: 'Reportar' })).toBeDisabled();
    // Three spaces count as empty. The same field with ' Algo ' at the end enables the button, so
    // it is the blank text that blocked it.
    fireEvent.changeText(screen.getByPlaceholderText('Describe lo que pasó...'), '   ');
    expect(boton('Reportar')).toBeDisabled();
    fireEvent.press(boton('Reportar'));
    // Lets pending promises finish. Without this pause, a row written by mistake could land after
    // the table was read and go unnoticed.
    await act(async () => {});
    expect(await filas('SELECT id FROM incidentes')).toEqual([]);
    fireEvent.changeText(screen.getByPlaceholderText('Describe lo que pasó...'), ' Algo ');
    expect(boton('Reportar')).toBeEnabled();
  });

  test('a store failure on reporting shows its message and keeps the text', async () => {
    abrir(MAESTRO, 'maestro-1');
    fireEvent.changeText(await screen.findByPlaceholderText('Describe lo que pasó...'), 'Se perdió una mochila');
    // The tables are dropped once the form is on screen, so the opening read works and the press
    // of "Reportar" is what fails.
    await ejecutar('DROP TABLE incidente_actualizaciones');
    await ejecutar('DROP TABLE incidentes');
    fireEvent.press(boton('Reportar'));
    // The pattern looks for the table's name in the store's own message, which shows that the real
    // cause reaches the user. The undefined is the missing list of buttons.
    await waitFor(() => expect(alerta).toHaveBeenCalledWith('Error al reportar', expect.stringMatching(/incidentes/), undefined));
    expect(screen.getByPlaceholderText('Describe lo que pasó...').props.value).toBe('Se perdió una mochila');
  });

  test('a state is changed only through "Confirmar"; the current state does nothing', async () => {
    await crearIncidente('maestro-1', 'acoso', 'Burlas', null);
    abrir(ORIENTADORA);
    expect(await screen.findByText('Incidentes de la escuela')).toBeTruthy();

    // The incident is new and therefore open, so this presses the state it already has.
    fireEvent.press(boton('Abierto'));
    expect(alerta).not.toHaveBeenCalled();

    fireEvent.press(boton('En seguimiento'));
    // Only the title and the message are compared here; the third argument, the buttons, is used
    // through `botonesAlerta`.
    expect(alerta.mock.calls[0].slice(0, 2)).toEqual(['Marcar como "En seguimiento"', undefined]);
    botonesAlerta().Cancelar();
    // Gives a write started by mistake the time to land before the store is read.
    await act(async () => {});
    expect((await listIncidentes())[0].estado).toBe('abierto');

    fireEvent.press(boton('En seguimiento'));
    botonesAlerta().Confirmar();
    // The callback reads the store again at each try, because the write ends some time after
    // "Confirmar" returns.
    await waitFor(async () => expect((await listIncidentes())[0].estado).toBe('en_seguimiento'));
    expect(await screen.findByText('En seguimiento', { exact: true })).toBeTruthy();
  });

  test('a follow-up note is added by privileged staff and read back', async () => {
    await crearIncidente('maestro-1', 'otro', 'Ventana rota', null);
    abrir(ORIENTADORA);
    fireEvent.press(await screen.findByText('Ver seguimiento'));
    // Nothing typed yet: nothing to add.
    expect(await screen.findByRole('button', { name: 'Agregar' })).toBeDisabled();
    fireEvent.changeText(await screen.findByPlaceholderText('Nota de seguimiento...'), '  Se reportó a mantenimiento ');
    fireEvent.press(boton('Agregar'));
    // A second press straight after the first must not add a second note; the comparison with the
    // full table below would show it.
    fireEvent.press(boton('Agregar'));
    expect(await screen.findByText(/: Se reportó a mantenimiento$/)).toBeTruthy();
    expect(await filas('SELECT autor_id, nota, synced FROM incidente_actualizaciones')).toEqual([
      { autor_id: YO, nota: 'Se reportó a mantenimiento', synced: 0 },
    ]);
    // An empty field after the note is saved is what keeps the same text from being sent again by
    // a later press.
    expect(screen.getByPlaceholderText('Nota de seguimiento...').props.value).toBe('');
  });
});

describe('who an incident card names', () => {
  async function escuela() {
    // Two profiles are held, the teacher's and the counsellor's. Any other reporter or author has
    // no name to show, and the screen puts "..." in its place.
    await ejecutar(`INSERT INTO perfiles_escuela (id, nombre, rol) VALUES
      ('maestro-1', 'Mario Pérez', 'maestro'), (?, 'Olga Ruiz', 'orientador')`, [YO]);
    const grupoId = await createGrupo('3° A');
    const ana = await createAlumno(grupoId, 'Ana López', 1);
    // createAlumno makes a row in a group without linking it to a real student, so the link is set
    // by SQL. Incidents point to that `estudiante_id` and not to the row's own id.
    await ejecutar("UPDATE alumnos SET estudiante_id = 'est-ana' WHERE id = ?", [ana]);
    // The four reports cover a student held here, no student, a student with no row here, and a
    // reporter without a profile.
    await crearIncidente('maestro-1', 'acoso', 'Burlas en el recreo', 'est-ana');
    await crearIncidente(YO, 'otro', 'Ventana rota', null);
    await crearIncidente('maestro-1', 'disciplina', 'Sobre alguien de otra escuela', 'est-lejano');
    // A reporter whose profile this phone does not hold.
    await crearIncidente('desconocido', 'seguridad', 'Reja abierta', null);
  }

  /** The texts of the card holding `descripcion`. */
  const tarjeta = (descripcion: string) => {
    // Climbs past composite components, whose type is a function or an object, to the nearest host
    // element, whose type is a string such as 'View'. It relies on the description lying directly
    // in the card's own view: a new view wrapped around the text would shrink the search to that
    // wrapper.
    let nodo = screen.getByText(descripcion).parent!;
    while (typeof nodo.type !== 'string') nodo = nodo.parent!;
    return within(nodo);
  };

  test('principals and counsellors read the student and the reporter; the student opens their school-wide record', async () => {
    await escuela();
    abrir(ORIENTADORA);
    expect(await screen.findByText('Burlas en el recreo')).toBeTruthy();
    // Each case gives the description, the student's text and the start of the reporter's line. A
    // null student means that the card has no "Alumno:" line at all, unlike "...", which stands
    // for a student whose name is not known here.
    const casos: [string, string | null, RegExp][] = [
      ['Burlas en el recreo', 'Ana López', /^Reportó: Mario Pérez · /],
      ['Ventana rota', null, /^Lo reportaste tú · /],
      ['Sobre alguien de otra escuela', '...', /^Reportó: Mario Pérez · /],
      ['Reja abierta', null, /^Reportó: \.\.\. · /],
    ];
    for (const [descripcion, alumno, reporte] of casos) {
      const t = tarjeta(descripcion);
      expect(t.getByText(reporte)).toBeTruthy();
      // Both sides are made boolean, so the line is checked for being there and for being absent
      // with one statement.
      expect(!!t.queryByText('Alumno:')).toBe(alumno !== null);
      if (alumno) expect(t.getByText(alumno)).toBeTruthy();
    }
    // A student of whom no row is held has no record to open.
    expect(tarjeta('Sobre alguien de otra escuela').queryByRole('link', { name: '...' })).toBeNull();

    // The link is looked for inside one card. The route shown next carries the real student's id,
    // not the id of the row in the group.
    fireEvent.press(tarjeta('Burlas en el recreo').getByRole('link', { name: 'Ana López' }));
    expect(await rutaMostrada()).toBe('Ruta AlumnoResumenEscuela {"estudianteId":"est-ana","nombre":"Ana López"}');
  });

  test('follow-up and tutoring notes say who wrote them', async () => {
    await escuela();
    const burlas = (await listIncidentes()).find((i) => i.descripcion === 'Burlas en el recreo')!;
    // The three authors give the three ways of signing a note: a profile held here, the signed-in
    // user and an id without a profile.
    await agregarActualizacionIncidente(burlas.id, 'maestro-1', 'Hablé con el grupo');
    await agregarActualizacionIncidente(burlas.id, YO, 'Cité a los padres');
    await agregarActualizacionIncidente(burlas.id, 'desconocido', 'Revisé las cámaras');
    abrir(ORIENTADORA);
    await screen.findByText('Burlas en el recreo');
    fireEvent.press(tarjeta('Burlas en el recreo').getByText('Ver seguimiento'));
    expect(await screen.findByText(/ · Mario Pérez: Hablé con el grupo$/)).toBeTruthy();
    expect(screen.getByText(/ · Tú: Cité a los padres$/)).toBeTruthy();
    expect(screen.getByText(/ · \.\.\.: Revisé las cámaras$/)).toBeTruthy();
  });

  test('a teacher reads the student of their own report, without a way to the school-wide record', async () => {
    await escuela();
    abrir(MAESTRO, 'maestro-1');
    expect(await screen.findByText('Burlas en el recreo')).toBeTruthy();
    const t = tarjeta('Burlas en el recreo');
    expect(t.getByText('Ana López')).toBeTruthy();
    expect(t.getByText(/^Lo reportaste tú · /)).toBeTruthy();
    // The name is on the card as plain text, checked above; here the teacher must have no link
    // with it.
    expect(screen.queryByRole('link', { name: 'Ana López' })).toBeNull();
    expect(screen.queryByText('Reja abierta')).toBeNull();
  });
});

describe('the student of a new incident', () => {
  async function alumnos() {
    const grupoId = await createGrupo('3° A');
    await createAlumno(grupoId, 'Ana López', 1);
    // Ana gets a real student and Bruno does not, which is the difference the suggestion tests
    // work with.
    await ejecutar("UPDATE alumnos SET estudiante_id = 'est-ana' WHERE nombre = 'Ana López'");
    await createAlumno(grupoId, 'Bruno Díaz', 2);
  }

  test('a chosen suggestion names the student; typing again drops the choice and searches again', async () => {
    await alumnos();
    abrir(ORIENTADORA);
    const campo = await screen.findByPlaceholderText('Alumno involucrado (opcional)');
    fireEvent.changeText(campo, 'ana');
    // The search starts only after a pause in the typing, so the wait is set to two seconds, above
    // the library's default of one.
    fireEvent.press(await screen.findByRole('button', { name: 'Ana López' }, { timeout: 2000 }));
    expect(campo.props.value).toBe('Ana López');
    // Choosing fills the field by itself, and that change must not count as typing and bring the
    // suggestions back.
    expect(screen.queryByRole('button', { name: 'Ana López' })).toBeNull();

    // One letter less is an edit, so the earlier choice no longer holds and the student has to be
    // chosen again before reporting.
    fireEvent.changeText(campo, 'Ana Lópe');
    expect(campo.props.value).toBe('Ana Lópe');
    expect(await screen.findByRole('button', { name: 'Ana López' }, { timeout: 2000 })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ana López' }));

    fireEvent.changeText(screen.getByPlaceholderText('Describe lo que pasó...'), 'Se cayó');
    fireEvent.press(boton('Reportar'));
    // Waits for the row and compares the student's id, which could not come from the typed name
    // alone.
    await waitFor(async () => expect(await filas('SELECT estudiante_id FROM incidentes')).toEqual([{ estudiante_id: 'est-ana' }]));
  });

  test('a student in two groups is suggested once; namesakes without a real student each stay', async () => {
    await alumnos();
    const otroGrupo = await createGrupo('3° A Mate', 'Matemáticas');
    await createAlumno(otroGrupo, 'Ana López', 4);
    // Runs again after the second row is made: matching by name, it gives both rows of Ana the
    // same real student, while the two rows of Bruno keep none.
    await ejecutar("UPDATE alumnos SET estudiante_id = 'est-ana' WHERE nombre = 'Ana López'");
    await createAlumno(otroGrupo, 'Bruno Díaz', 5);
    abrir(ORIENTADORA);
    const campo = await screen.findByPlaceholderText('Alumno involucrado (opcional)');
    fireEvent.changeText(campo, 'Ana');
    // Two rows with one `estudiante_id` are one person, hence one suggestion. The two rows of
    // Bruno have nothing to show that they are the same person, so both are offered.
    expect(await screen.findAllByRole('button', { name: 'Ana López' }, { timeout: 2000 })).toHaveLength(1);
    fireEvent.changeText(campo, 'Bruno');
    expect(await screen.findAllByRole('button', { name: 'Bruno Díaz' }, { timeout: 2000 })).toHaveLength(2);
  });

  test('an answer that arrives after the text changed again is ignored', async () => {
    await alumnos();
    // With fake timers the test decides when the typing pause ends, and so can place an edit
    // exactly between the start of a search and its answer.
    jest.useFakeTimers();
    try {
      abrir(ORIENTADORA);
      const campo = await screen.findByPlaceholderText('Alumno involucrado (opcional)');
      fireEvent.changeText(campo, 'Bruno');
      // Both steps share one synchronous act. The timer starts the search, and the field is
      // emptied before any promise can be resolved, so the answer is bound to come late.
      act(() => {
        jest.advanceTimersByTime(ESPERA_BUSQUEDA_MS);
        // The search for "Bruno" has started and not answered yet.
        fireEvent.changeText(campo, '');
      });
      // The awaited act lets the late answer arrive and runs the remaining timers. The absence
      // check below would prove nothing before that.
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(screen.queryByRole('button', { name: 'Bruno Díaz' })).toBeNull();
    } finally {
      // In `finally`, so that a failure here does not leave the later tests waiting on a clock
      // that stands still.
      jest.useRealTimers();
    }
  });
});

describe('students at risk', () => {
  /** A group whose one partial grades each student with the given points out of 10. */
  async function grupo(nombre: string, materia: string | null, notas: [string, number, string | null][]) {
    // One category worth 100% with one activity out of 10 makes the grade equal to the points: 5
    // points give 5.00.
    const grupoId = await createGrupo(nombre, materia);
    const parcial = await createParcial(grupoId, '1er Parcial');
    const actividad = await createActividad(await createCategoria(parcial, 'Todo', 100, false), 'Tarea', 10, null);
    // The list number in the group, counted up from 1 in the order of `notas`.
    let n = 1;
    for (const [alumno, puntos, estudianteId] of notas) {
      const id = await createAlumno(grupoId, alumno, n++);
      // Students given with null stay without a real student, as the tests on tutoring notes and
      // on the school-wide record need.
      if (estudianteId) await ejecutar('UPDATE alumnos SET estudiante_id = ? WHERE id = ?', [estudianteId, id]);
      await setCalificacion(actividad, id, puntos);
    }
    return grupoId;
  }

  test('the group choice: counts, the empty-choice text, "[]" when cleared, restored on reopening', async () => {
    // Only Carla, with 5, is at risk. The other two groups exist to be chosen and to leave the
    // list empty.
    await grupo('1° A', 'Historia', [['Carla', 5, null]]);
    await grupo('2° B', null, [['Diego', 9.5, null]]);
    await grupo('3° C', 'Física', [['Elena', 9.8, null]]);
    abrir(ORIENTADORA, YO, 'riesgo');
    expect(await screen.findByText('Carla')).toBeTruthy();
    expect(screen.getByText('1° A · Historia · 1er Parcial')).toBeTruthy();
    expect(screen.getByText('Calificación 5.00 · 0 falta(s)')).toBeTruthy();

    fireEvent.press(screen.getByText('Filtrar por grupo (viendo todos)'));
    fireEvent.press(await screen.findByRole('checkbox', { name: '2° B' }));
    fireEvent.press(screen.getByRole('checkbox', { name: '3° C · Física' }));
    // Nobody in the two chosen groups is at risk, so the text speaks of the choice and differs
    // from the one for a school without students at risk.
    expect(screen.getByText('Filtrar por grupo (2 elegidos)')).toBeTruthy();
    expect(screen.getByText('Ningún alumno en riesgo en los grupos elegidos.')).toBeTruthy();
    expect(screen.queryByText('Carla')).toBeNull();

    // Lower case and only the start of the subject: the filter looks at "Física" as well as at the
    // group's name, and "2° B", without a subject, drops out.
    fireEvent.changeText(screen.getByPlaceholderText('Buscar grupo o materia (ej. 3A, Matemáticas)...'), 'fís');
    expect(screen.queryByRole('checkbox', { name: '2° B' })).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Buscar grupo o materia (ej. 3A, Matemáticas)...'), 'zzz');
    expect(screen.getByText('Sin grupos que coincidan.')).toBeTruthy();

    // Reopening draws a new screen, so the count of two can only come from what was saved on the
    // phone.
    screen.unmount();
    abrir(ORIENTADORA, YO, 'riesgo');
    expect(await screen.findByText('Filtrar por grupo (2 elegidos)')).toBeTruthy();
    fireEvent.press(screen.getByText('Filtrar por grupo (2 elegidos)'));
    fireEvent.press(await screen.findByText('Ver todos los grupos'));
    expect(screen.getByText('Filtrar por grupo (viendo todos)')).toBeTruthy();
    expect(await screen.findByText('Carla')).toBeTruthy();
    // The choice is saved after the screen has changed, hence the wait. Clearing stores an empty
    // list, which is not the same as having no entry, the null expected for the other user.
    await waitFor(async () => expect(await almacen.getItem(claveFiltroRiesgo(YO))).toBe('[]'));
    // Another user of the phone keeps a choice of their own.
    expect(await almacen.getItem(claveFiltroRiesgo('otro'))).toBeNull();
  });

  test('a sync while a tutoring note is typed leaves the cards and the note as they are; closing the panel shows the new list', async () => {
    await grupo('1° A', null, [['Fer Ruiz', 4, 'est-fer'], ['Gil', 3, null]]);
    // The spy has no implementation of its own, so the real computation runs; it is there to count
    // the calls and to keep their promises.
    const calculos = jest.spyOn(riesgo, 'alumnosEnRiesgoEscuela');
    try {
      const r = abrir(ORIENTADORA, YO, 'riesgo');
      expect(await screen.findByText('Fer Ruiz')).toBeTruthy();
      // One match is enough for getByText, because Gil has no real student and his card offers no
      // notes.
      fireEvent.press(screen.getByText('Ver / agregar notas de tutoría'));
      const nota = await screen.findByPlaceholderText('Nota de tutoría...');
      fireEvent.changeText(nota, 'A medio escri');

      // Fer's grade went up on another phone: the next list leaves Fer out.
      const [fer] = await filas("SELECT id FROM alumnos WHERE nombre = 'Fer Ruiz'");
      // The group has a single activity, so the first row is the right one. Ten points take Fer
      // from 4.00 to 10.00, out of the list.
      const [tarea] = await filas('SELECT id FROM actividades');
      await setCalificacion(String(tarea.id), String(fer.id), 10);
      act(() => r.cambiarSync({ syncVersion: 1 }));
      // Quietly: the list stays on screen without "Calculando...".
      expect(screen.queryByText('Calculando...')).toBeNull();
      // The second call is the one the sync caused; the first was made on opening.
      await waitFor(() => expect(calculos).toHaveBeenCalledTimes(2));
      // Waits inside act for the result of that second computation, so the screen has had the new
      // list. Otherwise, finding Fer still there would only show that the answer was late.
      await act(async () => {
        await calculos.mock.results[1].value;
      });
      expect(screen.getByText('Fer Ruiz')).toBeTruthy();
      expect(screen.getByPlaceholderText('Nota de tutoría...').props.value).toBe('A medio escri');

      // Closing the panel brings in the list held back meanwhile. The checks that follow do not
      // wait, as the result is already there.
      fireEvent.press(screen.getByText('Ocultar notas de tutoría'));
      expect(screen.queryByText('Fer Ruiz')).toBeNull();
      expect(screen.getByText('Gil')).toBeTruthy();
    } finally {
      // Puts the real function back even if a check fails, so later tests do not run through this
      // spy.
      calculos.mockRestore();
    }
  });

  test('one real student in two groups: two cards whose tutoring panels open together; none without a real student', async () => {
    await grupo('1° A', 'Historia', [['Fer Ruiz', 4, 'est-fer'], ['Gil', 3, null]]);
    // A second row with the same real student, in another group, gives Fer two cards that share
    // one set of notes.
    await grupo('1° A Mate', 'Matemáticas', [['Fer Ruiz', 5, 'est-fer']]);
    await crearNotaTutoria('est-fer', 'director-1', 'Citar a la mamá');
    abrir(ORIENTADORA, YO, 'riesgo');
    expect(await screen.findAllByText('Fer Ruiz')).toHaveLength(2);
    // Gil, the worst, comes first and has no real student to hang notes on.
    expect(screen.getAllByText('Ver / agregar notas de tutoría')).toHaveLength(2);

    // One press opens both panels: what is open is tied to the student and not to the card.
    fireEvent.press(screen.getAllByText('Ver / agregar notas de tutoría')[0]);
    expect(await screen.findAllByText(/: Citar a la mamá$/)).toHaveLength(2);
    expect(screen.getAllByText('Ocultar notas de tutoría')).toHaveLength(2);

    expect(screen.getAllByRole('button', { name: 'Agregar' })[1]).toBeDisabled();
    // Typed in the second card only. The note then shows in both, while the store must hold a
    // single row of it.
    fireEvent.changeText(screen.getAllByPlaceholderText('Nota de tutoría...')[1], 'Mejoró en mate');
    fireEvent.press(screen.getAllByRole('button', { name: 'Agregar' })[1]);
    expect(await screen.findAllByText(/ · Tú: Mejoró en mate$/)).toHaveLength(2);
    expect(await filas('SELECT estudiante_id, autor_id, synced FROM notas_tutoria WHERE nota = ?', ['Mejoró en mate'])).toEqual([
      { estudiante_id: 'est-fer', autor_id: YO, synced: 0 },
    ]);
  });

  test('a name opens the school-wide record: by the real student, or by the name when there is none', async () => {
    await grupo('1° A', 'Historia', [['Fer Ruiz', 4, 'est-fer'], ['Gil', 3, null]]);
    abrir(ORIENTADORA, YO, 'riesgo');
    fireEvent.press(await screen.findByRole('link', { name: 'Fer Ruiz' }));
    expect(await rutaMostrada()).toBe('Ruta AlumnoResumenEscuela {"estudianteId":"est-fer","nombre":"Fer Ruiz"}');
    screen.unmount();
    abrir(ORIENTADORA, YO, 'riesgo');
    fireEvent.press(await screen.findByRole('link', { name: 'Gil' }));
    // Without a real student the id goes as null and the record can be looked up only by the name.
    expect(await rutaMostrada()).toBe('Ruta AlumnoResumenEscuela {"estudianteId":null,"nombre":"Gil"}');
  });

  test('a student without tutoring notes says so once read', async () => {
    await grupo('1° A', null, [['Nora Paz', 4, 'est-nora']]);
    abrir(ORIENTADORA, YO, 'riesgo');
    fireEvent.press(await screen.findByText('Ver / agregar notas de tutoría'));
    expect(await screen.findByText('Sin notas de tutoría todavía.')).toBeTruthy();
  });

  test('a failed computation ends "Calculando..." and shows its message', async () => {
    await createGrupo('Sin parciales legibles');
    // Dropped before the screen opens, so the very first computation fails. The message must name
    // the table, and the loading text must not stay behind.
    await ejecutar('DROP TABLE parciales');
    abrir(ORIENTADORA, YO, 'riesgo');
    await waitFor(() => expect(alerta).toHaveBeenCalledWith('Error al calcular', expect.stringMatching(/parciales/), undefined));
    expect(screen.queryByText('Calculando...')).toBeNull();
  });

  test('the dots take the risk colours of the theme, red before yellow', async () => {
    // Iris is entered first and has the better grade, so Juan coming first shows an order by risk
    // and not by entry. 5 gives red and 7 yellow.
    await grupo('1° A', null, [['Iris', 7, null], ['Juan', 5, null]]);
    abrir(ORIENTADORA, YO, 'riesgo');
    const puntos = await screen.findAllByText('●');
    // Flattened because a style may be a list of styles. Pairing label and colour also checks that
    // the level is readable without seeing the colour.
    expect(puntos.map((p) => [p.props.accessibilityLabel, StyleSheet.flatten(p.props.style).color])).toEqual([
      ['Riesgo alto', coloresRiesgo.rojo.color],
      ['Riesgo medio', coloresRiesgo.amarillo.color],
    ]);
  });

  // Lía has 5 of 10 in a category worth 60%: 3.00 points while the ungraded exam counts. Counting
  // only what is evaluated, 3 of the 60% in use become 5.00.
  test.each([
    [false, 'Calificación 3.00 · 0 falta(s)'],
    [true, 'Calificación de lo evaluado 5.00 · 0 falta(s)'],
  ])('only what is evaluated: %s; a partial with nothing to grade lists nobody, whatever the absences', async (soloEvaluado, linea) => {
    const grupoId = await createGrupo('1° A');
    const lia = await createAlumno(grupoId, 'Lía', 1);
    const mau = await createAlumno(grupoId, 'Mau', 2);
    const primero = await createParcial(grupoId, '1er Parcial');
    const tarea = await createActividad(await createCategoria(primero, 'Tareas', 60, false), 'Tarea', 10, null);
    await setCalificacion(tarea, lia, 5);
    await setCalificacion(tarea, mau, 10);
    // Stays without anything graded, so its 40% is what separates the two results.
    await createCategoria(primero, 'Examen', 40, true);
    const segundo = await createParcial(grupoId, '2do Parcial');
    await createCategoria(segundo, 'Tareas', 100, false); // no activity yet
    // Absences on six days, 01 to 06, all in the second partial. The written "0" before the number
    // works for single digits only.
    for (let d = 1; d <= 6; d++) await setAsistencia(segundo, mau, `2026-10-0${d}`, 'falta');
    // Set before opening, as the rule is part of what the first computation reads.
    await fijarSoloEvaluado('esc-1', soloEvaluado);
    abrir(ORIENTADORA, YO, 'riesgo');

    expect(await screen.findByText(linea)).toBeTruthy();
    // Mau: 6.00 or 10.00 in the first partial, and six absences in the second, which has nothing to grade.
    expect(screen.queryByText('Mau') !== null).toBe(!soloEvaluado);
    expect(screen.queryByText(/2do Parcial/)).toBeNull();
  });

  test('with nobody at risk, the empty text; teachers never see the tab', async () => {
    await grupo('1° A', null, [['Hugo', 10, null]]);
    abrir(ORIENTADORA, YO, 'riesgo');
    expect(await screen.findByText('Sin alumnos en riesgo por ahora.')).toBeTruthy();
    screen.unmount();
    // The risk view is asked for by the route itself, and a teacher still gets the incidents: the
    // role wins over the parameter.
    abrir(MAESTRO, 'maestro-1', 'riesgo');
    expect(await screen.findByRole('tab', { name: 'Incidentes' })).toBeTruthy();
    expect(screen.queryByText(/Filtrar por grupo/)).toBeNull();
  });
});

test('an incident changed meanwhile by another screen shows its new state after a sync', async () => {
  await crearIncidente('maestro-1', 'acoso', 'Apodos', null);
  const r = abrir(ORIENTADORA);
  expect(await screen.findByText('Apodos')).toBeTruthy();
  // Written straight to the store, as another screen would do it. Nothing tells the open screen
  // until `syncVersion` changes.
  await cambiarEstadoIncidente((await listIncidentes())[0].id, 'resuelto');
  r.cambiarSync({ syncVersion: 1 });
  // The button of the current state is the disabled one, so "Resuelto" turning disabled shows that
  // the card has read the new state.
  await waitFor(() => expect(boton('Resuelto').props.accessibilityState?.disabled).toBe(true));
});
