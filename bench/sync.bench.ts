// The sync engine against a local backend of its own: the upload of 1,000
// pending rows (batched, and row by row for reference), and the download of
// the benchmark school into an empty store, as its principal sees it; the
// count of pending changes that follows every local change on that store, on a
// phone one user has used and on one shared by two. Then whole downloads
// through a phone-like link (a delay proxy in this process), today's path
// (every table in full, one after another, in id order, answers not
// compressed) beside the incremental one (tables side by side, the large ones
// in the order of their unique key, compressed). Beside the download into an
// empty store, the same rows written straight with better-sqlite3 in one
// transaction: the floor the store's own writes set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { crearEscuelaDePrueba, type UsuarioDePrueba } from '../backend/pruebas';
import { iniciarBackendPropio, type BackendPropio } from '../jest/backendPropio';
import { fijarCliente } from '../src/sync/cliente';
import { cargarEnServidor, nuevoTelefono, type Telefono } from '../jest/telefonos';
import { BAJADA_DEL_CICLO, pullParaMedir, pullTodo, type OpcionesDescargaDeMedida } from '../src/sync/pull';
import { contarPendientes, pushTodo } from '../src/sync/push';
import { tomarSesionLocal } from '../src/sync/sesionLocal';
import { abrirDb, fijarDb } from '../src/store/db';
import { TODAS_LAS_TABLAS } from '../src/store/tablas';
import type { Conexion, Valor } from '../src/platform/conexion';
import { ContadorSentencias } from '../jest/contador';
import { escribirEscuelaEnStore, generarEscuela, grupoPendiente as pendientes, type Escuela } from '../jest/escuela';
import { proxyConRetraso, type Cifras, type Enlace } from './retraso';

/**
 * Minimum and maximum decimals are the same, so the width after the point is fixed: num(1234.5)
 * prints no decimals and num(2, 1) prints 2.0.
 */
const num = (x: number, decimales = 0) =>
  x.toLocaleString('es-MX', { minimumFractionDigits: decimales, maximumFractionDigits: decimales });

const cumple = (ok: boolean) => (ok ? 'cumplido' : 'NO cumplido');

const filasDe = (e: Escuela) => Object.values(e).reduce((s, t) => s + t.length, 0);

interface Medida {
  ms: number;
  peticiones: number;
  sentencias: number;
  /** Bytes the phone sent up: every request's address and body. */
  subidos: number;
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
  const subidos = t.red.peticiones.reduce((suma, p) => suma + p.largo + p.bytes, 0);
  return { ms, peticiones: t.red.peticiones.length, sentencias: contador.sentencias, subidos };
}

function imprimir(titulo: string, filas: number, m: Medida) {
  console.log(
    `  ${titulo.padEnd(22)}${num(m.ms).padStart(9)} ms${num(m.peticiones).padStart(8)} peticiones${num(m.sentencias).padStart(8)} sentencias${num((filas / m.ms) * 1000).padStart(10)} filas/s${mb(m.subidos).padStart(10)} subidos`,
  );
}

/**
 * Milliseconds to write every row of the store's synced tables, as they are,
 * into a new store of the same schema: one prepared insert per table run row
 * by row, in the order the store holds them, in one transaction.
 */
