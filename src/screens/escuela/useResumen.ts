import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { useSync } from '../navegacion/SyncContext';
import { resumenEscuela } from '../../store/escuela';
import type { ResumenEscuela } from '../../store/tipos';
import { useExportacionEscuela } from '../comun/useExportacion';

/** The school summary's counts, read on coming into view and after each sync, and the school download. */
export function useResumen() {
  const { syncVersion } = useSync();
  const [resumen, setResumen] = useState<ResumenEscuela | null>(null);
  const { exportando: descargando, exportarEscuela: descargarEscuela } = useExportacionEscuela();

  // On coming into view, and on each new syncVersion while in view. A failed
  // read is not caught: the tiles stay as they were and the error goes on to
  // the app's handler of uncaught errors.
  useFocusEffect(
    useCallback(() => {
      void syncVersion;
      let vigente = true;
      void resumenEscuela().then((r) => {
        if (vigente) setResumen(r);
      });
      return () => {
        vigente = false;
      };
    }, [syncVersion]),
  );


  return { resumen, descargando, descargarEscuela };
}
