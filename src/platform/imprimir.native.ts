import { printToFileAsync } from 'expo-print';
import type { TamanoPapel } from './imprimirTipos';

/** Sheet sizes in points. */
const PUNTOS: Record<TamanoPapel, { width: number; height: number }> = {
  Letter: { width: 612, height: 792 },
  A4: { width: 595, height: 842 },
};

/** The PDF lands in the app's cache directory; its file:// location comes back. */
export async function imprimirHtmlAPdf(html: string, papel: TamanoPapel = 'Letter'): Promise<string | null> {
  return (await printToFileAsync({ html, ...PUNTOS[papel] })).uri;
}
