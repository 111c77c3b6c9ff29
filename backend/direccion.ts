// The client address of a request. `npm start` serves the web app and
// forwards its backend requests from its own origin, so every browser reaches
// the gateway from that server's address; the server names the browser's
// address in X-Forwarded-For and proves itself with the key of this stack's
// start in CABECERA_PROXY. A forwarded address without that key is ignored:
// anybody can write the header.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** The header that carries the web server's key; never passed on to PostgREST. */
export const CABECERA_PROXY = 'x-colvara-proxy';

function mismaClave(dada: string, clave: string): boolean {
  const a = Buffer.from(dada);
  const b = Buffer.from(clave);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The address of the client behind the request: the forwarded one only from our own web server. */
export function direccionCliente(req: IncomingMessage, claveProxy: string): string {
  const propia = req.socket.remoteAddress ?? '';
  const dada = req.headers[CABECERA_PROXY];
  const reenviada = req.headers['x-forwarded-for'];
  if (typeof dada !== 'string' || typeof reenviada !== 'string' || !mismaClave(dada, claveProxy)) return propia;
  // The web server writes one address; were there more, the last is the one it saw.
  return reenviada.split(',').pop()?.trim() || propia;
}
