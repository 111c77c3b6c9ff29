// The CURP, Mexico's population registry key: 18 characters, the last one a
// check digit over the other 17. Also the blank- and accent-insensitive form
// of a name that tells whether two rows name the same student.

const FORMA = /^[A-Z][AEIOUX][A-Z]{2}\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])[HMX][A-Z]{2}[B-DF-HJ-NP-TV-Z]{3}[0-9A-Z]\d$/;
const ALFABETO = '0123456789ABCDEFGHIJKLMNÑOPQRSTUVWXYZ';

/** The check digit of a CURP's first 17 characters. */
export function digitoCurp(base: string): number {
  let suma = 0;
  for (let i = 0; i < 17; i++) suma += ALFABETO.indexOf(base[i]) * (18 - i);
  return (10 - (suma % 10)) % 10;
}

/** The typed CURP as stored: without blanks, upper case. */
export function limpiarCurp(texto: string): string {
  return texto.replace(/\s+/g, '').toUpperCase();
}

/** Whether a cleaned CURP has the registry's form and its check digit. */
export function esCurpValida(curp: string): boolean {
  return FORMA.test(curp) && digitoCurp(curp) === Number(curp[17]);
}

/**
 * What is wrong with a typed CURP, in the words the app shows, or null when
 * it is valid; an empty text is no CURP, which is fine.
 */
export function problemaCurp(curp: string): string | null {
  if (curp === '') return null;
  if (curp.length !== 18) return `La CURP debe tener 18 caracteres (tiene ${curp.length}).`;
  if (!FORMA.test(curp)) return 'La CURP no tiene la forma de una CURP.';
  if (digitoCurp(curp) !== Number(curp[17])) return 'El último dígito de la CURP no corresponde.';
  return null;
}

/**
 * A name as the server compares names: blanks trimmed and collapsed, lower
 * case, accents on vowels dropped (ñ is kept).
 */
export function normalizarNombre(nombre: string): string {
  return nombre
    .trim()
    .replace(/\s+/g, ' ')
    .toLowerCase()
    .replace(/[áàâä]/g, 'a')
    .replace(/[éèêë]/g, 'e')
    .replace(/[íìîï]/g, 'i')
    .replace(/[óòôö]/g, 'o')
    .replace(/[úùûü]/g, 'u');
}
