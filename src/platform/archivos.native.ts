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

// A path here is a directory URI followed by a plain file name. The name is
// joined as a path segment, which percent-encodes it: read as part of one URI,
// a "#" or "?" in it would cut the name short and a "%" would be decoded.
function archivoDe(ruta: string): File {
  const corte = ruta.lastIndexOf('/') + 1;
  return new File(ruta.slice(0, corte), ruta.slice(corte));
}

/** Writes the bytes given as base64 text to the path, replacing an earlier file. */
export async function escribirArchivoBase64(ruta: string, base64: string): Promise<void> {
  const archivo = archivoDe(ruta);
  if (archivo.exists) archivo.delete();
  archivo.create();
  archivo.write(base64, { encoding: 'base64' });
}

export function compartirDisponible(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

/** Opens the share sheet for the file; resolves when it closes. */
export function compartirArchivo(ruta: string, opciones: OpcionesCompartir): Promise<void> {
  return Sharing.shareAsync(archivoDe(ruta).uri, { mimeType: opciones.mimeType, dialogTitle: opciones.dialogTitle });
}
