// One download under way: the steps every table goes through, in full or
// incremental, and the marks it leaves.
import { enUnCommit, type Conexion } from '../platform/conexion';
import { TABLAS, type TablaMarcada, type TablaSincronizada } from '../store/tablas';
import { partir } from '../util/listas';
import { alcanceDelLector, dentroDe } from './alcance';
import { bajarTabla, type OpcionesTabla, type Recibido } from './bajarTabla';
import { conPadres, escribirFilas, filasPorSentencia, ordenDeEscritura, presentes } from './escritura';
import { guardarMarca, TABLAS_MARCADAS } from './marcas';
import { escribirMeta } from './meta';
import type { OpcionesDescargaDeMedida } from './opcionesBajada';
import { sinFiltro, type Alto, type Filtro } from './paginas';
import type { Plan } from './plan';
import { alcanceDe, podarLocal, quitarBajas } from './poda';
import { esDelCuaderno, gruposRetenidos, retenidasEn } from './retenidos';

/** One download under way: its store, options, plan and shared stop. */
export class Bajada {
  readonly alto: Alto = { fallo: null };
  /** Tables whose whole answer is in the store, for the marks a full download leaves. */
  private readonly incompletas = new Set<TablaMarcada>();

  /** Groups of another user of this phone kept with their unsent work (see gruposRetenidos). */
  private retenidos: string[] = [];

  private readonly terminados = new Map<TablaSincronizada, { hecho: Promise<void>; terminar: () => void }>();

  constructor(
    readonly db: Conexion,
    readonly opciones: OpcionesDescargaDeMedida,
    readonly plan: Plan | null,
    readonly usuarioId: string | null = null,
  ) {}

  /** Settles once the table's step has ended, whatever its outcome: rows that name its rows are written after it. */
  terminado(tabla: TablaSincronizada): { hecho: Promise<void>; terminar: () => void } {
    let t = this.terminados.get(tabla);
    if (!t) {
      let terminar!: () => void;
      const hecho = new Promise<void>((r) => (terminar = r));
      t = { hecho, terminar };
      this.terminados.set(tabla, t);
    }
    return t;
  }

  get incremental(): boolean {
    return this.plan?.desde != null;
  }

  /** Runs the branches side by side when asked (else one after another); fails with the first failure once all have ended. */
  async juntas(ramas: (() => Promise<unknown>)[]): Promise<void> {
    if (this.opciones.enParalelo !== true) {
      for (const rama of ramas) await rama();
      return;
    }
    const resultados = await Promise.allSettled(
      ramas.map(async (rama) => {
        try {
          await rama();
        } catch (e) {
          this.alto.fallo ??= { error: e };
          throw e;
        }
      }),
    );
    if (this.alto.fallo) throw this.alto.fallo.error;
    for (const x of resultados) if (x.status === 'rejected') throw x.reason;
  }

  /** A table's answer is all in: its mark may move forward (at once when incremental, at the end when full). */
  async anotar(tabla: TablaMarcada, recibido: Recibido): Promise<void> {
    if (!recibido.completo) this.incompletas.add(tabla);
    else if (this.incremental) await guardarMarca(this.db, tabla, this.plan!.horizonte, this.plan!.tomado);
  }

  /** After a full download: the marks of every table whose answer is whole. */
  async marcarCompleta(): Promise<void> {
    const plan = this.plan;
    if (!plan || this.incremental) return;
    // One commit for them all, rather than one per mark.
    await enUnCommit(this.db, async (tx) => {
      for (const t of TABLAS_MARCADAS) if (!this.incompletas.has(t)) await guardarMarca(tx, t, plan.horizonte, plan.tomado);
      await escribirMeta(tx, 'bajada_contexto', plan.contexto);
      await escribirMeta(tx, 'bajada_completa', new Date().toISOString());
    });
  }

  /** The reader's own rows of the table, as every request of it states them (none without the server's state). */
  private delLector(tabla: TablaSincronizada): Filtro {
    if (!this.plan || !this.usuarioId) return sinFiltro;
    return alcanceDelLector(tabla, { usuarioId: this.usuarioId, rol: this.plan.rol, escuelaId: this.plan.escuelaId });
  }

  /**
   * One table: in full, every row of the filters, then the prune; when
   * incremental, the rows changed since its mark (`base` narrows both), then
   * the recorded deletions, both within the table's scope. Every request
   * keeps to the reader's own rows: by the reader's columns, or by the ids of
   * the parents received. Answers the ids received.
   */
  async paso(tabla: TablaSincronizada, filtrosCompletos: () => readonly Filtro[], op: OpcionesTabla & { base?: Filtro } = {}): Promise<string[]> {
    if (this.alto.fallo) throw this.alto.fallo.error;
    const alcance = alcanceDe(tabla);
    const marcada = TABLAS[tabla].servidor as TablaMarcada;
    const delLector = this.delLector(tabla);
    if (!this.incremental) {
      // A filter by the parents' ids already keeps to the reader's rows, in the order of the table's key.
      const filtros = filtrosCompletos().map((f) => (f.lista ? f : dentroDe(delLector, f)));
      const recibido = await bajarTabla(this, tabla, filtros, op);
      if (tabla === 'grupos') this.retenidos = await gruposRetenidos(this.db, this.usuarioId, recibido.ids);
      // What lies below another user's held-back groups counts as received.
      const retenidas = esDelCuaderno(tabla) ? await retenidasEn(this.db, tabla, this.retenidos) : [];
      // A table that held no row holds only what was received: nothing to prune.
      if (!recibido.soloNuevas) await podarLocal(this.db, tabla, [...recibido.ids, ...retenidas], alcance);
      await this.anotar(marcada, recibido);
      return recibido.ids;
    }
    const plan = this.plan!;
    const desde = plan.desde![marcada];
    const base = dentroDe(delLector, op.base ?? sinFiltro);
    const recibido = plan.cambiadas.has(marcada)
      ? await bajarTabla(this, tabla, [(c) => base(c).gte('cambio', desde)], { ...op, soloConPadres: true })
      : { ids: [], completo: true };
    await quitarBajas(this.db, tabla, plan.bajas.get(marcada) ?? [], recibido.ids, alcance);
    if (recibido.faltantes?.length) {
      // The local row under the old id went with the server's deletion of that
      // id: the row under its new one goes in now, as a later full download would put it.
      const e = TABLAS[tabla];
      const validas = await conPadres(this.db, tabla, recibido.faltantes);
      for (const parte of partir(validas.sort(ordenDeEscritura(e)), await filasPorSentencia(this.db, e, this.opciones))) await escribirFilas(this.db, e, parte);
      const hay = await presentes(this.db, tabla, recibido.faltantes.map((f) => String(f.id)));
      recibido.completo = hay.size === recibido.faltantes.length;
    }
    await this.anotar(marcada, recibido);
    return recibido.ids;
  }
}