async function insercionCruda(origen: Conexion): Promise<number> {
  const carpeta = mkdtempSync(join(tmpdir(), 'colvara-bench-cruda-'));
  try {
    const ruta = join(carpeta, 'cruda.db');
    await abrirDb(ruta);
    const tablas: { nombre: string; filas: Record<string, Valor>[] }[] = [];
    for (const nombre of TODAS_LAS_TABLAS) tablas.push({ nombre, filas: await origen.consultarTodas(`SELECT * FROM ${nombre} ORDER BY rowid`) });
    const db = new Database(ruta);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const inicio = performance.now();
    db.transaction(() => {
      for (const { nombre, filas } of tablas) {
        if (filas.length === 0) continue;
        const columnas = Object.keys(filas[0]);
        const st = db.prepare(`INSERT INTO ${nombre} (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`);
        for (const f of filas) st.run(columnas.map((c) => f[c]));
      }
    })();
    const ms = performance.now() - inicio;
    db.close();
    return ms;
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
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
    // As the app's cycle asks for it: tables that do not wait for each other side by side.
    const mCiclo = await medir(await nuevoTelefono(usuarios.director, null), () => pullTodo(BAJADA_DEL_CICLO));
    imprimir('vacío, como el ciclo', filasBajada, mCiclo);
    const msCruda = await insercionCruda(director.db);
    const vecesCruda = (m: Medida) => num(m.ms / msCruda, 2);
    console.log(`  las mismas filas con better-sqlite3, una inserción preparada por tabla en una transacción: ${num(msCruda)} ms; la bajada tarda ${vecesCruda(mBajada)} veces eso (como el ciclo, ${vecesCruda(mCiclo)})`);
    console.log(`  objetivo ≥ 30 000 filas/s: ${cumple((filasBajada / mBajada.ms) * 1000 >= 30000)}; ≤ 1,7 veces la inserción directa: ${cumple(Math.min(mBajada.ms, mCiclo.ms) <= 1.7 * msCruda)}`);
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

    const pequena = generarEscuela({ semilla: 2, grupos: 3 });
    await cargarEnServidor(pequena, usuarios.maestro.id);
    await backend.consultar('analyze');
    // COLVARA_BENCH_ENLACE=0 leaves out the downloads through the delay proxy.
    if (process.env.COLVARA_BENCH_ENLACE !== '0') await porEnlace(backend, usuarios.director, usuarios.maestro);
  } finally {
    fijarDb(null);
    fijarCliente(null);
    await backend?.detener();
  }
}

// ---------------------------------------------------------------- through a phone-like link

const HOY: OpcionesDescargaDeMedida = { peticionesALaVez: 6, tramosFijos: true, ordenPorId: true };
const NUEVO: OpcionesDescargaDeMedida = BAJADA_DEL_CICLO;

interface Condicion {
  nombre: string;
  enlace: Enlace;
}

/**
 * Only the last condition sets bits_por_segundo, and porEnlace branches on that: the unlimited
 * links also run the repeated downloads, while the limited one runs the per-table breakdown and
 * the comparison by id order.
 */
const CONDICIONES: Condicion[] = [
  { nombre: 'sin retraso', enlace: { ida_y_vuelta_ms: 0 } },
  { nombre: '80 ms', enlace: { ida_y_vuelta_ms: 80 } },
  { nombre: '300 ms', enlace: { ida_y_vuelta_ms: 300 } },
  { nombre: '80 ms + 10 Mbit/s', enlace: { ida_y_vuelta_ms: 80, bits_por_segundo: 10e6 } },
];

/**
 * Unlike Medida, these counts come from the proxy, so they describe what crossed the link and not
 * what the phone's client recorded.
 */
interface MedidaRed {
  ms: number;
  peticiones: number;
  bytes: number;
  cifras: Cifras;
}

/**
 * One decimal below 10 KB and none from there on: 5,120 bytes print as 5.0 KB and 20,480 as 20 KB.
 */
const kb = (b: number) => `${num(b / 1024, b < 10240 ? 1 : 0)} KB`;
const mb = (b: number) => (b >= 1024 * 1024 ? `${num(b / 1024 / 1024, 1)} MB` : kb(b));

/** Where the bytes of a download went, table by table, and how long the link stood idle. */
function desglose(m: MedidaRed, bitsPorSegundo: number) {
  const porTabla = new Map<string, { peticiones: number; bytes: number }>();
  for (const r of m.cifras.registro) {
    // Drops the query and the REST prefix, so /rest/v1/alumnos?select=id counts under alumnos and
    // all the pages of a table add up in one entry. A path without that prefix keeps its full
    // name.
    const tabla = r.ruta.split('?')[0].replace(/^\/rest\/v1\//, '');
    const t = porTabla.get(tabla) ?? { peticiones: 0, bytes: 0 };
    t.peticiones++;
    t.bytes += r.bytes;
    porTabla.set(tabla, t);
  }
  // Milliseconds the link needs for the downloaded bytes alone at full speed: 12,500,000 bytes at
  // 10 Mbit/s are 12,500,000 * 8 * 1000 / 10,000,000 = 10,000 ms. The gap between this and the
  // total time is spent on something other than moving the download.
  const ocupado = (m.cifras.bytes_bajada * 8 * 1000) / bitsPorSegundo;
  console.log(`    bajada por tabla (enlace ocupado ${num(ocupado / 1000, 1)} s de ${num(m.ms / 1000, 1)} s):`);
  for (const [tabla, t] of [...porTabla].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, 6)) {
    console.log(`      ${tabla.padEnd(28)}${num(t.peticiones).padStart(5)} pet. ${mb(t.bytes).padStart(9)}`);
  }
}

