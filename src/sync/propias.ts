// Whose pending rows one user's upload sends.
import { bajoGrupos, noEsDe, type Condicion } from '../store/propietarios';
import { TABLAS, type TablaCuaderno } from '../store/tablas';

/**
 * The pending rows one user's upload leaves alone: those of the other users
 * who held a session on this phone (`otros`), which wait for that user's next
 * session. A gradebook row is its group's owner's (a group with no owner yet is
 * the current session's); a school record is its writer's. On a phone only
 * one user has used, `otros` is empty and every pending row goes. The pending
 * count counts the same rows, so both always agree.
 */
export type Fuente = TablaCuaderno | 'incidente_actualizaciones' | 'notas_tutoria' | 'notificaciones_nuevas'
  | 'respuestas' | 'incidentes_nuevos' | 'estados' | 'pending_eliminaciones';

export function propias(fuente: Fuente, otros: readonly string[]): Condicion {
  switch (fuente) {
    case 'incidente_actualizaciones':
    case 'notas_tutoria':
      return noEsDe(TABLAS[fuente].dueno!, otros);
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
