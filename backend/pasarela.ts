// The gateway on 127.0.0.1: what a hosted project's API gateway does for the
// app (API key check, /auth/v1, /rest/v1 forwarded to PostgREST, CORS for the
// web build), plus the web platform's push interface and help pages.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type pg from 'pg';
import { crearAuth } from './auth';
import { compresorPara } from './compresion';
import { ErrorHttp, responderJson } from './http';
import { crearPush } from './push';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, apikey, content-type, x-client-info, x-supabase-api-version, prefer, accept-profile, content-profile, range, accept',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Location, X-Supabase-Api-Version',
  'Access-Control-Max-Age': '86400',
};

// Hop-by-hop headers are the connection's own, never forwarded.
const SALTO = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'te', 'trailer', 'host']);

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

export interface OpcionesPasarela {
  pool: pg.Pool;
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  puertoRest: number;
  /** Public address of the gateway, the issuer of the access tokens. */
  url: string;
}

export function crearPasarela(op: OpcionesPasarela): http.Server {
  const auth = crearAuth(op.pool, op.jwtSecret, `${op.url}/auth/v1`);
  const push = crearPush(op.pool, (t) => auth.usuarioDeToken(t));
  const agente = new http.Agent({ keepAlive: true, maxSockets: 64 });

  function claveValida(req: IncomingMessage, consulta: URLSearchParams): boolean {
    const clave = req.headers.apikey ?? consulta.get('apikey');
    return clave === op.anonKey || clave === op.serviceKey;
  }

  function reenviar(req: IncomingMessage, res: ServerResponse, ruta: string): void {
    const cabeceras: http.OutgoingHttpHeaders = {};
    for (const [nombre, valor] of Object.entries(req.headers)) {
      if (!SALTO.has(nombre) && valor !== undefined) cabeceras[nombre] = valor;
    }
    const salida = http.request(
      { host: '127.0.0.1', port: op.puertoRest, method: req.method, path: ruta, headers: cabeceras, agent: agente },
      (respuesta) => {
        const vuelta: http.OutgoingHttpHeaders = { ...CORS };
        for (const [nombre, valor] of Object.entries(respuesta.headers)) {
          if (!SALTO.has(nombre) && valor !== undefined) vuelta[nombre] = valor;
        }
        const compresor = compresorPara(req.headers, vuelta);
        res.writeHead(respuesta.statusCode ?? 502, vuelta);
        if (compresor) respuesta.pipe(compresor).pipe(res);
        else respuesta.pipe(res);
      },
    );
    salida.on('error', () => {
      if (!res.headersSent) responderJson(res, 502, { message: 'El servidor REST no respondió' }, CORS);
      else res.destroy();
    });
    req.pipe(salida);
  }

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const ruta = url.pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      return void res.end();
    }
    for (const [nombre, valor] of Object.entries(CORS)) res.setHeader(nombre, valor);

    if (ruta.startsWith('/rest/v1/') || ruta === '/rest/v1') {
      if (!claveValida(req, url.searchParams)) return responderJson(res, 401, { message: 'Invalid API key' });
      return reenviar(req, res, (ruta.slice('/rest/v1'.length) || '/') + url.search);
    }
    if (ruta.startsWith('/auth/v1/')) {
      if (!claveValida(req, url.searchParams)) return responderJson(res, 401, { message: 'Invalid API key' });
      return auth.atender(req, res, ruta.slice('/auth/v1'.length), url.searchParams);
    }
    if (ruta.startsWith('/api/push/')) return push(req, res, ruta.slice('/api/push'.length));
    if (req.method === 'GET' && PAGINAS[ruta]) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return void res.end(PAGINAS[ruta]);
    }
    return responderJson(res, 404, { message: 'No existe' });
  }

  const servidor = http.createServer((req, res) => {
    atender(req, res).catch((e: unknown) => {
      // Unexpected faults answer 500 without detail: the message of a
      // database error could echo what the request carried.
      const estado = e instanceof ErrorHttp ? e.estado : 500;
      if (!res.headersSent) responderJson(res, estado, { message: estado === 500 ? 'Error interno' : (e as Error).message });
      else res.destroy();
      if (estado === 500) console.error(`Error interno en ${req.method} ${new URL(req.url ?? '/', 'http://x').pathname}`);
    });
  });
  servidor.on('close', () => agente.destroy());
  return servidor;
}
