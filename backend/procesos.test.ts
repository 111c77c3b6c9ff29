// The stack as processes: one backend per data folder, nothing left running
// when the gateway is killed, and no acknowledged write lost when the whole
// stack is killed and started again.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { abrirPasoParaPostgres } from './procesos';

const RAIZ = path.resolve(__dirname, '..');

interface Pila {
  hijo: ChildProcess;
  url: string;
  serviceKey: string;
  anonKey: string;
  ms: number;
  /** Everything it printed so far. */
  salida(): string;
}

function vivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const pidDe = (archivo: string) => Number.parseInt(fs.readFileSync(archivo, 'utf8'), 10);

/** `npm run backend` on a data folder of its own, on a free port; resolves when it is ready. */
function arrancar(dataDir: string, { grupoPropio = false } = {}): Promise<Pila> {
  const inicio = Date.now();
  const hijo = spawn(process.execPath, ['--experimental-websocket', '--import', 'tsx', path.join(RAIZ, 'backend', 'main.ts')], {
    cwd: RAIZ,
    env: { ...process.env, COLVARA_DATA_DIR: dataDir, COLVARA_BACKEND_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, as a terminal gives: Ctrl-C reaches every process in it.
    detached: grupoPropio,
  });
  return new Promise((resolve, reject) => {
    let salida = '';
    const leer = (d: Buffer) => {
      salida += d.toString('utf8');
      const m = /listo en (http:\/\/\S+)/.exec(salida);
      if (m) {
        const { serviceKey, anonKey } = JSON.parse(fs.readFileSync(path.join(dataDir, 'secretos.json'), 'utf8'));
        resolve({ hijo, url: m[1], serviceKey, anonKey, ms: Date.now() - inicio, salida: () => salida });
      }
    };
    hijo.stdout!.on('data', leer);
    hijo.stderr!.on('data', leer);
    hijo.once('exit', (codigo) => reject(new Error(`El backend terminó (código ${codigo}):\n${salida}`)));
  });
}

function detener(pila: Pila): Promise<void> {
  return new Promise((resolve) => {
    if (pila.hijo.exitCode !== null || pila.hijo.signalCode !== null) return resolve();
    pila.hijo.once('exit', () => resolve());
    pila.hijo.kill('SIGINT');
  });
}

async function esperar(condicion: () => boolean, ms: number): Promise<boolean> {
  const limite = Date.now() + ms;
  while (!condicion()) {
    if (Date.now() > limite) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}

/** 16 writers inserting schools one after another until told to stop; the ids the server acknowledged. */
function escritores(pila: Pila, prefijo: string) {
  const confirmados: string[] = [];
  let parar = false;
  const uno = async () => {
    while (!parar) {
      const id = randomUUID();
      try {
        const r = await fetch(`${pila.url}/rest/v1/escuelas`, {
          method: 'POST',
          headers: {
            apikey: pila.serviceKey,
            Authorization: `Bearer ${pila.serviceKey}`,
            'Content-Type': 'application/json',
            Prefer: 'return=minimal',
          },
          body: JSON.stringify({ id, nombre: `${prefijo} ${id}` }),
        });
        await r.arrayBuffer();
        if (r.status === 201) confirmados.push(id);
      } catch {
        return; // the stack is gone
      }
    }
  };
  const todos = Promise.all(Array.from({ length: 16 }, uno));
  return {
    confirmados,
    async detener() {
      parar = true;
      await todos;
    },
  };
}

/** The ids of every school whose name starts with the prefix, read page by page. */
async function guardadas(pila: Pila, prefijo: string): Promise<Set<string>> {
  const ids = new Set<string>();
  for (let desde = 0; ; desde += 1000) {
    const r = await fetch(
      `${pila.url}/rest/v1/escuelas?select=id&nombre=like.${encodeURIComponent(`${prefijo}*`)}&order=id&limit=1000&offset=${desde}`,
      { headers: { apikey: pila.serviceKey, Authorization: `Bearer ${pila.serviceKey}` } },
    );
    const filas = (await r.json()) as { id: string }[];
    for (const f of filas) ids.add(f.id);
    if (filas.length < 1000) return ids;
  }
}

/** Processes whose command line holds the text, as `pgrep -f` finds them. */
function procesosCon(texto: string): number[] {
  const r = spawnSync('pgrep', ['-f', texto], { encoding: 'utf8' });
  return r.stdout.split('\n').filter(Boolean).map(Number);
}

test('acknowledged writes survive SIGKILL of the gateway and of the whole stack, with nothing left behind', async () => {
  const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'colvara-procesos-')), 'datos');
  const prefijo = `resistencia-${randomUUID().slice(0, 8)}`;
  const confirmados: string[] = [];
  const pilas: Pila[] = [];
  try {
    // 1. The gateway alone is killed: its database and REST server follow it.
    let pila = await arrancar(dataDir);
    pilas.push(pila);
    let carga = escritores(pila, prefijo);
    await new Promise((r) => setTimeout(r, 800));
    const pidDb = pidDe(path.join(dataDir, 'pg', 'postmaster.pid'));
    const pidRest = pidDe(path.join(dataDir, 'postgrest.pid'));
    pila.hijo.kill('SIGKILL');
    await carga.detener();
    confirmados.push(...carga.confirmados);
    expect(await esperar(() => !vivo(pidDb) && !vivo(pidRest), 10_000)).toBe(true);

    // Started again with no manual step, within 5 s, every acknowledged write there.
    pila = await arrancar(dataDir);
    pilas.push(pila);
    expect(pila.ms).toBeLessThan(5000);
    let enServidor = await guardadas(pila, prefijo);
    expect(confirmados.filter((id) => !enServidor.has(id))).toEqual([]);

    // 2. Every process of the stack is killed at once.
    carga = escritores(pila, prefijo);
    await new Promise((r) => setTimeout(r, 800));
    const pidDb2 = pidDe(path.join(dataDir, 'pg', 'postmaster.pid'));
    const todos = [
      pila.hijo.pid!,
      pidDb2,
      pidDe(path.join(dataDir, 'postgrest.pid')),
      ...procesosCon(`vigia ${pidDb2} `),
    ];
    for (const pid of todos) process.kill(pid, 'SIGKILL');
    await carga.detener();
    confirmados.push(...carga.confirmados);
    expect(confirmados.length).toBeGreaterThan(100);

    pila = await arrancar(dataDir);
    pilas.push(pila);
    expect(pila.ms).toBeLessThan(5000);
    enServidor = await guardadas(pila, prefijo);
    expect(confirmados.filter((id) => !enServidor.has(id))).toEqual([]);

    // 3. A second backend on a folder in use fails at once, saying which and who.
    const segundo = spawnSync(
      process.execPath,
      ['--experimental-websocket', '--import', 'tsx', path.join(RAIZ, 'backend', 'main.ts')],
      { cwd: RAIZ, env: { ...process.env, COLVARA_DATA_DIR: dataDir, COLVARA_BACKEND_PORT: '0' }, encoding: 'utf8', timeout: 20_000 },
    );
    expect(segundo.status).not.toBe(0);
    expect(segundo.stderr).toContain(`La carpeta de datos ${dataDir} ya la usa otro backend (proceso ${pila.hijo.pid})`);
  } finally {
    for (const p of pilas) await detener(p);
  }
}, 90_000);

