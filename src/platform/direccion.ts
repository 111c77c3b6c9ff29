// Node form (tests, tools) and phones: there is no page address to open.

/** The address the page was opened at, the first time it is asked; null after that. */
export function tomarDireccionInicial(): string | null {
  return null;
}
