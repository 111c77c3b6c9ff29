// Node form (tests, tools): a cache folder on disk, no share sheet, and a
// file picker that hands over the file a test has put in it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, sep } from 'node:path';

/** Options of the share sheet. */
export interface OpcionesCompartir {
  mimeType: string;
  dialogTitle: string;
}

/** The cache folder, ending in a separator: `COLVARA_CACHE_DIR`, else one under the OS temp dir. */
export function directorioCache(): string {
  const dir = process.env.COLVARA_CACHE_DIR || join(tmpdir(), 'colvara-cache');
  return dir.endsWith(sep) ? dir : dir + sep;
}

/** Writes the bytes given as base64 text to the path, replacing an earlier file. */
export async function escribirArchivoBase64(ruta: string, base64: string): Promise<void> {
  mkdirSync(dirname(ruta), { recursive: true });
  writeFileSync(ruta, Buffer.from(base64, 'base64'));
}

export async function compartirDisponible(): Promise<boolean> {
  return false;
}

export async function compartirArchivo(ruta: string, _opciones: OpcionesCompartir): Promise<void> {
  throw new Error(`No hay hoja para compartir en este entorno: ${ruta}`);
}

/** A file the user picked: its name and its bytes. */
export interface ArchivoElegido {
  nombre: string;
  bytes: Uint8Array;
}

/** The file types the picker offers: extensions and their MIME types. */
export interface TiposDeArchivo {
  extensiones: readonly string[];
  mimes: readonly string[];
}

let porElegir: ArchivoElegido | null = null;

/** Puts the file the next pick hands over (null: the user cancels). For tests. */
export function ponerArchivoPorElegir(archivo: ArchivoElegido | null): void {
  porElegir = archivo;
}

/** Lets the user pick one file; null when they cancel. */
export async function elegirArchivo(_tipos: TiposDeArchivo): Promise<ArchivoElegido | null> {
  const archivo = porElegir;
  porElegir = null;
  return archivo;
}
