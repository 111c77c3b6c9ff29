// The school's report card rules, its official key and the staff's last
// gradebook write, on the real backend: who reads and who writes them, and
// how they reach the phones of the school.
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { clienteServicio, crearEscuelaDePrueba, iniciarSesion, type EscuelaDePrueba } from '../../backend/pruebas';
import { nuevoTelefono } from '../../jest/telefonos';
import { fijarDb } from '../store/db';
import { fijarReglasBoleta, leerEscuela, leerReglaCalificacion, leerReglasBoleta, REGLAS_BOLETA_INICIALES } from '../store/escuela';
import type { ReglasBoleta } from '../store/tipos';
import { fijarCct } from './cct';
import { fijarCliente } from './cliente';
import { BAJADA_DEL_CICLO, pullTodo } from './pull';
import { obtenerUltimoErrorSync, pushTodo } from './push';

type MiembroA = 'maestro' | 'director' | 'subdirector' | 'orientador';
/**
 * School A is the one whose rules are tested; school B supplies outsiders. Both are created once
 * and shared, so tests must not depend on what an earlier one wrote.
 */
let A: EscuelaDePrueba<MiembroA>;
let B: EscuelaDePrueba<'director' | 'maestro'>;
const servicio = clienteServicio();
/**
 * These values must differ from REGLAS_BOLETA_INICIALES, or the phone test could not tell a
 * downloaded change from the starting rules.
 */
const OTRAS: ReglasBoleta = { decimales: 0, redondeo: 'redondear', minima: 4, aprobatoria: 7, final: 'ultimo', papel: 'a4' };
const enServidor = (r: ReglasBoleta) => ({
  boleta_decimales: r.decimales,
  boleta_redondeo: r.redondeo,
  boleta_minima: r.minima,
  boleta_aprobatoria: r.aprobatoria,
  boleta_final: r.final,
  boleta_papel: r.papel,
});
/**
 * The same six columns as the keys of enServidor: a rule added to one and not the other makes the
 * toEqual comparisons fail.
 */
const COLUMNAS = 'boleta_decimales, boleta_redondeo, boleta_minima, boleta_aprobatoria, boleta_final, boleta_papel';

beforeAll(async () => {
  [A, B] = await Promise.all([
    crearEscuelaDePrueba({ maestro: 'maestro', director: 'director', subdirector: 'subdirector', orientador: 'orientador' }),
    crearEscuelaDePrueba({ director: 'director', maestro: 'maestro' }),
  ]);
});

// Runs before each row of test.each too. The rules row is deleted, not reset, because the first
// upsert of every case has to take the insert path.
beforeEach(async () => {
  await servicio.from('ajustes_escuela').delete().in('id', [A.id, B.id]);
  await servicio.from('escuelas').update({ cct: null }).in('id', [A.id, B.id]);
});

afterAll(() => {
  fijarDb(null);
  fijarCliente(null);
});

/**
 * Reads a list instead of using single(), so that a school without a rules row gives null.
 */
async function reglasEnServidor(escuelaId: string) {
  const { data } = await servicio.from('ajustes_escuela').select(COLUMNAS).eq('id', escuelaId);
  return data?.[0] ?? null;
}

async function cctEnServidor(escuelaId: string) {
  const { data } = await servicio.from('escuelas').select('cct').eq('id', escuelaId).single();
  return (data as { cct: string | null }).cct;
}

