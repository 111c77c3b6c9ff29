// Node form (tests, tools): there is no network to watch; reachability
// reports come only from `informarRed`.

type OyenteRed = (conectado: boolean) => void;

const oyentes = new Set<OyenteRed>();

/**
 * Calls `oyente` with the connected flag of each reachability report; the
 * returned function stops the reports.
 */
export function alCambiarRed(oyente: OyenteRed): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

/** Sends a reachability report to every listener, as a phone would on a change of network. */
export function informarRed(conectado: boolean): void {
  for (const oyente of [...oyentes]) oyente(conectado);
}
