// The load the local stack holds: 50 teachers at once, each signing in and
// then upserting 200 rows one request at a time, as phones uploading row by
// row do. Prints acknowledged upserts per second, latency percentiles and
// errors. A stack of its own on a temporary folder.
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iniciarBackend } from '../backend/iniciar';
import { crearEscuelaDePrueba, iniciarSesion } from '../backend/pruebas';

const MAESTROS = 50;
const FILAS = 200;

/**
 * Nearest-rank percentile over a list already sorted ascending, with no interpolation: 10,000
 * samples at q 0.5 give index 4999. An empty list gives undefined.
 */
function percentil(orden: number[], q: number): number {
  return orden[Math.min(orden.length - 1, Math.ceil(q * orden.length) - 1)];
}

async function principal(): Promise<void> {
  const backend = await iniciarBackend({ dataDir: join(mkdtempSync(join(tmpdir(), 'colvara-carga-')), 'datos'), sembrar: false });
  // Set before crearEscuelaDePrueba and iniciarSesion run, since neither call is passed the
  // backend.
  process.env.COLVARA_PRUEBAS_BACKEND = JSON.stringify({ url: backend.url, anonKey: backend.anonKey, serviceKey: backend.serviceKey });
  try {
    const miembros = Object.fromEntries(Array.from({ length: MAESTROS }, (_, i) => [`m${i}`, 'maestro'])) as Record<string, 'maestro'>;
    const { usuarios } = await crearEscuelaDePrueba(miembros);
    const tiempos: number[] = [];
    let errores = 0;
    const inicio = performance.now();
    // Each teacher awaits one request before sending the next, so at most 50 are in flight. All
    // share `tiempos` and `errores`, and one rejected sign-in rejects the whole run.
    await Promise.all(
      Object.values(usuarios).map(async (u) => {
        // Sign-in counts towards the total seconds, and so lowers the upserts per second, but adds
        // no latency sample.
        const cliente = await iniciarSesion(u);
        for (let i = 0; i < FILAS; i++) {
          const t = performance.now();
          // A fresh id per row makes each upsert an insert rather than an update.
          const { error } = await cliente
            .from('grupos')
            .upsert({ id: randomUUID(), usuario_id: u.id, nombre: `Carga ${i}` }, { onConflict: 'id' });
          // Recorded before the error check, so failed requests weigh in the percentiles too and
          // `tiempos.length` is the number of attempts.
          tiempos.push(performance.now() - t);
          if (error) {
            errores++;
            if (errores <= 3) console.log(`  error: ${error.code} ${error.message}`);
          }
        }
      }),
    );
    const segundos = (performance.now() - inicio) / 1000;
    const orden = [...tiempos].sort((a, b) => a - b);
    const confirmados = tiempos.length - errores;
    console.log(`${MAESTROS} maestros a la vez, ${FILAS} upserts cada uno (una petición por fila):`);
    console.log(`  confirmados ${confirmados} de ${tiempos.length}, errores ${errores}`);
    console.log(`  ${(confirmados / segundos).toFixed(0)} upserts/s en ${segundos.toFixed(1)} s (con las entradas)`);
    console.log(
      `  p50 ${percentil(orden, 0.5).toFixed(1)} ms, p95 ${percentil(orden, 0.95).toFixed(1)} ms, p99 ${percentil(orden, 0.99).toFixed(1)} ms`,
    );
  } finally {
    await backend.detener();
  }
}

principal().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
