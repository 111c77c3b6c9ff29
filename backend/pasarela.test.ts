// The gateway's own duties: the API key, CORS for the web build, the web
// platform's push interface and its placeholder pages.
import { createClient } from '@supabase/supabase-js';
import { datosBackend, crearEscuelaDePrueba, iniciarSesion, type EscuelaDePrueba } from './pruebas';

let escuela: EscuelaDePrueba<'maestro' | 'director'>;
/**
 * Access tokens by member, filled in beforeAll. The push tests call fetch directly, so they need
 * the bare token and not a client.
 */
const tokens: Record<string, string> = {};
const TODAS = { incidentes_nuevos: true, incidentes_actualizaciones: true, avisos_citas: true, respuestas_citas: true };

beforeAll(async () => {
  escuela = await crearEscuelaDePrueba(['maestro', 'director']);
  for (const clave of ['maestro', 'director'] as const) {
    const c = await iniciarSesion(escuela.usuarios[clave]);
    tokens[clave] = (await c.auth.getSession()).data.session!.access_token;
  }
});

/**
 * Leaving out cuerpo makes a GET without a body, and passing one makes a POST with JSON. A null
 * token leaves out the Authorization header altogether, which is not the same as sending an
 * invalid one.
 */
function push(ruta: string, token: string | null, cuerpo?: unknown) {
  return fetch(`${datosBackend().url}/api/push${ruta}`, {
    method: cuerpo === undefined ? 'GET' : 'POST',
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(cuerpo === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
}

test('REST and auth calls without a valid API key are refused', async () => {
  const sinClave = createClient(datosBackend().url, 'no-es-una-clave', { auth: { persistSession: false } });
  const { error, status } = await sinClave.from('app_versiones').select('*');
  expect([status, error?.message]).toEqual([401, 'Invalid API key']);
  // The call above sends a wrong key; this one sends none.
  const r = await fetch(`${datosBackend().url}/auth/v1/user`);
  expect(r.status).toBe(401);
});

test('the web build on another origin passes the preflight and sees the answer headers', async () => {
  const { url, anonKey } = datosBackend();
  // The names are in lower case because the comparison below is case-sensitive and expects the
  // gateway to list them that way.
  const pedidas = 'authorization, apikey, content-type, x-client-info, x-supabase-api-version, prefer, accept-profile, content-profile, range';
  const previa = await fetch(`${url}/rest/v1/grupos?select=*`, {
    method: 'OPTIONS',
    headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': pedidas },
  });
  expect(previa.status).toBe(204);
  expect(previa.headers.get('access-control-allow-origin')).toBe('*');
  expect(previa.headers.get('access-control-allow-methods')).toContain('PATCH');
  const permitidas = previa.headers.get('access-control-allow-headers')!.split(/,\s*/);
  // Keeps the requested headers that were not allowed, so a failure names the missing ones.
  expect(pedidas.split(', ').filter((h) => !permitidas.includes(h))).toEqual([]);

  const r = await fetch(`${url}/rest/v1/app_versiones?select=id`, { headers: { apikey: anonKey, Origin: 'http://127.0.0.1:8081', Prefer: 'count=exact' } });
  expect(r.headers.get('access-control-allow-origin')).toBe('*');
  // A browser hides Content-Range from scripts of another origin unless it is exposed here.
  expect(r.headers.get('access-control-expose-headers')).toContain('Content-Range');
  expect(r.headers.get('content-range')).toMatch(/^(\*|\d+-\d+)\/\d+$/);
});

describe('push interface', () => {
  test.each([
    ['no token', null],
    ['a token that is not ours', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.firma'],
  ])('%s is refused on every request', async (_caso, token) => {
    // Covers both routes, and /preferencias for reading as well as writing.
    const estados = await Promise.all([
      push('/registrar-token', token, { token: 'ExponentPushToken[abc]' }),
      push('/preferencias', token),
      push('/preferencias', token, TODAS),
    ]).then((rs) => rs.map((r) => r.status));
    expect(estados).toEqual([401, 401, 401]);
  });

  test('a device token registers for the signed-in user; an empty one is refused', async () => {
    expect((await push('/registrar-token', tokens.maestro, { token: 'ExponentPushToken[xyz]' })).status).toBe(200);
    expect((await push('/registrar-token', tokens.maestro, { token: '' })).status).toBe(400);
  });

  test('preferences start all on, are kept per user, and refuse values that are not yes/no', async () => {
    // Must run before anything is saved for this teacher, since it expects the defaults.
    expect(await (await push('/preferencias', tokens.maestro)).json()).toEqual(TODAS);
    const elegidas = { ...TODAS, avisos_citas: false, respuestas_citas: false };
    expect((await push('/preferencias', tokens.maestro, elegidas)).status).toBe(200);
    // The refused values must leave the saved ones alone: the read below still expects elegidas,
    // sent before this request.
    expect((await push('/preferencias', tokens.maestro, { ...TODAS, incidentes_nuevos: 'no' })).status).toBe(400);

    expect(await (await push('/preferencias', tokens.maestro)).json()).toEqual(elegidas);
    expect(await (await push('/preferencias', tokens.director)).json()).toEqual(TODAS);
  });

  test('a signed-out session no longer reaches the interface', async () => {
    // Signs in again instead of using tokens.director, because the session is ended here. The
    // local scope ends just this one, so the shared token keeps working.
    const c = await iniciarSesion(escuela.usuarios.director);
    const token = (await c.auth.getSession()).data.session!.access_token;
    await c.auth.signOut({ scope: 'local' });
    // The token was issued moments before, so the 401 comes from the ended session and not from
    // its age.
    expect((await push('/preferencias', token)).status).toBe(401);
  });
});

// The pages are requested without a key or a token, as a plain link in a browser would do.
test.each(['/ayuda', '/brivento'])('the page %s is served in Spanish', async (ruta) => {
  const r = await fetch(`${datosBackend().url}${ruta}`);
  expect(r.status).toBe(200);
  expect(r.headers.get('content-type')).toContain('text/html');
  expect(await r.text()).toContain('lang="es"');
});
