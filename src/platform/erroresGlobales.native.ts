// React Native's global handler: it receives every uncaught error with its
// fatal flag; the one in place by default shows the error screen in
// development and ends the app on a fatal error in release builds.
import type { ManejadorErrores } from './erroresGlobales';

export type { ManejadorErrores } from './erroresGlobales';

export function manejadorErroresActual(): ManejadorErrores | null {
  return ErrorUtils.getGlobalHandler();
}

export function fijarManejadorErrores(manejador: ManejadorErrores): void {
  ErrorUtils.setGlobalHandler(manejador);
}
