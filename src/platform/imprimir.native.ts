import { printToFileAsync } from 'expo-print';

/** The PDF lands in the app's cache directory; its file:// location comes back. */
export async function imprimirHtmlAPdf(html: string): Promise<string | null> {
  return (await printToFileAsync({ html })).uri;
}
