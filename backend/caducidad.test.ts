// Access tokens past their expiry, and tokens of ended sessions, against the
// gateway of a stack of this file's own (its signing secret makes the tokens
// a client could still hold: one that expired seconds ago).
import { randomUUID } from 'node:crypto';
import { iniciarBackendPropio, type BackendPropio } from '../jest/backendPropio';
import { firmarJwt } from './jwt';
import { crearUsuarioDePrueba, iniciarSesion } from './pruebas';

/**
 * `caducado`, `pedir` and `comprobar` read this when they run, so they work only once `beforeAll`
 * has assigned it.
 */
let backend: BackendPropio;

beforeAll(async () => {
  backend = await iniciarBackendPropio();
}, 90000);

afterAll(async () => {
  // Jest runs this hook even when `beforeAll` has failed. `backend` is then undefined, and without
  // `?.` a TypeError would be reported next to the real start-up error.
  await backend?.detener();
});

/** The claims of a token this stack issued (its signature is not checked here). */
function claimsDe(token: string): Record<string, unknown> {
  // A JWT is three base64url parts joined by dots, and index 1 is the payload. A string without
  // dots leaves that part undefined, and `Buffer.from` throws.
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** The same token as if issued an hour and `segundos` ago: expired by that much. */
function caducado(token: string, segundos: number): string {
  const ahora = Math.floor(Date.now() / 1000);
  // The spread comes first so that the new times replace the old ones. With `segundos` 20, `iat`
  // is now - 3620 and `exp` is now - 20, still an hour's lifetime. Session and role stay as issued
  // and the signature is the stack's own, so expiry is the one reason left to refuse it.
  return firmarJwt({ ...claimsDe(token), iat: ahora - 3600 - segundos, exp: ahora - segundos }, backend.jwtSecret);
}

async function pedir(metodo: string, ruta: string, token: string, cuerpo?: unknown) {
  // A plain fetch sends exactly the token given, where a Supabase client could renew an expired
  // session before asking.
  const r = await fetch(`${backend.url}/rest/v1${ruta}`, {
    method: metodo,
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  const texto = await r.text();
  // An empty body would make `JSON.parse` throw, so it gives a null code, as does JSON without a
  // `code`, such as a list of rows.
  return { estado: r.status, codigo: texto ? ((JSON.parse(texto) as { code?: string }).code ?? null) : null };
}

/** A read, a write and a call, each as the app makes them. */
const peticiones = (usuario: string) =>
  [
    ['a read', 'GET', '/grupos?select=id', undefined],
    ['a write', 'POST', '/grupos', { id: randomUUID(), usuario_id: usuario, nombre: 'Con token viejo' }],
    ['a call', 'POST', '/rpc/estado_de_bajada', {}],
  ] as const;

describe('an access token past its expiry', () => {
  // Both ages are small on purpose of the check: a leeway of 10 seconds for clock skew would let
  // the 1-second case through and fail here.
  test.each([1, 20])('is refused by the gateway %i s after it, reads, writes and calls alike', async (segundos) => {
    const usuario = await crearUsuarioDePrueba('maestro', null);
    const vigente = (await (await iniciarSesion(usuario)).auth.getSession()).data.session!.access_token;
    const viejo = caducado(vigente, segundos);
    for (const [caso, metodo, ruta, cuerpo] of peticiones(usuario.id)) {
      // The case name stands on both sides so that a failure tells which request it was.
      expect([caso, await pedir(metodo, ruta, viejo, cuerpo)]).toEqual([caso, { estado: 401, codigo: 'PGRST301' }]);
    }
    // The session itself is alive: its unexpired token still works.
    expect((await pedir('GET', '/grupos?select=id', vigente)).estado).toBe(200);
    // Asked of the database directly, to show that the refused write left no row. `count(*)` is a
    // bigint, which pg hands over as a string, hence `Number` below.
    const { count } = await backend
      .consultar<{ count: string }>('select count(*) from public.grupos where usuario_id = $1', [usuario.id])
      .then((f) => f[0]);
    expect(Number(count)).toBe(0);
  });

  test('of a session signed out is refused at once, writes included', async () => {
    const usuario = await crearUsuarioDePrueba('maestro', null);
    const c = await iniciarSesion(usuario);
    const vigente = (await c.auth.getSession()).data.session!.access_token;
    const viejo = caducado(vigente, 2);
    expect((await c.auth.signOut()).error).toBeNull();
    // `vigente` has not reached its `exp`, so a check of signature and expiry alone would still
    // accept it; its refusal has to come from the ended session.
    for (const token of [vigente, viejo]) {
      for (const [caso, metodo, ruta, cuerpo] of peticiones(usuario.id)) {
        expect([caso, (await pedir(metodo, ruta, token, cuerpo)).estado]).toEqual([caso, 401]);
      }
    }
    const filas = await backend.consultar('select 1 from public.grupos where usuario_id = $1', [usuario.id]);
    expect(filas).toHaveLength(0);
  });
});

describe("the database's own check before every request (for a project with no gateway in front)", () => {
  /** What the check answers for a request with these claims and headers, as PostgREST runs it: null, or the answer's status and code. */
  async function comprobar(claims: Record<string, unknown>, cabeceras: Record<string, string> = {}) {
    // One connection is held throughout, because `begin`, the local settings and `rollback` must
    // share a session, which separate pool queries do not promise.
    const c = await backend.conectar();
    try {
      await c.query('begin');
      // `set role` takes no bind parameters, so the name is written into the SQL; the ternary
      // limits it to two fixed words whatever the claims say.
      await c.query(`set local role ${claims.role === 'anon' ? 'anon' : 'authenticated'}`);
      await c.query("select set_config('request.jwt.claims', $1, true), set_config('request.headers', $2, true)", [
        JSON.stringify(claims),
        JSON.stringify(cabeceras),
      ]);
      await c.query('select peticiones.comprobar()');
      return null;
    } catch (e) {
      // The check refuses by raising an error with code PGRST, whose message carries the JSON body
      // and whose detail carries the status. Another SQL error fails the next `expect` instead of
      // passing for a refusal.
      const { code, message, detail } = e as { code: string; message: string; detail: string };
      expect(code).toBe('PGRST');
      return { estado: (JSON.parse(detail) as { status: number }).status, codigo: (JSON.parse(message) as { code: string }).code };
    } finally {
      // Also needed after an error, which leaves the transaction aborted. It drops the local role
      // and settings before the connection goes back to the pool.
      await c.query('rollback');
      c.release();
    }
  }

  test('refuses what the gateway refuses: expired tokens, ended sessions and estimated counts', async () => {
    const usuario = await crearUsuarioDePrueba('maestro', null);
    const c = await iniciarSesion(usuario);
    const vivo = claimsDe((await c.auth.getSession()).data.session!.access_token);
    const ahora = Math.floor(Date.now() / 1000);
    expect(await comprobar(vivo)).toBeNull();
    expect(await comprobar(vivo, { prefer: 'count=exact' })).toBeNull();
    expect(await comprobar({ role: 'anon', exp: ahora + 3600 })).toBeNull();
    expect(await comprobar({ ...vivo, exp: ahora - 1 })).toEqual({ estado: 401, codigo: 'PGRST301' });
    expect(await comprobar({ ...vivo, session_id: randomUUID() })).toEqual({ estado: 401, codigo: 'PGRST303' });
    for (const prefer of ['count=planned', 'return=minimal, count=estimated']) {
      expect(await comprobar(vivo, { prefer })).toEqual({ estado: 400, codigo: 'PGRST_CUENTA_ESTIMADA' });
    }
    expect((await c.auth.signOut()).error).toBeNull();
    // These are the claims that passed at the start of the test, so the ended session makes the
    // difference.
    expect(await comprobar(vivo)).toEqual({ estado: 401, codigo: 'PGRST303' });
  });

  test('is the one PostgREST is told to run', async () => {
    // `setconfig` is an array of `name=value` strings, and PostgREST reads its settings from the
    // role it connects as.
    const [fila] = await backend.consultar<{ ajustes: string[] }>(
      "select s.setconfig as ajustes from pg_db_role_setting s join pg_roles r on r.oid = s.setrole where r.rolname = 'authenticator'",
    );
    expect(fila.ajustes).toContain('pgrst.db_pre_request=peticiones.comprobar');
  });
});
