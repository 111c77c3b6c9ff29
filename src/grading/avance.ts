// One student's progress across the partials of the group: per partial the
// grade breakdown and the days of absence and late arrival. The profile shows
// it and the progress workbook is written from it.
import { leerReglaCalificacion } from '../store/escuela';
import { listFaltasFechas, listParciales, listRetardosFechas } from '../store/gradebook';
import type { Parcial } from '../store/tipos';
import { calcularCalificacionesParcial, type CalificacionAlumno } from './calificacion';

export interface EntradaAvance {
  parcial: Parcial;
  calificacion: CalificacionAlumno;
  /** Days with `presente` = 0, ascending. */
  faltasFechas: string[];
  /** Days with `retardo` = 1, ascending. */
  retardosFechas: string[];
}

export interface AvanceAlumno {
  /** One per partial of the group, in the partials' creation order. */
  entradas: EntradaAvance[];
  /** Whether the grades count only the categories that have items (the school's rule when read). */
  soloEvaluado: boolean;
}

/** The student's progress in every partial of the group, all graded under the one rule read first. */
export async function leerAvanceAlumno(grupoId: string, alumnoId: string): Promise<AvanceAlumno> {
  const regla = await leerReglaCalificacion();
  const entradas: EntradaAvance[] = [];
  for (const parcial of await listParciales(grupoId)) {
    // The batch form reads a partial with a fixed handful of statements,
    // however many activities and exams it holds.
    const calificacion = (await calcularCalificacionesParcial(parcial.id, [alumnoId], regla)).get(alumnoId)!;
    const faltasFechas = await listFaltasFechas(parcial.id, alumnoId);
    const retardosFechas = await listRetardosFechas(parcial.id, alumnoId);
    entradas.push({ parcial, calificacion, faltasFechas, retardosFechas });
  }
  return { entradas, soloEvaluado: regla.soloEvaluado };
}
