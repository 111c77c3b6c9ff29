import { useEffect, useState } from 'react';
import { listPerfilesEscuela } from '../../store/escuela';
import { getGrupo } from '../../store/gradebook';
import { avisarFallo } from './fallos';
import { useUltimaCarga } from './useUltimaCarga';

/**
 * The name of the teacher who owns the group, read only when `leer` (principals
 * and counsellors see whose group it is); null while unknown or unreadable.
 */
export function useMaestroDelGrupo(grupoId: string, leer: boolean): string | null {
  const [maestro, setMaestro] = useState<string | null>(null);
  const carga = useUltimaCarga();

  useEffect(() => {
    if (!leer) return;
    const vigente = carga.empezar();
    (async () => {
      const grupo = await getGrupo(grupoId);
      if (!grupo) return;
      const perfiles = await listPerfilesEscuela();
      const dueno = grupo.usuario_id ? perfiles[grupo.usuario_id] : undefined;
      if (vigente()) setMaestro(dueno ? dueno.nombre : null);
    })().catch(avisarFallo('leer el nombre del maestro'));
    return carga.descartar;
  }, [grupoId, leer, carga]);

  return maestro;
}
