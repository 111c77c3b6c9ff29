// The gateway against careless and hostile clients: slow and abandoned
// requests, oversized bodies, password guessing, revoked sessions, device
// tokens taken over, bare DELETE and PATCH, and NUL characters. Every attack
// comes from 127.0.0.x addresses of its own (all loopback), so the limits it
// trips never reach the other test files sharing this backend.
import { randomBytes, randomUUID } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { join } from 'node:path';
import { LIMITE_CUERPO_REST } from './pasarela';
import { crearEscuelaDePrueba, crearUsuarioDePrueba, datosBackend, iniciarSesion } from './pruebas';
import { LARGO_MAXIMO_TOKEN, TOKENS_POR_USUARIO } from './push';
import { iniciarSesion as iniciarSesionApp } from '../src/sync/sesion';
import { crearCliente, fijarCliente } from '../src/sync/cliente';

const { url, anonKey, claveProxy } = datosBackend();
const { hostname, port } = new URL(url);
const puerto = Number(port);

interface Respuesta {
  estado: number;
  cabeceras: http.IncomingHttpHeaders;
  cuerpo: string;
  /**
   * Milliseconds from just before the request is made to the end of the answer's body, connecting
   * included.
   */
  ms: number;
}

/** One request from a given loopback address, with its raw answer. */
function pedir(
  metodo: string,
  ruta: string,
  opciones: { desde?: string; cabeceras?: Record<string, string | number>; cuerpo?: string | Buffer; puerto?: number } = {},
): Promise<Respuesta> {
  const inicio = Date.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: hostname,
        port: opciones.puerto ?? puerto,
        method: metodo,
        path: ruta,
        localAddress: opciones.desde ?? '127.0.0.1',
        headers: { apikey: anonKey, ...opciones.cabeceras },
        agent: false,
      },
      (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () =>
          resolve({ estado: res.statusCode ?? 0, cabeceras: res.headers, cuerpo: Buffer.concat(partes).toString('utf8'), ms: Date.now() - inicio }),
        );
      },
    );
    req.on('error', reject);
    req.end(opciones.cuerpo);
  });
}

/**
 * Gives the two options pedir needs for a JSON body, meant to be spread into its options. The
 * spread replaces any cabeceras written before it, so extra headers can't simply be placed beside
 * it.
 */
const json = (cuerpo: unknown) => ({
  cuerpo: JSON.stringify(cuerpo),
  cabeceras: { 'Content-Type': 'application/json' },
});

/** A connection that sends the head of a POST promising 1000 bytes, then one byte, then nothing. */
function clienteLento(desde: string): Promise<net.Socket> {
  // Never rejects: a failed connection resolves too, with a destroyed socket that the caller's
  // count then leaves out. The error listener also stays on afterwards, so a later reset by the
  // server doesn't become an uncaught exception.
  return new Promise((resolve) => {
    const s = net.connect({ host: hostname, port: puerto, localAddress: desde }, () => {
      s.write(
        `POST /rest/v1/app_errores HTTP/1.1\r\nHost: ${hostname}\r\napikey: ${anonKey}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      );
      resolve(s);
    });
    s.on('error', () => resolve(s));
  });
}

describe('slow and abandoned clients', () => {
  test('300 clients stuck half-way through their bodies do not stop a second client', async () => {
    const lentos: net.Socket[] = [];
    try {
      // Thirty from each of ten addresses: under the per-address bound, so all stay open.
      for (let d = 0; d < 10; d++) {
        lentos.push(...(await Promise.all(Array.from({ length: 30 }, () => clienteLento(`127.0.0.${10 + d}`)))));
      }
      // Leaves the server time to close whatever it would not keep, so the count is not taken too
      // early.
      await new Promise((r) => setTimeout(r, 200));
      expect(lentos.filter((s) => !s.destroyed)).toHaveLength(300);
      const r = await pedir('GET', '/rest/v1/app_versiones?select=id', { desde: '127.0.0.9' });
      expect(r.estado).toBe(200);
      expect(r.ms).toBeLessThan(1000);
    } finally {
      for (const s of lentos) s.destroy();
    }
  });

  test('one address holds the connections of a whole school: 600 open at once, each answered', async () => {
    const sockets = await Promise.all(
      Array.from({ length: 600 }, () => new Promise<net.Socket>((resolve) => {
        const s = net.connect({ host: hostname, port: puerto, localAddress: '127.0.0.30' }, () => resolve(s));
        s.on('error', () => resolve(s));
      })),
    );
    try {
      const respuestas = await Promise.all(
        sockets.map(
          (s) =>
            new Promise<string>((resolve) => {
              let leido = '';
              s.on('data', (p: Buffer) => {
                leido += p.toString('utf8');
                if (leido.includes('</html>')) resolve(leido.slice(0, 12));
              });
              s.on('close', () => resolve(leido.slice(0, 12) || 'cerrada'));
              s.write(`GET /ayuda HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
            }),
        ),
      );
      expect(respuestas.filter((r) => r !== 'HTTP/1.1 200')).toEqual([]);
    } finally {
      for (const s of sockets) s.destroy();
    }
  });
});

