// How a download may be asked for.

export interface OpcionesDescarga {
  /** Rows per local write statement at most; 1 writes every row with its own statement. */
  filasPorSentencia?: number;
  /**
   * Only what changed on the server since the last download (the sync cycle
   * asks for it), whenever the store's marks allow; a full download otherwise.
   */
  incremental?: boolean;
  /**
   * Tables that do not wait for each other's answers asked for side by side;
   * otherwise one after another, each request of a step answered before the
   * next step starts.
   */
  enParalelo?: boolean;
  /** Requests of one table under way at once (measured in the benchmark). */
  peticionesALaVez?: number;
}

/** The earlier ways of the download, which the benchmark measures the current one against. */
export interface OpcionesDescargaDeMedida extends OpcionesDescarga {
  /** A long answer split into as many stretches as requests under way, whatever its size. */
  tramosFijos?: boolean;
  /** Every table's rows asked for in id order. */
  ordenPorId?: boolean;
}
