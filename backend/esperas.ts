// Writes the database refused for a user's quota (429 with Retry-After): the
// gateway answers that user's next writes to the same path itself until the
// wait is over, so that a client that keeps sending costs the database
// nothing. The bounds themselves live in the database (private.contar_cuota).

/** The longest wait remembered: a longer Retry-After is left to the database to repeat. */
const ESPERA_MAXIMA_MS = 60_000;
/** Keys kept at most; the oldest go first when the map is full. */
const MAXIMO_CLAVES = 20_000;

export class EsperasDeEscritura {
  private readonly hasta = new Map<string, number>();

  constructor(private readonly ahora: () => number = Date.now) {}

  /** Whole seconds the user must still wait before writing to the path; 0 when they may now. */
  espera(usuario: string, ruta: string): number {
    const clave = `${usuario} ${ruta}`;
    const fin = this.hasta.get(clave);
    if (fin === undefined) return 0;
    const ms = fin - this.ahora();
    if (ms <= 0) {
      this.hasta.delete(clave);
      return 0;
    }
    return Math.ceil(ms / 1000);
  }

  /** Records a refusal with its Retry-After header (seconds). */
  refusada(usuario: string, ruta: string, reintentar: string | undefined): void {
    const segundos = Number(reintentar);
    if (!Number.isFinite(segundos) || segundos <= 0) return;
    const clave = `${usuario} ${ruta}`;
    this.hasta.delete(clave); // re-inserted last: the map stays in order of last use
    this.hasta.set(clave, this.ahora() + Math.min(segundos * 1000, ESPERA_MAXIMA_MS));
    if (this.hasta.size > MAXIMO_CLAVES) {
      const masVieja = this.hasta.keys().next().value;
      if (masVieja !== undefined) this.hasta.delete(masVieja);
    }
  }
}
