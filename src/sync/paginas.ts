// The download's requests: every row of a filter, page after page in the
// table's order, a long answer fetched as several stretches side by side.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Fila } from '../platform/conexion';
import type { Tabla } from '../store/tablas';
import { mensajeDeError } from '../util/errores';
import { partir } from '../util/listas';
import { getCliente } from './cliente';
import type { Limitador } from './limitador';
import { FILAS_POR_PAGINA, IDS_POR_PETICION } from './lotes';
import type { OpcionesDescargaDeMedida } from './opcionesBajada';
import { tramosDespuesDe, tramosPorLista, type Tramo } from './tramos';

export type Consulta = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
/** A filter; `lista` when it is exactly the rows whose `columna` is one of `ids`. */
export type Filtro = ((consulta: Consulta) => Consulta) & { lista?: { columna: string; ids: readonly string[] } };

export const sinFiltro: Filtro = (c) => c;

/** One filter per piece of the id list, so no request address grows past what servers take. */
export function enLista(columna: string, ids: readonly string[]): Filtro[] {
  return partir(ids, IDS_POR_PETICION).map((parte) => Object.assign((c: Consulta) => c.in(columna, parte), { lista: { columna, ids: parte } }));
}

/**
 * Requests of one table under way at once, and the most stretches of
 * identifiers a long answer is split into once its first page comes back
 * full. Measured through a phone-like link (bench/sync.bench.ts): 12 against
 * 6 and 16.
 */
export const PETICIONES_A_LA_VEZ = 12;

/**
 * The columns a table's rows are asked for in, the leading one first. The
 * large tables below a level go in the order of their unique key (parent
 * first), so each parent's rows come together and repeat what the row before
 * said: their answers compress to about half of what id order gives. That key
 * is unique and never null, so paging by it is as exact as paging by id.
 */
export function ordenPedido(e: Tabla, opciones: OpcionesDescargaDeMedida): readonly string[] {
  return opciones.ordenPorId ? ['id'] : e.conflicto;
}

/**
 * The rows after `clave` in the order of `orden`: for one column, greater
 * than it; for several, greater in the first, or equal in it and greater in
 * the next, and so on. The bound on the leading column lets the server start
 * its index scan there. The values are identifiers and dates, which need no
 * quoting in a filter.
 */
function despuesDe(consulta: Consulta, orden: readonly string[], clave: readonly string[]): Consulta {
  if (orden.length === 1) return consulta.gt(orden[0], clave[0]);
  const ramas = orden.map((columna, i) => {
    const condiciones = [...orden.slice(0, i).map((c, j) => `${c}.eq.${clave[j]}`), `${columna}.gt.${clave[i]}`];
    return condiciones.length === 1 ? condiciones[0] : `and(${condiciones.join(',')})`;
  });
  return consulta.gte(orden[0], clave[0]).or(ramas.join(','));
}

/**
 * The filter of one request from `desde` on and before `antes` in the leading
 * column: a list on that column sends only the values within those bounds
 * (the rows of the others lie outside them), so the pages deep into a long
 * list and the stretches it is cut into send a share of it. Identifiers
 * compare as text as the server orders them (see tramos.ts).
 */
function dentroDelTramo(filtro: Filtro, primera: string, desde: string | undefined, antes: string | undefined): Filtro {
  const { lista } = filtro;
  if (lista?.columna !== primera || (desde === undefined && antes === undefined)) return filtro;
  const ids = lista.ids.filter((v) => (desde === undefined || v >= desde) && (antes === undefined || v < antes));
  return (c) => c.in(primera, ids);
}

/** The first failure of a whole download: once set, no table makes a further request. */
export interface Alto {
  fallo: { error: unknown } | null;
}

export interface Recorrido {
  tabla: string;
  columnas: string;
  /** The order rows are asked for in (see ordenPedido); stretches are cut on its leading column. */
  orden: readonly string[];
  tramos: number;
  tramosFijos: boolean;
  pedir: Limitador;
  alRecibir: (filas: Fila[]) => Promise<void>;
  /** Set at this table's first failure: no further request is made. */
  fallo: { error: unknown } | null;
  alto: Alto;
}

