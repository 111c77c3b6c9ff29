/*
 * Counts the requests that reach a local server answering each one with 503, and requires a single
 * read through the client to end in an error after exactly one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crearCliente } from './cliente';

let servidor: Server;
let peticiones = 0;

beforeAll(async () => {
  // A server that is briefly unavailable: the client's usual back-off would ask again.
  servidor = createServer((_req, res) => {
    peticiones++;
    res.writeHead(503, { 'Content-Type': 'application/json' }).end('{"message":"no disponible"}');
  });
  // Port 0 takes any free port, which the test can read from address() only once listening has
  // begun.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
});

afterAll(() => new Promise<void>((r) => servidor.close(() => r())));

test('a failed read fails at once, without the client asking again', async () => {
  const { port } = servidor.address() as AddressInfo;
  const cliente = crearCliente(`http://127.0.0.1:${port}`, 'clave');
  const { error } = await cliente.from('app_versiones').select('version_minima').eq('plataforma', 'android');
  expect(error).not.toBeNull();
  expect(peticiones).toBe(1);
});
