// Node form: there is no screen, so alerts are kept in order for tests and
// tools to read; no button is ever pressed.
import { armarAlerta, type Alerta, type BotonAlerta } from './alertasTipos';

export type { Alerta, BotonAlerta };

/** Every alert shown so far, oldest first. Tests may empty it (`length = 0`). */
export const alertasMostradas: Alerta[] = [];

export function mostrarAlerta(titulo: string, mensaje?: string, botones?: BotonAlerta[]): void {
  alertasMostradas.push(armarAlerta(titulo, mensaje, botones));
}
