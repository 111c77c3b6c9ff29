/*
 * Runs the school-record functions against a real SQLite store and checks both what they return
 * and the columns they leave behind. Each test relies on starting with empty tables, since many
 * checks read a whole table without a filter. Rows the app creates go through the functions under
 * test, while rows from a download, an older file or another user are put in with plain SQL.
 * Direct updates also stand in for an upload that has finished, so that a later local write can be
 * seen to mark the row pending again.
 */
import { almacenPorPrueba, ejecutar, fila, filas } from '../../jest/almacenPorPrueba';
import {
  agregarActualizacionIncidente,
  buscarAlumnosEscuela,
  buscarPorEstudianteId,
  buscarPorNombreExacto,
  cambiarEstadoIncidente,
  countNotificacionesNoLeidas,
  crearIncidente,
  crearNotaTutoria,
  crearNotificacion,
  fijarSoloEvaluado,
  listActualizacionesIncidente,
  listIncidentes,
  listNotasTutoria,
  listNotificacionesEnviadas,
  listNotificacionesRecibidas,
  leerReglaCalificacion,
  listPerfilesEscuela,
  marcarNotificacionLeida,
  nombresAlumnosDeIncidentes,
  responderNotificacion,
  resumenEscuela,
} from './escuela';
import { createAlumno, createGrupo } from './gradebook';

almacenPorPrueba('escuela');
/**
 * SQLite's total_changes() counts the rows written since the connection opened, including those
 * set to the value they already had. An equal count before and after a call therefore proves that
 * its statement matched no row, which reading the row back could not show.
 */
const cambiosHastaAhora = async () => ((await fila('SELECT total_changes() AS n')) as { n: number }).n;

/** A notification as the download writes it: synced, nothing pending. */
async function notificacionBajada(id: string, emisor: string, destinatario: string, creada: string, leida = 0) {
  // Columns left out here take the table's defaults, so accion_pendiente stays null. The id is
  // chosen by the caller, which lets the order tests compare ids instead of messages.
  await ejecutar(
    `INSERT INTO notificaciones (id, emisor_id, destinatario_id, mensaje, leida, created_at, synced)
     VALUES (?, ?, ?, 'Hola', ?, ?, 1)`,
    [id, emisor, destinatario, leida, creada],
  );
}

test('school profiles come keyed by id; the counts cover the whole store', async () => {
  expect(await listPerfilesEscuela()).toEqual({});
  expect(await resumenEscuela()).toEqual({ totalGrupos: 0, totalAlumnos: 0, totalMaestros: 0 });

  await ejecutar(`INSERT INTO perfiles_escuela (id, nombre, rol) VALUES
    ('m1', 'Laura', 'maestro'), ('m2', 'Pedro', 'maestro'), ('d1', 'Rosa', 'director')`);
  const g1 = await createGrupo('1A');
  const g2 = await createGrupo('1B');
  // Ana gets one row in each group. The student count is of rows, not of people, so she counts
  // twice.
  for (const g of [g1, g2]) await createAlumno(g, 'Ana', 1);
  await createAlumno(g1, 'Beto', 2);

  // toEqual ignores the order of keys, which matters because the profile query has no ORDER BY.
  expect(await listPerfilesEscuela()).toEqual({
    m1: { id: 'm1', nombre: 'Laura', rol: 'maestro' },
    m2: { id: 'm2', nombre: 'Pedro', rol: 'maestro' },
    d1: { id: 'd1', nombre: 'Rosa', rol: 'director' },
  });
  // Three students are Ana in 1A, Ana in 1B and Beto; two teachers because the 'director' profile
  // is not counted.
  expect(await resumenEscuela()).toEqual({ totalGrupos: 2, totalAlumnos: 3, totalMaestros: 2 });
});

