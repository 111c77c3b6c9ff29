// Class lists written by other programs (openpyxl, Python's csv) and the
// inputs a teacher may pick by mistake: each readable one gives its rows,
// each other one the message the teacher sees.
import * as XLSX from '@e965/xlsx';
import { csvDePython, xlsxDeOpenpyxl } from '../../jest/listasDePrueba';
import { leerXlsxBase64 } from '../../jest/leerXlsx';
import { COLUMNAS_PLANTILLA, generarPlantillaLista, leerArchivoDeLista, leerTextoPegado, ListaIlegible, MAXIMO_FILAS } from './listaDeAlumnos';
import { escribirXlsxBase64 } from './xlsx';

/**
 * The accents and the empty cells matter here: "Ñ", "ü" and "ë" are stored differently in each
 * encoding, and a null must not shorten its row.
 */
const LISTA = [
  ['Escuela Secundaria Técnica 12', null, null],
  ['No.', 'Nombre completo', 'CURP'],
  [1, 'Ñañez Ibáñez José', 'LOGM100315MDFPRR06'],
  [2, 'Müller Peña Zoë', null],
];
/**
 * What each format must come down to: every cell a text, so the number 1 is "1" and a missing cell
 * is "".
 */
const LEIDAS = [
  ['Escuela Secundaria Técnica 12', '', ''],
  ['No.', 'Nombre completo', 'CURP'],
  ['1', 'Ñañez Ibáñez José', 'LOGM100315MDFPRR06'],
  ['2', 'Müller Peña Zoë', ''],
];

/**
 * Gives the compound-file form that `leerArchivoDeLista` recognises by its first four bytes and
 * hands to the workbook reader.
 */
function xlsDeSheetJs(filas: (string | number | null)[][]): Uint8Array {
  const libro = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(libro, XLSX.utils.aoa_to_sheet(filas), 'Lista');
  return new Uint8Array(XLSX.write(libro, { bookType: 'biff8', type: 'array' }) as ArrayBuffer);
}

const celdas = (bytes: Uint8Array) => leerArchivoDeLista(bytes).map((f) => f.celdas);

// The cases reach different branches of the decoder. The Windows-1252 file has no well-formed
// multibyte sequence, so it is not taken for a mix; the UTF-16 one needs its byte order mark,
// since otherwise its NUL characters would have it refused as binary.
test.each([
  ['XLSX from openpyxl', () => xlsxDeOpenpyxl(LISTA)],
  ['XLS (the older binary workbook, as SheetJS writes it: no other writer here makes one)', () => xlsDeSheetJs(LISTA)],
  ['CSV in UTF-8', () => csvDePython(LISTA, 'utf-8')],
  ['CSV in UTF-8 with a BOM', () => csvDePython(LISTA, 'utf-8-sig')],
  ['CSV in Windows-1252 with semicolons', () => csvDePython(LISTA, 'cp1252', ';')],
  ['tab-separated text in UTF-16 (spreadsheets\' "Unicode text")', () => csvDePython(LISTA, 'utf-16', '\t')],
])('%s reads as the same rows', (_caso, archivo) => {
  expect(celdas(archivo())).toEqual(LEIDAS);
});

test('pasted text is split at tabs and lines, quotes and all', () => {
  const pegado = 'No.\tNombre\n1\t"Ana ""Anita"" Ruiz"\r\n\n2\tLuis Mora\n';
  // The blank third line is dropped only after the rows are numbered, so the last row keeps number
  // 4, its place in the pasted text.
  expect(leerTextoPegado(pegado).map((f) => [f.numero, f.celdas])).toEqual([
    [1, ['No.', 'Nombre']],
    [2, ['1', 'Ana "Anita" Ruiz']],
    [4, ['2', 'Luis Mora']],
  ]);
});

// `formulas` holds column positions counted from 0 at the sheet's first used column, so the
// formula in the second column is reported as 1 and its text is empty.
test('a formula without a kept value is marked on its row; line breaks stay in the cell for the preview to refuse', () => {
  const filas = leerArchivoDeLista(xlsxDeOpenpyxl([['Nombre', 'Apellidos'], ['Ana', '=UPPER("ruiz")'], ['Luis\nMora', 'Paz']]));
  expect(filas.map((f) => [f.celdas, f.formulas])).toEqual([
    [['Nombre', 'Apellidos'], []],
    [['Ana', ''], [1]],
    [['Luis\nMora', 'Paz'], []],
  ]);
});

