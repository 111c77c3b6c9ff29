/*
 * Builds workbooks in memory, encodes them to base64 and reads them back through a helper, so the
 * expectations concern what a reader finds in the file and not the XML text. A second group covers
 * input that must throw: bad sheet names and merges fail as soon as they are handed over, a
 * workbook without sheets only when it is written. The last test compares the writer's own base64
 * with that of Node's Buffer.
 */
import { randomBytes } from 'node:crypto';
import { leerXlsxBase64, valores } from '../../jest/leerXlsx';
import { aBase64, agregarHoja, escribirXlsxBase64, fijarCombinadas, hojaDesdeFilas, nuevoLibro, type Celda } from './xlsx';

/**
 * Sheets go in through agregarHoja, in argument order, so the names given here must be valid and
 * distinct or the helper itself throws.
 */
function libroDe(...hojas: [string, Celda[][]][]) {
  const libro = nuevoLibro();
  for (const [nombre, filas] of hojas) agregarHoja(libro, hojaDesdeFilas(filas), nombre);
  return libro;
}

describe('writer read back by openpyxl', () => {
  test('numbers stay numbers and texts stay texts, formula-looking ones included', () => {
    // 0.1 + 0.2 is 0.30000000000000004, which a writer that rounded would lose; 1e21 and 1.5e-7
    // are printed by String() with an exponent, which the numeric cell has to carry.
    const numeros = [0, 7, -3.25, 2.5, 0.1 + 0.2, 1e21, 1.5e-7, Number.MAX_SAFE_INTEGER];
    const textos = ['', ' espacios ', '=SUMA(A1:A3)', '+52 55', '-5', '@alumno', '=1+1'];
    const leido = leerXlsxBase64(escribirXlsxBase64(libroDe(['Datos', [numeros, textos]])));

    expect(leido.formulas).toBe(false);
    const [filaNumeros, filaTextos] = leido.hojas[0].filas;
    // The number row has eight cells and the text row seven; the slices limit each comparison to
    // the cells written, whatever the reader adds to the shorter row.
    expect(filaNumeros.slice(0, numeros.length)).toEqual(numeros.map((n) => [n, 'n']));
    expect(filaTextos.slice(0, textos.length)).toEqual(textos.map((t) => [t, 's']));
  });

  test('non-finite numbers become blank text cells and the file still opens', () => {
    const leido = leerXlsxBase64(escribirXlsxBase64(libroDe(['H', [[NaN, Infinity, -Infinity, 1]]])));
    expect(leido.hojas[0].filas[0]).toEqual([['', 's'], ['', 's'], ['', 's'], [1, 'n']]);
  });

  test('markup, characters outside the BMP and line breaks survive; what XML forbids is dropped', () => {
    const textos = [
      'Tom & Jerry <b>"hola"</b> \'x\'',
      'Núñez 😀 𝄞',
      'línea\nnueva\ttab\rretorno',
      'a\u0000b\u0001c\u0008d\u000Be\u001Ff',
      'solo\uD800alto \uDC00bajo \uFFFEfin\uFFFF',
    ];
    const leido = leerXlsxBase64(escribirXlsxBase64(libroDe(['Textos & "más"', [textos]])));
    // The name travels in an XML attribute, where an unescaped quote would end it early, so it
    // takes a different escaping path from the cell texts.
    expect(leido.hojas[0].nombre).toBe('Textos & "más"');
    expect(valores(leido.hojas[0])[0]).toEqual([
      textos[0],
      textos[1],
      textos[2],
      'abcdef',
      'soloalto bajo fin',
    ]);
  });

  test('sheets keep their order and names; merges and far columns land where asked', () => {
    // Indices 0 to 702 reach the first three-letter column: 702 gives remainder 0 (A), then 27
    // gives A and 1 gives A. Each cell holds its own index, so a misplaced column shows as a wrong
    // number.
    const ancha: Celda[] = Array.from({ length: 703 }, (_, i) => i);
    const libro = nuevoLibro();
    const primera = hojaDesdeFilas([['Título'], ['a', 'b', 'c'], ['', '', '']]);
    // The three blocks touch without sharing a cell, so this also checks that neighbours are not
    // taken for overlaps.
    fijarCombinadas(primera, [
      { desde: { fila: 0, columna: 0 }, hasta: { fila: 0, columna: 2 } },
      { desde: { fila: 1, columna: 0 }, hasta: { fila: 2, columna: 0 } },
      { desde: { fila: 1, columna: 1 }, hasta: { fila: 1, columna: 2 } },
    ]);
    agregarHoja(libro, primera, 'Primera');
    agregarHoja(libro, hojaDesdeFilas([ancha]), 'Ancha');
    // A sheet without rows is still written as a part of its own, with an empty sheetData and the
    // dimension A1:A1.
    agregarHoja(libro, hojaDesdeFilas([]), 'Vacía');

    const leido = leerXlsxBase64(escribirXlsxBase64(libro));
    expect(leido.hojas.map((h) => h.nombre)).toEqual(['Primera', 'Ancha', 'Vacía']);
    expect(leido.hojas[0].combinadas).toEqual(['A1:C1', 'A2:A3', 'B2:C2']);
    const fila = leido.hojas[1].filas[0];
    expect(fila).toHaveLength(703);
    // Z, AA, ZZ and AAA are where letter arithmetic usually slips.
    expect([fila[25], fila[26], fila[701], fila[702]]).toEqual([[25, 'n'], [26, 'n'], [701, 'n'], [702, 'n']]);
    expect(leido.partes).toEqual(
      expect.arrayContaining([
        '[Content_Types].xml',
        '_rels/.rels',
        'xl/workbook.xml',
        'xl/_rels/workbook.xml.rels',
        'xl/styles.xml',
        'xl/worksheets/sheet1.xml',
        'xl/worksheets/sheet2.xml',
        'xl/worksheets/sheet3.xml',
      ]),
    );
  });

  test('later changes to the caller\'s rows do not reach the sheet', () => {
    const filas: Celda[][] = [['antes']];
    const libro = nuevoLibro();
    agregarHoja(libro, hojaDesdeFilas(filas), 'H');
    // The write goes to an inner row on purpose: copying only the outer array would still let it
    // through to the sheet.
    filas[0][0] = 'después';
    expect(valores(leerXlsxBase64(escribirXlsxBase64(libro)).hojas[0])).toEqual([['antes']]);
  });
});

