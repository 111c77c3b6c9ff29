// Node form (tests, tools): a device whose answers are set in
// `dispositivoNode`, which also keeps what was asked of it.

/** A notification permission as the platform states it; only "granted" lets alerts through. */
export type EstadoPermiso = 'granted' | 'denied' | 'undetermined';

export const dispositivoNode = {
  fisico: false,
  permiso: 'undetermined' as EstadoPermiso,
  /** What the user answers when asked for the permission. */
  respuesta: 'granted' as EstadoPermiso,
  token: 'ExponentPushToken[node]',
  permisosPedidos: 0,
  tokensEntregados: 0,
  canales: [] as { id: string; nombre: string }[],
  reglaPrimerPlano: false,
};

/** True on a real phone; false on an emulator, in the browser and here. */
export function esDispositivoFisico(): boolean {
  return dispositivoNode.fisico;
}

export async function leerPermisoNotificaciones(): Promise<EstadoPermiso> {
  return dispositivoNode.permiso;
}

export async function pedirPermisoNotificaciones(): Promise<EstadoPermiso> {
  dispositivoNode.permisosPedidos++;
  dispositivoNode.permiso = dispositivoNode.respuesta;
  return dispositivoNode.permiso;
}

/** Creates the Android notification channel, or updates it when it exists. */
export async function crearCanalNotificaciones(id: string, nombre: string): Promise<void> {
  dispositivoNode.canales.push({ id, nombre });
}

/** This device's push token for the given push project. */
export async function obtenerTokenPush(_proyecto: string): Promise<string> {
  dispositivoNode.tokensEntregados++;
  return dispositivoNode.token;
}

/** Alerts arriving while the app is in the foreground show as a banner, in the list and with sound; the badge stays. */
export function mostrarAvisosEnPrimerPlano(): void {
  dispositivoNode.reglaPrimerPlano = true;
}
