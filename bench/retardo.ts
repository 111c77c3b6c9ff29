// A proxy in front of the backend that holds every request and every answer
// for half a round trip, as a phone's link does: each request then costs one
// round trip more than on loopback, however many go side by side.
import http from 'node:http';

export interface ProxyConRetardo {
  url: string;
  cerrar(): Promise<void>;
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function leerTodo(flujo: NodeJS.ReadableStream): Promise<Buffer> {
  const partes: Buffer[] = [];
  for await (const parte of flujo) partes.push(parte as Buffer);
  return Buffer.concat(partes);
}

export function proxyConRetardo(destino: string, idaYVueltaMs: number): Promise<ProxyConRetardo> {
  const base = new URL(destino);
  const agente = new http.Agent({ keepAlive: true });
  const servidor = http.createServer(async (req, res) => {
    try {
      const cuerpo = await leerTodo(req);
      await esperar(idaYVueltaMs / 2);
      const respuesta = await new Promise<http.IncomingMessage>((listo, fallo) => {
        const salida = http.request(
          { host: base.hostname, port: base.port, method: req.method, path: req.url, headers: { ...req.headers, host: base.host }, agent: agente },
          listo,
        );
        salida.on('error', fallo);
        salida.end(cuerpo);
      });
      const devuelto = await leerTodo(respuesta);
      await esperar(idaYVueltaMs / 2);
      const cabeceras = { ...respuesta.headers };
      delete cabeceras['transfer-encoding'];
      res.writeHead(respuesta.statusCode ?? 502, { ...cabeceras, 'content-length': String(devuelto.length) });
      res.end(devuelto);
    } catch {
      res.destroy();
    }
  });
  return new Promise((listo) => {
    servidor.listen(0, '127.0.0.1', () => {
      const direccion = servidor.address();
      const puerto = typeof direccion === 'object' && direccion ? direccion.port : 0;
      listo({
        url: `http://127.0.0.1:${puerto}`,
        cerrar: () =>
          new Promise<void>((fin) => {
            servidor.close(() => fin());
            servidor.closeAllConnections();
            agente.destroy();
          }),
      });
    });
  });
}
