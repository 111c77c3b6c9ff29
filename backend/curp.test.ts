// The CURP migration on a database as it was before it, holding students,
// their school-wide links and records: every link stays, and linking goes by
// CURP from then on.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { iniciarBackendPropio, type BackendPropio } from '../jest/backendPropio';
import { clienteServicio, crearEscuelaDePrueba, type EscuelaDePrueba } from './pruebas';

const MIGRACIONES = join(__dirname, '..', 'supabase', 'migrations');
const leer = (archivo: string) => readFileSync(join(MIGRACIONES, archivo), 'utf8');
const MIGRACION = leer('20261231232000_curp_de_alumnos.sql');

/** The linking trigger and the gradebook upload as they were before the CURP. */
function funcionesAnteriores(): string {
  const esquema = leer('20260101000000_esquema.sql');
  // Cuts one function out of the schema file. The first $$ after its name opens the body, the
  // search for the closing one starts 2 characters later to get past it, and the 3 added at the
  // end keep the closing $$; in the slice.
  const inicio = esquema.indexOf('create function private.enlazar_estudiante()');
  const enlace = esquema.slice(inicio, esquema.indexOf('$$;', esquema.indexOf('$$', inicio) + 2) + 3);
  // The function already exists in the migrated database, so a plain create would fail. Replacing
  // it swaps the body and leaves the triggers that call it attached.
  return `${enlace.replace('create function', 'create or replace function')}\n${leer('20261224120000_subir_cuaderno.sql')}`;
}

let backend: BackendPropio;
let escuela: EscuelaDePrueba<'uno' | 'dos'>;
/**
 * Set before the backend starts, so that the setup and the SQL in the test name the same two
 * groups.
 */
const grupos = { uno: randomUUID(), dos: randomUUID() };

beforeAll(async () => {
  // The backend has to be up before the school and groups are created, as the test later reaches
  // them through a direct connection to it.
  backend = await iniciarBackendPropio();
  escuela = await crearEscuelaDePrueba({ uno: 'maestro', dos: 'maestro' });
  const servicio = clienteServicio();
  for (const clave of ['uno', 'dos'] as const) {
    const { error } = await servicio.from('grupos').insert({ id: grupos[clave], usuario_id: escuela.usuarios[clave].id, nombre: '2B' });
    // The client returns its errors and doesn't throw them, so without this check a missing group
    // would only show up later, as a confusing failure in the test.
    if (error) throw new Error(error.message);
  }
}, 120000);

// If the start failed, backend is still undefined and there is nothing to stop.
afterAll(() => backend?.detener());

test('a database with students and records takes the migration and keeps every link', async () => {
  const db = await backend.conectar();
  // Gives the first row only, or undefined when the query finds none.
  const uno = async <T extends Record<string, unknown>>(sql: string, params: unknown[] = []) => (await db.query<T>(sql, params)).rows[0];
  try {
    // PostgreSQL runs schema changes inside a transaction too, so the drops, the old functions and
    // the migration itself are all undone by the rollback at the end.
    await db.query('begin');
    // The schema as it was: no CURP anywhere, one school-wide student per name.
    await db.query(`drop index public.estudiantes_nombre_sin_curp, public.estudiantes_curp, public.estudiantes_nombre`);
    await db.query(`alter table public.alumnos drop column curp`);
    await db.query(`alter table public.estudiantes drop column curp`);
    // The name is the one PostgreSQL gives an unnamed unique constraint on these columns, so a
    // statement that refers to it by that name finds it.
    await db.query(`alter table public.estudiantes add constraint estudiantes_escuela_id_nombre_normalizado_key unique (escuela_id, nombre_normalizado)`);
    // Must come before the inserts below, so that their links are made by the old function and not
    // by the one that knows the CURP.
    await db.query(funcionesAnteriores());

    const [a1, a2, b1] = [randomUUID(), randomUUID(), randomUUID()];
    const alta = `insert into public.alumnos (id, grupo_id, nombre, usuario_id) values ($1, $2, $3, $4)`;
    await db.query(alta, [a1, grupos.uno, 'Sofía Díaz', escuela.usuarios.uno.id]);
    // The same name as the row above but for accents and capitals, in the other teacher's group.
    await db.query(alta, [a2, grupos.dos, 'sofia diaz', escuela.usuarios.dos.id]);
    await db.query(alta, [b1, grupos.dos, 'Raúl Mora', escuela.usuarios.dos.id]);
    // The links before the migration, ordered by id so that the comparison afterwards doesn't
    // depend on the order the database returns rows in.
    const antes = await db.query<{ id: string; estudiante_id: string }>('select id, estudiante_id from public.alumnos where grupo_id in ($1, $2) order by id', [grupos.uno, grupos.dos]);
    const sofia = (await uno<{ estudiante_id: string }>('select estudiante_id from public.alumnos where id = $1', [a1])).estudiante_id;
    // A record that hangs on the student herself: it would no longer be found under her id if the
    // migration made her anew.
    await db.query(`insert into public.notas_tutoria (id, estudiante_id, autor_id, nota) values ($1, $2, $3, 'Viene a tutoría')`, [randomUUID(), sofia, escuela.usuarios.uno.id]);

    await db.query(MIGRACION);

    expect((await db.query('select id, estudiante_id from public.alumnos where grupo_id in ($1, $2) order by id', [grupos.uno, grupos.dos])).rows).toEqual(antes.rows);
    // count gives a bigint, which the driver would hand over as a string; the cast makes it
    // comparable with the number 1.
    expect(await uno('select count(*)::int as n from public.notas_tutoria where estudiante_id = $1', [sofia])).toEqual({ n: 1 });
    // A new row of that name without CURP joins her; one with a CURP is somebody of their own.
    const [a3, a4] = [randomUUID(), randomUUID()];
    await db.query(alta, [a3, grupos.uno, 'SOFIA DIAZ', escuela.usuarios.uno.id]);
    // Same group and same name as the row before, so the CURP is the only thing that can set the
    // two apart.
    await db.query(`insert into public.alumnos (id, grupo_id, nombre, usuario_id, curp) values ($1, $2, 'Sofía Díaz', $3, 'DIAS100315MDFZZF07')`, [a4, grupos.uno, escuela.usuarios.uno.id]);
    expect(await uno('select estudiante_id from public.alumnos where id = $1', [a3])).toEqual({ estudiante_id: sofia });
    const conCurp = await uno<{ estudiante_id: string }>('select estudiante_id from public.alumnos where id = $1', [a4]);
    expect(conCurp.estudiante_id).not.toBe(sofia);
    // The gradebook upload carries the CURP.
    await db.query(`select public.subir_cuaderno($1::jsonb)`, [
      JSON.stringify({ alumnos: [{ id: b1, grupo_id: grupos.dos, nombre: 'Raúl Mora', curp: 'MORR090101HDFRRL02' }] }),
    ]);
    // The upload names b1, a row that was stored without a CURP, so this also shows that an upload
    // fills it in on an existing student.
    expect(await uno('select curp from public.alumnos where id = $1', [b1])).toEqual({ curp: 'MORR090101HDFRRL02' });
  } finally {
    // Runs on failure too, and before the release, so the connection isn't handed back with an
    // open transaction.
    await db.query('rollback');
    db.release();
  }
});
