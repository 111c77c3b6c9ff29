// React Native's Alert does nothing in the browser: alerts wait in a queue
// that the dialog host (DialogoAlertas, mounted once by the root) shows.
import { encolarAlerta } from './alertasCola';
import { armarAlerta, type Alerta, type BotonAlerta } from './alertasTipos';

export type { Alerta, BotonAlerta };

export function mostrarAlerta(titulo: string, mensaje?: string, botones?: BotonAlerta[]): void {
  encolarAlerta(armarAlerta(titulo, mensaje, botones));
}
