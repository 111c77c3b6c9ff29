// The app's calls to the backend, in the shapes the upload, the download, the
// profile read, the version gate and the error reports make them, and the
// error codes the sync engine decides on.
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import {
  clienteAnonimo,
  clienteServicio,
  crearEscuelaDePrueba,
  crearUsuarioDePrueba,
  iniciarSesion,
  type EscuelaDePrueba,
} from './pruebas';

/**
 * These are member keys, not roles: maestro2 is a second user with the role maestro, needed
 * wherever one teacher touches another's rows.
 */
type Miembros = 'maestro' | 'maestro2' | 'director' | 'orientador';
let escuela: EscuelaDePrueba<Miembros>;
let maestro: SupabaseClient;
let maestro2: SupabaseClient;
let director: SupabaseClient;
let orientador: SupabaseClient;
/**
 * Prepares rows and reads back what is stored, so that the checks don't depend on what the
 * signed-in client under test may see.
 */
const servicio = clienteServicio();

beforeAll(async () => {
  escuela = await crearEscuelaDePrueba({ maestro: 'maestro', maestro2: 'maestro', director: 'director', orientador: 'orientador' });
  // Promise.all keeps the order of its input, so the list of users must stay in the same order as
  // the four variables on the left.
  [maestro, maestro2, director, orientador] = await Promise.all(
    [escuela.usuarios.maestro, escuela.usuarios.maestro2, escuela.usuarios.director, escuela.usuarios.orientador].map(iniciarSesion),
  );
});

/** The upload's records for one teacher's new group, in step order. */
function arbolDeMaestro(usuarioId: string, nombreAlumno = 'José  Pérez Núñez') {
  // Fresh UUIDs on each call let the tests share one school without their trees colliding.
  const ids = Object.fromEntries(
    ['grupo', 'alumno', 'parcial', 'catAct', 'catEx', 'actividad', 'examen', 'calif', 'acierto', 'asistencia'].map((k) => [k, randomUUID()]),
  );
  // Each step is table, row and the columns that decide a conflict. Parents come before children
  // because the rows refer to each other by id. The last three tables conflict on their natural
  // key instead of id, so a score is found by activity and student whatever id it is sent with.
  // Flags go out as 0 and 1, and no row carries escuela_id.
  const pasos: [string, Record<string, unknown>, string][] = [
    ['grupos', { id: ids.grupo, usuario_id: usuarioId, nombre: '2°B', materia: 'Física', grado: '2' }, 'id'],
    ['alumnos', { id: ids.alumno, grupo_id: ids.grupo, nombre: nombreAlumno, numero_lista: 3, codigo_barra: 'ALM123456', observaciones: null }, 'id'],
    ['parciales', { id: ids.parcial, grupo_id: ids.grupo, nombre: 'Parcial 1' }, 'id'],
    ['categorias', { id: ids.catAct, parcial_id: ids.parcial, nombre: 'Tareas', porcentaje: 60, es_examen: 0 }, 'id'],
    ['categorias', { id: ids.catEx, parcial_id: ids.parcial, nombre: 'Examen', porcentaje: 40, es_examen: 1 }, 'id'],
    ['actividades', { id: ids.actividad, categoria_id: ids.catAct, nombre: 'Tarea 1', puntos_max: 10, fecha: '2026-09-15' }, 'id'],
    ['examenes', { id: ids.examen, categoria_id: ids.catEx, nombre: 'Examen 1', num_reactivos: 20, fecha: null }, 'id'],
    ['calificaciones', { id: ids.calif, actividad_id: ids.actividad, alumno_id: ids.alumno, puntos: 8.5 }, 'actividad_id,alumno_id'],
    ['examen_aciertos', { id: ids.acierto, examen_id: ids.examen, alumno_id: ids.alumno, aciertos: 17 }, 'examen_id,alumno_id'],
    ['asistencias', { id: ids.asistencia, parcial_id: ids.parcial, alumno_id: ids.alumno, fecha: '2026-09-15', presente: 1, retardo: 1 }, 'parcial_id,alumno_id,fecha'],
  ];
  return { ids, pasos };
}

