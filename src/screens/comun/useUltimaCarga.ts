import { useMemo, useRef } from 'react';

/**
 * Loads can answer out of order (a slow one started before a quick one), and
 * only the latest may fill the screen. Each load takes a turn when it starts
 * and asks, before it writes, whether its turn is still the latest.
 */
export interface UltimaCarga {
  /** Starts a load; the function it returns tells whether that load is still the latest. */
  empezar(): () => boolean;
  /** The same check for the latest load started, for work that belongs to it (a write it allowed). */
  seguir(): () => boolean;
  /** Makes every load under way stale (a blur, a cleanup, a new text). */
  descartar(): void;
}

export function useUltimaCarga(): UltimaCarga {
  const turno = useRef(0);
  return useMemo(
    () => ({
      empezar() {
        const mio = ++turno.current;
        return () => mio === turno.current;
      },
      seguir() {
        const mio = turno.current;
        return () => mio === turno.current;
      },
      descartar() {
        turno.current++;
      },
    }),
    [],
  );
}
