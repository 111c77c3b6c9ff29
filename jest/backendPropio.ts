// A local backend for one test file alone, for what the other files of the
// run must not see (the version row of the app's platform, which every sync
// cycle reads) or what the shared one does not offer (reading the web
// platform's own tables). While it runs, the helpers of backend/pruebas.ts
// in this file work on it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import type { DatosBackend } from '../backend/pruebas';
import { cargarSecretos } from '../backend/secretos';

const RAIZ = resolve(__dirname, '..');
const AVISO = 'COLVARA_BACKEND ';

export interface BackendPropio extends DatosBackend {
  /** The secret the stack signs its tokens with, to make tokens a client could hold. */
  jwtSecret: string;
  /** A query straight to the database, as its owner. */
  consultar<T extends pg.QueryResultRow>(sql: string, params?: unknown[]): Promise<T[]>;
  /** A connection of its own, as the owner, for a transaction held open across steps; release it when done. */
  conectar(): Promise<pg.PoolClient>;
  detener(): Promise<void>;
}

export async function iniciarBackendPropio(): Promise<BackendPropio> {
  const dir = mkdtempSync(join(tmpdir(), 'colvara-propio-'));
  const hijo = spawn(
    process.execPath,
    ['--experimental-websocket', '--import', 'tsx', join(RAIZ, 'backend', 'servidorPruebas.ts'), dir],
    { cwd: RAIZ, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const datos = await new Promise<DatosBackend>((listo, fallo) => {
    let leido = '';
    hijo.once('exit', (codigo) => fallo(new Error(`El backend propio terminó al arrancar (código ${codigo})`)));
    hijo.stdout.on('data', (parte: Buffer) => {
      leido += parte.toString('utf8');
      const linea = leido.split('\n').find((l) => l.startsWith(AVISO));
      if (linea) listo(JSON.parse(linea.slice(AVISO.length)) as DatosBackend);
    });
  });
  hijo.removeAllListeners('exit');
  hijo.stdout.removeAllListeners('data');
  hijo.stdout.resume();

  // The database's port is the fourth line of its lock file.
  const puerto = Number(readFileSync(join(dir, 'pg', 'postmaster.pid'), 'utf8').split('\n')[3]);
  const secretos = cargarSecretos(dir);
  const pool = new pg.Pool({
    host: '127.0.0.1',
    port: puerto,
    user: 'postgres',
    password: secretos.dbPassword,
    database: 'postgres',
    max: 4,
  });

  const anterior = process.env.COLVARA_PRUEBAS_BACKEND;
  process.env.COLVARA_PRUEBAS_BACKEND = JSON.stringify(datos);
  return {
    ...datos,
    jwtSecret: secretos.jwtSecret,
    async consultar<T extends pg.QueryResultRow>(sql: string, params: unknown[] = []) {
      return (await pool.query<T>(sql, params)).rows;
    },
    conectar: () => pool.connect(),
    async detener() {
      process.env.COLVARA_PRUEBAS_BACKEND = anterior;
      await pool.end();
      if (hijo.exitCode === null && hijo.signalCode === null) {
        await new Promise<void>((listo) => {
          const plazo = setTimeout(() => hijo.kill('SIGKILL'), 10000);
          hijo.once('exit', () => {
            clearTimeout(plazo);
            listo();
          });
          hijo.stdin.end();
        });
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
