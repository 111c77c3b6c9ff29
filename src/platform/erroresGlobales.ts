// Node form (tests, tools): the slot of the handler of uncaught errors, with
// nothing of Node's own wired to it.

/** Receives an uncaught error and whether the platform counts it as fatal. */
export type ManejadorErrores = (error: unknown, fatal?: boolean) => void;

let actual: ManejadorErrores | null = null;

/** The handler in place, or null when there is none. */
export function manejadorErroresActual(): ManejadorErrores | null {
  return actual;
}

export function fijarManejadorErrores(manejador: ManejadorErrores): void {
  actual = manejador;
}