test('the grading rule defaults to counting every category; setting it marks it for upload', async () => {
  expect(await leerReglaCalificacion()).toEqual({ soloEvaluado: false });
  await fijarSoloEvaluado('esc-1', true);
  expect(await leerReglaCalificacion()).toEqual({ soloEvaluado: true });
  expect(await filas('SELECT id, solo_evaluado, synced FROM ajustes_escuela')).toEqual([{ id: 'esc-1', solo_evaluado: 1, synced: 0 }]);
  // Plays the finished upload. Without it, synced would still be 0 from the first write and the
  // last check could not tell whether the second write set it.
  await ejecutar('UPDATE ajustes_escuela SET synced = 1');
  await fijarSoloEvaluado('esc-1', false);
  expect(await leerReglaCalificacion()).toEqual({ soloEvaluado: false });
  // Still one row: the second write meets the same id and updates it instead of adding another.
  expect(await filas('SELECT id, solo_evaluado, synced FROM ajustes_escuela')).toEqual([{ id: 'esc-1', solo_evaluado: 0, synced: 0 }]);
});

test("another user's change not uploaded yet is not the rule of the school signed in now", async () => {
  // The rule query compares fijado_por with this value. Without this row it would compare
  // fijado_por with itself and accept every user's pending change.
  await ejecutar("INSERT INTO sync_meta (clave, valor) VALUES ('usuario_sesion', 'dir-1')");
  await fijarSoloEvaluado('esc-1', true, 'dir-1');
  expect(await leerReglaCalificacion()).toEqual({ soloEvaluado: true });
  // Another principal signs in on this phone: their school's row came down, the first one's change waits.
  await ejecutar("UPDATE sync_meta SET valor = 'dir-2' WHERE clave = 'usuario_sesion'");
  // The old date is deliberate. The newest updated_at wins, so esc-1, written just now, would come
  // first if the query did not leave out the pending change of dir-1. The two rows also hold
  // opposite values, so the answer shows which one was read.
  await ejecutar("INSERT INTO ajustes_escuela (id, solo_evaluado, updated_at, synced) VALUES ('esc-2', 0, '2000-01-01 00:00:00', 1)");
  expect(await leerReglaCalificacion()).toEqual({ soloEvaluado: false });
  // This write sets synced to 0, so esc-2 no longer qualifies as a downloaded row; it is read
  // because its fijado_por is now the session's user.
  await fijarSoloEvaluado('esc-2', true, 'dir-2');
  expect(await leerReglaCalificacion()).toEqual({ soloEvaluado: true });
});

