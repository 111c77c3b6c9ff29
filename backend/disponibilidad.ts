// What the gateway says while a part of the stack is down: a 503 with a code
// a client can tell apart (try again soon), never a 500 or a bare 400; and
// the health page that monitoring reads.
import type { ServerResponse } from 'node:http';
import type pg from 'pg';
import { responderJson } from './http';

export type NombreParte = 'postgres' | 'postgrest';

/** Whether each part behind the gateway serves now. */
export interface Disponibilidad {
  arriba(parte: NombreParte): boolean;
}

/** Code of the REST answers while the database or PostgREST is down (PostgREST's own style). */
export const CODIGO_REST_NO_DISPONIBLE = 'PGRST_NO_DISPONIBLE';
/** Code of the auth and push answers while the database is down (the auth service's style). */
export const CODIGO_NO_DISPONIBLE = 'service_unavailable';
export const MENSAJE_NO_DISPONIBLE = 'El servidor no está disponible por ahora; intenta de nuevo en unos segundos';
/** Seconds a client is told to wait before trying again. */
export const REINTENTO_S = 5;

export function responderNoDisponible(res: ServerResponse, rest: boolean, cabeceras: Record<string, string> = {}): void {
  const cuerpo = rest
    ? { code: CODIGO_REST_NO_DISPONIBLE, message: MENSAJE_NO_DISPONIBLE, details: null, hint: null }
    : { code: CODIGO_NO_DISPONIBLE, message: MENSAJE_NO_DISPONIBLE };
  responderJson(res, 503, cuerpo, { ...cabeceras, 'Retry-After': String(REINTENTO_S) });
}

/** Connection failures of node-postgres and socket errors, and PostgreSQL's own classes for them. */
const ERRORES_DE_RED = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTCONN', 'EHOSTUNREACH']);

/**
 * Whether a database error means the database is gone or not serving yet
 * (rather than a fault of the request): refused or cut connections, class 08
 * (connection exception), and 57P01 to 57P03 (shut down, starting up).
 */
export function esFallaDeConexion(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const codigo = (e as { code?: unknown }).code;
  if (typeof codigo === 'string' && (ERRORES_DE_RED.has(codigo) || codigo.startsWith('08') || /^57P0[123]$/.test(codigo))) return true;
  const mensaje = e instanceof Error ? e.message : '';
  return /Connection terminated|connection timeout|Client has encountered a connection error/i.test(mensaje);
}

/**
 * Whether PostgREST's error answer carries no code: every refusal of its own
 * or of the database has one, and only a connection lost under the request
 * (the database gone) leaves it empty.
 */
export function esErrorSinCodigo(cuerpo: Buffer): boolean {
  try {
    const valor = JSON.parse(cuerpo.toString('utf8')) as unknown;
    if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return false;
    const codigo = (valor as { code?: unknown }).code;
    return codigo === undefined || codigo === null || codigo === '';
  } catch {
    return false;
  }
}

/** How long the health page waits for the database's answer. */
const PLAZO_SALUD_MS = 2000;

async function baseResponde(pool: pg.Pool): Promise<boolean> {
  let plazo: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      pool.query('select 1').then(() => true),
      new Promise<boolean>((listo) => (plazo = setTimeout(() => listo(false), PLAZO_SALUD_MS))),
    ]);
  } catch {
    return false;
  } finally {
    clearTimeout(plazo);
  }
}

/**
 * GET /salud: each part, "arriba" or "abajo", with 200 when all serve and
 * 503 when any does not. The database counts as up only when it answers.
 */
export async function atenderSalud(res: ServerResponse, disponibilidad: Disponibilidad, pool: pg.Pool): Promise<void> {
  const postgres = disponibilidad.arriba('postgres') && (await baseResponde(pool));
  const postgrest = disponibilidad.arriba('postgrest');
  const texto = (arriba: boolean) => (arriba ? 'arriba' : 'abajo');
  responderJson(
    res,
    postgres && postgrest ? 200 : 503,
    { pasarela: 'arriba', postgres: texto(postgres), postgrest: texto(postgrest) },
    { 'Cache-Control': 'no-store' },
  );
}
