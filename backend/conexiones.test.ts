// The gateway's connection limits on real sockets, each case on a gateway of
// its own with short times and small caps. Its pages answer without the
// database; a request that needs it waits on one that never answers (a
// listening socket that stays silent), so it stays "being answered".
import http from 'node:http';
import net from 'node:net';
import pg from 'pg';
import type { LimitesConexion, PlazosConexion } from './conexiones';
import { PLAZOS_CONEXION } from './conexiones';
import { crearPasarela } from './pasarela';

interface Pasarela {
  puerto: number;
  servidor: http.Server;
  cerrar(): Promise<void>;
}

const escuchar = (s: net.Server) =>
  new Promise<number>((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as net.AddressInfo).port)));

async function arrancar(plazos: Partial<PlazosConexion>, limites: LimitesConexion): Promise<Pasarela> {
  const mudos: net.Socket[] = [];
  const baseMuda = net.createServer((s) => void mudos.push(s));
  const pool = new pg.Pool({ host: '127.0.0.1', port: await escuchar(baseMuda), user: 'x', password: 'x', database: 'x', max: 100 });
  pool.on('error', () => undefined);
  const servidor = crearPasarela({
    pool,
    jwtSecret: 'secreto-de-prueba-de-32-caracteres!',
    anonKey: 'anon',
    serviceKey: 'servicio',
    puertoRest: 9,
    url: 'http://127.0.0.1',
    claveProxy: 'clave-de-prueba',
    disponibilidad: { arriba: () => true },
    plazos: { ...PLAZOS_CONEXION, revisionMs: 50, ...plazos },
    limites,
  });
  const puerto = await escuchar(servidor);
  return {
    puerto,
    servidor,
    cerrar: async () => {
      servidor.closeAllConnections();
      for (const s of mudos) s.destroy();
      await new Promise((r) => servidor.close(r));
      await new Promise((r) => baseMuda.close(r));
      await pool.end().catch(() => undefined);
    },
  };
}

interface Conexion {
  socket: net.Socket;
  /** Everything received so far. */
  leido: () => string;
  /** Resolves when the server has closed it, with the milliseconds it was open. */
  cerrada: Promise<number>;
}

function conectar(puerto: number, desde: string, envio = ''): Promise<Conexion> {
  return new Promise((resolve) => {
    const inicio = Date.now();
    let leido = '';
    const socket = net.connect({ host: '127.0.0.1', port: puerto, localAddress: desde });
    const cerrada = new Promise<number>((fin) => socket.once('close', () => fin(Date.now() - inicio)));
    socket.on('data', (p: Buffer) => void (leido += p.toString('latin1')));
    socket.on('error', () => undefined);
    const conexion = { socket, leido: () => leido, cerrada };
    socket.once('connect', () => {
      if (envio) socket.write(envio);
      resolve(conexion);
    });
    socket.once('close', () => resolve(conexion));
  });
}

/** A connection that has sent the start of a request head and nothing more. */
const lenta = (puerto: number, desde: string) => conectar(puerto, desde, 'GET /ayuda HTTP/1.1\r\nHost: x\r\n');

/** One request for a page on a new connection; its status, or the socket error. */
function pagina(puerto: number, desde: string): Promise<number | string> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port: puerto, path: '/ayuda', localAddress: desde, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
  });
}

/** A sign-in whose body is in and whose answer waits on the database. */
const enCurso = (puerto: number, desde: string) => {
  const cuerpo = '{"email":"a@b.c","password":"x"}';
  return conectar(
    puerto,
    desde,
    `POST /auth/v1/token?grant_type=password HTTP/1.1\r\nHost: x\r\napikey: anon\r\nContent-Type: application/json\r\nContent-Length: ${cuerpo.length}\r\n\r\n${cuerpo}`,
  );
};

