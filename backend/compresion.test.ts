// Compressed answers through the gateway: what the client accepts, and the
// same rows once decoded.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import zlib from 'node:zlib';
import { clienteServicio, crearEscuelaDePrueba, datosBackend } from './pruebas';

let grupo: string;

beforeAll(async () => {
  const escuela = await crearEscuelaDePrueba(['maestro']);
  grupo = randomUUID();
  // The name is 23 characters repeated 40 times, 920 in all, so repetitive that either encoding
  // gets well below a quarter of the plain size.
  const { error } = await clienteServicio()
    .from('grupos')
    .insert({ id: grupo, usuario_id: escuela.usuarios.maestro.id, nombre: 'Grupo con nombre largo '.repeat(40) });
  expect(error).toBeNull();
});

/** A raw GET, so that nothing decodes the answer on the way. */
function pedir(ruta: string, aceptadas: string | null): Promise<{ codificacion: string | undefined; cuerpo: Buffer; vary: string | undefined }> {
  const { url, serviceKey } = datosBackend();
  const cabeceras: http.OutgoingHttpHeaders = { apikey: serviceKey, Authorization: `Bearer ${serviceKey}` };
  // Null leaves the header out altogether, which is a different case from `identity`; `http.get`
  // adds none of its own.
  if (aceptadas !== null) cabeceras['Accept-Encoding'] = aceptadas;
  return new Promise((listo, fallo) => {
    http
      .get(`${url}${ruta}`, { headers: cabeceras }, (r) => {
        const partes: Buffer[] = [];
        // Chunks stay as bytes until the end, since turning compressed data into text would
        // corrupt it.
        r.on('data', (p: Buffer) => partes.push(p));
        r.on('end', () => listo({ codificacion: r.headers['content-encoding'], cuerpo: Buffer.concat(partes), vary: r.headers.vary }));
      })
      .on('error', fallo);
  });
}

function decodificar(codificacion: string | undefined, cuerpo: Buffer): string {
  if (codificacion === 'br') return zlib.brotliDecompressSync(cuerpo).toString('utf8');
  if (codificacion === 'gzip') return zlib.gunzipSync(cuerpo).toString('utf8');
  return cuerpo.toString('utf8');
}

test.each([
  ['brotli first when both are accepted', 'gzip, deflate, br', 'br'],
  ['gzip alone', 'gzip', 'gzip'],
  ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
  ['nothing when only identity is accepted', 'identity', undefined],
  ['nothing without the header', null, undefined],
])('a large answer goes compressed as the client accepts: %s', async (_caso, aceptadas, esperada) => {
  const ruta = `/rest/v1/grupos?select=id,nombre&id=eq.${grupo}`;
  // The answer without the header is the baseline for both checks below: the size to beat and the
  // rows to find again after decoding.
  const plano = await pedir(ruta, null);
  const r = await pedir(ruta, aceptadas);
  expect(r.codificacion).toBe(esperada);
  if (esperada) {
    expect(r.cuerpo.length).toBeLessThan(plano.cuerpo.length / 4);
    // Without `Vary`, a shared cache could hand a brotli body to a client that accepts only gzip.
    expect(r.vary).toContain('Accept-Encoding');
  }
  expect(JSON.parse(decodificar(r.codificacion, r.cuerpo))).toEqual(JSON.parse(plano.cuerpo.toString('utf8')));
});
