import type { CategoriaDesglose } from '../../grading/calificacion';
import { formatoCorto, formatoFijo } from '../../util/numeros';

/** The heading of a category in a student's breakdown: its weight and what it adds, e.g. "Tareas (40%) → 32.50 pts". */
export function encabezadoCategoria(d: CategoriaDesglose): string {
  return `${d.categoria.nombre} (${formatoCorto(d.categoria.porcentaje)}%) → ${formatoFijo(d.aporte, 2)} pts`;
}
