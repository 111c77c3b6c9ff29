// The clock of the periodic cycle: while the app is open, a cycle at most a
// minute after the last one ended, whatever started that one; after failed
// cycles the wait doubles, up to a few minutes, until one goes well.

/** The wait after a cycle that went well. */
export const ESPERA_PERIODICA_MS = 60_000;

/** The longest wait, however many cycles failed in a row. */
export const ESPERA_PERIODICA_MAXIMA_MS = 5 * 60_000;

/** The wait after `fallidos` failed cycles in a row: 1 min, 2, 4, then 5. */
export function esperaPeriodica(fallidos: number): number {
  return Math.min(ESPERA_PERIODICA_MS * 2 ** fallidos, ESPERA_PERIODICA_MAXIMA_MS);
}

export interface RelojPeriodico {
  /** A cycle ended (`fallido` when its upload or download failed): the wait starts again. */
  terminoCiclo(fallido: boolean): void;
  /** No more waits until the next cycle ends; the failures are forgotten. */
  parar(): void;
}

/** A clock that calls `alVencer` when a wait ends; it decides whether a cycle runs. */
export function crearRelojPeriodico(alVencer: () => void): RelojPeriodico {
  let espera: ReturnType<typeof setTimeout> | null = null;
  let fallidos = 0;
  const cancelar = () => {
    if (espera) clearTimeout(espera);
    espera = null;
  };
  return {
    terminoCiclo(fallido) {
      fallidos = fallido ? fallidos + 1 : 0;
      cancelar();
      espera = setTimeout(() => {
        espera = null;
        alVencer();
      }, esperaPeriodica(fallidos));
    },
    parar() {
      cancelar();
      fallidos = 0;
    },
  };
}
