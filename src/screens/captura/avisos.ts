import { formatoCorto, leerDecimal, leerEntero } from '../../util/numeros';

/** Body of the warning of a text that does not read as a number. */
export const AVISO_NO_ES_NUMERO = 'no es un número: cuenta 0';

/**
 * Why a typed score looks wrong, or null when it does not: above the item's
 * maximum ("15 de 10"), below 0 ("-2 es menor que 0"), or not a number at all,
 * which is stored as 0. The value is stored either way; this only says so.
 * An empty field says nothing. `entero` reads correct answers of an exam.
 */
export function avisoDeValor(texto: string | undefined, maximo: number, entero = false): string | null {
  if (texto === undefined || texto.trim() === '') return null;
  const valor = entero ? leerEntero(texto) : leerDecimal(texto);
  if (valor === null) return AVISO_NO_ES_NUMERO;
  if (valor > maximo) return `${formatoCorto(valor)} de ${formatoCorto(maximo)}`;
  if (valor < 0) return `${formatoCorto(valor)} es menor que 0`;
  return null;
}
