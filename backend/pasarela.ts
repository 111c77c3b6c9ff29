// The gateway on 127.0.0.1: what a hosted project's API gateway does for the
// app (API key check, /auth/v1, /rest/v1 forwarded to PostgREST, CORS for the
// web build), plus the web platform's push interface and help pages.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type pg from 'pg';
import { crearAuth, type Correo } from './auth';
import { compresorPara } from './compresion';
import { limitarConexiones, limitesPara, opcionesServidor, PLAZOS_CONEXION, type LimitesConexion, type PlazosConexion } from './conexiones';
import { CABECERA_PROXY } from './direccion';
import { EsperasDeEscritura } from './esperas';
import { filtraFilas, pideCuentaEstimada } from './filtros';
import { atenderSalud, esErrorSinCodigo, esFallaDeConexion, responderNoDisponible, type Disponibilidad } from './disponibilidad';
import { ErrorHttp, responderJson, tokenBearer } from './http';
import { verificarJwt } from './jwt';
import { crearPush } from './push';

/**
 * Largest request body forwarded to PostgREST. The app's largest request, an
 * upload batch of 500 rows, stays far below it (see the closing figures of
 * backend/limites.test.ts); anything larger is refused before it is read.
 */
export const LIMITE_CUERPO_REST = 1024 * 1024;
/** PostgREST must answer within this time, or the request is cut with 504. */
export const PLAZO_RESPUESTA_MS = 60_000;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, apikey, content-type, x-client-info, x-supabase-api-version, prefer, accept-profile, content-profile, range, accept',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Location, X-Supabase-Api-Version',
  'Access-Control-Max-Age': '86400',
};

// Hop-by-hop headers are the connection's own, never forwarded; nor is the web server's key.
const SALTO = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'te', 'trailer', 'host', CABECERA_PROXY]);

