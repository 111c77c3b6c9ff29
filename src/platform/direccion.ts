// Node form (tests, tools) and phones: there is no page address to open.

/** The address the page was opened at, the first time it is asked; null after that. */
export function tomarDireccionInicial(): string | null {
  return null;
}

/** The page's path and fragment; none outside a browser. */
export function direccionActual(): { ruta: string; fragmento: string } | null {
  return null;
}

/** Nothing to take out without a page address. */
export function quitarFragmento(): void {}

/** There are no pages to load outside a browser. */
export function irA(_ruta: string): void {}
