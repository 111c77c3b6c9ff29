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

const LARGO_MAXIMO_TOKEN = 4096;

export function crearPush(pool: pg.Pool, usuarioDeToken: (token: string | null) => Promise<string | null>) {
  async function preferencias(usuario: string): Promise<Preferencias> {
    const { rows } = await pool.query<Preferencias>(
      `select ${CLAVES_PREFERENCIAS.join(', ')} from plataforma_web.push_preferencias where usuario_id = $1`,
      [usuario],
    );
    return rows[0] ?? (Object.fromEntries(CLAVES_PREFERENCIAS.map((c) => [c, true])) as Preferencias);
  }

  return async function atender(req: IncomingMessage, res: ServerResponse, ruta: string): Promise<void> {
    try {
      const usuario = await usuarioDeToken(tokenBearer(req));
      if (!usuario) throw new ErrorHttp(401, 'no_autorizado', 'Sesión no válida');
      const metodo = req.method ?? 'GET';

      if (ruta === '/registrar-token' && metodo === 'POST') {
        const { token } = await leerJson(req);
        if (typeof token !== 'string' || token.trim() === '' || token.length > LARGO_MAXIMO_TOKEN) {
          throw new ErrorHttp(400, 'token_invalido', 'Falta el token del dispositivo');
        }
        // A device belongs to whoever signed in on it last.
        await pool.query(
          `insert into plataforma_web.push_tokens (token, usuario_id) values ($1, $2)
           on conflict (token) do update set usuario_id = excluded.usuario_id, actualizado_en = now()`,
          [token.trim(), usuario],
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
