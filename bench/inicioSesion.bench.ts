// Password sign-in on its own stack: the answer times of a wrong password for
// a real account beside those of unknown e-mails (they must not tell which
// e-mails exist), of a right password, and of a held-back pair. Each kind
// alternates with the others, and every address stays within its free tries
// except where the wait is what is timed.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iniciarBackend } from '../backend/iniciar';
import { crearUsuarioDePrueba } from '../backend/pruebas';
import { percentiles } from './percentiles';

const RONDAS = 200;

async function principal(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'colvara-bench-'));
  const backend = await iniciarBackend({ dataDir, sembrar: false });
  process.env.COLVARA_PRUEBAS_BACKEND = JSON.stringify({ url: backend.url, anonKey: backend.anonKey, serviceKey: backend.serviceKey });
  const { port } = new URL(backend.url);
  const entrar = (email: string, password: string, desde: string) =>
    new Promise<{ estado: number; ms: number }>((resolve, reject) => {
      const inicio = performance.now();
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/auth/v1/token?grant_type=password',
          localAddress: desde,
          headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
          agent: false,
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve({ estado: res.statusCode ?? 0, ms: performance.now() - inicio }));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ email, password }));
    });
  try {
    const usuario = await crearUsuarioDePrueba('maestro', null);
    const tiempos: Record<string, number[]> = { real: [], desconocido: [], correcto: [], retenido: [] };
    const esperar = async (tipo: string, estado: number, r: Promise<{ estado: number; ms: number }>) => {
      const { estado: dado, ms } = await r;
      if (dado !== estado) throw new Error(`${tipo}: ${dado} en vez de ${estado}`);
      tiempos[tipo].push(ms);
    };
    for (let i = 0; i < RONDAS; i++) {
      // Each round from an address of its own: far under the free tries.
      const desde = `127.0.${4 + Math.floor(i / 250)}.${1 + (i % 250)}`;
      await esperar('real', 400, entrar(usuario.email, `mal-${i}`, desde));
      await esperar('desconocido', 400, entrar(`nadie-${randomUUID()}@x.local`, 'mal', desde));
      await esperar('correcto', 200, entrar(usuario.email, usuario.password, desde));
    }
    for (let i = 0; i < 5; i++) await entrar(usuario.email, 'mal', '127.0.9.1');
    for (let i = 0; i < RONDAS; i++) await esperar('retenido', 429, entrar(usuario.email, 'mal', '127.0.9.1'));
    console.log(`Contraseña errónea, cuenta real:   ${percentiles(tiempos.real)}`);
    console.log(`Correo desconocido:                ${percentiles(tiempos.desconocido)}`);
    console.log(`Contraseña correcta:               ${percentiles(tiempos.correcto)}`);
    console.log(`Par retenido (429, sin comparar):  ${percentiles(tiempos.retenido)}`);
  } finally {
    await backend.detener();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

principal().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
