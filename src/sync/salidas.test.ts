// Rows that leave a reader's view without being deleted (a group handed to
// another teacher, a colleague who leaves the school or changes role) leave
// that reader's phone at the next incremental download, and arrive on the
// phones that now see them; the school's profiles come down under row-level
// security. Against the test run's backend, changes made as the web platform
// makes them (the service key).
import { randomUUID } from 'node:crypto';
import { clienteServicio, crearEscuelaDePrueba, crearUsuarioDePrueba, iniciarSesion, type UsuarioDePrueba } from '../../backend/pruebas';
import { nuevoTelefono, type Telefono } from '../../jest/telefonos';
import { fijarDb } from '../store/db';
import { resumenEscuela } from '../store/escuela';
import { fijarCliente } from './cliente';
import { leerMeta } from './meta';
import { BAJADA_DEL_CICLO, pullTodo } from './pull';

const servicio = clienteServicio();

afterAll(() => {
  fijarDb(null);
  fijarCliente(null);
});

/**
 * The backend client resolves with an `error` instead of throwing, so an unchecked write that
 * failed would only show later as a wrong count. Throwing here stops the test at the write itself.
 * The request goes out when it is awaited, so each call ends before the next one starts.
 */
async function servidor(accion: PromiseLike<{ error: { message: string } | null }>): Promise<void> {
  const { error } = await accion;
  if (error) throw new Error(error.message);
}

/** A group with a student, a partial, a category, an activity and a score, owned by the teacher. */
async function grupoCon(maestro: UsuarioDePrueba): Promise<string> {
  // The ids are made here rather than read back, so each insert can name its parent directly. The
  // inserts must stay in this order, parents first: a category needs its partial, and a score
  // needs both its activity and its student.
  const [grupo, alumno, parcial, categoria, actividad] = [randomUUID(), randomUUID(), randomUUID(), randomUUID(), randomUUID()];
  await servidor(servicio.from('grupos').insert({ id: grupo, usuario_id: maestro.id, nombre: '2°B' }));
  await servidor(servicio.from('alumnos').insert({ id: alumno, grupo_id: grupo, nombre: `Alumna ${grupo.slice(0, 6)}` }));
  await servidor(servicio.from('parciales').insert({ id: parcial, grupo_id: grupo, nombre: 'Parcial 1' }));
  await servidor(servicio.from('categorias').insert({ id: categoria, parcial_id: parcial, nombre: 'Tareas', porcentaje: 100 }));
  await servidor(servicio.from('actividades').insert({ id: actividad, categoria_id: categoria, nombre: 'Tarea 1', puntos_max: 10 }));
  await servidor(servicio.from('calificaciones').insert({ id: randomUUID(), actividad_id: actividad, alumno_id: alumno, puntos: 8 }));
  // An absence hangs below the partial and the student alike; `arbol` finds it through the student
  // and counts it last.
  await servidor(servicio.from('asistencias').insert({ id: randomUUID(), parcial_id: parcial, alumno_id: alumno, fecha: '2026-09-15', presente: false }));
  return grupo;
}

