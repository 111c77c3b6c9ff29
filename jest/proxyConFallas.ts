// A proxy that stands between phones and the backend's gateway and makes the
// network fail as a bad school network does: requests that never arrive,
// answers that never come, connections reset or closed half-way through an
// answer, bursts of 5xx, stalls, and requests that arrive twice. Tests only.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { crearAleatorio, type Aleatorio } from './escuela';

export const FALLAS = ['perdida', 'sinRespuesta', 'cortada', 'truncada', 'rafaga5xx', 'demora', 'duplicada'] as const;
/**
 * - `perdida`: the request never reaches the server; the connection closes with no answer.
 * - `sinRespuesta`: the server does the request; the connection closes before the answer.
 * - `cortada`: the answer's head and part of its body, then a reset.
 * - `truncada`: the answer's head and part of its body, then an orderly close.
 * - `rafaga5xx`: this request and a few after it answered 502, 503 or 504 (502 and 504 after the server did it).
 * - `demora`: a stall before the request goes on (up to `demoraMaximaMs`).
 * - `duplicada`: the request goes to the server twice; the phone gets one of the answers.
 */
export type Falla = (typeof FALLAS)[number];

export interface OpcionesProxy {
  /** The seed of the plan: which request gets which fault. */
  semilla: number;
  /** The share of requests that draw a fault while faults are on. */
  probabilidad: number;
  /** The longest stall, and the longest wait before a connection is dropped. */
  demoraMaximaMs: number;
  /** The kinds drawn from: all of them unless given. */
  fallas?: readonly Falla[];
}

interface Respuesta {
  estado: number;
  cabeceras: http.OutgoingHttpHeaders;
  cuerpo: Buffer;
}

const SALTO_A_SALTO = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length', 'proxy-connection', 'upgrade']);

function leerCuerpo(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => resolve(Buffer.concat(partes)));
    req.on('error', reject);
  });
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The faults a request gets follow from the seed and from which request it
 * is (the n-th of its method and path), not from the order in which requests
 * side by side arrive; only a burst of 5xx reaches the requests that arrive
 * after the one that drew it, whatever they are.
 */
export class ProxyConFallas {
  /** Faults injected so far, by kind. */
  readonly inyectadas: Record<Falla, number> = Object.fromEntries(FALLAS.map((f) => [f, 0])) as Record<Falla, number>;
  /** Requests that went through the proxy. */
  peticiones = 0;
  /** While false every request goes through untouched. */
  activo = false;
  private rafaga = 0;
  private readonly vistas = new Map<string, number>();
  private readonly agente = new http.Agent({ keepAlive: true });
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly servidor: http.Server,
    private readonly destino: URL,
    private readonly opciones: OpcionesProxy,
  ) {}

  /** A proxy in front of `destino`, on a free port of 127.0.0.1, with faults off. */
  static async iniciar(destino: string, opciones: OpcionesProxy): Promise<ProxyConFallas> {
    const servidor = http.createServer();
    const proxy = new ProxyConFallas(servidor, new URL(destino), opciones);
    servidor.on('request', (req, res) => void proxy.atender(req, res));
    servidor.on('connection', (s) => {
      proxy.sockets.add(s);
      s.once('close', () => proxy.sockets.delete(s));
    });
    await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  /** The address phones are given instead of the gateway's. */
  get url(): string {
    return `http://127.0.0.1:${(this.servidor.address() as AddressInfo).port}`;
  }

  async cerrar(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    this.agente.destroy();
    await new Promise<void>((resolve) => this.servidor.close(() => resolve()));
  }

  /** The draws of one request: its own generator, fixed by the seed and by which request it is. */
  private sorteoDe(metodo: string, ruta: string): Aleatorio {
    const tipo = `${metodo} ${ruta.split('?')[0]}`;
    const n = (this.vistas.get(tipo) ?? 0) + 1;
    this.vistas.set(tipo, n);
    let h = this.opciones.semilla >>> 0;
    for (const c of `${tipo} ${n}`) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193) >>> 0;
    return crearAleatorio(h);
  }

  private elegirFalla(az: Aleatorio): Falla | null {
    if (this.rafaga > 0) {
      this.rafaga--;
      return 'rafaga5xx';
    }
    if (!az.si(this.opciones.probabilidad)) return null;
    const falla = az.elegir(this.opciones.fallas ?? FALLAS);
    if (falla === 'rafaga5xx') this.rafaga = az.entero(1, 5);
    return falla;
  }

  private reenviar(req: http.IncomingMessage, cuerpo: Buffer): Promise<Respuesta> {
    const cabeceras: http.OutgoingHttpHeaders = {};
    for (const [k, v] of Object.entries(req.headers)) if (!SALTO_A_SALTO.has(k) && v !== undefined) cabeceras[k] = v;
    cabeceras.host = this.destino.host;
    if (cuerpo.length) cabeceras['content-length'] = cuerpo.length;
    return new Promise((resolve, reject) => {
      const salida = http.request(
        { host: this.destino.hostname, port: this.destino.port, method: req.method, path: req.url, headers: cabeceras, agent: this.agente },
        (r) => {
          const partes: Buffer[] = [];
          r.on('data', (p: Buffer) => partes.push(p));
          r.on('error', reject);
          r.on('end', () => {
            const h: http.OutgoingHttpHeaders = {};
            for (const [k, v] of Object.entries(r.headers)) if (!SALTO_A_SALTO.has(k) && v !== undefined) h[k] = v;
            resolve({ estado: r.statusCode ?? 502, cabeceras: h, cuerpo: Buffer.concat(partes) });
          });
        },
      );
      salida.on('error', reject);
      salida.end(cuerpo);
    });
  }

  private async atender(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    try {
      const cuerpo = await leerCuerpo(req);
      this.peticiones++;
      const az = this.sorteoDe(req.method ?? 'GET', req.url ?? '/');
      const falla = this.activo ? this.elegirFalla(az) : null;
      if (falla) this.inyectadas[falla]++;
      const espera = () => az.entero(0, this.opciones.demoraMaximaMs);
      const socket = res.socket!;
      switch (falla) {
        case 'perdida':
          await esperar(espera());
          socket.destroy();
          return;
        case 'demora':
          await esperar(espera());
          break;
        case 'rafaga5xx': {
          const estado = az.elegir([502, 503, 504]);
          if (estado !== 503) await this.reenviar(req, cuerpo);
          res.writeHead(estado, { 'content-type': 'text/html' }).end(`<html><body>${estado}</body></html>`);
          return;
        }
        default:
          break;
      }
      let r = await this.reenviar(req, cuerpo);
      if (falla === 'duplicada') {
        const otra = await this.reenviar(req, cuerpo);
        if (az.si(0.5)) r = otra;
      }
      if (falla === 'sinRespuesta' || ((falla === 'cortada' || falla === 'truncada') && r.cuerpo.length < 2)) {
        socket.destroy();
        return;
      }
      res.writeHead(r.estado, { ...r.cabeceras, 'content-length': r.cuerpo.length });
      if (falla !== 'cortada' && falla !== 'truncada') {
        res.end(r.cuerpo);
        return;
      }
      res.write(r.cuerpo.subarray(0, az.entero(1, r.cuerpo.length - 1)));
      await new Promise<void>((resolve) => socket.write('', () => resolve()));
      if (falla === 'cortada') socket.resetAndDestroy();
      else socket.end();
    } catch {
      res.socket?.destroy();
    }
  }
}
