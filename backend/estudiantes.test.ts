// The school-wide student record behind alumnos.estudiante_id: within one
// school, rows whose names match after trimming and collapsing blanks,
// lower-casing and dropping accents on vowels are one real student.
import { randomUUID } from 'node:crypto';
import { clienteServicio, crearEscuelaDePrueba, iniciarSesion, type EscuelaDePrueba } from './pruebas';

/**
 * Creates alumnos rows through the shared client and compares the estudiante_id the database gives
 * back, since equal ids mean one student. The school and its two groups are module state:
 * beforeAll fills them for the top-level tests, and the CURP block replaces them before each of
 * its cases. Order matters among the top-level tests, because the one that moves a teacher leaves
 * "dos" in another school, while those before it need both teachers in the same one.
 */
const servicio = clienteServicio();
let escuela: EscuelaDePrueba<'uno' | 'dos'>;
const grupos: Record<'uno' | 'dos', string> = { uno: randomUUID(), dos: randomUUID() };

beforeAll(async () => {
  escuela = await crearEscuelaDePrueba({ uno: 'maestro', dos: 'maestro' });
  for (const clave of ['uno', 'dos'] as const) {
    await servicio.from('grupos').insert({ id: grupos[clave], usuario_id: escuela.usuarios[clave].id, nombre: '3A' });
  }
});

/**
 * Leaves estudiante_id out of the insert and reads it back from the same statement, so the value
 * is the link the database chose. A refusal arrives in error, and is thrown here so that no test
 * goes on with a missing row.
 */
async function alta(clave: 'uno' | 'dos', nombre: string): Promise<{ id: string; estudiante: string }> {
  const id = randomUUID();
  const { data, error } = await servicio.from('alumnos').insert({ id, grupo_id: grupos[clave], nombre }).select('estudiante_id').single();
  if (error) throw new Error(error.message);
  return { id, estudiante: data.estudiante_id };
}

// The first two pairs differ in case, blanks and accented vowels only. The last pair shows the
// limit of the folding: ñ is a letter of its own, so "Begoña" and "Begona" stay two students.
test.each([
  ['María José Núñez', ' maria  jose NUÑEZ ', true],
  ['Íñigo Álvarez', 'IÑIGO ALVAREZ', true],
  ['Ana Ruiz', 'Ana Ruiz Paz', false],
  ['Begoña Peña', 'Begona Pena', false],
])('"%s" and "%s" are the same student: %s', async (a, b, mismo) => {
  // The school is shared by all the cases, so a random ending keeps each case's names apart from
  // the others. Both names get the same one, which leaves the pair's own difference as the only
  // one.
  const sufijo = randomUUID().slice(0, 8);
  const primero = await alta('uno', `${a} ${sufijo}`);
  const segundo = await alta('dos', `${b} ${sufijo}`);
  expect(primero.estudiante === segundo.estudiante).toBe(mismo);
});

test('renaming a row links it anew; other edits keep the link, and the app cannot set it', async () => {
  const sufijo = randomUUID().slice(0, 8);
  const fila = await alta('uno', `Pedro Luna ${sufijo}`);
  const otro = await alta('dos', `Pablo Luna ${sufijo}`);

  const cambiar = async (valores: Record<string, unknown>) =>
    (await servicio.from('alumnos').update(valores).eq('id', fila.id).select('estudiante_id').single()).data!.estudiante_id;

  // The other student's id is a real one of the same school, yet the update goes through and the
  // link stays: the value sent is ignored, not refused.
  expect(await cambiar({ observaciones: 'Se sienta adelante', estudiante_id: otro.estudiante })).toBe(fila.estudiante);
  expect(await cambiar({ nombre: `Pablo Luna ${sufijo}` })).toBe(otro.estudiante);
});