/**
 * Runs the steps one after another; sent in parallel, a child could arrive before its parent and
 * fail on the foreign key.
 */
async function subir(cliente: SupabaseClient, pasos: [string, Record<string, unknown>, string][]) {
  for (const [tabla, fila, conflicto] of pasos) {
    // The client returns database errors in the result instead of throwing, so a step that isn't
    // checked here would fail unnoticed.
    const { error } = await cliente.from(tabla).upsert(fila, { onConflict: conflicto });
    // The table name stands on both sides just so that a failed comparison shows which step broke.
    expect({ tabla, error }).toEqual({ tabla, error: null });
  }
}

describe('upload', () => {
  test('a teacher upserts a whole new tree; the server fills school, owner and student record', async () => {
    // The tree holds one row of each kind, except for two categories. Its score starts at 8.5, and
    // the second upload below sends 9 for it, so reading 9 proves that the existing row was
    // updated.
    const { ids, pasos } = arbolDeMaestro(escuela.usuarios.maestro.id);
    await subir(maestro, pasos);
    // Upserting again is the update path of the same calls.
    await subir(maestro, pasos.map(([t, f, c]) => [t, t === 'calificaciones' ? { ...f, puntos: 9 } : f, c]));

    const grupo = await servicio.from('grupos').select('escuela_id, usuario_id').eq('id', ids.grupo).single();
    // The upload sent usuario_id but no escuela_id, so the school in this row can only have come
    // from the server.
    expect(grupo.data).toEqual({ escuela_id: escuela.id, usuario_id: escuela.usuarios.maestro.id });
    const calif = await servicio.from('calificaciones').select('puntos, escuela_id').eq('id', ids.calif).single();
    expect(calif.data).toEqual({ puntos: 9, escuela_id: escuela.id });
    const asistencia = await servicio.from('asistencias').select('presente, retardo').eq('id', ids.asistencia).single();
    // Sent as 1 and 1, read back as true and true: the columns are boolean and the server converts
    // the numbers.
    expect(asistencia.data).toEqual({ presente: true, retardo: true });
    const alumno = await servicio.from('alumnos').select('estudiante_id').eq('id', ids.alumno).single();
    expect(alumno.data!.estudiante_id).toEqual(expect.any(String));
  });

  test('a score sent under a new id for a pair the server holds merges into that row', async () => {
    const { ids, pasos } = arbolDeMaestro(escuela.usuarios.maestro.id);
    await subir(maestro, pasos);
    // The conflict is found on the pair of activity and student, and the upsert then writes every
    // column sent, id included. The stored row therefore takes otroId as its id and its score goes
    // from 8.5 to 4, leaving one row and not two. Code that remembers the first id won't find the
    // row any more.
    const otroId = randomUUID();
    const { error } = await maestro
      .from('calificaciones')
      .upsert({ id: otroId, actividad_id: ids.actividad, alumno_id: ids.alumno, puntos: 4 }, { onConflict: 'actividad_id,alumno_id' });
    expect(error).toBeNull();
    const filas = await servicio.from('calificaciones').select('id, puntos').eq('actividad_id', ids.actividad);
    expect(filas.data).toEqual([{ id: otroId, puntos: 4 }]);
  });

  test('deleting a group cascades to everything below it', async () => {
    const { ids, pasos } = arbolDeMaestro(escuela.usuarios.maestro.id);
    await subir(maestro, pasos);
    expect((await maestro.from('grupos').delete().eq('id', ids.grupo)).error).toBeNull();
    // Goes through the same steps as the upload, so a table added to the tree is covered here too.
    // Reading through servicio shows that the rows are gone, not merely hidden from the teacher.
    for (const [tabla, fila] of pasos) {
      const { data } = await servicio.from(tabla).select('id').eq('id', fila.id as string);
      expect({ tabla, data }).toEqual({ tabla, data: [] });
    }
    // A deletion of a row the server never had answers without an error.
    expect((await maestro.from('alumnos').delete().eq('id', randomUUID())).error).toBeNull();
  });

  test('a child whose parent is not on the server yet fails with a retryable foreign-key error', async () => {
    const { error } = await maestro
      .from('alumnos')
      .upsert({ id: randomUUID(), grupo_id: randomUUID(), nombre: 'Sin grupo', numero_lista: null, codigo_barra: null, observaciones: null }, { onConflict: 'id' });
    // 23503 is PostgreSQL's foreign key violation. The grupo_id is a fresh random UUID, so no
    // group can match it; the same row could succeed once its group exists.
    expect(error?.code).toBe('23503');
  });

  test('a refused upsert is 42501 with the row-level security message', async () => {
    const { ids, pasos } = arbolDeMaestro(escuela.usuarios.maestro.id);
    await subir(maestro, pasos);
    // The awaits inside the array run in order, after the first teacher's tree is in place.
    // pasos[1][1] is that tree's student row, so the second case tries to change a student that
    // already exists.
    const refusals = [
      // a principal writing the gradebook
      await director.from('grupos').upsert({ id: randomUUID(), usuario_id: escuela.usuarios.director.id, nombre: 'X', materia: null, grado: null }, { onConflict: 'id' }),
      // another teacher overwriting a row that is not theirs
      await maestro2.from('alumnos').upsert({ ...pasos[1][1], nombre: 'Otro' }, { onConflict: 'id' }),
      // a teacher scoring another teacher's student in their own activity
      await (async () => {
        // The second teacher gets a complete tree of their own, so the activity is theirs and the
        // student is the one thing in the score that isn't. Without it the refusal could come from
        // the activity instead.
        const propio = arbolDeMaestro(escuela.usuarios.maestro2.id);
        await subir(maestro2, propio.pasos);
        return maestro2
          .from('calificaciones')
          .upsert({ id: randomUUID(), actividad_id: propio.ids.actividad, alumno_id: ids.alumno, puntos: 1 }, { onConflict: 'actividad_id,alumno_id' });
      })(),
    ];
    for (const { error } of refusals) {
      // 42501 is PostgreSQL's code for insufficient privilege, which a missing table or column
      // grant raises as well. The message is checked too, to tell a row policy's refusal from
      // those.
      expect(error?.code).toBe('42501');
      expect(error?.message.toLowerCase()).toContain('row-level security');
    }
  });

  test('notifications: insert, a second insert of the same id is 23505, the recipient answers', async () => {
    const id = randomUUID();
    const nueva = {
      id,
      emisor_id: escuela.usuarios.director.id,
      destinatario_id: escuela.usuarios.maestro.id,
      tipo: 'cita',
      mensaje: 'Junta',
      fecha_hora: '2026-09-15T14:30:00.000Z',
      requiere_respuesta: true,
    };
    expect((await director.from('notificaciones').insert(nueva)).error).toBeNull();
    // A plain insert has no conflict rule, so repeating the id breaks the primary key and gives
    // 23505. A sender that retries after a lost answer can read that code as already delivered.
    expect((await director.from('notificaciones').insert(nueva)).error?.code).toBe('23505');

    // respondida_en is sent without a time zone and comes back as the same hour at +00:00, so the
    // server reads it as UTC. A local time in this form would be stored shifted.
    const respuesta = { respuesta: 'aceptada', respondida_en: '2026-09-15 15:00:00', leida: true };
    expect((await maestro.from('notificaciones').update(respuesta).eq('id', id)).error).toBeNull();
    const fila = await servicio.from('notificaciones').select('respuesta, respondida_en, leida').eq('id', id).single();
    expect(fila.data).toEqual({ respuesta: 'aceptada', respondida_en: '2026-09-15T15:00:00+00:00', leida: true });

    // The recipient may not touch anything else, and the sender not even that.
    expect((await maestro.from('notificaciones').update({ mensaje: 'Otra cosa' }).eq('id', id)).error?.code).toBe('42501');
    // The sender's update reports no error although it changes nothing, unlike the recipient's
    // 42501 above. A missing error is thus no proof of a write, which is why the stored answer is
    // read again next and must still be aceptada.
    expect((await director.from('notificaciones').update({ respuesta: 'rechazada' }).eq('id', id)).error).toBeNull();
    expect((await servicio.from('notificaciones').select('respuesta').eq('id', id).single()).data).toEqual({ respuesta: 'aceptada' });
  });

  test('incidents: a teacher reports about a student, a counsellor follows up and changes the state', async () => {
    const { ids, pasos } = arbolDeMaestro(escuela.usuarios.maestro.id);
    await subir(maestro, pasos);
    // The upload doesn't send estudiante_id; the server fills it in when the student is stored. It
    // has to be read back before a report can point to the student.
    const estudianteId = (await maestro.from('alumnos').select('estudiante_id').eq('id', ids.alumno).single()).data!.estudiante_id;

    const id = randomUUID();
    const reporte = { id, reportado_por: escuela.usuarios.maestro.id, estudiante_id: estudianteId, tipo: 'acoso', descripcion: 'En el receso' };
    expect((await maestro.from('incidentes').insert(reporte)).error).toBeNull();
    // Same id, same row: the repeat is refused with 23505 and not merged.
    expect((await maestro.from('incidentes').insert(reporte)).error?.code).toBe('23505');
    // The state of a new report is the server's, never the phone's.
    expect((await maestro.from('incidentes').insert({ ...reporte, id: randomUUID(), estado: 'resuelto' })).error?.code).toBe('42501');

    expect((await orientador.from('incidentes').update({ estado: 'en_seguimiento' }).eq('id', id)).error).toBeNull();
    const nota = { id: randomUUID(), incidente_id: id, autor_id: escuela.usuarios.orientador.id, nota: 'Hablé con la familia' };
    expect((await orientador.from('incidente_actualizaciones').upsert(nota, { onConflict: 'id' })).error).toBeNull();
    // Sending the same note twice succeeds, because the upsert on id turns the repeat into an
    // update. The report above is inserted instead, so its repeat answers 23505.
    expect((await orientador.from('incidente_actualizaciones').upsert(nota, { onConflict: 'id' })).error).toBeNull();
    const tutoria = { id: randomUUID(), estudiante_id: estudianteId, autor_id: escuela.usuarios.orientador.id, nota: 'Primera sesión' };
    expect((await orientador.from('notas_tutoria').upsert(tutoria, { onConflict: 'id' })).error).toBeNull();

    // The reporter sees the new state and the follow-up note, not the tutoring note.
    expect((await maestro.from('incidentes').select('estado').eq('id', id)).data).toEqual([{ estado: 'en_seguimiento' }]);
    expect((await maestro.from('incidente_actualizaciones').select('nota').in('incidente_id', [id])).data).toEqual([{ nota: 'Hablé con la familia' }]);
    // A row the policies hide comes back as an empty list, not as an error; a refused request
    // would leave data null and fail this comparison.
    expect((await maestro.from('notas_tutoria').select('id').eq('id', tutoria.id)).data).toEqual([]);
  });
});

