// Small helpers shared by the gateway's own endpoints.
import type { IncomingMessage, ServerResponse } from 'node:http';

export class ErrorHttp extends Error {
  constructor(
    readonly estado: number,
    readonly codigo: string,
    mensaje: string,
    /** Headers the answer must carry, such as Retry-After. */
    readonly cabeceras: Record<string, string> = {},
  ) {
    super(mensaje);
  }
}

const LIMITE_CUERPO = 64 * 1024;

/** Whether a parsed JSON value holds a NUL character anywhere: the database refuses them in text. */
function tieneNul(valor: unknown): boolean {
  if (typeof valor === 'string') return valor.includes('\0');
  if (Array.isArray(valor)) return valor.some(tieneNul);
  if (typeof valor === 'object' && valor !== null) {
    return Object.entries(valor).some(([clave, v]) => clave.includes('\0') || tieneNul(v));
  }
  return false;
}

/** The request's JSON body as an object ({} when empty). */
export async function leerJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const partes: Buffer[] = [];
  let total = 0;
  for await (const parte of req) {
    total += (parte as Buffer).length;
    if (total > LIMITE_CUERPO) throw new ErrorHttp(413, 'request_too_large', 'Request body too large');
    partes.push(parte as Buffer);
  }
  const texto = Buffer.concat(partes).toString('utf8').trim();
  if (texto === '') return {};
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    throw new ErrorHttp(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    throw new ErrorHttp(400, 'bad_json', 'Request body must be a JSON object');
  }
  if (tieneNul(valor)) throw new ErrorHttp(400, 'bad_json', 'Request body must not contain NUL characters');
  return valor as Record<string, unknown>;
}

export function responderJson(res: ServerResponse, estado: number, cuerpo: unknown, cabeceras: Record<string, string> = {}): void {
  const texto = JSON.stringify(cuerpo);
  res.writeHead(estado, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
    ...cabeceras,
  });
  res.end(texto);
}

/** The token of an "Authorization: Bearer ..." header, or null. */
export function tokenBearer(req: IncomingMessage): string | null {
  const valor = req.headers.authorization;
  const m = typeof valor === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(valor) : null;
  return m ? m[1] : null;
}
