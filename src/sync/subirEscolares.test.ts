// The upload of notifications and incidents against the local backend, on real
// store files, with the real client.
import { randomUUID } from 'node:crypto';
import { cambiarEstadoIncidente, crearIncidente, crearNotificacion, marcarNotificacionLeida, responderNotificacion } from '../store/escuela';
import { filasServidor, esperarA, type Telefono } from '../../jest/telefonos';
import { en, escuela, escuelaDeSubida, fila, FECHA, reportes, servicio } from '../../jest/subida';
import { contarPendientes, MENSAJE_SIN_FILAS, obtenerUltimoErrorSync, pushTodo } from './push';

escuelaDeSubida();

describe('notifications and incidents', () => {
  test('a new notification the server already holds is marked synced without an error; it raises no pending count', async () => {
    const t = await en('director');
    await crearNotificacion(t.usuario.id, escuela.usuarios.maestro.id, 'cita', 'Junta', '2026-09-15T14:30:00.000Z', true);
    const [n] = await t.db.consultarTodas<{ id: string }>("SELECT id FROM notificaciones WHERE accion_pendiente = 'crear'");
    expect(await contarPendientes()).toBe(0);
    // An earlier upload went through but its answer was lost.
    const { error } = await servicio.from('notificaciones').insert({
      id: n.id, emisor_id: t.usuario.id, destinatario_id: escuela.usuarios.maestro.id, tipo: 'cita', mensaje: 'Junta', requiere_respuesta: true,
    });
    expect(error).toBeNull();
    expect(await pushTodo()).toEqual({ ok: true });
    expect(await obtenerUltimoErrorSync()).toBeNull();
    expect(await fila(t, 'notificaciones', n.id)).toMatchObject({ synced: 1, accion_pendiente: null });
  });

  test('a reminder read before its first upload reaches the server read', async () => {
    const t = await en('maestro');
    const yo = t.usuario.id;
    await crearNotificacion(yo, yo, 'cita', 'Dentista', '2026-09-15T14:30:00.000Z', false);
    const [n] = await t.db.consultarTodas<{ id: string }>('SELECT id FROM notificaciones');
    await marcarNotificacionLeida(n.id);
    expect(await pushTodo()).toEqual({ ok: true });
    expect(await obtenerUltimoErrorSync()).toBeNull();
    expect(await filasServidor('notificaciones', 'leida', (c) => c.eq('id', n.id))).toEqual([{ leida: true }]);
    expect(await fila(t, 'notificaciones', n.id)).toMatchObject({ leida: 1, synced: 1, accion_pendiente: null });
  });

  test('a read mark made while its insert was on the way goes up with the next upload', async () => {
    const t = await en('maestro');
    const yo = t.usuario.id;
    await crearNotificacion(yo, yo, 'mensaje', 'Nota', null, false);
    const [n] = await t.db.consultarTodas<{ id: string }>('SELECT id FROM notificaciones');
    let leida = false;
    t.red.antesDeEnviar = async (p) => {
      if (!leida && p.tabla === 'notificaciones' && p.metodo === 'POST') {
        leida = true;
        await marcarNotificacionLeida(n.id);
      }
    };
    await pushTodo();
    expect(leida).toBe(true);
    expect(await fila(t, 'notificaciones', n.id)).toMatchObject({ leida: 1, synced: 0 });

    t.red.sana();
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
    expect(await fila(t, 'incidentes', i.id)).toMatchObject({ accion_pendiente: 'crear' });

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
    t.red.perderPeticion = (p) => p.metodo === 'PATCH';
    await pushTodo();
    expect(await fila(t, 'incidentes', i.id)).toMatchObject({ synced: 0, accion_pendiente: 'actualizar_estado' });
    expect(await obtenerUltimoErrorSync()).toMatch(/ — estado de incidente \(id .+\): .*fetch failed/);

    t.red.sana();
    expect(await pushTodo()).toEqual({ ok: true });
    expect(await filasServidor('incidentes', 'estado', (c) => c.eq('id', i.id))).toEqual([{ estado: 'resuelto' }]);
    expect(await fila(t, 'incidentes', i.id)).toMatchObject({ synced: 1, accion_pendiente: null });
  });

  // Row-level security turns these updates into zero rows changed, without an error.
  test.each([
    ['a teacher changing an incident state', 'estado de incidente'],
    ['the sender answering their own notification', 'respuesta notificación'],
  ])('%s: refused silently by the server, so recorded, reported and given up', async (_caso, prefijo) => {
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
      const n = { id: servidorId, emisor_id: t.usuario.id, destinatario_id: escuela.usuarios.maestro.id, mensaje: 'Hola', requiere_respuesta: true };
      expect((await servicio.from('notificaciones').insert(n)).error).toBeNull();
      await t.db.ejecutar(
        'INSERT INTO notificaciones (id, emisor_id, destinatario_id, mensaje, synced) VALUES (?, ?, ?, ?, 1)',
        [n.id, n.emisor_id, n.destinatario_id, n.mensaje],
      );
      await responderNotificacion(servidorId, 'aceptada');
    }
    expect(await pushTodo()).toEqual({ ok: true });
    const esperado = `${prefijo} (id ${servidorId}): ${MENSAJE_SIN_FILAS}`;
    expect(await obtenerUltimoErrorSync()).toMatch(FECHA);
    expect((await obtenerUltimoErrorSync())!.endsWith(esperado)).toBe(true);
    expect(await esperarA(() => reportes(t.usuario.id), (r) => r.includes(esperado))).toContain(esperado);
    // Given up, not deleted: the local values stay until the download replaces them.
    expect(await fila(t, tabla, servidorId)).toMatchObject({ synced: 1, accion_pendiente: null });
    expect(await fila(t, tabla, servidorId)).toMatchObject(tabla === 'incidentes' ? { estado: 'resuelto' } : { respuesta: 'aceptada' });
  });
});
