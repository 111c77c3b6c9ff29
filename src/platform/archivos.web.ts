// Web build: there is no file system, so written files are held in memory
// and the share step hands the file to the browser as a download; a file is
// picked with the browser's own file dialog.
import type { ArchivoElegido, OpcionesCompartir, TiposDeArchivo } from './archivos';

export type { ArchivoElegido, OpcionesCompartir, TiposDeArchivo } from './archivos';

interface Guardado {
  blob: Blob;
  url: string | null;
}

const archivos = new Map<string, Guardado>();

/** A name prefix only: files written under it live in this page's memory. */
export function directorioCache(): string {
  return 'cache/';
}

/** Keeps the bytes given as base64 text under the path, replacing an earlier file. */
export async function escribirArchivoBase64(ruta: string, base64: string): Promise<void> {
  const binario = atob(base64);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  const anterior = archivos.get(ruta);
  if (anterior?.url) URL.revokeObjectURL(anterior.url);
  archivos.set(ruta, { blob: new Blob([bytes]), url: null });
}

/** A download is always possible, and it stands in for the share sheet. */
export async function compartirDisponible(): Promise<boolean> {
  return true;
}

/** Starts the browser's download of a written file; the browser takes it from there. */
export async function compartirArchivo(ruta: string, opciones: OpcionesCompartir): Promise<void> {
  const guardado = archivos.get(ruta);
  if (!guardado) throw new Error(`No existe el archivo ${ruta}`);
  const blob = new Blob([guardado.blob], { type: opciones.mimeType });
  // The URL stays valid until the file is replaced, so the download may
  // read it at its own pace.
  if (guardado.url) URL.revokeObjectURL(guardado.url);
  guardado.url = URL.createObjectURL(blob);
  const enlace = document.createElement('a');
  enlace.href = guardado.url;
  enlace.download = ruta.slice(ruta.lastIndexOf('/') + 1);
  enlace.rel = 'noopener';
  enlace.style.display = 'none';
  document.body.appendChild(enlace);
  enlace.click();
  enlace.remove();
}

/**
 * Opens the browser's file dialog; null when the user closes it without a
 * file. Must be called from the user's tap, or the browser blocks the dialog.
 */
export function elegirArchivo(tipos: TiposDeArchivo): Promise<ArchivoElegido | null> {
  return new Promise((resolver, fallar) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = [...tipos.extensiones, ...tipos.mimes].join(',');
    entrada.style.display = 'none';
    const terminar = () => entrada.remove();
    entrada.addEventListener('cancel', () => {
      terminar();
      resolver(null);
    });
    entrada.addEventListener('change', () => {
      const archivo = entrada.files?.[0];
      terminar();
      if (!archivo) {
        resolver(null);
        return;
      }
      archivo.arrayBuffer().then((datos) => resolver({ nombre: archivo.name, bytes: new Uint8Array(datos) }), fallar);
    });
    document.body.appendChild(entrada);
    entrada.click();
  });
}
