// The server's grade history against the test run's backend: every path that
// changes a score writes it, the phone tells a value of its own replaced from
// elsewhere, and only the group's teacher and the school's privileged staff
// read it.
import { clienteAnonimo, clienteServicio, crearEscuelaDePrueba, iniciarSesion, type EscuelaDePrueba } from '../../backend/pruebas';
import { nuevoTelefono, type Telefono } from '../../jest/telefonos';
import { crearEscaner } from '../screens/escaner/escanerActividad';
import { fijarDb } from '../store/db';
import {
  createActividad,
  createAlumno,
  createCategoria,
  createExamen,
  createGrupo,
  createParcial,
  deleteAlumno,
  deleteGrupo,
  ensureCodigoBarra,
  getAlumno,
  setAciertos,
  setAsistencia,
  setCalificacion,
} from '../store/gradebook';
import { fijarCliente } from './cliente';
import { cabeceraDispositivo } from './dispositivo';
import { listarHistorial, marcarReemplazos } from './historial';
import { listarPapelera, restaurarDePapelera } from './papelera';
import { BAJADA_DEL_CICLO, pullTodo } from './pull';
import { pushTodo } from './push';

type Miembro = 'maestro' | 'maestro2' | 'director' | 'orientador';
let A: EscuelaDePrueba<Miembro>;
/**
 * The second school needs a single member: a principal who is privileged there and must still read
 * nothing of the first school.
 */
let B: EscuelaDePrueba<'director'>;
/**
 * This client reads history past any one user's view and backdates its rows, which the signed-in
 * teacher is shown to be refused.
 */
const servicio = clienteServicio();

beforeAll(async () => {
  [A, B] = await Promise.all([
    crearEscuelaDePrueba({ maestro: 'maestro', maestro2: 'maestro', director: 'director', orientador: 'orientador' }),
    crearEscuelaDePrueba({ director: 'director' }),
  ]);
});

afterAll(() => {
  fijarDb(null);
  fijarCliente(null);
});

async function ciclo(t: Telefono): Promise<void> {
  // Store and client are shared by the whole process, so the phone must be made the current one
  // first. It stays current afterwards: edits that follow a cycle land in that phone's store until
  // another one takes over.
  t.usar();
  // Uploading first means the download that follows already meets this phone's own changes on the
  // server.
  expect(await pushTodo()).toEqual({ ok: true });
  expect(await pullTodo(BAJADA_DEL_CICLO)).toEqual({ ok: true });
}

/**
 * Leaves `t` as the current phone, with nothing uploaded yet. The partial's id is returned too,
 * because attendance is listed in the history under it, as scores are under their activity.
 */
async function grupo(t: Telefono) {
  t.usar();
  const grupoId = await createGrupo('2° B', null, null, t.usuario.id);
  const ana = await createAlumno(grupoId, 'Ana', 1);
  const parcial = await createParcial(grupoId, 'P1');
  const actividad = await createActividad(await createCategoria(parcial, 'Tareas', 60, false), 'T1', 10, null);
  const examen = await createExamen(await createCategoria(parcial, 'Examen', 40, true), 'E1', 20, null);
  return { grupoId, ana, parcial, actividad, examen };
}

/** The history of a value as "anterior → nuevo @ device" lines, oldest first. */
const lineas = async (alumnoId: string, itemId: string) =>
  (await listarHistorial(alumnoId, itemId)).map((c) => `${c.anterior ?? '∅'} → ${c.nuevo} @ ${c.dispositivo?.split(' ')[1]} por ${c.autor_id}`);

