// A group's grades in one partial summed up, as the group and final-grade
// screens show them.
import { calcularSemaforo, type CalificacionFinal, type Semaforo } from './calificacion';

export interface ResumenLuces {
  /** Students per risk light. */
  conteo: Record<Semaforo, number>;
  /** Students of a partial not graded yet: no light, no average. */
  sinCalificar: number;
  /**
   * The average of the graded students' final grades; null when there are
   * students and none is graded yet, 0 when there are none at all.
   */
  promedio: number | null;
  totalFaltas: number;
}

export function resumirLuces(calificaciones: Iterable<CalificacionFinal>): ResumenLuces {
  const conteo: Record<Semaforo, number> = { verde: 0, amarillo: 0, rojo: 0 };
  let sinCalificar = 0;
  let suma = 0;
  let totalFaltas = 0;
  for (const c of calificaciones) {
    totalFaltas += c.faltas;
    if (c.calificacionFinal === null) {
      sinCalificar++;
      continue;
    }
    conteo[calcularSemaforo(c.calificacionFinal, c.faltas)]++;
    suma += c.calificacionFinal;
  }
  const calificados = conteo.verde + conteo.amarillo + conteo.rojo;
  let promedio: number | null = 0;
  if (calificados > 0) promedio = suma / calificados;
  else if (sinCalificar > 0) promedio = null;
  return { conteo, sinCalificar, promedio, totalFaltas };
}
