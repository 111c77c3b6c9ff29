// Test helper: class lists written by other writers (listasDePrueba.py:
// openpyxl for XLSX, Python's csv for CSV), read back as the bytes a teacher's
// file would hold. Node only.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Celda = string | number | null;

const SCRIPT = join(__dirname, 'listasDePrueba.py');

function escribir(orden: Record<string, unknown>, extension: string): Uint8Array {
  const ruta = join(mkdtempSync(join(tmpdir(), 'colvara-lista-')), `lista.${extension}`);
  const r = spawnSync('/usr/bin/python3', [SCRIPT], { input: JSON.stringify({ ...orden, ruta }), encoding: 'utf8' });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`No se pudo escribir la lista:\n${r.stderr}`);
  return new Uint8Array(readFileSync(ruta));
}

/** An XLSX workbook of one sheet, written by openpyxl. */
export function xlsxDeOpenpyxl(filas: readonly (readonly Celda[])[]): Uint8Array {
  return escribir({ forma: 'xlsx', filas }, 'xlsx');
}

/** A CSV file written by Python's csv module in the encoding ("utf-8-sig" writes the BOM, "cp1252"). */
export function csvDePython(filas: readonly (readonly Celda[])[], codificacion: string, delimitador = ','): Uint8Array {
  return escribir({ forma: 'csv', filas, codificacion, delimitador }, 'csv');
}
