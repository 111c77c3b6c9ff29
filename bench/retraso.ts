// A phone-like link between the benchmark's phones and the local backend: an
// HTTP proxy that adds half the round trip before each request goes on and
// half before its answer starts, shares one downstream bandwidth among all
// answers, and counts requests and bytes on the wire (headers included).
// `sinCompresion` asks the server for plain answers, as clients did before
// the gateway compressed them.
//
// The proxy runs in a process of its own, as a phone's network runs beside
// its JavaScript thread: the benchmark's synchronous store writes do not
// hold the link still.
import { fork, type ChildProcess } from 'node:child_process';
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
  /** Each request: its address, when it arrived and when its answer ended (ms on the proxy's clock), bytes down. */
  registro: { ruta: string; inicio: number; fin: number; bytes: number }[];
}

const dormir = (ms: number) => (ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve());

function largoDeCabeceras(linea: string, cabeceras: IncomingHttpHeaders | http.OutgoingHttpHeaders): number {
  let n = linea.length + 2;
  for (const [k, v] of Object.entries(cabeceras)) n += k.length + 4 + String(v).length;
  return n + 2;
}

async function servir(destino: string): Promise<{
  url: string;
  enlace: Enlace;
  cifras: Cifras;
  cerrar(): Promise<void>;
}> {
  const objetivo = new URL(destino);
  const agente = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const cifras: Cifras = { peticiones: 0, bytes_bajada: 0, bytes_subida: 0, registro: [] };
  const enlace: Enlace = { ida_y_vuelta_ms: 0 };
  // The time until which the downstream link is busy.
  let ocupadoHasta = 0;
  const transmitir = async (bytes: number, anotar: { bytes: number }) => {
    cifras.bytes_bajada += bytes;
    anotar.bytes += bytes;
    if (!enlace.bits_por_segundo) return;
    const ahora = performance.now();
    ocupadoHasta = Math.max(ahora, ocupadoHasta) + (bytes * 8 * 1000) / enlace.bits_por_segundo;
    await dormir(ocupadoHasta - ahora);
  };

  const servidor = http.createServer(async (req, res) => {
    cifras.peticiones++;
    const anotar = { ruta: req.url ?? '', inicio: performance.now(), fin: 0, bytes: 0 };
    cifras.registro.push(anotar);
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
        await transmitir(largoDeCabeceras(`HTTP/1.1 ${r.statusCode} X`, r.headers), anotar);
        res.writeHead(r.statusCode ?? 502, r.headers);
        for await (const p of r) {
          await transmitir((p as Buffer).length, anotar);
          res.write(p);
        }
        res.end();
        anotar.fin = performance.now();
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

type Mensaje = { tipo: 'listo'; url: string } | { tipo: 'cifras'; cifras: Cifras };

export interface Proxy {
  url: string;
  /** The link from now on. */
  fijar(enlace: Enlace): Promise<void>;
  /** What went through since the last call, and back to zero. */
  tomarCifras(): Promise<Cifras>;
  cerrar(): Promise<void>;
}

/** Starts the proxy in its own process, in front of `destino`. */
export async function proxyConRetraso(destino: string): Promise<Proxy> {
  const hijo: ChildProcess = fork(__filename, ['--proxy-con-retraso', destino], { execArgv: ['--import', 'tsx'] });
  const siguiente = () => new Promise<Mensaje>((r) => hijo.once('message', (m) => r(m as Mensaje)));
  const listo = await siguiente();
  if (listo.tipo !== 'listo') throw new Error('El proxy no arrancó');
  return {
    url: listo.url,
    fijar: async (enlace) => {
      const r = siguiente();
      hijo.send({ tipo: 'enlace', enlace });
      await r;
    },
    tomarCifras: async () => {
      const r = siguiente();
      hijo.send({ tipo: 'cifras' });
      const m = await r;
      if (m.tipo !== 'cifras') throw new Error('El proxy no dio sus cifras');
      return m.cifras;
    },
    cerrar: async () => {
      const fin = new Promise((r) => hijo.once('exit', r));
      hijo.send({ tipo: 'fin' });
      await fin;
    },
  };
}

if (process.argv[2] === '--proxy-con-retraso') {
  void servir(process.argv[3]).then((p) => {
    process.on('message', (m: { tipo: string; enlace?: Enlace }) => {
      if (m.tipo === 'enlace') {
        p.enlace.ida_y_vuelta_ms = m.enlace!.ida_y_vuelta_ms;
        p.enlace.bits_por_segundo = m.enlace!.bits_por_segundo;
        p.enlace.sinCompresion = m.enlace!.sinCompresion;
        process.send!({ tipo: 'cifras', cifras: p.cifras });
      } else if (m.tipo === 'cifras') {
        process.send!({ tipo: 'cifras', cifras: { ...p.cifras } });
        Object.assign(p.cifras, { peticiones: 0, bytes_bajada: 0, bytes_subida: 0, registro: [] });
      } else void p.cerrar().then(() => process.exit(0));
    });
    process.send!({ tipo: 'listo', url: p.url });
  });
}
