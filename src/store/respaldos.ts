// What a deletion or a capture edit takes away, kept so that it can be put
// back exactly: every row the deletion removes (the named row and all below
// it, every column and its place in creation order) and the deletion queue as
// it was; for an edit, the cell's row as it was before, or its absence.
import type { Conexion, Fila, Valor } from '../platform/conexion';
import { enUnCommit } from '../platform/conexion';
import { anunciarCambio } from './cambios';
import { getDb } from './db';
import { duenoDeFila } from './propietarios';
import { TABLAS, TODAS_LAS_TABLAS, type TablaCuaderno, type TablaEliminable } from './tablas';

/** The rowid of a kept row, read beside its columns. */
const FILA = '_rowid_respaldo';

/** The gradebook tables, parents first: the tables a deletion may reach. */
const CUADERNO = TODAS_LAS_TABLAS.filter((t) => TABLAS[t].cuaderno) as TablaCuaderno[];

interface FilasDeTabla {
  tabla: TablaCuaderno;
  filas: Fila[];
}

/** What a deletion removed. */
export interface RespaldoEliminacion {
  tipo: 'eliminacion';
  tabla: TablaEliminable;
  id: string;
  /** Every removed row by table, parents first. */
  filas: FilasDeTabla[];
  /** Whether the deletion wrote the queue entry (it was not queued before). */
  encolo: boolean;
}

/** A capture cell before its edit: its table, natural key and row (none when it had none). */
export interface RespaldoCelda {
  tipo: 'celda';
  tabla: 'calificaciones' | 'examen_aciertos' | 'asistencias';
  clave: Readonly<Record<string, string>>;
  fila: Fila | null;
}

export type Respaldo = RespaldoEliminacion | RespaldoCelda;

interface Condicion {
  sql: string;
  params: Valor[];
}

/**
 * The condition on `tabla`'s rows that lie below the row `id` of `raiz` (or
 * are it), or null when the table hangs elsewhere: nested IN lists over every
 * parent column that leads up to it.
 */
function debajoDe(tabla: TablaCuaderno, raiz: TablaCuaderno, id: string): Condicion | null {
  if (tabla === raiz) return { sql: 'id = ?', params: [id] };
  const partes: Condicion[] = [];
  for (const [columna, padre] of TABLAS[tabla].padres) {
    const arriba = debajoDe(padre as TablaCuaderno, raiz, id);
    if (arriba) partes.push({ sql: `${columna} IN (SELECT id FROM ${padre} WHERE ${arriba.sql})`, params: arriba.params });
  }
  if (partes.length === 0) return null;
  return { sql: partes.map((p) => `(${p.sql})`).join(' OR '), params: partes.flatMap((p) => p.params) };
}

async function leerDebajo(db: Conexion, raiz: TablaEliminable, id: string): Promise<FilasDeTabla[]> {
  const salen: FilasDeTabla[] = [];
  for (const tabla of CUADERNO) {
    const c = debajoDe(tabla, raiz, id);
    if (!c) continue;
    const filas = await db.consultarTodas<Fila>(`SELECT rowid AS ${FILA}, * FROM ${tabla} WHERE ${c.sql} ORDER BY rowid`, c.params);
    if (filas.length > 0) salen.push({ tabla, filas });
  }
  return salen;
}

/**
 * Puts a kept row back with its id and every column; it takes its old place
 * in creation order unless another row took it meanwhile. `pendiente` marks it
 * as a change to upload.
 */
async function reponer(db: Conexion, tabla: TablaCuaderno, fila: Fila, pendiente: boolean): Promise<void> {
  const columnas = Object.keys(fila).filter((c) => c !== FILA);
  const valores = columnas.map((c) => (pendiente && c === 'synced' ? 0 : fila[c]));
  await db.ejecutar(
    `INSERT INTO ${tabla} (rowid, ${columnas.join(', ')}) VALUES (` +
      `CASE WHEN EXISTS (SELECT 1 FROM ${tabla} WHERE rowid = ?) THEN NULL ELSE ? END, ${columnas.map(() => '?').join(', ')})`,
    [fila[FILA], fila[FILA], ...valores],
  );
}

/**
 * Queues a local deletion for the backend; queuing the same row twice keeps one
 * entry. The entry records the owner of the row's group, read while the row is
 * still there, so that only that user's upload sends it.
 */