describe('what spreadsheet programs would refuse fails in the writer', () => {
  test('a workbook without sheets', () => {
    expect(() => escribirXlsxBase64(nuevoLibro())).toThrow('El libro no tiene hojas.');
  });

  test.each([
    ['that is empty', ''],
    ['of 32 units', 'x'.repeat(32)],
    ['with a colon', 'a:b'],
    ['with brackets', 'a[1]'],
    ['starting with an apostrophe', "'a"],
    ['ending with an apostrophe', "a'"],
    ['with a control character', 'a\u0001b'],
  ])('a sheet name %s', (_caso, nombre) => {
    // Each name is tried on a new workbook, so a clash with an existing sheet cannot be the cause
    // of the error.
    expect(() => agregarHoja(nuevoLibro(), hojaDesdeFilas([]), nombre)).toThrow('Nombre de hoja no válido');
  });

  test('a name already used, whatever its case', () => {
    const libro = libroDe(['General', []]);
    expect(() => agregarHoja(libro, hojaDesdeFilas([]), 'GENERAL')).toThrow('Ya hay una hoja llamada "GENERAL"');
    // 31 units is the longest name accepted, the counterpart of the 32 refused above. It also
    // shows that the refused append left the workbook usable.
    expect(() => agregarHoja(libro, hojaDesdeFilas([]), 'x'.repeat(31))).not.toThrow();
  });

  // Arguments are first row, first column, last row, last column, counted from 0: r(0, 2, 0, 0)
  // runs from C1 back to A1.
  const r = (f1: number, c1: number, f2: number, c2: number) => ({ desde: { fila: f1, columna: c1 }, hasta: { fila: f2, columna: c2 } });
  // Negative and fractional corners have no letter reference and are reported as JSON, so only the
  // start of the message is expected. The overlapping pair is valid one by one and fails because
  // both hold D1.
  test.each([
    ['reversed', [r(0, 2, 0, 0)], 'Rango combinado no válido: C1:A1'],
    ['one cell', [r(1, 1, 1, 1)], 'Rango combinado no válido: B2:B2'],
    ['negative', [r(-1, 0, 0, 1)], 'Rango combinado no válido'],
    ['fractional', [r(0, 0.5, 0, 2)], 'Rango combinado no válido'],
    ['overlapping', [r(0, 0, 0, 3), r(0, 3, 1, 3)], 'Rangos combinados superpuestos: A1:D1 y D1:D2'],
  ])('a merged range that is %s', (_caso, rangos, mensaje) => {
    expect(() => fijarCombinadas(hojaDesdeFilas([]), rangos)).toThrow(mensaje);
  });
});

test('base64 matches the standard encoding at every padding length', () => {
  // Lengths 0 to 7 leave remainders of 0, 1 and 2 bytes after the groups of three, and include the
  // empty input.
  for (let n = 0; n <= 7; n++) {
    const bytes = randomBytes(n);
    expect(aBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  }
  // 100,003 is 3 × 33,334 + 1, so the long input ends in a single leftover byte and two padding
  // signs.
  const grande = randomBytes(100_003);
  expect(aBase64(grande)).toBe(grande.toString('base64'));
});
