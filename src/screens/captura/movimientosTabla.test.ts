/*
 * Checks the capture grid's key moves and its reading of pasted blocks through two tables of
 * cases, each pairing an input with the exact result expected. Both functions depend on their
 * arguments alone, so the cases need no setup and can stand in any order.
 */
import { leerBloque, mover, type Posicion, type Tecla } from './movimientosTabla';

describe('mover, in a grid of 3 rows by 4 columns', () => {
  // Start cell, key, whether Shift is held, cell reached; positions count from 0, so the last cell
  // is row 2, column 3.
  const casos: [Posicion, Tecla, boolean, Posicion][] = [
    [{ fila: 1, columna: 1 }, 'ArrowUp', false, { fila: 0, columna: 1 }],
    [{ fila: 1, columna: 1 }, 'ArrowDown', false, { fila: 2, columna: 1 }],
    [{ fila: 1, columna: 1 }, 'ArrowLeft', false, { fila: 1, columna: 0 }],
    [{ fila: 1, columna: 1 }, 'ArrowRight', false, { fila: 1, columna: 2 }],
    [{ fila: 1, columna: 1 }, 'Enter', false, { fila: 2, columna: 1 }],
    [{ fila: 1, columna: 1 }, 'Enter', true, { fila: 0, columna: 1 }],
    [{ fila: 1, columna: 1 }, 'Tab', false, { fila: 1, columna: 2 }],
    [{ fila: 1, columna: 1 }, 'Tab', true, { fila: 1, columna: 0 }],
    // Edges hold.
    [{ fila: 0, columna: 0 }, 'ArrowUp', false, { fila: 0, columna: 0 }],
    [{ fila: 0, columna: 0 }, 'ArrowLeft', false, { fila: 0, columna: 0 }],
    [{ fila: 2, columna: 3 }, 'ArrowDown', false, { fila: 2, columna: 3 }],
    [{ fila: 2, columna: 3 }, 'Enter', false, { fila: 2, columna: 3 }],
    [{ fila: 2, columna: 3 }, 'ArrowRight', false, { fila: 2, columna: 3 }],
    // Tab wraps between rows, but not past the first or last cell.
    [{ fila: 0, columna: 3 }, 'Tab', false, { fila: 1, columna: 0 }],
    [{ fila: 1, columna: 0 }, 'Tab', true, { fila: 0, columna: 3 }],
    [{ fila: 2, columna: 3 }, 'Tab', false, { fila: 2, columna: 3 }],
    [{ fila: 0, columna: 0 }, 'Tab', true, { fila: 0, columna: 0 }],
  ];
  test.each(casos)('from %j, %s (Shift %p) goes to %j', (desde, tecla, shift, hacia) => {
    // The edge cases hold only for this size: Tab from row 0, column 3 steps to column 4, past the
    // end, and so lands on row 1, column 0.
    expect(mover(desde, tecla, shift, 3, 4)).toEqual(hacia);
  });
});

describe('leerBloque', () => {
  // Only the empty piece after a final line break is dropped; the empty line inside 'a\n\nb' stays
  // as a row, so 'b' keeps its place.
  test.each([
    ['7', [['7']]],
    ['7\n', [['7']]],
    ['7\r\n8\r\n9\r\n', [['7'], ['8'], ['9']]],
    ['1\t2\t3\n4\t5\t6', [['1', '2', '3'], ['4', '5', '6']]],
    [' 8,5 \t\t10\n', [['8,5', '', '10']]],
    ['a\n\nb', [['a'], [''], ['b']]],
  ])('%j reads as %j', (texto, bloque) => {
    expect(leerBloque(texto)).toEqual(bloque);
  });
});
