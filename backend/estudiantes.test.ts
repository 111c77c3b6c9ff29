// The school-wide student record behind alumnos.estudiante_id: within one
// school, rows whose names match after trimming and collapsing blanks,
// lower-casing and dropping accents on vowels are one real student.
import { randomUUID } from 'node:crypto';
import { clienteServicio, crearEscuelaDePrueba, type EscuelaDePrueba } from './pruebas';

const servicio = clienteServicio();
let escuela: EscuelaDePrueba<'uno' | 'dos'>;
const grupos: Record<'uno' | 'dos', string> = { uno: randomUUID(), dos: randomUUID() };

beforeAll(async () => {
  escuela = await crearEscuelaDePrueba({ uno: 'maestro', dos: 'maestro' });
  for (const clave of ['uno', 'dos'] as const) {
    await servicio.from('grupos').insert({ id: grupos[clave], usuario_id: escuela.usuarios[clave].id, nombre: '3A' });
  }
});

async function alta(clave: 'uno' | 'dos', nombre: string): Promise<{ id: string; estudiante: string }> {
  const id = randomUUID();
  const { data, error } = await servicio.from('alumnos').insert({ id, grupo_id: grupos[clave], nombre }).select('estudiante_id').single();
  if (error) throw new Error(error.message);
  return { id, estudiante: data.estudiante_id };
}

test.each([
  ['María José Núñez', ' maria  jose NUÑEZ ', true],
  ['Íñigo Álvarez', 'IÑIGO ALVAREZ', true],
  ['Ana Ruiz', 'Ana Ruiz Paz', false],
  ['Begoña Peña', 'Begona Pena', false],
])('"%s" and "%s" are the same student: %s', async (a, b, mismo) => {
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

  expect(await cambiar({ observaciones: 'Se sienta adelante', estudiante_id: otro.estudiante })).toBe(fila.estudiante);
  expect(await cambiar({ nombre: `Pablo Luna ${sufijo}` })).toBe(otro.estudiante);
});

test('a teacher moved to another school takes the groups along, down to every level', async () => {
  const otra = await crearEscuelaDePrueba(['director']);
  const ids = { parcial: randomUUID(), categoria: randomUUID(), actividad: randomUUID(), calificacion: randomUUID() };
  const alumno = await alta('dos', `Rosa Ibarra ${randomUUID().slice(0, 8)}`);
  await servicio.from('parciales').insert({ id: ids.parcial, grupo_id: grupos.dos, nombre: 'P1' });
  await servicio.from('categorias').insert({ id: ids.categoria, parcial_id: ids.parcial, nombre: 'Tareas' });
  await servicio.from('actividades').insert({ id: ids.actividad, categoria_id: ids.categoria, nombre: 'T1' });
  await servicio.from('calificaciones').insert({ id: ids.calificacion, actividad_id: ids.actividad, alumno_id: alumno.id });

  expect((await servicio.from('perfiles').update({ escuela_id: otra.id }).eq('id', escuela.usuarios.dos.id)).error).toBeNull();

  const escuelaDe = async (tabla: string, id: string) => (await servicio.from(tabla).select('escuela_id').eq('id', id).single()).data!.escuela_id;
  expect(await Promise.all([
    escuelaDe('grupos', grupos.dos),
    escuelaDe('alumnos', alumno.id),
    escuelaDe('calificaciones', ids.calificacion),
  ])).toEqual([otra.id, otra.id, otra.id]);
  const { data } = await servicio.from('alumnos').select('estudiantes(escuela_id)').eq('id', alumno.id).single();
  expect(data).toEqual({ estudiantes: { escuela_id: otra.id } });
});
