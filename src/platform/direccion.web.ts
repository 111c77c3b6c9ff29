// Browser: the path and query the page was loaded at (a reload, a typed or
// bookmarked address). Only the first stack after the load may follow it; a
// stack shown after a later sign-in opens at its start route.
let tomada = false;

/** The address the page was opened at, the first time it is asked; null after that. */
export function tomarDireccionInicial(): string | null {
  if (tomada) return null;
  tomada = true;
  return window.location.pathname + window.location.search;
}

/** The page's path and the fragment after its `#` (where an e-mailed link puts its answer), as they are now. */
export function direccionActual(): { ruta: string; fragmento: string } | null {
  return { ruta: window.location.pathname, fragmento: window.location.hash.replace(/^#/, '') };
}

/** Takes the fragment out of the address (and so out of the history), keeping the page. */
export function quitarFragmento(): void {
  window.history.replaceState(null, '', window.location.pathname + window.location.search);
}

/** Loads another page of the same site. */
export function irA(ruta: string): void {
  window.location.assign(ruta);
}