/** How many rows of the group's tree the phone holds, table by table. */
async function arbol(t: Telefono, grupo: string): Promise<number[]> {
  // Each fragment must hold exactly one `?`, bound to the group's id. COUNT answers one row even
  // when nothing matches, which is why the `!` holds.
  const cuenta = async (sql: string) => (await t.db.consultarPrimera<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`, [grupo]))!.n;
  return [
    await cuenta('grupos WHERE id = ?'),
    await cuenta('alumnos WHERE grupo_id = ?'),
    await cuenta('parciales WHERE grupo_id = ?'),
    await cuenta('categorias WHERE parcial_id IN (SELECT id FROM parciales WHERE grupo_id = ?)'),
    await cuenta('calificaciones WHERE alumno_id IN (SELECT id FROM alumnos WHERE grupo_id = ?)'),
    await cuenta('asistencias WHERE alumno_id IN (SELECT id FROM alumnos WHERE grupo_id = ?)'),
  ];
}
/**
 * `grupoCon` inserts one row per table, so a whole tree counts 1 in each of the six places, in the
 * order `arbol` lists them. A second student in `grupoCon` would change this constant too.
 */
const COMPLETO = [1, 1, 1, 1, 1, 1];
const NADA = [0, 0, 0, 0, 0, 0];

/** A phone of the user that has downloaded once, in full. */
async function telefonoListo(u: UsuarioDePrueba): Promise<Telefono> {
  // `pullTodo` is given no phone, so `usar` has to come first to make this one current. The full
  // download done here is what lets a later `ciclo` on the same phone be incremental.
  const t = await nuevoTelefono(u);
  t.usar();
  expect(await pullTodo(BAJADA_DEL_CICLO)).toEqual({ ok: true });
  return t;
}

/** One sync cycle's download on the phone; answers whether it went in full. */
async function ciclo(t: Telefono): Promise<'completa' | 'incremental'> {
  // Several phones take turns within a test, and the last one used stays current, so each cycle
  // has to select its own again.
  t.usar();
  // The kind of download is read from its trace: if `bajada_completa` is the same before and after
  // the pull, the cycle was incremental. On a new phone the mark goes from absent to set, which
  // answers 'completa'.
  const antes = await leerMeta(t.db, 'bajada_completa');
  // Checked before the marks are compared, since a failed pull could leave the mark as it was and
  // pass for an incremental cycle.
  expect(await pullTodo(BAJADA_DEL_CICLO)).toEqual({ ok: true });
  return (await leerMeta(t.db, 'bajada_completa')) === antes ? 'incremental' : 'completa';
}

test("a group handed to another teacher leaves the first teacher's phone at the next incremental cycle and arrives on the new one's", async () => {
  const { usuarios } = await crearEscuelaDePrueba({ uno: 'maestro', otro: 'maestro', director: 'director' });
  const grupo = await grupoCon(usuarios.uno);
  // The awaits inside the array run one after another, and they must: the phones share one current
  // database and client, so downloads started together could land in each other's store.
  const [uno, otro, director] = [await telefonoListo(usuarios.uno), await telefonoListo(usuarios.otro), await telefonoListo(usuarios.director)];
  expect([await arbol(uno, grupo), await arbol(otro, grupo), await arbol(director, grupo)]).toEqual([COMPLETO, NADA, COMPLETO]);

  // Only the owner on the group's own row is changed. The student, partial, scores and attendance
  // are not written again, yet they must leave one phone and reach the other along with the group.
  await servidor(servicio.from('grupos').update({ usuario_id: usuarios.otro.id }).eq('id', grupo));
  expect([await ciclo(uno), await ciclo(otro), await ciclo(director)]).toEqual(['incremental', 'incremental', 'incremental']);
  expect([await arbol(uno, grupo), await arbol(otro, grupo), await arbol(director, grupo)]).toEqual([NADA, COMPLETO, COMPLETO]);
  // The principal sees the group before and after, so the counts cannot tell whether the change
  // arrived; the stored owner can.
  expect(await director.db.consultarPrimera('SELECT usuario_id FROM grupos WHERE id = ?', [grupo])).toEqual({ usuario_id: usuarios.otro.id });
});

/** The school profiles the phone holds, by name. */
async function perfiles(t: Telefono): Promise<string[][]> {
  // The expected lists are ordered with `.sort()`, which compares each pair as the text
  // "nombre,rol", so the rows have to come ordered by name to match.
  const filas = await t.db.consultarTodas<{ nombre: string; rol: string }>('SELECT nombre, rol FROM perfiles_escuela ORDER BY nombre');
  return filas.map((f) => [f.nombre, f.rol]);
}

describe("the school's profiles", () => {
  test('every member downloads the names and roles of the whole school and nothing of another one; the server shows no more', async () => {
    const A = await crearEscuelaDePrueba({ maestro: 'maestro', otroMaestro: 'maestro', director: 'director', subdirector: 'subdirector', orientador: 'orientador' });
    const B = await crearEscuelaDePrueba({ maestro: 'maestro' });
    await grupoCon(A.usuarios.maestro);
    const sinEscuela = await crearUsuarioDePrueba('maestro', null);
    const de = (u: UsuarioDePrueba) => [u.nombre, u.rol];
    const todosA = Object.values(A.usuarios).map(de).sort();
    // The role stands on both sides only so that a failure tells whose phone differs.
    for (const u of Object.values(A.usuarios)) expect({ u: u.rol, perfiles: await perfiles(await telefonoListo(u)) }).toEqual({ u: u.rol, perfiles: todosA });
    expect(await perfiles(await telefonoListo(B.usuarios.maestro))).toEqual([de(B.usuarios.maestro)]);
    expect(await perfiles(await telefonoListo(sinEscuela))).toEqual([de(sinEscuela)]);
    // The principal's summary counts every teacher of the school, also one without groups.
    await telefonoListo(A.usuarios.director);
    // The summary takes no phone and reads the current one, hence the principal's download just
    // before. Of the five members only `maestro` and `otroMaestro` count as teachers, which gives
    // 2.
    expect(await resumenEscuela()).toEqual({ totalGrupos: 1, totalAlumnos: 1, totalMaestros: 2 });

    // Of a colleague, and of oneself, a member reads only what the app uses.
    const maestro = await iniciarSesion(A.usuarios.maestro);
    // These queries run as the teacher, so the policies apply to them, unlike the writes made
    // through `servicio`.
    const propio = await maestro.from('perfiles').select('nombre, rol, escuela_id').eq('id', A.usuarios.maestro.id).single();
    expect(propio.data).toEqual({ nombre: A.usuarios.maestro.nombre, rol: 'maestro', escuela_id: A.id });
    for (const id of [A.usuarios.director.id, A.usuarios.maestro.id]) {
      const { error } = await maestro.from('perfiles').select('created_at').eq('id', id);
      // 42501 is PostgreSQL's code for insufficient privilege. The column is refused even on the
      // teacher's own row, so the refusal is about the column and not about whose row it is.
      expect(error?.code).toBe('42501');
    }
    // A row hidden by a policy gives no error, just an empty list, so here the data is compared
    // and not a code.
    expect((await maestro.from('perfiles').select('id').eq('id', B.usuarios.maestro.id)).data).toEqual([]);
  });

  test("a colleague renamed, new, moved to another school or deleted shows so at every member's next incremental cycle", async () => {
    const A = await crearEscuelaDePrueba({ maestro: 'maestro', director: 'director', orientador: 'orientador', subdirector: 'subdirector' });
    const B = await crearEscuelaDePrueba({ maestro: 'maestro' });
    const [maestro, director, otra] = [await telefonoListo(A.usuarios.maestro), await telefonoListo(A.usuarios.director), await telefonoListo(B.usuarios.maestro)];

    await servidor(servicio.from('perfiles').update({ nombre: 'Dra. Rocío Peña' }).eq('id', A.usuarios.director.id));
    const nueva = await crearUsuarioDePrueba('maestro', A.id, 'Nueva Maestra');
    await servidor(servicio.from('perfiles').update({ escuela_id: B.id }).eq('id', A.usuarios.orientador.id));
    // A deleted row cannot come back in any later answer, so the phones have to notice its
    // absence.
    await servidor(servicio.from('perfiles').delete().eq('id', A.usuarios.subdirector.id));

    // Of the four original members, the principal appears under the new name, the teacher is
    // unchanged, and the counsellor and the deputy are gone; the new teacher makes three.
    const esperado = [['Dra. Rocío Peña', 'director'], [A.usuarios.maestro.nombre, 'maestro'], [nueva.nombre, 'maestro']].sort();
    for (const t of [maestro, director]) {
      expect(await ciclo(t)).toBe('incremental');
      expect(await perfiles(t)).toEqual(esperado);
    }
    expect(await ciclo(otra)).toBe('incremental');
    expect(await perfiles(otra)).toEqual([[A.usuarios.orientador.nombre, 'orientador'], [B.usuarios.maestro.nombre, 'maestro']].sort());
  });
});

describe('a change of school or role', () => {
  test("a teacher who moves to another school leaves the old school's phones with their groups and arrives on the new one's; their own phone downloads in full", async () => {
    const A = await crearEscuelaDePrueba({ maestro: 'maestro', colega: 'maestro', director: 'director', orientador: 'orientador' });
    const B = await crearEscuelaDePrueba({ director: 'director' });
    const grupo = await grupoCon(A.usuarios.maestro);
    // Creating the phones together is fine because nothing is downloaded yet; the first downloads
    // follow one by one in the loop below.
    const [propio, colega, directorA, orientadorA, directorB] = await Promise.all(
      [A.usuarios.maestro, A.usuarios.colega, A.usuarios.director, A.usuarios.orientador, B.usuarios.director].map(async (u) => nuevoTelefono(u)),
    );
    for (const t of [propio, colega, directorA, orientadorA, directorB]) expect(await ciclo(t)).toBe('completa');
    expect([await arbol(directorA, grupo), await arbol(orientadorA, grupo), await arbol(directorB, grupo)]).toEqual([COMPLETO, COMPLETO, NADA]);

    // Just the profile changes school. The group's row is untouched, so its visibility has to
    // follow from its owner's school.
    await servidor(servicio.from('perfiles').update({ escuela_id: B.id }).eq('id', A.usuarios.maestro.id));
    expect(await ciclo(propio)).toBe('completa');
    expect(await arbol(propio, grupo)).toEqual(COMPLETO);
    expect(await perfiles(propio)).toEqual([[B.usuarios.director.nombre, 'director'], [A.usuarios.maestro.nombre, 'maestro']].sort());
    for (const t of [colega, directorA, orientadorA, directorB]) expect(await ciclo(t)).toBe('incremental');
    expect([await arbol(directorA, grupo), await arbol(orientadorA, grupo), await arbol(directorB, grupo)]).toEqual([NADA, NADA, COMPLETO]);
    for (const t of [colega, directorA, orientadorA]) expect((await perfiles(t)).map(([n]) => n)).not.toContain(A.usuarios.maestro.nombre);
    expect((await perfiles(directorB)).map(([n]) => n)).toContain(A.usuarios.maestro.nombre);
  });

  test("a principal made a teacher downloads in full and keeps only their own groups; colleagues see the new role incrementally", async () => {
    const A = await crearEscuelaDePrueba({ maestro: 'maestro', director: 'director' });
    const grupo = await grupoCon(A.usuarios.maestro);
    const [director, maestro] = [await telefonoListo(A.usuarios.director), await telefonoListo(A.usuarios.maestro)];
    expect(await arbol(director, grupo)).toEqual(COMPLETO);

    await servidor(servicio.from('perfiles').update({ rol: 'maestro' }).eq('id', A.usuarios.director.id));
    expect(await ciclo(director)).toBe('completa');
    // The group belongs to the other teacher and was visible only through the principal's role, so
    // the full download must also remove what the phone already held.
    expect(await arbol(director, grupo)).toEqual(NADA);
    expect(await ciclo(maestro)).toBe('incremental');
    expect(await perfiles(maestro)).toEqual([[A.usuarios.director.nombre, 'maestro'], [A.usuarios.maestro.nombre, 'maestro']].sort());
  });
});