function pagina(titulo: string, texto: string): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${titulo} · Colvara</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;color:#1f2937}h1{color:#4f46e5}</style>
</head><body><h1>${titulo}</h1><p>${texto}</p></body></html>`;
}

const PAGINAS: Record<string, string> = {
  '/ayuda': pagina(
    'Ayuda de Colvara',
    'Aquí encontrarás guías para llevar tus grupos, calificaciones y asistencias. Esta es la versión local de la plataforma web.',
  ),
  '/brivento': pagina(
    'Brivento',
    'Brivento reúne los servicios de la plataforma web para tu escuela. Esta es la versión local de la plataforma web.',
  ),
};

/** The log line of a message that would have been e-mailed. */
export function lineaDeCorreo(correo: Correo): string {
  return `[correo] Para ${correo.para}: ${correo.asunto}. Enlace: ${correo.enlace}`;
}

function anotarCorreo(correo: Correo): void {
  console.error(lineaDeCorreo(correo));
}

export interface OpcionesPasarela {
  pool: pg.Pool;
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  puertoRest: number;
  /** Public address of the gateway, the issuer of the access tokens. */
  url: string;
  /** Key of the web server that forwards browsers' requests and names their address (direccion.ts). */
  claveProxy: string;
  /** How long a client may take; PLAZOS_CONEXION when not given. */
  plazos?: PlazosConexion;
  /** Connection caps; by default those for the process's open-file limit. */
  limites?: LimitesConexion;
  /** Which parts behind the gateway serve now. */
  disponibilidad: Disponibilidad;
  /** Where the messages the hosted service would e-mail go; the log when not given (there is no mail server here). */
  buzon?: (correo: Correo) => void;
}

export function crearPasarela(op: OpcionesPasarela): http.Server {
  const auth = crearAuth(op.pool, op.jwtSecret, `${op.url}/auth/v1`, op.claveProxy, op.buzon ?? anotarCorreo);
  const push = crearPush(op.pool, (t) => auth.sesionDeToken(t));
  const agente = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const esperas = new EsperasDeEscritura();
  const { disponibilidad } = op;

  function claveValida(req: IncomingMessage, consulta: URLSearchParams): boolean {
    const clave = req.headers.apikey ?? consulta.get('apikey');
    return clave === op.anonKey || clave === op.serviceKey;
  }

  /**
   * The whole body, read here before anything reaches PostgREST: a client
   * that sends slowly, or stops half-way, never holds one of its connections.
   */
  async function leerCuerpo(req: IncomingMessage): Promise<Buffer> {
    const declarado = Number(req.headers['content-length'] ?? 0);
    if (declarado > LIMITE_CUERPO_REST) throw new ErrorHttp(413, 'PGRST413', 'El cuerpo de la petición es demasiado grande');
    const partes: Buffer[] = [];
    let total = 0;
    for await (const parte of req) {
      total += (parte as Buffer).length;
      if (total > LIMITE_CUERPO_REST) throw new ErrorHttp(413, 'PGRST413', 'El cuerpo de la petición es demasiado grande');
      partes.push(parte as Buffer);
    }
    return Buffer.concat(partes);
  }

  async function reenviar(
    req: IncomingMessage,
    res: ServerResponse,
    ruta: string,
    alResponder: (respuesta: IncomingMessage) => void,
  ): Promise<void> {
    const cuerpo = await leerCuerpo(req);
    if (res.destroyed) return;
    const cabeceras: http.OutgoingHttpHeaders = {};
    for (const [nombre, valor] of Object.entries(req.headers)) {
      if (!SALTO.has(nombre) && valor !== undefined) cabeceras[nombre] = valor;
    }
    cabeceras['content-length'] = cuerpo.length;
    const salida = http.request(
      {
        host: '127.0.0.1',
        port: op.puertoRest,
        method: req.method,
        path: ruta,
        headers: cabeceras,
        agent: agente,
        timeout: PLAZO_RESPUESTA_MS,
      },
      (respuesta) => {
        alResponder(respuesta);
        const vuelta: http.OutgoingHttpHeaders = { ...CORS };
        for (const [nombre, valor] of Object.entries(respuesta.headers)) {
          if (!SALTO.has(nombre) && valor !== undefined) vuelta[nombre] = valor;
        }
        const estado = respuesta.statusCode ?? 502;
        if (estado < 400) {
          const compresor = compresorPara(req.headers, vuelta);
          res.writeHead(estado, vuelta);
          if (compresor) respuesta.pipe(compresor).pipe(res);
          else respuesta.pipe(res);
          return;
        }
        // An error answer (small) is read whole first: a database lost under
        // the request shows as an error without a code, which is no refusal.
        const partes: Buffer[] = [];
        respuesta.on('data', (parte: Buffer) => partes.push(parte));
        respuesta.once('close', () => {
          if (res.headersSent || res.destroyed) return;
          const cuerpo = Buffer.concat(partes);
          if (!respuesta.complete || esErrorSinCodigo(cuerpo)) return responderNoDisponible(res, true, CORS);
          const compresor = compresorPara(req.headers, vuelta);
          res.writeHead(estado, vuelta);
          if (compresor) {
            compresor.pipe(res);
            compresor.end(cuerpo);
          } else res.end(cuerpo);
        });
      },
    );
    // A client gone before its answer frees PostgREST's connection at once.
    res.once('close', () => {
      if (!res.writableFinished) salida.destroy();
    });
    salida.once('timeout', () => {
      salida.destroy();
      if (!res.headersSent) responderJson(res, 504, { message: 'El servidor REST tardó demasiado' }, CORS);
      else res.destroy();
    });
    // PostgREST gone (killed, starting again): the request may be tried again soon.
    salida.on('error', () => {
      if (res.writableEnded || res.destroyed) return;
      if (!res.headersSent) responderNoDisponible(res, true, CORS);
      else res.destroy();
    });
    salida.end(cuerpo);
  }

  /** DELETE and PATCH must name the rows they touch: the app never sends them bare. */
  function sinFiltro(req: IncomingMessage, consulta: URLSearchParams): boolean {
    return (req.method === 'DELETE' || req.method === 'PATCH') && !filtraFilas(consulta);
  }

  /** The signed-in user of a write, whose quota refusals the gateway remembers; null for reads and the service. */
  function escritor(req: IncomingMessage): string | null {
    if (req.method === 'GET' || req.method === 'HEAD') return null;
    const token = tokenBearer(req);
    const claims = token ? verificarJwt(token, op.jwtSecret) : null;
    return claims?.role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub : null;
  }

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const ruta = url.pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      return void res.end();
    }
    for (const [nombre, valor] of Object.entries(CORS)) res.setHeader(nombre, valor);
    if (req.method === 'GET' && ruta === '/salud') return atenderSalud(res, disponibilidad, op.pool);

    if (ruta.startsWith('/rest/v1/') || ruta === '/rest/v1') {
      if (!claveValida(req, url.searchParams)) return responderJson(res, 401, { message: 'Invalid API key' });
      if (sinFiltro(req, url.searchParams)) {
        return responderJson(res, 400, {
          code: 'PGRST_SIN_FILTRO',
          message: 'Un DELETE o PATCH debe llevar un filtro',
          details: null,
          hint: 'Indica las filas, por ejemplo ?id=eq.<id>',
        });
      }
      if (!disponibilidad.arriba('postgres') || !disponibilidad.arriba('postgrest')) return responderNoDisponible(res, true);
      if (pideCuentaEstimada(req.headers.prefer)) {
        return responderJson(res, 400, {
          code: 'PGRST_CUENTA_ESTIMADA',
          message: 'Solo se puede pedir la cuenta exacta de filas',
          details: null,
          hint: 'Usa Prefer: count=exact',
        });
      }
      const token = await auth.estadoTokenRest(tokenBearer(req));
      if (token === 'caducado') {
        // As PostgREST answers an expired token, without its leeway.
        return responderJson(res, 401, { code: 'PGRST301', message: 'JWT expired', details: null, hint: null }, {
          'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT expired"',
        });
      }
      if (token === 'terminada') {
        return responderJson(res, 401, { code: 'PGRST303', message: 'La sesión terminó', details: null, hint: null });
      }
      const usuario = escritor(req);
      const espera = usuario ? esperas.espera(usuario, ruta) : 0;
      if (espera > 0) {
        return responderJson(
          res,
          429,
          { code: 'over_request_rate_limit', message: 'Demasiadas escrituras en poco tiempo. Espera un momento y vuelve a intentarlo.', details: null, hint: null },
          { 'Retry-After': String(espera) },
        );
      }
      return reenviar(req, res, (ruta.slice('/rest/v1'.length) || '/') + url.search, (respuesta) => {
        if (usuario && respuesta.statusCode === 429) esperas.refusada(usuario, ruta, respuesta.headers['retry-after'] as string | undefined);
      });
    }
    if (ruta.startsWith('/auth/v1/')) {
      // An e-mailed link is opened by a browser, with no key, as on hosted projects.
      const enlace = req.method === 'GET' && ruta === '/auth/v1/verify';
      if (!enlace && !claveValida(req, url.searchParams)) return responderJson(res, 401, { message: 'Invalid API key' });
      if (!disponibilidad.arriba('postgres')) return responderNoDisponible(res, false);
      return auth.atender(req, res, ruta.slice('/auth/v1'.length), url.searchParams);
    }
    if (ruta.startsWith('/api/push/')) {
      if (!disponibilidad.arriba('postgres')) return responderNoDisponible(res, false);
      return push(req, res, ruta.slice('/api/push'.length));
    }
    if (req.method === 'GET' && PAGINAS[ruta]) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return void res.end(PAGINAS[ruta]);
    }
    return responderJson(res, 404, { message: 'No existe' });
  }

  function manejar(req: IncomingMessage, res: ServerResponse): void {
    atender(req, res).catch((e: unknown) => {
      if (res.destroyed) return; // the client is gone: nobody to answer
      // The database went away under the request: a passing state, not a fault.
      if (esFallaDeConexion(e)) {
        if (!res.headersSent) responderNoDisponible(res, (req.url ?? '').startsWith('/rest/'));
        else res.destroy();
        return;
      }
      // Unexpected faults answer 500 without detail: the message of a
      // database error could echo what the request carried.
      const estado = e instanceof ErrorHttp ? e.estado : 500;
      if (!res.headersSent) {
        const mensaje = estado === 500 ? 'Error interno' : (e as Error).message;
        const cuerpo = e instanceof ErrorHttp ? { code: e.codigo, message: mensaje } : { message: mensaje };
        // A refused body may still be on its way: close rather than read it.
        responderJson(res, estado, cuerpo, estado === 413 ? { Connection: 'close' } : {});
      } else res.destroy();
      if (estado === 500) console.error(`Error interno en ${req.method} ${new URL(req.url ?? '/', 'http://x').pathname}`);
    });
  }

  // A client must send its request in time, or Node answers 408 and closes
  // the connection; an idle one is closed after a while.
  const servidor = http.createServer(opcionesServidor(op.plazos ?? PLAZOS_CONEXION), manejar);
  limitarConexiones(servidor, op.limites ?? limitesPara());
  servidor.on('close', () => agente.destroy());
  return servidor;
}
