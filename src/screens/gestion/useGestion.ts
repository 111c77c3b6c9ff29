import { useState } from 'react';
import { esPrivilegiado, useSync } from '../navegacion/SyncContext';
import { useIncidentes } from './useIncidentes';
import { useRiesgo } from './useRiesgo';
import { useTutoria } from './useTutoria';

export type VistaGestion = 'incidentes' | 'riesgo';

/**
 * The school-management screen: its tab, incidents with their follow-up, the
 * at-risk list and tutoring notes. The user is the one whose session the
 * phone holds, so everything works offline.
 */
export function useGestion(vistaInicial: VistaGestion | undefined) {
  const { perfil, usuarioId } = useSync();
  const privilegiado = esPrivilegiado(perfil);
  const [vista, setVista] = useState<VistaGestion>(vistaInicial ?? 'incidentes');
  const tutoria = useTutoria(usuarioId);
  return {
    privilegiado,
    vista,
    setVista,
    ...useIncidentes(privilegiado, usuarioId),
    // A tutoring panel open holds the at-risk cards where they are.
    riesgo: useRiesgo(vista === 'riesgo' && privilegiado, usuarioId, tutoria.abierto !== null),
    tutoria,
  };
}
