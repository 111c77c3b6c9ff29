// What the download reads on a server of ten schools: every request a
// teacher's and a principal's downloads make (full, then incremental after
// 3 % of every school's rows changed) is asked again with the server's plan
// (PostgREST's EXPLAIN ANALYZE): no scan of a synced table may go through
// more rows than the reader's school holds in it, nor, for the changes, more
// than the reader's own changed rows. The state call's cost
// must not grow with the other schools' changes and deletions. The backend is
// this file's own: the other schools are copies written with triggers off.
import type pg from 'pg';
import { crearEscuelaDePrueba, type EscuelaDePrueba } from '../../backend/pruebas';
import { iniciarBackendPropio, type BackendPropio } from '../../jest/backendPropio';
import { generarEscuela } from '../../jest/escuela';
import { cambiarUnoPorCiento, copiarEscuela, copiasDe, TABLAS_DEL_CUADERNO } from '../../jest/escuelasCopiadas';
import { cargarEnServidor, nuevoTelefono, type Peticion, type Telefono } from '../../jest/telefonos';
import { fijarDb } from '../store/db';
import { fijarCliente } from './cliente';
import { BAJADA_DEL_CICLO, pullTodo } from './pull';

const ESCUELAS = 10;
/** Rows a scan may go through beyond the reader's own: a small table read whole costs nothing. */
const HOLGURA = 100;

let backend: BackendPropio;
let escuela: EscuelaDePrueba<'maestro' | 'otroMaestro' | 'director'>;
let sql: pg.PoolClient;
let otras: string[];

beforeAll(async () => {
  backend = await iniciarBackendPropio();
  escuela = await crearEscuelaDePrueba({ maestro: 'maestro', otroMaestro: 'maestro', director: 'director' });
  const chica = { grupos: 3, alumnosPorGrupo: 20, reactivosPorParcial: 10, diasPorParcial: 20 };
  await cargarEnServidor(generarEscuela({ semilla: 5, ...chica }), escuela.usuarios.maestro.id);
  await cargarEnServidor(generarEscuela({ semilla: 6, ...chica }), escuela.usuarios.otroMaestro.id);
  sql = await backend.conectar();
  await copiarEscuela(sql, escuela.id, 2, ESCUELAS);
  otras = await copiasDe(sql, escuela.id, ESCUELAS);
  await sql.query('vacuum analyze');
  // The plans are asked of PostgREST itself, as the phone's requests reach it.
  await sql.query("alter role authenticator set pgrst.db_plan_enabled = 'true'");
  await sql.query("notify pgrst, 'reload config'");
}, 180000);

afterAll(async () => {
  fijarDb(null);
  fijarCliente(null);
  sql?.release();
  await backend?.detener();
});

interface Nodo {
  'Node Type': string;
  'Relation Name'?: string;
  'Actual Rows': number;
  'Actual Loops': number;
  'Rows Removed by Filter'?: number;
  'Rows Removed by Index Recheck'?: number;
  Plans?: Nodo[];
}

function* nodos(n: Nodo): Generator<Nodo> {
  yield n;
  for (const hijo of n.Plans ?? []) yield* nodos(hijo);
}

