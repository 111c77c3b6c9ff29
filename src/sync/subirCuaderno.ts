// Steps 1 to 9 of the upload in one request, when they fit in one.
import type { Fila, Valor } from '../platform/conexion';
import type { TablaCuaderno } from '../store/tablas';
import { getCliente } from './cliente';
import { BYTES_POR_LOTE, bytesUtf8, FILAS_POR_LOTE } from './lotes';
import { pendientesPropias } from './propias';
import { marcarEnviadas, registro, sinFallaPasajera, type Subida } from './subidaComun';
import { grupoComoRegistro, marcarGrupos, PASOS_CUADERNO } from './subirTablas';

/** Set when the server turns out to lack the one-request upload: every later upload goes table by table. */
let sinSubidaDeUnaVez = false;

/**
 * Steps 1 to 9 in one request when their pending rows fit in one body: the
 * server upserts them parents first in one transaction, so a new group with
 * everything below it costs one round trip instead of five. Accepted, the rows
 * are marked as their steps would mark them, and the steps then find only what
 * changed meanwhile; refused (any row, or a server without it), nothing changed
 * on the server and the steps send everything table by table as before. With
 * no answer, or the server unavailable, the upload stops here.
 * Answers whether it went; the steps 1 to 9 are then done for this upload, and
 * a row a screen changed meanwhile goes with the next one, as after any step.
 */
export async function subirCuaderno(s: Subida, usuarioId: string): Promise<boolean> {
  const porLote = s.opciones.filasPorLote ?? FILAS_POR_LOTE;
  if (sinSubidaDeUnaVez || porLote <= 1 || s.opciones.pasosEnSerie) return false;
  const { db } = s;
  const leer = async (tabla: TablaCuaderno) => {
    const mias = pendientesPropias(tabla, s.otros);
    return db.consultarTodas<Fila>(`SELECT * FROM ${tabla} WHERE ${mias.sql} ORDER BY rowid`, mias.params);
  };
  const grupos = await leer('grupos');
  const pasos = await Promise.all(PASOS_CUADERNO.map(async (p) => ({ ...p, filas: await leer(p.tabla as TablaCuaderno) })));
  const conFilas = [grupos, ...pasos.map((p) => p.filas)].filter((f) => f.length > 0);
  // One table alone gains nothing over its own request.
  if (conFilas.length < 2 || conFilas.some((f) => f.length > porLote)) return false;
  const lotes: Record<string, Record<string, Valor>[]> = { grupos: grupos.map(grupoComoRegistro(usuarioId)) };
  for (const p of pasos) lotes[p.tabla] = p.filas.map((f) => registro(f, p.columnas));
  if (bytesUtf8(JSON.stringify({ lotes })) > (s.opciones.bytesPorLote ?? BYTES_POR_LOTE)) return false;
  const { error } = await sinFallaPasajera(s, `cuaderno (${conFilas.flat().length} filas)`, getCliente().rpc('subir_cuaderno', { lotes }));
  if (error) {
    if (error.code === 'PGRST202') sinSubidaDeUnaVez = true;
    return false;
  }
  await marcarGrupos(s, usuarioId, grupos);
  for (const p of pasos) await marcarEnviadas(db, p.tabla, p.columnas, p.filas);
  return true;
}