/**
 * Every row of one filter within a stretch, page after page in the table's
 * order: each page starts after the key of the last row of the one before,
 * so nothing is skipped or repeated however deep the answer goes, and a page
 * shorter than the server's limit is the last. The next page is asked for as
 * soon as a page arrives, and comes while that one is handed on to be
 * written; pages are handed on in their order, one after the other. When the
 * first page of a whole answer comes back full, the rest is fetched as
 * several stretches side by side. A request that another table's failure
 * kept from being made counts as this table's failure.
 */
export async function recorrer(r: Recorrido, filtro: Filtro, tramo: Tramo, dividir: boolean): Promise<void> {
  const [primera] = r.orden;
  const pagina = (despues: readonly string[] | undefined) =>
    r.pedir(async () => {
      let consulta = dentroDelTramo(filtro, primera, despues?.[0] ?? tramo.desde, tramo.antes)(getCliente().from(r.tabla).select(r.columnas));
      if (despues !== undefined) consulta = despuesDe(consulta, r.orden, despues);
      else if (tramo.desde !== undefined) consulta = consulta.gte(primera, tramo.desde);
      if (tramo.antes !== undefined) consulta = consulta.lt(primera, tramo.antes);
      for (const c of r.orden) consulta = consulta.order(c);
      const { data, error } = await consulta.limit(FILAS_POR_PAGINA);
      if (error) throw new Error(mensajeDeError(error));
      return (data ?? []) as unknown as Fila[];
    });
  /** The next request, unless a failure keeps it from being made (`null` when this table's own). */
  const siguiente = (despues: readonly string[] | undefined): Promise<Fila[]> | null => {
    if (r.fallo) return null;
    const p = r.alto.fallo ? Promise.reject(r.alto.fallo.error) : pagina(despues);
    // Its failure is raised where it is awaited, not when it comes in meanwhile.
    p.catch(() => undefined);
    return p;
  };
  let pedida = siguiente(tramo.despues);
  while (pedida) {
    const filas = await pedida;
    pedida = null;
    const llena = filas.length === FILAS_POR_PAGINA;
    const despues = llena ? r.orden.map((c) => String(filas[filas.length - 1][c])) : undefined;
    if (llena && !dividir) pedida = siguiente(despues);
    try {
      await r.alRecibir(filas);
    } catch (e) {
      // Nothing is left running: the request under way ends before the failure is raised.
      await pedida?.catch(() => undefined);
      throw e;
    }
    if (pedida && (r.fallo || r.alto.fallo)) {
      // A failure meanwhile: no further page is handed on.
      await pedida.catch(() => undefined);
      if (r.fallo) return;
      throw r.alto.fallo!.error;
    }
    if (!llena) return;
    if (dividir) {
      const desdeLaPrimera = r.tramosFijos ? null : String(filas[0][primera]);
      const tramos =
        filtro.lista?.columna === primera
          ? tramosPorLista(filtro.lista.ids, desdeLaPrimera, despues!, tramo.antes, r.tramos)
          : tramosDespuesDe(desdeLaPrimera, despues![0], despues!, tramo.antes, r.tramos);
      await todas(r, tramos.map((t) => () => recorrer(r, filtro, t, false)));
      return;
    }
  }
}

/** Runs every task to its end; the first failure stops new requests and is raised once all have ended. */
export async function todas(r: Recorrido, tareas: (() => Promise<void>)[]): Promise<void> {
  const resultados = await Promise.allSettled(
    tareas.map(async (tarea) => {
      try {
        await tarea();
      } catch (e) {
        r.fallo ??= { error: e };
        r.alto.fallo ??= { error: e };
        throw e;
      }
    }),
  );
  if (r.fallo) throw r.fallo.error;
  for (const x of resultados) if (x.status === 'rejected') throw x.reason;
}