test('a teacher moved to another school takes the groups along, down to every level', async () => {
  const otra = await crearEscuelaDePrueba(['director']);
  // Each row hangs from the one before it (group, parcial, categoria, actividad, calificacion), so
  // the inserts below must keep this order.
  const ids = { parcial: randomUUID(), categoria: randomUUID(), actividad: randomUUID(), calificacion: randomUUID() };
  const alumno = await alta('dos', `Rosa Ibarra ${randomUUID().slice(0, 8)}`);
  await servicio.from('parciales').insert({ id: ids.parcial, grupo_id: grupos.dos, nombre: 'P1' });
  await servicio.from('categorias').insert({ id: ids.categoria, parcial_id: ids.parcial, nombre: 'Tareas' });
  await servicio.from('actividades').insert({ id: ids.actividad, categoria_id: ids.categoria, nombre: 'T1' });
  await servicio.from('calificaciones').insert({ id: ids.calificacion, actividad_id: ids.actividad, alumno_id: alumno.id });

  // Only the teacher's profile is written; the new school on the rows below has to come from the
  // database.
  expect((await servicio.from('perfiles').update({ escuela_id: otra.id }).eq('id', escuela.usuarios.dos.id)).error).toBeNull();

  const escuelaDe = async (tabla: string, id: string) => (await servicio.from(tabla).select('escuela_id').eq('id', id).single()).data!.escuela_id;
  expect(await Promise.all([
    escuelaDe('grupos', grupos.dos),
    escuelaDe('alumnos', alumno.id),
    escuelaDe('calificaciones', ids.calificacion),
  ])).toEqual([otra.id, otra.id, otra.id]);
  // Follows the link to the student itself: a row moved while still linked to the old school's
  // student would show the old school here.
  const { data } = await servicio.from('alumnos').select('estudiantes(escuela_id)').eq('id', alumno.id).single();
  expect(data).toEqual({ estudiantes: { escuela_id: otra.id } });
});

