// Whose rows these are. Several people may use one phone in turn, so every
// pending change must be told apart by whose it is: a group belongs to its
// `usuario_id`, and every row below a group to the group's owner. A group with
// no owner yet (made before owners were recorded at creation) belongs to the
// user whose session the phone holds; the sync engine settles those when
// another user's session begins.
import type { Valor } from '../platform/conexion';
import { padreDe, tablasDonde, type TablaCuaderno } from './tablas';

/** A condition on a row of `grupos` (no alias), with its bound values. */
export interface Condicion {
  sql: string;
  params: readonly Valor[];
}

/** The group has no owner recorded. */
export const SIN_DUENO = "(usuario_id IS NULL OR usuario_id = '')";

/** Groups of the user, and those without an owner (made under the session the phone holds). */
export function gruposDe(usuarioId: string): Condicion {
  return { sql: `(usuario_id = ? OR ${SIN_DUENO})`, params: [usuarioId] };
}

/** Groups among the given ids. */
export function gruposEntre(ids: readonly string[]): Condicion {
  return { sql: `id IN (${ids.map(() => '?').join(', ')})`, params: ids };
}

/** Always true: nothing to tell apart. */
export const TODAS: Condicion = { sql: '1', params: [] };

/** The column does not name one of the given users (true for every row when there is none). */
export function noEsDe(columna: string, usuarios: readonly string[]): Condicion {
  if (usuarios.length === 0) return TODAS;
  return { sql: `(${columna} IS NULL OR ${columna} NOT IN (${usuarios.map(() => '?').join(', ')}))`, params: usuarios };
}

/**
 * A condition on a row of `tabla` (unaliased): it lies under a group that meets
 * `grupo`. Built as nested IN lists, which the indexes on the reference columns
 * serve; a condition that always holds stays as it is.
 */
export function bajoGrupos(tabla: TablaCuaderno, grupo: Condicion): Condicion {
  if (grupo === TODAS) return TODAS;
  if (tabla === 'grupos') return { sql: `id IN (SELECT id FROM grupos WHERE ${grupo.sql})`, params: grupo.params };
  const [columna, padre] = padreDe(tabla) as [string, TablaCuaderno];
  const arriba = bajoGrupos(padre, grupo);
  return { sql: `${columna} IN (SELECT id FROM ${padre} WHERE ${arriba.sql})`, params: arriba.params };
}

/** An expression for the group of the row of `tabla` whose id is `id` (an SQL expression). */
export function grupoDeFila(tabla: TablaCuaderno, id = '?'): string {
  let grupo = id;
  let t = tabla;
  while (t !== 'grupos') {
    const [columna, padre] = padreDe(t) as [string, TablaCuaderno];
    grupo = `(SELECT ${columna} FROM ${t} WHERE id = ${grupo})`;
    t = padre;
  }
  return grupo;
}

/** An expression for the owner of the row of `tabla` whose id is bound at its one `?`. */
export function duenoDeFila(tabla: TablaCuaderno): string {
  return `(SELECT usuario_id FROM grupos WHERE id = ${grupoDeFila(tabla)})`;
}

/** Every gradebook table that carries pending changes, parents first. */
export const TABLAS_CUADERNO = tablasDonde<TablaCuaderno>((t) => t.cuaderno === true && t.subida !== undefined);
