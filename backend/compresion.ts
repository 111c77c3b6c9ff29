// Compressed answers, as a hosted project's gateway gives them: brotli or
// gzip, whichever the client accepts (brotli first), for text answers.
// A phone on mobile data downloads JSON about four times smaller.
import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';
import zlib from 'node:zlib';
import type { Transform } from 'node:stream';

function acepta(cabecera: string | undefined, codificacion: string): boolean {
  return (cabecera ?? '').split(',').some((parte) => {
    const [nombre, ...params] = parte.trim().toLowerCase().split(';');
    if (nombre !== codificacion && nombre !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

/**
 * The compressing stream for an answer, when the request accepts one and the
 * answer is text not already encoded; it also sets the answer's headers
 * (encoding, no length, Vary). Null: send the answer as it is.
 */
export function compresorPara(peticion: IncomingHttpHeaders, respuesta: OutgoingHttpHeaders): Transform | null {
  if (respuesta['content-encoding']) return null;
  const tipo = String(respuesta['content-type'] ?? '');
  if (!/json|text|javascript|xml/i.test(tipo)) return null;
  const aceptadas = Array.isArray(peticion['accept-encoding']) ? peticion['accept-encoding'].join(',') : peticion['accept-encoding'];
  let compresor: Transform;
  if (acepta(aceptadas, 'br')) {
    // Quality 4: most of brotli's gain at gzip's speed.
    compresor = zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } });
    respuesta['content-encoding'] = 'br';
  } else if (acepta(aceptadas, 'gzip')) {
    compresor = zlib.createGzip({ level: 5 });
    respuesta['content-encoding'] = 'gzip';
  } else return null;
  delete respuesta['content-length'];
  const vary = respuesta.vary ? String(respuesta.vary) : '';
  respuesta.vary = vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding';
  return compresor;
}
