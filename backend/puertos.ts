/*
 * Binds a throwaway server to port 0, so the system picks the port, and resolves with its number
 * once closed.
 */
import net from 'node:net';

/** A TCP port on 127.0.0.1 that nothing listens on right now. */
export function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const servidor = net.createServer();
    servidor.unref();
    servidor.on('error', reject);
    servidor.listen(0, '127.0.0.1', () => {
      // Read before close(), because address() returns null afterwards.
      const direccion = servidor.address();
      servidor.close(() => {
        if (direccion && typeof direccion === 'object') resolve(direccion.port);
        else reject(new Error('No se obtuvo un puerto libre'));
      });
    });
  });
}
