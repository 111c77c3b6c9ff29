import { useCallback, useState } from 'react';
import { calificacionExamen, desgloseDeExamenes } from '../../grading/calificacion';
import { getCategoria, listAciertos, listAlumnos, listExamenes, setAciertos } from '../../store/gradebook';
import { respaldarCelda } from '../../store/respaldos';
import type { Categoria, Examen } from '../../store/tipos';
import { formatoFijo, leerEntero } from '../../util/numeros';
import { comprobarTecleo, useCaptura } from './useCaptura';
import { useDeTextos } from './textosCaptura';

/** Correct answers by exam and then by student. */
type Tabla = Record<string, Record<string, number>>;

/** What one student's row shows under the name. */
export interface LineasAlumno {
  calificacion: string | null;
  aporte: string | null;
}

/**
 * Correct answers of one exam, field by field, with each student's grade on it
 * and what the whole exam category gives the final grade, by the final
 * grade's own rule.
 */
export function useCapturarAciertos(examenId: string, numReactivos: number, categoriaId: string, grupoId: string) {
  const [categoria, setCategoria] = useState<Categoria | null>(null);
  const [examenes, setExamenes] = useState<Examen[]>([]);
  const [tabla, setTabla] = useState<Tabla>({});

  const leer = useCallback(async () => {
    const [alumnos, filas, cat, lista] = await Promise.all([
      listAlumnos(grupoId),
      listAciertos(examenId),
      getCategoria(categoriaId),
      listExamenes(categoriaId),
    ]);
    const textos: Record<string, string> = {};
    const leida: Tabla = {};
    const deEste: Record<string, number> = {};
    for (const f of filas) {
      textos[f.alumno_id] = String(f.aciertos);
      deEste[f.alumno_id] = f.aciertos;
    }
    for (const e of lista) {
      if (e.id === examenId) {
        leida[e.id] = deEste;
        continue;
      }
      const porAlumno: Record<string, number> = {};
      for (const f of await listAciertos(e.id)) porAlumno[f.alumno_id] = f.aciertos;
      leida[e.id] = porAlumno;
    }
    const aplicar = (tecleados: ReadonlySet<string>) => {
      setCategoria(cat);
      setExamenes(lista);
      // A student typed into meanwhile keeps the value that screen's writes
      // put in, not the older one this read may have seen.
      setTabla((previa) => {
        const propia = { ...(leida[examenId] ?? {}) };
        for (const id of tecleados) {
          const v = previa[examenId]?.[id];
          if (v === undefined) delete propia[id];
          else propia[id] = v;
        }
        return { ...leida, [examenId]: propia };
      });
    };
    return { alumnos, textos, aplicar };
  }, [examenId, categoriaId, grupoId]);

  // An empty or unreadable text stores 0; a number too large to keep is
  // refused, never stored as 0. The contribution follows the write.
  const escribir = useCallback(
    async (alumnoId: string, texto: string) => {
      comprobarTecleo(texto, true);
      const valor = leerEntero(texto) ?? 0;
      await setAciertos(examenId, alumnoId, valor);
      setTabla((t) => ({ ...t, [examenId]: { ...(t[examenId] ?? {}), [alumnoId]: valor } }));
    },
    [examenId],
  );

  const respaldar = useCallback(
    (alumnoId: string) => respaldarCelda('examen_aciertos', { examen_id: examenId, alumno_id: alumnoId }),
    [examenId],
  );

  const c = useCaptura({ leer, escribir, respaldar, queCambia: 'Aciertos', tituloError: 'Error al guardar los aciertos' });

  // Each row's lines follow every text: the screen is drawn again at each change.
  useDeTextos(c.textos, (t) => t.cambios);
  const lineas = (alumnoId: string): LineasAlumno => {
    const texto = c.textos.leer(alumnoId);
    const aciertos = texto === undefined || texto === '' ? null : leerEntero(texto);
    const calificacion = aciertos === null ? null : formatoFijo(calificacionExamen(aciertos, numReactivos), 2);
    let aporte: string | null = null;
    if (categoria && examenes.length > 0) {
      const d = desgloseDeExamenes(categoria, examenes, (id) => tabla[id]?.[alumnoId] ?? 0);
      // Only exams with items count; without any the category has no maximum.
      if (d.puntosMax > 0) {
        aporte =
          `Aporta ${formatoFijo(d.aporte, 2)}/${formatoFijo(categoria.porcentaje / 10, 1)} pts ` +
          `a la calificación final (${categoria.nombre})`;
      }
    }
    return { calificacion, aporte };
  };

  return { ...c, lineas };
}
