// Android: the app's cache directory through expo-file-system, the system
// share sheet through expo-sharing.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { OpcionesCompartir } from './archivos';

export type { OpcionesCompartir } from './archivos';

/** The app's cache directory as a file:// URI ending in "/". */
export function directorioCache(): string {
  const uri = Paths.cache.uri;
  return uri.endsWith('/') ? uri : uri + '/';
}

/** Writes the bytes given as base64 text to the URI, replacing an earlier file. */
export async function escribirArchivoBase64(ruta: string, base64: string): Promise<void> {
  const archivo = new File(ruta);
  if (archivo.exists) archivo.delete();
  archivo.create();
  archivo.write(base64, { encoding: 'base64' });
}

export function compartirDisponible(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

/** Opens the share sheet for the file; resolves when it closes. */
export function compartirArchivo(ruta: string, opciones: OpcionesCompartir): Promise<void> {
  return Sharing.shareAsync(ruta, { mimeType: opciones.mimeType, dialogTitle: opciones.dialogTitle });
}
