import { createContext, useContext } from 'react';

/** The signed-in user's profile, read from the backend at each sync cycle. */
export interface Perfil {
  nombre: string | null;
  rol: string | null;
  escuela_id: string | null;
}

export interface EstadoSync {
  perfil: Perfil | null;
  /** The id of the user whose session this phone holds; known offline too. */
  usuarioId: string | null;
  enLinea: boolean;
  sincronizando: boolean;
  /** Rises by one after each completed cycle; the change bus (`comun/cambios`) tells the screens. */
  syncVersion: number;
  /**
   * Runs a cycle now for the signed-in user; nothing without a session. Ends
   * when that cycle ends (or the one already running, when it was dropped).
   */
  forzarSync: () => Promise<void>;
}

// What a screen reads outside the navigation stack.
export const SyncContext = createContext<EstadoSync>({
  perfil: null,
  usuarioId: null,
  enLinea: true,
  sincronizando: false,
  syncVersion: 0,
  forzarSync: async () => {},
});

export function useSync(): EstadoSync {
  return useContext(SyncContext);
}

/** Gradebook screens let only teachers edit; everyone else reads. */
export function puedeEditar(perfil: Perfil | null): boolean {
  return perfil?.rol === 'maestro';
}

/** Principals and counsellors: they see the whole school and write to its staff. */
export const ROLES_PRIVILEGIADOS: readonly string[] = ['director', 'subdirector', 'orientador'];

/** Principals only: they set the school's own rules. */
export const ROLES_DIRECCION: readonly string[] = ['director', 'subdirector'];

/** Whether the profile is a principal's or a counsellor's; no profile is neither. */
export function esPrivilegiado(perfil: Perfil | null): boolean {
  return ROLES_PRIVILEGIADOS.includes(perfil?.rol ?? '');
}