// As root the database's own user must pass through the folders above its files.
(process.getuid?.() === 0 ? test : test.skip)('private folders above the data get only the search bit for others', () => {
  const privada = fs.mkdtempSync(path.join(os.tmpdir(), 'colvara-privada-')); // 0700, like root's home
  const dentro = path.join(privada, 'clon', 'datos');
  fs.mkdirSync(dentro, { recursive: true, mode: 0o700 });
  fs.chmodSync(path.join(privada, 'clon'), 0o750);
  const abiertas = abrirPasoParaPostgres([dentro]);
  expect(abiertas).toEqual(expect.arrayContaining([privada, path.join(privada, 'clon'), dentro]));
  const modo = (p: string) => fs.statSync(p).mode & 0o777;
  expect([modo(privada), modo(path.join(privada, 'clon')), modo(dentro)]).toEqual([0o701, 0o751, 0o701]);
  // Nothing else changes, and a second call finds nothing to open.
  expect(abrirPasoParaPostgres([dentro])).toEqual([]);
});

/** The health page: its status and which part it says is down. */
async function salud(pila: Pila): Promise<{ estado: number; postgres: string; postgrest: string }> {
  const r = await fetch(`${pila.url}/salud`);
  const cuerpo = (await r.json()) as { postgres: string; postgrest: string };
  return { estado: r.status, postgres: cuerpo.postgres, postgrest: cuerpo.postgrest };
}

