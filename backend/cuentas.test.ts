// Accounts made from nothing against the real local backend: sign-up both
// ways with the e-mailed confirmation link, the school's short code and its
// renewal, roles and removals by principals only, joins that wait for
// approval, password recovery end to end, and the same answers whether an
// e-mail has an account or not.
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import {
  clienteAnonimo,
  clienteServicio,
  crearEscuelaDePrueba,
  crearUsuarioDePrueba,
  datosBackend,
  enlacesEnviados,
  iniciarSesion,
  type EscuelaDePrueba,
} from './pruebas';

/**
 * Nothing has to listen here: `seguirEnlace` reads the redirect without following it, and checks
 * that it points to this address.
 */
const REGRESO = 'http://127.0.0.1:9/cuenta';

function correoNuevo(): string {
  // A fresh address per call lets `enlacesEnviados` count the mails of one test alone, whatever
  // other tests have sent.
  return `cuenta-${randomUUID()}@pruebas.colvara.local`;
}

/** The session or error a link gives, read from the address it sends the browser back to. */
async function seguirEnlace(enlace: string): Promise<URLSearchParams> {
  // Followed automatically, the redirect would lead to `REGRESO`, where no page is served, and the
  // `location` header that carries the session would be lost.
  const respuesta = await fetch(enlace, { redirect: 'manual' });
  expect(respuesta.status).toBe(303);
  const destino = respuesta.headers.get('location') ?? '';
  expect(destino.startsWith(`${REGRESO}#`)).toBe(true);
  // The part after `#` has the form of a query string: `#access_token=a&type=signup` gives `type`
  // = `signup`. Errors arrive the same way under `error_code`, so callers can read either outcome
  // from one result.
  return new URLSearchParams(destino.slice(destino.indexOf('#') + 1));
}

/** Signs up, follows the confirmation link and signs in: the account as a new user has it. */
async function crearCuenta(datos: Record<string, unknown>): Promise<{ email: string; password: string; c: SupabaseClient }> {
  const email = correoNuevo();
  const password = `clave-${randomUUID()}`;
  const alta = await clienteAnonimo().auth.signUp({ email, password, options: { data: datos, emailRedirectTo: REGRESO } });
  expect(alta.error).toBeNull();
  // Sign-up alone must not open a session; that waits for the mailed link.
  expect(alta.data.session).toBeNull();
  const enlaces = enlacesEnviados(email);
  expect(enlaces).toHaveLength(1);
  expect((await seguirEnlace(enlaces[0])).get('type')).toBe('signup');
  // Signs in with the password instead of taking the session from the link, which also shows that
  // the confirmation was stored with the account.
  return { email, password, c: await iniciarSesion({ email, password }) };
}

async function miPerfil(c: SupabaseClient) {
  // `getUser` asks the server, so `c` needs a live session; without one `user` is null and this
  // line throws. The profile is then read with the user's own permissions.
  const yo = (await c.auth.getUser()).data.user!.id;
  const { data, error } = await c.from('perfiles').select('id, nombre, rol, escuela_id').eq('id', yo).single();
  expect(error).toBeNull();
  return data as { id: string; nombre: string; rol: string; escuela_id: string | null };
}

async function codigoDe(escuelaId: string): Promise<string> {
  // Uses the service client so that the code can be read without a session of that school. An id
  // of no school gives null data, and the next line throws.
  const { data } = await clienteServicio().from('escuelas').select('codigo').eq('id', escuelaId).single();
  return (data as { codigo: string }).codigo;
}

/** The short code as people are shown it: "K7QM-2XWP". */
function agrupado(codigo: string): string {
  return `${codigo.slice(0, 4)}-${codigo.slice(4)}`;
}

