// A class list as the school office hands it over: an XLSX or XLS workbook
// (read with SheetJS), a CSV file in UTF-8, UTF-16 or Windows-1252 (read with
// papaparse), or rows pasted from a spreadsheet (tab-separated). Each comes
// out as rows of cell texts; a file that cannot be read fails with a message
// for the teacher. Also the template the teacher can fill in.
import * as XLSX from '@e965/xlsx';
import { strFromU8 } from 'fflate';
import Papa from 'papaparse';
import type { FilaDeLista } from '../store/importacion';
import { agregarHoja, hojaDesdeFilas, nuevoLibro, type Libro } from './xlsx';


/** The most rows a list may have; a longer sheet is refused before it is read whole. */
export const MAXIMO_FILAS = 2000;

/** A file the app cannot take as a list; the message is the teacher's. */
export class ListaIlegible extends Error {}

const NO_ES_HOJA = 'El archivo no es una hoja de cálculo. Elige un archivo .xlsx, .xls o .csv.';
const VACIO = 'El archivo está vacío: no tiene ninguna fila con datos.';

const MAXIMO_TEXTO = String(MAXIMO_FILAS).replace(/\B(?=(\d{3})+$)/g, ',');
const DEMASIADAS = new ListaIlegible(
  `La hoja tiene más de ${MAXIMO_TEXTO} filas con datos: una lista puede tener hasta ${MAXIMO_TEXTO}. Divídela en varias listas.`,
);

/** Leading and trailing blank rows and cells go; a row of blanks only is left out. */
function conDatos(filas: FilaDeLista[]): FilaDeLista[] {
  const utiles = filas.filter((f) => f.celdas.some((c) => c.trim() !== '') || f.formulas.length > 0);
  if (utiles.length === 0) throw new ListaIlegible(VACIO);
  if (utiles.length > MAXIMO_FILAS) throw DEMASIADAS;
  return utiles;
}

// ---------------------------------------------------------------- workbooks

function textoDeCelda(celda: XLSX.CellObject | undefined): string {
  if (!celda || celda.t === 'z' || celda.v === undefined || celda.v === null) return '';
  if (celda.t === 'n') return String(celda.v);
  if (celda.t === 'b') return celda.v ? 'VERDADERO' : 'FALSO';
  if (celda.t === 'e') return '';
  return String(celda.w ?? celda.v);
}

function leerLibro(bytes: Uint8Array): FilaDeLista[] {
  let libro: XLSX.WorkBook;
  try {
    // One row more than allowed tells a sheet that is too long without reading it all.
    libro = XLSX.read(bytes, { type: 'array', cellFormula: true, sheetStubs: true, cellHTML: false, cellDates: false, sheetRows: MAXIMO_FILAS + 50 });
  } catch (e) {
    const texto = String((e as Error)?.message ?? e);
    if (/password|encrypt/i.test(texto)) {
      throw new ListaIlegible('El libro está protegido con contraseña. Ábrelo en tu hoja de cálculo, quita la contraseña y vuelve a intentarlo.');
    }
    throw new ListaIlegible(NO_ES_HOJA);
  }
  const nombre = libro.SheetNames.find((n) => {
    const h = libro.Sheets[n];
    return h && h['!ref'];
  });
  if (!nombre) throw new ListaIlegible(VACIO);
  const hoja = libro.Sheets[nombre];
  const completo = XLSX.utils.decode_range(hoja['!fullref'] ?? hoja['!ref']!);
  const rango = XLSX.utils.decode_range(hoja['!ref']!);
  if (completo.e.r - completo.s.r + 1 > MAXIMO_FILAS + 50) throw DEMASIADAS;
  const filas: FilaDeLista[] = [];
  for (let r = rango.s.r; r <= rango.e.r; r++) {
    const celdas: string[] = [];
    const formulas: number[] = [];
    for (let c = rango.s.c; c <= rango.e.c; c++) {
      const celda = hoja[XLSX.utils.encode_cell({ r, c })] as XLSX.CellObject | undefined;
      const texto = textoDeCelda(celda);
      if (celda?.f !== undefined && texto === '') formulas.push(c - rango.s.c);
      celdas.push(texto);
    }
    filas.push({ numero: r + 1, celdas, formulas });
  }
  return conDatos(filas);
}

// ---------------------------------------------------------------- text

// Windows-1252 differs from Latin-1 in 0x80–0x9F only.
const CP1252 =
  '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F' +
  '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

