import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { generarWorkbookParcial } from '../../export/workbooks';
import { calcularCalificacionesParcial, type CalificacionAlumno } from '../../grading/calificacion';
import { resumirLuces } from '../../grading/resumen';
import { mostrarAlerta } from '../../platform/alertas';
import { leerReglaCalificacion } from '../../store/escuela';
import { contarValoresFueraDeRango, getGrupo, listAlumnos } from '../../store/gradebook';
import type { Alumno } from '../../store/tipos';
import { mensajeDeError } from '../../util/errores';
import { useExportacion } from '../comun/useExportacion';
import { useUltimaCarga } from '../comun/useUltimaCarga';

/** The results of the students shown, in their order. */
function* deLosAlumnos(alumnos: readonly Alumno[], resultados: ReadonlyMap<string, CalificacionAlumno>) {
  for (const alumno of alumnos) {
    const r = resultados.get(alumno.id);
    if (r) yield r;
  }
}

/** The final grades of one partial for its group's students, and the partial's workbook. */
export function useCalificaciones(parcialId: string, parcialNombre: string, grupoId: string) {
  const [alumnos, setAlumnos] = useState<Alumno[]>([]);
  const [resultados, setResultados] = useState<ReadonlyMap<string, CalificacionAlumno>>(new Map());
  /** Whether the results shown count only what is evaluated. */
  const [soloEvaluado, setSoloEvaluado] = useState(false);
  /** Stored scores above their maximum or below 0. */
  const [fueraDeRango, setFueraDeRango] = useState(0);
  const [cargando, setCargando] = useState(true);
  const { exportando, exportar } = useExportacion();
  const carga = useUltimaCarga();

  const recargar = useCallback(async () => {
    const vigente = carga.empezar();
    setCargando(true);
    try {
      const [lista, regla, dudosos] = await Promise.all([
        listAlumnos(grupoId),
        leerReglaCalificacion(),
        contarValoresFueraDeRango(parcialId),
      ]);
      if (!vigente()) return;
      setAlumnos(lista);
      setFueraDeRango(dudosos);
      // The whole group in one batch; the previous results stay until it ends.
      const nuevos = await calcularCalificacionesParcial(
        parcialId,
        lista.map((a) => a.id),
        regla,
      );
      if (!vigente()) return;
      setResultados(nuevos);
      setSoloEvaluado(regla.soloEvaluado);
    } catch (e) {
      if (vigente()) mostrarAlerta('Error al calcular calificaciones', mensajeDeError(e));
    } finally {
      // A failure too ends the loading, so the export is not held back for good.
      if (vigente()) setCargando(false);
    }
  }, [grupoId, parcialId, carga]);

  useFocusEffect(
    useCallback(() => {
      void recargar();
    }, [recargar]),
  );

  // Over the students that have a result.
  const resumen = useMemo(() => resumirLuces(deLosAlumnos(alumnos, resultados)), [alumnos, resultados]);

  const exportarParcial = useCallback(
    () =>
      exportar(
        async () => {
          const grupo = await getGrupo(grupoId);
          return generarWorkbookParcial(grupoId, grupo?.nombre ?? '', { id: parcialId, nombre: parcialNombre });
        },
        // Runs of blanks become one "_" where the file is saved.
        `${parcialNombre}.xlsx`,
        'Compartir calificaciones',
      ),
    [exportar, grupoId, parcialId, parcialNombre],
  );

  return { alumnos, resultados, soloEvaluado, fueraDeRango, cargando, resumen, exportando, exportarParcial };
}
