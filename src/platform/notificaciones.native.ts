// Android: expo-notifications for the permission, the channel, the Expo push
// token and the foreground rule; expo-device tells a phone from an emulator.
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import type { EstadoPermiso } from './notificaciones';

export type { EstadoPermiso } from './notificaciones';

export function esDispositivoFisico(): boolean {
  return Device.isDevice;
}

export async function leerPermisoNotificaciones(): Promise<EstadoPermiso> {
  return (await Notifications.getPermissionsAsync()).status;
}

export async function pedirPermisoNotificaciones(): Promise<EstadoPermiso> {
  return (await Notifications.requestPermissionsAsync()).status;
}

export async function crearCanalNotificaciones(id: string, nombre: string): Promise<void> {
  await Notifications.setNotificationChannelAsync(id, { name: nombre, importance: Notifications.AndroidImportance.DEFAULT });
}

export async function obtenerTokenPush(proyecto: string): Promise<string> {
  // Without a project of its own the build's EAS project is used.
  return (await Notifications.getExpoPushTokenAsync({ projectId: proyecto || undefined })).data;
}

export function mostrarAvisosEnPrimerPlano(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}
