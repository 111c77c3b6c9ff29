// The server's trash against the test run's backend: what a deletion uploaded
// from a phone leaves there, who reads and restores it, how a restored group
// reaches every phone, and its purge.
import { clienteAnonimo, clienteServicio, crearEscuelaDePrueba, crearUsuarioDePrueba, iniciarSesion, type EscuelaDePrueba } from '../../backend/pruebas';
import { contenido, nuevoTelefono, type Telefono } from '../../jest/telefonos';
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
  setAciertos,
  setAsistencia,
  setCalificacion,
} from '../store/gradebook';
import { fijarCliente } from './cliente';
import { listarPapelera, restaurarDePapelera } from './papelera';
import { BAJADA_DEL_CICLO, pullTodo } from './pull';
import { pushTodo } from './push';

/**
 * The keys name people, not roles: `maestro2` has the same role and school as `maestro` but owns
 * none of the groups made here, which tells ownership apart from membership.
 */
type Miembro = 'maestro' | 'maestro2' | 'director' | 'orientador';
let A: EscuelaDePrueba<Miembro>;
let B: EscuelaDePrueba<'director' | 'maestro'>;
/**
 * Reads and changes the server's tables directly, to check what is really stored and to set up
 * states no phone produces, such as an old trash entry.
 */
const servicio = clienteServicio();

// Both schools serve every test, and entries of earlier tests may remain in the trash, so the
// tests look up their own by row or group id and never expect it to be empty.
beforeAll(async () => {
  [A, B] = await Promise.all([
    crearEscuelaDePrueba({ maestro: 'maestro', maestro2: 'maestro', director: 'director', orientador: 'orientador' }),
    crearEscuelaDePrueba({ director: 'director', maestro: 'maestro' }),
  ]);
});

afterAll(() => {
  fijarDb(null);
  fijarCliente(null);
});

/**
 * Uploads before downloading, so the phone's own changes, deletions included, reach the server
 * before its state is read back. Both steps answer with a result, so a failure must be asserted
 * here or the test would carry on with stale data.
 */
async function ciclo(t: Telefono): Promise<void> {
  t.usar();
  expect(await pushTodo()).toEqual({ ok: true });
  expect(await pullTodo(BAJADA_DEL_CICLO)).toEqual({ ok: true });
}

/** A group with two students, both kinds of category, scores, answers and attendance, made on the phone. */
async function grupoConDatos(t: Telefono, nombre: string) {
  // The store functions take no phone as argument, so the right one has to be in use before any of
  // them runs.
  t.usar();
  const grupo = await createGrupo(nombre, 'Historia', '2', t.usuario.id);
  const ana = await createAlumno(grupo, 'Ana', 1);
  const beto = await createAlumno(grupo, 'Beto', 2);
  const parcial = await createParcial(grupo, 'P1');
  const actividad = await createActividad(await createCategoria(parcial, 'Tareas', 60, false), 'T1', 10, '2026-09-01');
  const examen = await createExamen(await createCategoria(parcial, 'Examen', 40, true), 'E1', 20, null);
  // The index gives each student different data: Ana gets 7, 15 and 'retardo', Beto 8, 16 and
  // 'falta', so a restore that mixed up their rows would show.
  for (const [i, a] of [ana, beto].entries()) {
    await setCalificacion(actividad, a, 7 + i);
    await setAciertos(examen, a, 15 + i);
    await setAsistencia(parcial, a, '2026-09-02', i ? 'falta' : 'retardo');
  }
  // The rows must be on the server before a test deletes them. The phone stays in use afterwards,
  // and callers go on with store calls without choosing it again.
  await ciclo(t);
  return { grupo, ana, beto };
}

/** The trash as a user's own client reads it. */
async function papeleraDe(cliente: Awaited<ReturnType<typeof iniciarSesion>> | ReturnType<typeof clienteAnonimo>) {
  // An error is dropped on purpose of the comparison: a client refused by the server and one that
  // sees no rows both give an empty list.
  const { data } = await cliente.from('papelera').select('tabla, fila_id').order('id');
  return data ?? [];
}

