import { useCallback, useState } from 'react';
import { riesgoPorGrupo, type RiesgoDeGrupo } from '../../grading/grupo';
import { resumenEscuela } from '../../store/escuela';
import type { ResumenEscuela } from '../../store/tipos';
import { useAlCambiarEnVista } from '../comun/cambios';
import { useExportacionEscuela } from '../comun/useExportacion';
import { useUltimaCarga } from '../comun/useUltimaCarga';

/**
 * The school summary's counts and each group's risk levels, read on coming
 * into view and after each sync, and the school download.
 */
export function useResumen() {
  const [resumen, setResumen] = useState<ResumenEscuela | null>(null);
  const [riesgo, setRiesgo] = useState<RiesgoDeGrupo[]>([]);
  const { exportando: descargando, exportarEscuela: descargarEscuela } = useExportacionEscuela();

  // On coming into view, and after each sync while in view. A failed
  // read is not caught: the tiles stay as they were and the error goes on to
  // the app's handler of uncaught errors.
  const carga = useUltimaCarga();
  const leer = useCallback(() => {
    const vigente = carga.empezar();
    void resumenEscuela().then((r) => {
      if (vigente()) setResumen(r);
    });
    // Graded after the counts, which show first.
    void riesgoPorGrupo().then((r) => {
      if (vigente()) setRiesgo(r);
    });
    return carga.descartar;
  }, [carga]);
  useAlCambiarEnVista(['sincronizacion'], leer);


  return { resumen, riesgo, descargando, descargarEscuela };
}
