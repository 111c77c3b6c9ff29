// The registry of synced tables against both real sides: a fresh store and the
// test run's backend. Every column it names must exist on both, and every
// local column it leaves out must be one the sync engine keeps on the phone alone.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clienteServicio } from '../../backend/pruebas';
import { abrirDb } from './db';
import { TABLAS, TODAS_LAS_TABLAS, type Tabla } from './tablas';

/** Every column the registry names for a table. */
function nombradas(t: Tabla): string[] {
  return [
    ...new Set([
      ...t.columnas,
      ...t.subidas,
      ...t.reemplazadas.filter((c) => c !== 'updated_at'),
      ...t.conflicto,
      ...t.padres.map(([c]) => c),
      ...(t.dueno ? [t.dueno] : []),
      ...(t.banderas ?? []),
      ...(t.fechaOpcional ? [t.fechaOpcional] : []),
    ]),
  ];
}

/** Columns the phone alone keeps besides its sync bookkeeping. */
const DEL_TELEFONO: Partial<Record<string, string[]>> = {
  // When a notification last changed here; who changed an incident's state here.
  notificaciones: ['updated_at'],
  incidentes: ['estado_por'],
  // Who set the school's rule here.
  ajustes_escuela: ['fijado_por'],
};

/** The columns only the phone keeps. */
function soloLocales(t: Tabla): string[] {
  return [
    'synced',
    ...(t.actualizado ? ['updated_at'] : []),
    ...(t.limpiaAccion ? ['accion_pendiente'] : []),
    ...(DEL_TELEFONO[t.nombre] ?? []),
  ];
}

test('every column the registry names is one of the columns the download writes', () => {
  for (const tabla of TODAS_LAS_TABLAS) {
    const t = TABLAS[tabla];
    expect({ tabla, fuera: nombradas(t).filter((c) => !t.columnas.includes(c)) }).toEqual({ tabla, fuera: [] });
    expect(t.columnas[0]).toBe('id');
    for (const [, padre] of t.padres) expect(TODAS_LAS_TABLAS).toContain(padre);
  }
});

test('a fresh store holds exactly the registry columns and the local bookkeeping of each table', async () => {
  const db = await abrirDb(join(mkdtempSync(join(tmpdir(), 'colvara-tablas-')), 'almacen.db'));
  for (const tabla of TODAS_LAS_TABLAS) {
    const t = TABLAS[tabla];
    const locales = (await db.consultarTodas<{ name: string }>(`PRAGMA table_info(${tabla})`)).map((c) => c.name).sort();
    expect({ tabla, columnas: locales }).toEqual({ tabla, columnas: [...t.columnas, ...soloLocales(t)].sort() });
  }
});

test("the server's tables hold every registry column, and what the download asks for besides", async () => {
  const servicio = clienteServicio();
  for (const tabla of TODAS_LAS_TABLAS) {
    const t = TABLAS[tabla];
    // Rows in creation order, and owners' dates, come from the server's created_at.
    const pedidas = [...new Set([...t.columnas, ...(t.actualizado === 'creado' || t.enOrdenDeCreacion ? ['created_at'] : [])])];
    const { error } = await servicio.from(t.servidor).select(pedidas.join(', ')).limit(0);
    expect({ tabla, error: error?.message ?? null }).toEqual({ tabla, error: null });
  }
});
