// Turning a failure into the text that alerts and error reports show.

/** A failure's message, or its text form when it has none (what alerts and reports show). */
export function mensajeDeError(e: unknown): string {
  const mensaje = (e as { message?: unknown } | null | undefined)?.message;
  return typeof mensaje === 'string' && mensaje !== '' ? mensaje : String(e);
}

/** What users are shown for a request that never reached the server. */
export const SIN_CONEXION = 'Sin conexión con el servidor';

// The texts a failed request leaves, by platform: browsers' fetch (Chromium,
// Firefox, Safari), Node's fetch, React Native's, with the error's class name
// in front and a detail in brackets behind when they come.
const FALLO_DE_RED =
  /(?:(?:TypeError|AuthRetryableFetchError|FetchError): )?(?:Failed to fetch|fetch failed|NetworkError when attempting to fetch resource\.?|Network request failed|Load failed)(?: \([^)]*\))?/gi;

/**
 * A text fit to show: every network failure in it reads "Sin conexión con el
 * servidor". Stored errors and error reports keep the technical text; this is
 * applied where they are shown.
 */
export function textoParaMostrar(texto: string): string {
  return texto.replace(FALLO_DE_RED, SIN_CONEXION);
}
