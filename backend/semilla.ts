// The demo school of supabase/seed.sql, loaded with the demo password.
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

const SEMILLA = path.resolve(__dirname, '..', 'supabase', 'seed.sql');
const ESCUELA_DEMO = 'e0000000-0000-4000-8000-000000000001';

/** The demo accounts that seed.sql creates, in the order it lists them. */
export const CUENTAS_DEMO: { email: string; rol: string }[] = [
  { email: 'director@demo.colvara.local', rol: 'director' },
  { email: 'subdirector@demo.colvara.local', rol: 'subdirector' },
  { email: 'orientador@demo.colvara.local', rol: 'orientador' },
  { email: 'maestro1@demo.colvara.local', rol: 'maestro' },
  { email: 'maestro2@demo.colvara.local', rol: 'maestro' },
  { email: 'maestro3@demo.colvara.local', rol: 'maestro' },
  { email: 'director@otra.colvara.local', rol: 'director' },
  { email: 'maestro@otra.colvara.local', rol: 'maestro' },
];

export async function hayDemo(conexion: pg.ClientConfig): Promise<boolean> {
  const cliente = new pg.Client(conexion);
  await cliente.connect();
  try {
    const { rows } = await cliente.query('select 1 from public.escuelas where id = $1', [ESCUELA_DEMO]);
    return rows.length > 0;
  } finally {
    await cliente.end();
  }
}

/** Runs seed.sql in one transaction, the password passed as a local setting. */
export async function sembrarDemo(conexion: pg.ClientConfig, password: string): Promise<void> {
  const cliente = new pg.Client(conexion);
  await cliente.connect();
  try {
    await cliente.query('begin');
    await cliente.query("select set_config('colvara.demo_password', $1, true)", [password]);
    await cliente.query(fs.readFileSync(SEMILLA, 'utf8'));
    await cliente.query('commit');
  } catch (e) {
    await cliente.query('rollback').catch(() => undefined);
    throw e;
  } finally {
    await cliente.end();
  }
}
