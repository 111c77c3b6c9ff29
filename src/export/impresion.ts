// What every printed page does once built: printed to PDF, then shared.
import { mostrarAlerta } from '../platform/alertas';
import { compartirArchivo, compartirDisponible } from '../platform/archivos';
import { imprimirHtmlAPdf } from '../platform/imprimir';
import type { TamanoPapel } from '../platform/imprimirTipos';

/**
 * Prints an HTML page. Where the platform makes a PDF file it goes to the
 * share sheet, or, without one, an alert says where it was saved; the browser
 * shows its own print dialog instead (where "Save as PDF" is a printer).
 */
export async function imprimirYCompartir(html: string, titulo: string, papel: TamanoPapel = 'Letter'): Promise<void> {
  const ruta = await imprimirHtmlAPdf(html, papel);
  if (ruta === null) return;
  if (await compartirDisponible()) {
    await compartirArchivo(ruta, { mimeType: 'application/pdf', dialogTitle: titulo });
  } else {
    mostrarAlerta('Archivo generado', `Guardado en: ${ruta}`);
  }
}
