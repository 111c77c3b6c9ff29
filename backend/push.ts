// The web platform's push interface, which the gateway stands in for: device
// tokens and the four alert preferences of each user, authorised by the
// bearer access token of the user's session.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type pg from 'pg';
import { ErrorHttp, leerJson, responderJson, tokenBearer } from './http';

export const CLAVES_PREFERENCIAS = [
  'incidentes_nuevos',
  'incidentes_actualizaciones',
  'avisos_citas',
  'respuestas_citas',
] as const;
type Preferencias = Record<(typeof CLAVES_PREFERENCIAS)[number], boolean>;

/** Device tokens of the push services are well under 200 characters. */
export const LARGO_MAXIMO_TOKEN = 512;
/** Devices one user keeps registered; a new one beyond this replaces the least recently seen. */
export const TOKENS_POR_USUARIO = 10;

type SesionDeToken = (token: string | null) => Promise<{ usuario: string; sesion: string } | null>;

export function crearPush(pool: pg.Pool, sesionDeToken: SesionDeToken) {
  async function preferencias(usuario: string): Promise<Preferencias> {
    const { rows } = await pool.query<Preferencias>(
      `select ${CLAVES_PREFERENCIAS.join(', ')} from plataforma_web.push_preferencias where usuario_id = $1`,
      [usuario],
    );
    return rows[0] ?? (Object.fromEntries(CLAVES_PREFERENCIAS.map((c) => [c, true])) as Preferencias);
  }

  return async function atender(req: IncomingMessage, res: ServerResponse, ruta: string): Promise<void> {
    try {
      const sesion = await sesionDeToken(tokenBearer(req));
      if (!sesion) throw new ErrorHttp(401, 'no_autorizado', 'Sesión no válida');
      const { usuario } = sesion;
      const metodo = req.method ?? 'GET';

      if (ruta === '/registrar-token' && metodo === 'POST') {
        const { token } = await leerJson(req);
        if (typeof token !== 'string' || token.trim() === '') {
          throw new ErrorHttp(400, 'token_invalido', 'Falta el token del dispositivo');
        }
        if (token.trim().length > LARGO_MAXIMO_TOKEN) throw new ErrorHttp(400, 'token_invalido', 'El token del dispositivo es demasiado largo');
        // A token stays with the session that registered it until that session
        // ends (its row goes with it); until then nobody else can take it over.
        const { rowCount } = await pool.query(
          `insert into plataforma_web.push_tokens (token, usuario_id, sesion_id) values ($1, $2, $3)
           on conflict (token) do update
             set usuario_id = excluded.usuario_id, sesion_id = excluded.sesion_id, actualizado_en = now()
             where push_tokens.usuario_id = excluded.usuario_id or push_tokens.sesion_id is null`,
          [token.trim(), usuario, sesion.sesion],
        );
        if (!rowCount) throw new ErrorHttp(409, 'token_en_uso', 'El dispositivo está registrado con otra cuenta');
        await pool.query(
          `delete from plataforma_web.push_tokens where usuario_id = $1 and token in (
             select token from plataforma_web.push_tokens where usuario_id = $1
              order by actualizado_en desc offset $2)`,
          [usuario, TOKENS_POR_USUARIO],
        );
        return responderJson(res, 200, { ok: true });
      }

      if (ruta === '/preferencias' && metodo === 'GET') {
        return responderJson(res, 200, await preferencias(usuario));
      }

      if (ruta === '/preferencias' && metodo === 'POST') {
        const cuerpo = await leerJson(req);
        const nuevas = await preferencias(usuario);
        for (const clave of CLAVES_PREFERENCIAS) {
          if (!(clave in cuerpo)) continue;
          if (typeof cuerpo[clave] !== 'boolean') throw new ErrorHttp(400, 'valor_invalido', `${clave} debe ser true o false`);
          nuevas[clave] = cuerpo[clave] as boolean;
        }
        await pool.query(
          `insert into plataforma_web.push_preferencias (usuario_id, ${CLAVES_PREFERENCIAS.join(', ')})
           values ($1, $2, $3, $4, $5)
           on conflict (usuario_id) do update set
             ${CLAVES_PREFERENCIAS.map((c) => `${c} = excluded.${c}`).join(', ')}, actualizado_en = now()`,
          [usuario, ...CLAVES_PREFERENCIAS.map((c) => nuevas[c])],
        );
        return responderJson(res, 200, nuevas);
      }

      throw new ErrorHttp(404, 'no_encontrado', 'No existe');
    } catch (e) {
      if (e instanceof ErrorHttp) return responderJson(res, e.estado, { error: e.message });
      throw e;
    }
  };
}
