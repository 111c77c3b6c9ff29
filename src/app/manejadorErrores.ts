// Uncaught errors are reported to the backend and then go on to the handler
// that the platform had in place.
import { fijarManejadorErrores, manejadorErroresActual } from '../platform/erroresGlobales';
import { reportarError } from '../sync/errores';
import { mensajeDeError } from '../util/errores';

let instalado = false;

/** Installs the handler once for the process; later calls do nothing. */
export function instalarManejadorErrores(): void {
  if (instalado) return;
  instalado = true;
  const anterior = manejadorErroresActual();
  fijarManejadorErrores((error, fatal) => {
    // Not awaited: the platform's handler may end the app right after.
    void reportarError(fatal ? 'crash' : 'error_js', mensajeDeError(error));
    anterior?.(error, fatal);
  });
}
