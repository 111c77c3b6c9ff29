// How many connections the gateway holds open, and for how long a client may
// keep one without asking anything. A whole school reaches the server from
// one public address, so an address is never treated as one client: the caps
// are high, and at a cap the newcomer is let in and the connection that has
// been waiting on its client the longest (a slow-loris, an idle keep-alive)
// is closed instead. Connections whose request is complete and being answered
// are never closed to make room.
import type http from 'node:http';
import type net from 'node:net';

export interface PlazosConexion {
  /** The head of a request must arrive within this time (Node answers 408 and closes). */
  cabecerasMs: number;
  /** The whole request, body included, must arrive within this time. */
  peticionMs: number;
  /** An idle keep-alive connection is closed after this time. */
  inactivaMs: number;
  /** How often Node checks the first two. */
  revisionMs: number;
}

export const PLAZOS_CONEXION: PlazosConexion = { cabecerasMs: 10_000, peticionMs: 15_000, inactivaMs: 5_000, revisionMs: 1000 };

export interface LimitesConexion {
  /** Connections open at once, in all. */
  maximo: number;
  /** Connections open at once from one client address. */
  porDireccion: number;
}

/**
 * Connections the system may queue before the gateway takes them (Node's
 * default is 511; the system caps it at net.core.somaxconn, 4096 on Linux):
 * a whole school signing in at the start of a lesson arrives at once.
 */
export const COLA_DE_CONEXIONES = 4096;

/** Open files kept for everything else the process holds: database, PostgREST, logs, files. */
const RESERVA_ARCHIVOS = 512;

/** The process's limit of open files, or null where the platform does not say. */
export function limiteDeArchivos(): number | null {
  const reporte = process.report.getReport() as { userLimits?: { open_files?: { soft?: number | string } } };
  const blando = reporte.userLimits?.open_files?.soft;
  return typeof blando === 'number' ? blando : null;
}

/**
 * The caps for a process allowed `archivos` open files: all connections
 * together stay a tenth (at least 512) below it; one address may hold a
 * half of them, so that no address takes them all.
 */
export function limitesPara(archivos: number | null = limiteDeArchivos()): LimitesConexion {
  const total = archivos ?? 65_536;
  const maximo = Math.max(64, total - Math.max(RESERVA_ARCHIVOS, Math.ceil(total / 10)));
  return { maximo, porDireccion: Math.ceil(maximo / 2) };
}

/** Node's own http settings for the plazos. */
export function opcionesServidor(plazos: PlazosConexion): http.ServerOptions {
  return {
    headersTimeout: plazos.cabecerasMs,
    requestTimeout: plazos.peticionMs,
    keepAliveTimeout: plazos.inactivaMs,
    connectionsCheckingInterval: plazos.revisionMs,
  };
}

/** Sockets in the order they started waiting on their client. */
class EnEspera {
  private readonly porDireccion = new Map<string, Set<net.Socket>>();
  private readonly todos = new Set<net.Socket>();

  poner(direccion: string, socket: net.Socket): void {
    this.quitar(direccion, socket); // re-inserted last
    this.todos.add(socket);
    let deLaDireccion = this.porDireccion.get(direccion);
    if (!deLaDireccion) this.porDireccion.set(direccion, (deLaDireccion = new Set()));
    deLaDireccion.add(socket);
  }

  quitar(direccion: string, socket: net.Socket): void {
    this.todos.delete(socket);
    const deLaDireccion = this.porDireccion.get(direccion);
    if (!deLaDireccion?.delete(socket)) return;
    if (deLaDireccion.size === 0) this.porDireccion.delete(direccion);
  }

  /** The socket that has waited longest, of one address or of all. */
  masAntiguo(direccion?: string): net.Socket | undefined {
    const conjunto = direccion === undefined ? this.todos : this.porDireccion.get(direccion);
    return conjunto?.values().next().value;
  }
}

/** Whether a request's body is still to come after its head. */
function traeCuerpo(req: http.IncomingMessage): boolean {
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
}

/**
 * Applies the caps to `servidor`. A connection waits on its client from the
 * moment it opens, and again after each answer, until its client has sent a
 * whole request; at a cap, the one that has waited longest is closed (which
 * is the newcomer itself when every other one is being answered).
 */
export function limitarConexiones(servidor: http.Server, limites: LimitesConexion): void {
  const abiertas = new Map<string, number>();
  let total = 0;
  const espera = new EnEspera();
  /** Each open socket's address, and its release, run once: when it closes, or when closed here for room. */
  const contadas = new WeakMap<net.Socket, { direccion: string; liberar: () => void }>();
  const cerrar = (socket: net.Socket | undefined) => {
    if (!socket) return;
    contadas.get(socket)?.liberar();
    socket.destroy();
  };

  servidor.on('connection', (socket: net.Socket) => {
    const direccion = socket.remoteAddress ?? '';
    const n = (abiertas.get(direccion) ?? 0) + 1;
    abiertas.set(direccion, n);
    total++;
    espera.poner(direccion, socket);
    contadas.set(socket, {
      direccion,
      liberar: () => {
        contadas.delete(socket);
        total--;
        espera.quitar(direccion, socket);
        const resto = (abiertas.get(direccion) ?? 1) - 1;
        if (resto > 0) abiertas.set(direccion, resto);
        else abiertas.delete(direccion);
      },
    });
    socket.once('close', () => contadas.get(socket)?.liberar());
    if (n > limites.porDireccion) cerrar(espera.masAntiguo(direccion));
    if (total > limites.maximo) cerrar(espera.masAntiguo());
  });

  servidor.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    const direccion = contadas.get(socket)?.direccion;
    if (direccion === undefined) return; // closed to make room while its head arrived
    // Still waiting on the client until the body is in (the gateway reads
    // every body before it answers).
    if (traeCuerpo(req)) {
      req.once('end', () => {
        if (!res.writableFinished) espera.quitar(direccion, socket);
      });
    } else espera.quitar(direccion, socket);
    res.once('finish', () => {
      if (contadas.has(socket)) espera.poner(direccion, socket);
    });
  });
}
