// The server's cost as the number of schools grows: 1, 10 and 50 schools of
// the benchmark school's size (470,300 rows each) on one local backend, the
// extra ones made as copies of the first in bulk (SQL on the database itself,
// triggers off: every identifier rewritten, so each copy is a school of its
// own with its own teachers and students). For a teacher of the first school
// (3 groups) and its principal: the first sync into an empty store, the
// incremental cycle with nothing changed, with 1 % of every school's rows
// changed, and with 1 % changed only in the other schools.
//
//   npm run bench escuelas
//   BENCH_ESCUELAS=1,10 BENCH_VUELTAS=5 npm run bench escuelas
import type pg from 'pg';
import { crearEscuelaDePrueba, type UsuarioDePrueba } from '../backend/pruebas';
import { iniciarBackendPropio, type BackendPropio } from '../jest/backendPropio';
import { generarEscuela } from '../jest/escuela';
import { cambiarUnoPorCiento, copiarEscuela, copiasDe, TABLAS_DEL_CUADERNO } from '../jest/escuelasCopiadas';
import { nuevoTelefono, type Telefono } from '../jest/telefonos';
import { fijarDb } from '../src/store/db';
import { fijarCliente } from '../src/sync/cliente';
import { BAJADA_DEL_CICLO, pullTodo } from '../src/sync/pull';
import { cargar, COLUMNAS } from './servidor';

const ESCUELAS: number[] = (process.env.BENCH_ESCUELAS ?? '1,10,50').split(',').map(Number);
const VUELTAS = Number(process.env.BENCH_VUELTAS ?? 3);
const GRUPOS_POR_MAESTRO = 3;

const num = (x: number, decimales = 0) => x.toLocaleString('es-MX', { minimumFractionDigits: decimales, maximumFractionDigits: decimales });

/** One measured run: its time, or why it failed. */
type Vuelta = { ms: number; peticiones: number } | { error: string };

async function medir(t: Telefono): Promise<Vuelta> {
  t.usar();
  t.red.peticiones = [];
  const inicio = performance.now();
  const r = await pullTodo(BAJADA_DEL_CICLO);
  const ms = performance.now() - inicio;
  return r.ok ? { ms, peticiones: t.red.peticiones.length } : { error: r.error ?? 'falló' };
}

/** "min / median / max ms", or how many runs failed and the first reason. */
function cifra(vueltas: Vuelta[]): string {
  const bien = vueltas.flatMap((v) => ('ms' in v ? [v.ms] : [])).sort((a, b) => a - b);
  const fallas = vueltas.flatMap((v) => ('error' in v ? [v.error] : []));
  const peticiones = vueltas.flatMap((v) => ('ms' in v ? [v.peticiones] : []));
  const tiempos = bien.length
    ? `${num(bien[0], 1)} / ${num(bien[Math.floor((bien.length - 1) / 2)], 1)} / ${num(bien[bien.length - 1], 1)} ms (${Math.max(...peticiones)} pet.)`
    : '';
  const fallo = fallas.length ? `falló ${fallas.length} de ${vueltas.length}: "${fallas[0].slice(0, 80)}"` : '';
  return [tiempos, fallo].filter(Boolean).join('; ');
}

/** Runs `tarea` on a connection of its own to the backend's database. */
async function conSql<T>(backend: BackendPropio, tarea: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const c = await backend.conectar();
  try {
    return await tarea(c);
  } finally {
    c.release();
  }
}

