// A small XLSX writer: plain values in cells, merged ranges, named sheets.
// Written over fflate's zip because it must run alike on Hermes, in the
// browser and in Node, without Node streams or Buffer.
//
// Texts are written as inline strings: one pass per sheet and no separate
// shared-strings part whose indices have to stay in step; the zip's deflate
// already folds the repeated short texts (attendance marks, blanks) that a
// shared table would save. An inline string is never read as a formula.
import { strFromU8, strToU8, zipSync } from 'fflate';

/** A cell value: numbers become numeric cells, texts text cells. */
export type Celda = string | number;

/** A cell position, rows and columns counted from 0. */
export interface Posicion {
  fila: number;
  columna: number;
}

/** A merged block of cells, corners included. */
export interface Rango {
  desde: Posicion;
  hasta: Posicion;
}

export interface Hoja {
  filas: Celda[][];
  combinadas: Rango[];
}

export interface Libro {
  hojas: { nombre: string; hoja: Hoja }[];
}

/** A workbook without sheets; append at least one before writing it. */
export function nuevoLibro(): Libro {
  return { hojas: [] };
}

/** A sheet holding the rows from the top-left cell down, row by row. */
export function hojaDesdeFilas(filas: readonly (readonly Celda[])[]): Hoja {
  return { filas: filas.map((f) => [...f]), combinadas: [] };
}

/**
 * Sets the sheet's merged ranges. Spreadsheet programs refuse a file whose
 * merges are reversed, cover one cell or overlap, so those fail here.
 */
export function fijarCombinadas(hoja: Hoja, rangos: readonly Rango[]): void {
  const validos: Rango[] = [];
  for (const r of rangos) {
    const { desde: a, hasta: b } = r;
    const enteros = [a.fila, a.columna, b.fila, b.columna].every((n) => Number.isInteger(n) && n >= 0);
    if (!enteros || b.fila < a.fila || b.columna < a.columna || (a.fila === b.fila && a.columna === b.columna)) {
      throw new Error(`Rango combinado no válido: ${referenciaRango(r, enteros)}`);
    }
    const choca = validos.find(
      (o) => a.fila <= o.hasta.fila && o.desde.fila <= b.fila && a.columna <= o.hasta.columna && o.desde.columna <= b.columna,
    );
    if (choca) {
      throw new Error(`Rangos combinados superpuestos: ${referenciaRango(choca, true)} y ${referenciaRango(r, true)}`);
    }
    validos.push({ desde: { ...a }, hasta: { ...b } });
  }
  hoja.combinadas = validos;
}

/**
 * Appends the sheet under the name. The name must already be one that
 * spreadsheet programs accept: 1 to 31 UTF-16 units, none of \ / ? * [ ] :,
 * no apostrophe at either end, no character XML cannot carry, and different
 * from every other sheet of the workbook ignoring case.
 */
export function agregarHoja(libro: Libro, hoja: Hoja, nombre: string): void {
  const valido =
    nombre.length > 0 &&
    nombre.length <= 31 &&
    !/[\\/?*[\]:]/.test(nombre) &&
    !nombre.startsWith("'") &&
    !nombre.endsWith("'") &&
    textoXmlValido(nombre) === nombre;
  if (!valido) throw new Error(`Nombre de hoja no válido: "${nombre}"`);
  const clave = nombre.toUpperCase();
  if (libro.hojas.some((h) => h.nombre.toUpperCase() === clave)) {
    throw new Error(`Ya hay una hoja llamada "${nombre}"`);
  }
  libro.hojas.push({ nombre, hoja });
}

/** The workbook as an XLSX file, in base64 text. */
export function escribirXlsxBase64(libro: Libro): string {
  return aBase64(escribirXlsx(libro));
}

/**
 * The text without the characters XML 1.0 cannot hold (most C0 controls,
 * unpaired surrogates, U+FFFE and U+FFFF); pairs outside the BMP stay.
 */
export function textoXmlValido(texto: string): string {
  return texto.replace(NO_XML, (m) => (m.length === 2 ? m : ''));
}

// A surrogate pair first, so that only unpaired halves match the class.
// eslint-disable-next-line no-control-regex
const NO_XML = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/g;

function escribirXlsx(libro: Libro): Uint8Array {
  if (libro.hojas.length === 0) throw new Error('El libro no tiene hojas.');
  const partes: Record<string, Uint8Array> = {
    '[Content_Types].xml': strToU8(tiposDeContenido(libro.hojas.length)),
    '_rels/.rels': strToU8(RELS_RAIZ),
    'xl/workbook.xml': strToU8(libroXml(libro)),
    'xl/_rels/workbook.xml.rels': strToU8(relsLibro(libro.hojas.length)),
    'xl/styles.xml': strToU8(ESTILOS),
  };
  libro.hojas.forEach((h, i) => {
    partes[`xl/worksheets/sheet${i + 1}.xml`] = strToU8(hojaXml(h.hoja));
  });
  return zipSync(partes, { level: 6 });
}

const CABECERA = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