describe('download', () => {
  test('a principal reads the whole school level by level, flags as booleans', async () => {
    const a = arbolDeMaestro(escuela.usuarios.maestro.id);
    // Both trees use the default student name. The check below that two student rows share one
    // estudiante_id depends on that.
    const b = arbolDeMaestro(escuela.usuarios.maestro2.id);
    await subir(maestro, a.pasos);
    await subir(maestro2, b.pasos);
    // The times are sent as 07:00 and 07:50 and read back below with seconds, as 07:00:00 and
    // 07:50:00.
    await servicio.from('horarios').insert({ grupo_id: a.ids.grupo, dia_semana: 1, hora_inicio: '07:00', hora_fin: '07:50' });
    const yo = escuela.usuarios.director.id;
    // The principal is both sender and recipient, so the query below has at least one row to find
    // even when this test runs alone.
    await director.from('notificaciones').insert({ id: randomUUID(), emisor_id: yo, destinatario_id: yo, tipo: 'mensaje', mensaje: 'Nota', fecha_hora: null, requiere_respuesta: false });

    const notifs = await director.from('notificaciones').select('*').or(`emisor_id.eq.${yo},destinatario_id.eq.${yo}`);
    expect(notifs.error).toBeNull();
    expect(notifs.data!.length).toBeGreaterThan(0);
    // every() is true for an empty list, so the length check before it is what gives this line its
    // meaning.
    expect(notifs.data!.every((n) => typeof n.leida === 'boolean' && typeof n.requiere_respuesta === 'boolean')).toBe(true);

    // The school is shared with the other tests, whose groups may still be there. Filtering by
    // these two ids keeps the exact counts below valid.
    const G = [a.ids.grupo, b.ids.grupo];
    const grupos = await director.from('grupos').select('*').in('id', G);
    expect(grupos.data!.map((g) => g.escuela_id)).toEqual([escuela.id, escuela.id]);
    const horarios = await director.from('horarios').select('*').in('grupo_id', G);
    expect(horarios.data!.map((h) => [h.dia_semana, h.hora_inicio, h.hora_fin])).toEqual([[1, '07:00:00', '07:50:00']]);
    const perfiles = await director.from('perfiles').select('id, nombre, rol').in('id', [escuela.usuarios.maestro.id, escuela.usuarios.maestro2.id]);
    expect(perfiles.data!.map((p) => p.rol)).toEqual(['maestro', 'maestro']);

    const alumnos = await director.from('alumnos').select('*').in('grupo_id', G);
    // The same name in two teachers' groups is one real student.
    expect(new Set(alumnos.data!.map((x) => x.estudiante_id)).size).toBe(1);
    const parciales = await director.from('parciales').select('*').in('grupo_id', G);
    const P = parciales.data!.map((p) => p.id);
    const categorias = await director.from('categorias').select('*').in('parcial_id', P);
    // Each tree has one ordinary category and one exam category, so two trees give two of each.
    // Sorting compares the values as text, which puts false before true and makes the order of the
    // rows irrelevant.
    expect(categorias.data!.map((c) => c.es_examen).sort()).toEqual([false, false, true, true]);
    // The ids of both kinds of category go into both queries below. Activities hang from the
    // ordinary ones and exams from the others, so each query finds one row per tree.
    const C = categorias.data!.map((c) => c.id);
    const actividades = await director.from('actividades').select('*').in('categoria_id', C);
    const examenes = await director.from('examenes').select('*').in('categoria_id', C);
    const calificaciones = await director.from('calificaciones').select('*').in('actividad_id', actividades.data!.map((x) => x.id));
    const aciertos = await director.from('examen_aciertos').select('*').in('examen_id', examenes.data!.map((x) => x.id));
    const asistencias = await director.from('asistencias').select('*').in('parcial_id', P);
    expect([actividades, examenes, calificaciones, aciertos, asistencias].map((r) => r.data!.length)).toEqual([2, 2, 2, 2, 2]);
    // Either tree's row may come first, which is harmless because both carry the same date and
    // flags. The activity below is looked up by id instead.
    expect(asistencias.data![0]).toMatchObject({ fecha: '2026-09-15', presente: true, retardo: true });
    expect(actividades.data!.find((x) => x.id === a.ids.actividad)).toMatchObject({ fecha: '2026-09-15', puntos_max: 10 });
  });

  test('answers stop at 1,000 rows; the rest comes by range', async () => {
    const { ids, pasos } = arbolDeMaestro(escuela.usuarios.maestro.id);
    await subir(maestro, pasos);
    // Eleven students with 100 days each make 1,100 attendance rows, and the uploaded tree adds
    // one: 1,101 in this parcial, enough to pass the limit.
    const alumnos = Array.from({ length: 11 }, (_, i) => ({ id: randomUUID(), grupo_id: ids.grupo, nombre: `Alumno ${i}` }));
    expect((await servicio.from('alumnos').insert(alumnos)).error).toBeNull();
    // Date.UTC carries extra days into the next month: n = 0 gives 2026-01-01, n = 31 gives
    // 2026-02-01 and n = 99 gives 2026-04-10. Working in UTC keeps the machine's time zone from
    // moving the date. Each student thus gets 100 different dates, as the key of parcial, student
    // and date requires.
    const dia = (n: number) => new Date(Date.UTC(2026, 0, 1 + n)).toISOString().slice(0, 10);
    const filas = alumnos.flatMap((al) =>
      Array.from({ length: 100 }, (_, n) => ({ id: randomUUID(), parcial_id: ids.parcial, alumno_id: al.id, fecha: dia(n) })),
    );
    expect((await servicio.from('asistencias').insert(filas)).error).toBeNull();

    // The short answer carries no error, so a caller has to notice the 1,000 rows itself. Both
    // requests sort by id because without a fixed order the pages could overlap or skip rows.
    const primera = await maestro.from('asistencias').select('id').eq('parcial_id', ids.parcial).order('id');
    expect(primera.data!.length).toBe(1000);
    // range() counts from zero and includes both ends, so this asks for rows 1,001 to 2,000 and
    // gets the 101 that are left.
    const resto = await maestro.from('asistencias').select('id').eq('parcial_id', ids.parcial).order('id').range(1000, 1999);
    expect(resto.data!.length).toBe(101);
  });
});