async function encolarEliminacion(db: Conexion, tabla: TablaCuaderno, id: string): Promise<void> {
  await db.ejecutar(`INSERT OR IGNORE INTO pending_eliminaciones (tabla, id, usuario_id) VALUES (?, ?, ${duenoDeFila(tabla)})`, [tabla, id, id]);
}

const enCola = async (db: Conexion, tabla: string, id: string) =>
  (await db.consultarPrimera('SELECT 1 AS x FROM pending_eliminaciones WHERE tabla = ? AND id = ?', [tabla, id])) !== null;

/**
 * Deletes a row as every deletion does (queued for the backend, its
 * dependants gone by cascade) and gives back what it removed.
 */
export async function eliminarConRespaldo(tabla: TablaEliminable, id: string): Promise<RespaldoEliminacion> {
  const db = await getDb();
  const filas = await leerDebajo(db, tabla, id);
  const encolo = !(await enCola(db, tabla, id));
  await encolarEliminacion(db, tabla, id);
  await db.ejecutar(`DELETE FROM ${tabla} WHERE id = ?`, [id]);
  anunciarCambio();
  return { tipo: 'eliminacion', tabla, id, filas, encolo };
}

/** The row of a capture cell as it is now, before an edit. */
export async function respaldarCelda(
  tabla: RespaldoCelda['tabla'],
  clave: Readonly<Record<string, string>>,
): Promise<RespaldoCelda> {
  const db = await getDb();
  const columnas = Object.keys(clave);
  const fila = await db.consultarPrimera<Fila>(
    `SELECT rowid AS ${FILA}, * FROM ${tabla} WHERE ${columnas.map((c) => `${c} = ?`).join(' AND ')}`,
    columnas.map((c) => clave[c]),
  );
  return { tipo: 'celda', tabla, clave, fila };
}

async function deshacerEliminacion(db: Conexion, r: RespaldoEliminacion): Promise<void> {
  // While the deletion waits in the queue the server still holds every row as
  // it was: they come back as they were and the entry goes. Once it was sent,
  // they come back as changes of the phone, and the upload puts them back.
  const enviada = r.encolo && !(await enCola(db, r.tabla, r.id));
  if (r.encolo) await db.ejecutar('DELETE FROM pending_eliminaciones WHERE tabla = ? AND id = ?', [r.tabla, r.id]);
  for (const { tabla, filas } of r.filas) for (const f of filas) await reponer(db, tabla, f, enviada);
}

async function deshacerCelda(db: Conexion, r: RespaldoCelda): Promise<void> {
  const columnas = Object.keys(r.clave);
  const donde = columnas.map((c) => `${c} = ?`).join(' AND ');
  const clave = columnas.map((c) => r.clave[c]);
  const ahora = await db.consultarPrimera<Fila>(`SELECT id, synced FROM ${r.tabla} WHERE ${donde}`, clave);
  if (!ahora || ahora.synced === 0) {
    // The edit never left the phone: the cell goes back to what it was.
    await db.ejecutar(`DELETE FROM ${r.tabla} WHERE ${donde}`, clave);
    if (r.fila) await reponer(db, r.tabla, r.fila, false);
    return;
  }
  // The edit reached the server: putting the old value back is a change of its own.
  if (r.fila) {
    const valores = TABLAS[r.tabla].subidas.filter((c) => c !== 'id' && !columnas.includes(c));
    await db.ejecutar(
      `UPDATE ${r.tabla} SET ${valores.map((c) => `${c} = ?`).join(', ')}, updated_at = datetime('now'), synced = 0 WHERE ${donde}`,
      [...valores.map((c) => r.fila![c]), ...clave],
    );
    return;
  }
  await encolarEliminacion(db, r.tabla, String(ahora.id));
  await db.ejecutar(`DELETE FROM ${r.tabla} WHERE ${donde}`, clave);
}

/** Puts back what a deletion or an edit took away; nothing is left queued on its behalf. */
export async function deshacer(r: Respaldo): Promise<void> {
  const db = await getDb();
  await enUnCommit(db, (c) => (r.tipo === 'eliminacion' ? deshacerEliminacion(c, r) : deshacerCelda(c, r)));
  anunciarCambio();
}
