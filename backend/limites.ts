// The gateway's guard against password guessing: the back-off of failed
// sign-ins.
interface Intentos {
  fallos: number;
  bloqueadoHasta: number;
  ultimo: number;
}

export interface ReglaIntentos {
  /** Failures allowed before the first lock. */
  libres: number;
  /** First lock, doubled at each further failure. */
  primeraEsperaMs: number;
  /** The longest lock. */
  maximaEsperaMs: number;
}

/** An account: five tries, then 1 s, 2 s, 4 s... up to five minutes. */
export const REGLA_CUENTA: ReglaIntentos = { libres: 5, primeraEsperaMs: 1000, maximaEsperaMs: 5 * 60_000 };
/** A client address may stand for a whole school behind one router: more room. */
export const REGLA_DIRECCION: ReglaIntentos = { libres: 30, primeraEsperaMs: 1000, maximaEsperaMs: 5 * 60_000 };

/** Failures are forgotten after this long without another. */
const OLVIDO_MS = 15 * 60_000;
/** Keys kept at most; the oldest go first when the map is full. */
const MAXIMO_CLAVES = 20_000;

/**
 * Failed sign-ins per key (an e-mail, a client address). The key is counted
 * whether or not such an account exists, so the answer never tells.
 */
export class ContadorIntentos {
  private readonly intentos = new Map<string, Intentos>();

  constructor(
    private readonly regla: ReglaIntentos,
    private readonly ahora: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  espera(clave: string): number {
    const i = this.intentos.get(clave);
    if (!i) return 0;
    const t = this.ahora();
    if (t - i.ultimo > OLVIDO_MS) {
      this.intentos.delete(clave);
      return 0;
    }
    return Math.max(0, i.bloqueadoHasta - t);
  }

  fallo(clave: string): void {
    const t = this.ahora();
    const previo = this.intentos.get(clave);
    const fallos = (previo && t - previo.ultimo <= OLVIDO_MS ? previo.fallos : 0) + 1;
    const exceso = fallos - this.regla.libres;
    const bloqueadoHasta =
      exceso >= 0 ? t + Math.min(this.regla.maximaEsperaMs, this.regla.primeraEsperaMs * 2 ** Math.min(exceso, 30)) : 0;
    this.intentos.delete(clave); // re-inserted last: the map stays in order of last use
    this.intentos.set(clave, { fallos, bloqueadoHasta, ultimo: t });
    if (this.intentos.size > MAXIMO_CLAVES) {
      const masViejo = this.intentos.keys().next().value;
      if (masViejo !== undefined) this.intentos.delete(masViejo);
    }
  }

  exito(clave: string): void {
    this.intentos.delete(clave);
  }
}