describe('notifications', () => {
  test('a new one is stored pending creation, with the defaults and the flag as 1 or 0', async () => {
    await crearNotificacion('yo', 'tu', 'cita', 'Junta', '2026-09-15T14:30:00.000Z', true);
    await crearNotificacion('yo', 'tu', 'mensaje', 'Aviso', null, false);
    // Ids are random, so rowid is what gives the order of insertion.
    const r = await filas('SELECT * FROM notificaciones ORDER BY rowid');
    expect(r).toEqual([
      expect.objectContaining({
        emisor_id: 'yo', destinatario_id: 'tu', tipo: 'cita', mensaje: 'Junta',
        fecha_hora: '2026-09-15T14:30:00.000Z', requiere_respuesta: 1, respuesta: 'pendiente',
        respondida_en: null, leida: 0, synced: 0, accion_pendiente: 'crear',
      }),
      expect.objectContaining({ fecha_hora: null, requiere_respuesta: 0 }),
    ]);
    // The server's form, with its zone, so both kinds of row sort together.
    expect(r[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+00:00$/);
    // The pattern above would also accept local time labelled +00:00; comparing with the clock
    // catches an hour that is off by the zone.
    expect(Math.abs(Date.parse(r[0].created_at as string) - Date.now())).toBeLessThan(60_000);
  });

  // The two dates sit just outside the accepted years: one second before 1900 and the first
  // instant of 2101. The other two values are not dates at all.
  test.each(['infinity', '1899-12-31T23:59:59.000Z', '2101-01-01T00:00:00.000Z', 'mañana'])(
    'an appointment at %p is refused and nothing is stored',
    async (fechaHora) => {
      // A string given to toThrow needs only to be part of the message, so the sentence about the
      // accepted years is not checked here.
      await expect(crearNotificacion('yo', 'tu', 'cita', 'Junta', fechaHora, true)).rejects.toThrow(
        `Fecha y hora no válidas: "${fechaHora}"`,
      );
      expect(await filas('SELECT id FROM notificaciones')).toEqual([]);
    },
  );

  test('rows made here, rows of an older file and downloaded rows sort by real time', async () => {
    // Times are counted back from now because the third row takes its time from the real clock;
    // fixed dates would stop being in the expected order.
    const hace = (minutos: number) => new Date(Date.now() - minutos * 60_000).toISOString();
    // The server's text of an hour ago; SQLite's zone-less UTC text of half an hour ago.
    await notificacionBajada('servidor', 'otro', 'yo', hace(60).replace('Z', '000+00:00'));
    // Cuts '2026-09-15T14:30:00.000Z' to '2026-09-15 14:30:00'. Compared as text, a blank sorts
    // before 'T', so on the same day this row would look older than the server's although it is
    // half an hour newer.
    await notificacionBajada('archivo viejo', 'otro', 'yo', hace(30).slice(0, 19).replace('T', ' '));
    await crearNotificacion('otro', 'yo', 'mensaje', 'telefono', null, false);
    // The row made here has a random id, so it is recognised by its message.
    const ids = (await listNotificacionesRecibidas('yo')).map((x) => (x.mensaje === 'telefono' ? 'telefono' : x.id));
    expect(ids).toEqual(['telefono', 'archivo viejo', 'servidor']);

    await crearIncidente('u', 'otro', 'Nuevo', null);
    await agregarActualizacionIncidente('i-1', 'u', 'nota');
    await crearNotaTutoria('e-1', 'u', 'nota');
    // A table name cannot be bound to a `?` mark, so it is written into the statement. Each table
    // holds a single row at this point.
    for (const tabla of ['incidentes', 'incidente_actualizaciones', 'notas_tutoria']) {
      expect((await fila(`SELECT created_at FROM ${tabla}`))!.created_at).toMatch(/T\d\d:\d\d:\d\d\.\d{3}\+00:00$/);
    }
  });

  test('sent and received lists are newest first; a note to oneself is in both but never unread', async () => {
    await notificacionBajada('viejo', 'otro', 'yo', '2026-09-01 08:00:00');
    await notificacionBajada('nuevo', 'otro', 'yo', '2026-09-15T09:00:00.000Z');
    await notificacionBajada('leido', 'otro', 'yo', '2026-09-10 08:00:00', 1);
    await notificacionBajada('enviado', 'yo', 'otro', '2026-09-12 08:00:00');
    await notificacionBajada('propio', 'yo', 'yo', '2026-09-11 08:00:00');
    await notificacionBajada('ajeno', 'otro', 'tercero', '2026-09-13 08:00:00');

    // By date: 15, 11, 10 and 1 September. The rows went in in another order, and in two date
    // forms, so neither rowid nor plain luck gives this list.
    expect((await listNotificacionesRecibidas('yo')).map((x) => x.id)).toEqual(['nuevo', 'propio', 'leido', 'viejo']);
    expect((await listNotificacionesEnviadas('yo')).map((x) => x.id)).toEqual(['enviado', 'propio']);
    // Only 'viejo' and 'nuevo' count: 'leido' is already read, and 'propio' has the same sender
    // and addressee.
    expect(await countNotificacionesNoLeidas('yo')).toBe(2);
    expect(await countNotificacionesNoLeidas('nadie')).toBe(0);
  });

  test('several made in the same second list newest first', async () => {
    // These can even share a millisecond; the tie is then settled by rowid, the later row first.
    for (const m of ['uno', 'dos', 'tres']) await crearNotificacion('yo', 'tu', 'mensaje', m, null, false);
    expect((await listNotificacionesEnviadas('yo')).map((x) => x.mensaje)).toEqual(['tres', 'dos', 'uno']);
  });

  test.each([
    ['downloaded', null, 'responder'],
    ['made here and not uploaded', 'crear', 'crear'],
  ])('marking read a %s notification sets its pending action', async (_n, accion, esperada) => {
    await notificacionBajada('n', 'otro', 'yo', '2026-09-01 08:00:00');
    // Gives the row a consistent starting state: one with a pending action is unsynced, one
    // without is synced.
    await ejecutar('UPDATE notificaciones SET accion_pendiente = ?, synced = ?', [accion, accion ? 0 : 1]);
    await marcarNotificacionLeida('n');
    expect(await fila('SELECT leida, synced, accion_pendiente FROM notificaciones')).toEqual({
      leida: 1, synced: 0, accion_pendiente: esperada,
    });
  });

  test('marking read twice writes once', async () => {
    await notificacionBajada('n', 'otro', 'yo', '2026-09-01 08:00:00');
    await marcarNotificacionLeida('n');
    // The upload took the mark up.
    await ejecutar('UPDATE notificaciones SET synced = 1, accion_pendiente = NULL');
    const antes = await cambiosHastaAhora();
    await marcarNotificacionLeida('n');
    // The update asks for leida = 0 and so matches nothing the second time. Without that condition
    // the row would go back to synced 0 and wait for an upload with nothing new in it.
    expect(await cambiosHastaAhora()).toBe(antes);
    expect(await fila('SELECT leida, synced, accion_pendiente FROM notificaciones')).toEqual({
      leida: 1, synced: 1, accion_pendiente: null,
    });
  });

  test('an answer is stored with its time, read and pending', async () => {
    await notificacionBajada('n', 'otro', 'yo', '2026-09-01 08:00:00');
    // The notification was never marked read; answering does that by itself, which is why the
    // unread count below drops to 0.
    await responderNotificacion('n', 'aceptada');
    const r = await fila('SELECT respuesta, respondida_en, leida, synced, accion_pendiente FROM notificaciones');
    expect(r).toEqual({
      respuesta: 'aceptada', respondida_en: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      leida: 1, synced: 0, accion_pendiente: 'responder',
    });
    expect(await countNotificacionesNoLeidas('yo')).toBe(0);
  });
});

describe('incidents and notes', () => {
  test('a new incident is open, pending creation; the list is newest first', async () => {
    // synced and accion_pendiente are left to the table's defaults, 1 and null, so this row looks
    // like a downloaded one.
    await ejecutar(`INSERT INTO incidentes (id, reportado_por, descripcion, created_at)
      VALUES ('viejo', 'u', 'Antes', '2026-01-01 00:00:00')`);
    await crearIncidente('yo', 'conducta', 'Pelea en el patio', 'est-1');
    await crearIncidente('yo', 'otro', 'Sin alumno', null);
    expect(await listIncidentes()).toEqual([
      expect.objectContaining({ descripcion: 'Sin alumno', estudiante_id: null }),
      expect.objectContaining({
        reportado_por: 'yo', estudiante_id: 'est-1', tipo: 'conducta', descripcion: 'Pelea en el patio',
        estado: 'abierto', synced: 0, accion_pendiente: 'crear',
      }),
      expect.objectContaining({ id: 'viejo', synced: 1, accion_pendiente: null }),
    ]);
  });

  // Only 'crear' survives a state change; null and 'actualizar_estado' both end as
  // 'actualizar_estado'.
  test.each([
    ['downloaded', 1, null, 'actualizar_estado'],
    ['made here and not uploaded', 0, 'crear', 'crear'],
    ['with a state change pending', 0, 'actualizar_estado', 'actualizar_estado'],
  ])('a state change of a %s incident sets its pending action', async (_n, synced, accion, esperada) => {
    await ejecutar(
      `INSERT INTO incidentes (id, reportado_por, descripcion, synced, accion_pendiente) VALUES ('i', 'u', 'x', ?, ?)`,
      [synced, accion],
    );
    await cambiarEstadoIncidente('i', 'en_seguimiento');
    expect(await fila('SELECT estado, synced, accion_pendiente FROM incidentes')).toEqual({
      estado: 'en_seguimiento', synced: 0, accion_pendiente: esperada,
    });
  });

  test('the students named in incidents by name: the oldest row of each, none for a student not held', async () => {
    const g1 = await createGrupo('1A');
    const g2 = await createGrupo('2B');
    const ana = await createAlumno(g1, 'Ana López', 1);
    // The same real student in another group, written differently.
    const ana2 = await createAlumno(g2, 'ANA LOPEZ', 1);
    const beto = await createAlumno(g1, 'Beto', 2);
    // Both rows now belong to one student under two spellings, so the name returned tells which
    // row was used: the first one inserted.
    await ejecutar("UPDATE alumnos SET estudiante_id = 'est-ana' WHERE id IN (?, ?)", [ana, ana2]);
    await ejecutar("UPDATE alumnos SET estudiante_id = 'est-beto' WHERE id = ?", [beto]);
    expect(await nombresAlumnosDeIncidentes()).toEqual({});

    await crearIncidente('yo', 'acoso', 'Burlas', 'est-ana');
    await crearIncidente('yo', 'otro', 'Sin alumno', null);
    // No student row carries 'est-lejano', so it gets no entry in the result, not even an empty
    // one.
    await crearIncidente('yo', 'otro', 'De otro grupo', 'est-lejano');
    // Beto is in no incident: his name is not read.
    expect(await nombresAlumnosDeIncidentes()).toEqual({ 'est-ana': 'Ana López' });
  });

  test('follow-up notes list oldest first, tutoring notes newest first, each for its own parent', async () => {
    await ejecutar(`INSERT INTO incidente_actualizaciones (id, incidente_id, autor_id, nota, created_at)
      VALUES ('antigua', 'i', 'u', 'Primera', '2026-01-01 00:00:00')`);
    await agregarActualizacionIncidente('i', 'yo', 'Segunda');
    await agregarActualizacionIncidente('i', 'yo', 'Tercera');
    await agregarActualizacionIncidente('otro', 'yo', 'Ajena');
    expect((await listActualizacionesIncidente('i')).map((x) => x.nota)).toEqual(['Primera', 'Segunda', 'Tercera']);
    expect(await listActualizacionesIncidente('i')).toEqual(
      expect.arrayContaining([expect.objectContaining({ nota: 'Segunda', autor_id: 'yo', synced: 0 })]),
    );

    await ejecutar(`INSERT INTO notas_tutoria (id, estudiante_id, autor_id, nota, created_at)
      VALUES ('antigua', 'e', 'u', 'Primera', '2026-01-01 00:00:00')`);
    await crearNotaTutoria('e', 'yo', 'Segunda');
    await crearNotaTutoria('e', 'yo', 'Tercera');
    await crearNotaTutoria('otro', 'yo', 'Ajena');
    // The synced values tell the sources apart: 0 for notes made through the function, 1 by
    // default for the one inserted directly.
    expect((await listNotasTutoria('e')).map((x) => [x.nota, x.synced])).toEqual([
      ['Tercera', 0], ['Segunda', 0], ['Primera', 1],
    ]);
  });
});

describe('student search', () => {
  // Two groups share the name 1A with different subjects, and 2B has none, so an order by group
  // name alone gives a different result from one by subject.
  async function escuela() {
    const g1 = await createGrupo('1A', 'Matemáticas');
    const g2 = await createGrupo('2B', null);
    const g3 = await createGrupo('1A', 'Español');
    return { g1, g2, g3 };
  }

  // LIKE ignores case only for ASCII letters: 'maria' finds 'MARIA LOPEZ' but not 'María José',
  // and 'maría' misses 'MARÍA SOTO' because í and Í differ. In byte order capitals come before
  // small letters and plain letters before accented ones, so 'MARIA' precedes 'MARÍA', and both
  // precede 'Maria'.
  test.each([
    ['maria', ['MARIA LOPEZ', 'Maria Perez', 'Rosa Maria']],
    ['  maría ', ['María José']],
    ['MARÍA', ['MARÍA SOTO']],
    ['', ['MARIA LOPEZ', 'MARÍA SOTO', 'Maria Perez', 'María José', 'Rosa Maria']],
    ['   ', ['MARIA LOPEZ', 'MARÍA SOTO', 'Maria Perez', 'María José', 'Rosa Maria']],
  ])('text %p finds %p, by name in byte order', async (texto, esperados) => {
    const { g1, g2 } = await escuela();
    for (const nombre of ['Rosa Maria', 'MARÍA SOTO', 'Maria Perez']) await createAlumno(g1, nombre, null);
    for (const nombre of ['María José', 'MARIA LOPEZ']) await createAlumno(g2, nombre, null);
    expect((await buscarAlumnosEscuela(texto)).map((r) => r.nombre)).toEqual(esperados);
  });

  test('a group narrows the search; rows carry the group name and subject', async () => {
    const { g1, g2 } = await escuela();
    const ana = await createAlumno(g1, 'Ana', 3);
    await createAlumno(g2, 'Ana', 1);
    await createAlumno(g1, 'Beto', 1);
    await ejecutar("UPDATE alumnos SET estudiante_id = 'e-ana' WHERE id = ?", [ana]);
    expect(await buscarAlumnosEscuela('an', g1)).toEqual([
      { id: ana, nombre: 'Ana', numero_lista: 3, grupo_id: g1, grupo_nombre: '1A', materia: 'Matemáticas', estudiante_id: 'e-ana', curp: null },
    ]);
    // Ana comes first with list number 3 and Beto second with 1: the order is by name, not by list
    // number.
    expect((await buscarAlumnosEscuela('', g1)).map((r) => r.nombre)).toEqual(['Ana', 'Beto']);
  });

  test('without text or group it lists the first 100 students by name', async () => {
    const { g1 } = await escuela();
    // Creates 105 students from the last name to the first, so insertion order cannot pass for
    // name order. Padding to three digits makes text order match the numbers; 100 to 104 fall past
    // the limit.
    for (let i = 104; i >= 0; i--) await createAlumno(g1, `Alumno ${String(i).padStart(3, '0')}`, null);
    const r = await buscarAlumnosEscuela('  ');
    expect(r).toHaveLength(100);
    expect(r[0].nombre).toBe('Alumno 000');
    expect(r[99].nombre).toBe('Alumno 099');
  });

  test('the exact-name and student-id searches order by subject (none first), then group name', async () => {
    const { g1, g2, g3 } = await escuela();
    // Created last but named to sort before 1A, so it shows that the group name decides within one
    // subject.
    const g4 = await createGrupo('0Z', 'Matemáticas');
    for (const g of [g1, g2, g3, g4]) await createAlumno(g, 'Ana Ruiz', 1);
    // This row and the next, with two blanks, are near misses that the exact search must leave
    // out.
    await createAlumno(g1, 'ana ruiz', 2);
    await createAlumno(g2, 'Ana  Ruiz', 3);
    // SQLite's = respects case and blanks, so only the four 'Ana Ruiz' rows get the id.
    await ejecutar("UPDATE alumnos SET estudiante_id = 'e1' WHERE nombre = 'Ana Ruiz'");

    // SQLite puts null first in ascending order, so 2B leads; then Español, then the two
    // Matemáticas groups, 0Z before 1A.
    const orden = [[g2, null], [g3, 'Español'], [g4, 'Matemáticas'], [g1, 'Matemáticas']];
    const claves = (r: { grupo_id: string; materia: string | null }[]) => r.map((x) => [x.grupo_id, x.materia]);
    expect(claves(await buscarPorNombreExacto('Ana Ruiz'))).toEqual(orden);
    expect(claves(await buscarPorEstudianteId('e1'))).toEqual(orden);
    expect(await buscarPorNombreExacto('ANA RUIZ')).toEqual([]);
    expect(await buscarPorEstudianteId('nadie')).toEqual([]);
  });
});