describe('sign-up', () => {
  test('a principal registers a school and becomes its director; the school gets a short code', async () => {
    const { c } = await crearCuenta({ nombre: 'Rosa Elena', escuela: { nombre: 'Sec. Técnica 12', estado: 'Jalisco', cct: '14dst0012x' } });
    const perfil = await miPerfil(c);
    expect(perfil).toMatchObject({ nombre: 'Rosa Elena', rol: 'director' });
    // There is no filter, so `single` succeeds only if the new director can see exactly one
    // school; with none or several, `data` would be null.
    const { data: escuela } = await c.from('escuelas').select('nombre, estado, cct, codigo').single();
    expect(escuela).toMatchObject({ nombre: 'Sec. Técnica 12', estado: 'Jalisco', cct: '14DST0012X' });
    // Eight characters from an alphabet without 0, 1, I, L and O, which are easily mistaken for
    // one another when a code is copied by hand.
    expect(escuela!.codigo).toMatch(/^[2-9A-HJKMNP-Z]{8}$/);
  });

  test.each([
    ['the short code as shown', (codigo: string, _id: string) => agrupado(codigo)],
    ['the short code typed in lower case', (codigo: string, _id: string) => ` ${codigo.toLowerCase()} `],
    ['the school id shared before short codes', (_codigo: string, id: string) => id],
  ])('a teacher joins with %s, as maestro', async (_caso, escribir) => {
    // `escribir` gets both the code and the id and returns what the teacher types, so the three
    // spellings share one test body.
    const escuela = await crearEscuelaDePrueba(['director']);
    const codigo = escribir(await codigoDe(escuela.id), escuela.id);
    // Asked without an account, as on a sign-up form, so an anonymous client must get the school's
    // name from any of these spellings.
    expect((await clienteAnonimo().rpc('escuela_con_codigo', { codigo })).data).toBe(escuela.nombre);
    // The sign-up data asks for `director` on purpose; the profile must still come out as
    // `maestro`, because a code lets someone join but grants no role.
    const { c } = await crearCuenta({ nombre: 'Luis', codigo, rol: 'director' });
    expect(await miPerfil(c)).toMatchObject({ nombre: 'Luis', rol: 'maestro', escuela_id: escuela.id });
  });

  test('a code of no school leaves the account without one, and it joins later from the app', async () => {
    const escuela = await crearEscuelaDePrueba(['director']);
    // Z and 2 both belong to the code alphabet, so these codes are well formed and fail only
    // because no school has them. The sign-up itself still succeeds.
    const { c } = await crearCuenta({ nombre: 'Ana', codigo: 'ZZZZ-ZZZZ' });
    expect(await miPerfil(c)).toMatchObject({ rol: 'maestro', escuela_id: null });
    const mal = await c.rpc('unirse_con_codigo', { codigo: 'ZZZZ-ZZZ2' });
    expect(mal.error?.message).toBe('Ese código no corresponde a ninguna escuela.');
    const bien = await c.rpc('unirse_con_codigo', { codigo: await codigoDe(escuela.id) });
    expect(bien.data).toEqual({ escuela_id: escuela.id, nombre: escuela.nombre, pendiente: false });
    expect((await miPerfil(c)).escuela_id).toBe(escuela.id);
    // A member cannot hop to another school by a code.
    const otra = await crearEscuelaDePrueba(['director']);
    // The id of `otra` is a valid way to join, as the test above shows, so the refusal comes from
    // the membership the account already has.
    expect((await c.rpc('unirse_con_codigo', { codigo: otra.id })).error?.message).toBe('Tu cuenta ya pertenece a una escuela.');
  });

  test('signing up again before confirming sends a new link and keeps the first password', async () => {
    const email = correoNuevo();
    const alta = (password: string) =>
      clienteAnonimo().auth.signUp({ email, password, options: { data: { nombre: 'Otra' }, emailRedirectTo: REGRESO } });
    // Awaited one after the other, because the checks below take `enlaces[0]` for the link of the
    // first sign-up and `enlaces[1]` for that of the second.
    await alta('la-primera-clave');
    await alta('la-segunda-clave');
    const enlaces = enlacesEnviados(email);
    expect(enlaces).toHaveLength(2);
    // The second sign-up voids the first link, though nobody has used it.
    expect((await seguirEnlace(enlaces[0])).get('error_code')).toBe('otp_expired');
    expect((await seguirEnlace(enlaces[1])).get('type')).toBe('signup');
    // Confirming through the second link does not bring the second password with it: the account
    // keeps the one it was created with.
    expect((await clienteAnonimo().auth.signInWithPassword({ email, password: 'la-segunda-clave' })).error).not.toBeNull();
    expect((await clienteAnonimo().auth.signInWithPassword({ email, password: 'la-primera-clave' })).error).toBeNull();
  });

  test('an unconfirmed account cannot sign in; a link works once', async () => {
    const email = correoNuevo();
    const password = `clave-${randomUUID()}`;
    await clienteAnonimo().auth.signUp({ email, password, options: { data: { nombre: 'Eva' }, emailRedirectTo: REGRESO } });
    const antes = await clienteAnonimo().auth.signInWithPassword({ email, password });
    // The password is right, so the code has to name the missing confirmation and not
    // `invalid_credentials`.
    expect(antes.error?.code).toBe('email_not_confirmed');
    const [enlace] = enlacesEnviados(email);
    expect((await seguirEnlace(enlace)).get('access_token')).toBeTruthy();
    // The same link again: the first visit gave a session, the second gives an error in the same
    // redirect.
    expect((await seguirEnlace(enlace)).get('error_code')).toBe('otp_expired');
    expect((await clienteAnonimo().auth.signInWithPassword({ email, password })).error).toBeNull();
  });
});

