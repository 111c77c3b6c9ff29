import { useCallback } from 'react';
import { cerrarSesion } from '../sync/sesion';

/** The sign-out action of the home screens' greeting card. */
export function useCerrarSesion(): () => void {
  return useCallback(() => void cerrarSesion(), []);
}