async function porEnlace(backend: BackendPropio, director: UsuarioDePrueba, maestro: UsuarioDePrueba) {
  const proxy = await proxyConRetraso(backend.url);
  const previo = process.env.COLVARA_PRUEBAS_BACKEND!;
  /** A phone signed in through the link. */
  const telefono = async (u: UsuarioDePrueba) => {
    process.env.COLVARA_PRUEBAS_BACKEND = JSON.stringify({ ...JSON.parse(previo), url: proxy.url });
    try {
      await proxy.fijar({ ida_y_vuelta_ms: 0 });
      return await nuevoTelefono(u, null);
    } finally {
      process.env.COLVARA_PRUEBAS_BACKEND = previo;
    }
  };
  const ciclo = async (t: Telefono, enlace: Enlace, opciones: OpcionesDescargaDeMedida, sinCompresion: boolean): Promise<MedidaRed> => {
    t.usar();
    await proxy.fijar({ ...enlace, sinCompresion });
    await proxy.tomarCifras();
    const inicio = performance.now();
    const r = await pullParaMedir(opciones);
    const ms = performance.now() - inicio;
    if (!r.ok) throw new Error(`falló: ${r.error}`);
    const cifras = await proxy.tomarCifras();
    return { ms, peticiones: cifras.peticiones, bytes: cifras.bytes_bajada + cifras.bytes_subida, cifras };
  };
  const linea = (titulo: string, hoy: MedidaRed | null, nuevo: MedidaRed) => {
    const f = (m: MedidaRed) => `${num(m.peticiones).padStart(5)} pet. ${mb(m.bytes).padStart(9)} ${num(m.ms / 1000, 2).padStart(7)} s`;
    console.log(`  ${titulo.padEnd(44)}${hoy ? f(hoy) : ''.padStart(31)}   →${f(nuevo)}`);
  };

  console.log('\nBajadas por un enlace de teléfono (peticiones, bytes en el cable de ida y vuelta, tiempo): hoy → incremental');
  const objetivos: string[] = [];
  for (const c of CONDICIONES) {
    console.log(` ${c.nombre}`);
    const conAnchoLimitado = !!c.enlace.bits_por_segundo;
    // Principal.
    const dHoy = await telefono(director);
    const vacioHoy = await ciclo(dHoy, c.enlace, HOY, true);
    const dNuevo = await telefono(director);
    const vacioNuevo = await ciclo(dNuevo, c.enlace, NUEVO, false);
    linea('director, almacén vacío (12 peticiones por tabla)', vacioHoy, vacioNuevo);
    if (conAnchoLimitado) {
      objetivos.push(`director, almacén vacío, 80 ms + 10 Mbit/s ≤ 25 s: ${num(vacioNuevo.ms / 1000, 1)} s, ${cumple(vacioNuevo.ms <= 25000)}`);
      desglose(vacioNuevo, c.enlace.bits_por_segundo!);
      // The same download with every table in id order, as before.
      linea('  en orden de id', null, await ciclo(await telefono(director), c.enlace, { ...NUEVO, ordenPorId: true }, false));
    }
    if (c.enlace.ida_y_vuelta_ms === 300 && !conAnchoLimitado) {
      // How many requests of one table to keep under way.
      for (const n of [6, 16]) {
        linea(`  con ${n} peticiones por tabla a la vez`, null, await ciclo(await telefono(director), c.enlace, { ...NUEVO, peticionesALaVez: n }, false));
      }
    }
    if (c.enlace.ida_y_vuelta_ms === 300 && !conAnchoLimitado) objetivos.push(`director, almacén vacío, 300 ms < 25 s: ${num(vacioNuevo.ms / 1000, 1)} s, ${cumple(vacioNuevo.ms < 25000)}`);
    if (!conAnchoLimitado) {
      const otraHoy = await ciclo(dHoy, c.enlace, HOY, true);
      const otraNuevo = await ciclo(dNuevo, c.enlace, NUEVO, false);
      linea('director, otra vez, sin cambios', otraHoy, otraNuevo);
      if (c.enlace.ida_y_vuelta_ms === 80) {
        objetivos.push(
          `director sin cambios a 80 ms ≤ 30 peticiones, ≤ 100 KB, < 1,5 s: ${otraNuevo.peticiones} peticiones, ${kb(otraNuevo.bytes)}, ${num(otraNuevo.ms / 1000, 2)} s, ` +
            cumple(otraNuevo.peticiones <= 30 && otraNuevo.bytes <= 100 * 1024 && otraNuevo.ms < 1500),
        );
        // 1 % of every gradebook table changed on the server.
        let cambiadas = 0;
        for (const tabla of ['grupos', 'alumnos', 'parciales', 'categorias', 'actividades', 'examenes', 'calificaciones', 'examen_aciertos', 'asistencias']) {
          const [{ n }] = await backend.consultar<{ n: string }>(`SELECT count(*)::text AS n FROM public.${tabla} WHERE escuela_id = $1`, [director.escuelaId]);
          const cuantas = Math.round(Number(n) / 100);
          await backend.consultar(`UPDATE public.${tabla} SET created_at = created_at WHERE id IN (SELECT id FROM public.${tabla} WHERE escuela_id = $1 ORDER BY md5(id::text) LIMIT ${cuantas})`, [director.escuelaId]);
          cambiadas += cuantas;
        }
        const unoHoy = await ciclo(dHoy, c.enlace, HOY, true);
        const unoNuevo = await ciclo(dNuevo, c.enlace, NUEVO, false);
        linea(`director, 1 % cambiado (${num(cambiadas)} filas)`, unoHoy, unoNuevo);
        objetivos.push(
          `director, 1 % cambiado ≤ 3 % de los bytes de una bajada completa (${mb(vacioNuevo.bytes)}): ${num((unoNuevo.bytes / vacioNuevo.bytes) * 100, 2)} %, ${cumple(unoNuevo.bytes <= 0.03 * vacioNuevo.bytes)}`,
        );
      }
    }
    // Teacher with 3 groups.
    const mHoy = await telefono(maestro);
    const mVacioHoy = await ciclo(mHoy, c.enlace, HOY, true);
    const mNuevo = await telefono(maestro);
    const mVacioNuevo = await ciclo(mNuevo, c.enlace, NUEVO, false);
    linea('maestro con 3 grupos, almacén vacío', mVacioHoy, mVacioNuevo);
    if (c.enlace.ida_y_vuelta_ms === 300) objetivos.push(`maestro, almacén vacío, 300 ms < 4 s: ${num(mVacioNuevo.ms / 1000, 2)} s, ${cumple(mVacioNuevo.ms < 4000)}`);
    if (!conAnchoLimitado) {
      const mOtraHoy = await ciclo(mHoy, c.enlace, HOY, true);
      const mOtraNuevo = await ciclo(mNuevo, c.enlace, NUEVO, false);
      linea('maestro, otra vez, sin cambios', mOtraHoy, mOtraNuevo);
      if (c.enlace.ida_y_vuelta_ms === 80) {
        objetivos.push(`maestro sin cambios a 80 ms ≤ 15 peticiones, < 0,6 s: ${mOtraNuevo.peticiones} peticiones, ${num(mOtraNuevo.ms / 1000, 2)} s, ${cumple(mOtraNuevo.peticiones <= 15 && mOtraNuevo.ms < 600)}`);
      }
    }
  }
  console.log('\n Objetivos:');
  for (const o of objetivos) console.log(`  ${o}`);
  await proxy.cerrar();
}

// The explicit exit reports the failure to the shell and ends the process even if a server or
// socket is still open.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
