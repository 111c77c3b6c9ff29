// The browser has no replaceable handler: uncaught errors and rejected
// promises arrive as window events, which go to the handler set here. The
// page goes on after either, so none counts as fatal. The browser's own
// console report stays.
import type { ManejadorErrores } from './erroresGlobales';

export type { ManejadorErrores } from './erroresGlobales';

let actual: ManejadorErrores | null = null;
let escuchando = false;

export function manejadorErroresActual(): ManejadorErrores | null {
  return actual;
}

export function fijarManejadorErrores(manejador: ManejadorErrores): void {
  actual = manejador;
  if (escuchando) return;
  escuchando = true;
  window.addEventListener('error', (evento) => actual?.(evento.error ?? evento.message, false));
  window.addEventListener('unhandledrejection', (evento) => actual?.(evento.reason, false));
}
