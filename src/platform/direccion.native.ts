// Phones open the app at its start route; there is no page address to read.

/** The address the page was opened at, the first time it is asked; null after that. */
export function tomarDireccionInicial(): string | null {
  return null;
}
