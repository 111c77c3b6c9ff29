// Node form (tests, tools): headless Chromium prints the page to a PDF in the
// cache folder, as the phone's printing service would.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { directorioCache } from './archivos';
import type { TamanoPapel } from './imprimirTipos';

const CHROMIUM = process.env.COLVARA_CHROMIUM || '/usr/bin/chromium';

/**
 * The environment Chromium runs in: a UTF-8 locale whatever the machine's,
 * since under a plain C locale it saves a download named "3°A" as "download".
 */
export const entornoChromium = (): NodeJS.ProcessEnv => ({ ...process.env, LC_ALL: 'C.UTF-8' });

/** The headless Chromium that prints here (tests lay pages out in the same one). */
export function lanzarChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'], env: entornoChromium() });
}

/**
 * Prints an HTML page to a PDF file and gives the file's location; null
 * where the platform prints directly instead (the browser's print dialog).
 */
export async function imprimirHtmlAPdf(html: string, papel: TamanoPapel = 'Letter'): Promise<string | null> {
  const navegador = await lanzarChromium();
  try {
    const pagina = await navegador.newPage();
    await pagina.setContent(html, { waitUntil: 'load' });
    const ruta = join(directorioCache(), `impresion-${randomUUID()}.pdf`);
    await pagina.pdf({ path: ruta, format: papel, printBackground: true });
    return ruta;
  } finally {
    await navegador.close();
  }
}
