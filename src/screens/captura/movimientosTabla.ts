// What the keys and a paste do in the capture grid, apart from drawing it.

/** A cell of the grid: a student's row and an item's column, from 0. */
export interface Posicion {
  fila: number;
  columna: number;
}

export type Tecla = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Enter' | 'Tab';

/**
 * Where a key moves from `desde` in a grid of `filas` × `columnas`: the arrows
 * one cell their way, Enter down (up with Shift), Tab right (left with Shift);
 * Tab wraps to the next row's first cell, and nothing moves past an edge.
 */
export function mover(desde: Posicion, tecla: Tecla, conShift: boolean, filas: number, columnas: number): Posicion {
  let { fila, columna } = desde;
  if (tecla === 'ArrowUp' || (tecla === 'Enter' && conShift)) fila--;
  else if (tecla === 'ArrowDown' || tecla === 'Enter') fila++;
  else if (tecla === 'ArrowLeft') columna--;
  else if (tecla === 'ArrowRight') columna++;
  else if (conShift) {
    columna--;
    if (columna < 0 && fila > 0) [fila, columna] = [fila - 1, columnas - 1];
  } else {
    columna++;
    if (columna >= columnas && fila < filas - 1) [fila, columna] = [fila + 1, 0];
  }
  return {
    fila: Math.min(Math.max(fila, 0), filas - 1),
    columna: Math.min(Math.max(columna, 0), columnas - 1),
  };
}

/** Whether a change of a cell's text is a paste of several cells (a spreadsheet's tabs or line breaks). */
export const esBloque = (texto: string) => /[\t\r\n]/.test(texto);

/**
 * A block copied from a spreadsheet: rows by line, cells by tab, each trimmed.
 * The line break a spreadsheet puts after the last row adds no row.
 */
export function leerBloque(texto: string): string[][] {
  const lineas = texto.split(/\r\n|\r|\n/);
  if (lineas.length > 1 && lineas[lineas.length - 1] === '') lineas.pop();
  return lineas.map((l) => l.split('\t').map((c) => c.trim()));
}
