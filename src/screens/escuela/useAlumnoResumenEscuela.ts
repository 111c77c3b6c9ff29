import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { generarWorkbookAlumnoEscuela } from '../../export/workbooks';
import { reunirExpediente, type MateriaEscolar } from '../../grading/expediente';
import { mensajeDeError } from '../../util/errores';
import { useExportacion } from '../comun/useExportacion';
import { useUltimaCarga } from '../comun/useUltimaCarga';

/** One real student's subjects across the school, recomputed on each visit, and their workbook. */
export function useAlumnoResumenEscuela(estudianteId: string | null, nombre: string) {
  const [cargando, setCargando] = useState(true);
  const [materias, setMaterias] = useState<MateriaEscolar[]>([]);
  const [porNombre, setPorNombre] = useState(false);
  const [soloEvaluado, setSoloEvaluado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const carga = useUltimaCarga();
  const { exportando, exportar } = useExportacion();

  useFocusEffect(
    useCallback(() => {
      const vigente = carga.empezar();
      setCargando(true);
      reunirExpediente(estudianteId, nombre).then(
        (expediente) => {
          if (!vigente()) return;
          setMaterias(expediente.materias);
          setPorNombre(expediente.porNombre);
          setSoloEvaluado(expediente.soloEvaluado);
          setError(null);
          setCargando(false);
        },
        (e: unknown) => {
          // A failed read says why, instead of "Cargando..." for ever.
          if (!vigente()) return;
          setError(mensajeDeError(e));
          setCargando(false);
        },
      );
    }, [estudianteId, nombre, carga]),
  );

  // Blanks in the name become "_" where the file is saved; a second press
  // while the first runs makes no second file.
  const descargar = useCallback(
    () =>
      exportar(
        async () => generarWorkbookAlumnoEscuela(nombre, materias, soloEvaluado),
        `Alumno_${nombre}.xlsx`,
        `Información de ${nombre}`,
      ),
    [exportar, nombre, materias, soloEvaluado],
  );

  return { cargando, materias, porNombre, soloEvaluado, error, exportando, descargar };
}
