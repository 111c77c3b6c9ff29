import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { generarWorkbookParcial } from '../../export/workbooks';
import {
  calcularCalificacionesParcial,
  calcularSemaforo,
  type CalificacionAlumno,
  type Semaforo,
} from '../../grading/calificacion';
import { mostrarAlerta } from '../../platform/alertas';
import { getGrupo, listAlumnos } from '../../store/gradebook';
import type { Alumno } from '../../store/tipos';
import { mensajeDeError } from '../../util/errores';
import { useExportacion } from '../comun/useExportacion';
import { useUltimaCarga } from '../comun/useUltimaCarga';

interface ResumenCalificaciones {
  promedio: number;
  totalFaltas: number;
  conteo: Record<Semaforo, number>;
}

/** The summary over the students that have a result. */
function resumirCalificaciones(
  alumnos: readonly Alumno[],
  resultados: ReadonlyMap<string, CalificacionAlumno>,
): ResumenCalificaciones {
  const conteo: Record<Semaforo, number> = { verde: 0, amarillo: 0, rojo: 0 };
  let suma = 0;
  let n = 0;
  let totalFaltas = 0;
  for (const alumno of alumnos) {
    const r = resultados.get(alumno.id);
    if (!r) continue;
    conteo[calcularSemaforo(r.calificacionFinal, r.faltas)] += 1;
    suma += r.calificacionFinal;
    totalFaltas += r.faltas;
    n++;
  }
  return { promedio: n > 0 ? suma / n : 0, totalFaltas, conteo };
}

/** The final grades of one partial for its group's students, and the partial's workbook. */
export function useCalificaciones(parcialId: string, parcialNombre: string, grupoId: string) {
  const [alumnos, setAlumnos] = useState<Alumno[]>([]);
  const [resultados, setResultados] = useState<ReadonlyMap<string, CalificacionAlumno>>(new Map());
  const [cargando, setCargando] = useState(true);
  const { exportando, exportar } = useExportacion();
  const carga = useUltimaCarga();

  const recargar = useCallback(async () => {
    const vigente = carga.empezar();
    setCargando(true);
    try {
      const lista = await listAlumnos(grupoId);
      if (!vigente()) return;
      setAlumnos(lista);
      // The whole group in one batch; the previous results stay until it ends.
      const nuevos = await calcularCalificacionesParcial(
        parcialId,
        lista.map((a) => a.id),
      );
      if (vigente()) setResultados(nuevos);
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

  const resumen = useMemo(() => resumirCalificaciones(alumnos, resultados), [alumnos, resultados]);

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

  return { alumnos, resultados, cargando, resumen, exportando, exportarParcial };
}