test('capture, scanner, putting a value back, a second phone and a restore from the trash all write the history', async () => {
  // Both phones belong to the same teacher, so the author is equal on every line and the device
  // alone tells the changes apart.
  const [uno, dos] = await Promise.all([nuevoTelefono(A.usuarios.maestro), nuevoTelefono(A.usuarios.maestro)]);
  const g = await grupo(uno);
  const nombre = A.usuarios.maestro.id;

  await setCalificacion(g.actividad, g.ana, 8); // capture
  await setAciertos(g.examen, g.ana, 15);
  await setAsistencia(g.parcial, g.ana, '2026-09-02', 'presente');
  await ciclo(uno);
  await setCalificacion(g.actividad, g.ana, 9);
  await setCalificacion(g.actividad, g.ana, 9.5); // typed on: one upload, one change
  await setAciertos(g.examen, g.ana, 15); // the same value: no change
  await setAsistencia(g.parcial, g.ana, '2026-09-02', 'falta');
  await ciclo(uno);

  // The scanner gives the full points.
  const codigo = await ensureCodigoBarra((await getAlumno(g.ana))!);
  // The two callbacks do nothing because the test looks at what the scan stores, not at what a
  // screen would show. With 10 as the maximum, the scan turns 9.5 into 10.
  const escaner = crearEscaner({ actividadId: g.actividad, grupoId: g.grupoId, puntosMax: 10, alMostrar: () => {}, alRegistrar: () => {} });
  await escaner.onScan({ type: 'code128', data: codigo });
  escaner.cerrar();
  await ciclo(uno);

  // The second phone writes over it; the first downloads it.
  await ciclo(dos);
  // The second phone is current here and has just downloaded the group, so the activity and
  // student exist in its store and its 7 replaces a 10 it already held.
  await setCalificacion(g.actividad, g.ana, 7);
  await ciclo(dos);
  await ciclo(uno);

  // Back to an earlier value from the history (a normal change).
  uno.usar();
  await setCalificacion(g.actividad, g.ana, 10);
  await ciclo(uno);

  // The lines carry the bare device name, cut out as the second word of the stored header, so they
  // are compared with the name and not with the full header.
  const [u, d] = [uno.dispositivo, dos.dispositivo];
  expect(await lineas(g.ana, g.actividad)).toEqual([
    `∅ → 8 @ ${u} por ${nombre}`,
    `8 → 9.5 @ ${u} por ${nombre}`,
    `9.5 → 10 @ ${u} por ${nombre}`,
    `10 → 7 @ ${d} por ${nombre}`,
    `7 → 10 @ ${u} por ${nombre}`,
  ]);
  // The 15 entered again before the second cycle added no line.
  expect(await lineas(g.ana, g.examen)).toEqual([`∅ → 15 @ ${u} por ${nombre}`]);
  // Attendance changes carry their day, and both belong to the same one, so the second has the
  // first as its earlier value.
  expect((await listarHistorial(g.ana, g.parcial)).map((c) => [c.fecha, c.anterior, c.nuevo])).toEqual([
    ['2026-09-02', null, 'presente'],
    ['2026-09-02', 'presente', 'falta'],
  ]);

  // The first phone sees that the second replaced its value, and nothing else so marked.
  const marcados = marcarReemplazos(await listarHistorial(g.ana, g.actividad), cabeceraDispositivo(u));
  // The devices run first, first, first, second, first. The fourth change follows one of this
  // phone's and comes from elsewhere, so it is marked; the fifth follows the second phone's and is
  // this phone's own, so it is not.
  expect(marcados.map((c) => c.reemplazoAjeno)).toEqual([false, false, false, true, false]);

  // A group brought back from the trash brings its values back: each a change of its own.
  await deleteGrupo(g.grupoId);
  // The deletion has to reach the server before the trash is listed, or the group would not be
  // found there.
  await ciclo(uno);
  await restaurarDePapelera((await listarPapelera()).find((e) => e.fila_id === g.grupoId)!.id);
  // No cycle runs between the restore and this reading, so the restore itself must have written
  // the line. It starts from nothing, not from 10, because the deletion had taken the value away.
  expect((await lineas(g.ana, g.actividad)).at(-1)).toBe(`∅ → 10 @ ${u} por ${nombre}`);
});

test('the history is read by the group\'s teacher and the school\'s principals and counsellors, nobody else, and written by no client', async () => {
  const t = await nuevoTelefono(A.usuarios.maestro);
  const g = await grupo(t);
  await setCalificacion(g.actividad, g.ana, 6);
  await ciclo(t);
  // Each entry has a client of its own, so the sessions stand side by side and none replaces
  // another.
  const clientes = {
    maestro: await iniciarSesion(A.usuarios.maestro),
    maestro2: await iniciarSesion(A.usuarios.maestro2),
    director: await iniciarSesion(A.usuarios.director),
    orientador: await iniciarSesion(A.usuarios.orientador),
    otraEscuela: await iniciarSesion(B.usuarios.director),
    anonimo: clienteAnonimo(),
  };
  const leen: Record<string, number> = {};
  for (const [quien, c] of Object.entries(clientes)) {
    const { data } = await c.from('historial_calificaciones').select('id').eq('alumno_id', g.ana);
    // A refused query has no data and counts as 0, just like an answer with no rows: the test asks
    // what each one gets to see, not how it is denied.
    leen[quien] = data?.length ?? 0;
  }
  expect(leen).toEqual({ maestro: 1, maestro2: 0, director: 1, orientador: 1, otraEscuela: 0, anonimo: 0 });
  // The attempt is made by the teacher who may read the row, so the refusal concerns writing and
  // not visibility. The service client then confirms that the stored value did not move.
  const { error } = await clientes.maestro.from('historial_calificaciones').update({ nuevo: '10' }).eq('alumno_id', g.ana);
  expect(error).not.toBeNull();
  expect((await servicio.from('historial_calificaciones').select('nuevo').eq('alumno_id', g.ana)).data).toEqual([{ nuevo: '6' }]);
});

test('history older than a school year is purged with the next deletion of a group or student; younger stays', async () => {
  const t = await nuevoTelefono(A.usuarios.maestro);
  const g = await grupo(t);
  // Beto has no scores and is there to be deleted: his deletion sets off the purge while Ana,
  // whose history is examined, stays.
  const beto = await createAlumno(g.grupoId, 'Beto', 2);
  await setCalificacion(g.actividad, g.ana, 5);
  await ciclo(t);
  await setCalificacion(g.actividad, g.ana, 6);
  await ciclo(t);
  // Two cycles with a different score each give two rows; in id order the first is the change to 5
  // and the second the change to 6.
  const ids = ((await servicio.from('historial_calificaciones').select('id').eq('alumno_id', g.ana).order('id')).data ?? []).map((f) => f.id as number);
  const hace = (dias: number) => new Date(Date.now() - dias * 86_400_000).toISOString();
  // The two ages fall on either side of the limit: 370 days must go and 300 must stay. The exact
  // day between them is not pinned down.
  await servicio.from('historial_calificaciones').update({ en: hace(370) }).eq('id', ids[0]);
  await servicio.from('historial_calificaciones').update({ en: hace(300) }).eq('id', ids[1]);
  await deleteAlumno(beto);
  await ciclo(t);
  const quedan = ((await servicio.from('historial_calificaciones').select('id').eq('alumno_id', g.ana)).data ?? []).map((f) => f.id as number);
  expect(quedan).toEqual([ids[1]]);
});
