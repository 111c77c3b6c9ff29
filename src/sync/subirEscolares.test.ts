// The upload of notifications and incidents against the local backend, on real
// store files, with the real client.
import { randomUUID } from 'node:crypto';
import {
  agregarActualizacionIncidente,
  cambiarEstadoIncidente,
  crearIncidente,
  crearNotaTutoria,
  crearNotificacion,
  fijarSoloEvaluado,
  marcarNotificacionLeida,
  responderNotificacion,
} from '../store/escuela';
import { filasServidor, esperarA, type Telefono } from '../../jest/telefonos';
import { en, escuela, escuelaDeSubida, fila, FECHA, reportes, servicio } from '../../jest/subida';
import { contarPendientes, MENSAJE_SIN_FILAS, obtenerUltimoErrorSync, pushTodo } from './push';
import { tomarSesionLocal } from './sesionLocal';

escuelaDeSubida();

describe('notifications and incidents', () => {
  test('a new notification counts as pending; one the server already holds is marked synced without an error', async () => {
    const t = await en('director');
    await crearNotificacion(t.usuario.id, escuela.usuarios.maestro.id, 'cita', 'Junta', '2026-09-15T14:30:00.000Z', true);
    // The id is read back from the phone's store because the server row inserted below must carry
    // the same one: the upload recognises a row the server already holds by the duplicate key on
    // its insert.
    const [n] = await t.db.consultarTodas<{ id: string }>("SELECT id FROM notificaciones WHERE accion_pendiente = 'crear'");
    expect(await contarPendientes()).toBe(1);
    // An earlier upload went through but its answer was lost.
    const { error } = await servicio.from('notificaciones').insert({
      id: n.id, emisor_id: t.usuario.id, destinatario_id: escuela.usuarios.maestro.id, tipo: 'cita', mensaje: 'Junta', requiere_respuesta: true,
    });
    expect(error).toBeNull();
    // The insert comes back with code 23505. Since the row is unread, `subirNotificaciones` marks
    // it sent without calling `registrar`, so the next line finds no error stored.
    expect(await pushTodo()).toEqual({ ok: true });
    expect(await obtenerUltimoErrorSync()).toBeNull();
    expect(await fila(t, 'notificaciones', n.id)).toMatchObject({ synced: 1, accion_pendiente: null });
    expect(await contarPendientes()).toBe(0);
  });

  test('a reminder read before its first upload reaches the server read', async () => {
    const t = await en('maestro');
    const yo = t.usuario.id;
    // Sender and recipient are the same user, so one phone can both create the reminder and mark
    // it read.
    await crearNotificacion(yo, yo, 'cita', 'Dentista', '2026-09-15T14:30:00.000Z', false);
    const [n] = await t.db.consultarTodas<{ id: string }>('SELECT id FROM notificaciones');
    await marcarNotificacionLeida(n.id);
    expect(await pushTodo()).toEqual({ ok: true });
    expect(await obtenerUltimoErrorSync()).toBeNull();
    // One upload is enough here: the record built for the insert carries `leida`, turned from the
    // stored 1 into a boolean, so no separate update has to follow.
    expect(await filasServidor('notificaciones', 'leida', (c) => c.eq('id', n.id))).toEqual([{ leida: true }]);
    expect(await fila(t, 'notificaciones', n.id)).toMatchObject({ leida: 1, synced: 1, accion_pendiente: null });
  });

  test('a read mark made while its insert was on the way goes up with the next upload', async () => {
    const t = await en('maestro');
    const yo = t.usuario.id;
    await crearNotificacion(yo, yo, 'mensaje', 'Nota', null, false);
    const [n] = await t.db.consultarTodas<{ id: string }>('SELECT id FROM notificaciones');
    let leida = false;
    // The hook changes the row after the upload has read it and before its insert leaves, so the
    // request carries `leida` false while the store already says 1. The flag limits this to the
    // first matching POST; a later one must not touch the row again.
    t.red.antesDeEnviar = async (p) => {
      if (!leida && p.tabla === 'notificaciones' && p.metodo === 'POST') {
        leida = true;
        await marcarNotificacionLeida(n.id);
      }
    };
    await pushTodo();
    expect(leida).toBe(true);
    // Marking as sent compares the stored values with those that were read for the upload. The row
    // has changed meanwhile, so it stays at `synced` 0; marking it by id alone would lose the read
    // mark.
    expect(await fila(t, 'notificaciones', n.id)).toMatchObject({ leida: 1, synced: 0 });

    t.red.sana();
    // If the row still waits as 'crear', its insert now fails with 23505. As it is read, the
    // upload turns it into 'responder', and the answers queried later in the same call pick it up
    // and send the update.
    expect(await pushTodo()).toEqual({ ok: true });
    expect(await obtenerUltimoErrorSync()).toBeNull();
    expect(await filasServidor('notificaciones', 'leida', (c) => c.eq('id', n.id))).toEqual([{ leida: true }]);
    expect(await fila(t, 'notificaciones', n.id)).toMatchObject({ leida: 1, synced: 1, accion_pendiente: null });
  });

  test('an incident given a new state before its first upload reaches the server with that state', async () => {
    const t = await en('orientador');
    await crearIncidente(t.usuario.id, 'disciplina', 'Pelea en el patio', null);
    const [i] = await t.db.consultarTodas<{ id: string }>("SELECT id FROM incidentes WHERE accion_pendiente = 'crear'");
    await cambiarEstadoIncidente(i.id, 'en_seguimiento');
    // The pending action has to stay 'crear' after the state change. With 'actualizar_estado' the
    // upload would only send an update, for a row the server has never received.
    expect(await fila(t, 'incidentes', i.id)).toMatchObject({ accion_pendiente: 'crear' });

    // Two requests are made for this incident: the insert, then an update with the state, because
    // 'en_seguimiento' differs from the initial 'abierto'. The row is marked only after the second
    // one.
    expect(await pushTodo()).toEqual({ ok: true });
    expect(await filasServidor('incidentes', 'estado, tipo', (c) => c.eq('id', i.id))).toEqual([{ estado: 'en_seguimiento', tipo: 'disciplina' }]);
    expect(await fila(t, 'incidentes', i.id)).toMatchObject({ synced: 1, accion_pendiente: null });
    expect(await obtenerUltimoErrorSync()).toBeNull();
  });

  test('when only the state is lost on the way, the incident waits with just the state to send', async () => {
    const t = await en('orientador');
    await crearIncidente(t.usuario.id, 'otro', 'Ventana rota', null);
    const [i] = await t.db.consultarTodas<{ id: string }>("SELECT id FROM incidentes WHERE accion_pendiente = 'crear'");
    await cambiarEstadoIncidente(i.id, 'resuelto');
    // The insert travels as a POST and gets through; only the state update, a PATCH, is lost. That
    // leaves the server holding the incident in its initial state.
    t.red.perderPeticion = (p) => p.metodo === 'PATCH';
    await pushTodo();
    // The action moves from 'crear' to 'actualizar_estado' because the insert is done. The new
    // state is still unsent, so `synced` stays 0.
    expect(await fila(t, 'incidentes', i.id)).toMatchObject({ synced: 0, accion_pendiente: 'actualizar_estado' });
    expect(await obtenerUltimoErrorSync()).toMatch(/ — estado de incidente \(id .+\): .*fetch failed/);

    t.red.sana();
    // This time the incident is read among the state changes and not among the new ones, so a
    // single update brings the server from its initial state to 'resuelto'.
    expect(await pushTodo()).toEqual({ ok: true });
    expect(await filasServidor('incidentes', 'estado', (c) => c.eq('id', i.id))).toEqual([{ estado: 'resuelto' }]);
    expect(await fila(t, 'incidentes', i.id)).toMatchObject({ synced: 1, accion_pendiente: null });
  });

  // Row-level security turns these updates into zero rows changed, without an error.
  test.each([
    ['a teacher changing an incident state', 'estado de incidente'],
    ['the sender answering their own notification', 'respuesta notificación'],
  ])('%s: refused silently by the server, so recorded, reported and given up', async (_caso, prefijo) => {
    // The same id is given to the server row and to the phone's copy, which is stored with
    // `synced` 1. Nothing is left to insert, so the upload sends only the update that the server
    // refuses.
    const servidorId = randomUUID();
    let t: Telefono;
    let tabla: string;
    if (prefijo === 'estado de incidente') {
      t = await en('maestro');
      tabla = 'incidentes';
      expect((await servicio.from('incidentes').insert({ id: servidorId, reportado_por: t.usuario.id, tipo: 'otro', descripcion: 'X' })).error).toBeNull();
      await t.db.ejecutar("INSERT INTO incidentes (id, reportado_por, tipo, descripcion, synced) VALUES (?, ?, 'otro', 'X', 1)", [servidorId, t.usuario.id]);
      await cambiarEstadoIncidente(servidorId, 'resuelto');
    } else {
      t = await en('director');
      tabla = 'notificaciones';
      // The signed-in director is the sender and the teacher the recipient, so the answer given
      // below comes from the wrong side of the notification.
      const n = { id: servidorId, emisor_id: t.usuario.id, destinatario_id: escuela.usuarios.maestro.id, mensaje: 'Hola', requiere_respuesta: true };
      expect((await servicio.from('notificaciones').insert(n)).error).toBeNull();
      await t.db.ejecutar(
        'INSERT INTO notificaciones (id, emisor_id, destinatario_id, mensaje, synced) VALUES (?, ?, ?, ?, 1)',
        [n.id, n.emisor_id, n.destinatario_id, n.mensaje],
      );
      await responderNotificacion(servidorId, 'aceptada');
    }
    // A refused row does not make the upload fail: the result is still ok, and the refusal shows
    // only in the stored error and in the report.
    expect(await pushTodo()).toEqual({ ok: true });
    const esperado = `${prefijo} (id ${servidorId}): ${MENSAJE_SIN_FILAS}`;
    expect(await obtenerUltimoErrorSync()).toMatch(FECHA);
    // Only the end is compared, since the stored error has more text ahead of this message,
    // including the part matched by `FECHA`.
    expect((await obtenerUltimoErrorSync())!.endsWith(esperado)).toBe(true);
    // The report is waited for, as it may reach the server after `pushTodo` has returned.
    expect(await esperarA(() => reportes(t.usuario.id), (r) => r.includes(esperado))).toContain(esperado);
    // Given up, not deleted: the local values stay until the download replaces them.
    expect(await fila(t, tabla, servidorId)).toMatchObject({ synced: 1, accion_pendiente: null });
    expect(await fila(t, tabla, servidorId)).toMatchObject(tabla === 'incidentes' ? { estado: 'resuelto' } : { respuesta: 'aceptada' });
  });
});

