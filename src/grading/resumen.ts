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
  /** Graded students per band of `BANDAS`, in the same order. */
  bandas: number[];
}

/** A range of final grades in the distribution, from `desde` up to the next band's start. */
export interface Banda {
  /** Short, under its bar. */
  etiqueta: string;
  /** In full, in the table and the chart's description. */
  descripcion: string;
  desde: number;
  /** The light a grade of the band has without absences. */
  luz: Semaforo;
}

const banda = (etiqueta: string, descripcion: string, desde: number): Banda => ({
  etiqueta,
  descripcion,
  desde,
  luz: calcularSemaforo(desde, 0),
});

/** Grades below 6 fall into the first band, 10 and above into the last. */
export const BANDAS: readonly Banda[] = [
  banda('< 6', 'menos de 6', 0),
  banda('6', 'de 6 a 6.99', 6),
  banda('7', 'de 7 a 7.99', 7),
  banda('8', 'de 8 a 8.99', 8),
  banda('9–10', 'de 9 a 10', 9),
];

/** The band of a grade, by its index in `BANDAS`; -1 for no number. */
export function bandaDe(calificacion: number): number {
  if (Number.isNaN(calificacion)) return -1;
  for (let i = BANDAS.length - 1; i > 0; i--) if (calificacion >= BANDAS[i].desde) return i;
  return 0;
}

export function resumirLuces(calificaciones: Iterable<CalificacionFinal>): ResumenLuces {
  const conteo: Record<Semaforo, number> = { verde: 0, amarillo: 0, rojo: 0 };
  let sinCalificar = 0;
  let suma = 0;
  let totalFaltas = 0;
  const bandas = BANDAS.map(() => 0);
  for (const c of calificaciones) {
    totalFaltas += c.faltas;
    if (c.calificacionFinal === null) {
      sinCalificar++;
      continue;
    }
    conteo[calcularSemaforo(c.calificacionFinal, c.faltas)]++;
    suma += c.calificacionFinal;
    const i = bandaDe(c.calificacionFinal);
    if (i >= 0) bandas[i]++;
  }
  const calificados = conteo.verde + conteo.amarillo + conteo.rojo;
  let promedio: number | null = 0;
  if (calificados > 0) promedio = suma / calificados;
  else if (sinCalificar > 0) promedio = null;
  return { conteo, sinCalificar, promedio, totalFaltas, bandas };
}
