// A phone-like link between the benchmark's phones and the local backend: an
// HTTP proxy that adds half the round trip before each request goes on and
// half before its answer starts, shares one downstream bandwidth among all
// answers, and counts requests and bytes on the wire (headers included).
// `sinCompresion` asks the server for plain answers, as clients did before
// the gateway compressed them.
import http, { type IncomingHttpHeaders } from 'node:http';

export interface Enlace {
  ida_y_vuelta_ms: number;
  /** Downstream bits per second; none: unlimited. */
  bits_por_segundo?: number;
  sinCompresion?: boolean;
}

export interface Cifras {
  peticiones: number;
  bytes_bajada: number;
  bytes_subida: number;
}

const dormir = (ms: number) => (ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve());

function largoDeCabeceras(linea: string, cabeceras: IncomingHttpHeaders | http.OutgoingHttpHeaders): number {
  let n = linea.length + 2;
  for (const [k, v] of Object.entries(cabeceras)) n += k.length + 4 + String(v).length;
  return n + 2;
}

export async function proxyConRetraso(destino: string): Promise<{
  url: string;
  enlace: Enlace;
  cifras: Cifras;
  cerrar(): Promise<void>;
}> {
  const objetivo = new URL(destino);
  const agente = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const cifras: Cifras = { peticiones: 0, bytes_bajada: 0, bytes_subida: 0 };
  const enlace: Enlace = { ida_y_vuelta_ms: 0 };
  // The time until which the downstream link is busy.
  let ocupadoHasta = 0;
  const transmitir = async (bytes: number) => {
    cifras.bytes_bajada += bytes;
    if (!enlace.bits_por_segundo) return;
    const ahora = performance.now();
    ocupadoHasta = Math.max(ahora, ocupadoHasta) + (bytes * 8 * 1000) / enlace.bits_por_segundo;
    await dormir(ocupadoHasta - ahora);
  };

  const servidor = http.createServer(async (req, res) => {
    cifras.peticiones++;
    const partes: Buffer[] = [];
    for await (const p of req) partes.push(p as Buffer);
    const cuerpo = Buffer.concat(partes);
    cifras.bytes_subida += largoDeCabeceras(`${req.method} ${req.url} HTTP/1.1`, req.headers) + cuerpo.length;
    await dormir(enlace.ida_y_vuelta_ms / 2);
    const cabeceras = { ...req.headers, host: objetivo.host };
    if (enlace.sinCompresion) cabeceras['accept-encoding'] = 'identity';
    const salida = http.request(
      { host: objetivo.hostname, port: objetivo.port, method: req.method, path: req.url, headers: cabeceras, agent: agente },
      async (r) => {
        await dormir(enlace.ida_y_vuelta_ms / 2);
        await transmitir(largoDeCabeceras(`HTTP/1.1 ${r.statusCode} X`, r.headers));
        res.writeHead(r.statusCode ?? 502, r.headers);
        for await (const p of r) {
          await transmitir((p as Buffer).length);
          res.write(p);
        }
        res.end();
      },
    );
    salida.on('error', () => res.destroy());
    salida.end(cuerpo);
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const direccion = servidor.address();
  const puerto = typeof direccion === 'object' && direccion ? direccion.port : 0;
  return {
    url: `http://127.0.0.1:${puerto}`,
    enlace,
    cifras,
    cerrar: () =>
      new Promise<void>((fin) => {
        servidor.close(() => fin());
        servidor.closeAllConnections();
        agente.destroy();
      }),
  };
}
