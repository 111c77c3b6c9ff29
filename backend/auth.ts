// /auth/v1: the part of the hosted auth service that supabase-js uses here —
// sign-up with an e-mailed confirmation link, password sign-in, refresh with
// rotation, current user and its update, password recovery by an e-mailed
// link, sign-out — and the admin user creation that tests and tools use with
// the service key. There is no mail server: every message goes to `buzon`
// (the backend's log).
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type pg from 'pg';
import { ErrorHttp, leerJson, responderJson, tokenBearer } from './http';
import { caducado, firmarJwt, leerJwt, verificarJwt, type Claims } from './jwt';
import { direccionCliente } from './direccion';
import { ContadorIntentos, FrenoInicios, REGLA_PAR } from './frenoInicios';

/** Access tokens last an hour, as on hosted projects (far beyond supabase-js's 90 s refresh margin). */
export const DURACION_TOKEN = 3600;
/** A refresh token used again within this many seconds still works (a lost answer, two tabs). */
const INTERVALO_REUSO = 10;
const LARGO_MINIMO_PASSWORD = 6;
const CABECERA_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };
/** A confirmation or recovery link works this long after it was sent, as on hosted projects. */
const VIGENCIA_ENLACE_S = 3600;
/**
 * Sign-ups and recoveries from one client address before its waits start (a
 * whole school may sign up from one address in a morning); then 1 s, 2 s...
 * up to five minutes, forgotten after 15 minutes.
 */
const REGLA_DIRECCION_CORREOS = { ...REGLA_PAR, libres: 60 };

/**
 * The messages the hosted service would e-mail (confirmation and recovery
 * links), one log line each, in this file of the data folder.
 */
export const ARCHIVO_CORREOS = 'correos.log';

/** A message the hosted service would e-mail. */
export interface Correo {
  para: string;
  asunto: string;
  enlace: string;
}

interface FilaUsuario {
  id: string;
  email: string;
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date;
  updated_at: Date;
}

const COLUMNAS_USUARIO =
  'id, email, email_confirmed_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at';

function fecha(d: Date | null): string | null {
  return d ? d.toISOString() : null;
}

function usuarioJson(u: FilaUsuario) {
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: fecha(u.email_confirmed_at),
    phone: '',
    confirmed_at: fecha(u.email_confirmed_at),
    last_sign_in_at: fecha(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? { provider: 'email', providers: ['email'] },
    user_metadata: u.raw_user_meta_data ?? {},
    identities: [],
    created_at: fecha(u.created_at),
    updated_at: fecha(u.updated_at),
    is_anonymous: false,
  };
}

