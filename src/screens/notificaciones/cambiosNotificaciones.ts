import { useEffect } from 'react';

// Read marks and answers change the unread count that every bell shows; the
// inbox tells the bells here instead of waiting for the next sync.
const oyentes = new Set<() => void>();

/** Tells every bell on screen that notifications changed locally. */
export function avisarCambioNotificaciones(): void {
  for (const oyente of [...oyentes]) oyente();
}

/** Calls `oyente` at each local change of notifications while mounted. */
export function useCambiosNotificaciones(oyente: () => void): void {
  useEffect(() => {
    oyentes.add(oyente);
    return () => {
      oyentes.delete(oyente);
    };
  }, [oyente]);
}