async function esperarQue(condicion: () => Promise<boolean>, ms: number): Promise<boolean> {
  const limite = Date.now() + ms;
  for (;;) {
    if (await condicion().catch(() => false)) return true;
    if (Date.now() > limite) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Status and error code of an answer, read whole. */
async function respuesta(r: Response): Promise<{ estado: number; codigo: string | null }> {
  const texto = await r.text();
  let codigo: string | null = null;
  try {
    codigo = (JSON.parse(texto) as { code?: string }).code ?? null;
  } catch {
    // no JSON body
  }
  return { estado: r.status, codigo };
}

/**
 * Sign-ins, reads and writes without pause until told to stop, every answer
 * kept: what clients see while a part goes down and comes back.
 */
function clientes(pila: Pila, usuario: { email: string; password: string }) {
  const vistas: { tipo: string; estado: number; codigo: string | null }[] = [];
  let parar = false;
  const ciclo = async (tipo: string, hacer: () => Promise<Response>) => {
    while (!parar) {
      try {
        vistas.push({ tipo, ...(await respuesta(await hacer())) });
      } catch {
        vistas.push({ tipo, estado: 0, codigo: null }); // no answer at all
      }
    }
  };
  const servicio = { apikey: pila.serviceKey, Authorization: `Bearer ${pila.serviceKey}`, 'Content-Type': 'application/json' };
  const todos = Promise.all([
    ...Array.from({ length: 8 }, () =>
      ciclo('escritura', () =>
        fetch(`${pila.url}/rest/v1/escuelas`, {
          method: 'POST',
          headers: { ...servicio, Prefer: 'return=minimal' },
          body: JSON.stringify({ id: randomUUID(), nombre: 'supervisada' }),
        }),
      ),
    ),
    ciclo('lectura', () => fetch(`${pila.url}/rest/v1/escuelas?select=id&limit=5`, { headers: servicio })),
    ciclo('sesion', () =>
      fetch(`${pila.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: pila.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify(usuario),
      }),
    ),
  ]);
  return {
    vistas,
    async detener() {
      parar = true;
      await todos;
    },
  };
}

async function crearUsuario(pila: Pila): Promise<{ email: string; password: string }> {
  const usuario = { email: `supervisada-${randomUUID()}@pruebas.colvara.local`, password: 'contraseña-de-prueba' };
  const r = await fetch(`${pila.url}/auth/v1/admin/users`, {
    method: 'POST',
    headers: { apikey: pila.serviceKey, Authorization: `Bearer ${pila.serviceKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...usuario, email_confirm: true }),
  });
  expect(r.status).toBe(200);
  return usuario;
}

/** REST and sign-in both answer as usual. */
async function todoSirve(pila: Pila, usuario: { email: string; password: string }): Promise<boolean> {
  const lectura = await fetch(`${pila.url}/rest/v1/escuelas?select=id&limit=1`, {
    headers: { apikey: pila.serviceKey, Authorization: `Bearer ${pila.serviceKey}` },
  });
  const sesion = await fetch(`${pila.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: pila.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(usuario),
  });
  await Promise.all([lectura.arrayBuffer(), sesion.arrayBuffer()]);
  return lectura.status === 200 && sesion.status === 200;
}

describe('a part of the stack killed is started again while the gateway answers', () => {
  const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'colvara-supervisor-')), 'datos');
  let pila: Pila;
  let usuario: { email: string; password: string };
  beforeAll(async () => {
    pila = await arrancar(dataDir);
    usuario = await crearUsuario(pila);
    expect(await salud(pila)).toEqual({ estado: 200, postgres: 'arriba', postgrest: 'arriba' });
  }, 60_000);
  afterAll(() => detener(pila));

  // Every answer seen while the part was down is either the usual one or a 503 with a code.
  const soloPasajeras = (vistas: { estado: number; codigo: string | null }[], usuales: number[]) =>
    vistas.filter((v) => !usuales.includes(v.estado) && !(v.estado === 503 && v.codigo));

  test.each([
    ['postgres', () => pidDe(path.join(dataDir, 'pg', 'postmaster.pid'))],
    ['postgrest', () => pidDe(path.join(dataDir, 'postgrest.pid'))],
  ] as const)('%s killed: health says so, clients get 503 with a code, and it serves again', async (parte, pid) => {
    const carga = clientes(pila, usuario);
    await esperarQue(async () => carga.vistas.length > 50, 10_000);
    const muerto = pid();
    process.kill(muerto, 'SIGKILL');
    expect(await esperarQue(async () => (await salud(pila))[parte] === 'abajo', 10_000)).toBe(true);
    const caida = await salud(pila);
    expect(caida.estado).toBe(503);
    expect(await esperarQue(async () => (await salud(pila)).estado === 200, 60_000)).toBe(true);
    expect(await esperarQue(() => todoSirve(pila, usuario), 30_000)).toBe(true);
    await carga.detener();

    expect(pid()).not.toBe(muerto);
    expect(pila.salida()).toMatch(new RegExp(`${parte} terminó \\(proceso ${muerto}\\)`));
    expect(pila.salida()).toMatch(new RegExp(`${parte} reiniciado \\(proceso \\d+`));
    expect(soloPasajeras(carga.vistas, [200, 201])).toEqual([]);
    expect(carga.vistas.filter((v) => v.estado === 503).length).toBeGreaterThan(0);
  }, 120_000);
});

test('Ctrl-C stops every process of the stack for good: nothing is started again', async () => {
  const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'colvara-ctrlc-')), 'datos');
  const pila = await arrancar(dataDir, { grupoPropio: true });
  const hijos = [pidDe(path.join(dataDir, 'pg', 'postmaster.pid')), pidDe(path.join(dataDir, 'postgrest.pid'))];
  const fin = new Promise<void>((listo) => pila.hijo.once('exit', () => listo()));
  // As a terminal sends it: to the whole process group, children included.
  process.kill(-pila.hijo.pid!, 'SIGINT');
  await fin;
  expect(await esperar(() => hijos.every((pid) => !vivo(pid)), 10_000)).toBe(true);
  expect(pila.salida()).not.toMatch(/reiniciado|no arrancó/);
  expect(procesosCon(dataDir)).toEqual([]);
}, 60_000);
