// The back-off of failed password sign-ins: growing waits per account and
// client address, which nobody can use to keep someone else out.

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

/**
 * One account from one client address: five tries, then 1 s, 2 s, 4 s... up
 * to five minutes. Only that pair waits: the same account from any other
 * address, and other accounts from the same address, are not held back.
 */
export const REGLA_PAR: ReglaIntentos = { libres: 5, primeraEsperaMs: 1000, maximaEsperaMs: 5 * 60_000 };
/**
 * Failures (over all accounts) after which a client address counts as noisy:
 * from there each account gets one free try before its waits start. A whole
 * school may stand behind one address, so the address itself never waits.
 */
export const FALLOS_DIRECCION_RUIDOSA = 30;

/** Failures are forgotten after this long without another. */
const OLVIDO_MS = 15 * 60_000;
/** Keys kept at most; the oldest go first when the map is full. */
const MAXIMO_CLAVES = 20_000;

/** Failed sign-ins per key, with growing waits once the free tries are spent. */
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

  /** Failures of the key not yet forgotten. */
  fallos(clave: string): number {
    const i = this.intentos.get(clave);
    return i && this.ahora() - i.ultimo <= OLVIDO_MS ? i.fallos : 0;
  }

  fallo(clave: string, libres = this.regla.libres): void {
    const t = this.ahora();
    const fallos = this.fallos(clave) + 1;
    const exceso = fallos - libres;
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

/**
 * The back-off of password sign-ins, per account and client address. A wait
 * only ever follows failures of that same pair, so nobody elsewhere can keep
 * an account out, and a success clears the pair. The account is the looked-up
 * user (or, for an unknown e-mail, the e-mail as the database folds it), so
 * every spelling that signs in to an account counts against it; unknown
 * e-mails are held back alike, so the answer never tells which exist.
 */
export class FrenoInicios {
  private readonly pares: ContadorIntentos;
  private readonly direcciones: ContadorIntentos;

  constructor(ahora: () => number = Date.now) {
    this.pares = new ContadorIntentos(REGLA_PAR, ahora);
    this.direcciones = new ContadorIntentos(REGLA_PAR, ahora);
  }

  /** Milliseconds until this account may try again from this address; 0 when it may now. */
  espera(cuenta: string, direccion: string): number {
    return this.pares.espera(par(cuenta, direccion));
  }

  fallo(cuenta: string, direccion: string): void {
    const ruidosa = this.direcciones.fallos(direccion) >= FALLOS_DIRECCION_RUIDOSA;
    this.direcciones.fallo(direccion);
    this.pares.fallo(par(cuenta, direccion), ruidosa ? 1 : REGLA_PAR.libres);
  }

  exito(cuenta: string, direccion: string): void {
    this.pares.exito(par(cuenta, direccion));
  }
}

function par(cuenta: string, direccion: string): string {
  // No NUL reaches here: request bodies carrying one are refused.
  return `${cuenta}\0${direccion}`;
}