describe('request bodies', () => {
  test('a body over the limit is refused with 413 from its length alone, before it is sent', async () => {
    // The request is never ended, so the promise settles only if the server answers on the
    // declared length. One that waited for the body would leave the test to time out.
    const r = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: hostname,
          port: puerto,
          method: 'POST',
          path: '/rest/v1/app_errores',
          localAddress: '127.0.0.40',
          headers: { apikey: anonKey, 'Content-Type': 'application/json', 'Content-Length': 50 * 1024 * 1024 },
          agent: false,
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.write('['); // the head and one byte: the 50 MB never follow
    });
    expect(r).toBe(413);
  });

  test('a chunked body that grows past the limit is refused; one under it goes through', async () => {
    // One byte over the limit. Sent chunked, it declares no length, so the server can find the
    // excess only by counting what arrives.
    const grande = Buffer.alloc(LIMITE_CUERPO_REST + 1, 0x20);
    const r = await pedir('POST', '/rest/v1/app_errores', {
      desde: '127.0.0.41',
      cuerpo: grande,
      cabeceras: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
    }).catch(() => ({ estado: 413 }) as Respuesta); // the server may close before reading it all
    expect(r.estado).toBe(413);
    // Blanks are valid JSON padding: PostgREST itself reads the body and refuses the anonymous insert.
    const pequeno = `${' '.repeat(LIMITE_CUERPO_REST - 100)}{"mensaje":"x"}`;
    // The body is 85 bytes under the limit: LIMITE_CUERPO_REST - 100 blanks plus the 15 characters
    // of the JSON object.
    const ok = await pedir('POST', '/rest/v1/app_errores', { desde: '127.0.0.41', cuerpo: pequeno, cabeceras: { 'Content-Type': 'application/json' } });
    expect(ok.estado).toBe(401);
  });

  test('JSON nested thousands deep is a clear 400 on the gateway\'s own endpoints', async () => {
    const sesion = await iniciarSesion(await crearUsuarioDePrueba('maestro', null));
    const token = (await sesion.auth.getSession()).data.session!.access_token;
    const hondo = `{"email":${'['.repeat(30_000)}${']'.repeat(30_000)},"x":"a"}`;
    for (const [ruta, cabeceras] of [
      ['/auth/v1/token?grant_type=password', {}],
      ['/api/push/preferencias', { Authorization: `Bearer ${token}` }],
    ] as const) {
      const r = await pedir('POST', ruta, { desde: '127.0.0.42', cuerpo: hondo, cabeceras: { ...cabeceras, 'Content-Type': 'application/json' } });
      expect([ruta, r.estado]).toEqual([ruta, 400]);
      expect(JSON.parse(r.cuerpo)).toMatchObject({ [ruta.startsWith('/auth') ? 'message' : 'error']: expect.stringMatching(/nest|anid/i) });
    }
  });

  test('free text longer than any form writes is refused by the database with a clear code', async () => {
    const escuela = await crearEscuelaDePrueba(['maestro']);
    const maestro = await iniciarSesion(escuela.usuarios.maestro);
    const dueno = escuela.usuarios.maestro.id;
    // The row is in the teacher's own name, so its length is the only reason to refuse it; a
    // foreign usuario_id would give 42501 instead. The lengths 1001 and 500 bracket the bound
    // without pinning its exact value.
    const { error } = await maestro.from('grupos').insert({ id: randomUUID(), usuario_id: dueno, nombre: 'x'.repeat(1001) });
    expect(error?.code).toBe('23514');
    expect(error?.message).toContain('grupos_nombre_largo');
    const bien = await maestro.from('grupos').insert({ id: randomUUID(), usuario_id: dueno, nombre: 'x'.repeat(500) });
    expect(bien.error).toBeNull();
  });
});

