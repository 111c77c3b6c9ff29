// The gateway's guards against misuse: how many connections one client
// address may hold open (the back-off of failed sign-ins: frenoInicios.ts).
import type net from 'node:net';

/**
 * Connections one client address may hold open at once; more are cut at once.
 * Generous: a whole school may reach the server from one address.
 */
export const CONEXIONES_POR_DIRECCION = 256;

/** Counts the open connections of each client address and cuts the excess. */
export function limitarConexiones(servidor: net.Server, maximo = CONEXIONES_POR_DIRECCION): void {
  const abiertas = new Map<string, number>();
  servidor.on('connection', (socket: net.Socket) => {
    const direccion = socket.remoteAddress ?? '';
    const n = (abiertas.get(direccion) ?? 0) + 1;
    if (n > maximo) {
      socket.destroy();
      return;
    }
    abiertas.set(direccion, n);
    socket.once('close', () => {
      const resto = (abiertas.get(direccion) ?? 1) - 1;
      if (resto > 0) abiertas.set(direccion, resto);
      else abiertas.delete(direccion);
    });
  });
}
