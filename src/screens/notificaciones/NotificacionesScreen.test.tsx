/*
 * Runs the inbox screen against a real local table: rows are written with SQL or
 * `crearNotificacion`, the screen is rendered for a role and a user, and the checks read either
 * the screen or the table again. `bajada` imitates rows that came from the server, so a test can
 * tell a later local change by `synced` turning 0. Rows must be in place before `mostrar`, since a
 * later direct write shows only after the sync state changes. The last group mounts the compose
 * form beside the inbox to follow saving from one to the other.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { almacenPorPrueba, ejecutar, fila } from '../../../jest/almacenPorPrueba';
import { esperarAusencia, renderPantalla, rutaMostrada } from '../../../jest/pantalla';
import type { Perfil } from '../navegacion/SyncContext';
import { crearNotificacion } from '../../store/escuela';
import { formatoFechaHora } from '../../util/fechas';
import { ComponerNotificacionScreen } from './ComponerNotificacionScreen';
import { NotificacionesScreen } from './NotificacionesScreen';

// Several checks below read or update `notificaciones` without a WHERE, so they depend on the
// table holding only the row their own test inserted.
almacenPorPrueba('bandeja');

const YO = 'u-yo';
const perfilDe = (rol: string): Perfil => ({ nombre: 'Yo', rol, escuela_id: 'esc-1' });

/**
 * Only the id and the two people are required. The rest falls back to an unread plain message that
 * asks for no answer, with the id as its text.
 */
interface Bajada {
  id: string;
  de: string;
  para: string;
  tipo?: 'mensaje' | 'cita';
  mensaje?: string;
  fecha?: string | null;
  /**
   * Flags are 0 or 1 because SQLite has no separate boolean type.
   */
  requiere?: 0 | 1;
  respuesta?: string;
  leida?: 0 | 1;
  creada?: string;
}

