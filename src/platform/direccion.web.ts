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