describe('profile, version gate and error reports', () => {
  test('the profile read is one row; none or several rows give PGRST116', async () => {
    const yo = escuela.usuarios.maestro;
    const propio = await maestro.from('perfiles').select('nombre, rol, escuela_id').eq('id', yo.id).single();
    expect(propio.data).toEqual({ nombre: yo.nombre, rol: 'maestro', escuela_id: escuela.id });

    // This user is created apart from the test school, and the teacher's query for that profile
    // finds no row.
    const ajeno = await crearUsuarioDePrueba('maestro', null);
    const ninguna = await maestro.from('perfiles').select('nombre, rol, escuela_id').eq('id', ajeno.id).single();
    // Without a filter the principal's query matches several profiles, which single() refuses with
    // the same code as no row. The code alone can't tell the two cases apart.
    const varias = await director.from('perfiles').select('nombre, rol, escuela_id').single();
    expect([ninguna.error?.code, varias.error?.code]).toEqual(['PGRST116', 'PGRST116']);
  });

  test('the version row reads with or without a session', async () => {
    // A random platform name keeps this row apart from the rows of real platforms and of earlier
    // runs.
    const plataforma = `prueba-${randomUUID()}`;
    await servicio.from('app_versiones').insert({ plataforma, version_minima: '1.0.1', mensaje: '' });
    for (const cliente of [clienteAnonimo(), maestro]) {
      // maybeSingle() answers a missing row with null data and no error, so data has to be
      // compared as well: a row hidden from the anonymous client would otherwise go unnoticed.
      const { data, error } = await cliente.from('app_versiones').select('version_minima, mensaje').eq('plataforma', plataforma).maybeSingle();
      expect({ data, error }).toEqual({ data: { version_minima: '1.0.1', mensaje: '' }, error: null });
    }
  });

  test('an error report goes in as oneself only, and nobody reads reports back', async () => {
    const reporte = { plataforma: 'android', build: 'build-23-cloud', tipo: 'push', mensaje: 'x'.repeat(2000) };
    expect((await maestro.from('app_errores').insert({ ...reporte, usuario_id: escuela.usuarios.maestro.id })).error).toBeNull();
    // The teacher sends the principal's id as usuario_id; the row differs from the accepted one in
    // nothing else.
    const ajeno = await maestro.from('app_errores').insert({ ...reporte, usuario_id: escuela.usuarios.director.id });
    expect(ajeno.error?.code).toBe('42501');
    // Reading is refused outright with 42501. A policy that just hid the rows would answer with an
    // empty list, as the tutoring notes do for the reporter.
    expect((await maestro.from('app_errores').select('id')).error?.code).toBe('42501');
  });
});
