import { useCallback } from 'react';
import { generarWorkbookEscuela, guardarYCompartirWorkbook } from '../../export/workbooks';
import type { Libro } from '../../export/xlsx';
import { mostrarAlerta } from '../../platform/alertas';
import { mensajeDeError, textoParaMostrar } from '../../util/errores';
import { useUnaALaVez } from './useUnaALaVez';

/**
 * One workbook export at a time: the button reads "Generando Excel..." while
 * it runs, and a second press before the first ends makes no second file.
 */
export function useExportacion() {
  const { ocupado: exportando, correr } = useUnaALaVez();

  const exportar = useCallback(
    async (generar: () => Promise<Libro>, nombreArchivo: string, titulo: string) => {
      await correr(async () => {
        try {
          await guardarYCompartirWorkbook(await generar(), nombreArchivo, titulo);
        } catch (e) {
          mostrarAlerta('Error al exportar', textoParaMostrar(mensajeDeError(e)));
        }
      });
    },
    [correr],
  );

  return { exportando, exportar };
}

/** The whole school as one workbook, offered to principals and counsellors. */
export function useExportacionEscuela() {
  const { exportando, exportar } = useExportacion();
  const exportarEscuela = useCallback(
    () => exportar(generarWorkbookEscuela, 'Escuela_completa.xlsx', 'Datos de toda la escuela'),
    [exportar],
  );
  return { exportando, exportarEscuela };
}
