// How a final grade's state is written, the same on every screen and in every workbook.
import { formatoFijo } from '../util/numeros';

/** Stands where a partial has no final grade yet. */
export const SIN_CALIFICAR = 'Sin calificar';

/** Says, beside the grades, that the school counts only what is evaluated. */
export const DE_LO_EVALUADO = 'Calificación de lo evaluado';

/** The note a workbook carries when its grades count only what is evaluated. */
export const NOTA_DE_LO_EVALUADO = `${DE_LO_EVALUADO}: las categorías sin actividades ni exámenes todavía no cuentan.`;

/** Stands where a grade is no number (NaN, an infinity), instead of "NaN" or "Infinity". */
export const CALIFICACION_INVALIDA = 'Calificación inválida';

/** A final grade with two decimals, "Sin calificar" or "Calificación inválida". */
export function textoCalificacion(calificacion: number | null): string {
  if (calificacion === null) return SIN_CALIFICAR;
  return Number.isFinite(calificacion) ? formatoFijo(calificacion, 2) : CALIFICACION_INVALIDA;
}
