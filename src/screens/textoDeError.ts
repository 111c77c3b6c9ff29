/** What an error alert says: the error's message, or the error as text when it has none. */
export function textoDeError(e: unknown): string {
  const mensaje = (e as { message?: unknown } | null)?.message;
  return typeof mensaje === 'string' && mensaje !== '' ? mensaje : String(e);
}
