// Alerts waiting to be shown by a dialog host, first in first out.
import type { Alerta } from './alertasTipos';

let pendientes: readonly Alerta[] = [];
const oyentes = new Set<() => void>();

function avisar(): void {
  for (const oyente of oyentes) oyente();
}

export function encolarAlerta(alerta: Alerta): void {
  pendientes = [...pendientes, alerta];
  avisar();
}

/** Takes an alert off the queue once one of its buttons was pressed. */
export function retirarAlerta(alerta: Alerta): void {
  pendientes = pendientes.filter((a) => a !== alerta);
  avisar();
}

/** The alert to show now, if any. */
export function alertaActual(): Alerta | undefined {
  return pendientes[0];
}

/** Calls `oyente` whenever the queue changes; returns the way to stop. */
export function suscribirAlertas(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}
