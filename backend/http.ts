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

/** Deepest nesting of arrays and objects a request body may have; the gateway's own bodies are flat. */
export const PROFUNDIDAD_MAXIMA_JSON = 32;

/**
 * Checks a parsed JSON value without recursion (a body may nest deeper than
 * the call stack): NUL characters anywhere, which the database refuses in
 * text, and nesting beyond PROFUNDIDAD_MAXIMA_JSON are refused with 400.
 */
function revisarJson(valor: unknown): void {
  const pendientes: [unknown, number][] = [[valor, 0]];
  for (let actual = pendientes.pop(); actual; actual = pendientes.pop()) {
    const [v, profundidad] = actual;
    if (typeof v === 'string') {
      if (v.includes('\0')) throw new ErrorHttp(400, 'bad_json', 'Request body must not contain NUL characters');
      continue;
    }
    if (typeof v !== 'object' || v === null) continue;
    if (profundidad >= PROFUNDIDAD_MAXIMA_JSON) {
      throw new ErrorHttp(400, 'bad_json', `Request body nests deeper than ${PROFUNDIDAD_MAXIMA_JSON} levels`);
    }
    for (const [clave, hijo] of Object.entries(v)) {
      if (clave.includes('\0')) throw new ErrorHttp(400, 'bad_json', 'Request body must not contain NUL characters');
      pendientes.push([hijo, profundidad + 1]);
    }
  }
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
  revisarJson(valor);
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