/** A student record of the school, made as a teacher's upload makes one. */
async function estudianteDeLaEscuela(): Promise<string> {
  const grupo = randomUUID();
  const alumno = randomUUID();
  // The group goes in first because the student row refers to it through `grupo_id`.
  expect((await servicio.from('grupos').insert({ id: grupo, usuario_id: escuela.usuarios.maestro.id, nombre: '1°C' })).error).toBeNull();
  // The start of the random id goes into the name, so that students made by different tests get
  // different names: an id starting with 3f2a9c10 gives "Alumno 3f2a9c10".
  expect((await servicio.from('alumnos').insert({ id: alumno, grupo_id: grupo, nombre: `Alumno ${alumno.slice(0, 8)}` })).error).toBeNull();
  // `estudiante_id` is not part of the insert; the server fills it in, so it has to be read back.
  return (await servicio.from('alumnos').select('estudiante_id').eq('id', alumno).single()).data!.estudiante_id as string;
}

/** A row the phone holds as downloaded from the server, which is also given it. */
async function descargada(t: Telefono, tabla: 'incidentes' | 'notificaciones', fila: Record<string, unknown>): Promise<void> {
  expect((await servicio.from(tabla).insert(fila)).error).toBeNull();
  // Column names and values come from the same object in the same order, so they match by
  // position. Four keys give four placeholders followed by the literal 1 for `synced`, which keeps
  // the row from counting as pending. Booleans are stored as 0 or 1. Inside this function `fila`
  // is the parameter and hides the imported helper of that name.
  const columnas = Object.keys(fila);
  await t.db.ejecutar(
    `INSERT INTO ${tabla} (${columnas.join(', ')}, synced) VALUES (${columnas.map(() => '?').join(', ')}, 1)`,
    Object.values(fila).map((v) => (typeof v === 'boolean' ? Number(v) : (v as string))),
  );
}