describe('the same answer whether an e-mail has an account or not', () => {
  test('sign-up of a taken e-mail answers like a new one and sends nothing', async () => {
    const existente = await crearUsuarioDePrueba('maestro', null);
    const nuevo = correoNuevo();
    const cuerpo = (email: string) => clienteAnonimo().auth.signUp({ email, password: 'otra-clave-larga', options: { emailRedirectTo: REGRESO } });
    const [a, b] = await Promise.all([cuerpo(existente.email), cuerpo(nuevo)]);
    expect(a.error).toBeNull();
    expect(b.error).toBeNull();
    expect(a.data.session).toBeNull();
    // Compares field names and not values, since ids and e-mails differ anyway; a field present in
    // one answer alone would tell the two cases apart.
    expect(Object.keys(a.data.user!).sort()).toEqual(Object.keys(b.data.user!).sort());
    // The answer carries a user id even for a taken e-mail, and it must not be that of the
    // existing account.
    expect(a.data.user!.id).not.toBe(existente.id);
    expect(enlacesEnviados(existente.email)).toEqual([]);
    // The taken account keeps its password.
    expect((await clienteAnonimo().auth.signInWithPassword(existente)).error).toBeNull();
  });

  test('sign-up and recovery are held back alike for known and unknown e-mails, per address', async () => {
    const { url, anonKey, claveProxy } = datosBackend();
    const existente = await crearUsuarioDePrueba('maestro', null);
    // All requests of the test leave from one machine. The forwarded address, sent along with the
    // proxy key, lets each round count as a client of its own.
    const pedir = (ruta: string, email: string, direccion: string) =>
      fetch(`${url}/auth/v1/${ruta}`, {
        method: 'POST',
        headers: { apikey: anonKey, 'Content-Type': 'application/json', 'X-Forwarded-For': direccion, 'X-Colvara-Proxy': claveProxy },
        body: JSON.stringify({ email, password: 'una-clave-larga' }),
      });
    for (const ruta of ['recover', 'signup']) {
      for (const email of [existente.email, correoNuevo()]) {
        // A random address per round keeps the counts of the four rounds apart; on a shared one,
        // the second round would start at its limit.
        const direccion = `10.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}.7`;
        const estados: number[] = [];
        const cuerpos: string[] = [];
        for (let i = 0; i < 6; i++) {
          const r = await pedir(ruta, email, direccion);
          estados.push(r.status);
          // Recovery bodies are kept for comparison. A sign-up body holds values of its own, such
          // as the user id, so only its status is noted.
          cuerpos.push(ruta === 'recover' ? await r.text() : String(r.status));
        }
        // Five requests pass and the sixth is held back, in the same place for a known and an
        // unknown e-mail.
        expect(estados).toEqual([200, 200, 200, 200, 200, 429]);
        // The slice leaves out the sixth body, which belongs to the 429. The set collapses the
        // other five, so one differing answer would show.
        if (ruta === 'recover') expect(new Set(cuerpos.slice(0, 5))).toEqual(new Set(['{}']));
        // Another address is not held back by this one.
        expect((await pedir(ruta, email, `${direccion}1`)).status).toBe(200);
      }
    }
  });
});

