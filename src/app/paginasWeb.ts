// The web platform's own pages, served by the web build at their addresses:
// they need no session and no local store, so the root draws them alone.
import type { ComponentType } from 'react';
import { AyudaScreen } from '../screens/cuentas/AyudaScreen';
import { BriventoScreen } from '../screens/cuentas/BriventoScreen';
import { CrearCuentaScreen } from '../screens/cuentas/CrearCuentaScreen';
import { CuentaConfirmadaScreen } from '../screens/cuentas/CuentaConfirmadaScreen';
import { OlvideContrasenaScreen } from '../screens/cuentas/OlvideContrasenaScreen';
import { RestablecerScreen } from '../screens/cuentas/RestablecerScreen';
import { direccionActual } from '../platform/direccion';
import { PAGINAS } from '../ui/enlaces';

const PANTALLAS: Record<string, ComponentType> = {
  [PAGINAS.crearCuenta]: CrearCuentaScreen,
  [PAGINAS.olvide]: OlvideContrasenaScreen,
  [PAGINAS.restablecer]: RestablecerScreen,
  [PAGINAS.confirmada]: CuentaConfirmadaScreen,
  [PAGINAS.ayuda]: AyudaScreen,
  [PAGINAS.brivento]: BriventoScreen,
};

/** The page the browser's address names, or null for the app (and outside a browser). */
export function paginaWeb(): ComponentType | null {
  const direccion = direccionActual();
  if (!direccion) return null;
  return PANTALLAS[direccion.ruta.replace(/(.)\/+$/, '$1')] ?? null;
}
