// What the root holds for the life of the process, as a plain record that the
// sync cycle and its triggers change and the window draws.
import type { Sesion } from '../sync/sesion';
import type { Perfil } from './SyncContext';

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
  /** Pending changes as counted at the end of the last cycle. */
  pendientes: number;
}

export interface Raiz {
  /** The state now; replaced whole at each change, never changed in place. */
  estado: EstadoRaiz;
  /** A cycle is running: the only guard against a second one. */
  corriendo: boolean;
  primerCicloHecho: boolean;
  /** Rises at each sign-out, so that a cycle can tell it outlived its session. */
  cierresDeSesion: number;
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
    },
    corriendo: false,
    primerCicloHecho: false,
    cierresDeSesion: 0,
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
