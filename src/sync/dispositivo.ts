// Which device a change came from: a short random name the phone (or the
// browser) draws once and keeps, sent with every request in the client's
// `x-client-info`, which the server's grade history records.
import { APP_VERSION } from '../config';
import { almacen } from '../platform/almacen';
import { nuevoUuid } from '../platform/uuid';

const CLAVE = 'colvara.dispositivo';

let nombre: Promise<string> | null = null;

/** This device's name, drawn on first use and kept. */
export function nombreDispositivo(): Promise<string> {
  nombre ??= almacen.getItem(CLAVE).then(async (guardado) => {
    if (guardado) return guardado;
    const nuevo = nuevoUuid().slice(0, 8);
    await almacen.setItem(CLAVE, nuevo);
    return nuevo;
  });
  return nombre;
}

/** The `x-client-info` a device sends: the app, its version and the device's name. */
export function cabeceraDispositivo(dispositivo: string): string {
  return `colvara/${APP_VERSION} ${dispositivo}`;
}

/** A fetch that names this device on every request. */
export const fetchConDispositivo: typeof fetch = async (entrada, init) => {
  const cabeceras = new Headers(init?.headers);
  cabeceras.set('x-client-info', cabeceraDispositivo(await nombreDispositivo()));
  return fetch(entrada, { ...init, headers: cabeceras });
};
