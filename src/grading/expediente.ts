// One real student across every group the phone holds: each subject with its
// partials, grade breakdowns, absence and late dates, and its risk light.
import { buscarPorEstudianteId, buscarPorNombreExacto, leerReglaCalificacion } from '../store/escuela';
import { listFaltasYRetardos, listParcialesDeGrupos } from '../store/gradebook';
import type { FilaBusquedaAlumno, Parcial } from '../store/tipos';
import { calcularCalificacionesParciales, semaforoDeMateria, type CalificacionAlumno, type Semaforo } from './calificacion';

export interface AvanceParcial {
  parcial: Parcial;
  resultado: CalificacionAlumno;
  /** Dates of absences, ascending. */
  faltasFechas: string[];
  /** Dates of late arrivals, ascending. */
  retardosFechas: string[];
}

export interface MateriaEscolar {
  fila: FilaBusquedaAlumno;
  /** One per partial of the group, in the group's partial order. */
  avances: AvanceParcial[];
  /** None when no partial of the group is graded yet. */
  semaforo: Semaforo | null;
}

export interface ExpedienteEscolar {
  materias: MateriaEscolar[];
  /**
   * Gathered by exact name because the tapped row has no real-student link:
   * another student with the same name may be among the subjects.
   */
  porNombre: boolean;
  /** Whether the grades count only the categories that have items (the school's rule when read). */
  soloEvaluado: boolean;
}

/**
 * The student's rows by `estudianteId`, or, without one, every row with
 * exactly that name; ordered by subject, then group name. The grades and the
 * attendance dates of all the subjects are read together, with a fixed
 * handful of statements: on a phone each statement costs more than its rows.
 */
export async function reunirExpediente(estudianteId: string | null, nombre: string): Promise<ExpedienteEscolar> {
  const porNombre = !estudianteId;
  const [filas, regla] = await Promise.all([
    estudianteId ? buscarPorEstudianteId(estudianteId) : buscarPorNombreExacto(nombre),
    leerReglaCalificacion(),
  ]);
  const parcialesDe = await listParcialesDeGrupos([...new Set(filas.map((f) => f.grupo_id))]);
  const pares = filas.flatMap((fila) => parcialesDe.get(fila.grupo_id)!.map((parcial) => ({ fila, parcial })));
  const [calificaciones, marcas] = await Promise.all([
    calcularCalificacionesParciales(
      pares.map(({ fila, parcial }) => ({ parcialId: parcial.id, alumnoIds: [fila.id] })),
      regla,
    ),
    listFaltasYRetardos(
      pares.map((p) => p.parcial.id),
      filas.map((f) => f.id),
    ),
  ]);

  const materias = filas.map((fila): MateriaEscolar => {
    const avances = parcialesDe.get(fila.grupo_id)!.map((parcial): AvanceParcial => {
      const propias = marcas.filter((m) => m.parcial_id === parcial.id && m.alumno_id === fila.id);
      return {
        parcial,
        resultado: calificaciones.get(parcial.id)!.get(fila.id)!,
        faltasFechas: propias.filter((m) => m.presente === 0).map((m) => m.fecha),
        retardosFechas: propias.filter((m) => m.retardo === 1).map((m) => m.fecha),
      };
    });
    return { fila, avances, semaforo: semaforoDeMateria(avances.map((a) => a.resultado)) };
  });
  return { materias, porNombre, soloEvaluado: regla.soloEvaluado };
}
