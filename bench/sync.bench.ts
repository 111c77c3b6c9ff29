// The sync engine against a local backend of its own: the upload of 1,000
// pending rows (batched, and row by row for reference), and the download of
// the benchmark school into an empty store, as its principal sees it; then the
// count of pending changes that follows every local change on that store, on a
// phone one user has used and on one shared by two.
import { crearEscuelaDePrueba } from '../backend/pruebas';
import { iniciarBackendPropio, type BackendPropio } from '../jest/backendPropio';
import { fijarCliente } from '../src/sync/cliente';
import { cargarEnServidor, nuevoTelefono, type Telefono } from '../src/sync/pruebas';
import { pullTodo } from '../src/sync/pull';
import { contarPendientes, pushTodo } from '../src/sync/push';
import { tomarSesionLocal } from '../src/sync/sesionLocal';
import { fijarDb } from '../src/store/db';
import { ContadorSentencias } from './contador';
import { escribirEscuelaEnStore, generarEscuela, grupoPendiente as pendientes, type Escuela } from './escuela';

const num = (x: number, decimales = 0) =>
  x.toLocaleString('es-MX', { minimumFractionDigits: decimales, maximumFractionDigits: decimales });

const cumple = (ok: boolean) => (ok ? 'cumplido' : 'NO cumplido');

const filasDe = (e: Escuela) => Object.values(e).reduce((s, t) => s + t.length, 0);

interface Medida {
  ms: number;
  peticiones: number;
  sentencias: number;
}

async function medir(t: Telefono, tarea: () => Promise<{ ok: boolean; error?: string }>): Promise<Medida> {
  const contador = new ContadorSentencias(t.db);
  t.usar();
  fijarDb(contador);
  t.red.peticiones = [];
  const inicio = performance.now();
  const r = await tarea();
  const ms = performance.now() - inicio;
  if (!r.ok) throw new Error(`falló: ${r.error}`);
  return { ms, peticiones: t.red.peticiones.length, sentencias: contador.sentencias };
}

function imprimir(titulo: string, filas: number, m: Medida) {
  console.log(`  ${titulo.padEnd(22)}${num(m.ms).padStart(9)} ms${num(m.peticiones).padStart(8)} peticiones${num(m.sentencias).padStart(8)} sentencias${num((filas / m.ms) * 1000).padStart(10)} filas/s`);
}

async function main() {
  let backend: BackendPropio | null = null;
  try {
    backend = await iniciarBackendPropio();
    const { usuarios } = await crearEscuelaDePrueba({ maestro: 'maestro', otroMaestro: 'maestro', director: 'director' });

    // Upload: the same amount of pending rows, sent in batches and row by row.
    const porLotes = pendientes(11);
    const unaPorUna = pendientes(12);
    const filasSubida = filasDe(porLotes);
    console.log(`\nSubida de ${num(filasSubida)} filas pendientes (un grupo de 30 alumnos con calificaciones y asistencias)`);
    const lotes = await nuevoTelefono(usuarios.maestro, null);
    await escribirEscuelaEnStore(lotes.crudo, porLotes);
    const mLotes = await medir(lotes, () => pushTodo());
    imprimir('en lotes', filasSubida, mLotes);
    const unoAUno = await nuevoTelefono(usuarios.maestro, null);
    await escribirEscuelaEnStore(unoAUno.crudo, unaPorUna);
    imprimir('una petición por fila', filasDe(unaPorUna), await medir(unoAUno, () => pushTodo({ filasPorLote: 1 })));
    console.log(`  objetivo ≤ 1 s para 1 000 filas: ${cumple(mLotes.ms <= 1000)}`);

    // Download: the benchmark school as another teacher's gradebook, into the principal's empty store.
    const escuela = generarEscuela({ semilla: 1 });
    const filasBajada = filasDe(escuela);
    const inicio = performance.now();
    await cargarEnServidor(escuela, usuarios.otroMaestro.id);
    // Statistics as a database that has been running has them.
    await backend.consultar('vacuum analyze');
    console.log(`\nBajada de la escuela de prueba: ${num(filasBajada)} filas (${escuela.grupos.length} grupos, ${num(escuela.alumnos.length)} alumnos); cargada en el servidor en ${num((performance.now() - inicio) / 1000, 1)} s`);
    const director = await nuevoTelefono(usuarios.director, null);
    const mBajada = await medir(director, () => pullTodo());
    imprimir('a un almacén vacío', filasBajada, mBajada);
    console.log(`  objetivo ≥ 30 000 filas/s: ${cumple((filasBajada / mBajada.ms) * 1000 >= 30000)}`);
    const mOtra = await medir(director, () => pullTodo());
    imprimir('otra vez, sin cambios', filasBajada, mOtra);

    // The recount after each local change (each keystroke of a capture), with a few changes pending.
    await director.db.ejecutar('UPDATE calificaciones SET synced = 0 WHERE rowid IN (SELECT rowid FROM calificaciones LIMIT 10)');
    fijarDb(director.db);
    const veces = 20;
    const recuento = async () => {
      const inicioRecuento = performance.now();
      for (let i = 0; i < veces; i++) await contarPendientes(usuarios.director.id);
      return (performance.now() - inicioRecuento) / veces;
    };
    console.log(`\nRecuento de pendientes tras un cambio, en ese almacén (${num(filasBajada)} filas)`);
    console.log(`  un solo usuario en el teléfono${num(await recuento(), 1).padStart(10)} ms`);
    // Another user held a session here before: the count tells the rows apart by owner.
    await tomarSesionLocal(director.db, usuarios.maestro.id);
    await tomarSesionLocal(director.db, usuarios.director.id);
    console.log(`  teléfono compartido           ${num(await recuento(), 1).padStart(10)} ms`);
    imprimir('bajada, compartido', filasBajada, await medir(director, () => pullTodo()));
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