test('a group deleted on one phone is restored from the principal\'s trash and both phones of its teacher get it back', async () => {
  const [uno, dos, director] = await Promise.all([
    nuevoTelefono(A.usuarios.maestro),
    nuevoTelefono(A.usuarios.maestro),
    nuevoTelefono(A.usuarios.director),
  ]);
  const { grupo } = await grupoConDatos(uno, '3° A');
  // The second phone created nothing itself; it has the group through this download alone.
  await ciclo(dos);
  const original = await contenido(uno.db, true);
  expect(await contenido(dos.db, true)).toEqual(original);

  // The cycle of the other phone left that one in use, so without this the deletion would run on
  // the wrong store.
  uno.usar();
  await deleteGrupo(grupo);
  // The order matters: this cycle uploads the deletion, and only then can the other phone's
  // download learn of it.
  await ciclo(uno);
  await ciclo(dos);
  expect((await contenido(dos.db, true)).grupos).toEqual([]);
  expect(await servicio.from('alumnos').select('id').eq('grupo_id', grupo)).toMatchObject({ data: [] });

  director.usar();
  const entradas = await listarPapelera();
  const entrada = entradas.find((e) => e.fila_id === grupo)!;
  expect(entrada).toMatchObject({ tabla: 'grupos', nombre: '3° A', grupo_nombre: '3° A', borrado_por_nombre: A.usuarios.maestro.nombre });
  // Its students went with it: one entry, the group's.
  expect(entradas.filter((e) => e.grupo_id === grupo)).toHaveLength(1);
  // The principal's phone never runs a cycle: listing and restoring work on the server, and the
  // teacher's phones get the rows at their next download.
  await restaurarDePapelera(entrada.id);
  expect((await listarPapelera()).some((e) => e.id === entrada.id)).toBe(false);
  await expect(restaurarDePapelera(entrada.id)).rejects.toThrow('Eso ya no está en la papelera.');

  await ciclo(uno);
  await ciclo(dos);
  expect(await contenido(uno.db, true)).toEqual(original);
  expect(await contenido(dos.db, true)).toEqual(original);
});

test('a student whose group was deleted after her comes back with the group; without the group in the trash the reason is said', async () => {
  const t = await nuevoTelefono(A.usuarios.maestro);
  const { grupo, ana } = await grupoConDatos(t, '4° B');
  const original = await contenido(t.db, true);
  // A cycle after each deletion makes the server take Ana out while her group still exists, so she
  // gets an entry of her own besides the group's.
  await deleteAlumno(ana);
  await ciclo(t);
  await deleteGrupo(grupo);
  await ciclo(t);
  const entradas = await listarPapelera();
  const deAna = entradas.find((e) => e.fila_id === ana)!;
  expect(deAna).toMatchObject({ tabla: 'alumnos', nombre: 'Ana', grupo_nombre: '4° B' });

  // Once the group's entry is gone, Ana cannot come back, and the message says why.
  const deGrupo = entradas.find((e) => e.fila_id === grupo)!;
  // The whole row is kept because the second half of the test needs the group's entry back.
  const { data: guardada } = await servicio.from('papelera').select('*').eq('id', deGrupo.id).single();
  await servicio.from('papelera').delete().eq('id', deGrupo.id);
  await expect(restaurarDePapelera(deAna.id)).rejects.toThrow('El grupo "4° B" ya no existe y no está en la papelera');
  // Without its id the row is inserted as a new entry, so `deGrupo.id` no longer points to
  // anything; only Ana's id is used from here on.
  const { id: _id, ...resto } = guardada as Record<string, unknown>;
  await servicio.from('papelera').insert(resto);

  // Only Ana is restored by name, yet the phone must match the snapshot taken before both
  // deletions, so this one call has to bring the group back too.
  await restaurarDePapelera(deAna.id);
  await ciclo(t);
  expect(await contenido(t.db, true)).toEqual(original);
});

