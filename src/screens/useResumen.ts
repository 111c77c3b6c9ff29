import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { useSync } from '../app/SyncContext';
import { generarWorkbookEscuela, guardarYCompartirWorkbook } from '../export/workbooks';
import { mostrarAlerta } from '../platform/alertas';
import { resumenEscuela } from '../store/escuela';
import type { ResumenEscuela } from '../store/tipos';
import { textoDeError } from './textoDeError';

/** The school summary's counts, read on coming into view and after each sync, and the school download. */
export function useResumen() {
  const { syncVersion } = useSync();
  const [resumen, setResumen] = useState<ResumenEscuela | null>(null);
  const [descargando, setDescargando] = useState(false);
  // The disabled button takes effect only at the next render; this holds from
  // the first press, so two quick presses make one workbook.
  const descargandoYa = useRef(false);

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

  const descargarEscuela = useCallback(async () => {
    if (descargandoYa.current) return;
    descargandoYa.current = true;
    setDescargando(true);
    try {
      const libro = await generarWorkbookEscuela();
      await guardarYCompartirWorkbook(libro, 'Escuela_completa.xlsx', 'Datos de toda la escuela');
    } catch (e) {
      mostrarAlerta('Error al exportar', textoDeError(e));
    } finally {
      descargandoYa.current = false;
      setDescargando(false);
    }
  }, []);

  return { resumen, descargando, descargarEscuela };
}