/**
 * The reader shows the password message only if SheetJS throws an error that mentions "password"
 * or "encrypt", so this also pins that wording of the library.
 */
function protegido(): Uint8Array {
  // What a spreadsheet program saves with a password: a compound file holding the encrypted package.
  const cfb = XLSX.CFB.utils.cfb_new();
  XLSX.CFB.utils.cfb_add(cfb, 'EncryptionInfo', new Uint8Array([4, 0, 4, 0, 0x40, 0, 0, 0, 1, 2, 3, 4]));
  XLSX.CFB.utils.cfb_add(cfb, 'EncryptedPackage', new Uint8Array(64));
  return new Uint8Array(XLSX.CFB.write(cfb, { type: 'array' }) as number[]);
}

const texto = (t: string) => new TextEncoder().encode(t);

// Similar inputs fail at different steps. The blank lines still contain commas, so they pass the
// first emptiness check and are caught once split into rows. The long workbook is refused by its
// full range, the long CSV because the 2,050 rows parsed exceed 2,000. After a UTF-8 mark a single
// malformed sequence is enough; without one, a valid multibyte sequence such as "é" must also
// occur.
test.each<[string, () => Uint8Array, RegExp]>([
  ['an empty file', () => new Uint8Array(0), /está vacío/],
  ['a file of blank lines', () => texto(' \r\n,,\r\n\t\r\n'), /está vacío/],
  ['a PDF', () => texto('%PDF-1.4\n\u0000\u0001binario'), /no es una hoja de cálculo/],
  ['a zip that is no workbook', () => xlsxCorrupto(), /no es una hoja de cálculo/],
  ['a password-protected workbook', protegido, /protegido con contraseña/],
  ['a sheet of 20,000 rows', () => xlsxDeOpenpyxl(Array.from({ length: 20000 }, (_, i) => [i + 1, `Alumno ${i + 1}`])), /más de 2,000 filas/],
  ['a CSV of 20,000 lines', () => csvDePython(Array.from({ length: 20000 }, (_, i) => [i + 1, `Alumno ${i + 1}`]), 'utf-8'), /más de 2,000 filas/],
  ['mixed encodings', () => new Uint8Array([...texto('Nombre\nJosé\n'), 0x4d, 0x61, 0x72, 0xed, 0x61, 0x0a]), /mezcla dos codificaciones/],
  ['a UTF-8 BOM before Windows-1252 bytes', () => new Uint8Array([0xef, 0xbb, 0xbf, 0x4d, 0xed, 0x61]), /mezcla dos codificaciones/],
])('%s is refused with a message', (_caso, archivo, mensaje) => {
  // Caught by hand so that both the class and the message can be checked; if nothing is thrown,
  // `error` stays undefined and the class check fails.
  let error: unknown;
  try {
    leerArchivoDeLista(archivo());
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(ListaIlegible);
  expect((error as Error).message).toMatch(mensaje);
});

function xlsxCorrupto(): Uint8Array {
  const bytes = xlsxDeOpenpyxl([['Nombre'], ['Ana']]);
  // The first 200 bytes keep the zip signature, so the file is still sent to the workbook reader,
  // but lose the zip directory at the end.
  return bytes.slice(0, 200);
}

// The limit itself is allowed: the reader refuses a list only when it has more than this many rows
// with data.
test(`a list of ${MAXIMO_FILAS} rows is read whole`, () => {
  const filas = Array.from({ length: MAXIMO_FILAS }, (_, i) => [i + 1, `Alumno ${i + 1}`]);
  expect(leerArchivoDeLista(xlsxDeOpenpyxl(filas))).toHaveLength(MAXIMO_FILAS);
});

test('the template, written by our writer, opens in openpyxl with its headings and two examples, and reads back here', () => {
  const base64 = escribirXlsxBase64(generarPlantillaLista());
  // Each cell is read as a pair of value and type; only the value is compared here.
  const leido = leerXlsxBase64(base64).hojas[0].filas.map((f) => f.map(([v]) => v));
  expect(leido[0]).toEqual([...COLUMNAS_PLANTILLA]);
  expect(leido).toHaveLength(3);
  // Row 1 is the first example. Through the app's own reader its number 1 comes back as the text
  // "1".
  expect(celdas(Uint8Array.from(Buffer.from(base64, 'base64')))[1]).toEqual(['1', 'López', 'García', 'María Fernanda', 'LOGM100315MDFPRR06']);
});