describe('the CURP decides who the student is', () => {
  // Valid CURPs (check digit included) of two different children.
  const CURP_A = 'LOGM100315MDFPRR06';
  // Sorts after CURP_A (7 against 3 at the eighth character), which the ordered list of students
  // in the first case relies on.
  const CURP_B = 'LOGM100702MDFPRR09';

  async function conCurp(clave: 'uno' | 'dos', nombre: string, curp: string | null) {
    const id = randomUUID();
    const { data, error } = await servicio.from('alumnos').insert({ id, grupo_id: grupos[clave], nombre, curp }).select('estudiante_id').single();
    if (error) throw new Error(error.message);
    return { id, estudiante: data.estudiante_id as string };
  }

  const enlaceDe = async (id: string) => (await servicio.from('alumnos').select('estudiante_id').eq('id', id).single()).data!.estudiante_id;

  // Each case in a school of its own, so that CURPs and names never meet another case's.
  beforeEach(async () => {
    escuela = await crearEscuelaDePrueba({ uno: 'maestro', dos: 'maestro' });
    for (const clave of ['uno', 'dos'] as const) {
      // The earlier groups are not removed, so each case needs new ids. The helpers read this
      // record when called and so pick up the new ones.
      grupos[clave] = randomUUID();
      await servicio.from('grupos').insert({ id: grupos[clave], usuario_id: escuela.usuarios[clave].id, nombre: '3A' });
    }
  });

  test('two children with one name and two CURPs are two students, each with a record of their own', async () => {
    const nombre = 'María Fernanda López García';
    const a = await conCurp('uno', nombre, CURP_A);
    const b = await conCurp('uno', nombre, CURP_B);
    const otraVezA = await conCurp('dos', 'MARIA FERNANDA LOPEZ GARCIA', CURP_A);
    expect(a.estudiante).not.toBe(b.estudiante);
    expect(otraVezA.estudiante).toBe(a.estudiante);

    const nota = { id: randomUUID(), estudiante_id: a.estudiante, autor_id: escuela.usuarios.uno.id, nota: 'Trabaja bien' };
    expect((await servicio.from('notas_tutoria').insert(nota)).error).toBeNull();
    const { data } = await servicio.from('notas_tutoria').select('id').eq('estudiante_id', b.estudiante);
    expect(data).toEqual([]);
    // Exactly two students for three rows: the third row, spelled without accents in the other
    // teacher's group, added none.
    const { data: estudiantes } = await servicio.from('estudiantes').select('curp').eq('escuela_id', escuela.id).order('curp');
    expect(estudiantes).toEqual([{ curp: CURP_A }, { curp: CURP_B }]);
  });

  test('a row without CURP joins the one student of its name, and a name two CURPs share gets one of its own', async () => {
    const con = await conCurp('uno', 'Luis Pérez', CURP_A);
    expect((await conCurp('dos', 'luis perez', null)).estudiante).toBe(con.estudiante);

    const otro = await conCurp('uno', 'Luis Pérez', CURP_B);
    // Two students now carry this name, so it no longer points to one. The row gets a third
    // student without CURP, and the next row without CURP joins that one instead of making a
    // fourth.
    const sinCurp = await conCurp('dos', 'Luis Pérez', null);
    expect([con.estudiante, otro.estudiante]).not.toContain(sinCurp.estudiante);
    expect((await conCurp('uno', 'LUIS PÉREZ', null)).estudiante).toBe(sinCurp.estudiante);
  });

  test('a CURP arriving later moves a link made by name; the others stay where they were', async () => {
    const uno = await conCurp('uno', 'Ana Ruiz', null);
    const dos = await conCurp('dos', 'Ana Ruiz', null);
    expect(uno.estudiante).toBe(dos.estudiante);

    await servicio.from('alumnos').update({ curp: CURP_A }).eq('id', uno.id);
    const movido = await enlaceDe(uno.id);
    expect(movido).not.toBe(dos.estudiante);
    expect(await enlaceDe(dos.id)).toBe(dos.estudiante);
    // The CURP's student keeps the row through a change of name; another edit keeps every link.
    await servicio.from('alumnos').update({ nombre: 'Ana Ruiz Paz' }).eq('id', uno.id);
    await servicio.from('alumnos').update({ numero_lista: 4 }).eq('id', dos.id);
    expect([await enlaceDe(uno.id), await enlaceDe(dos.id)]).toEqual([movido, dos.estudiante]);
    // The other teacher's row with the same CURP joins it.
    await servicio.from('alumnos').update({ curp: CURP_A }).eq('id', dos.id);
    // By now the names differ ("Ana Ruiz Paz" and "Ana Ruiz"), so the CURP alone joins the two
    // rows.
    expect(await enlaceDe(dos.id)).toBe(movido);
  });

  test('the gradebook upload sets and clears the CURP; a row from an older build without the key keeps it', async () => {
    const maestra = await iniciarSesion(escuela.usuarios.uno);
    const fila = { id: randomUUID(), grupo_id: grupos.uno, nombre: 'Rosa Díaz' };
    const subir = async (alumno: Record<string, unknown>) => {
      const { error } = await maestra.rpc('subir_cuaderno', { lotes: { alumnos: [alumno] } });
      expect(error).toBeNull();
      return (await servicio.from('alumnos').select('curp').eq('id', fila.id).single()).data!.curp;
    };
    expect(await subir({ ...fila, curp: CURP_A })).toBe(CURP_A);
    // A missing key and an explicit null mean different things: without curp the stored value
    // stays, and with null, as in the next upload, it is cleared.
    expect(await subir({ ...fila, numero_lista: 3 })).toBe(CURP_A);
    expect(await subir({ ...fila, curp: null })).toBeNull();
  });

  // In turn: 17 characters, lower case, 19 characters, and 18 digits with no letters.
  test.each(['LOGM100315MDFPRR0', 'logm100315mdfprr06', 'LOGM101315MDFPRR06x', '123456789012345678'])(
    'a CURP of the wrong form is refused: %s',
    async (curp) => {
      const { error } = await servicio.from('alumnos').insert({ id: randomUUID(), grupo_id: grupos.uno, nombre: 'Eva', curp });
      // 23514 is PostgreSQL's check violation, so the row was refused by a constraint on its
      // values and not for some other reason, such as an unknown group.
      expect(error?.code).toBe('23514');
    },
  );
});
