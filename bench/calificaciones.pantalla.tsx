// The final grades screen of a 40-student partial of the bench school, drawn
// in a real navigator over the Node store driver: statements issued and time
// from the first render until every card shows its grade. Run by
// bench/calificaciones.bench.ts.
import { screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderPantalla } from '../jest/pantalla';
import { CalificacionesScreen } from '../src/screens/CalificacionesScreen';
import { abrirDb, fijarDb } from '../src/store/db';
import { ContadorSentencias } from '../jest/contador';
import { escribirEscuelaEnStore, generarEscuela } from '../jest/escuela';

const CORRIDAS = 21;
const num = (x: number, decimales = 0) =>
  x.toLocaleString('es-MX', { minimumFractionDigits: decimales, maximumFractionDigits: decimales });

test('final grades screen, 40 students', async () => {
  const conexion = await abrirDb(join(mkdtempSync(join(tmpdir(), 'colvara-bench-')), 'colvara_cloud_v1.db'));
  const contador = new ContadorSentencias(conexion);
  fijarDb(contador);
  // The school around it, so the partial's rows are read from a full store.
  await escribirEscuelaEnStore(conexion, generarEscuela({ semilla: 1 }));
  const grupo = generarEscuela({ semilla: 2, grupos: 1, parcialesPorGrupo: 1, alumnosPorGrupo: 40 });
  await escribirEscuelaEnStore(conexion, grupo);
  const params = { parcialId: grupo.parciales[0].id, parcialNombre: grupo.parciales[0].nombre, grupoId: grupo.grupos[0].id };

  const tiempos: number[] = [];
  let sentencias = 0;
  for (let i = 0; i <= CORRIDAS; i++) {
    contador.reiniciar();
    const inicio = performance.now();
    const r = renderPantalla('Calificaciones', CalificacionesScreen, { params });
    // Full: forty badges with a grade, none left at "...", the export enabled.
    await waitFor(
      () => {
        expect(screen.queryAllByText('...')).toHaveLength(0);
        expect(screen.getAllByText(/^Faltas: \d+$/)).toHaveLength(40);
        expect(screen.getByRole('button', { name: 'Exportar / compartir Excel' })).toBeEnabled();
      },
      { interval: 1, timeout: 60000 },
    );
    const ms = performance.now() - inicio;
    if (i > 0) tiempos.push(ms); // the first run warms the caches and the module code
    sentencias = contador.sentencias;
    r.unmount();
  }
  tiempos.sort((a, b) => a - b);
  const mediana = tiempos[Math.floor(tiempos.length / 2)];
  process.stdout.write(
    `\nPantalla de calificaciones finales, parcial de 40 alumnos (driver de Node, mediana de ${CORRIDAS} corridas)\n` +
      `  primera vista completa: ${num(mediana, 1)} ms (mín ${num(tiempos[0], 1)}, máx ${num(tiempos[tiempos.length - 1], 1)})\n` +
      `  sentencias SQL: ${sentencias}; objetivo ≤ 50: ${sentencias <= 50 ? 'cumplido' : 'NO cumplido'}\n`,
  );
  fijarDb(null);
});
