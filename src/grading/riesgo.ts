// The school's students who carry a red or yellow light in some partial, each
// with the partial in which the student stands worst.
import { listAlumnosPorGrupo, listGrupos, listParcialesPorGrupo } from '../store/gradebook';
import type { ReglaCalificacion } from '../store/tipos';
import { calcularFinalesParciales, calcularSemaforo, type CalificacionFinal, type SolicitudParcial } from './calificacion';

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

/** A grade as the list orders it: one that is no number stands below every real grade, first among its light. */
const orden = (calificacion: number) => (Number.isFinite(calificacion) ? calificacion : Number.NEGATIVE_INFINITY);

/** The grades of some students in some partials: per partial, per student. */
export type CalificarParciales = (
  solicitudes: readonly SolicitudParcial[],
) => Promise<Map<string, Map<string, CalificacionFinal>>>;

/**
 * The at-risk list, walking groups by name, partials in creation order and
 * students in list order, with the grades that `calificar` gives for the
 * whole store at once.
 */
export async function alumnosEnRiesgoCon(calificar: CalificarParciales): Promise<AlumnoEnRiesgo[]> {
  const [grupos, parcialesDe, alumnosDe] = await Promise.all([listGrupos(), listParcialesPorGrupo(), listAlumnosPorGrupo()]);
  const recorrido = grupos.flatMap((grupo) => {
    const parciales = parcialesDe.get(grupo.id) ?? [];
    const alumnos = alumnosDe.get(grupo.id) ?? [];
    return parciales.length > 0 && alumnos.length > 0 ? [{ grupo, parciales, alumnos }] : [];
  });
  const calificaciones = await calificar(
    recorrido.flatMap(({ parciales, alumnos }) => {
      const alumnoIds = alumnos.map((a) => a.id);
      return parciales.map((p) => ({ parcialId: p.id, alumnoIds }));
    }),
  );

  // A Map keeps each student where its first entry went in, even when replaced.
  const entradas = new Map<string, AlumnoEnRiesgo>();
  for (const { grupo, parciales, alumnos } of recorrido) {
    for (const parcial of parciales) {
      const delParcial = calificaciones.get(parcial.id)!;
      for (const alumno of alumnos) {
        const { calificacionFinal, faltas } = delParcial.get(alumno.id)!;
        // A partial not graded yet puts nobody at risk, whatever the absences.
        if (calificacionFinal === null) continue;
        const semaforo = calcularSemaforo(calificacionFinal, faltas);
        if (semaforo === 'verde') continue;
        const previa = entradas.get(alumno.id);
        if (previa) {
          const diferencia = severidad(previa.semaforo) - severidad(semaforo);
          if (diferencia > 0) continue;
          if (diferencia === 0 && orden(previa.calificacionFinal) <= orden(calificacionFinal)) continue;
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
    (a, b) => severidad(b.semaforo) - severidad(a.semaforo) || orden(a.calificacionFinal) - orden(b.calificacionFinal),
  );
}

/**
 * The school's at-risk students, sorted: `rojo` first, then lower grade
 * first; graded under `regla` (the school's rule when none is given).
 */
export function alumnosEnRiesgoEscuela(regla?: ReglaCalificacion): Promise<AlumnoEnRiesgo[]> {
  return alumnosEnRiesgoCon((solicitudes) => calcularFinalesParciales(solicitudes, regla));
}