describe('on the server', () => {
  type Actor = `${MiembroA}A` | 'directorB' | 'maestroB';
  const clientes = {} as Record<Actor, SupabaseClient>;

  // Runs once, after the outer beforeAll has filled A and B. School A's keys get the suffix "A",
  // so maestro becomes maestroA, as the table of cases spells them.
  beforeAll(async () => {
    for (const [clave, u] of [
      ...Object.entries(A.usuarios).map(([k, u]) => [`${k}A`, u] as const),
      ['directorB', B.usuarios.director] as const,
      ['maestroB', B.usuarios.maestro] as const,
    ]) {
      clientes[clave as Actor] = await iniciarSesion(u);
    }
  });

  // [actor, reads school A's rules, sets them and its CCT]
  test.each([
    ['maestroA', true, false],
    ['orientadorA', true, false],
    ['directorA', true, true],
    ['subdirectorA', true, true],
    ['directorB', false, false],
    ['maestroB', false, false],
  ] as const)('%s: reads the rules %s, sets them and the school key %s', async (actor, lee, fija) => {
    const c = clientes[actor];
    // No row exists yet, so this upsert inserts. PostgreSQL's 42501 (insufficient privilege) is
    // the refusal expected of everyone but A's principal and deputy.
    const crear = await c.from('ajustes_escuela').upsert({ id: A.id, ...enServidor(OTRAS) }, { onConflict: 'id' });
    expect(crear.error?.code ?? null).toBe(fija ? null : '42501');
    // Read with the service client, so the result does not depend on what the actor may see.
    expect(await reglasEnServidor(A.id)).toEqual(fija ? enServidor(OTRAS) : null);

    // Changing an existing row, as the upload's upsert does.
    expect((await servicio.from('ajustes_escuela').upsert({ id: A.id })).error).toBeNull();
    // The row now exists with column defaults, so the upsert takes its update path. A refused
    // actor leaves the default of 1 decimal; an allowed one changes it to 0.
    const cambiar = await c.from('ajustes_escuela').upsert({ id: A.id, boleta_decimales: 0 }, { onConflict: 'id' });
    expect(cambiar.error?.code ?? null).toBe(fija ? null : '42501');
    expect((await reglasEnServidor(A.id))?.boleta_decimales).toBe(fija ? 0 : 1);

    // No filter by school: row security alone decides what comes back. Outsiders get an empty list
    // without an error, whereas their refused writes do answer with one.
    const { data, error } = await c.from('ajustes_escuela').select(`id, ${COLUMNAS}`);
    expect(error).toBeNull();
    expect(data?.map((f) => f.id)).toEqual(lee ? [A.id] : []);

    // The key: a principal's call sets the own school's only (school B's director sets B's).
    const cct = await c.rpc('fijar_cct', { cct: ' 14DPR0001Z ' });
    // The call names no school, so directorB succeeds but changes only B. The spaces around the
    // key are trimmed before it is stored.
    expect(cct.error?.code ?? null).toBe(fija || actor === 'directorB' ? null : '42501');
    expect(await cctEnServidor(A.id)).toBe(fija ? '14DPR0001Z' : null);
    expect(await cctEnServidor(B.id)).toBe(actor === 'directorB' ? '14DPR0001Z' : null);
    // Nothing else of the school's row is theirs.
    expect((await c.from('escuelas').update({ cct: 'X' }).eq('id', A.id)).error?.code).toBe('42501');
  });

  test('the database refuses rules outside the scale', async () => {
    const c = clientes.directorA;
    // Sent as the principal, who may write, so the refusal comes from a check constraint (23514)
    // and not from permissions. Each object breaks one rule.
    for (const malas of [{ boleta_decimales: 2 }, { boleta_redondeo: 'arriba' }, { boleta_minima: 6 }, { boleta_aprobatoria: 11 }, { boleta_final: 'moda' }, { boleta_papel: 'oficio' }]) {
      const { error } = await c.from('ajustes_escuela').upsert({ id: A.id, ...malas }, { onConflict: 'id' });
      // Pairing the code with its input makes a failure show which value was accepted.
      expect([malas, error?.code]).toEqual([malas, '23514']);
    }
    const largo = await c.rpc('fijar_cct', { cct: 'X'.repeat(21) });
    expect(largo.error?.code).toBe('23514');
    // Blank clears the key.
    expect((await c.rpc('fijar_cct', { cct: '14DPR0001Z' })).error).toBeNull();
    // The key is set just before, so the null read next comes from this call and not from
    // beforeEach.
    expect((await c.rpc('fijar_cct', { cct: '  ' })).error).toBeNull();
    expect(await cctEnServidor(A.id)).toBeNull();
  });

  test("a teacher's gradebook write marks their profile, read by the school's members only", async () => {
    // Cleared first, so that a mark left by an earlier write cannot satisfy the check.
    await servicio.from('perfiles').update({ subido_en: null }).eq('id', A.usuarios.maestro.id);
    const antes = Date.now();
    const grupo = { id: randomUUID(), usuario_id: A.usuarios.maestro.id, nombre: 'Boleta' };
    expect((await clientes.maestroA.from('grupos').insert(grupo)).error).toBeNull();
    const leer = async (c: SupabaseClient) =>
      (await c.from('perfiles').select('id, subido_en').eq('id', A.usuarios.maestro.id)).data ?? [];
    const [propio] = await leer(clientes.directorA);
    // The time comes from the backend and antes from this machine; the minute of slack absorbs a
    // difference between their clocks.
    expect(Date.parse(propio.subido_en as string)).toBeGreaterThanOrEqual(antes - 60000);
    expect(await leer(clientes.directorB)).toEqual([]);
    await servicio.from('grupos').delete().eq('id', grupo.id);
  });
});

