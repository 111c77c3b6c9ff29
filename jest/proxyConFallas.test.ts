// What a client sees of each fault the proxy injects, against a small server
// that counts the requests reaching it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { FALLAS, ProxyConFallas, type Falla } from './proxyConFallas';

/**
 * Longer than the two bytes the proxy needs before it will cut an answer part-way; a shorter body
 * would turn `cortada` and `truncada` into a plain dropped connection.
 */
const CUERPO = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, nombre: `fila ${i}` })));
let llegadas = 0;
const destino = http.createServer((req, res) => {
  llegadas++;
  // The body has to be drained, or `end` would not fire and the request would get no answer.
  req.resume();
  req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end(CUERPO));
});

beforeAll(() => new Promise<void>((resolve) => destino.listen(0, '127.0.0.1', resolve)));
afterAll(() => new Promise<void>((resolve) => destino.close(() => resolve())));

/** One request through a proxy that injects only `falla`: what came back, and how many requests reached the server. */
async function pedirCon(falla: Falla, semilla = 1): Promise<{ resultado: string; llegadas: number }> {
  // With probability 1 and a single kind to draw from, the fault is certain; the seed still
  // decides the waits, the cut point and which 5xx is answered.
  const proxy = await ProxyConFallas.iniciar(`http://127.0.0.1:${(destino.address() as AddressInfo).port}`, { semilla, probabilidad: 1, demoraMaximaMs: 200, fallas: [falla] });
  proxy.activo = true;
  // The counter is shared by the whole file, so calls must be awaited one at a time.
  llegadas = 0;
  try {
    const r = await fetch(`${proxy.url}/rest/v1/grupos?select=*`, { method: 'POST', body: '{"a":1}' });
    const texto = await r.text();
    const resultado = r.status !== 200 ? `estado ${r.status}` : texto === CUERPO ? 'completa' : 'distinta';
    expect(proxy.inyectadas[falla]).toBe(1);
    return { resultado, llegadas };
  } catch {
    // A cut answer can get past `fetch` with its head intact and fail only in `text()`, because
    // fewer bytes arrive than `content-length` promised; both failures end here.
    return { resultado: 'falló', llegadas };
  } finally {
    // Also drops the proxy's kept-alive connections to `destino`, which its `close` in `afterAll`
    // would otherwise wait for.
    await proxy.cerrar();
  }
}

test('each fault reaches the client as a failure or a whole answer, and the server sees the request as many times as the fault says', async () => {
  const vistas: Record<string, { resultado: string; llegadas: number }> = {};
  for (const falla of FALLAS) if (falla !== 'rafaga5xx') vistas[falla] = await pedirCon(falla);
  expect(vistas).toEqual({
    perdida: { resultado: 'falló', llegadas: 0 },
    sinRespuesta: { resultado: 'falló', llegadas: 1 },
    cortada: { resultado: 'falló', llegadas: 1 },
    truncada: { resultado: 'falló', llegadas: 1 },
    demora: { resultado: 'completa', llegadas: 1 },
    duplicada: { resultado: 'completa', llegadas: 2 },
  });
  // A 503 never reaches the server; a 502 or a 504 comes after the server did the request.
  for (let semilla = 1; semilla <= 8; semilla++) {
    const r = await pedirCon('rafaga5xx', semilla);
    expect([{ resultado: 'estado 503', llegadas: 0 }, { resultado: 'estado 502', llegadas: 1 }, { resultado: 'estado 504', llegadas: 1 }]).toContainEqual(r);
  }
});

test('a burst of 5xx answers the requests after the one that drew it; with faults off, nothing is touched', async () => {
  const proxy = await ProxyConFallas.iniciar(`http://127.0.0.1:${(destino.address() as AddressInfo).port}`, { semilla: 3, probabilidad: 0.2, demoraMaximaMs: 0, fallas: ['rafaga5xx'] });
  try {
    const estados = async (n: number) => {
      const r: number[] = [];
      for (let i = 0; i < n; i++) r.push((await fetch(`${proxy.url}/rest/v1/t${i}`)).status);
      return r;
    };
    expect(await estados(20)).toEqual(Array(20).fill(200));
    proxy.activo = true;
    const conFallas = await estados(200);
    // Longest run of non-200 answers: 200,502,503,200 splits around "200" into "", ",502,503," and
    // "", whose non-empty pieces number 0, 2 and 0, giving 2.
    const racha = Math.max(...conFallas.join(',').split('200').map((s) => s.split(',').filter(Boolean).length));
    expect(racha).toBeGreaterThan(1);
    // Requests answered by a burst already under way count as injected too, not just the one that
    // drew it.
    expect(proxy.inyectadas.rafaga5xx).toBe(conFallas.filter((e) => e !== 200).length);
  } finally {
    await proxy.cerrar();
  }
});
