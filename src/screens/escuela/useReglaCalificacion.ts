import { useCallback, useState } from 'react';
import { fijarSoloEvaluado, leerReglaCalificacion } from '../../store/escuela';
import { useAlCambiarEnVista } from '../comun/cambios';
import { avisarFallo } from '../comun/fallos';
import { useUltimaCarga } from '../comun/useUltimaCarga';
import { useUnaALaVez } from '../comun/useUnaALaVez';
import { useSync } from '../navegacion/SyncContext';

/**
 * The school's rule "Contar solo lo evaluado", read on coming into view and
 * after each sync, and set by a principal of the school `escuelaId` (none:
 * nothing to set it for). The switch moves at once; a failed write puts it back.
 */
export function useReglaCalificacion(escuelaId: string | null) {
  const { usuarioId } = useSync();
  const [soloEvaluado, setSoloEvaluado] = useState(false);
  const carga = useUltimaCarga();
  const { ocupado: guardando, correr } = useUnaALaVez();

  const leer = useCallback(() => {
    const vigente = carga.empezar();
    leerReglaCalificacion().then((regla) => {
      if (vigente()) setSoloEvaluado(regla.soloEvaluado);
    }, avisarFallo('leer la regla de calificación'));
    return carga.descartar;
  }, [carga]);
  useAlCambiarEnVista(['sincronizacion'], leer);

  const cambiar = useCallback(
    (valor: boolean) => {
      if (!escuelaId) return;
      void correr(async () => {
        // A read still on its way holds the value from before this change.
        carga.descartar();
        setSoloEvaluado(valor);
        try {
          // Whose change it is, so that only their upload sends it.
          await fijarSoloEvaluado(escuelaId, valor, usuarioId);
        } catch (e) {
          setSoloEvaluado(!valor);
          avisarFallo('cambiar la regla de calificación')(e);
        }
      });
    },
    [escuelaId, usuarioId, correr, carga],
  );

  return { soloEvaluado, guardando, cambiar };
}
