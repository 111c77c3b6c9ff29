// Whose pending rows one user's upload sends, and which rows are pending.
import { bajoGrupos, noEsDe, type Condicion } from '../store/propietarios';
import { TABLAS, tablasDonde, type TablaCuaderno, type TablaSincronizada } from '../store/tablas';

/**
 * The kinds of pending rows: a table's rows waiting for its upsert, or, in
 * the tables sent in two ways, the rows waiting for each way (a new
 * notification or incident is inserted, an answer, a read mark or a state
 * change is an update), and the queued deletions.
 */
export type Fuente = TablaCuaderno | 'incidente_actualizaciones' | 'notas_tutoria' | 'ajustes_escuela' | 'notificaciones_nuevas'
  | 'respuestas' | 'incidentes_nuevos' | 'estados' | 'pending_eliminaciones';

/** The tables sent in two ways, and their kinds. */
const DOS_VIAS: Partial<Record<TablaSincronizada, readonly Fuente[]>> = {
  notificaciones: ['notificaciones_nuevas', 'respuestas'],
  incidentes: ['incidentes_nuevos', 'estados'],
};

/** Every kind of pending row the upload sends, each row of one kind only. */
export const FUENTES: readonly Fuente[] = [
  ...tablasDonde((t) => t.subida !== undefined).flatMap((t) => DOS_VIAS[t] ?? [t as Fuente]),
  'pending_eliminaciones',
];

/** New notifications and incidents: still to be inserted. */
const PENDIENTE_DE_CREAR = "synced = 0 AND (accion_pendiente IS NULL OR accion_pendiente = '' OR accion_pendiente = 'crear')";

/** The local table of each kind and what marks its rows of that kind pending. */
function pendiente(fuente: Fuente): { tabla: string; sql: string } {
  switch (fuente) {
    case 'notificaciones_nuevas':
      return { tabla: 'notificaciones', sql: PENDIENTE_DE_CREAR };
    case 'respuestas':
      return { tabla: 'notificaciones', sql: "synced = 0 AND accion_pendiente = 'responder'" };
    case 'incidentes_nuevos':
      return { tabla: 'incidentes', sql: PENDIENTE_DE_CREAR };
    case 'estados':
      return { tabla: 'incidentes', sql: "synced = 0 AND accion_pendiente = 'actualizar_estado'" };
    case 'pending_eliminaciones':
      return { tabla: 'pending_eliminaciones', sql: '1' };
    default:
      return { tabla: fuente, sql: 'synced = 0' };
  }
}

/**
 * The pending rows one user's upload leaves alone: those of the other users
 * who held a session on this phone (`otros`), which wait for that user's next
 * session. A gradebook row is its group's owner's (a group with no owner yet is
 * the current session's); a school record is its writer's. On a phone only
 * one user has used, `otros` is empty and every pending row goes. The pending
 * count counts the same rows, so both always agree.
 */
function propias(fuente: Fuente, otros: readonly string[]): Condicion {
  switch (fuente) {
    case 'incidente_actualizaciones':
    case 'notas_tutoria':
      return noEsDe(TABLAS[fuente].dueno!, otros);
    case 'ajustes_escuela':
      return noEsDe('fijado_por', otros);
    case 'notificaciones_nuevas':
      return noEsDe(TABLAS.notificaciones.dueno!, otros);
    case 'respuestas':
      return noEsDe('destinatario_id', otros);
    case 'incidentes_nuevos':
      return noEsDe(TABLAS.incidentes.dueno!, otros);
    case 'estados':
      return noEsDe('estado_por', otros);
    case 'pending_eliminaciones':
      return noEsDe('usuario_id', otros);
    default:
      return bajoGrupos(fuente, noEsDe(TABLAS.grupos.dueno!, otros));
  }
}

/** The rows of one kind the user's upload sends now: its table and the condition on its rows. */
export function pendientesPropias(fuente: Fuente, otros: readonly string[]): { tabla: string } & Condicion {
  const { tabla, sql } = pendiente(fuente);
  const mias = propias(fuente, otros);
  return { tabla, sql: `${sql} AND ${mias.sql}`, params: mias.params };
}