describe('password recovery', () => {
  test('the e-mailed link signs in and sets a new password; the old one stops working', async () => {
    const usuario = await crearUsuarioDePrueba('maestro', null);
    // Opened with the old password before the reset, to check at the end that the change of
    // password closes it.
    const otraSesion = await iniciarSesion(usuario);
    const anonimo = clienteAnonimo();
    expect((await anonimo.auth.resetPasswordForEmail(usuario.email, { redirectTo: REGRESO })).error).toBeNull();
    const enlaces = enlacesEnviados(usuario.email);
    expect(enlaces).toHaveLength(1);
    const fragmento = await seguirEnlace(enlaces[0]);
    expect(fragmento.get('type')).toBe('recovery');
    const c = clienteAnonimo();
    // Puts the session from the link into a client that has never signed in, as the app does when
    // the browser comes back to it.
    await c.auth.setSession({ access_token: fragmento.get('access_token')!, refresh_token: fragmento.get('refresh_token')! });
    // The slice gives `muy-`, four characters. The refusal must leave the session usable, since
    // the next line sets a longer password with it.
    expect((await c.auth.updateUser({ password: 'muy-corta'.slice(0, 4) })).error?.code).toBe('weak_password');
    expect((await c.auth.updateUser({ password: 'la-nueva-clave' })).error).toBeNull();
    expect((await clienteAnonimo().auth.signInWithPassword(usuario)).error?.code).toBe('invalid_credentials');
    expect((await clienteAnonimo().auth.signInWithPassword({ email: usuario.email, password: 'la-nueva-clave' })).error).toBeNull();
    // Whoever held a session with the old password is out.
    expect((await otraSesion.auth.getUser()).error).not.toBeNull();
    // The link worked once.
    expect((await seguirEnlace(enlaces[0])).get('error_code')).toBe('otp_expired');
  });

  test('a link never sends the session to another site', async () => {
    const usuario = await crearUsuarioDePrueba('maestro', null);
    await clienteAnonimo().auth.resetPasswordForEmail(usuario.email, { redirectTo: 'https://ajeno.example/robar' });
    const [enlace] = enlacesEnviados(usuario.email);
    // The foreign address is already dropped when the mail is written, not just when the link is
    // opened.
    expect(enlace).not.toContain('ajeno.example');
    const r = await fetch(enlace, { redirect: 'manual' });
    // Instead of the 303 that `seguirEnlace` expects, the link answers with a page and no
    // `location`, so no redirect can carry the session away.
    expect(r.status).toBe(200);
    expect(r.headers.get('location')).toBeNull();
  });
});

