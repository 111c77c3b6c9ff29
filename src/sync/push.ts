// The upload: every local row marked pending (synced = 0) and every queued
// deletion goes to the backend, step by step, each step once the steps of its
// parent tables have ended (steps of unrelated tables run side by side). Each
// step sends its rows in batches as large as the gateway takes; a batch the
// server refuses is sent again row by row, so that each row ends as if it had
// gone alone: marked synced, kept pending, or deleted locally when the server
// refuses it for good. A request with no answer, or answered "unavailable",
// blames no row: the upload stops there and the next cycle sends the rest.
import { getDb } from '../store/db';
import { mensajeDeError } from '../util/errores';
import { borrarMeta, conFecha, escribirMeta, leerMeta, type ResultadoSync } from './meta';
import { enOrdenDeDependencias } from './pasos';
import { FUENTES, pendientesPropias } from './propias';
import { usuarioActual } from './sesion';
import { otrosUsuarios, tomarSesionLocal } from './sesionLocal';
import { registrarErrorSync, type OpcionesSubida, type OpcionesSubidaDeMedida, type Subida } from './subidaComun';
import { subirCuaderno } from './subirCuaderno';
import { subirEliminaciones } from './subirEliminaciones';
import { subirIncidentes, subirNotificaciones } from './subirEscolares';
import { PASOS_CUADERNO, PASOS_NOTAS, subirGrupos, subirTabla, type PasoTabla } from './subirTablas';

export type { TablaSubida } from '../store/tablas';
export {
  esRechazoPermanenteDeRLS,
  MENSAJE_SIN_FILAS,
  registrarErrorSync,
  type ErrorBackend,
  type OpcionesSubida,
  type OpcionesSubidaDeMedida,
} from './subidaComun';
export { PASOS_CUADERNO, PASOS_NOTAS, type PasoTabla } from './subirTablas';

const TABLAS_DE_PASO = new Map<string, PasoTabla>([...PASOS_CUADERNO, ...PASOS_NOTAS].map((p) => [p.tabla, p]));

/**
 * Sends every pending change. Error answers of the backend that blame rows are
 * recorded per row and do not stop the upload; a failure of the store, or of
 * the way (no answer, the server unavailable: nothing recorded, everything
 * left pending), ends it once the requests under way have been answered. Steps of unrelated tables overlap,
 * so their errors may be recorded in any order; the one left stored at the end
 * is the one a strictly sequential upload leaves: the last of the latest step.
 */
export async function pushTodo(opciones: OpcionesSubida = {}): Promise<ResultadoSync> {
  return subir(opciones);
}

/** The upload with the earlier way the benchmark compares against: no production caller passes it. */
export async function pushParaMedir(opciones: OpcionesSubidaDeMedida): Promise<ResultadoSync> {
  return subir(opciones);
}

async function subir(opciones: OpcionesSubidaDeMedida): Promise<ResultadoSync> {
  try {
    const db = await getDb();
    const usuarioId = await usuarioActual();
    if (!usuarioId) return { ok: false, error: 'Sin sesión' };
    // Rows without an owner left by another user's session become theirs first.
    await tomarSesionLocal(db, usuarioId);
    const otros = await otrosUsuarios(db, usuarioId);
    await borrarMeta(db, 'ultimo_error_sync');
    const ultimos: (string | undefined)[] = [];
    let cuadernoSubido = false;
    let desordenados = false;
    await enOrdenDeDependencias(async (paso, orden) => {
      const s: Subida = {
        db,
        otros,
        opciones,
        async registrar(texto) {
          if (ultimos.some((u, i) => u !== undefined && i > orden)) desordenados = true;
          ultimos[orden] = texto;
          await registrarErrorSync(db, texto);
        },
      };
      if (paso === 'cuaderno') {
        cuadernoSubido = await subirCuaderno(s, usuarioId);
        return;
      }
      if (cuadernoSubido && (paso === 'grupos' || PASOS_CUADERNO.some((p) => p.tabla === paso))) return;
      const tabla = TABLAS_DE_PASO.get(paso);
      if (tabla) return subirTabla(s, tabla);
      if (paso === 'grupos') return subirGrupos(s, usuarioId);
      if (paso === 'notificaciones') return subirNotificaciones(s);
      if (paso === 'incidentes') return subirIncidentes(s);
      return subirEliminaciones(s);
    }, opciones.pasosEnSerie);
    const ultimo = ultimos.filter((u) => u !== undefined).pop();
    if (desordenados && ultimo !== undefined) await escribirMeta(db, 'ultimo_error_sync', conFecha(ultimo));
    return { ok: true };
  } catch (e) {
    return { ok: false, error: mensajeDeError(e) };
  }
}

/** The last recorded upload error, "{fecha} — {mensaje}", or none. */
export async function obtenerUltimoErrorSync(): Promise<string | null> {
  return leerMeta(await getDb(), 'ultimo_error_sync');
}

/**
 * Every pending change the upload sends (rows of every table, each counted
 * once, and queued deletions); given a user, only those that user's upload
 * sends. One statement.
 */
export async function contarPendientes(usuarioId: string | null = null): Promise<number> {
  const db = await getDb();
  const otros = usuarioId === null ? [] : await otrosUsuarios(db, usuarioId);
  const partes = FUENTES.map((f) => pendientesPropias(f, otros));
  const fila = await db.consultarPrimera<{ c: number }>(
    `SELECT ${partes.map((p) => `(SELECT COUNT(*) FROM ${p.tabla} WHERE ${p.sql})`).join(' + ')} AS c`,
    partes.flatMap((p) => p.params),
  );
  return fila?.c ?? 0;
}
