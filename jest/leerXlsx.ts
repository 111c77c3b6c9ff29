// Test helper: reads a workbook back with openpyxl (leerXlsx.py), a reader
// that shares nothing with our writer. Node only.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** [value, openpyxl data type]: "n" number, "s" text, "f" formula. */
export type CeldaLeida = [string | number | boolean | null, string];

export interface HojaLeida {
  nombre: string;
  filas: CeldaLeida[][];
  combinadas: string[];
}

export interface LibroLeido {
  hojas: HojaLeida[];
  /** Names of the zip's members. */
  partes: string[];
  /** Whether any worksheet part holds a formula element. */
  formulas: boolean;
}

const PYTHON = '/usr/bin/python3';
const SCRIPT = join(__dirname, 'leerXlsx.py');

/** Reads an XLSX file from its path. Fails with the reader's message. */
export function leerXlsxArchivo(ruta: string): LibroLeido {
  const r = spawnSync(PYTHON, [SCRIPT, ruta], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`openpyxl no pudo leer ${ruta}:\n${r.stderr}`);
  return JSON.parse(r.stdout) as LibroLeido;
}

/** Reads a workbook given as base64 text, as the writer returns it. */
export function leerXlsxBase64(base64: string): LibroLeido {
  const ruta = join(mkdtempSync(join(tmpdir(), 'colvara-xlsx-')), 'libro.xlsx');
  writeFileSync(ruta, Buffer.from(base64, 'base64'));
  return leerXlsxArchivo(ruta);
}

/** The values of a sheet's rows, without types, trailing padding dropped. */
export function valores(hoja: HojaLeida): (string | number | boolean | null)[][] {
  return hoja.filas.map((fila) => {
    const v = fila.map(([x]) => x);
    while (v.length > 0 && v[v.length - 1] === null) v.pop();
    return v;
  });
}
