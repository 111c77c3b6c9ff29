import { useCallback, useEffect, useState } from 'react';
import { miSolicitud, unirseConCodigo } from '../../sync/cuentas';
import { mensajeDeError } from '../../util/errores';
import { useSync } from '../navegacion/SyncContext';
import { useUnaALaVez } from '../comun/useUnaALaVez';

/**
 * The screen of an account without a school: the code typed, a join that
 * waits for approval (asked for again after each sync cycle), and the join.
 * A join that takes effect at once runs a cycle, which brings the school.
 */
export function useSinEscuela() {
  const { syncVersion, forzarSync, enLinea } = useSync();
  const [codigo, setCodigo] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [espera, setEspera] = useState<string | null>(null);
  const { ocupado, correr } = useUnaALaVez();

  useEffect(() => {
    let vigente = true;
    if (enLinea) {
      miSolicitud().then(
        (nombre) => vigente && setEspera(nombre),
        () => undefined, // offline: the next cycle asks again
      );
    }
    return () => {
      vigente = false;
    };
  }, [syncVersion, enLinea]);

  const unirse = useCallback(
    () =>
      void correr(async () => {
        if (codigo.trim() === '') {
          setError('Escribe el código que te dio la dirección de tu escuela.');
          return;
        }
        try {
          const union = await unirseConCodigo(codigo.trim());
          setError(null);
          if (union.pendiente) setEspera(union.nombre);
          else await forzarSync();
        } catch (e) {
          setError(mensajeDeError(e));
        }
      }),
    [codigo, correr, forzarSync],
  );

  return { codigo, setCodigo, error, espera, ocupado, unirse };
}
