// The download's writes to the store: server rows upserted many to a
// statement under the same guard a lone row's upsert carries, in the order
// the store's indexes take best, and the checks of what the store holds.
import type { Conexion, Fila, Valor } from '../platform/conexion';
import { techoDeParametros } from '../store/parametros';
import { TABLAS, TODAS_LAS_TABLAS, type Tabla, type TablaSincronizada } from '../store/tablas';
import { esFechaValida, esInstanteValido } from '../util/fechas';
import { partir } from '../util/listas';
import { formatoCorto } from '../util/numeros';
import { reportarError } from './errores';

/** Flags arrive as true/false and are stored as 1/0. */
const BANDERAS = new Set<string>(TODAS_LAS_TABLAS.flatMap((t) => TABLAS[t].banderas ?? []));

/** Columns asked of the server for each table: what the local row is written from. */
export function columnasPedidas(e: Tabla): string {
  const columnas = e.actualizado === 'creado' || e.enOrdenDeCreacion ? [...e.columnas, 'created_at'] : e.columnas;
  return [...new Set(columnas)].join(', ');
}

function valorLocal(columna: string, v: unknown): Valor {
  if (BANDERAS.has(columna)) return v === true ? 1 : 0;
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string') return v;
  return JSON.stringify(v);
}

/**
 * The server rows the store may take, each reported when mended or left out.
 * An older server may hold numbers that are no number (they arrive as the
 * texts "NaN", "Infinity") and dates out of 1900–2100 ("infinity",
 * 5874897-12-31): a number takes the column's default, an optional date or
 * time is left empty, and a row that cannot be without its date (an
 * attendance mark) is not let in at all, as if the server did not hold it.
 */
export function admitidas(e: Tabla, filas: readonly Fila[]): Fila[] {
  const { finitos, fechaOpcional, fechaObligada, instantes } = e;
  if (!finitos && !fechaOpcional && !fechaObligada && !instantes) return filas as Fila[];
  const avisar = (f: Fila, texto: string) => void reportarError('pull', `${e.servidor} (id ${String(f.id)}): ${texto}`);
  const salen: Fila[] = [];
  for (const original of filas) {
    const fecha = fechaObligada === undefined ? undefined : original[fechaObligada];
    if (fechaObligada !== undefined && !(typeof fecha === 'string' && esFechaValida(fecha))) {
      avisar(original, `la fecha ${JSON.stringify(fecha)} no es un día de 1900 a 2100; la fila no se guardó`);
      continue;
    }
    const f: Fila = { ...original };
    for (const [columna, sustituto] of Object.entries(finitos ?? {})) {
      const v = f[columna];
      if (v === null || v === undefined || (typeof v === 'number' && Number.isFinite(v))) continue;
      f[columna] = sustituto;
      avisar(f, `${columna} ${JSON.stringify(v)} no es un número válido; se guardó ${formatoCorto(sustituto)}`);
    }
    for (const columna of fechaOpcional === undefined ? [] : [fechaOpcional]) {
      const v = f[columna];
      if (typeof v !== 'string' || esFechaValida(v)) continue;
      f[columna] = null;
      avisar(f, `la fecha ${JSON.stringify(v)} no es un día de 1900 a 2100; se guardó sin fecha`);
    }
    for (const columna of instantes ?? []) {
      const v = f[columna];
      if (typeof v !== 'string' || esInstanteValido(v)) continue;
      f[columna] = null;
      avisar(f, `${columna} ${JSON.stringify(v)} no cae entre 1900 y 2100; se guardó vacía`);
    }
    salen.push(f);
  }
  return salen;
}

/** Rows of one table in one write statement: as many as the statement's bound values allow. */
export async function filasPorSentencia(db: Conexion, e: Tabla, opciones: { filasPorSentencia?: number }): Promise<number> {
  const porFila = e.columnas.length + (e.actualizado ? 1 : 0);
  return Math.max(1, Math.min(opciones.filasPorSentencia ?? Infinity, Math.floor((await techoDeParametros(db)) / porFila)));
}

/**
 * How a batch meets the store: `nuevas` when the table held no row as the
 * download of it began, so its rows go in with a plain insert (the guarded
 * upsert costs about twice as much for each row it inserts); otherwise, and
 * for a statement whose plain insert meets a row already there, the upsert.
 */
export type Escritura = 'nuevas' | 'sobre';

/** Whether the table holds no row yet: its download writes with plain inserts (see Escritura). */
export async function escrituraPara(db: Conexion, e: Tabla): Promise<Escritura> {
  return (await db.consultarPrimera(`SELECT 1 AS hay FROM ${e.nombre} LIMIT 1`)) ? 'sobre' : 'nuevas';
}

