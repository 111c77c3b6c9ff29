// The school's students who carry a red or yellow light in some partial, each
// with the partial in which the student stands worst.
import { listAlumnos, listGrupos, listParciales } from '../store/gradebook';
import { calcularCalificacionesParcial, calcularSemaforo, type CalificacionAlumno } from './calificacion';

export interface AlumnoEnRiesgo {
  alumnoId: string;
  estudianteId: string | null;
  nombre: string;
  grupoId: string;
  grupoNombre: string;
  materia: string | null;
  parcialNombre: string;
  calificacionFinal: number;
  faltas: number;
  semaforo: 'rojo' | 'amarillo';
}

/** Ranks a light: `rojo` 2, `amarillo` 1, anything else 0. */
export function severidad(semaforo: string): number {
  if (semaforo === 'rojo') return 2;
  if (semaforo === 'amarillo') return 1;
  return 0;
}

/** Grades of the given students in one partial, keyed by student id. */
export type CalificarParcial = (
  parcialId: string,
  alumnoIds: readonly string[],
) => Promise<Map<string, CalificacionAlumno>>;

/**
 * The at-risk list, walking groups by name, partials in creation order and
 * students in list order, with the grades that `calificar` gives.
 */
export async function alumnosEnRiesgoCon(calificar: CalificarParcial): Promise<AlumnoEnRiesgo[]> {
  // A Map keeps each student where its first entry went in, even when replaced.
  const entradas = new Map<string, AlumnoEnRiesgo>();
  for (const grupo of await listGrupos()) {
    const parciales = await listParciales(grupo.id);
    if (parciales.length === 0) continue;
    const alumnos = await listAlumnos(grupo.id);
    if (alumnos.length === 0) continue;
    const ids = alumnos.map((a) => a.id);
    for (const parcial of parciales) {
      const calificaciones = await calificar(parcial.id, ids);
      for (const alumno of alumnos) {
        const { desglose, calificacionFinal, faltas } = calificaciones.get(alumno.id)!;
        // A partial without categories grades nobody yet: its 0.00 is no risk.
        if (desglose.length === 0) continue;
        const semaforo = calcularSemaforo(calificacionFinal, faltas);
        if (semaforo === 'verde') continue;
        const previa = entradas.get(alumno.id);
        if (previa) {
          const diferencia = severidad(previa.semaforo) - severidad(semaforo);
          if (diferencia > 0) continue;
          if (diferencia === 0 && previa.calificacionFinal <= calificacionFinal) continue;
        }
        entradas.set(alumno.id, {
          alumnoId: alumno.id,
          estudianteId: alumno.estudiante_id,
          nombre: alumno.nombre,
          grupoId: grupo.id,
          grupoNombre: grupo.nombre,
          materia: grupo.materia,
          parcialNombre: parcial.nombre,
          calificacionFinal,
          faltas,
          semaforo,
        });
      }
    }
  }
  // Array sort is stable: entries equal in light and grade keep their first-entry order.
  return [...entradas.values()].sort(
    (a, b) => severidad(b.semaforo) - severidad(a.semaforo) || a.calificacionFinal - b.calificacionFinal,
  );
}

/** The school's at-risk students, sorted: `rojo` first, then lower grade first. */
export function alumnosEnRiesgoEscuela(): Promise<AlumnoEnRiesgo[]> {
  return alumnosEnRiesgoCon(calcularCalificacionesParcial);
}
