// What the root holds for the life of the process, as a plain record that the
// sync cycle and its triggers change and the window draws.
import type { Sesion } from '../sync/sesion';
import type { Perfil } from '../screens/navegacion/SyncContext';
import type { RelojPeriodico } from './cicloPeriodico';

export interface EstadoRaiz {
  /** Until the local store is open and the saved session was looked up once. */
  cargando: boolean;
  /** Why the local store could not be opened (in a browser: another tab holds it). */
  errorAlmacen: string | null;
  sesion: Sesion | null;
  enLinea: boolean;
  sincronizando: boolean;
  /** The first cycle since the session appeared has ended. */
  listo: boolean;
  syncVersion: number;
  perfil: Perfil | null;
  /** Text of the update-required screen; once set it stays for the process. */
  mensajeVersion: string | null;
  /** The signed-in user's pending changes, counted after each cycle and each local change. */
  pendientes: number;
  /** The last upload recorded an error (until one ends without any). */
  subidaFallida: boolean;
}

export interface Raiz {
  /** The state now; replaced whole at each change, never changed in place. */
  estado: EstadoRaiz;
  /** A cycle is running: the only guard against a second one. */
  corriendo: boolean;
  primerCicloHecho: boolean;
  /** Rises at each sign-out, so that a cycle can tell it outlived its session. */
  cierresDeSesion: number;
  /** The cycle under way, for a caller that must wait for it to end. */
  ciclo: Promise<void> | null;
  /** The app is in the foreground (in view). */
  enPrimerPlano: boolean;
  /** The periodic cycle's clock, while the root listens to its reports. */
  reloj: RelojPeriodico | null;
  /** The cycle that follows local changes, once they have paused. */
  trasCambios: ReturnType<typeof setTimeout> | null;
  /** A recount of pending changes runs; `recontarOtraVez` asks for one more after it. */
  contando: boolean;
  recontarOtraVez: boolean;
  oyentes: Set<() => void>;
}

export function crearRaiz(): Raiz {
  return {
    estado: {
      cargando: true,
      errorAlmacen: null,
      sesion: null,
      enLinea: true,
      sincronizando: false,
      listo: false,
      syncVersion: 0,
      perfil: null,
      mensajeVersion: null,
      pendientes: 0,
      subidaFallida: false,
    },
    corriendo: false,
    primerCicloHecho: false,
    cierresDeSesion: 0,
    ciclo: null,
    enPrimerPlano: true,
    reloj: null,
    trasCambios: null,
    contando: false,
    recontarOtraVez: false,
    oyentes: new Set(),
  };
}

export function cambiarEstado(raiz: Raiz, cambio: Partial<EstadoRaiz>): void {
  raiz.estado = { ...raiz.estado, ...cambio };
  for (const oyente of [...raiz.oyentes]) oyente();
}

/** Calls `oyente` after each change of the state; the returned function stops it. */
export function suscribirEstado(raiz: Raiz, oyente: () => void): () => void {
  raiz.oyentes.add(oyente);
  return () => {
    raiz.oyentes.delete(oyente);
  };
}