describe('pending school records', () => {
  test("an offline counsellor's incident and tutoring note count as pending until an upload gets them through", async () => {
    const t = await en('orientador');
    const estudiante = await estudianteDeLaEscuela();
    t.red.perderPeticion = () => true;
    await crearIncidente(t.usuario.id, 'acoso', 'Burlas en el salón', estudiante);
    await crearNotaTutoria(estudiante, t.usuario.id, 'Primera sesión');
    expect(await contarPendientes(t.usuario.id)).toBe(2);
    await pushTodo();
    // The failed upload must neither drop the two rows nor mark them sent, so the count is the
    // same as before it.
    expect(await contarPendientes(t.usuario.id)).toBe(2);

    t.red.sana();
    expect(await pushTodo()).toEqual({ ok: true });
    expect(await contarPendientes(t.usuario.id)).toBe(0);
    // The student was made for this test, so filtering by it leaves out rows of other tests.
    // Comparing with a list of one also shows that the retry left no second copy.
    expect(await filasServidor('incidentes', 'descripcion', (c) => c.eq('estudiante_id', estudiante))).toEqual([{ descripcion: 'Burlas en el salón' }]);
    expect(await filasServidor('notas_tutoria', 'nota', (c) => c.eq('estudiante_id', estudiante))).toEqual([{ nota: 'Primera sesión' }]);
  });

  // The changes are called with the same three arguments and use those they need. Both rows are
  // therefore put in place for each case, even for the school rule, which touches neither.
  test.each([
    ['a follow-up note', 'orientador', async (t: Telefono, incidente: string) => agregarActualizacionIncidente(incidente, t.usuario.id, 'Se habló con la familia')],
    ['a state change', 'orientador', async (t: Telefono, incidente: string) => cambiarEstadoIncidente(incidente, 'en_seguimiento', t.usuario.id)],
    ['an answer to a received appointment', 'maestro', async (_t: Telefono, _i: string, cita: string) => responderNotificacion(cita, 'aceptada')],
    ['a read mark', 'maestro', async (_t: Telefono, _i: string, cita: string) => marcarNotificacionLeida(cita)],
    ['the school rule set by its principal', 'director', async (t: Telefono) => fijarSoloEvaluado(escuela.id, true, t.usuario.id)],
  ] as const)('%s counts as one pending change, for its writer only, until uploaded', async (_caso, quien, cambio) => {
    const t = await en(quien);
    const incidente = randomUUID();
    const cita = randomUUID();
    await descargada(t, 'incidentes', { id: incidente, reportado_por: escuela.usuarios.maestro.id, tipo: 'otro', descripcion: 'Ventana rota' });
    // The teacher is the recipient here, so the answer and the read mark come from the side
    // allowed to make them, unlike the sender's answer refused in the test further up.
    await descargada(t, 'notificaciones', { id: cita, emisor_id: escuela.usuarios.director.id, destinatario_id: escuela.usuarios.maestro.id, tipo: 'cita', mensaje: 'Junta', requiere_respuesta: true });
    await tomarSesionLocal(t.db, t.usuario.id);
    // Rows held as downloaded do not count, so the 1 expected after the change comes from that
    // change alone.
    expect(await contarPendientes(t.usuario.id)).toBe(0);

    await cambio(t, incidente, cita);
    expect(await contarPendientes(t.usuario.id)).toBe(1);
    // Another user who signs in on this phone next neither sends nor counts it.
    await tomarSesionLocal(t.db, escuela.usuarios.maestro2.id);
    expect(await contarPendientes(escuela.usuarios.maestro2.id)).toBe(0);
    // The writer has to be signed in again before the upload, because a session leaves out the
    // pending rows of other users.
    await tomarSesionLocal(t.db, t.usuario.id);
    expect(await pushTodo()).toEqual({ ok: true });
    // An ok result alone would not prove that the change was accepted, since a refused one also
    // ends in ok and a count of zero. The missing error is what tells them apart.
    expect(await obtenerUltimoErrorSync()).toBeNull();
    expect(await contarPendientes(t.usuario.id)).toBe(0);
  });
});
