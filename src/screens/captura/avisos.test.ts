/*
 * Pins down, as a table, which typed texts draw a warning beside a capture field and with what
 * wording.
 */
import { AVISO_NO_ES_NUMERO, avisoDeValor } from './avisos';

// A comma counts as a decimal point and text after the number is ignored, so "8 pts" passes but
// "x5" is no number. With whole numbers "20.9" counts as 20 and fits a maximum of 20, while
// "10.01" exceeds 10 when fractions count.
describe('avisoDeValor', () => {
  // [text typed, maximum, whole numbers, warning]
  const casos: [string | undefined, number, boolean, string | null][] = [
    [undefined, 10, false, null],
    ['', 10, false, null],
    ['   ', 10, false, null],
    ['10', 10, false, null],
    ['0', 10, false, null],
    ['7,5', 10, false, null],
    ['8 pts', 10, false, null],
    ['15', 10, false, '15 de 10'],
    ['100', 10, false, '100 de 10'],
    ['10,5', 10, false, '10.5 de 10'],
    ['10.01', 10, false, '10.01 de 10'],
    ['3', 2.5, false, '3 de 2.5'],
    ['-2', 10, false, '-2 es menor que 0'],
    ['-0,5', 10, false, '-0.5 es menor que 0'],
    ['abc', 10, false, AVISO_NO_ES_NUMERO],
    ['.', 10, false, AVISO_NO_ES_NUMERO],
    ['x5', 10, false, AVISO_NO_ES_NUMERO],
    // Correct answers of an exam of 20 items.
    ['20', 20, true, null],
    ['25', 20, true, '25 de 20'],
    ['20.9', 20, true, null],
    ['-1', 20, true, '-1 es menor que 0'],
    ['diez', 20, true, AVISO_NO_ES_NUMERO],
  ];

  test.each(casos)('%j out of %p (whole: %p) warns %p', (texto, maximo, entero, aviso) => {
    expect(avisoDeValor(texto, maximo, entero)).toBe(aviso);
  });
});
