// The school's grading rule ("Contar solo lo evaluado") on the server and
// through the sync engine, against the test run's backend: who reads and who
// writes the school's row, and how a change travels from a principal's phone
// to the teachers'.
import type { SupabaseClient } from '@supabase/supabase-js';
import { clienteServicio, crearEscuelaDePrueba, iniciarSesion, type EscuelaDePrueba } from '../../backend/pruebas';
import { nuevoTelefono, type Telefono } from '../../jest/telefonos';
import { fijarDb } from '../store/db';
import { fijarSoloEvaluado, leerReglaCalificacion } from '../store/escuela';
import { fijarCliente } from './cliente';
import { leerMeta } from './meta';
import { BAJADA_DEL_CICLO, pullTodo } from './pull';
import { obtenerUltimoErrorSync, pushTodo } from './push';

/**
 * School A has one member of each role, so the tests can tell readers from setters; school B's two
 * members stand for outsiders.
 */
type MiembroA = 'maestro' | 'director' | 'subdirector' | 'orientador';
let A: EscuelaDePrueba<MiembroA>;
let B: EscuelaDePrueba<'director' | 'maestro'>;
const servicio = clienteServicio();

beforeAll(async () => {
  [A, B] = await Promise.all([
    crearEscuelaDePrueba({ maestro: 'maestro', director: 'director', subdirector: 'subdirector', orientador: 'orientador' }),
    crearEscuelaDePrueba({ director: 'director', maestro: 'maestro' }),
  ]);
});

// The schools are made once and shared, while each test leaves a settings row behind. Clearing
// both rows here lets every test, and every actor of the table below, start from a school without
// one.
beforeEach(async () => {
  await servicio.from('ajustes_escuela').delete().in('id', [A.id, B.id]);
});

afterAll(() => {
  fijarDb(null);
  fijarCliente(null);
});

/** The school's row on the server: its rule, or null without a row. */
async function enServidor(escuelaId: string): Promise<boolean | null> {
  const { data } = await servicio.from('ajustes_escuela').select('solo_evaluado').eq('id', escuelaId);
  return data?.length ? (data[0].solo_evaluado as boolean) : null;
}

/** One sync cycle's upload and download on the phone; answers whether the download went in full. */
async function ciclo(t: Telefono): Promise<'completa' | 'incremental'> {
  // `pushTodo` and `pullTodo` take no phone: they work on the one in use.
  t.usar();
  const antes = await leerMeta(t.db, 'bajada_completa');
  expect(await pushTodo()).toEqual({ ok: true });
  expect(await pullTodo(BAJADA_DEL_CICLO)).toEqual({ ok: true });
  return (await leerMeta(t.db, 'bajada_completa')) === antes ? 'incremental' : 'completa';
}

test("a principal's change reaches the school's teachers at their next incremental cycle; without a row the rule is off", async () => {
  const [maestro, director, subdirector, otra] = await Promise.all(
    [A.usuarios.maestro, A.usuarios.director, A.usuarios.subdirector, B.usuarios.maestro].map((u) => nuevoTelefono(u)),
  );
  // One after another, since the phones share the store in use. This full download is what lets
  // the later cycles be incremental.
  for (const t of [maestro, director, subdirector, otra]) expect(await ciclo(t)).toBe('completa');
  maestro.usar();
  expect(await leerReglaCalificacion()).toEqual({ soloEvaluado: false });

  director.usar();
  await fijarSoloEvaluado(A.id, true, A.usuarios.director.id);
  expect(await ciclo(director)).toBe('incremental');
  // `pushTodo` answers ok even when the server refuses a row for good, so the recorded error is
  // checked too.
  expect(await obtenerUltimoErrorSync()).toBeNull();
  expect(await enServidor(A.id)).toBe(true);
  expect(await ciclo(maestro)).toBe('incremental');
  expect(await leerReglaCalificacion()).toEqual({ soloEvaluado: true });

  // This phone has not synced since its first cycle, so it sets the rule without having seen the
  // director's row; its upload still replaces the server's true with false.
  subdirector.usar();
  await fijarSoloEvaluado(A.id, false, A.usuarios.subdirector.id);
  expect(await ciclo(subdirector)).toBe('incremental');
  expect(await enServidor(A.id)).toBe(false);
  for (const t of [maestro, director]) {
    expect(await ciclo(t)).toBe('incremental');
    expect(await leerReglaCalificacion()).toEqual({ soloEvaluado: false });
  }
  // Another school's phone holds nothing of it.
  expect(await ciclo(otra)).toBe('incremental');
  // The table itself is read, because the rule would be off both without a row and with school A's
  // row at false.
  expect(await otra.db.consultarTodas('SELECT id FROM ajustes_escuela')).toEqual([]);
});

