// Android: the app's cache directory through expo-file-system, the system
// share sheet through expo-sharing, the system file picker through
// expo-document-picker.
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { ArchivoElegido, OpcionesCompartir, TiposDeArchivo } from './archivos';

export type { ArchivoElegido, OpcionesCompartir, TiposDeArchivo } from './archivos';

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

/** Opens the system's file picker; null when the user backs out. The picked file is copied to the cache and read. */
export async function elegirArchivo(tipos: TiposDeArchivo): Promise<ArchivoElegido | null> {
  const r = await DocumentPicker.getDocumentAsync({ type: [...tipos.mimes], copyToCacheDirectory: true, multiple: false });
  const elegido = r.canceled ? undefined : r.assets[0];
  if (!elegido) return null;
  const archivo = new File(elegido.uri);
  try {
    return { nombre: elegido.name, bytes: new Uint8Array(await archivo.arrayBuffer()) };
  } finally {
    if (archivo.exists) archivo.delete();
  }
}