const abiertas = (s: http.Server) => new Promise<number>((resolve, reject) => s.getConnections((e, n) => (e ? reject(e) : resolve(n))));
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('slow clients are dropped in time', () => {
  let p: Pasarela;
  beforeAll(async () => {
    p = await arrancar({ cabecerasMs: 300, peticionMs: 600, inactivaMs: 300 }, { maximo: 1000, porDireccion: 1000 });
  });
  afterAll(() => p.cerrar());

  test('a head sent a line at a time gets 408 and is closed once the header time is up', async () => {
    const c = await lenta(p.puerto, '127.0.0.1');
    const goteo = setInterval(() => c.socket.write('X-Espera: 1\r\n'), 50);
    try {
      const ms = await c.cerrada;
      expect(c.leido()).toMatch(/^HTTP\/1\.1 408 /);
      expect(ms).toBeGreaterThanOrEqual(300);
    } finally {
      clearInterval(goteo);
    }
  });

  test('a body that never comes in full is cut at the request time', async () => {
    const c = await conectar(p.puerto, '127.0.0.1', 'POST /auth/v1/token HTTP/1.1\r\nHost: x\r\napikey: anon\r\nContent-Length: 100\r\n\r\n{');
    const ms = await c.cerrada;
    expect(c.leido()).toMatch(/^HTTP\/1\.1 408 /);
    expect(ms).toBeGreaterThanOrEqual(600);
  });

  test('an idle keep-alive connection is closed after the idle time', async () => {
    const c = await conectar(p.puerto, '127.0.0.1', 'GET /ayuda HTTP/1.1\r\nHost: x\r\n\r\n');
    const ms = await c.cerrada;
    expect(c.leido()).toMatch(/^HTTP\/1\.1 200 /);
    expect(ms).toBeGreaterThanOrEqual(300);
  });
});

describe('at a cap the connection that waited longest on its client makes room', () => {
  let p: Pasarela;
  beforeEach(async () => {
    p = await arrancar({}, { maximo: 30, porDireccion: 20 });
  });
  afterEach(() => p.cerrar());

  test('a slow client holding more than its address may does not keep others there out', async () => {
    const lentas: Conexion[] = [];
    for (let i = 0; i < 40; i++) lentas.push(await lenta(p.puerto, '127.0.0.70'));
    const estados = [];
    for (let i = 0; i < 30; i++) estados.push(await pagina(p.puerto, '127.0.0.70'));
    expect(estados.filter((e) => e !== 200)).toEqual([]);
    // Those closed to make room are the oldest ones.
    const vivas = lentas.map((c) => !c.socket.destroyed && c.socket.readyState === 'open');
    expect(vivas.lastIndexOf(false)).toBeLessThan(vivas.indexOf(true));
  });

  test('slow connections from many addresses never take the gateway past its cap, and others still get in', async () => {
    for (let i = 1; i <= 40; i++) await lenta(p.puerto, `127.0.2.${i}`);
    expect(await abiertas(p.servidor)).toBeLessThanOrEqual(30);
    const estados = [];
    for (let i = 0; i < 10; i++) estados.push(await pagina(p.puerto, '127.0.3.1'));
    expect(estados.filter((e) => e !== 200)).toEqual([]);
    expect(await abiertas(p.servidor)).toBeLessThanOrEqual(30);
  });

  test('connections being answered are never closed for room: beyond the cap a newcomer is refused', async () => {
    const ocupadas: Conexion[] = [];
    for (let i = 1; i <= 30; i++) ocupadas.push(await enCurso(p.puerto, `127.0.4.${i}`));
    await esperar(100); // their bodies are read and their answers wait on the database
    const nueva = await conectar(p.puerto, '127.0.5.1', 'GET /ayuda HTTP/1.1\r\nHost: x\r\n\r\n');
    await nueva.cerrada;
    expect(nueva.leido()).toBe('');
    expect(ocupadas.filter((c) => c.socket.destroyed)).toHaveLength(0);
    // Once one of them ends, there is room again.
    ocupadas[0].socket.destroy();
    await ocupadas[0].cerrada;
    await esperar(50);
    expect(await pagina(p.puerto, '127.0.5.1')).toBe(200);
  });
});