test("a teacher's change is refused for good: recorded, dropped on the phone, and the server's rule comes back", async () => {
  // The server starts at true, so the teacher's false differs from it and the final true can only
  // come from the server.
  expect((await servicio.from('ajustes_escuela').insert({ id: A.id, solo_evaluado: true })).error).toBeNull();
  const maestro = await nuevoTelefono(A.usuarios.maestro);
  expect(await ciclo(maestro)).toBe('completa');
  await fijarSoloEvaluado(A.id, false, A.usuarios.maestro.id);
  expect(await leerReglaCalificacion()).toEqual({ soloEvaluado: false });

  // A refusal for good does not fail the upload; it shows only in the recorded error and in the
  // dropped row.
  expect(await pushTodo()).toEqual({ ok: true });
  expect(await obtenerUltimoErrorSync()).toMatch(new RegExp(`ajustes_escuela \\(id ${A.id}\\): .*row-level security`));
  expect(await maestro.db.consultarTodas('SELECT id FROM ajustes_escuela')).toEqual([]);
  expect(await enServidor(A.id)).toBe(true);
  // The server's row has not changed since the first cycle brought it, yet this download must
  // bring it again.
  expect(await pullTodo(BAJADA_DEL_CICLO)).toEqual({ ok: true });
  expect(await leerReglaCalificacion()).toEqual({ soloEvaluado: true });
});

describe('on the server', () => {
  type Actor = `${MiembroA}A` | 'directorB' | 'maestroB';
  const clientes = {} as Record<Actor, SupabaseClient>;

  beforeAll(async () => {
    // `Object.entries` widens the keys to plain strings, hence the cast to `Actor` below:
    // `maestro` of school A becomes `maestroA`.
    for (const [clave, u] of [
      ...Object.entries(A.usuarios).map(([k, u]) => [`${k}A`, u] as const),
      ['directorB', B.usuarios.director] as const,
      ['maestroB', B.usuarios.maestro] as const,
    ]) {
      clientes[clave as Actor] = await iniciarSesion(u);
    }
  });

  // Reads and writes of school A's row: [actor, reads it, may set it].
  test.each([
    ['maestroA', true, false],
    ['orientadorA', true, false],
    ['directorA', true, true],
    ['subdirectorA', true, true],
    ['directorB', false, false],
    ['maestroB', false, false],
  ] as const)('%s: reads the row %s, sets it %s; nobody deletes it', async (actor, lee, fija) => {
    const c = clientes[actor];
    // Creating the row, then changing it, as an upload's upsert does both.
    const crear = await c.from('ajustes_escuela').upsert({ id: A.id, solo_evaluado: true }, { onConflict: 'id' });
    // 42501 is PostgreSQL's code for insufficient privilege, which a write refused by row-level
    // security also gets.
    expect(crear.error?.code ?? null).toBe(fija ? null : '42501');
    expect(await enServidor(A.id)).toBe(fija ? true : null);
    // Puts the row at true for every actor, so that the next upsert meets an existing row even
    // where the first was refused.
    expect((await servicio.from('ajustes_escuela').upsert({ id: A.id, solo_evaluado: true })).error).toBeNull();
    const cambiar = await c.from('ajustes_escuela').upsert({ id: A.id, solo_evaluado: false }, { onConflict: 'id' });
    expect(cambiar.error?.code ?? null).toBe(fija ? null : '42501');
    // A setter's false was stored, so `!fija` is false; for the others the service's true remains.
    expect(await enServidor(A.id)).toBe(!fija);

    // No filter on the id: an outsider must get an empty list without an error, as row-level
    // security hides rows on a read.
    const { data, error } = await c.from('ajustes_escuela').select('id, solo_evaluado');
    expect(error).toBeNull();
    expect(data).toEqual(lee ? [{ id: A.id, solo_evaluado: !fija }] : []);
    // Row-level security alone would let a delete match nothing without an error; the code
    // expected here asks for an outright refusal, from those who may set the row too.
    expect((await c.from('ajustes_escuela').delete().eq('id', A.id)).error?.code).toBe('42501');
    expect(await enServidor(A.id)).toBe(!fija);
  });
});