function desde1252(bytes: Uint8Array): string {
  let texto = '';
  for (const b of bytes) texto += b >= 0x80 && b < 0xa0 ? CP1252[b - 0x80] : String.fromCharCode(b);
  return texto;
}

function desdeUtf16(bytes: Uint8Array, bigEndian: boolean): string {
  let texto = '';
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    texto += String.fromCharCode(bigEndian ? (bytes[i] << 8) | bytes[i + 1] : bytes[i] | (bytes[i + 1] << 8));
  }
  return texto;
}

/** How the bytes read as UTF-8: every sequence well formed, and whether any is longer than one byte. */
function comoUtf8(bytes: Uint8Array): { valido: boolean; multibyte: boolean } {
  let multibyte = false;
  let valido = true;
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    const largo = b < 0x80 ? 1 : b >= 0xc2 && b < 0xe0 ? 2 : b >= 0xe0 && b < 0xf0 ? 3 : b >= 0xf0 && b < 0xf5 ? 4 : 0;
    let bien = largo > 0 && i + largo <= bytes.length;
    for (let k = 1; bien && k < largo; k++) bien = (bytes[i + k] & 0xc0) === 0x80;
    if (!bien) {
      valido = false;
      i++;
      continue;
    }
    if (largo > 1) multibyte = true;
    i += largo;
  }
  return { valido, multibyte };
}

/** The text of a CSV file in whichever of its usual encodings it was saved. */
function decodificar(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return desdeUtf16(bytes.subarray(2), false);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return desdeUtf16(bytes.subarray(2), true);
  const sinBom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  const utf8 = comoUtf8(sinBom);
  if (utf8.valido) return strFromU8(sinBom);
  if (utf8.multibyte || sinBom !== bytes) {
    throw new ListaIlegible(
      'El archivo mezcla dos codificaciones de texto (UTF-8 y Windows-1252), así que algunos nombres saldrían mal. Guárdalo de nuevo como "CSV UTF-8" y vuelve a intentarlo.',
    );
  }
  return desde1252(sinBom);
}

function leerTexto(texto: string, delimitador: string): FilaDeLista[] {
  // A text with NUL characters is a binary file, whatever its name says.
  if (texto.includes('\u0000')) throw new ListaIlegible(NO_ES_HOJA);
  const limpio = texto.replace(/^\uFEFF/, '');
  if (limpio.trim() === '') throw new ListaIlegible(VACIO);
  const resultado = Papa.parse<string[]>(limpio, {
    delimiter: delimitador,
    delimitersToGuess: [',', ';', '\t', '|'],
    skipEmptyLines: false,
    preview: MAXIMO_FILAS + 50,
  });
  return conDatos(resultado.data.map((celdas, i) => ({ numero: i + 1, celdas, formulas: [] })));
}

// ---------------------------------------------------------------- entry points

const ES_ZIP = (b: Uint8Array) => b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04;
const ES_CFB = (b: Uint8Array) => b[0] === 0xd0 && b[1] === 0xcf && b[2] === 0x11 && b[3] === 0xe0;

/**
 * The rows of a list file, told apart by its bytes, not its name: a workbook
 * (zip or the older compound file; a password-protected workbook is a
 * compound file too), else text.
 */
export function leerArchivoDeLista(bytes: Uint8Array): FilaDeLista[] {
  if (bytes.length === 0) throw new ListaIlegible(VACIO);
  if (ES_ZIP(bytes) || ES_CFB(bytes)) return leerLibro(bytes);
  return leerTexto(decodificar(bytes), '');
}

/** The rows of text pasted from a spreadsheet: tab-separated, one row a line. */
export function leerTextoPegado(texto: string): FilaDeLista[] {
  return leerTexto(texto, '\t');
}

// ---------------------------------------------------------------- template

/** The column headings the import recognises first, in the template's order. */
export const COLUMNAS_PLANTILLA = ['No.', 'Apellido paterno', 'Apellido materno', 'Nombre', 'CURP'] as const;

/** A workbook with the expected columns and two example rows. */
export function generarPlantillaLista(): Libro {
  const libro = nuevoLibro();
  agregarHoja(
    libro,
    hojaDesdeFilas([
      [...COLUMNAS_PLANTILLA],
      [1, 'López', 'García', 'María Fernanda', 'LOGM100315MDFPRR06'],
      [2, 'Pérez', 'Moreno', 'Juan Carlos', ''],
    ]),
    'Lista',
  );
  return libro;
}