async function main() {
  let backend: BackendPropio | null = null;
  try {
    backend = await iniciarBackendPropio();
    const escuela = generarEscuela({ semilla: 1 });
    const numMaestros = Math.ceil(escuela.grupos.length / GRUPOS_POR_MAESTRO);
    const miembros: Record<string, 'maestro' | 'director'> = { director: 'director' };
    for (let i = 0; i < numMaestros; i++) miembros[`maestro${i}`] = 'maestro';
    const prueba = await crearEscuelaDePrueba(miembros);
    const director: UsuarioDePrueba = prueba.usuarios.director;
    const maestro: UsuarioDePrueba = prueba.usuarios.maestro0;

    const inicioCarga = performance.now();
    const conexion = await backend.conectar();
    try {
      const grupos = escuela.grupos.map((g, i) => ({ ...g, usuario_id: prueba.usuarios[`maestro${Math.floor(i / GRUPOS_POR_MAESTRO)}`].id }));
      await cargar(conexion as unknown as pg.Client, 'grupos', grupos);
      for (const tabla of Object.keys(COLUMNAS) as (keyof typeof COLUMNAS)[]) {
        if (tabla !== 'grupos') await cargar(conexion as unknown as pg.Client, tabla, escuela[tabla]);
      }
    } finally {
      conexion.release();
    }
    const filasEscuela = Object.values(escuela).reduce((s, t) => s + t.length, 0);
    const filasMaestro = (
      await backend.consultar<{ n: string }>(
        `select (${TABLAS_DEL_CUADERNO.map((t) => `(select count(*) from public.${t} where usuario_id = $1)`).join(' + ')}) as n`,
        [maestro.id],
      )
    )[0].n;
    console.log(
      `\nEscuela de prueba: ${num(filasEscuela)} filas, ${numMaestros} maestros de ${GRUPOS_POR_MAESTRO} grupos; el maestro medido tiene ${num(Number(filasMaestro))} filas. Cargada en ${num((performance.now() - inicioCarga) / 1000, 1)} s.`,
    );

    const resultados = new Map<string, Map<number, string>>();
    const anotar = (trabajo: string, n: number, valor: string) => {
      if (!resultados.has(trabajo)) resultados.set(trabajo, new Map());
      resultados.get(trabajo)!.set(n, valor);
      console.log(`  ${n} escuelas · ${trabajo}: ${valor}`);
    };

    let cargadas = 1;
    for (const n of ESCUELAS) {
      if (n > cargadas) {
        const inicio = performance.now();
        await conSql(backend, (c) => copiarEscuela(c, prueba.id, cargadas + 1, n));
        await backend.consultar('vacuum analyze');
        console.log(`\n${n} escuelas: ${num((n - cargadas) * filasEscuela)} filas copiadas y analizadas en ${num((performance.now() - inicio) / 1000, 1)} s`);
        cargadas = n;
      } else {
        await backend.consultar('vacuum analyze');
        console.log(`\n${n} escuela${n === 1 ? '' : 's'}`);
      }
      const [tamano] = await backend.consultar<{ tablas: string; indices: string }>(
        `select sum(pg_table_size(c.oid))::text as tablas, sum(pg_indexes_size(c.oid))::text as indices
           from pg_class c where c.relnamespace = 'public'::regnamespace and c.relkind = 'r'`,
      );
      console.log(`  tablas ${num(Number(tamano.tablas) / 2 ** 20)} MB, índices ${num(Number(tamano.indices) / 2 ** 20)} MB`);
      const otras = await conSql(backend, (c) => copiasDe(c, prueba.id, n));
      const todas = [prueba.id, ...otras];

      // First sync, each on a phone of its own; the last phone of each stays for the cycles.
      const primeras = async (usuario: UsuarioDePrueba) => {
        const vueltas: Vuelta[] = [];
        let telefono: Telefono | null = null;
        for (let i = 0; i < VUELTAS; i++) {
          telefono = await nuevoTelefono(usuario, null);
          vueltas.push(await medir(telefono));
        }
        return { vueltas, telefono: telefono! };
      };
      const deMaestro = await primeras(maestro);
      anotar('maestro, primera sincronización', n, cifra(deMaestro.vueltas));
      const deDirector = await primeras(director);
      anotar('director, primera sincronización', n, cifra(deDirector.vueltas));

      const ciclos = async (titulo: string, antes: (vuelta: number) => Promise<unknown>) => {
        const delMaestro: Vuelta[] = [];
        const delDirector: Vuelta[] = [];
        for (let i = 0; i < VUELTAS; i++) {
          await antes(i);
          // The changes were made before the phones open the app: their writes are on disk by then.
          await backend!.consultar('checkpoint');
          delMaestro.push(await medir(deMaestro.telefono));
          delDirector.push(await medir(deDirector.telefono));
        }
        anotar(`maestro, incremental, ${titulo}`, n, cifra(delMaestro));
        anotar(`director, incremental, ${titulo}`, n, cifra(delDirector));
      };
      await ciclos('sin cambios', async () => {});
      // The same draw at every count: the first school's changed rows are the
      // same ones whatever the number of schools (each copy's rows draw apart,
      // their ids being their own), so its readers get the same answers.
      await ciclos('1 % cambiado en todas', (i) => conSql(backend!, (c) => cambiarUnoPorCiento(c, todas, `todas ${i}`)));
      if (otras.length > 0) await ciclos('1 % cambiado solo en las demás', (i) => conSql(backend!, (c) => cambiarUnoPorCiento(c, otras, `otras ${i}`)));
    }

    console.log(`\nmín / mediana / máx de ${VUELTAS} vueltas`);
    const ancho = Math.max(...[...resultados.keys()].map((k) => k.length)) + 2;
    console.log(`${''.padEnd(ancho)}${ESCUELAS.map((n) => `${n} escuela${n === 1 ? '' : 's'}`.padEnd(44)).join('')}`);
    for (const [trabajo, porN] of resultados) {
      console.log(`${trabajo.padEnd(ancho)}${ESCUELAS.map((n) => (porN.get(n) ?? '—').padEnd(44)).join('')}`);
    }
  } finally {
    fijarDb(null);
    fijarCliente(null);
    await backend?.detener();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
