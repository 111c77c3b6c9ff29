// One table of the download: every page of every filter written to the
// store in batches as the pages come.
import { agrupaCommits, enUnCommit, type Conexion, type Fila } from '../platform/conexion';
import { TABLAS, type TablaSincronizada } from '../store/tablas';
import { partir } from '../util/listas';
import { admitidas, apartarIndices, conPadres, columnasPedidas, escribirFilas, escrituraPara, filasPorSentencia, ordenDeEscritura, presentes, rehacerIndices } from './escritura';
import { limitador } from './limitador';
import type { OpcionesDescargaDeMedida } from './opcionesBajada';
import { ordenPedido, PETICIONES_A_LA_VEZ, recorrer, todas, type Alto, type Filtro, type Recorrido } from './paginas';

/**
 * Rows kept back before they are written. A batch is written in the order of
 * the table's conflict columns (see ordenDeEscritura): rows that arrive in id
 * order come in random order for them, so those wait for large batches.
 * Rows asked for in that order already (see ordenPedido) go in smaller ones
 * where the store's writes hold the JavaScript thread (a long write leaves the
 * link idle once the answers under way are in), but not where each batch is
 * one commit (the web build, Node): there every commit writes again the pages
 * it touched, and fewer, larger batches write each page fewer times. Measured
 * on the web build with the benchmark school, 50,000 rows to a commit beat
 * both 25,000 and 100,000 (past it the changed pages outgrow the store's cache).
 */
const FILAS_POR_TANDA = 50_000;
const FILAS_POR_TANDA_EN_ORDEN = 10_000;

/** What one table's download works with: the store, the options and the whole download's stop. */
export interface Descarga {
  db: Conexion;
  opciones: OpcionesDescargaDeMedida;
  alto: Alto;
}

export interface OpcionesTabla {
  /** Written only once this has settled (the parents it points to are in the store). */
  antes?: Promise<unknown>;
  /** Only the changed rows of a table: rows whose parent the store lacks are left for later. */
  soloConPadres?: boolean;
}

export interface Recibido {
  ids: string[];
  /** Every row received is now in the store under its own id (or kept back by a local change under it). */
  completo: boolean;
  /** Changed rows (only those) that are not in the store under their own id. */
  faltantes?: Fila[];
  /**
   * The table held no row as its download began and plain inserts took every
   * row received: its synced rows are the ones received, and nothing is left to prune.
   */
  soloNuevas?: boolean;
}

/**
 * Downloads one table: every page of every filter (long id lists split into
 * several requests). Rows are written in batches as they come, and the rest
 * once every page is in. Answers the ids received.
 * Nothing is left running when it returns or fails.
 */
export async function bajarTabla(
  b: Descarga,
  tabla: TablaSincronizada,
  filtros: readonly Filtro[],
  op: OpcionesTabla = {},
): Promise<Recibido> {
  const { db } = b;
  const e = TABLAS[tabla];
  const porSentencia = await filasPorSentencia(db, e, b.opciones);
  const orden = ordenDeEscritura(e);
  const escritura = await escrituraPara(db, e);
  const ids: string[] = [];
  let completo = true;
  let tanda: Fila[] = [];
  const porTanda = ordenPedido(e, b.opciones).length > 1 && !agrupaCommits(db) ? FILAS_POR_TANDA_EN_ORDEN : FILAS_POR_TANDA;
  // A table that held no row and takes more than one batch builds its own
  // indexes once at the end instead of keeping them through every commit
  // (each commit would write again their pages, which its rows touch all over).
  let apartados: string[] | null = null;
  // Rows the plain insert took: each under its own id, none written over a local row.
  let insertadas = 0;
  const escribir = async (filas: Fila[], ultima: boolean) => {
    if (filas.length === 0 && !(ultima && apartados)) return;
    await op.antes;
    let validas = filas;
    if (op.soloConPadres) {
      validas = await conPadres(db, tabla, filas);
      if (validas.length < filas.length) completo = false;
    }
    validas.sort(orden);
    await enUnCommit(db, async (tx) => {
      if (!ultima && escritura === 'nuevas' && apartados === null) apartados = await apartarIndices(tx, e);
      for (const parte of partir(validas, porSentencia)) {
        if (await escribirFilas(tx, e, parte, escritura)) insertadas += parte.length;
      }
      if (ultima && apartados) {
        await rehacerIndices(tx, apartados);
        apartados = null;
      }
    });
  };
  const r: Recorrido = {
    tabla: e.servidor,
    columnas: columnasPedidas(e),
    orden: ordenPedido(e, b.opciones),
    tramos: b.opciones.peticionesALaVez ?? PETICIONES_A_LA_VEZ,
    tramosFijos: b.opciones.tramosFijos === true,
    pedir: limitador(b.opciones.peticionesALaVez ?? PETICIONES_A_LA_VEZ),
    fallo: null,
    alto: b.alto,
    alRecibir: async (filas) => {
      for (const f of filas) {
        ids.push(String(f.id));
        tanda.push(f);
      }
      if (tanda.length >= porTanda) {
        const llena = tanda;
        tanda = [];
        await escribir(llena, false);
      }
    },
  };
  const cambiadas: Fila[] = [];
  if (op.soloConPadres) {
    const guardar = r.alRecibir;
    r.alRecibir = async (filas) => {
      cambiadas.push(...filas);
      await guardar(filas);
    };
  }
  // Rows the store may not take are mended or dropped before anything counts them.
  const recibir = r.alRecibir;
  r.alRecibir = (filas) => recibir(admitidas(e, filas));
  try {
    await todas(r, filtros.map((filtro) => () => recorrer(r, filtro, {}, true)));
    await escribir(tanda, true);
  } catch (error) {
    // The store is never left without them (opening it builds any missing one too).
    if (apartados) await rehacerIndices(db, apartados).catch(() => undefined);
    throw error;
  }
  // A row written over a local one under another id (the same pair or
  // triple) is not in the store yet under its own: the table is asked again.
  // When plain inserts took every row received, none was.
  const soloNuevas = escritura === 'nuevas' && insertadas === ids.length;
  if (e.conflicto.length > 1 && !soloNuevas) {
    const hay = await presentes(db, tabla, ids);
    if (hay.size < ids.length) completo = false;
    return { ids, completo, faltantes: cambiadas.filter((f) => !hay.has(String(f.id))) };
  }
  return { ids, completo, soloNuevas };
}
