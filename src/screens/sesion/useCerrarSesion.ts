import { useCallback } from 'react';
import { useSync } from '../navegacion/SyncContext';
import { mostrarAlerta } from '../../platform/alertas';
import { contarPendientes } from '../../sync/push';
import { cerrarSesion } from '../../sync/sesion';
import { useUnaALaVez } from '../comun/useUnaALaVez';

/** The prompt before signing out with changes that have not reached the server. */
export function avisoCambiosSinSubir(n: number): string {
  return `Tienes ${n} cambio(s) sin subir. Se subirán cuando vuelvas a entrar con esta cuenta.`;
}

/**
 * The sign-out action of the home screens' greeting card. With changes not
 * uploaded yet it first tries one cycle when online, and asks before leaving
 * them behind: they stay on the phone, kept for this account.
 */
export function useCerrarSesion(): () => void {
  const { usuarioId, enLinea, forzarSync } = useSync();
  const { correr } = useUnaALaVez();
  return useCallback(() => {
    void correr(async () => {
      const pendientes = () => contarPendientes(usuarioId).catch(() => 0);
      let n = await pendientes();
      if (n > 0 && enLinea) {
        await forzarSync();
        n = await pendientes();
      }
      if (n === 0) {
        await cerrarSesion();
        return;
      }
      mostrarAlerta('Cambios sin subir', avisoCambiosSinSubir(n), [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Cerrar sesión', style: 'destructive', onPress: () => void cerrarSesion() },
      ]);
    });
  }, [correr, usuarioId, enLinea, forzarSync]);
}
