// How a staff role reads on screen, the same wherever a person's role is shown.

// A Map, so that a role text such as "constructor" is not looked up on Object.prototype.
const ETIQUETAS_ROL = new Map([
  ['maestro', 'Maestro'],
  ['director', 'Director'],
  ['subdirector', 'Subdirector'],
  ['orientador', 'Orientador'],
]);

/** The label of a role; a role outside the four shows as it is written. */
export function etiquetaRol(rol: string): string {
  return ETIQUETAS_ROL.get(rol) ?? rol;
}
