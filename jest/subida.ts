// The upload tests' school and helpers: a phone of each member, a teacher's
// gradebook tree made on the phone, a local row, and the errors the server was
// sent. Tests only.
import { clienteServicio, crearEscuelaDePrueba, type EscuelaDePrueba } from '../backend/pruebas';
import { createActividad, createAlumno, createCategoria, createExamen, createGrupo, createParcial, setAciertos, setAsistencia, setCalificacion } from '../src/store/gradebook';
import { nuevoTelefono, type Telefono } from './telefonos';

export type Miembro = 'maestro' | 'maestro2' | 'director' | 'orientador';
/** The school of the file that called `escuelaDeSubida`, once its `beforeAll` has run. */
export let escuela: EscuelaDePrueba<Miembro>;
export const servicio = clienteServicio();

/** Makes the school (two teachers, a principal, a counsellor) before the calling file's tests. */
export function escuelaDeSubida(): void {
  beforeAll(async () => {
    escuela = await crearEscuelaDePrueba({ maestro: 'maestro', maestro2: 'maestro', director: 'director', orientador: 'orientador' });
  });
}

/** A new phone of the member with an empty store, put in use. */
export async function en(m: Miembro): Promise<Telefono> {
  const t = await nuevoTelefono(escuela.usuarios[m]);
  t.usar();
  return t;
}

/** The start of a stored sync error: its local date and time, then a dash. */
export const FECHA = /^\d{1,2}\/\d{1,2}\/\d{4},? .+ — /;

/** A teacher's tree made on the phone: a group down to a score, an exam result and an attendance mark. */
export async function arbol(nombreGrupo = '2°B') {
  const grupo = await createGrupo(nombreGrupo, 'Física', '2');
  const alumno = await createAlumno(grupo, 'Ana López', 1);
  const parcial = await createParcial(grupo, 'Parcial 1');
  const tareas = await createCategoria(parcial, 'Tareas', 60, false);
  const examenes = await createCategoria(parcial, 'Examen', 40, true);
  const actividad = await createActividad(tareas, 'Tarea 1', 10, '2026-09-15');
  const examen = await createExamen(examenes, 'Examen 1', 20, null);
  await setCalificacion(actividad, alumno, 8.5);
  await setAciertos(examen, alumno, 17);
  await setAsistencia(parcial, alumno, '2026-09-15', 'retardo');
  return { grupo, alumno, parcial, tareas, examenes, actividad, examen };
}

/** A row of the phone's store by id. */
export async function fila<T = Record<string, unknown>>(t: Telefono, tabla: string, id: string): Promise<T | null> {
  return t.db.consultarPrimera<T>(`SELECT * FROM ${tabla} WHERE id = ?`, [id]);
}

/** The messages of the user's errors of that kind the server has received, oldest first. */
export async function reportes(usuarioId: string, tipo = 'push'): Promise<string[]> {
  const { data } = await servicio.from('app_errores').select('mensaje').eq('usuario_id', usuarioId).eq('tipo', tipo).order('id');
  return (data ?? []).map((r) => r.mensaje as string);
}
