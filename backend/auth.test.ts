// Sign-in, refresh, sign-out and wrong credentials through the real
// supabase-js, as the app's sign-in screen and session handling use them.
import { datosBackend, clienteAnonimo, clienteServicio, crearEscuelaDePrueba, iniciarSesion, type UsuarioDePrueba } from './pruebas';

/**
 * One account serves the whole file. The wrong-password case fails on it twice, which must stay
 * below the five failures that lock an account. Each later test signs in for itself, since
 * sessions are ended along the way.
 */
let usuario: UsuarioDePrueba;

beforeAll(async () => {
  usuario = (await crearEscuelaDePrueba(['maestro'])).usuarios.maestro;
});

/**
 * A plain fetch shows the status, version header and exact body, which supabase-js would wrap in
 * its own error object.
 */
async function pedirToken(cuerpo: Record<string, string>) {
  const { url, anonKey } = datosBackend();
  const r = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });
  return { estado: r.status, version: r.headers.get('x-supabase-api-version'), cuerpo: await r.json() };
}

// The credentials are functions because Jest builds this table before beforeAll has set usuario.
test.each([
  ['a wrong password', () => ({ email: usuario.email, password: `${usuario.password}x` })],
  ['an unknown e-mail', () => ({ email: `nadie-${usuario.id}@pruebas.colvara.local`, password: usuario.password })],
])('%s is refused as invalid credentials', async (_caso, credenciales) => {
  // Both cases must give the same answer, so it doesn't reveal whether the e-mail exists. The
  // version header matters too: it tells supabase-js to read the error code from the body's code
  // field.
  expect(await pedirToken(credenciales())).toEqual({
    estado: 400,
    version: '2024-01-01',
    cuerpo: { code: 'invalid_credentials', message: 'Invalid login credentials' },
  });
  const { data, error } = await clienteAnonimo().auth.signInWithPassword(credenciales());
  expect(data.session).toBeNull();
  expect([error?.message, error?.code]).toEqual(['Invalid login credentials', 'invalid_credentials']);
});

test('sign-in gives a session the client keeps, long enough for the refresh margin', async () => {
  const c = clienteAnonimo();
  // The upper-case e-mail checks that sign-in ignores case.
  const { data, error } = await c.auth.signInWithPassword({ email: usuario.email.toUpperCase(), password: usuario.password });
  expect(error).toBeNull();
  expect(data.session!.expires_in).toBeGreaterThan(90);
  expect(data.user!.id).toBe(usuario.id);
  expect((await c.auth.getSession()).data.session?.user.id).toBe(usuario.id);
  // getSession reads the copy the client stored, while getUser asks the server.
  expect((await c.auth.getUser()).data.user?.id).toBe(usuario.id);
});

test('a refresh rotates the tokens; a refresh token replayed after the grace interval ends the session', async () => {
  const c = await iniciarSesion(usuario);
  const primera = (await c.auth.getSession()).data.session!;
  const { data, error } = await c.auth.refreshSession();
  expect(error).toBeNull();
  const segunda = data.session!;
  expect(segunda.refresh_token).not.toBe(primera.refresh_token);

  // A replay right away (an answer lost on the way) still works once more...
  const repetida = clienteAnonimo();
  // A separate client does the replay, so the session stored in c stays as its own refresh left
  // it.
  expect((await repetida.auth.refreshSession({ refresh_token: primera.refresh_token })).error).toBeNull();
  // ...but not after the grace interval: then the whole session ends.
  await new Promise((r) => setTimeout(r, 11000));
  const tarde = await clienteAnonimo().auth.refreshSession({ refresh_token: primera.refresh_token });
  expect(tarde.error?.code).toBe('refresh_token_already_used');
  // The late replay also ends the session for c, although c did nothing wrong. The 11-second pause
  // is why this test raises Jest's default limit of 5 seconds.
  expect((await c.auth.getUser()).error).not.toBeNull();
}, 30000);

test('signing out ends every session of the user', async () => {
  const uno = await iniciarSesion(usuario);
  const otro = await iniciarSesion(usuario);
  // Read before the sign-out, to be tried afterwards from a fresh client.
  const refreshDelOtro = (await otro.auth.getSession()).data.session!.refresh_token;
  // Without a scope, supabase-js signs out globally, which is what reaches the session of otro.
  expect((await uno.auth.signOut()).error).toBeNull();
  expect((await uno.auth.getSession()).data.session).toBeNull();
  expect((await otro.auth.getUser()).data.user).toBeNull();
  expect((await clienteAnonimo().auth.refreshSession({ refresh_token: refreshDelOtro })).error).not.toBeNull();
});

test('accounts are made only with the service key', async () => {
  const nuevo = { email: `nuevo-${usuario.id}@pruebas.colvara.local`, password: 'secreto123', email_confirm: true };
  // The anonymous key carries no admin rights (supabase-js sends it as the bearer).
  expect((await clienteAnonimo().auth.admin.createUser(nuevo)).error?.status).toBe(403);
  // Succeeds only if the refused call above created nothing, as the same e-mail a second time
  // gives 422.
  expect((await clienteServicio().auth.admin.createUser(nuevo)).error).toBeNull();
  const repetido = await clienteServicio().auth.admin.createUser(nuevo);
  expect([repetido.error?.status, repetido.error?.code]).toEqual([422, 'email_exists']);
});
