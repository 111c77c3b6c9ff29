// The barcode label sheet (an HTML page printed to PDF) and the code list
// workbook of one group (saved like every workbook, as "Codigos_{grupo}.xlsx"). The page is built by a pure function so that other
// parts (the scanner's checks) can lay out the very labels that are printed.
import type { Alumno } from '../store/tipos';
import { generarSvgCodigoBarra } from './code128';
import { imprimirYCompartir } from './impresion';
import { agregarHoja, hojaDesdeFilas, nuevoLibro, type Celda, type Libro } from './xlsx';

/** What a label or a row of the code list shows of a student. */
export type AlumnoEtiqueta = Pick<Alumno, 'nombre' | 'numero_lista' | 'codigo_barra'>;

/** The text with "&", "<" and ">" written as entities, the ampersand first. */
export function escapeHtml(texto: string): string {
  return texto.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Whether the student has a barcode value: only those get a label. */
export const tieneCodigo = (a: AlumnoEtiqueta): a is AlumnoEtiqueta & { codigo_barra: string } =>
  typeof a.codigo_barra === 'string' && a.codigo_barra !== '';

// A scanner needs a white margin of at least ten modules on each side of the
// symbol. The drawing's modules are 2 px and only ever shrink when the label is
// narrow, so 20 px of white padding around it is always ten modules or more.
// The fonts are named so that a name prints alike everywhere: Liberation Sans
// (Arial's metrics, so Arial where it is missing lays out the same), then the
// emoji font, which must come after every text font since it also holds
// digits and "#".
const ESTILO = `
body { margin: 0; padding: 16px; font-family: "Liberation Sans", Arial, "Noto Color Emoji", sans-serif; }
h1 { font-size: 16px; margin: 0 0 12px; }
.grid { display: flex; flex-wrap: wrap; gap: 10px; }
.etiqueta { box-sizing: border-box; width: 47%; border: 1px solid #999; border-radius: 8px; padding: 10px;
  text-align: center; break-inside: avoid; page-break-inside: avoid; }
.nombre { font-weight: bold; font-size: 12px; margin-bottom: 6px; overflow-wrap: anywhere; }
.barcode { padding: 0 20px; background: #fff; }
.barcode svg { display: block; margin: 0 auto; max-width: 100%; height: auto; }
.codigo { font-size: 11px; letter-spacing: 1px; margin-top: 4px; }
`;

/**
 * The label sheet as one HTML page: a heading and one label per student that
 * has a barcode value, in the given order; students without one are left off.
 * A value CODE128 cannot encode fails the whole page with the encoder's message.
 */
export function paginaEtiquetas(alumnos: readonly AlumnoEtiqueta[], grupoNombre: string): string {
  const etiquetas = alumnos.filter(tieneCodigo).map((a) => {
    const numero = a.numero_lista !== null && a.numero_lista !== undefined ? ` · #${a.numero_lista}` : '';
    return (
      '<div class="etiqueta">' +
      `<div class="nombre">${escapeHtml(a.nombre)}${numero}</div>` +
      `<div class="barcode">${generarSvgCodigoBarra(a.codigo_barra, 2, 55)}</div>` +
      `<div class="codigo">${escapeHtml(a.codigo_barra)}</div>` +
      '</div>'
    );
  });
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<style>${ESTILO}</style></head><body>` +
    `<h1>Códigos de barras — ${escapeHtml(grupoNombre)}</h1>` +
    `<div class="grid">${etiquetas.join('')}</div>` +
    '</body></html>'
  );
}

/** Prints the group's label sheet and shares it (see `imprimirYCompartir`). */
export async function imprimirCodigosBarra(alumnos: readonly AlumnoEtiqueta[], grupoNombre: string): Promise<void> {
  await imprimirYCompartir(paginaEtiquetas(alumnos, grupoNombre), `Códigos de ${grupoNombre}`);
}

/** The code list: one sheet "Códigos", a title row, a header row and one row per student. */
export function generarWorkbookCodigos(alumnos: readonly AlumnoEtiqueta[], grupoNombre: string): Libro {
  const filas: Celda[][] = [
    [`Códigos de barras — ${grupoNombre}`],
    ['#', 'Número de lista', 'Nombre', 'Código de barras'],
    ...alumnos.map((a, i) => [i + 1, a.numero_lista ?? '', a.nombre, a.codigo_barra ?? '']),
  ];
  const libro = nuevoLibro();
  agregarHoja(libro, hojaDesdeFilas(filas), 'Códigos');
  return libro;
}
