// Turning a failure into the text that alerts and error reports show.

/** A failure's message, or its text form when it has none (what alerts and reports show). */
export function mensajeDeError(e: unknown): string {
  const mensaje = (e as { message?: unknown } | null | undefined)?.message;
  return typeof mensaje === 'string' && mensaje !== '' ? mensaje : String(e);
}
