import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useReducer } from 'react';
import { useSync } from '../navegacion/SyncContext';

/**
 * What makes a screen read the store again:
 * - `sincronizacion`: a sync cycle ended (the root raises `syncVersion`);
 * - `notificaciones`: this phone marked a notification read or answered it,
 *   which changes the unread count before the next cycle.
 */
export type Cambio = 'sincronizacion' | 'notificaciones';

/** The changes made on this phone, which the screens announce themselves. */
type CambioLocal = Exclude<Cambio, 'sincronizacion'>;

const oyentes = new Set<(cambio: CambioLocal) => void>();

/** Tells every screen listening that `cambio` happened here. */
export function avisarCambio(cambio: CambioLocal): void {
  for (const oyente of [...oyentes]) oyente(cambio);
}

/** A value that changes at each change of one of `cambios` while mounted. */
function useVersion(cambios: readonly Cambio[]): string {
  const { syncVersion } = useSync();
  const [locales, subir] = useReducer((n: number) => n + 1, 0);
  const clave = cambios.join(',');
  useEffect(() => {
    const oyente = (cambio: CambioLocal) => {
      if (clave.split(',').includes(cambio)) subir();
    };
    oyentes.add(oyente);
    return () => {
      oyentes.delete(oyente);
    };
  }, [clave]);
  return `${cambios.includes('sincronizacion') ? syncVersion : 0}:${locales}`;
}

/** Runs `recargar` once mounted and at each change of one of `cambios`. */
export function useAlCambiar(cambios: readonly Cambio[], recargar: () => void): void {
  const version = useVersion(cambios);
  useEffect(() => {
    void version;
    recargar();
  }, [recargar, version]);
}

/**
 * Runs `recargar` on coming into view and at each change of one of `cambios`
 * while in view: a change made while another screen is on top is read when
 * this one comes back, and the first showing reads once, not twice. What
 * `recargar` returns runs on leaving the view.
 */
export function useAlCambiarEnVista(cambios: readonly Cambio[], recargar: () => void | (() => void)): void {
  const version = useVersion(cambios);
  useFocusEffect(
    useCallback(() => {
      void version;
      return recargar();
    }, [recargar, version]),
  );
}
