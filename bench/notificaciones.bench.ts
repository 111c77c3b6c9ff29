// What the inbox and the bell read on every return to them and after each
// sync, on a phone that has kept a few years of notifications: both lists in
// real-time order (rows of both stored timestamp forms) and the unread count.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nuevoUuid } from '../src/platform/uuid';
import { abrirDb, fijarDb } from '../src/store/db';
import { countNotificacionesNoLeidas, listNotificacionesEnviadas, listNotificacionesRecibidas } from '../src/store/escuela';

const YO = 'u-yo';
const OTROS = Array.from({ length: 40 }, (_, i) => `u-${i}`);

async function medir(veces: number, tarea: () => Promise<unknown>): Promise<number> {
  const tiempos: number[] = [];
  for (let i = 0; i < veces; i++) {
    const inicio = performance.now();
    await tarea();
    tiempos.push(performance.now() - inicio);
  }
  tiempos.sort((a, b) => a - b);
  return tiempos[Math.floor(veces / 2)];
}

const num = (x: number, decimales = 1) =>
  x.toLocaleString('es-MX', { minimumFractionDigits: decimales, maximumFractionDigits: decimales });

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'colvara-bench-notificaciones-'));
  try {
    // "solo SQL": the same rows ordered by the text alone, which sorts the two forms wrongly; what the real-time order adds.
    console.log(
      `  ${'filas'.padEnd(8)}${'recibidas'.padStart(12)}${'solo SQL'.padStart(12)}${'enviadas'.padStart(12)}${'campana'.padStart(12)}  (ms, mediana de 15)`,
    );
    for (const total of [1000, 5000, 20000]) {
      const db = await abrirDb(join(dir, `${total}.db`));
      fijarDb(db);
      const inicio = Date.UTC(2024, 0, 1);
      for (let i = 0; i < total; i++) {
        const instante = new Date(inicio + i * 3_600_000);
        // A third written by an older version in SQLite's zone-less form.
        const creada = i % 3 === 0 ? instante.toISOString().slice(0, 19).replace('T', ' ') : instante.toISOString().replace('Z', '000+00:00');
        const otro = OTROS[i % OTROS.length];
        const recibida = i % 2 === 0;
        await db.ejecutar(
          `INSERT INTO notificaciones (id, emisor_id, destinatario_id, tipo, mensaje, leida, created_at, synced)
           VALUES (?, ?, ?, 'mensaje', 'Aviso de la escuela con un texto de longitud normal', ?, ?, 1)`,
          [nuevoUuid(), recibida ? otro : YO, recibida ? YO : otro, i % 7 === 0 ? 0 : 1, creada],
        );
      }
      const recibidas = await medir(15, () => listNotificacionesRecibidas(YO));
      const soloSql = await medir(15, () =>
        db.consultarTodas('SELECT * FROM notificaciones WHERE destinatario_id = ? ORDER BY created_at DESC, rowid DESC', [YO]),
      );
      const enviadas = await medir(15, () => listNotificacionesEnviadas(YO));
      const campana = await medir(15, () => countNotificacionesNoLeidas(YO));
      console.log(`  ${String(total).padEnd(8)}${num(recibidas).padStart(12)}${num(soloSql).padStart(12)}${num(enviadas).padStart(12)}${num(campana).padStart(12)}`);
      fijarDb(null);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