function resumen(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function errorAuth(estado: number, codigo: string, mensaje: string): ErrorHttp {
  return new ErrorHttp(estado, codigo, mensaje);
}

export interface Auth {
  atender(req: IncomingMessage, res: ServerResponse, ruta: string, consulta: URLSearchParams): Promise<void>;
  /** The user and session behind a bearer access token whose session still exists, or null. */
  sesionDeToken(token: string | null): Promise<{ usuario: string; sesion: string } | null>;
  /**
   * What a REST request's bearer token allows: 'caducado' for a well-signed
   * token past its `exp` (PostgREST would still take it for 30 s more),
   * 'terminada' for a user token whose session was ended (signed out, or a
   * stolen refresh token detected); 'sigue' for anything else, which is
   * PostgREST's to judge.
   */
  estadoTokenRest(token: string | null): Promise<EstadoTokenRest>;
}

export type EstadoTokenRest = 'sigue' | 'caducado' | 'terminada';

/** How long a session found alive is trusted without asking again; ending one here forgets them all. */
const CONFIANZA_SESION_MS = 5000;

/**
 * `claveProxy` is the key by which the web server of `npm start` proves the
 * client address it forwards (see direccion.ts).
 */
export function crearAuth(
  pool: pg.Pool,
  jwtSecret: string,
  emisor: string,
  claveProxy: string,
  buzon: (correo: Correo) => void,
): Auth {
  const freno = new FrenoInicios();
  // Sign-ups and recoveries: every request counts, per e-mail and address
  // (the e-mail as written, whether an account has it or not, so that the
  // waits tell nothing) and per address.
  const frenoCorreos = new FrenoInicios();
  const direccionesCorreos = new ContadorIntentos(REGLA_DIRECCION_CORREOS);
  const vistas = new Map<string, number>();

  async function sesionExiste(sesion: string, usuario: string): Promise<boolean> {
    const clave = `${sesion}:${usuario}`;
    if ((vistas.get(clave) ?? 0) > Date.now()) return true;
    const { rowCount } = await pool.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sesion, usuario]);
    if (!rowCount) return false;
    if (vistas.size > 50_000) vistas.clear();
    vistas.set(clave, Date.now() + CONFIANZA_SESION_MS);
    return true;
  }

  /** Sessions end only through here (or by cascade from their user): none stays trusted. */
  async function terminarSesiones(cliente: pg.PoolClient | pg.Pool, donde: string, params: unknown[]): Promise<void> {
    await cliente.query(`delete from auth.sessions where ${donde}`, params);
    vistas.clear();
  }

  function demasiadosIntentos(esperaMs: number): ErrorHttp {
    return new ErrorHttp(429, 'over_request_rate_limit', 'Too many sign-in attempts; try again later', {
      'Retry-After': String(Math.ceil(esperaMs / 1000)),
    });
  }

  async function emitirSesion(cliente: pg.PoolClient | pg.Pool, usuario: FilaUsuario, sesionId: string) {
    const refresh = randomBytes(32).toString('base64url');
    await cliente.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
      resumen(refresh),
      usuario.id,
      sesionId,
    ]);
    const iat = Math.floor(Date.now() / 1000);
    const claims: Claims = {
      iss: emisor,
      aud: 'authenticated',
      sub: usuario.id,
      email: usuario.email,
      phone: '',
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: iat }],
      session_id: sesionId,
      is_anonymous: false,
      app_metadata: usuario.raw_app_meta_data ?? {},
      user_metadata: usuario.raw_user_meta_data ?? {},
      iat,
      exp: iat + DURACION_TOKEN,
    };
    return {
      access_token: firmarJwt(claims, jwtSecret),
      token_type: 'bearer',
      expires_in: DURACION_TOKEN,
      expires_at: iat + DURACION_TOKEN,
      refresh_token: refresh,
      user: usuarioJson(usuario),
    };
  }

  async function conPassword(cuerpo: Record<string, unknown>, direccion: string) {
    const email = typeof cuerpo.email === 'string' ? cuerpo.email.trim() : '';
    const password = typeof cuerpo.password === 'string' ? cuerpo.password : '';
    if (email === '' || password === '') {
      throw errorAuth(400, 'validation_failed', 'missing email or phone');
    }
    // The account is the user the e-mail finds, so that every spelling the
    // database takes for it counts against the same user.
    const { rows: cuentas } = await pool.query<{ id: string | null; correo: string }>(
      `select u.id, lower($1) as correo from (select 1) x left join auth.users u on lower(u.email) = lower($1)`,
      [email],
    );
    const id = cuentas[0]?.id ?? null;
    const cuenta = id ?? `correo:${cuentas[0]?.correo ?? email}`;
    // While held back the password is not even compared: guessing goes no faster.
    const espera = freno.espera(cuenta, direccion);
    if (espera > 0) throw demasiadosIntentos(espera);
    // The hash is compared inside the database (bcrypt, as the hosted service
    // stores it); an unknown e-mail costs the same lookup and comparison.
    const { rows } = await pool.query<{ ok: boolean }>(
      `select coalesce(extensions.crypt($2, coalesce(u.encrypted_password, '$2a$10$abcdefghijklmnopqrstuu'))
                       = u.encrypted_password, false) as ok
         from (select 1) x
         left join auth.users u on u.id = $1`,
      [id, password],
    );
    if (!id || !rows[0]?.ok) {
      freno.fallo(cuenta, direccion);
      throw errorAuth(400, 'invalid_credentials', 'Invalid login credentials');
    }
    freno.exito(cuenta, direccion);
    const confirmada = await pool.query('select 1 from auth.users where id = $1 and email_confirmed_at is not null', [id]);
    if (!confirmada.rowCount) throw errorAuth(400, 'email_not_confirmed', 'Email not confirmed');
    return abrirSesion(id);
  }

  /** A new session of the user, signed in now. */
  async function abrirSesion(id: string) {
    const cliente = await pool.connect();
    try {
      await cliente.query('begin');
      const usuario = (
        await cliente.query<FilaUsuario>(
          `update auth.users set last_sign_in_at = now() where id = $1 returning ${COLUMNAS_USUARIO}`,
          [id],
        )
      ).rows[0];
      const sesion = (await cliente.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [id]))
        .rows[0];
      const respuesta = await emitirSesion(cliente, usuario, sesion.id);
      await cliente.query('commit');
      return respuesta;
    } catch (e) {
      await cliente.query('rollback');
      throw e;
    } finally {
      cliente.release();
    }
  }

  // Rotation: each refresh token works once; a token used again after the
  // grace interval ends its whole session, since somebody else may hold it.
  async function conRefresh(cuerpo: Record<string, unknown>) {
    const token = typeof cuerpo.refresh_token === 'string' ? cuerpo.refresh_token : '';
    if (token === '') throw errorAuth(400, 'validation_failed', 'refresh_token required');
    const cliente = await pool.connect();
    try {
      await cliente.query('begin');
      const fila = (
        await cliente.query<{ user_id: string; session_id: string; revoked: boolean; reciente: boolean }>(
          `select user_id, session_id, revoked, updated_at > now() - make_interval(secs => $2) as reciente
             from auth.refresh_tokens where token_hash = $1 for update`,
          [resumen(token), INTERVALO_REUSO],
        )
      ).rows[0];
      if (!fila) throw errorAuth(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      if (fila.revoked && !fila.reciente) {
        await terminarSesiones(cliente, 'id = $1', [fila.session_id]);
        await cliente.query('commit');
        vistas.clear(); // a request between the delete and the commit may have seen it alive
        throw errorAuth(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      await cliente.query(
        'update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1 and not revoked',
        [fila.session_id],
      );
      const sesion = await cliente.query('update auth.sessions set updated_at = now() where id = $1', [fila.session_id]);
      const usuario = (
        await cliente.query<FilaUsuario>(`select ${COLUMNAS_USUARIO} from auth.users where id = $1`, [fila.user_id])
      ).rows[0];
      if (sesion.rowCount === 0 || !usuario) {
        throw errorAuth(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      }
      const respuesta = await emitirSesion(cliente, usuario, fila.session_id);
      await cliente.query('commit');
      return respuesta;
    } catch (e) {
      await cliente.query('rollback').catch(() => undefined);
      throw e;
    } finally {
      cliente.release();
    }
  }

  function claimsDe(token: string | null): Claims {
    const claims = token ? verificarJwt(token, jwtSecret) : null;
    if (!claims) throw errorAuth(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is invalid or expired');
    return claims;
  }

  async function sesionDe(token: string | null): Promise<{ usuario: string; sesion: string }> {
    const claims = claimsDe(token);
    if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || typeof claims.session_id !== 'string') {
      throw errorAuth(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    if (!(await sesionExiste(claims.session_id, claims.sub))) {
      throw errorAuth(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { usuario: claims.sub, sesion: claims.session_id };
  }

  async function usuarioActual(token: string | null) {
    const { usuario } = await sesionDe(token);
    const fila = (await pool.query<FilaUsuario>(`select ${COLUMNAS_USUARIO} from auth.users where id = $1`, [usuario])).rows[0];
    if (!fila) throw errorAuth(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return usuarioJson(fila);
  }

  async function salir(token: string | null, alcance: string) {
    const { usuario, sesion } = await sesionDe(token);
    if (alcance === 'local') await terminarSesiones(pool, 'id = $1', [sesion]);
    else if (alcance === 'others') await terminarSesiones(pool, 'user_id = $1 and id <> $2', [usuario, sesion]);
    else if (alcance === 'global') await terminarSesiones(pool, 'user_id = $1', [usuario]);
    else throw errorAuth(400, 'validation_failed', 'Unsupported logout scope');
  }

  async function crearUsuario(token: string | null, cuerpo: Record<string, unknown>) {
    if (claimsDe(token).role !== 'service_role') {
      throw errorAuth(403, 'not_admin', 'User not allowed');
    }
    const email = typeof cuerpo.email === 'string' ? cuerpo.email.trim().toLowerCase() : '';
    const password = typeof cuerpo.password === 'string' ? cuerpo.password : '';
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw errorAuth(400, 'validation_failed', 'Unable to validate email address: invalid format');
    if (password.length < LARGO_MINIMO_PASSWORD) {
      throw errorAuth(422, 'weak_password', `Password should be at least ${LARGO_MINIMO_PASSWORD} characters.`);
    }
    const metadatos = (v: unknown) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {});
    try {
      const { rows } = await pool.query<FilaUsuario>(
        `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                                 raw_app_meta_data, raw_user_meta_data)
         values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated', $1,
                 extensions.crypt($2, extensions.gen_salt('bf', 10)), case when $3 then now() end, $4, $5)
         returning ${COLUMNAS_USUARIO}`,
        [
          email,
          password,
          cuerpo.email_confirm === true,
          { provider: 'email', providers: ['email'], ...metadatos(cuerpo.app_metadata) },
          metadatos(cuerpo.user_metadata),
        ],
      );
      return usuarioJson(rows[0]);
    } catch (e) {
      if ((e as { code?: string }).code === '23505') {
        throw errorAuth(422, 'email_exists', 'A user with this email address has already been registered');
      }
      throw e;
    }
  }

  /**
   * Counts a sign-up or recovery request of this e-mail from this address;
   * refuses it with 429 while either waits. Every request counts, so that
   * nobody can fill someone's mailbox or try e-mails in bulk.
   */
  function frenarCorreo(email: string, direccion: string): void {
    const cuenta = `correo:${email.toLowerCase()}`;
    const espera = Math.max(frenoCorreos.espera(cuenta, direccion), direccionesCorreos.espera(direccion));
    if (espera > 0) throw demasiadosIntentos(espera);
    frenoCorreos.fallo(cuenta, direccion);
    direccionesCorreos.fallo(direccion);
  }

  function correoValido(cuerpo: Record<string, unknown>): string {
    const email = typeof cuerpo.email === 'string' ? cuerpo.email.trim() : '';
    if (email === '') throw errorAuth(400, 'validation_failed', 'missing email or phone');
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 255) {
      throw errorAuth(400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    return email;
  }

  /**
   * Where a link may send the browser back to: the address asked for when it
   * is on this machine (the local web platform), else none.
   */
  function regresoPermitido(redirigir: string | null): string | null {
    if (!redirigir) return null;
    try {
      const url = new URL(redirigir);
      const local = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
      return (url.protocol === 'http:' || url.protocol === 'https:') && local ? url.toString() : null;
    } catch {
      return null;
    }
  }

  /** A one-use link token: the link carries it, the user's row only its digest. */
  function enlace(tipo: 'signup' | 'recovery', regreso: string | null): { token: string; url: string } {
    const token = randomBytes(32).toString('base64url');
    const url = new URL(`${emisor}/verify`);
    url.searchParams.set('token', token);
    url.searchParams.set('type', tipo);
    if (regreso) url.searchParams.set('redirect_to', regreso);
    return { token, url: url.toString() };
  }

  /**
   * Sign-up as the hosted service does it with e-mail confirmation: the
   * account waits for its link, and the answer is the same user-shaped body,
   * without a session, whether the e-mail was new or taken (a taken one keeps
   * its password; only an unconfirmed one is sent its link again).
   */
  async function registrar(cuerpo: Record<string, unknown>, direccion: string, redirigir: string | null) {
    const email = correoValido(cuerpo);
    const password = typeof cuerpo.password === 'string' ? cuerpo.password : '';
    if (password.length < LARGO_MINIMO_PASSWORD) {
      throw errorAuth(422, 'weak_password', `Password should be at least ${LARGO_MINIMO_PASSWORD} characters.`);
    }
    frenarCorreo(email, direccion);
    const datos = typeof cuerpo.data === 'object' && cuerpo.data !== null && !Array.isArray(cuerpo.data) ? cuerpo.data : {};
    const liga = enlace('signup', regresoPermitido(redirigir));
    // The hash is made either way: a taken e-mail costs the same time.
    const { rows } = await pool.query<FilaUsuario>(
      `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, confirmation_token,
                               confirmation_sent_at, raw_app_meta_data, raw_user_meta_data)
       values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated', $1,
               extensions.crypt($2, extensions.gen_salt('bf', 10)), $3, now(), $4, $5)
       on conflict (lower(email)) do nothing
       returning ${COLUMNAS_USUARIO}`,
      [email.toLowerCase(), password, resumen(liga.token), { provider: 'email', providers: ['email'] }, datos],
    );
    // A taken e-mail still waiting for its confirmation gets a new link, as
    // the hosted service resends it; its password and data stay.
    const reenvio = rows[0]
      ? null
      : (
          await pool.query<{ email: string }>(
            `update auth.users set confirmation_token = $2, confirmation_sent_at = now()
              where lower(email) = lower($1) and email_confirmed_at is null returning email`,
            [email, resumen(liga.token)],
          )
        ).rows[0];
    const destino = rows[0]?.email ?? reenvio?.email;
    if (destino) buzon({ para: destino, asunto: 'Confirma tu cuenta de Colvara', enlace: liga.url });
    const ahora = new Date();
    const usuario = rows[0] ?? {
      id: randomUUID(),
      email: email.toLowerCase(),
      email_confirmed_at: null,
      last_sign_in_at: null,
      raw_app_meta_data: { provider: 'email', providers: ['email'] },
      raw_user_meta_data: datos,
      created_at: ahora,
      updated_at: ahora,
    };
    return { ...usuarioJson(usuario), confirmation_sent_at: ahora.toISOString() };
  }

  /** Password recovery: always the same empty answer; a link is sent only to an account that exists. */
  async function recuperar(cuerpo: Record<string, unknown>, direccion: string, redirigir: string | null) {
    const email = correoValido(cuerpo);
    frenarCorreo(email, direccion);
    const liga = enlace('recovery', regresoPermitido(redirigir));
    const { rows } = await pool.query<{ email: string }>(
      `update auth.users set recovery_token = $2, recovery_sent_at = now()
        where lower(email) = lower($1) returning email`,
      [email, resumen(liga.token)],
    );
    if (rows[0]) buzon({ para: rows[0].email, asunto: 'Restablece tu contraseña de Colvara', enlace: liga.url });
    return {};
  }

  /**
   * A link followed: its token works once and for an hour. The browser goes
   * back where the link says with the new session in the address's fragment
   * (what supabase-js reads), or with the error there.
   */
  async function verificar(res: ServerResponse, consulta: URLSearchParams): Promise<void> {
    const tipo = consulta.get('type');
    const token = consulta.get('token') ?? '';
    const regreso = regresoPermitido(consulta.get('redirect_to'));
    const columnas =
      tipo === 'signup' ? ['confirmation_token', 'confirmation_sent_at'] : tipo === 'recovery' ? ['recovery_token', 'recovery_sent_at'] : null;
    let fragmento: URLSearchParams;
    const { rows } = columnas && token !== ''
      ? await pool.query<{ id: string }>(
          `update auth.users set ${columnas[0]} = '', email_confirmed_at = coalesce(email_confirmed_at, now())
            where ${columnas[0]} = $1 and ${columnas[1]} > now() - make_interval(secs => $2) returning id`,
          [resumen(token), VIGENCIA_ENLACE_S],
        )
      : { rows: [] };
    if (rows[0]) {
      const sesion = await abrirSesion(rows[0].id);
      fragmento = new URLSearchParams({
        access_token: sesion.access_token,
        expires_at: String(sesion.expires_at),
        expires_in: String(sesion.expires_in),
        refresh_token: sesion.refresh_token,
        token_type: 'bearer',
        type: tipo ?? '',
      });
    } else {
      fragmento = new URLSearchParams({
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      });
    }
    if (!regreso) {
      return responderJson(
        res,
        rows[0] ? 200 : 403,
        rows[0] ? { message: 'Listo: ya puedes volver a la app.' } : { code: 'otp_expired', message: 'Email link is invalid or has expired' },
        CABECERA_VERSION,
      );
    }
    res.writeHead(303, { ...CABECERA_VERSION, Location: `${regreso.split('#')[0]}#${fragmento.toString()}` });
    res.end();
  }

  /** The signed-in user changes their password or metadata; another e-mail needs a mail flow this backend has not. */
  async function actualizarUsuario(token: string | null, cuerpo: Record<string, unknown>) {
    const { usuario, sesion } = await sesionDe(token);
    if (typeof cuerpo.email === 'string' || typeof cuerpo.phone === 'string') {
      throw errorAuth(422, 'email_change_not_supported', 'Changing the e-mail is not supported here');
    }
    const password = typeof cuerpo.password === 'string' ? cuerpo.password : null;
    if (password !== null && password.length < LARGO_MINIMO_PASSWORD) {
      throw errorAuth(422, 'weak_password', `Password should be at least ${LARGO_MINIMO_PASSWORD} characters.`);
    }
    const datos = typeof cuerpo.data === 'object' && cuerpo.data !== null && !Array.isArray(cuerpo.data) ? cuerpo.data : null;
    const { rows } = await pool.query<FilaUsuario>(
      `update auth.users
          set encrypted_password = case when $2::text is null then encrypted_password
                                        else extensions.crypt($2, extensions.gen_salt('bf', 10)) end,
              raw_user_meta_data = coalesce(raw_user_meta_data, '{}') || coalesce($3::jsonb, '{}'),
              recovery_token = case when $2::text is null then recovery_token else '' end,
              updated_at = now()
        where id = $1 returning ${COLUMNAS_USUARIO}`,
      [usuario, password, datos],
    );
    if (!rows[0]) throw errorAuth(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // A new password ends the user's other sessions: whoever held the old one is out.
    if (password !== null) await terminarSesiones(pool, 'user_id = $1 and id <> $2', [usuario, sesion]);
    return usuarioJson(rows[0]);
  }

  return {
    async atender(req, res, ruta, consulta) {
      try {
        const metodo = req.method ?? 'GET';
        if (metodo === 'POST' && ruta === '/token') {
          const tipo = consulta.get('grant_type');
          const cuerpo = await leerJson(req);
          if (tipo === 'password') {
            return responderJson(res, 200, await conPassword(cuerpo, direccionCliente(req, claveProxy)), CABECERA_VERSION);
          }
          if (tipo === 'refresh_token') return responderJson(res, 200, await conRefresh(cuerpo), CABECERA_VERSION);
          throw errorAuth(400, 'validation_failed', 'unsupported_grant_type');
        }
        if (metodo === 'POST' && ruta === '/signup') {
          const direccion = direccionCliente(req, claveProxy);
          return responderJson(res, 200, await registrar(await leerJson(req), direccion, consulta.get('redirect_to')), CABECERA_VERSION);
        }
        if (metodo === 'POST' && ruta === '/recover') {
          const direccion = direccionCliente(req, claveProxy);
          return responderJson(res, 200, await recuperar(await leerJson(req), direccion, consulta.get('redirect_to')), CABECERA_VERSION);
        }
        if (metodo === 'GET' && ruta === '/verify') return await verificar(res, consulta);
        if (metodo === 'PUT' && ruta === '/user') {
          return responderJson(res, 200, await actualizarUsuario(tokenBearer(req), await leerJson(req)), CABECERA_VERSION);
        }
        if (metodo === 'GET' && ruta === '/user') {
          return responderJson(res, 200, await usuarioActual(tokenBearer(req)), CABECERA_VERSION);
        }
        if (metodo === 'POST' && ruta === '/logout') {
          await salir(tokenBearer(req), consulta.get('scope') ?? 'global');
          res.writeHead(204, CABECERA_VERSION);
          return void res.end();
        }
        if (metodo === 'POST' && ruta === '/admin/users') {
          return responderJson(res, 200, await crearUsuario(tokenBearer(req), await leerJson(req)), CABECERA_VERSION);
        }
        throw errorAuth(404, 'not_found', 'Not found');
      } catch (e) {
        if (e instanceof ErrorHttp) {
          return responderJson(res, e.estado, { code: e.codigo, message: e.message }, { ...CABECERA_VERSION, ...e.cabeceras });
        }
        throw e;
      }
    },

    async sesionDeToken(token) {
      try {
        return await sesionDe(token);
      } catch (e) {
        if (e instanceof ErrorHttp) return null;
        throw e;
      }
    },

    async estadoTokenRest(token) {
      const claims = token ? leerJwt(token, jwtSecret) : null;
      if (!claims) return 'sigue';
      if (caducado(claims)) return 'caducado';
      if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || typeof claims.session_id !== 'string') return 'sigue';
      return (await sesionExiste(claims.session_id, claims.sub)) ? 'sigue' : 'terminada';
    },
  };
}