/** The plan PostgREST runs for a GET the phone made, with what each node read. */
async function plan(t: Telefono, p: Peticion): Promise<Nodo> {
  const { data } = await t.cliente.auth.getSession();
  const r = await fetch(new URL(`/rest/v1/${p.ruta}`, backend.url), {
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${data.session!.access_token}`,
      accept: 'application/vnd.pgrst.plan+json; options=analyze|buffers',
    },
  });
  expect(r.status).toBe(200);
  const [{ Plan }] = (await r.json()) as [{ Plan: Nodo }];
  return Plan;
}

/** A table this small is read whole for the cost of a few pages. */
const PAGINAS_DE_UNA_TABLA_CHICA = 8;

/**
 * The rows of a synced table a request may go through: for a request of the
 * changes, those of the reader's own scope (their own rows, or their
 * school's for a principal) changed since its mark; else those of the
 * reader's school. No bound for another table or a small one.
 */
async function propias(quien: 'maestro' | 'director', tabla: string, ruta: string): Promise<number | null> {
  if (![...TABLAS_DEL_CUADERNO, 'perfiles'].includes(tabla)) return null;
  const { rows: paginas } = await sql.query<{ n: number }>("select relpages as n from pg_class where oid = ('public.' || $1)::regclass", [tabla]);
  if (paginas[0].n <= PAGINAS_DE_UNA_TABLA_CHICA) return null;
  const marca = /cambio=gte\.(\d+)/.exec(ruta)?.[1];
  const [columna, valor] =
    marca !== undefined && quien === 'maestro' && tabla !== 'perfiles' ? ['usuario_id', escuela.usuarios.maestro.id] : ['escuela_id', escuela.id];
  const { rows } = await sql.query<{ n: string }>(`select count(*) as n from public.${tabla} where ${columna} = $1 and cambio >= $2::xid8`, [
    valor,
    marca ?? '0',
  ]);
  return Number(rows[0].n);
}

/** Every scan of a synced table, in the plans of the phone's GETs, that went through more rows than the reader's. */
async function lecturasDeMas(t: Telefono, quien: 'maestro' | 'director', peticiones: Peticion[]): Promise<string[]> {
  const demas: string[] = [];
  for (const p of peticiones.filter((x) => x.metodo === 'GET')) {
    for (const n of nodos(await plan(t, p))) {
      const limite = n['Relation Name'] === undefined ? null : await propias(quien, n['Relation Name'], p.ruta);
      if (limite === null) continue;
      const leidas = (n['Actual Rows'] + (n['Rows Removed by Filter'] ?? 0) + (n['Rows Removed by Index Recheck'] ?? 0)) * n['Actual Loops'];
      if (leidas > limite + HOLGURA) demas.push(`${p.ruta}: ${n['Node Type']} on ${n['Relation Name']} read ${leidas} rows of ${limite}`);
    }
  }
  return demas;
}

/** Buffers the state call touches as the phone's marks stand. */
async function buffersDelEstado(t: Telefono): Promise<number> {
  const filas = await t.db.consultarTodas<{ clave: string; valor: string }>("SELECT clave, valor FROM sync_meta WHERE clave LIKE 'marca_bajada:%'");
  const marcas = Object.fromEntries(filas.map((f) => [f.clave.slice('marca_bajada:'.length), f.valor.split('|')[0]]));
  await sql.query('begin');
  try {
    await sql.query('set local role authenticated');
    await sql.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: t.usuario.id, role: 'authenticated' })]);
    const { rows: plan } = await sql.query<{ 'QUERY PLAN': [{ Plan: { 'Shared Hit Blocks': number; 'Shared Read Blocks': number } }] }>(
      'explain (analyze, buffers, format json) select public.estado_de_bajada($1)',
      [JSON.stringify(marcas)],
    );
    const { Plan } = plan[0]['QUERY PLAN'][0];
    return Plan['Shared Hit Blocks'] + Plan['Shared Read Blocks'];
  } finally {
    await sql.query('rollback');
  }
}

describe.each([
  ['a teacher', 'maestro'],
  ['a principal', 'director'],
] as const)('the download of %s on a server of ten schools', (_, quien) => {
  let telefono: Telefono;

  test('reads no other school’s rows, in full and incremental', async () => {
    telefono = await nuevoTelefono(escuela.usuarios[quien], null);
    telefono.usar();
    expect(await pullTodo(BAJADA_DEL_CICLO)).toEqual({ ok: true });
    const completa = telefono.red.peticiones;
    expect(completa.length).toBeGreaterThan(10);
    expect(await lecturasDeMas(telefono, quien, completa)).toEqual([]);

    for (const vuelta of [1, 2, 3]) expect(await cambiarUnoPorCiento(sql, [escuela.id, ...otras], `todas ${quien} ${vuelta}`)).toBeGreaterThan(0);
    telefono.red.peticiones = [];
    telefono.usar();
    expect(await pullTodo(BAJADA_DEL_CICLO)).toEqual({ ok: true });
    const incremental = telefono.red.peticiones;
    // The state call, then the changed rows of the tables that hold any.
    expect(incremental.filter((p) => p.ruta.includes('cambio=gte.')).length).toBeGreaterThan(3);
    expect(await lecturasDeMas(telefono, quien, incremental)).toEqual([]);
  }, 120000);

  test('asks the state at the same cost whatever the other schools change or delete', async () => {
    const antes = await buffersDelEstado(telefono);
    await cambiarUnoPorCiento(sql, otras, `otras ${quien}`);
    await cambiarUnoPorCiento(sql, otras, `otras más ${quien}`);
    await sql.query('delete from public.asistencias where escuela_id = any($1::uuid[]) and abs(hashtext(id::text)) % 50 = 0', [otras]);
    expect(await buffersDelEstado(telefono)).toBeLessThanOrEqual(antes * 1.5 + 20);
  }, 60000);
});
