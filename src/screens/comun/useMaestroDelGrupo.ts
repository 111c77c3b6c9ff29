import { useEffect, useState } from 'react';
import { listPerfilesEscuela } from '../../store/escuela';
import { getGrupo } from '../../store/gradebook';

/**
 * The name of the teacher who owns the group, read only when `leer` (principals
 * and counsellors see whose group it is); null while unknown or unreadable.
 */
export function useMaestroDelGrupo(grupoId: string, leer: boolean): string | null {
  const [maestro, setMaestro] = useState<string | null>(null);

  useEffect(() => {
    if (!leer) return;
    let vigente = true;
    (async () => {
      const grupo = await getGrupo(grupoId);
      if (!grupo) return;
      const perfiles = await listPerfilesEscuela();
      const dueno = grupo.usuario_id ? perfiles[grupo.usuario_id] : undefined;
      if (vigente) setMaestro(dueno ? dueno.nombre : null);
    })().catch(() => {});
    return () => {
      vigente = false;
    };
  }, [grupoId, leer]);

  return maestro;
}
