// Step 14 of the upload: the queued deletions.
import type { Conexion, Valor } from '../platform/conexion';
import { techoDeParametros } from '../store/parametros';
import { tablasDonde } from '../store/tablas';
import { mensajeDeError } from '../util/errores';
import { partir } from '../util/listas';
import { getCliente } from './cliente';
import { FILAS_POR_LOTE, IDS_POR_PETICION } from './lotes';
import { pendientesPropias } from './propias';
import { esRechazoPermanenteDeRLS, porLotes, sinFallaPasajera, type Subida } from './subidaComun';

/** The tables a queued deletion may name; nothing else is ever sent a deletion. */
const TABLAS_ELIMINABLES: readonly string[] = tablasDonde((t) => t.eliminacion !== undefined);

async function quitarDeLaCola(db: Conexion, tabla: string, ids: readonly Valor[]): Promise<void> {
  for (const parte of partir(ids, (await techoDeParametros(db)) - 1)) {
    await db.ejecutar(
      `DELETE FROM pending_eliminaciones WHERE tabla = ? AND id IN (${parte.map(() => '?').join(', ')})`,
      [tabla, ...parte],
    );
  }
}

/**
 * Step 14: each queued deletion sent to its table. One that matches no server
 * row is done all the same: the row may never have reached the server.
 */
export async function subirEliminaciones(s: Subida): Promise<void> {
  const { db } = s;
  const mias = pendientesPropias('pending_eliminaciones', s.otros);
  const entradas = await db.consultarTodas<{ tabla: string; id: string }>(`SELECT tabla, id FROM pending_eliminaciones WHERE ${mias.sql}`, mias.params);
  const porTabla = new Map<string, string[]>();
  for (const { tabla, id } of entradas) {
    const ids = porTabla.get(tabla);
    if (ids) ids.push(id);
    else porTabla.set(tabla, [id]);
  }
  const cliente = getCliente();
  for (const [tabla, ids] of porTabla) {
    if (!TABLAS_ELIMINABLES.includes(tabla)) {
      // Nothing the app writes names another table; such an entry could never be sent.
      for (const id of ids) await s.registrar(`eliminar ${tabla} (id ${id}): tabla desconocida`);
      await quitarDeLaCola(db, tabla, ids);
      continue;
    }
    await porLotes(
      // No body: the ids go in the address, whose length is what limits them.
      partir(ids, Math.max(1, Math.min(s.opciones.filasPorLote ?? FILAS_POR_LOTE, IDS_POR_PETICION))),
      async (lote) => (await sinFallaPasajera(s, `eliminar ${tabla} (${lote.length} filas)`, cliente.from(tabla).delete().in('id', lote))).error,
      (lote) => quitarDeLaCola(db, tabla, lote),
      async (id) => {
        const { error } = await sinFallaPasajera(s, `eliminar ${tabla} (id ${id})`, cliente.from(tabla).delete().eq('id', id));
        if (error) await s.registrar(`eliminar ${tabla} (id ${id}): ${mensajeDeError(error)}`);
        if (!error || esRechazoPermanenteDeRLS(error)) await quitarDeLaCola(db, tabla, [id]);
      },
    );
  }
}
