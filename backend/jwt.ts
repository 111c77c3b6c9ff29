// HS256 tokens, as the hosted project's auth service and API keys use them.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type Claims = Record<string, unknown>;

function base64url(datos: Buffer | string): string {
  return Buffer.from(datos).toString('base64url');
}

function firma(contenido: string, secreto: string): Buffer {
  return createHmac('sha256', secreto).update(contenido).digest();
}

export function firmarJwt(claims: Claims, secreto: string): string {
  const contenido = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}`;
  return `${contenido}.${firma(contenido, secreto).toString('base64url')}`;
}

/** The claims of a well-signed token, expired or not; null for anything else. */
export function leerJwt(token: string, secreto: string): Claims | null {
  const partes = token.split('.');
  if (partes.length !== 3) return null;
  const [cabeza, cuerpo, firmaRecibida] = partes;
  let claims: Claims;
  try {
    const encabezado = JSON.parse(Buffer.from(cabeza, 'base64url').toString('utf8')) as Claims;
    if (encabezado.alg !== 'HS256') return null;
    claims = JSON.parse(Buffer.from(cuerpo, 'base64url').toString('utf8')) as Claims;
  } catch {
    return null;
  }
  const esperada = firma(`${cabeza}.${cuerpo}`, secreto);
  const recibida = Buffer.from(firmaRecibida, 'base64url');
  if (recibida.length !== esperada.length || !timingSafeEqual(recibida, esperada)) return null;
  if (typeof claims !== 'object' || claims === null) return null;
  return claims;
}

/** Whether the claims' `exp` has come: from that second on the token is dead, with no leeway. */
export function caducado(claims: Claims, ahora = Math.floor(Date.now() / 1000)): boolean {
  return typeof claims.exp === 'number' && claims.exp <= ahora;
}

/** The claims of a well-signed, unexpired token; null for anything else. */
export function verificarJwt(token: string, secreto: string, ahora = Math.floor(Date.now() / 1000)): Claims | null {
  const claims = leerJwt(token, secreto);
  return claims && !caducado(claims, ahora) ? claims : null;
}
