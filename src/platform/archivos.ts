// Node form (tests, tools): a cache folder on disk and no share sheet.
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