test('the trash is read and restored by the teacher and the school\'s principals and counsellors, nobody else', async () => {
  const t = await nuevoTelefono(A.usuarios.maestro);
  const { grupo } = await grupoConDatos(t, '5° C');
  await deleteGrupo(grupo);
  await ciclo(t);
  // Signed-in clients query the server without going through a phone, so the answers come from its
  // access rules and not from the app's code.
  const clientes = {
    maestro: await iniciarSesion(A.usuarios.maestro),
    maestro2: await iniciarSesion(A.usuarios.maestro2),
    director: await iniciarSesion(A.usuarios.director),
    orientador: await iniciarSesion(A.usuarios.orientador),
    otraEscuela: await iniciarSesion(B.usuarios.director),
    otroMaestro: await iniciarSesion(B.usuarios.maestro),
    anonimo: clienteAnonimo(),
  };
  const leen: Record<string, boolean> = {};
  for (const [quien, c] of Object.entries(clientes)) leen[quien] = (await papeleraDe(c)).some((e) => e.fila_id === grupo);
  expect(leen).toEqual({ maestro: true, maestro2: false, director: true, orientador: true, otraEscuela: false, otroMaestro: false, anonimo: false });

  const { data } = await servicio.from('papelera').select('id').eq('fila_id', grupo).single();
  const id = (data as { id: number }).id;
  // Either refusal counts: the function's own message or a denied permission. `quien` is part of
  // the compared object so that a failure names the client that got through.
  for (const quien of ['maestro2', 'otraEscuela', 'otroMaestro', 'anonimo'] as const) {
    const { error } = await clientes[quien].rpc('restaurar_papelera', { entrada: id });
    expect({ quien, error: error?.message ?? null }).toEqual({ quien, error: expect.stringMatching(/Eso ya no está en la papelera|permission denied/) });
  }
  // Nobody writes the table directly.
  await clientes.maestro.from('papelera').delete().eq('id', id);
  // The delete's own result is not looked at; what counts is that the entry is still there for a
  // client able to see it.
  expect((await papeleraDe(clientes.maestro)).some((e) => e.fila_id === grupo)).toBe(true);
  const { error } = await clientes.orientador.rpc('restaurar_papelera', { entrada: id });
  expect(error).toBeNull();
  expect(await servicio.from('grupos').select('nombre').eq('id', grupo)).toMatchObject({ data: [{ nombre: '5° C' }] });
});

test('entries older than the retention period are purged with the next deletion, younger ones stay', async () => {
  const t = await nuevoTelefono(A.usuarios.maestro);
  const viejo = await grupoConDatos(t, 'Viejo');
  const nuevo = await grupoConDatos(t, 'Nuevo');
  await deleteGrupo(viejo.grupo);
  await ciclo(t);
  // A day is 86,400,000 ms. The ages used, 31 and 29 days, lie on either side of the retention
  // limit.
  const haceDias = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();
  await servicio.from('papelera').update({ borrada_en: haceDias(31) }).eq('fila_id', viejo.grupo);
  await deleteAlumno(nuevo.beto);
  await ciclo(t);
  // Beto's entry is aged only after his own deletion was uploaded, so Ana's is the one that meets
  // it at 29 days; the 31-day entry of the old group already met Beto's.
  await servicio.from('papelera').update({ borrada_en: haceDias(29) }).eq('fila_id', nuevo.beto);
  await deleteAlumno(nuevo.ana);
  await ciclo(t);
  const filas = (await servicio.from('papelera').select('fila_id').in('fila_id', [viejo.grupo, nuevo.ana, nuevo.beto]).order('id')).data ?? [];
  expect(filas).toEqual([{ fila_id: nuevo.beto }, { fila_id: nuevo.ana }]);
});

test("a teacher who leaves takes the groups to the trash, where the school's principal sees why they cannot come back", async () => {
  // A user of its own, since the account's profile is deleted below and the shared teachers are
  // needed by the other tests.
  const sale = await crearUsuarioDePrueba('maestro', A.id);
  const t = await nuevoTelefono(sale);
  const { grupo } = await grupoConDatos(t, 'Del que se fue');
  // No phone uploads a deletion here: removing the profile on the server is what sends the group
  // to the trash, and the entry therefore names nobody as the one who deleted it.
  expect((await servicio.from('perfiles').delete().eq('id', sale.id)).error).toBeNull();
  const director = await nuevoTelefono(A.usuarios.director);
  director.usar();
  const entrada = (await listarPapelera()).find((e) => e.fila_id === grupo)!;
  expect(entrada).toMatchObject({ tabla: 'grupos', nombre: 'Del que se fue', borrado_por_nombre: null });
  await expect(restaurarDePapelera(entrada.id)).rejects.toThrow('El maestro de este grupo ya no tiene cuenta; no se puede restaurar.');
  // A refused restore must leave the entry where it was.
  expect((await listarPapelera()).some((e) => e.id === entrada.id)).toBe(true);
});