test("a principal's rules reach a teacher's phone, beside the unchanged grading rule; a teacher's own change is refused", async () => {
  const [director, maestro] = await Promise.all([nuevoTelefono(A.usuarios.director), nuevoTelefono(A.usuarios.maestro)]);
  // Both phones start synced with the initial rules, so what the teacher reads later must have
  // come through the server.
  for (const t of [director, maestro]) {
    // The store and sync functions take no phone argument; usar() selects the one they act on, so
    // it must precede each phone's calls.
    t.usar();
    expect(await pushTodo()).toEqual({ ok: true });
    expect(await pullTodo(BAJADA_DEL_CICLO)).toEqual({ ok: true });
    expect(await leerReglasBoleta()).toEqual(REGLAS_BOLETA_INICIALES);
  }

  director.usar();
  // The rules are saved on the phone and wait for pushTodo, while the key goes to the server at
  // once and is readable locally before any upload.
  await fijarReglasBoleta(A.id, OTRAS, A.usuarios.director.id);
  await fijarCct(A.id, '14DPR0001Z');
  expect(await leerEscuela(A.id)).toMatchObject({ cct: '14DPR0001Z' });
  expect(await pushTodo()).toEqual({ ok: true });
  // pushTodo answers ok even when the server refuses a row, so only the stored error shows that
  // nothing was refused.
  expect(await obtenerUltimoErrorSync()).toBeNull();
  expect(await reglasEnServidor(A.id)).toEqual(enServidor(OTRAS));

  maestro.usar();
  expect(await pullTodo(BAJADA_DEL_CICLO)).toEqual({ ok: true });
  expect(await leerReglasBoleta()).toEqual(OTRAS);
  expect(await leerReglaCalificacion()).toEqual({ soloEvaluado: false });
  expect(await leerEscuela(A.id)).toMatchObject({ cct: '14DPR0001Z' });
  await expect(fijarCct(A.id, 'OTRO')).rejects.toThrow('No se guardó el CCT: Solo la dirección de la escuela cambia su CCT');

  // The phone accepts the teacher's change; the refusal comes at the upload, which still ends ok
  // and records the row security error. The next download brings the principal's rules back.
  await fijarReglasBoleta(A.id, REGLAS_BOLETA_INICIALES, A.usuarios.maestro.id);
  expect(await pushTodo()).toEqual({ ok: true });
  expect(await obtenerUltimoErrorSync()).toMatch(/ajustes_escuela .*row-level security/);
  expect(await pullTodo(BAJADA_DEL_CICLO)).toEqual({ ok: true });
  expect(await leerReglasBoleta()).toEqual(OTRAS);
});

test('the key is set online only: offline the principal is told so and nothing changes', async () => {
  const director = await nuevoTelefono(A.usuarios.director);
  director.usar();
  expect(await pullTodo(BAJADA_DEL_CICLO)).toEqual({ ok: true });
  // Set after the download, which needs the network and gives the phone the school row read below.
  director.red.perderPeticion = () => true;
  await expect(fijarCct(A.id, '14DPR0001Z')).rejects.toThrow(
    'Sin conexión con el servidor: el CCT se guarda en línea. Vuelve a intentarlo con internet.',
  );
  expect(await leerEscuela(A.id)).toMatchObject({ cct: null });
  // The service client does not use the phone's network, so it can confirm that the server's key
  // is still empty.
  expect(await cctEnServidor(A.id)).toBeNull();
});
