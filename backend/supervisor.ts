// Keeps the stack's children running: a part that dies (killed, crashed) is
// started again after a growing wait, with one log line per restart, while
// the gateway goes on answering. An orderly stop stops the parts for good.

/** A part as it runs: its process, when that ends, and how to stop it. */
export interface EnMarcha {
  pid: number;
  /** Settles when the part's process has ended, however. */
  termino: Promise<void>;
  detener(): Promise<void>;
}

export interface Parte {
  nombre: string;
  /** Starts the part again, resolving once it serves. */
  arrancar(): Promise<EnMarcha>;
}

/** Waits between restarts: doubled after each failed one, back to the first once a part has lasted. */
export const ESPERA_INICIAL_MS = 250;
export const ESPERA_MAXIMA_MS = 10_000;
/** A part that served this long is healthy again: its next fall waits the first wait only. */
const ESTABLE_MS = 30_000;

export interface Supervisor {
  /** Whether each part serves now (false while it is down or starting again). */
  arriba(nombre: string): boolean;
  /** No restart from now on: called first on a stop, since Ctrl-C reaches the children too. */
  retirar(): void;
  /** Stops every part (the last given first), with no restart. */
  detener(): Promise<void>;
}

/**
 * Watches parts already running. `alReiniciar` hears of each part started
 * again (its new process), after it serves; `anotar` gets the log lines.
 */
export function supervisar(
  inicio: { parte: Parte; enMarcha: EnMarcha }[],
  opciones: { anotar?: (linea: string) => void; alReiniciar?: (nombre: string, enMarcha: EnMarcha) => void | Promise<void> } = {},
): Supervisor {
  const anotar = opciones.anotar ?? ((l: string) => console.error(l));
  let deteniendo = false;
  let parar: () => void = () => undefined;
  const parado = new Promise<void>((listo) => (parar = listo));
  const estados = inicio.map(({ parte, enMarcha }) => ({
    parte,
    enMarcha,
    arriba: true,
    reinicios: 0,
    espera: ESPERA_INICIAL_MS,
    desde: Date.now(),
    /** Settles when the watch of this part ends (on a stop). */
    vigilancia: Promise.resolve(),
    cancelarEspera: () => undefined as void,
  }));

  const dormir = (e: (typeof estados)[number], ms: number) =>
    new Promise<void>((listo) => {
      const t = setTimeout(listo, ms);
      e.cancelarEspera = () => {
        clearTimeout(t);
        listo();
      };
    });

  async function vigilar(e: (typeof estados)[number]): Promise<void> {
    for (;;) {
      await Promise.race([e.enMarcha.termino, parado]);
      if (deteniendo) return;
      e.arriba = false;
      if (Date.now() - e.desde >= ESTABLE_MS) e.espera = ESPERA_INICIAL_MS;
      anotar(`${e.parte.nombre} terminó (proceso ${e.enMarcha.pid}); se reinicia en ${e.espera} ms`);
      for (;;) {
        await dormir(e, e.espera);
        if (deteniendo) return;
        e.espera = Math.min(e.espera * 2, ESPERA_MAXIMA_MS);
        try {
          const nuevo = await e.parte.arrancar();
          if (deteniendo) {
            await nuevo.detener();
            return;
          }
          e.enMarcha = nuevo;
          e.reinicios++;
          e.desde = Date.now();
          await opciones.alReiniciar?.(e.parte.nombre, nuevo);
          e.arriba = true;
          anotar(`${e.parte.nombre} reiniciado (proceso ${nuevo.pid}, reinicio ${e.reinicios})`);
          break;
        } catch (error) {
          const motivo = error instanceof Error ? error.message.split('\n')[0] : String(error);
          anotar(`${e.parte.nombre} no arrancó (${motivo}); otro intento en ${e.espera} ms`);
        }
      }
    }
  }

  for (const e of estados) e.vigilancia = vigilar(e);

  const de = (nombre: string) => estados.find((e) => e.parte.nombre === nombre);
  const retirar = () => {
    deteniendo = true;
    parar();
    for (const e of estados) e.cancelarEspera();
  };
  return {
    arriba: (nombre) => de(nombre)?.arriba ?? false,
    retirar,
    async detener() {
      retirar();
      // A restart under way ends first (and stops what it started).
      await Promise.all(estados.map((e) => e.vigilancia));
      for (const e of [...estados].reverse()) await e.enMarcha.detener().catch(() => undefined);
    },
  };
}
