// One real student across every group the phone holds: each subject with its
// partials, grade breakdowns, absence and late dates, and its risk light.
import { buscarPorEstudianteId, buscarPorNombreExacto } from '../store/escuela';
import { listFaltasFechas, listParciales, listRetardosFechas } from '../store/gradebook';
import type { FilaBusquedaAlumno, Parcial } from '../store/tipos';
import { calcularCalificacionesParcial, semaforoDeMateria, type CalificacionAlumno, type Semaforo } from './calificacion';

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
  /** None when no partial of the group has categories yet. */
  semaforo: Semaforo | null;
}

export interface ExpedienteEscolar {
  materias: MateriaEscolar[];
  /**
   * Gathered by exact name because the tapped row has no real-student link:
   * another student with the same name may be among the subjects.
   */
  porNombre: boolean;
}

/**
 * The student's rows by `estudianteId`, or, without one, every row with
 * exactly that name; ordered by subject, then group name.
 */
export async function reunirExpediente(estudianteId: string | null, nombre: string): Promise<ExpedienteEscolar> {
  const porNombre = !estudianteId;
  const filas = estudianteId ? await buscarPorEstudianteId(estudianteId) : await buscarPorNombreExacto(nombre);
  const materias: MateriaEscolar[] = [];
  for (const fila of filas) {
    const avances: AvanceParcial[] = [];
    for (const parcial of await listParciales(fila.grupo_id)) {
      // The batch form for one student: a fixed handful of statements per partial.
      const resultado = (await calcularCalificacionesParcial(parcial.id, [fila.id])).get(fila.id)!;
      const faltasFechas = await listFaltasFechas(parcial.id, fila.id);
      const retardosFechas = await listRetardosFechas(parcial.id, fila.id);
      avances.push({ parcial, resultado, faltasFechas, retardosFechas });
    }
    materias.push({ fila, avances, semaforo: semaforoDeMateria(avances.map((a) => a.resultado)) });
  }
  return { materias, porNombre };
}
