// The upload of about 1,000 pending rows (one teacher's new group with its
// scores and attendance) through a proxy that adds a phone's round trip, at
// 80 and 300 ms, and on loopback: today's upload (batches within the
// gateway's body limit, steps of unrelated tables side by side) beside the
// one before it (batches of 500 rows, one step after another).
import { crearEscuelaDePrueba } from '../backend/pruebas';
import { iniciarBackendPropio, type BackendPropio } from '../jest/backendPropio';
import { fijarCliente } from '../src/sync/cliente';
import { nuevoTelefono } from '../src/sync/pruebas';
import { pushTodo, type OpcionesSubida } from '../src/sync/push';
import { fijarDb } from '../src/store/db';
import { escribirEscuelaEnStore, grupoPendiente } from '../jest/escuela';
import { proxyConRetraso } from './retraso';

const num = (x: number, decimales = 0) =>
  x.toLocaleString('es-MX', { minimumFractionDigits: decimales, maximumFractionDigits: decimales });

const MODOS: [string, OpcionesSubida][] = [
  ['actual', {}],
  ['anterior (500 filas, en serie)', { filasPorLote: 500, pasosEnSerie: true }],
];

async function main() {
  let backend: BackendPropio | null = null;
  try {
    backend = await iniciarBackendPropio();
    const { usuarios } = await crearEscuelaDePrueba(['maestro']);
    const directo = process.env.COLVARA_PRUEBAS_BACKEND!;
    const proxy = await proxyConRetraso(backend.url);
    let semilla = 100;
    let objetivo = false;
    for (const ida of [0, 80, 300]) {
      await proxy.fijar({ ida_y_vuelta_ms: ida });
      try {
        // The phone's client talks to the backend through the proxy, on loopback straight to it.
        process.env.COLVARA_PRUEBAS_BACKEND = JSON.stringify({ ...JSON.parse(directo), url: ida > 0 ? proxy.url : backend.url });
        console.log(`\nSubida de un grupo nuevo pendiente, ${ida ? `${ida} ms de ida y vuelta` : 'loopback'}`);
        for (const [nombre, opciones] of MODOS) {
          const pendientes = grupoPendiente(semilla++);
          const filas = Object.values(pendientes).reduce((s, t) => s + t.length, 0);
          const t = await nuevoTelefono(usuarios.maestro, null);
          await escribirEscuelaEnStore(t.crudo, pendientes);
          t.usar();
          t.red.peticiones = [];
          const inicio = performance.now();
          const r = await pushTodo(opciones);
          const ms = performance.now() - inicio;
          if (!r.ok) throw new Error(`falló: ${r.error}`);
          const quedan = await t.db.consultarPrimera<{ n: number }>('SELECT COUNT(*) AS n FROM asistencias WHERE synced = 0');
          if (quedan?.n) throw new Error(`quedaron ${quedan.n} asistencias pendientes`);
          const mayor = Math.max(0, ...t.red.peticiones.map((p) => p.bytes));
          console.log(`  ${nombre.padEnd(32)}${num(filas).padStart(6)} filas${num(ms).padStart(8)} ms${num(t.red.peticiones.length).padStart(5)} peticiones  cuerpo mayor ${num(mayor / 1024)} KB`);
          if (ida === 300 && nombre === 'actual') objetivo = ms < 1500;
        }
      } finally {
        process.env.COLVARA_PRUEBAS_BACKEND = directo;
      }
    }
    await proxy.cerrar();
    console.log(`  objetivo < 1,5 s a 300 ms: ${objetivo ? 'cumplido' : 'NO cumplido'}`);
  } finally {
    fijarDb(null);
    fijarCliente(null);
    await backend?.detener();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
