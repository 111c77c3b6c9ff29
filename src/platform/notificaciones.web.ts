// The browser build receives no push alerts: it is never a physical device,
// so registration stops at its first step and nothing else here is reached.
import type { EstadoPermiso } from './notificaciones';

export type { EstadoPermiso } from './notificaciones';

const SIN_PUSH = 'El navegador no recibe notificaciones push';

export function esDispositivoFisico(): boolean {
  return false;
}

export async function leerPermisoNotificaciones(): Promise<EstadoPermiso> {
  return 'denied';
}

export async function pedirPermisoNotificaciones(): Promise<EstadoPermiso> {
  return 'denied';
}

export async function crearCanalNotificaciones(_id: string, _nombre: string): Promise<void> {
  throw new Error(SIN_PUSH);
}

export async function obtenerTokenPush(_proyecto: string): Promise<string> {
  throw new Error(SIN_PUSH);
}

export function mostrarAvisosEnPrimerPlano(): void {}
