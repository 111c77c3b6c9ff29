// One student's progress across the partials of the group: per partial the
// grade breakdown and the days of absence and late arrival. The profile shows
// it and the progress workbook is written from it.
import { leerReglaCalificacion } from '../store/escuela';
import { countPresentes, listAlumnos, listFaltasFechas, listParciales, listRetardosFechas } from '../store/gradebook';
import type { Parcial } from '../store/tipos';
import { calcularCalificacionesParcial, calcularFinalesParciales, type CalificacionAlumno } from './calificacion';
import { resumirLuces } from './resumen';

export interface EntradaAvance {
  parcial: Parcial;
  calificacion: CalificacionAlumno;
  /** Days with `presente` = 0, ascending. */
  faltasFechas: string[];
  /** Days with `retardo` = 1, ascending. */
  retardosFechas: string[];
  /** Days present on time (neither absent nor late). */
  presentes: number;
  /** The average final grade of the group's graded students in the partial, as the group screen gives it. */
  promedioGrupo: number | null;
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
  const [parciales, alumnos] = await Promise.all([listParciales(grupoId), listAlumnos(grupoId)]);
  const alumnoIds = alumnos.map((a) => a.id);
  const delGrupo = await calcularFinalesParciales(
    alumnoIds.length ? parciales.map((p) => ({ parcialId: p.id, alumnoIds })) : [],
    regla,
  );
  for (const parcial of parciales) {
    // The batch form reads a partial with a fixed handful of statements,
    // however many activities and exams it holds.
    const calificacion = (await calcularCalificacionesParcial(parcial.id, [alumnoId], regla)).get(alumnoId)!;
    const faltasFechas = await listFaltasFechas(parcial.id, alumnoId);
    const retardosFechas = await listRetardosFechas(parcial.id, alumnoId);
    const presentes = await countPresentes(parcial.id, alumnoId);
    const grupo = delGrupo.get(parcial.id);
    const promedioGrupo = grupo ? resumirLuces(grupo.values()).promedio : null;
    entradas.push({ parcial, calificacion, faltasFechas, retardosFechas, presentes, promedioGrupo });
  }
  return { entradas, soloEvaluado: regla.soloEvaluado };
}
