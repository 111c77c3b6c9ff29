// How a final grade's state is written, the same on every screen and in every workbook.
import { formatoFijo } from '../util/numeros';

/** Stands where a partial has no final grade yet. */
export const SIN_CALIFICAR = 'Sin calificar';

/** Says, beside the grades, that the school counts only what is evaluated. */
export const DE_LO_EVALUADO = 'Calificación de lo evaluado';

/** The note a workbook carries when its grades count only what is evaluated. */
export const NOTA_DE_LO_EVALUADO = `${DE_LO_EVALUADO}: las categorías sin actividades ni exámenes todavía no cuentan.`;

/** A final grade with two decimals, or "Sin calificar". */
export function textoCalificacion(calificacion: number | null): string {
  return calificacion === null ? SIN_CALIFICAR : formatoFijo(calificacion, 2);
}
