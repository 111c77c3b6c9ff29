// The reader's own rows of each server table, stated in every download
// request, so that the server finds them by the indexes that lead with the
// reader (its teacher, its school, ...) instead of reading every school's rows
// and leaving the row-level checks to throw the others away. A scope holds
// every row those checks let the reader read (they still apply on top): a
// gradebook row carries its teacher's current school, so a principal's rows,
// their own among them, are their school's; anybody else's are their own.
// The same scopes are asked inside `estado_de_bajada`.
import { TABLAS, type TablaSincronizada } from '../store/tablas';
import { sinFiltro, type Filtro } from './paginas';

/** Who reads: the user, their role and school as the server answered them. */
export interface Lector {
  usuarioId: string;
  rol: string | null;
  escuelaId: string | null;
}

const PRIVILEGIADOS: readonly (string | null)[] = ['director', 'subdirector', 'orientador'];

/** The condition every row of `tabla` the reader may read satisfies (no condition for a table read by another filter). */
export function alcanceDelLector(tabla: TablaSincronizada, lector: Lector): Filtro {
  const { usuarioId: yo, escuelaId: escuela } = lector;
  const deLaEscuela = escuela !== null && PRIVILEGIADOS.includes(lector.rol);
  if (TABLAS[tabla].cuaderno) return deLaEscuela ? (c) => c.eq('escuela_id', escuela) : (c) => c.eq('usuario_id', yo);
  switch (tabla) {
    case 'perfiles_escuela':
      return escuela === null ? (c) => c.eq('id', yo) : (c) => c.or(`id.eq.${yo},escuela_id.eq.${escuela}`);
    case 'escuelas':
    case 'ajustes_escuela':
      return escuela === null ? sinFiltro : (c) => c.eq('id', escuela);
    case 'incidentes':
      return deLaEscuela ? (c) => c.or(`reportado_por.eq.${yo},escuela_id.eq.${escuela}`) : (c) => c.eq('reportado_por', yo);
    case 'notas_tutoria':
      return escuela === null ? sinFiltro : (c) => c.eq('escuela_id', escuela);
    default:
      return sinFiltro;
  }
}

/** `filtro` within `alcance`. */
export function dentroDe(alcance: Filtro, filtro: Filtro): Filtro {
  return alcance === sinFiltro ? filtro : (c) => filtro(alcance(c));
}