function tiposDeContenido(hojas: number): string {
  const ct = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
  let xml =
    CABECERA +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    `<Override PartName="/xl/workbook.xml" ContentType="${ct}.sheet.main+xml"/>` +
    `<Override PartName="/xl/styles.xml" ContentType="${ct}.styles+xml"/>`;
  for (let i = 1; i <= hojas; i++) {
    xml += `<Override PartName="/xl/worksheets/sheet${i}.xml" ContentType="${ct}.worksheet+xml"/>`;
  }
  return xml + '</Types>';
}

const RELS_RAIZ =
  CABECERA +
  `<Relationships xmlns="${NS_PKG_REL}">` +
  `<Relationship Id="rId1" Type="${NS_REL}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

function relsLibro(hojas: number): string {
  let xml = CABECERA + `<Relationships xmlns="${NS_PKG_REL}">`;
  for (let i = 1; i <= hojas; i++) {
    xml += `<Relationship Id="rId${i}" Type="${NS_REL}/worksheet" Target="worksheets/sheet${i}.xml"/>`;
  }
  xml += `<Relationship Id="rId${hojas + 1}" Type="${NS_REL}/styles" Target="styles.xml"/>`;
  return xml + '</Relationships>';
}

function libroXml(libro: Libro): string {
  const hojas = libro.hojas
    .map((h, i) => `<sheet name="${escaparAtributo(h.nombre)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
    .join('');
  return CABECERA + `<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><sheets>${hojas}</sheets></workbook>`;
}

// The least a styles part holds for every reader to accept it: one font, the
// two fills reserved by the format, one border and the Normal style.
const ESTILOS =
  CABECERA +
  `<styleSheet xmlns="${NS_MAIN}">` +
  '<fonts count="1"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

function hojaXml(hoja: Hoja): string {
  const partes: string[] = [];
  let ultimaFila = 0;
  let ultimaColumna = 0;
  hoja.filas.forEach((fila, r) => {
    if (fila.length === 0) return;
    ultimaFila = r;
    ultimaColumna = Math.max(ultimaColumna, fila.length - 1);
    partes.push(`<row r="${r + 1}">`);
    fila.forEach((valor, c) => partes.push(celdaXml(referencia(r, c), valor)));
    partes.push('</row>');
  });
  for (const m of hoja.combinadas) {
    ultimaFila = Math.max(ultimaFila, m.hasta.fila);
    ultimaColumna = Math.max(ultimaColumna, m.hasta.columna);
  }
  let xml =
    CABECERA +
    `<worksheet xmlns="${NS_MAIN}"><dimension ref="A1:${referencia(ultimaFila, ultimaColumna)}"/>` +
    `<sheetData>${partes.join('')}</sheetData>`;
  if (hoja.combinadas.length > 0) {
    const refs = hoja.combinadas.map((m) => `<mergeCell ref="${referenciaRango(m, true)}"/>`).join('');
    xml += `<mergeCells count="${hoja.combinadas.length}">${refs}</mergeCells>`;
  }
  return xml + '</worksheet>';
}

function celdaXml(ref: string, valor: Celda): string {
  if (typeof valor === 'number') {
    // NaN and the infinities have no place in a numeric cell (the file would
    // not open); such a value is written as a blank, like a missing one.
    if (!Number.isFinite(valor)) valor = '';
    else return `<c r="${ref}"><v>${String(valor)}</v></c>`;
  }
  return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${escaparTexto(String(valor))}</t></is></c>`;
}

function escaparTexto(texto: string): string {
  return textoXmlValido(texto)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    // A bare CR would reach the reader as LF.
    .replace(/\r/g, '&#13;');
}

function escaparAtributo(texto: string): string {
  return escaparTexto(texto)
    .replace(/"/g, '&quot;')
    .replace(/\t/g, '&#9;')
    .replace(/\n/g, '&#10;');
}

/** "A1"-style reference of a cell counted from 0. */
function referencia(fila: number, columna: number): string {
  let letras = '';
  for (let n = columna + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    letras = String.fromCharCode(65 + ((n - 1) % 26)) + letras;
  }
  return `${letras}${fila + 1}`;
}

function referenciaRango(r: Rango, enteros: boolean): string {
  if (!enteros) return JSON.stringify(r);
  return `${referencia(r.desde.fila, r.desde.columna)}:${referencia(r.hasta.fila, r.hasta.columna)}`;
}

const ALFABETO = strToU8('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const RELLENO = 61; // '='

/** Standard base64 of the bytes, without Buffer (Hermes has none). */
export function aBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const salida = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    salida[o++] = ALFABETO[v >> 18];
    salida[o++] = ALFABETO[(v >> 12) & 63];
    salida[o++] = ALFABETO[(v >> 6) & 63];
    salida[o++] = ALFABETO[v & 63];
  }
  if (i < n) {
    const dos = i + 1 < n;
    const v = (bytes[i] << 16) | (dos ? bytes[i + 1] << 8 : 0);
    salida[o++] = ALFABETO[v >> 18];
    salida[o++] = ALFABETO[(v >> 12) & 63];
    salida[o++] = dos ? ALFABETO[(v >> 6) & 63] : RELLENO;
    salida[o++] = RELLENO;
  }
  return strFromU8(salida, true);
}
