// A fresh store file for every test of the file that calls it, in the shared
// slot, and short forms of the three queries tests read it with.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Valor } from '../src/platform/conexion';
import { abrirDb, fijarDb, getDb } from '../src/store/db';

export function almacenPorPrueba(prefijo: string): void {
  const dir = mkdtempSync(join(tmpdir(), `colvara-${prefijo}-`));
  let n = 0;
  beforeEach(() => fijarDb(abrirDb(join(dir, `${++n}.db`))));
  afterAll(() => fijarDb(null));
}

export const filas = async (sql: string, params: Valor[] = []) => (await getDb()).consultarTodas(sql, params);
export const fila = async (sql: string, params: Valor[] = []) => (await getDb()).consultarPrimera(sql, params);
export const ejecutar = async (sql: string, params: Valor[] = []) => (await getDb()).ejecutar(sql, params);
