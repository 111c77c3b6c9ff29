import { useCallback, useState } from 'react';
import { listAlumnos, listCalificaciones, setCalificacion } from '../../store/gradebook';
import { respaldarCelda } from '../../store/respaldos';
import { formatoCorto, leerDecimal } from '../../util/numeros';
import { comprobarTecleo, useCaptura } from './useCaptura';
import { useDeTextos, type TextosCaptura } from './textosCaptura';
import type { Alumno } from '../../store/tipos';

export type FiltroEntrega = 'todos' | 'entregaron' | 'no_entregaron';

/** A student delivered when the field's text reads as more than 0 points. */
export function entrego(texto: string | undefined): boolean {
  return (leerDecimal(texto ?? '') ?? 0) > 0;
}

/** Scores of one activity, field by field, with the delivery filter. */
export function useCapturarActividad(actividadId: string, grupoId: string) {
  const [filtro, setFiltro] = useState<FiltroEntrega>('todos');

  const leer = useCallback(async () => {
    const [alumnos, filas] = await Promise.all([listAlumnos(grupoId), listCalificaciones(actividadId)]);
    const textos: Record<string, string> = {};
    for (const f of filas) textos[f.alumno_id] = formatoCorto(f.puntos);
    return { alumnos, textos };
  }, [actividadId, grupoId]);

  // An empty or unreadable text stores 0: a row of 0 points, not the absence
  // of one. A number too large to keep is refused, never stored as 0.
  const escribir = useCallback(
    async (alumnoId: string, texto: string) => {
      comprobarTecleo(texto);
      await setCalificacion(actividadId, alumnoId, leerDecimal(texto) ?? 0);
    },
    [actividadId],
  );

  const respaldar = useCallback(
    (alumnoId: string) => respaldarCelda('calificaciones', { actividad_id: actividadId, alumno_id: alumnoId }),
    [actividadId],
  );

  const c = useCaptura({
    leer,
    escribir,
    respaldar,
    queCambia: 'Calificación',
    tituloError: 'Error al guardar la calificación',
    soltarRedibuja: filtro !== 'todos',
  });

  // With a filter on, the rows shown follow the texts; else a keystroke
  // redraws its own row and the count alone.
  useDeTextos(c.textos, (t) => (filtro === 'todos' ? 0 : t.cambios));
  // The field being typed into keeps its row until it loses focus, so the
  // next keystroke still lands in it.
  const visibles = c.alumnos.filter(
    (a) =>
      filtro === 'todos' ||
      c.esEnfocado(a.id) ||
      (filtro === 'entregaron') === entrego(c.textos.leer(a.id)),
  );

  return { ...c, filtro, setFiltro, visibles };
}

/** How many of `alumnos` delivered; its component is drawn again when the count changes. */
export function useEntregados(textos: TextosCaptura, alumnos: readonly Alumno[]): number {
  return useDeTextos(textos, (t) => alumnos.filter((a) => entrego(t.leer(a.id))).length);
}