describe('staff and roles', () => {
  let escuela: EscuelaDePrueba<'director' | 'subdirector' | 'orientador' | 'maestro' | 'maestro2'>;
  let otra: EscuelaDePrueba<'director'>;
  // Sessions are opened on first use and shared by the tests of this block, so a test that signed
  // one of them out would break those after it.
  const clientes = new Map<string, SupabaseClient>();
  const como = async (clave: keyof typeof escuela.usuarios) => {
    if (!clientes.has(clave)) clientes.set(clave, await iniciarSesion(escuela.usuarios[clave]));
    return clientes.get(clave)!;
  };
  const rolDe = async (id: string) =>
    ((await clienteServicio().from('perfiles').select('rol').eq('id', id).single()).data as { rol: string }).rol;

  beforeAll(async () => {
    // The object form maps a key to a role, which allows two users with the same role under
    // different keys; the list form names each user after its role.
    escuela = await crearEscuelaDePrueba({
      director: 'director',
      subdirector: 'subdirector',
      orientador: 'orientador',
      maestro: 'maestro',
      maestro2: 'maestro',
    });
    otra = await crearEscuelaDePrueba(['director']);
  });

  test('a principal sees the staff with e-mail and changes a role; the change holds', async () => {
    const director = await como('director');
    const { data } = await director.rpc('personal_de_escuela');
    // Both lists are sorted because the order of the staff is not part of the check. Equality also
    // rules out people from `otra`, created before this runs.
    expect((data as { email: string }[]).map((p) => p.email).sort()).toEqual(
      Object.values(escuela.usuarios).map((u) => u.email).sort(),
    );
    expect((await director.rpc('cambiar_rol', { usuario: escuela.usuarios.maestro2.id, rol: 'orientador' })).error).toBeNull();
    expect(await rolDe(escuela.usuarios.maestro2.id)).toBe('orientador');
    // A subdirector may change roles too, here between two that rank below director. This also
    // puts `maestro2` back to the role it started with.
    expect((await (await como('subdirector')).rpc('cambiar_rol', { usuario: escuela.usuarios.maestro2.id, rol: 'maestro' })).error).toBeNull();
    expect(await rolDe(escuela.usuarios.maestro2.id)).toBe('maestro');
  });

  test.each([
    ['a maestro, of a colleague', 'maestro', 'maestro2', 'orientador'],
    ['a maestro, of their own role', 'maestro', 'maestro', 'director'],
    ['an orientador', 'orientador', 'maestro', 'subdirector'],
    ['a subdirector, naming a director', 'subdirector', 'maestro', 'director'],
    ['a subdirector, of their own role to director', 'subdirector', 'subdirector', 'director'],
    ['a subdirector, demoting the director', 'subdirector', 'director', 'maestro'],
  ] as const)('refused for %s', async (_caso, quien, a, rol) => {
    // The role is read before and after, because an error alone would not show that the stored
    // value stayed as it was.
    const antes = await rolDe(escuela.usuarios[a].id);
    const { error } = await (await como(quien)).rpc('cambiar_rol', { usuario: escuela.usuarios[a].id, rol });
    expect(error).not.toBeNull();
    expect(await rolDe(escuela.usuarios[a].id)).toBe(antes);
  });

  test('refused from another school, anonymously, and by crafted requests on the own profile', async () => {
    const objetivo = escuela.usuarios.maestro;
    const ajeno = await iniciarSesion(otra.usuarios.director);
    expect((await ajeno.rpc('cambiar_rol', { usuario: objetivo.id, rol: 'director' })).error?.message).toBe(
      'Esa persona no pertenece a tu escuela.',
    );
    expect((await ajeno.rpc('quitar_de_escuela', { usuario: objetivo.id })).error).not.toBeNull();
    expect((await clienteAnonimo().rpc('cambiar_rol', { usuario: objetivo.id, rol: 'director' })).error).not.toBeNull();
    const maestro = await como('maestro');
    // The results of these writes are not looked at: an update that row policies reduce to no rows
    // counts as a success in PostgREST. The role read at the end of the test decides.
    await maestro.from('perfiles').update({ rol: 'director' }).eq('id', objetivo.id);
    await maestro.from('perfiles').upsert({ id: objetivo.id, nombre: 'Yo', rol: 'director', escuela_id: objetivo.escuelaId });
    await maestro.from('escuelas').update({ aprobar_uniones: true }).eq('id', escuela.id);
    // Users can write their own metadata, so a `rol` placed there must not find its way into the
    // profile.
    await maestro.auth.updateUser({ data: { rol: 'director' } });
    expect((await maestro.rpc('renovar_codigo')).error).not.toBeNull();
    expect((await maestro.rpc('personal_de_escuela')).error).not.toBeNull();
    expect(await rolDe(objetivo.id)).toBe('maestro');
  });

  test('the last director cannot be demoted or removed; with a second one, yes', async () => {
    // A school of its own, because the test changes who directs it and the shared one needs its
    // director for the other tests.
    const propia = await crearEscuelaDePrueba({ director: 'director', maestro: 'maestro' });
    const director = await iniciarSesion(propia.usuarios.director);
    const yo = propia.usuarios.director.id;
    const error = 'La escuela debe conservar al menos un director.';
    expect((await director.rpc('cambiar_rol', { usuario: yo, rol: 'subdirector' })).error?.message).toBe(error);
    expect((await director.rpc('quitar_de_escuela', { usuario: yo })).error?.message).toBe(error);
    expect((await director.rpc('cambiar_rol', { usuario: propia.usuarios.maestro.id, rol: 'director' })).error).toBeNull();
    // The kind of change refused above now passes: the school has two directors and keeps one
    // after it. The director makes this change on their own account.
    expect((await director.rpc('cambiar_rol', { usuario: yo, rol: 'maestro' })).error).toBeNull();
    expect(await rolDe(yo)).toBe('maestro');
  });

  test('removing a teacher hands their groups, with everything below, to the teacher chosen', async () => {
    const propia = await crearEscuelaDePrueba({ director: 'director', sale: 'maestro', queda: 'maestro' });
    const sale = await iniciarSesion(propia.usuarios.sale);
    const grupo = randomUUID();
    expect((await sale.from('grupos').insert({ id: grupo, usuario_id: propia.usuarios.sale.id, nombre: '3A' })).error).toBeNull();
    // The pupil is inserted without a `usuario_id`, yet the row read after the removal carries the
    // heir's, so ownership below the group is filled in and moved by the backend.
    expect((await sale.from('alumnos').insert({ id: randomUUID(), grupo_id: grupo, nombre: 'Pedro' })).error).toBeNull();
    const director = await iniciarSesion(propia.usuarios.director);
    // A teacher who still has groups cannot leave without an heir, so the first attempt must fail
    // and change nothing.
    expect((await director.rpc('quitar_de_escuela', { usuario: propia.usuarios.sale.id })).error?.message).toBe(
      'Elige a quién de la escuela pasan sus grupos.',
    );
    // An heir from another school is refused even though that user is a director there; otherwise
    // the groups would leave the school with them.
    expect(
      (await director.rpc('quitar_de_escuela', { usuario: propia.usuarios.sale.id, heredero: otra.usuarios.director.id })).error,
    ).not.toBeNull();
    expect(
      (await director.rpc('quitar_de_escuela', { usuario: propia.usuarios.sale.id, heredero: propia.usuarios.queda.id })).error,
    ).toBeNull();
    const servicio = clienteServicio();
    // The group changes owner but keeps its school, while the profile of the teacher who left,
    // read further down, has none.
    expect((await servicio.from('grupos').select('usuario_id, escuela_id').eq('id', grupo).single()).data).toEqual({
      usuario_id: propia.usuarios.queda.id,
      escuela_id: propia.id,
    });
    expect((await servicio.from('alumnos').select('usuario_id').eq('grupo_id', grupo).single()).data).toEqual({
      usuario_id: propia.usuarios.queda.id,
    });
    expect((await servicio.from('perfiles').select('escuela_id').eq('id', propia.usuarios.sale.id).single()).data).toEqual({
      escuela_id: null,
    });
    // The service client ignores row policies, so the heir's access is checked again with a
    // session of their own.
    const queda = await iniciarSesion(propia.usuarios.queda);
    expect((await queda.from('alumnos').select('nombre').eq('grupo_id', grupo)).data).toEqual([{ nombre: 'Pedro' }]);
    // `sale` still holds the session from before the removal. Row policies filter without raising
    // an error, so lost access shows as an empty list.
    expect((await sale.from('grupos').select('id').eq('id', grupo)).data).toEqual([]);
  });

  test('a renewed code refuses the old one; the school id still works', async () => {
    const propia = await crearEscuelaDePrueba(['director']);
    // Read before the renewal, since the school holds one code and the old one can no longer be
    // looked up afterwards.
    const viejo = await codigoDe(propia.id);
    const director = await iniciarSesion(propia.usuarios.director);
    const { data: nuevo } = await director.rpc('renovar_codigo');
    expect(nuevo).not.toBe(viejo);
    expect(await codigoDe(propia.id)).toBe(nuevo);
    const anonimo = clienteAnonimo();
    expect((await anonimo.rpc('escuela_con_codigo', { codigo: viejo })).data).toBeNull();
    const unirse = async (codigo: string) => {
      // Each attempt needs a new account without a school, because one that has joined is refused
      // for its membership whatever code it gives. The result is the error message, or null when
      // the join worked.
      const u = await crearUsuarioDePrueba('maestro', null);
      return (await (await iniciarSesion(u)).rpc('unirse_con_codigo', { codigo })).error?.message ?? null;
    };
    expect(await unirse(viejo)).toBe('Ese código no corresponde a ninguna escuela.');
    expect(await unirse(nuevo as string)).toBeNull();
    expect(await unirse(propia.id)).toBeNull();
  });

  test('with approval asked for, a join waits until a principal lets it in', async () => {
    const propia = await crearEscuelaDePrueba(['director']);
    const director = await iniciarSesion(propia.usuarios.director);
    expect((await director.rpc('pedir_aprobacion', { activa: true })).error).toBeNull();
    const nuevo = await crearUsuarioDePrueba('maestro', null);
    const c = await iniciarSesion(nuevo);
    // Joins with the school id, so the approval is shown to hold for that way in as well. The call
    // succeeds, but with `pendiente` true where a direct join gives false.
    expect((await c.rpc('unirse_con_codigo', { codigo: propia.id })).data).toMatchObject({ pendiente: true });
    expect((await miPerfil(c)).escuela_id).toBeNull();
    expect((await c.rpc('mi_solicitud')).data).toBe(propia.nombre);
    // The waiting person is listed among the staff with a mark, although their profile still has
    // no school.
    const personal = (await director.rpc('personal_de_escuela')).data as { id: string; pendiente: boolean }[];
    expect(personal.find((p) => p.id === nuevo.id)).toMatchObject({ pendiente: true });
    // Another school's principal cannot let it in.
    expect((await (await iniciarSesion(otra.usuarios.director)).rpc('resolver_solicitud', { usuario: nuevo.id, aceptar: true })).error).not.toBeNull();
    expect((await director.rpc('resolver_solicitud', { usuario: nuevo.id, aceptar: true })).error).toBeNull();
    // The same session sees the new school without signing in again, and the join gives the
    // `maestro` role as a direct one does.
    expect(await miPerfil(c)).toMatchObject({ rol: 'maestro', escuela_id: propia.id });
    // Once accepted the request is gone, so the app no longer shows the person as waiting.
    expect((await c.rpc('mi_solicitud')).data).toBeNull();
  });
});
