/*
 * Exercises the compose screen inside a real navigator and checks the rows it leaves in
 * `notificaciones`. Before each test the staff table is seeded and `Alert.alert` is silenced;
 * `componer` then opens the form from a small inbox, and the test fills it in and presses
 * "Guardar". A successful save is recognised by the return to the inbox, awaited with `volvio`
 * before the rows are read. A refused one is recognised by its alert, with the table holding no
 * more than was written before the failure.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import { almacenPorPrueba, ejecutar, filas } from '../../../jest/almacenPorPrueba';
import { syncPorDefecto } from '../../../jest/pantalla';
import type { RootStackParamList } from '../navegacion/rutas';
import { SyncContext, type Perfil } from '../navegacion/SyncContext';
import { hoyISO } from '../../util/fechas';
import { ComponerNotificacionScreen } from './ComponerNotificacionScreen';

almacenPorPrueba('componer');

const YO = 'u-yo';
/**
 * Omitting the school gives 'esc-1'; an explicit null means a profile without a school, since a
 * default parameter only replaces undefined.
 */
const perfilDe = (rol: string, escuela: string | null = 'esc-1'): Perfil => ({ nombre: 'Yo', rol, escuela_id: escuela });

let alerta: jest.SpyInstance;
beforeEach(async () => {
  // The empty implementation shows nothing and presses no button, so a test sees only the
  // arguments of each call.
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // The signed-in user has a row here too, so the recipient list has somebody to leave out. The
  // role under test comes from the profile given to `componer`, not from this row, which stays
  // 'director' throughout.
  await ejecutar(`INSERT INTO perfiles_escuela (id, nombre, rol) VALUES
    ('${YO}', 'Yo mismo', 'director'), ('u-laura', 'Laura', 'maestro'), ('u-pedro', 'Pedro', 'maestro'),
    ('u-rosa', 'Rosa', 'subdirector'), ('u-olga', 'Olga', 'orientador')`);
});
afterEach(() => alerta.mockRestore());

const boton = (texto: string) => screen.getByRole('button', { name: texto });
const opcion = (texto: string) => screen.getByRole('radio', { name: texto });
/**
 * Ordering by `rowid` returns rows as they were inserted, which the recipient checks below depend
 * on. Only the listed columns come back, so whole rows can be compared without naming the rest.
 */
const guardadas = () =>
  filas('SELECT emisor_id, destinatario_id, tipo, mensaje, fecha_hora, requiere_respuesta, leida, synced, accion_pendiente FROM notificaciones ORDER BY rowid');

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Its text doubles as the link to the form and as the sign that the form has closed.
 */
function Bandeja({ navigation }: NativeStackScreenProps<RootStackParamList, 'Notificaciones'>) {
  return <Text onPress={() => navigation.navigate('ComponerNotificacion')}>Bandeja</Text>;
}

/** The compose screen opened from a stand-in inbox, so that going back after saving shows. */
async function componer(perfil: Perfil | null, usuarioId: string | null = YO) {
  // `enLinea` is false for every test that goes through here, so saving has to work from the
  // phone's own data alone.
  render(
    <SyncContext.Provider value={{ ...syncPorDefecto, perfil, usuarioId, enLinea: false }}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Notificaciones" component={Bandeja} />
          <Stack.Screen name="ComponerNotificacion" component={ComponerNotificacionScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SyncContext.Provider>,
  );
  // The form is reached by navigating rather than mounted as the first screen, because going back
  // after a save needs a screen underneath.
  fireEvent.press(await screen.findByText('Bandeja'));
  await screen.findByText('Nueva en tu agenda');
}

/**
 * Saving is asynchronous; reading the table without waiting for this could run before the inserts.
 */
const volvio = () => screen.findByText('Bandeja');

const escribir = (placeholder: string, texto: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), texto);
/**
 * Drops any further arguments, such as buttons, and keeps title and message. Comparing the whole
 * list also proves that no second alert was raised.
 */
const alertaDada = () => alerta.mock.calls.map(([t, m]) => [t, m]);

