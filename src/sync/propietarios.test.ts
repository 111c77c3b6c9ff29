// Two teachers taking turns on one phone (one store file), against the local
// backend: each upload sends only its own user's changes, and the other
// user's unsent work stays on the phone, pending and whole, until they sign in again.
import { clienteServicio, crearEscuelaDePrueba, type EscuelaDePrueba } from '../../backend/pruebas';
import { fijarDb } from '../store/db';
import { crearNotificacion } from '../store/escuela';
import {
  createActividad,
  createAlumno,
  createCategoria,
  createGrupo,
  createParcial,
  deleteAlumno,
  listGrupos,
  setAsistencia,
  setCalificacion,
} from '../store/gradebook';
import { fijarCliente } from './cliente';
import { diferenciasConServidor, nuevoTelefono, type Telefono } from '../../jest/telefonos';
import { pullTodo } from './pull';
import { contarPendientes, pushTodo } from './push';

let escuela: EscuelaDePrueba<'uno' | 'dos'>;
const servicio = clienteServicio();

beforeAll(async () => {
  escuela = await crearEscuelaDePrueba({ uno: 'maestro', dos: 'maestro' });
});

/** A group made on the phone by the user, down to a score and an attendance mark. */
async function arbol(usuarioId: string, nombre: string) {
  const grupo = await createGrupo(nombre, 'Física', '2', usuarioId);
  const alumno = await createAlumno(grupo, 'Ana López', 1);
  const parcial = await createParcial(grupo, 'Parcial 1');
  const categoria = await createCategoria(parcial, 'Tareas', 100, false);
  const actividad = await createActividad(categoria, 'Tarea 1', 10, '2026-09-15');
  await setCalificacion(actividad, alumno, 8);
  await setAsistencia(parcial, alumno, '2026-09-15', 'retardo');
  return { grupo, alumno, parcial, actividad };
}

async function servidor(tabla: string, id: string): Promise<Record<string, unknown> | null> {
  const { data, error } = await servicio.from(tabla).select('*').eq('id', id).maybeSingle();
  if (error) throw new Error(error.message);
  return data;
}

async function ciclo(): Promise<void> {
  expect(await pushTodo()).toEqual({ ok: true });
  expect(await pullTodo()).toEqual({ ok: true });
}

test('the second teacher uploads none of the first one\'s rows, which reach the server as the first one\'s when they sign in again', async () => {
  const { uno, dos } = escuela.usuarios;
  const telefono: Telefono = await nuevoTelefono(uno);
  const otroCliente = (await nuevoTelefono(dos)).cliente;
  // One store file, the session of one teacher or the other.
  const entra = (quien: 'uno' | 'dos') => {
    fijarDb(telefono.db);
    fijarCliente(quien === 'uno' ? telefono.cliente : otroCliente);
  };

  entra('uno');
  const subido = await arbol(uno.id, 'Subido');
  const seVa = await createAlumno(subido.grupo, 'Se va', 2);
  await ciclo();

  // The first teacher's work that never left the phone: a new tree, a score
  // changed in the uploaded one, a deleted student, a note to themself, and a
  // group made before owners were recorded at creation.
  const nuevo = await arbol(uno.id, 'Sin subir');
  await setCalificacion(subido.actividad, subido.alumno, 4);
  await deleteAlumno(seVa);
  await crearNotificacion(uno.id, uno.id, 'mensaje', 'Recordatorio', null, false);
  const sinDueno = await createGrupo('Sin dueño');
  const pendientesDeUno = await contarPendientes(uno.id);
  expect(pendientesDeUno).toBe(11);

  entra('dos');
  const propio = await createGrupo('De dos', null, null, dos.id);
  await ciclo();

  // On the server: the second teacher's group, nothing of the first one's.
  expect(await servidor('grupos', propio)).toMatchObject({ usuario_id: dos.id, nombre: 'De dos' });
  for (const id of [nuevo.grupo, sinDueno]) expect(await servidor('grupos', id)).toBeNull();
  expect(await servidor('calificaciones', (await telefono.db.consultarPrimera<{ id: string }>(
    'SELECT id FROM calificaciones WHERE actividad_id = ? AND alumno_id = ?', [subido.actividad, subido.alumno]))!.id)).toMatchObject({ puntos: 8 });
  expect(await servidor('alumnos', seVa)).not.toBeNull();
  const { data: notas } = await servicio.from('notificaciones').select('id').eq('emisor_id', uno.id);
  expect(notas).toEqual([]);

  // On the phone: all of it still there and pending, the ownerless group now
  // known as the first teacher's; the second sees and counts only their own.
  expect(await contarPendientes(uno.id)).toBe(pendientesDeUno);
  expect(await contarPendientes(dos.id)).toBe(0);
  expect((await listGrupos(dos.id)).map((g) => g.nombre)).toEqual(['De dos']);
  expect((await listGrupos(uno.id)).map((g) => g.nombre).sort()).toEqual(['Sin dueño', 'Sin subir', 'Subido']);
  expect(await telefono.db.consultarPrimera('SELECT usuario_id, synced FROM grupos WHERE id = ?', [sinDueno])).toEqual({ usuario_id: uno.id, synced: 0 });
  expect(await telefono.db.consultarPrimera('SELECT puntos, synced FROM calificaciones WHERE actividad_id = ? AND alumno_id = ?', [subido.actividad, subido.alumno]))
    .toEqual({ puntos: 4, synced: 0 });

  entra('uno');
  await ciclo();

  // Everything went up as the first teacher's, and the phone holds exactly
  // their gradebook: the second one's synced group was pruned like any other.
  for (const id of [nuevo.grupo, sinDueno, subido.grupo]) expect(await servidor('grupos', id)).toMatchObject({ usuario_id: uno.id });
  expect(await servidor('alumnos', seVa)).toBeNull();
  expect(await servidor('grupos', propio)).toMatchObject({ usuario_id: dos.id });
  const { data: enviadas } = await servicio.from('notificaciones').select('mensaje').eq('emisor_id', uno.id);
  expect(enviadas).toEqual([{ mensaje: 'Recordatorio' }]);
  expect(await contarPendientes(uno.id)).toBe(0);
  expect(await diferenciasConServidor(telefono.db, { usuario_id: uno.id })).toEqual({});
});

test('a phone only one teacher has used uploads every pending row, whoever owns it, and the server decides', async () => {
  const { uno, dos } = escuela.usuarios;
  const telefono = await nuevoTelefono(uno);
  telefono.usar();
  // A row owned by somebody who never signed in here was not made by them.
  const ajeno = await createGrupo('Ajeno', null, null, dos.id);
  expect(await contarPendientes(uno.id)).toBe(1);
  expect(await pushTodo()).toEqual({ ok: true });
  // Refused for good by the server's policy, and dropped as such.
  expect(await telefono.db.consultarPrimera('SELECT id FROM grupos WHERE id = ?', [ajeno])).toBeNull();
  expect(await servidor('grupos', ajeno)).toBeNull();
});
