// The root's state and triggers, for the window to draw.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { mostrarAvisosEnPrimerPlano } from '../platform/notificaciones';
import { forzarSync, iniciarRaiz } from './disparadores';
import { crearRaiz, suscribirEstado, type EstadoRaiz, type Raiz } from './estadoRaiz';
import { instalarManejadorErrores } from './manejadorErrores';
import type { EstadoSync } from '../screens/navegacion/SyncContext';

function prepararRaiz(): Raiz {
  // Before the root is first drawn.
  instalarManejadorErrores();
  mostrarAvisosEnPrimerPlano();
  return crearRaiz();
}

export function useApp(): { estado: EstadoRaiz; sync: EstadoSync } {
  // The function is passed uncalled, so React runs it as the initial-state step and later renders
  // keep the same root.
  const [raiz] = useState(prepararRaiz);
  const suscribir = useCallback((oyente: () => void) => suscribirEstado(raiz, oyente), [raiz]);
  const leer = useCallback(() => raiz.estado, [raiz]);
  // React compares snapshots by identity, so a change is drawn only when `raiz.estado` becomes a
  // different object.
  const estado = useSyncExternalStore(suscribir, leer, leer);
  // Whatever `iniciarRaiz` returns becomes the effect's cleanup, run on unmount.
  useEffect(() => iniciarRaiz(raiz), [raiz]);

  const forzar = useCallback(() => forzarSync(raiz), [raiz]);
  const { perfil, enLinea, sincronizando, syncVersion } = estado;
  const usuarioId = estado.sesion?.user.id ?? null;
  // Stays the same object when only other state changes, such as `pendientes` or `mensajeVersion`,
  // so its consumers see no new value.
  const sync = useMemo(
    () => ({ perfil, usuarioId, enLinea, sincronizando, syncVersion, forzarSync: forzar }),
    [perfil, usuarioId, enLinea, sincronizando, syncVersion, forzar],
  );
  return { estado, sync };
}
