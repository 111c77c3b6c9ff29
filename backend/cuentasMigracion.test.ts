// The migration of accounts and staff applies on a project that already
// holds schools and users (as a hosted one does): every school gets a short
// code of its own, and nothing already there changes hands.
import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { iniciarBackendPropio, type BackendPropio } from '../jest/backendPropio';
import { crearEscuelaDePrueba } from './pruebas';

const MIGRACION = readFileSync(join(__dirname, '..', 'supabase', 'migrations', '20261231231000_cuentas_y_personal.sql'), 'utf8');

let backend: BackendPropio;

beforeAll(async () => {
  backend = await iniciarBackendPropio();
}, 120000);

afterAll(() => backend?.detener());

test('on a database from before it, every school gets a distinct short code and the staff stay as they were', async () => {
  const escuela = await crearEscuelaDePrueba({ director: 'director', maestro: 'maestro' });
  const db = await backend.conectar();
  try {
    await db.query('begin');
    // What the migration made goes, in the reverse order: the database as it was before it.
    await db.query('drop trigger colvara_perfil on auth.users');
    await db.query('drop table public.solicitudes_union');
    await db.query('alter table public.escuelas drop column codigo, drop column estado, drop column aprobar_uniones');
    for (const [, funcion] of [...MIGRACION.matchAll(/create function ([\w.]+)\(/g)].reverse()) {
      await db.query(`drop function ${funcion}`);
    }
    const otras = [randomUUID(), randomUUID(), randomUUID()];
    for (const id of otras) await db.query("insert into public.escuelas (id, nombre) values ($1, 'Escuela de antes')", [id]);

    await db.query(MIGRACION);

    const { rows } = await db.query<{ codigo: string }>('select codigo from public.escuelas where id = any($1)', [
      [...otras, escuela.id],
    ]);
    expect(rows).toHaveLength(4);
    for (const { codigo } of rows) expect(codigo).toMatch(/^[2-9A-HJKMNP-Z]{8}$/);
    expect(new Set(rows.map((r) => r.codigo)).size).toBe(4);
    const perfiles = await db.query<{ rol: string; escuela_id: string }>(
      'select rol, escuela_id from public.perfiles where id = any($1) order by rol',
      [[escuela.usuarios.director.id, escuela.usuarios.maestro.id]],
    );
    expect(perfiles.rows).toEqual([
      { rol: 'director', escuela_id: escuela.id },
      { rol: 'maestro', escuela_id: escuela.id },
    ]);
  } finally {
    await db.query('rollback');
    db.release();
  }
});