describe('sign-in', () => {
  const entrar = (email: string, password: string, desde: string, cabeceras: Record<string, string> = {}, destino = puerto) =>
    pedir('POST', '/auth/v1/token?grant_type=password', { desde, ...json({ email, password }), cabeceras: { 'Content-Type': 'application/json', ...cabeceras }, puerto: destino });

  test('five failures hold back that account from that address, with growing waits, whether or not it exists', async () => {
    const usuario = await crearUsuarioDePrueba('maestro', null);
    for (const email of [usuario.email, `nadie-${randomUUID()}@pruebas.colvara.local`]) {
      for (let i = 0; i < 5; i++) expect((await entrar(email, 'mal', '127.0.0.50')).estado).toBe(400);
      const retenida = await entrar(email, usuario.password, '127.0.0.50');
      expect(retenida.estado).toBe(429);
      expect(Number(retenida.cabeceras['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(JSON.parse(retenida.cuerpo).code).toBe('over_request_rate_limit');
    }
    // After the wait the right password works, and the pair's count starts again.
    await new Promise((r) => setTimeout(r, 1100));
    expect((await entrar(usuario.email, usuario.password, '127.0.0.50')).estado).toBe(200);
    for (let i = 0; i < 5; i++) expect((await entrar(usuario.email, 'mal', '127.0.0.50')).estado).toBe(400);
  });

  test("a stranger's 25 failures never keep the owner out", async () => {
    const usuario = await crearUsuarioDePrueba('maestro', null);
    const estados = new Set<number>();
    for (let i = 0; i < 25; i++) estados.add((await entrar(usuario.email, `adivina-${i}`, '127.0.0.54')).estado);
    expect([...estados].sort()).toEqual([400, 429]);
    expect((await entrar(usuario.email, usuario.password, '127.0.0.55')).estado).toBe(200);
    // The stranger stays held back.
    expect((await entrar(usuario.email, 'otra', '127.0.0.54')).estado).toBe(429);
  });

  test('every spelling of the e-mail that signs in counts against the same account', async () => {
    const usuario = await crearUsuarioDePrueba('director', null);
    // "İ" (U+0130): the database folds it to "i", JavaScript to "i̇".
    const otraGrafia = usuario.email.replace('i', '\u0130');
    expect((await entrar(otraGrafia, usuario.password, '127.0.0.57')).estado).toBe(200);
    for (let i = 0; i < 5; i++) expect((await entrar(usuario.email, 'mal', '127.0.0.56')).estado).toBe(400);
    for (const email of [otraGrafia, otraGrafia.toUpperCase(), ` ${usuario.email.toUpperCase()}`]) {
      expect([email, (await entrar(email, 'mal', '127.0.0.56')).estado]).toEqual([email, 429]);
      expect([email, (await entrar(email, usuario.password, '127.0.0.56')).estado]).toEqual([email, 429]);
    }
  });

  test('an address with many failures gives each account one free try, and a right password still gets in', async () => {
    for (let i = 0; i < 31; i++) expect((await entrar(`otro-${i}-${randomUUID()}@x.local`, 'mal', '127.0.0.52')).estado).toBe(400);
    const [uno, otro] = await Promise.all([crearUsuarioDePrueba('maestro', null), crearUsuarioDePrueba('maestro', null)]);
    expect((await entrar(uno.email, 'mal', '127.0.0.52')).estado).toBe(400);
    expect((await entrar(uno.email, 'mal', '127.0.0.52')).estado).toBe(429);
    expect((await entrar(otro.email, otro.password, '127.0.0.52')).estado).toBe(200);
  });

  describe("behind npm start's web server", () => {
    let web: ChildProcess;
    let puertoWeb: number;

    beforeAll(async () => {
      // The server that `npm start` runs, in a process of its own (a plain ES module).
      const codigo = `import('./scripts/web.mjs').then((w) => w.servirWeb({ raiz: 'assets', api: ${JSON.stringify(url)}, claveProxy: ${JSON.stringify(claveProxy)} })).then((s) => console.log(s.url));`;
      web = spawn(process.execPath, ['--input-type=module', '-e', codigo], { cwd: join(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] });
      puertoWeb = await new Promise<number>((resolve) => {
        web.stdout!.once('data', (linea: Buffer) => resolve(Number(new URL(linea.toString('utf8').trim()).port)));
      });
    });

    afterAll(() => {
      web.kill();
    });

    test('31 people each with a typo keep nobody out', async () => {
      const personas = await Promise.all(Array.from({ length: 31 }, () => crearUsuarioDePrueba('maestro', null)));
      const desde = (i: number) => `127.0.1.${10 + i}`;
      for (const [i, p] of personas.entries()) expect((await entrar(p.email, 'mal', desde(i), {}, puertoWeb)).estado).toBe(400);
      for (const [i, p] of personas.entries()) expect((await entrar(p.email, p.password, desde(i), {}, puertoWeb)).estado).toBe(200);
    });

    test('a client that sends its request a line at a time is dropped once the header time is up', async () => {
      const codigo = `import('./scripts/web.mjs').then((w) => w.servirWeb({ raiz: 'assets', plazos: { cabecerasMs: 300, peticionMs: 600, inactivaMs: 300 } })).then((s) => console.log(s.url));`;
      const apurado = spawn(process.execPath, ['--input-type=module', '-e', codigo], { cwd: join(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] });
      try {
        const p = await new Promise<number>((resolve) => {
          apurado.stdout!.once('data', (linea: Buffer) => resolve(Number(new URL(linea.toString('utf8').trim()).port)));
        });
        const socket = net.connect({ port: p, host: '127.0.0.1', localAddress: '127.0.1.70' });
        let leido = '';
        socket.on('data', (d: Buffer) => (leido += d.toString('latin1')));
        const cerrado = new Promise<void>((resolve) => socket.once('close', () => resolve()));
        socket.write('GET /ayuda HTTP/1.1\r\nHost: x\r\n');
        const goteo = setInterval(() => socket.write('X-Lento: 1\r\n'), 100);
        await cerrado;
        clearInterval(goteo);
        expect(leido).toMatch(/^HTTP\/1\.1 408 /);
      } finally {
        apurado.kill();
      }
    });

    test('a forwarded address is believed only from the web server', async () => {
      const usuario = await crearUsuarioDePrueba('maestro', null);
      const intentos = async (desde: string, destino: number, cabeceras: (i: number) => Record<string, string>) => {
        const estados: number[] = [];
        for (let i = 0; i < 6; i++) estados.push((await entrar(usuario.email, 'mal', desde, cabeceras(i), destino)).estado);
        return estados;
      };
      const held = [400, 400, 400, 400, 400, 429];
      // A browser naming other addresses through the web server...
      expect(await intentos('127.0.1.60', puertoWeb, (i) => ({ 'X-Forwarded-For': `10.0.0.${i}` }))).toEqual(held);
      // ...or straight to the gateway with a made-up key.
      expect(await intentos('127.0.1.61', puerto, (i) => ({ 'X-Forwarded-For': `10.0.1.${i}`, 'X-Colvara-Proxy': `clave-${i}` }))).toEqual(held);
    });
  });

  test('the app says to wait when the backend asks it to', async () => {
    const usuario = await crearUsuarioDePrueba('maestro', null);
    // The app's own sign-in function takes no client, so the one it uses is set here for the whole
    // module and cleared in the finally block.
    fijarCliente(crearCliente(url, anonKey));
    try {
      for (let i = 0; i < 5; i++) expect(await iniciarSesionApp(usuario.email, 'mal')).toBe('Invalid login credentials');
      expect(await iniciarSesionApp(usuario.email, usuario.password)).toBe('Demasiados intentos. Espera un momento.');
    } finally {
      fijarCliente(null);
    }
  });

  test('a NUL character in the e-mail is a clear 400, not a fault', async () => {
    // JSON.stringify escapes the NUL, so the body is valid JSON and the character appears only
    // once the server has parsed it. PostgreSQL text cannot hold it.
    const r = await entrar('a\u0000b@x.local', 'x', '127.0.0.53');
    expect(r.estado).toBe(400);
  });
});

describe('sessions', () => {
  test('an access token stops working on REST at once when its session ends', async () => {
    const usuario = await crearUsuarioDePrueba('maestro', null);
    const c = await iniciarSesion(usuario);
    const token = (await c.auth.getSession()).data.session!.access_token;
    // Sends the saved token by hand, so no refresh by the client can replace it between the two
    // reads.
    const leer = () => pedir('GET', '/rest/v1/grupos?select=id', { cabeceras: { Authorization: `Bearer ${token}` } });
    expect((await leer()).estado).toBe(200);
    // The same user signs out everywhere from another phone.
    const otro = await iniciarSesion(usuario);
    // The global scope also ends the session of c, which never signed out itself. Its token was
    // accepted a moment earlier, so the 401 below comes from the ended session.
    await otro.auth.signOut({ scope: 'global' });
    const r = await leer();
    expect([r.estado, JSON.parse(r.cuerpo).code]).toEqual([401, 'PGRST303']);
    // The row is in the user's own name, which a live session may insert, so only the ended
    // session explains the refusal.
    const escribir = await pedir('POST', '/rest/v1/grupos', {
      cabeceras: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      cuerpo: JSON.stringify({ id: randomUUID(), usuario_id: usuario.id, nombre: 'después de salir' }),
    });
    expect(escribir.estado).toBe(401);
  });
});

describe('push device tokens', () => {
  const registrar = (token: string, acceso: string) =>
    pedir('POST', '/api/push/registrar-token', {
      cuerpo: JSON.stringify({ token }),
      cabeceras: { Authorization: `Bearer ${acceso}`, 'Content-Type': 'application/json' },
    });
  const acceso = async (c: Awaited<ReturnType<typeof iniciarSesion>>) => (await c.auth.getSession()).data.session!.access_token;

  test('a token stays with its first owner until that owner signs out', async () => {
    const [a, b] = await Promise.all([crearUsuarioDePrueba('maestro', null), crearUsuarioDePrueba('maestro', null)]);
    const sesionA = await iniciarSesion(a);
    const sesionB = await iniciarSesion(b);
    // Random, so a token still held from an earlier run can't cause the 409 expected below.
    const token = `ExponentPushToken[${randomBytes(11).toString('hex')}]`;
    expect((await registrar(token, await acceso(sesionA))).estado).toBe(200);
    expect((await registrar(token, await acceso(sesionB))).estado).toBe(409);
    // The owner may register it again (a new session of the same phone).
    expect((await registrar(token, await acceso(sesionA))).estado).toBe(200);

    await sesionA.auth.signOut({ scope: 'local' });
    expect((await registrar(token, await acceso(sesionB))).estado).toBe(200);
  });

  test('long tokens, NUL characters, and devices beyond the kept number replace the oldest', async () => {
    const [u, otro] = await Promise.all([crearUsuarioDePrueba('maestro', null), crearUsuarioDePrueba('maestro', null)]);
    const s = await acceso(await iniciarSesion(u));
    expect((await registrar('x'.repeat(LARGO_MAXIMO_TOKEN + 1), s)).estado).toBe(400);
    expect((await registrar('ExponentPushToken[a\u0000b]', s)).estado).toBe(400);
    const tokens = Array.from({ length: TOKENS_POR_USUARIO + 3 }, (_, i) => `ExponentPushToken[${u.id}-${i}]`);
    // Registered one by one, because the order decides which are the oldest; sending them in
    // parallel would blur it.
    for (const t of tokens) expect((await registrar(t, s)).estado).toBe(200);
    // The three oldest were let go, so another account may take them; the newest are still held.
    const sOtro = await acceso(await iniciarSesion(otro));
    const estados = [];
    for (const t of tokens) estados.push((await registrar(t, sOtro)).estado);
    // If TOKENS_POR_USUARIO were 10, 13 tokens would be registered: numbers 0 to 2 are free again
    // and give 200, 3 to 12 give 409.
    expect(estados).toEqual([200, 200, 200, ...new Array(TOKENS_POR_USUARIO).fill(409)]);
  });
});

describe('bare DELETE and PATCH', () => {
  test('are refused; with a filter they work as before', async () => {
    const usuario = await crearUsuarioDePrueba('maestro', null);
    const c = await iniciarSesion(usuario);
    const token = (await c.auth.getSession()).data.session!.access_token;
    const id = randomUUID();
    expect((await c.from('grupos').insert({ id, usuario_id: usuario.id, nombre: 'Se queda' })).error).toBeNull();
    const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    // A key with no condition, or a condition on an embedded table, restricts none of the caller's rows.
    for (const [metodo, ruta] of [
      ['DELETE', '/rest/v1/grupos'],
      ['PATCH', '/rest/v1/grupos?select=id'],
      ['DELETE', '/rest/v1/grupos?id'],
      ['PATCH', '/rest/v1/grupos?id'],
      ['DELETE', '/rest/v1/grupos?id='],
      ['PATCH', `/rest/v1/grupos?id=${id}`],
      ['DELETE', '/rest/v1/grupos?or=()'],
      ['DELETE', `/rest/v1/grupos?alumnos.id=eq.${id}`],
    ]) {
      const r = await pedir(metodo, ruta, { cabeceras: auth, cuerpo: metodo === 'PATCH' ? '{"nombre":"todos"}' : undefined });
      expect([r.estado, JSON.parse(r.cuerpo).code]).toEqual([400, 'PGRST_SIN_FILTRO']);
    }
    expect((await c.from('grupos').select('nombre').eq('id', id)).data).toEqual([{ nombre: 'Se queda' }]);
    expect((await c.from('grupos').update({ nombre: 'Cambiado' }).eq('id', id)).error).toBeNull();
    expect((await c.from('grupos').update({ nombre: 'Otra vez' }).or(`id.eq.${id},id.eq.${randomUUID()}`)).error).toBeNull();
    expect((await c.from('grupos').update({ nombre: 'Y otra' }).not('id', 'neq', id)).error).toBeNull();
    expect((await c.from('grupos').delete().in('id', [id])).error).toBeNull();
    expect((await c.from('grupos').select('id').eq('id', id)).data).toEqual([]);
  });
});

describe('row counts', () => {
  test('a planned or estimated count, which would tell the size of every school\'s table, is refused; an exact one counts only the reader\'s rows', async () => {
    const usuario = await crearUsuarioDePrueba('maestro', null);
    const c = await iniciarSesion(usuario);
    const token = (await c.auth.getSession()).data.session!.access_token;
    expect((await c.from('grupos').insert([1, 2].map((i) => ({ id: randomUUID(), usuario_id: usuario.id, nombre: `G${i}` })))).error).toBeNull();
    const contar = (prefer: string, metodo = 'GET') =>
      pedir(metodo, '/rest/v1/grupos?select=id', { cabeceras: { Authorization: `Bearer ${token}`, Prefer: prefer } });
    for (const prefer of ['count=planned', 'count=estimated', 'return=representation, count=planned', 'count=estimated ']) {
      for (const metodo of ['GET', 'HEAD']) {
        const r = await contar(prefer, metodo);
        expect([prefer, metodo, r.estado, r.cabeceras['content-range']]).toEqual([prefer, metodo, 400, undefined]);
      }
    }
    const exacta = await contar('count=exact');
    expect([exacta.estado, exacta.cabeceras['content-range']]).toEqual([200, '0-1/2']);
  });
});
