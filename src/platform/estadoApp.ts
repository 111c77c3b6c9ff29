// Node form (tests, tools): there is no foreground or background, so nothing is reported.

/**
 * Calls `oyente` with each new app state ("active" in the foreground); the
 * returned function stops the reports.
 */
export function alCambiarEstadoApp(_oyente: (estado: string) => void): () => void {
  return () => {};
}