describe('who may notify whom', () => {
  // Three profiles that end in the same place: a role that can't notify others, a principal with
  // no school, and no profile at all.
  test.each([
    ['maestro', perfilDe('maestro')],
    ['a principal without a school', perfilDe('director', null)],
    ['no profile read yet', null],
  ])('%s only writes for themselves, without an answer asked', async (_caso, perfil) => {
    await componer(perfil);
    expect(screen.queryByRole('radio', { name: 'Solo para mí' })).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Notificar a alguien' })).toBeNull();
    expect(screen.queryByText('Destinatario')).toBeNull();
    escribir('Tu recordatorio, personal o de la escuela...', '  Calificar  ');
    fireEvent.press(boton('Guardar'));
    await volvio();
    // Sender and recipient are the same user, and the message is stored trimmed. `synced: 0` with
    // `accion_pendiente: 'crear'` leaves the row marked as a creation still to be sent.
    expect(await guardadas()).toEqual([
      { emisor_id: YO, destinatario_id: YO, tipo: 'mensaje', mensaje: 'Calificar', fecha_hora: null, requiere_respuesta: 0, leida: 0, synced: 0, accion_pendiente: 'crear' },
    ]);
  });

  // A counsellor is offered teachers only, while both kinds of principal are also offered the
  // other principals and counsellors.
  test.each([
    ['orientador', ['Laura', 'Pedro']],
    ['director', ['Laura', 'Pedro', 'Rosa', 'Olga']],
    ['subdirector', ['Laura', 'Pedro', 'Rosa', 'Olga']],
  ])('%s is offered %j, never themselves', async (rol, nombres) => {
    await componer(perfilDe(rol));
    fireEvent.press(await screen.findByRole('radio', { name: 'Notificar a alguien' }));
    expect(await screen.findByRole('radio', { name: `Todos (${nombres.length})` })).toBeTruthy();
    // Goes through every seeded name, not just the expected ones, so a person wrongly offered
    // fails as surely as one missing: for 'orientador', Rosa and Olga must be absent.
    for (const n of ['Laura', 'Pedro', 'Rosa', 'Olga', 'Yo mismo']) {
      expect(screen.queryByRole('radio', { name: n }) !== null).toBe(nombres.includes(n));
    }
  });

  test('offline, with the profiles held on the phone, "Todos (3)" makes three equal rows and goes back', async () => {
    // Leaves Laura, Pedro and Rosa besides the user, hence the 3 in the label.
    await ejecutar("DELETE FROM perfiles_escuela WHERE id = 'u-olga'");
    await componer(perfilDe('director'));
    fireEvent.press(opcion('Notificar a alguien'));
    fireEvent.press(await screen.findByRole('radio', { name: 'Todos (3)' }));
    fireEvent.press(opcion('Con fecha'));
    escribir('Fecha, ej. 2026-09-15', '2026-09-15');
    escribir('HH:MM', '08:30');
    escribir('Motivo de la cita, lugar, etc.', 'Junta de academia');
    fireEvent.press(boton('Guardar'));
    await volvio();
    const r = await guardadas();
    // Months count from zero, so 8 is September. The date is built in local time and then
    // converted to UTC, as the stored value must be, so the expectation holds in whatever time
    // zone the test runs.
    const fecha = new Date(2026, 8, 15, 8, 30).toISOString();
    expect(r.map((x) => x.destinatario_id)).toEqual(['u-laura', 'u-pedro', 'u-rosa']);
    // Serialises each row without its recipient; a set of size 1 means the three rows differ in
    // nothing else.
    expect(new Set(r.map(({ destinatario_id: _d, ...resto }) => JSON.stringify(resto))).size).toBe(1);
    expect(r[0]).toMatchObject({ emisor_id: YO, tipo: 'cita', mensaje: 'Junta de academia', fecha_hora: fecha, requiere_respuesta: 1 });
  });

  test('each recipient shows the role in words, the staff sorted by name', async () => {
    await componer(perfilDe('director'));
    fireEvent.press(await screen.findByRole('radio', { name: 'Notificar a alguien' }));
    await screen.findByRole('radio', { name: 'Todos (4)' });
    const chips = screen.getAllByRole('radio').filter((b) => b.props.accessibilityHint);
    expect(chips.map((b) => [b.props.accessibilityLabel, b.props.accessibilityHint])).toEqual([
      ['Laura', 'Maestro'],
      ['Olga', 'Orientador'],
      ['Pedro', 'Maestro'],
      ['Rosa', 'Subdirector'],
    ]);
    // The role must also be visible on the chip, not only announced through the hint.
    expect(within(opcion('Rosa')).getByText('Subdirector')).toBeTruthy();
  });

  test('a whole staff: a search narrows the chips by name or role, "Todos" still counts and reaches everybody', async () => {
    const maestros = Array.from({ length: 10 }, (_, i) => `('u-m${i}', 'Maestra ${String(i).padStart(2, '0')}', 'maestro')`);
    // Ten teachers and José join the four seeded colleagues, which makes the 15 expected below.
    await ejecutar(`INSERT INTO perfiles_escuela (id, nombre, rol) VALUES ${maestros.join(', ')}, ('u-jose', 'José Núñez', 'maestro')`);
    await componer(perfilDe('director'));
    fireEvent.press(await screen.findByRole('radio', { name: 'Notificar a alguien' }));
    expect(await screen.findByRole('radio', { name: 'Todos (15)' })).toBeTruthy();
    const buscar = screen.getByLabelText('Buscar destinatario');

    // Rosa is chosen before searching, so every search must keep her chip on screen even when she
    // doesn't match.
    fireEvent.press(opcion('Rosa'));
    // Search text and the names that must come first. 'jose nunez' finds "José Núñez" without
    // accents or capitals, 'ORIENT' finds Olga through her role, and 'zzz' matches nobody, leaving
    // just the chosen Rosa.
    const casos: [string, string[]][] = [
      ['jose nunez', ['José Núñez', 'Rosa']],
      ['ORIENT', ['Olga', 'Rosa']],
      ['zzz', ['Rosa']],
      ['', ['José Núñez', 'Laura', 'Maestra 00']],
    ];
    for (const [texto, primeros] of casos) {
      fireEvent.changeText(buscar, texto);
      const nombres = screen.getAllByRole('radio').filter((b) => b.props.accessibilityHint).map((b) => b.props.accessibilityLabel);
      expect(nombres.slice(0, primeros.length)).toEqual(primeros);
      // The cleared search lists the whole staff again, so there only the first three names are
      // compared and the length is not.
      if (texto !== '') expect(nombres).toHaveLength(primeros.length);
      expect(opcion('Todos (15)')).toBeTruthy();
    }

    fireEvent.changeText(buscar, 'zzz');
    fireEvent.press(opcion('Todos (15)'));
    escribir('Escribe tu mensaje...', 'Consejo técnico el viernes');
    fireEvent.press(boton('Guardar'));
    await volvio();
    expect(await guardadas()).toHaveLength(15);
  });

  // No switch is touched here, so the 1 in `requiere_respuesta` also shows that it starts on.
  test('a "Nota" to somebody with the switch on asks for an answer like an appointment', async () => {
    await componer(perfilDe('director'));
    fireEvent.press(await screen.findByRole('radio', { name: 'Notificar a alguien' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Laura' }));
    escribir('Escribe tu mensaje...', 'Pasa a dirección');
    fireEvent.press(boton('Guardar'));
    await volvio();
    expect((await guardadas())[0]).toMatchObject({ destinatario_id: 'u-laura', tipo: 'mensaje', requiere_respuesta: 1, fecha_hora: null });
  });
});

describe('checks before saving, in order; the fields keep their contents', () => {
  // Each row spoils one field of a form that is otherwise valid. 2026-02-30 has the right shape
  // but is no real day, and JavaScript's `Date` would roll it over to 2 March, so checking the
  // format isn't enough. 1899-12-31 and 2101-01-01 lie one day outside the years 1900 to 2100.
  test.each([
    ['no message', { mensaje: '   ' }, ['Falta información', 'Escribe un mensaje o recordatorio.']],
    ['no recipient', { para: null }, ['Falta información', 'Elige a quién mandárselo.']],
    ['no time', { hora: '' }, ['Falta información', 'Ponle fecha y hora.']],
    ['a date as 15/09/2026', { fecha: '15/09/2026' }, ['Fecha inválida', 'Revisa el formato de fecha (AAAA-MM-DD) y hora (HH:MM).']],
    ['a date that does not exist', { fecha: '2026-02-30' }, ['Fecha inválida', 'Revisa el formato de fecha (AAAA-MM-DD) y hora (HH:MM).']],
    // Nor one out of the years the server keeps.
    ...['1899-12-31', '2101-01-01', '5874897-12-31'].map((fecha): [string, { fecha: string }, string[]] => [
      `a date of ${fecha}`,
      { fecha },
      ['Fecha inválida', 'Revisa el formato de fecha (AAAA-MM-DD) y hora (HH:MM).'],
    ]),
  ])('%s', async (_caso, cambio: { mensaje?: string; para?: null; fecha?: string; hora?: string }, esperada) => {
    // The spread comes last so that the row's change overrides the valid default; `para: null`
    // then skips choosing a recipient.
    const datos = { mensaje: 'Junta', para: 'Laura' as string | null, fecha: '2026-09-15', hora: '08:30', ...cambio };
    await componer(perfilDe('director'));
    fireEvent.press(await screen.findByRole('radio', { name: 'Notificar a alguien' }));
    if (datos.para) fireEvent.press(await screen.findByRole('radio', { name: datos.para }));
    fireEvent.press(opcion('Con fecha'));
    escribir('Fecha, ej. 2026-09-15', datos.fecha);
    escribir('HH:MM', datos.hora);
    escribir('Motivo de la cita, lugar, etc.', datos.mensaje);
    fireEvent.press(boton('Guardar'));
    await waitFor(() => expect(alertaDada()).toEqual([esperada]));
    expect(await guardadas()).toEqual([]);
    expect(screen.getByPlaceholderText('Fecha, ej. 2026-09-15').props.value).toBe(datos.fecha);
    expect(screen.getByPlaceholderText('Motivo de la cita, lugar, etc.').props.value).toBe(datos.mensaje);
    expect(boton('Guardar')).toBeTruthy();
  });

  test('"Todos (0)" creates nothing and says so', async () => {
    await ejecutar("DELETE FROM perfiles_escuela WHERE id <> ?", [YO]);
    await componer(perfilDe('director'));
    fireEvent.press(await screen.findByRole('radio', { name: 'Notificar a alguien' }));
    expect(await screen.findByText('Sin destinatarios disponibles todavía.')).toBeTruthy();
    fireEvent.press(opcion('Todos (0)'));
    escribir('Escribe tu mensaje...', 'Hola');
    fireEvent.press(boton('Guardar'));
    await waitFor(() => expect(alertaDada()).toEqual([['Falta información', 'No hay destinatarios.']]));
    expect(await guardadas()).toEqual([]);
    expect(screen.getByText('Nueva en tu agenda')).toBeTruthy();
  });

  test('"Hoy" puts today\'s local date and leaves the time empty; back to "Nota" the date is not stored', async () => {
    await componer(perfilDe('maestro'));
    fireEvent.press(await screen.findByRole('radio', { name: 'Con fecha' }));
    fireEvent.press(boton('Hoy'));
    expect(screen.getByPlaceholderText('Fecha, ej. 2026-09-15').props.value).toBe(hoyISO());
    expect(screen.getByPlaceholderText('HH:MM').props.value).toBe('');
    escribir('HH:MM', '10:00');
    // Date and time are both filled in by now, so a null `fecha_hora` shows that the kind of note
    // decides what is stored, not what the hidden fields contain.
    fireEvent.press(opcion('Nota'));
    escribir('Tu recordatorio, personal o de la escuela...', 'Sin fecha');
    fireEvent.press(boton('Guardar'));
    await volvio();
    expect((await guardadas())[0]).toMatchObject({ tipo: 'mensaje', fecha_hora: null });
  });
});

describe('failures end the busy state with their message', () => {
  test('without a user held on the phone nothing is written and the button comes back', async () => {
    // The null has to be explicit, since leaving the argument out would fall back to `YO`.
    await componer(perfilDe('maestro'), null);
    escribir('Tu recordatorio, personal o de la escuela...', 'Hola');
    await act(async () => {
      fireEvent.press(boton('Guardar'));
    });
    await waitFor(() => expect(alertaDada()).toEqual([['Error al guardar', 'No hay una sesión iniciada en este teléfono.']]));
    // The button must be enabled again after the failure, or the user couldn't retry.
    expect(boton('Guardar').props.accessibilityState).toMatchObject({ disabled: false });
    expect(await guardadas()).toEqual([]);
  });

  test('a write the store refuses shows the store\'s message; rows made before it stay', async () => {
    // The second recipient's row is refused.
    await ejecutar(`CREATE TRIGGER rechazo BEFORE INSERT ON notificaciones WHEN NEW.destinatario_id = 'u-pedro'
      BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
    await componer(perfilDe('orientador'));
    fireEvent.press(await screen.findByRole('radio', { name: 'Notificar a alguien' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Todos (2)' }));
    escribir('Escribe tu mensaje...', 'Reunión');
    fireEvent.press(boton('Guardar'));
    await waitFor(() => expect(alerta).toHaveBeenCalled());
    expect(alerta.mock.calls[0][0]).toBe('Error al guardar');
    // A pattern rather than an exact text, so wording that the database layer may put around the
    // trigger's message doesn't matter.
    expect(alerta.mock.calls[0][1]).toMatch(/disco lleno/);
    await waitFor(() => expect(boton('Guardar').props.accessibilityState).toMatchObject({ disabled: false }));
    // Laura's row survives Pedro's failure: the rows are not undone as a group, so pressing
    // "Guardar" again would write to her a second time.
    expect((await guardadas()).map((x) => x.destinatario_id)).toEqual(['u-laura']);
  });
});