/**
 * Writes server rows in their order with one multi-row statement: a plain
 * insert for `nuevas`, else the upsert under the guard a lone row's upsert
 * carries. A plain insert that fails undid itself and leaves the rows to the
 * upsert, so a row that reached the store meanwhile (a local change, a row
 * the server sent twice) is met exactly as the upsert meets it. Answers
 * whether the plain insert took the rows: then each is in the store under
 * its own id, none written over another row.
 */
export async function escribirFilas(db: Conexion, e: Tabla, filas: readonly Fila[], escritura: Escritura = 'sobre'): Promise<boolean> {
  if (filas.length === 0) return true;
  const insertadas = e.actualizado ? [...e.columnas, 'updated_at'] : [...e.columnas];
  const marcas = `(${insertadas.map(() => '?').join(', ')}, 1)`;
  const ahora = new Date().toISOString();
  const params: Valor[] = [];
  for (const f of filas) {
    for (const c of e.columnas) params.push(valorLocal(c, f[c]));
    if (e.actualizado === 'creado') params.push(typeof f.created_at === 'string' && f.created_at ? f.created_at : ahora);
    else if (e.actualizado === 'ahora') params.push(ahora);
  }
  const insercion = `INSERT INTO ${e.nombre} (${insertadas.join(', ')}, synced) VALUES ${filas.map(() => marcas).join(', ')}`;
  if (escritura === 'nuevas') {
    try {
      await db.ejecutar(insercion, params);
      return true;
    } catch {
      // Some row is there already: the upsert below meets it.
    }
  }
  const asignaciones = e.reemplazadas.map((c) => `${c} = excluded.${c}`);
  asignaciones.push('synced = 1');
  if (e.limpiaAccion) asignaciones.push('accion_pendiente = NULL');
  await db.ejecutar(
    `${insercion} ON CONFLICT(${e.conflicto.join(', ')}) DO UPDATE SET ${asignaciones.join(', ')}${e.protegida ? ' WHERE synced = 1' : ''}`,
    params,
  );
  return false;
}

/**
 * Drops the table's own indexes (not those of its keys, which its writes
 * need) and answers what creates them again, for `rehacerIndices`.
 */
export async function apartarIndices(db: Conexion, e: Tabla): Promise<string[]> {
  const indices = await db.consultarTodas<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_schema WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL ORDER BY name",
    [e.nombre],
  );
  for (const { name } of indices) await db.ejecutarScript(`DROP INDEX ${name}`);
  return indices.map((i) => i.sql);
}

/**
 * Creates again the indexes `apartarIndices` dropped, each built once over
 * the rows written meanwhile; one already there again is left as it is.
 */
export async function rehacerIndices(db: Conexion, sentencias: readonly string[]): Promise<void> {
  for (const sql of sentencias) await db.ejecutarScript(sql.replace(/^CREATE (UNIQUE )?INDEX /i, 'CREATE $1INDEX IF NOT EXISTS '));
}

/**
 * The order a batch is written in: that of the table's conflict columns, which
 * is the order of its local indexes (inserting in random order costs several
 * times as much). The small tables listed in creation order are written by the
 * server's creation time instead (its texts all carry the server's one offset,
 * so they compare as text), ties by id.
 */
export function ordenDeEscritura(e: Tabla): (a: Fila, b: Fila) => number {
  const columnas = e.enOrdenDeCreacion ? ['created_at', 'id'] : e.conflicto;
  return (a, b) => {
    for (const c of columnas) {
      const x = String(a[c] ?? '');
      const y = String(b[c] ?? '');
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  };
}

/** Which of the ids the local table holds. */
export async function presentes(db: Conexion, tabla: string, ids: readonly string[]): Promise<Set<string>> {
  const hay = new Set<string>();
  for (const parte of partir([...new Set(ids)], await techoDeParametros(db))) {
    const filas = await db.consultarTodas<{ id: string }>(`SELECT id FROM ${tabla} WHERE id IN (${parte.map(() => '?').join(',')})`, parte);
    for (const f of filas) hay.add(f.id);
  }
  return hay;
}

/** The rows whose parents are all in the store; a changed row whose parent the phone no longer holds waits. */
export async function conPadres(db: Conexion, tabla: TablaSincronizada, filas: Fila[]): Promise<Fila[]> {
  let quedan = filas;
  // Only gradebook rows are held back for a missing parent.
  const { cuaderno, padres } = TABLAS[tabla];
  for (const [columna, padre] of cuaderno ? padres : []) {
    const hay = await presentes(db, padre, quedan.map((f) => String(f[columna])));
    quedan = quedan.filter((f) => hay.has(String(f[columna])));
  }
  return quedan;
}
