// The upserted tables of the upload: the groups, and every table that shares
// the plain upsert on its conflict columns.
import type { Fila } from '../platform/conexion';
import { TABLAS, tablasDonde, type TablaSubida } from '../store/tablas';
import { mensajeDeError } from '../util/errores';
import { esFechaValida } from '../util/fechas';
import { getCliente } from './cliente';
import { pendientesPropias } from './propias';
import { esRechazoPermanenteDeRLS, lotesDe, marcarEnviadas, porLotes, registro, sinFallaPasajera, type Subida } from './subidaComun';

/** An upserted table, its columns as sent (the id first) and its conflict columns. */
export interface PasoTabla {
  tabla: TablaSubida;
  columnas: readonly string[];
  conflicto: string;
}

const pasoDe = (tabla: TablaSubida): PasoTabla => ({ tabla, columnas: TABLAS[tabla].subidas, conflicto: TABLAS[tabla].conflicto.join(',') });

/** Steps 2 to 9, after the groups. */
export const PASOS_CUADERNO: readonly PasoTabla[] = tablasDonde<TablaSubida>((t) => t.subida === 'tabla' && t.cuaderno === true).map(pasoDe);

/** Steps 12 and 13 (follow-up and tutoring notes) and the school's settings, after notifications and incidents. */
export const PASOS_NOTAS: readonly PasoTabla[] = tablasDonde<TablaSubida>((t) => t.subida === 'tabla' && !t.cuaderno).map(pasoDe);

export const COLUMNAS_GRUPO = TABLAS.grupos.subidas;

/** A group as sent: with its owner, or else the signed-in user, who is then stored as owner. */
export const grupoComoRegistro = (usuarioId: string) => (f: Fila) => ({ ...registro(f, COLUMNAS_GRUPO), usuario_id: f.usuario_id || usuarioId });

/** Marks sent groups synced, storing the signed-in user as owner of those that had none. */
export const marcarGrupos = (s: Subida, usuarioId: string, filas: readonly Fila[]) =>
  marcarEnviadas(s.db, 'grupos', COLUMNAS_GRUPO, filas, "synced = 1, usuario_id = COALESCE(NULLIF(usuario_id, ''), ?)", [usuarioId]);

/** Step 1: the groups, each with its owner or else the signed-in user, who is then stored as owner. */
export async function subirGrupos(s: Subida, usuarioId: string): Promise<void> {
  const { db } = s;
  const mias = pendientesPropias('grupos', s.otros);
  const filas = await db.consultarTodas<Fila>(`SELECT * FROM grupos WHERE ${mias.sql} ORDER BY rowid`, mias.params);
  const cliente = getCliente();
  const aRegistro = grupoComoRegistro(usuarioId);
  const marcar = (lote: Fila[]) => marcarGrupos(s, usuarioId, lote);
  await porLotes(
    lotesDe(s, filas, aRegistro),
    async (lote) => (await sinFallaPasajera(s, `grupos (${lote.length} filas)`, cliente.from('grupos').upsert(lote.map(aRegistro), { onConflict: 'id' }))).error,
    marcar,
    async (fila) => {
      const { error } = await sinFallaPasajera(s, `grupos (${fila.nombre})`, cliente.from('grupos').upsert(aRegistro(fila), { onConflict: 'id' }));
      if (!error) return marcar([fila]);
      await s.registrar(`grupos (${fila.nombre}): ${mensajeDeError(error)}`);
      if (esRechazoPermanenteDeRLS(error)) await db.ejecutar('DELETE FROM grupos WHERE id = ?', [fila.id]);
    },
  );
}

/** Steps 2 to 9, 12 and 13: the user's rows of one table upserted on its conflict columns. */
export async function subirTabla(s: Subida, { tabla, columnas, conflicto }: PasoTabla): Promise<void> {
  const { db } = s;
  const mias = pendientesPropias(tabla, s.otros);
  const filas = await db.consultarTodas<Fila>(`SELECT * FROM ${tabla} WHERE ${mias.sql} ORDER BY rowid`, mias.params);
  const cliente = getCliente();
  // An older build stored any text typed in an optional date; the server
  // refuses such a text on every upload, and then every score of the item,
  // since the item never arrives.
  const columnaFecha = TABLAS[tabla].fechaOpcional;
  const fechaInvalida = (f: Fila) => {
    const v = columnaFecha === undefined ? null : f[columnaFecha];
    return typeof v === 'string' && !esFechaValida(v);
  };
  // Such a row goes up without its date, so that it and its scores reach the
  // server; the marks still compare the stored values, so it is marked synced.
  const aRegistro = (f: Fila) => {
    const r = registro(f, columnas);
    if (columnaFecha !== undefined && fechaInvalida(f)) r[columnaFecha] = null;
    return r;
  };
  // Said once, when the row is accepted: afterwards it is no longer pending.
  const aceptar = async (lote: Fila[]) => {
    await marcarEnviadas(db, tabla, columnas, lote);
    for (const f of lote) {
      if (!fechaInvalida(f)) continue;
      await s.registrar(
        `${tabla} (id ${f.id}): la fecha "${f[columnaFecha!]}" no es una fecha año-mes-día válida; se subió sin fecha`,
      );
    }
  };
  await porLotes(
    lotesDe(s, filas, aRegistro),
    async (lote) => (await sinFallaPasajera(s, `${tabla} (${lote.length} filas)`, cliente.from(tabla).upsert(lote.map(aRegistro), { onConflict: conflicto }))).error,
    aceptar,
    async (fila) => {
      const { error } = await sinFallaPasajera(s, `${tabla} (id ${fila.id})`, cliente.from(tabla).upsert(aRegistro(fila), { onConflict: conflicto }));
      if (!error) return aceptar([fila]);
      await s.registrar(`${tabla} (id ${fila.id}): ${mensajeDeError(error)}`);
      if (esRechazoPermanenteDeRLS(error)) await db.ejecutar(`DELETE FROM ${tabla} WHERE id = ?`, [fila.id]);
    },
  );
}
