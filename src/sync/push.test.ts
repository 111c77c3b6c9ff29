// The upload against the local backend, on real store files, with the real client.
import { createClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { datosBackend } from '../../backend/pruebas';
import { createActividad, createAlumno, createExamen, createGrupo, deleteAlumno, deleteGrupo, setAciertos, setCalificacion, updateGrupo } from '../store/gradebook';
import { cambiarEstadoIncidente, crearIncidente } from '../store/escuela';
import { fijarCliente } from './cliente';
import { escribirMeta } from './meta';
import { filasServidor, esperarA, type Telefono } from '../../jest/telefonos';
import { arbol, en, escuelaDeSubida, fila, FECHA, reportes, servicio, type Miembro } from '../../jest/subida';
import { contarPendientes, obtenerUltimoErrorSync, pushTodo } from './push';

escuelaDeSubida();

// The tests sign in the same few members again and again, and the backend is shared, so what they
// check on the server is filtered by ids made in the same test, never by whole tables.
describe('upserted tables', () => {
  test('offline edits reach the server in one upload, values as stored; a new group takes the user as owner', async () => {
    const t = await en('maestro');
    const ids = await arbol();
    // Ten is the whole tree that `arbol` writes: the group, its parcial, two categories, an
    // activity, an exam, a student, and that student's score, attendance and exam result. A new
    // kind of row in the tree changes this number.
    expect(await contarPendientes()).toBe(10);

    expect(await pushTodo()).toEqual({ ok: true });
    expect(await contarPendientes()).toBe(0);
    // The owner has to be on the phone's own row too, not just on the server's, and the row must
    // count as synced afterwards.
    expect(await fila(t, 'grupos', ids.grupo)).toMatchObject({ usuario_id: t.usuario.id, synced: 1 });

    // `single()` gives null data unless exactly one row matches, so a row that never arrived fails
    // the comparison below instead of passing unnoticed.
    const servidor = async (tabla: string, columnas: string, id: string) =>
      (await servicio.from(tabla).select(columnas).eq('id', id).single()).data;
    expect(await servidor('grupos', 'usuario_id, nombre, materia, grado', ids.grupo)).toEqual({
      usuario_id: t.usuario.id, nombre: '2°B', materia: 'Física', grado: '2',
    });
    expect(await servidor('categorias', 'porcentaje, es_examen', ids.examenes)).toEqual({ porcentaje: 40, es_examen: true });
    expect(await servidor('actividades', 'puntos_max, fecha', ids.actividad)).toEqual({ puntos_max: 10, fecha: '2026-09-15' });
    // The score and the attendance are found through their activity and parcial, since both are
    // new in this test and so narrow the answer to this tree.
    const [calif] = await filasServidor('calificaciones', 'puntos', (c) => c.eq('actividad_id', ids.actividad));
    const [asistencia] = await filasServidor('asistencias', 'fecha, presente, retardo', (c) => c.eq('parcial_id', ids.parcial));
    // The phone keeps `presente` and `retardo` as 0 and 1, while the server answers with booleans,
    // so this also checks the conversion on the way up.
    expect([calif, asistencia]).toEqual([{ puntos: 8.5 }, { fecha: '2026-09-15', presente: true, retardo: true }]);
  });

  test('with nothing pending the upload only clears the stored error', async () => {
    const t = await en('maestro2');
    // An old error is planted first; without it the null at the end would prove nothing about
    // clearing.
    await escribirMeta(t.db, 'ultimo_error_sync', 'viejo');
    // Emptied after signing in, so that only requests made by the upload itself are counted.
    t.red.peticiones = [];
    expect(await pushTodo()).toEqual({ ok: true });
    expect(t.red.peticiones).toEqual([]);
    expect(await obtenerUltimoErrorSync()).toBeNull();
  });

  test('without a signed-in user nothing is sent or changed and the last error stays', async () => {
    const t = await en('maestro2');
    const grupo = await createGrupo('Sin sesión');
    await escribirMeta(t.db, 'ultimo_error_sync', 'anterior');
    // A client with no session takes the place of the signed-in one, while the store and its
    // pending group stay as they were.
    fijarCliente(createClient(datosBackend().url, datosBackend().anonKey, { auth: { persistSession: false } }));
    expect(await pushTodo()).toEqual({ ok: false, error: 'Sin sesión' });
    expect(await obtenerUltimoErrorSync()).toBe('anterior');
    expect(await fila(t, 'grupos', grupo)).toMatchObject({ synced: 0 });
    // Deleting a group that never went up still queues a deletion, so the queue is emptied by hand
    // as well; otherwise both would remain as pending work in this member's store.
    await deleteGrupo(grupo);
    await t.db.ejecutar('DELETE FROM pending_eliminaciones');
  });

  test('failing rows: each is recorded and reported, the last one stays stored; a refusal deletes the row, other errors keep it', async () => {
    const ajeno = await en('maestro2');
    const deOtro = await arbol('Grupo ajeno');
    // The other teacher's tree has to be on the server first, so that the score written below
    // names a student who exists there but belongs to someone else.
    expect((await pushTodo()).ok).toBe(true);

    const t = await en('maestro');
    const ids = await arbol('Con fallas');
    // The other teacher's student reached this phone as a synced row (as a download would bring it).
    await t.db.ejecutar("INSERT INTO grupos (id, usuario_id, nombre, synced) VALUES (?, ?, 'Grupo ajeno', 1)", [deOtro.grupo, ajeno.usuario.id]);
    await t.db.ejecutar("INSERT INTO alumnos (id, grupo_id, nombre, synced) VALUES (?, ?, 'Ajeno', 1)", [deOtro.alumno, deOtro.grupo]);
    await setCalificacion(ids.actividad, deOtro.alumno, 3);
    // A number of items past the server's integers: refused as a value, not by a policy.
    const mala = await createExamen(ids.examenes, 'Reactivos de más', 3_000_000_000, null);
    // This result hangs from an exam the server will not accept, so it fails in turn on its
    // foreign key: one bad parent gives two recorded errors.
    await setAciertos(mala, ids.alumno, 1);
    // The id is read back because the stored error names the row by it.
    const huerfana = (await t.db.consultarPrimera<{ id: string }>('SELECT id FROM examen_aciertos WHERE examen_id = ?', [mala]))!.id;

    // Rows that fail do not make the upload fail: `ok` stays true, and the failures show only in
    // the stored error and the reports.
    expect(await pushTodo()).toEqual({ ok: true });
    const refusedScore = await t.db.consultarPrimera('SELECT id FROM calificaciones WHERE alumno_id = ?', [deOtro.alumno]);
    expect(refusedScore).toBeNull();
    // 3,000,000,000 is past 2,147,483,647, the most a four-byte integer holds. That is an error of
    // value and not a refusal by policy, so the exam stays on the phone, still pending.
    expect(await fila(t, 'examenes', mala)).toMatchObject({ synced: 0 });
    const pendientes = await t.db.consultarTodas<{ alumno_id: string; synced: number }>(
      'SELECT alumno_id, synced FROM examen_aciertos WHERE examen_id = ?', [mala],
    );
    expect(pendientes).toEqual([{ alumno_id: ids.alumno, synced: 0 }]);

    // Of the two refused scores, the later one is what stays stored.
    const ultimo = await obtenerUltimoErrorSync();
    expect(ultimo).toMatch(FECHA);
    expect(ultimo).toMatch(new RegExp(` — examen_aciertos \\(id ${huerfana}\\): .*foreign key`));
    // Reports are sent without the upload waiting for them, so the test polls until at least three
    // are there.
    const enviados = await esperarA(() => reportes(t.usuario.id), (r) => r.length >= 3);
    // Only containment is checked: the same user's reports from other tests may be in the list,
    // and the order of arrival is not fixed.
    expect(enviados).toEqual(expect.arrayContaining([
      expect.stringMatching(/^examenes \(id [0-9a-f-]{36}\): .*out of range/),
      expect.stringMatching(/^calificaciones \(id [0-9a-f-]{36}\): .*row-level security/),
      expect.stringMatching(/^examen_aciertos \(id [0-9a-f-]{36}\): .*foreign key/),
    ]));
  });

  test.each([
    ['in batches', {}],
    ['row by row', { filasPorLote: 1 }],
  ])('dates an older build stored that no server keeps go up empty, %s: said once, the scores below arrive', async (_caso, opciones) => {
    const t = await en('maestro');
    const ids = await arbol('Fechas viejas');
    // A second activity with a good date in the same category: it must keep its date, which shows
    // that only the bad row loses its own and not the batch it travels in.
    const otra = await createActividad(ids.tareas, 'Tarea 2', 10, '2026-09-16');
    // Written as that build did; this one refuses such dates.
    await t.db.ejecutar("UPDATE actividades SET fecha = '15/09/2026' WHERE id = ?", [ids.actividad]);
    // The two bad dates fail differently: 15/09/2026 has the wrong shape, while 2026-02-30 has the
    // right shape but names a day that does not exist, so a check of the pattern alone would let
    // it through.
    await t.db.ejecutar("UPDATE examenes SET fecha = '2026-02-30' WHERE id = ?", [ids.examen]);

    expect(await pushTodo(opciones)).toEqual({ ok: true });
    expect(await contarPendientes()).toBe(0);
    const servidor = async (tabla: string, columnas: string, columna: string, id: string) =>
      (await servicio.from(tabla).select(columnas).eq(columna, id)).data;
    expect(await servidor('actividades', 'id, fecha', 'categoria_id', ids.tareas)).toEqual(
      expect.arrayContaining([{ id: ids.actividad, fecha: null }, { id: otra, fecha: '2026-09-16' }]),
    );
    expect(await servidor('examenes', 'fecha', 'id', ids.examen)).toEqual([{ fecha: null }]);
    // The score and the exam result need their parents on the server. Sending the activity and the
    // exam without a date, instead of holding them back, is what lets these arrive.
    expect(await servidor('calificaciones', 'puntos', 'actividad_id', ids.actividad)).toEqual([{ puntos: 8.5 }]);
    expect(await servidor('examen_aciertos', 'aciertos', 'examen_id', ids.examen)).toEqual([{ aciertos: 17 }]);

    // Just one message is kept in the store, so only the exam's is looked for here; the reports
    // checked below carry both.
    expect(await obtenerUltimoErrorSync()).toMatch(
      new RegExp(` — examenes \\(id ${ids.examen}\\): la fecha "2026-02-30" no es una fecha año-mes-día válida; se subió sin fecha$`),
    );
    const esperados = [
      `actividades (id ${ids.actividad}): la fecha "15/09/2026" no es una fecha año-mes-día válida; se subió sin fecha`,
      `examenes (id ${ids.examen}): la fecha "2026-02-30" no es una fecha año-mes-día válida; se subió sin fecha`,
    ];
    // Sorted: the activities and exams steps run side by side, and reports are sent without waiting.
    const deFechas = (r: string[]) =>
      r.filter((m) => m.includes('se subió sin fecha') && (m.includes(ids.actividad) || m.includes(ids.examen))).sort();
    expect(deFechas(await esperarA(() => reportes(t.usuario.id), (r) => deFechas(r).length >= 2))).toEqual(esperados);

    // Once: the next upload has nothing to say about them.
    expect(await pushTodo(opciones)).toEqual({ ok: true });
    expect(await obtenerUltimoErrorSync()).toBeNull();
    // Polling cannot wait for something that should not come, so a fixed pause gives a repeated
    // report time to arrive before the list is compared again.
    await new Promise((r) => setTimeout(r, 300));
    expect(deFechas(await reportes(t.usuario.id))).toEqual(esperados);
  });

  test.each([
    ['in batches', {}],
    ['row by row', { filasPorLote: 1 }],
  ])('a score that is no number and a mark on a day out of 1900–2100 (an older build\'s) are refused row by row, %s: the rest arrives', async (_caso, opciones) => {
    const t = await en('maestro');
    const ids = await arbol('Valores viejos');
    // Beto gets the two bad rows and the first student keeps the good ones, so each table has a
    // row to refuse beside a row to accept.
    const beto = await createAlumno(ids.grupo, 'Beto', 2);
    // The ids are chosen here so that the reports about these two rows can be told from the others
    // of the same user.
    const [infinita, lejana] = [randomUUID(), randomUUID()];
    // Written as that build could; this one refuses both. 9e999 is SQLite's infinity.
    await t.db.ejecutar('INSERT INTO calificaciones (id, actividad_id, alumno_id, puntos, synced) VALUES (?, ?, ?, 9e999, 0)', [infinita, ids.actividad, beto]);
    // 2101-01-01 is the first day past the range, so this tests the edge itself. `synced` is 0
    // because a direct INSERT must mark the row as pending by itself.
    await t.db.ejecutar(
      "INSERT INTO asistencias (id, parcial_id, alumno_id, fecha, presente, retardo, synced) VALUES (?, ?, ?, '2101-01-01', 0, 0, 0)",
      [lejana, ids.parcial, beto],
    );

    expect(await pushTodo(opciones)).toEqual({ ok: true });
    expect(await filasServidor('calificaciones', 'alumno_id, puntos', (c) => c.eq('actividad_id', ids.actividad))).toEqual([
      { alumno_id: ids.alumno, puntos: 8.5 },
    ]);
    expect(await filasServidor('asistencias', 'alumno_id, fecha', (c) => c.eq('parcial_id', ids.parcial))).toEqual([
      { alumno_id: ids.alumno, fecha: '2026-09-15' },
    ]);
    // Refusing a student's score and attendance must not hold back the student.
    expect(await filasServidor('alumnos', 'nombre', (c) => c.eq('id', beto))).toEqual([{ nombre: 'Beto' }]);
    // Both stay on the phone, pending, each with its own error.
    expect([await fila(t, 'calificaciones', infinita), await fila(t, 'asistencias', lejana)]).toEqual([
      expect.objectContaining({ synced: 0 }),
      expect.objectContaining({ synced: 0 }),
    ]);
    // Sorted because the order of arrival is not fixed; by table name the attendance comes before
    // the score.
    const deEstas = (r: string[]) => r.filter((m) => m.includes(infinita) || m.includes(lejana)).sort();
    const enviados = deEstas(await esperarA(() => reportes(t.usuario.id), (r) => deEstas(r).length >= 2));
    expect(enviados).toEqual([
      expect.stringMatching(new RegExp(`^asistencias \\(id ${lejana}\\): .*asistencias_fecha_en_rango`)),
      expect.stringMatching(new RegExp(`^calificaciones \\(id ${infinita}\\): `)),
    ]);
  });

  test('a group refused for good is deleted with everything below it; its message names the group', async () => {
    const t = await en('director');
    const grupo = await createGrupo('Del director');
    await createAlumno(grupo, 'Beto', 1);
    await pushTodo();
    // Here the refusal falls on the parent: the student below could never be uploaded without the
    // group, so both leave the phone.
    expect(await fila(t, 'grupos', grupo)).toBeNull();
    expect(await t.db.consultarTodas('SELECT id FROM alumnos WHERE grupo_id = ?', [grupo])).toEqual([]);
    expect(await obtenerUltimoErrorSync()).toMatch(/ — grupos \(Del director\): new row violates row-level security/);
  });
});

describe('request bodies', () => {
  test('an upload larger than the gateway takes goes in bodies under 1 MB, every row whole', async () => {
    const t = await en('maestro');
    const grupo = await createGrupo('Notas largas', 'Historia', '3');
    for (let i = 1; i <= 1200; i++) await createAlumno(grupo, `Alumno ${i}`, i);
    // Two bytes a character in UTF-8: bodies measured in characters would pass 1 MB.
    const nota = `Observación: ${'ñ'.repeat(1500)} 🙂`;
    // Each note takes 3,019 bytes: 14 for the opening words, 3,000 for the 1,500 ñ, and 5 for the
    // space and the emoji. Over 1,200 rows that is about 3.6 MB, so the upload needs at least four
    // bodies.
    await t.db.ejecutar('UPDATE alumnos SET observaciones = ? WHERE grupo_id = ?', [nota, grupo]);

    expect(await pushTodo()).toEqual({ ok: true });
    // Requests without a body, such as reads, have nothing to measure and are left out.
    const cuerpos = t.red.peticiones.filter((p) => p.bytes > 0).map((p) => p.bytes);
    expect(Math.max(...cuerpos)).toBeLessThan(1_000_000);
    const locales = await t.db.consultarTodas<{ id: string }>('SELECT id FROM alumnos WHERE grupo_id = ? ORDER BY id', [grupo]);
    const enServidor = await filasServidor('alumnos', 'id, observaciones', (c) => c.eq('grupo_id', grupo));
    // Comparing the full lists in order of id shows that splitting lost no row, repeated none and
    // cut no note, not even at the four-byte emoji.
    expect(enServidor).toEqual(locales.map(({ id }) => ({ id, observaciones: nota })));
    expect(await t.db.consultarTodas('SELECT id FROM alumnos WHERE synced = 0')).toEqual([]);
    expect(await obtenerUltimoErrorSync()).toBeNull();
  });
});

describe('deletions', () => {
  test('a row deleted before its first upload leaves the queue without an error; an uploaded one is deleted on the server', async () => {
    await en('maestro');
    const nunca = await createGrupo('Nunca subido');
    await deleteGrupo(nunca);
    const ids = await arbol('Para borrar');
    expect((await pushTodo()).ok).toBe(true);
    await deleteAlumno(ids.alumno);
    await deleteGrupo(ids.grupo);
    // One deletion for the student and one for the group. The rows that went with them add none of
    // their own, and the group that was never uploaded left the queue in the upload before.
    expect(await contarPendientes()).toBe(2);

    expect(await pushTodo()).toEqual({ ok: true });
    expect(await obtenerUltimoErrorSync()).toBeNull();
    expect(await contarPendientes()).toBe(0);
    expect(await filasServidor('grupos', 'id', (c) => c.in('id', [nunca, ids.grupo]))).toEqual([]);
    // No deletion was queued for the score itself; it has to go on the server along with the rows
    // above it.
    expect(await filasServidor('calificaciones', 'id', (c) => c.eq('actividad_id', ids.actividad))).toEqual([]);
  });
});

describe('a screen writing while the upload is on its way', () => {
  // The screen's write lands after the upload read the row and before it marks it.
  const casos: [string, Miembro, (t: Telefono) => Promise<{ escribir: () => Promise<void>; tabla: string; comprobar: () => Promise<unknown> }>][] = [
    ['a score among several in one batch', 'maestro', async () => {
      const ids = await arbol();
      const otro = await createAlumno(ids.grupo, 'Otro', 2);
      // The second score makes the batch hold several rows, so the one changed midway has to be
      // told apart from a neighbour that did not change.
      await setCalificacion(ids.actividad, otro, 5);
      return {
        tabla: 'calificaciones',
        escribir: () => setCalificacion(ids.actividad, ids.alumno, 9.5),
        comprobar: async () => (await filasServidor('calificaciones', 'puntos', (c) => c.eq('actividad_id', ids.actividad).eq('alumno_id', ids.alumno)))[0],
      };
    }],
    ['a group renamed', 'maestro', async () => {
      const grupo = await createGrupo('Antes');
      return {
        tabla: 'grupos',
        escribir: () => updateGrupo(grupo, 'Después', null, null),
        comprobar: async () => (await filasServidor('grupos', 'nombre', (c) => c.eq('id', grupo)))[0],
      };
    }],
    ['an incident state changed again', 'orientador', async (t) => {
      await crearIncidente(t.usuario.id, 'otro', 'Cambios', null);
      // The id is looked up by the pending creation, so this expects no other incident to be
      // waiting in the store.
      const [i] = await t.db.consultarTodas<{ id: string }>("SELECT id FROM incidentes WHERE accion_pendiente = 'crear'");
      // The state moves once before the upload, so the first upload carries `en_seguimiento` and
      // the write during it makes it `resuelto`.
      await cambiarEstadoIncidente(i.id, 'en_seguimiento');
      return {
        tabla: 'incidentes',
        escribir: () => cambiarEstadoIncidente(i.id, 'resuelto'),
        comprobar: async () => (await filasServidor('incidentes', 'estado', (c) => c.eq('id', i.id)))[0],
      };
    }],
  ];

  test.each(casos)('%s stays pending and goes with the next upload', async (_caso, miembro, preparar) => {
    const t = await en(miembro);
    const { escribir, tabla, comprobar } = await preparar(t);
    let escrito = false;
    t.red.antesDeEnviar = async (p) => {
      // A new group's whole gradebook travels in one request.
      if (!escrito && (p.tabla === tabla || p.tabla === 'rpc/subir_cuaderno') && p.metodo !== 'GET') {
        // Set before the write is awaited, so another request that reaches the hook meanwhile does
        // not write a second time.
        escrito = true;
        await escribir();
      }
    };
    await pushTodo();
    expect(escrito).toBe(true);
    // Read between the two uploads, while the server can only hold what the first one carried.
    const antes = await comprobar();
    // A table name cannot be a bound parameter, so it is put into the text; it comes from the
    // fixed cases above. The count covers the whole table, so the changed row must be the only one
    // left pending.
    const pendiente = await t.db.consultarPrimera<{ n: number }>(`SELECT COUNT(*) AS n FROM ${tabla} WHERE synced = 0`);
    expect(pendiente!.n).toBe(1);

    t.red.sana();
    expect(await pushTodo()).toEqual({ ok: true });
    expect(await t.db.consultarPrimera(`SELECT COUNT(*) AS n FROM ${tabla} WHERE synced = 0`)).toEqual({ n: 0 });
    // For the score, 8.5 was already on its way when 9.5 was written. The old value shows the
    // write came too late for the first upload, and the new one shows that marking the row as
    // synced did not swallow it.
    expect([antes, await comprobar()]).toEqual(
      tabla === 'calificaciones' ? [{ puntos: 8.5 }, { puntos: 9.5 }]
        : tabla === 'grupos' ? [{ nombre: 'Antes' }, { nombre: 'Después' }]
          : [{ estado: 'en_seguimiento' }, { estado: 'resuelto' }],
    );
  });
});