/** A notification as the download writes it: synced, nothing pending. */
async function bajada(n: Bajada) {
  // Ten placeholders take the ten values in column order, and the literal 1 fills `synced`.
  // `accion_pendiente` is not named, so it keeps the column's default.
  await ejecutar(
    `INSERT INTO notificaciones (id, emisor_id, destinatario_id, tipo, mensaje, fecha_hora, requiere_respuesta, respuesta, leida, created_at, synced)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    [n.id, n.de, n.para, n.tipo ?? 'mensaje', n.mensaje ?? n.id, n.fecha ?? null, n.requiere ?? 0, n.respuesta ?? 'pendiente',
      n.leida ?? 0, n.creada ?? '2026-09-01T10:00:00.000000+00:00'],
  );
}

/**
 * 'u-desconocido' is left out of these profiles, which is what lets a later test show a sender
 * without a name. The role the screen acts on comes from `perfilDe`, not from this table.
 */
async function perfiles() {
  await ejecutar(`INSERT INTO perfiles_escuela (id, nombre, rol) VALUES
    ('${YO}', 'Yo', 'director'), ('u-laura', 'Laura', 'maestro'), ('u-rosa', 'Rosa', 'subdirector')`);
}

function mostrar(rol = 'director', vistaInicial?: 'agenda') {
  return renderPantalla('Notificaciones', NotificacionesScreen, {
    params: vistaInicial ? { vistaInicial } : undefined,
    sync: { perfil: perfilDe(rol), usuarioId: YO },
  });
}

const tarjeta = (titulo: string) => screen.getByRole('button', { name: titulo });
const pestana = (texto: string) => screen.getByRole('tab', { name: texto });
/**
 * SQLite's `total_changes()` counts the rows inserted, updated or deleted since the connection
 * opened. Two equal readings therefore prove that nothing was written in between, even a write
 * that would leave the same values.
 */
const cambios = async () => ((await fila('SELECT total_changes() AS n')) as { n: number }).n;

describe('tabs by role', () => {
  test.each([
    ['maestro', ['Recibidas', 'Agenda']],
    ['orientador', ['Recibidas', 'Enviadas', 'Agenda']],
    ['director', ['Recibidas', 'Enviadas', 'Agenda']],
    ['subdirector', ['Recibidas', 'Enviadas', 'Agenda']],
  ])('%s sees %j; the list starts on "Recibidas"', async (rol, pestanas) => {
    mostrar(rol);
    expect(await screen.findByText('No has recibido nada todavía.')).toBeTruthy();
    for (const p of ['Recibidas', 'Enviadas', 'Agenda']) {
      // Compares presence with expectation for each tab, so a tab that should be hidden fails the
      // test just like one that is missing.
      expect(screen.queryByRole('tab', { name: p }) !== null).toBe(pestanas.includes(p));
    }
    expect(pestana('Recibidas').props.accessibilityState?.selected).toBe(true);
  });

  test('opening with vistaInicial "agenda" selects "Agenda"; "+ Nueva" opens the compose screen', async () => {
    mostrar('maestro', 'agenda');
    expect(await screen.findByText('Sin citas programadas.')).toBeTruthy();
    expect(pestana('Agenda').props.accessibilityState?.selected).toBe(true);
    fireEvent.press(pestana('Recibidas'));
    // Found without waiting, so changing tabs must show its list at once.
    expect(screen.getByText('No has recibido nada todavía.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '+ Nueva' }));
    expect(await rutaMostrada()).toBe('Ruta ComponerNotificacion {}');
  });
});

describe('cards', () => {
  // Sender and recipient are the same user here, so both rows would satisfy a plain "sent by me"
  // as well as a plain "sent to me" condition.
  test('a personal appointment is once in the agenda, never in "Recibidas" or "Enviadas"; a personal note is listed after it', async () => {
    await perfiles();
    await bajada({ id: 'rec', de: YO, para: YO, tipo: 'cita', mensaje: 'Dentista', fecha: '2026-09-20T15:00:00+00:00' });
    await bajada({ id: 'nota', de: YO, para: YO, mensaje: 'Comprar gises' });
    mostrar();
    expect(await screen.findByText('No has recibido nada todavía.')).toBeTruthy();
    fireEvent.press(pestana('Enviadas'));
    expect(screen.getByText('No has enviado nada todavía.')).toBeTruthy();
    fireEvent.press(pestana('Agenda'));
    // The length matters: an agenda that joined sent and received rows would list this one twice.
    expect(screen.getAllByRole('button', { name: '📅 Recordatorio' })).toHaveLength(1);
    expect(within(tarjeta('📅 Recordatorio')).getByText(formatoFechaHora('2026-09-20T15:00:00+00:00'))).toBeTruthy();
    expect(within(tarjeta('📝 Nota personal')).getByText('Comprar gises')).toBeTruthy();
    // Both rows are stored unread, but what users write to themselves is not marked as new.
    expect(screen.queryByText('Nuevo')).toBeNull();
  });

  test('the agenda sorts by the real time of both stored forms and keeps past appointments', async () => {
    await perfiles();
    await bajada({ id: 'tarde', de: 'u-laura', para: YO, tipo: 'cita', mensaje: 'Tarde', fecha: '2026-09-15T20:00:00.000Z' });
    // 19:00 UTC written by the server with a zone six hours behind.
    await bajada({ id: 'antes', de: YO, para: 'u-laura', tipo: 'cita', mensaje: 'Antes', fecha: '2026-09-15T13:00:00-06:00' });
    await bajada({ id: 'pasada', de: 'u-rosa', para: YO, tipo: 'cita', mensaje: 'Pasada', fecha: '2020-01-01T10:00:00.000Z' });
    mostrar('director', 'agenda');
    await screen.findByText('Tarde');
    // The rows were inserted as Tarde, Antes, Pasada, the exact reverse of what is expected, so a
    // list left in insertion order fails.
    const textos = screen.getAllByText(/^(Tarde|Antes|Pasada)$/).map((n) => n.props.children);
    expect(textos).toEqual(['Pasada', 'Antes', 'Tarde']);
  });

  test('a sent appointment: "📅 Cita para {nombre}", in "Enviadas" and the agenda, pending until answered', async () => {
    await perfiles();
    await bajada({ id: 'c', de: YO, para: 'u-laura', tipo: 'cita', mensaje: 'Junta', fecha: '2026-09-15T14:30:00.000Z', requiere: 1 });
    const { cambiarSync } = mostrar();
    // The tab is awaited because the screen has only just been rendered; the card then needs its
    // own wait for the stored row.
    fireEvent.press(await screen.findByRole('tab', { name: 'Enviadas' }));
    const card = await screen.findByRole('button', { name: '📅 Cita para Laura' });
    expect(within(card).getByText('Pendiente de respuesta')).toBeTruthy();
    // Only the recipient answers.
    expect(screen.queryByRole('button', { name: 'Aceptar' })).toBeNull();
    fireEvent.press(pestana('Agenda'));
    expect(tarjeta('📅 Cita para Laura')).toBeTruthy();

    // Laura's answer arrives with a sync.
    await ejecutar("UPDATE notificaciones SET respuesta = 'rechazada'");
    // The UPDATE goes past the screen, which cannot notice it. The changed `syncVersion` is what
    // makes it read the table again.
    cambiarSync({ syncVersion: 1 });
    expect(await within(tarjeta('📅 Cita para Laura')).findByText('Rechazada')).toBeTruthy();
  });

  test('a received message without answer: no label, no buttons; a tap reads it; tapping again writes nothing', async () => {
    await perfiles();
    await bajada({ id: 'm', de: 'u-rosa', para: YO, mensaje: 'Hola' });
    mostrar();
    const card = await screen.findByRole('button', { name: '💬 Mensaje de Rosa' });
    expect(within(card).getByText('Nuevo')).toBeTruthy();
    expect(within(card).queryByText('Pendiente de respuesta')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Aceptar' })).toBeNull();

    fireEvent.press(card);
    await esperarAusencia(() => screen.queryByText('Nuevo'));
    // Reading changes a downloaded row from synced to waiting for upload. It uses the same pending
    // action, 'responder', as an answer does.
    expect(await fila('SELECT leida, synced, accion_pendiente FROM notificaciones')).toEqual({
      leida: 1, synced: 0, accion_pendiente: 'responder',
    });
    // Taken after the first tap has been stored, so only a write by the second tap could raise the
    // count.
    const antes = await cambios();
    fireEvent.press(tarjeta('💬 Mensaje de Rosa'));
    // Gives a write started by the tap time to land before the count is compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(await cambios()).toBe(antes);
  });

  test('answering: the buttons go, the label follows; the press is not also a tap on the card', async () => {
    await perfiles();
    await bajada({ id: 'c', de: 'u-rosa', para: YO, tipo: 'cita', mensaje: 'Junta', fecha: '2026-09-15T14:30:00.000Z', requiere: 1 });
    mostrar();
    const card = await screen.findByRole('button', { name: '📅 Cita de Rosa' });
    expect(within(card).getByText('Pendiente de respuesta')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(await within(tarjeta('📅 Cita de Rosa')).findByText('Aceptada')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Rechazar' })).toBeNull();
    expect(screen.queryByText('Nuevo')).toBeNull();
    // One press stores the answer and the read mark together, so the card needs no separate tap to
    // stop being "Nuevo".
    expect(await fila('SELECT respuesta, leida, synced, accion_pendiente FROM notificaciones')).toEqual({
      respuesta: 'aceptada', leida: 1, synced: 0, accion_pendiente: 'responder',
    });
  });

  test('a sender whose profile is not held is "..."; newest first across both stored forms', async () => {
    await perfiles();
    // 01:00 UTC on the 16th is 19:00 on the 15th in UTC-6, one hour before the message below.
    await bajada({ id: 'viejo', de: 'u-desconocido', para: YO, mensaje: 'Viejo', creada: '2026-09-16T01:00:00.000000+00:00' });
    // Made on the phone by an older version at 20:00 in UTC-6: after the server's 19:00.
    await bajada({ id: 'nuevo', de: 'u-laura', para: YO, mensaje: 'Nuevo aviso', creada: '2026-09-16 02:00:00' });
    mostrar();
    expect(await screen.findByRole('button', { name: '💬 Mensaje de ...' })).toBeTruthy();
    const textos = screen.getAllByText(/^(Viejo|Nuevo aviso)$/).map((n) => n.props.children);
    // Sorting the stored text would get this wrong. Both begin with 2026-09-16, then one has a
    // space and the other a "T"; the space sorts lower, so newest first by text would put "Viejo"
    // on top. As times, 02:00 UTC is later than 01:00 UTC and "Nuevo aviso" leads.
    expect(textos).toEqual(['Nuevo aviso', 'Viejo']);
  });
});

describe('offline', () => {
  test('the lists come from the session held on the phone; an item made offline shows at once', async () => {
    // Written from the user to the same user, so it belongs in the agenda and needs no profile
    // rows for a name.
    await crearNotificacion(YO, YO, 'cita', 'Sin red', '2026-09-20T15:00:00.000Z', false);
    // With a null profile and no connection, `usuarioId` is all the screen has to select the rows
    // by.
    renderPantalla('Notificaciones', NotificacionesScreen, {
      params: { vistaInicial: 'agenda' },
      sync: { perfil: null, usuarioId: YO, enLinea: false },
    });
    expect(await screen.findByText('Sin red')).toBeTruthy();
  });

  test('without a user held, nothing is read and the empty text shows', async () => {
    // This row would appear under "Enviadas" if the screen read the table for its sender, so the
    // empty text below shows that it was not used.
    await crearNotificacion(YO, 'u-laura', 'mensaje', 'Hola', null, false);
    renderPantalla('Notificaciones', NotificacionesScreen, { sync: { perfil: perfilDe('director'), usuarioId: null } });
    fireEvent.press(await screen.findByRole('tab', { name: 'Enviadas' }));
    expect(screen.getByText('No has enviado nada todavía.')).toBeTruthy();
  });
});

describe('back from the compose form', () => {
  const escribirYGuardar = async (texto: string) => {
    // The placeholder depends on the form's state. The pattern covers a personal entry and a
    // message to somebody, but not an appointment with somebody, which has a different hint.
    fireEvent.changeText(await screen.findByPlaceholderText(/^(Tu recordatorio|Escribe tu mensaje)/), texto);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  };

  // `as const` keeps 'agenda' a literal type, which `vistaInicial` needs; widened to string it
  // would not be accepted as the param.
  test.each([
    // who, opened on, whether to somebody, tab shown after saving, card
    ['a teacher\'s own note', 'maestro', undefined, false, 'Agenda', '📝 Nota personal'],
    ['a teacher\'s own note, opened on the agenda and moved off it', 'maestro', 'agenda', false, 'Agenda', '📝 Nota personal'],
    ['a message from a principal', 'director', undefined, true, 'Enviadas', '💬 Mensaje para Laura'],
  ] as const)('%s shows on the tab that lists it', async (_caso, rol, vistaInicial, aAlguien, esperada, titulo) => {
    await perfiles();
    // The real form is registered under its route name, so its `popTo` returns to this same inbox
    // and passes the tab as a param.
    renderPantalla('Notificaciones', NotificacionesScreen, {
      params: vistaInicial ? { vistaInicial } : undefined,
      sync: { perfil: perfilDe(rol), usuarioId: YO },
      otras: { ComponerNotificacion: ComponerNotificacionScreen },
    });
    // Whatever tab was current when the form opened.
    fireEvent.press(await screen.findByRole('tab', { name: 'Recibidas' }));
    fireEvent.press(screen.getByRole('button', { name: '+ Nueva' }));
    if (aAlguien) {
      // The recipient chips are mounted only after this choice, so the order of the two presses
      // matters. "Laura" comes from the rows written by `perfiles`.
      fireEvent.press(await screen.findByRole('radio', { name: 'Notificar a alguien' }));
      fireEvent.press(await screen.findByRole('radio', { name: 'Laura' }));
    }
    await escribirYGuardar('Revisar planeaciones');
    expect(await screen.findByRole('button', { name: titulo })).toBeTruthy();
    // In the second case the inbox was opened with 'agenda' and then moved to "Recibidas", and
    // saving must lead to the agenda again. A screen that reacted only to a different param value
    // would stay on "Recibidas".
    expect(pestana(esperada).props.accessibilityState?.selected).toBe(true);
  });
});
