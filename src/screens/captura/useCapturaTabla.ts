import { useCallback, useEffect, useRef, useState } from 'react';
import { calcularCalificacionesParcial, type CalificacionAlumno } from '../../grading/calificacion';
import { leerReglaCalificacion } from '../../store/escuela';
import { respaldarCelda } from '../../store/respaldos';
import { listAciertos, listAlumnos, listCalificaciones, setAciertos, setCalificacion } from '../../store/gradebook';
import type { ReglaCalificacion } from '../../store/tipos';
import { formatoCorto, leerDecimal, leerEntero } from '../../util/numeros';
import { avisarFallo } from '../comun/fallos';
import { leerItemsDelParcial, type CategoriaConItems, type ItemParcial } from './itemsParcial';
import { comprobarTecleo, useCaptura } from './useCaptura';

/**
 * How long typing pauses before the edited students' grades are read again:
 * the reads wait behind no keystroke's write while a teacher types.
 */
const PAUSA_CALCULO_MS = 300;

/** The key of one cell in the capture's texts: the item's and the student's ids. */
export const claveCelda = (itemId: string, alumnoId: string) => `${itemId}|${alumnoId}`;

const partesDeClave = (clave: string) => {
  const i = clave.indexOf('|');
  return { itemId: clave.slice(0, i), alumnoId: clave.slice(i + 1) };
};

/**
 * Every score and every exam's correct answers of one partial, students by
 * items, with each student's running final grade. Every cell goes through the
 * capture's own keystroke path (`useCaptura`: one queue, the same writes and
 * pending marks); once typing pauses, the edited students' grades are read again.
 */
export function useCapturaTabla(parcialId: string, grupoId: string) {
  const [categorias, setCategorias] = useState<CategoriaConItems[]>([]);
  const [finales, setFinales] = useState<ReadonlyMap<string, CalificacionAlumno>>(new Map());
  const items = useRef(new Map<string, ItemParcial>());
  const regla = useRef<ReglaCalificacion | null>(null);
  // Students written to since their grade was last read, read together once typing pauses.
  const porCalcular = useRef(new Set<string>());
  const espera = useRef<ReturnType<typeof setTimeout> | null>(null);

  const calcular = useCallback(async () => {
    espera.current = null;
    const ids = [...porCalcular.current];
    porCalcular.current.clear();
    // The store answers in the order asked, so a later read sees every earlier write.
    const notas = await calcularCalificacionesParcial(parcialId, ids, regla.current ?? undefined);
    setFinales((f) => {
      const nuevas = new Map(f);
      for (const [id, r] of notas) nuevas.set(id, r);
      return nuevas;
    });
  }, [parcialId]);

  const calcularAlPausar = useCallback(
    (alumnoId: string) => {
      porCalcular.current.add(alumnoId);
      if (espera.current) clearTimeout(espera.current);
      espera.current = setTimeout(() => void calcular().catch(avisarFallo('calcular la calificación')), PAUSA_CALCULO_MS);
    },
    [calcular],
  );

  useEffect(
    () => () => {
      if (espera.current) clearTimeout(espera.current);
    },
    [],
  );

  const leer = useCallback(async () => {
    const [alumnos, estructura, reglaLeida] = await Promise.all([
      listAlumnos(grupoId),
      leerItemsDelParcial(parcialId),
      leerReglaCalificacion(),
    ]);
    const todos = estructura.flatMap((c) => c.items);
    const filas = await Promise.all(
      todos.map(async (item) =>
        item.examen
          ? (await listAciertos(item.id)).map((f) => [claveCelda(item.id, f.alumno_id), String(f.aciertos)] as const)
          : (await listCalificaciones(item.id)).map((f) => [claveCelda(item.id, f.alumno_id), formatoCorto(f.puntos)] as const),
      ),
    );
    const textos: Record<string, string> = Object.fromEntries(filas.flat());
    const notas = await calcularCalificacionesParcial(parcialId, alumnos.map((a) => a.id), reglaLeida);
    const aplicar = () => {
      items.current = new Map(todos.map((i) => [i.id, i]));
      regla.current = reglaLeida;
      setCategorias(estructura);
      setFinales(notas);
    };
    return { alumnos, textos, aplicar };
  }, [parcialId, grupoId]);

  // As in the list capture: an empty or unreadable text stores 0, a number
  // too large to keep is refused. Then the student's grade follows.
  const escribir = useCallback(
    async (clave: string, texto: string) => {
      const { itemId, alumnoId } = partesDeClave(clave);
      const item = items.current.get(itemId);
      if (!item) throw new Error('Esa actividad ya no está en el parcial.');
      comprobarTecleo(texto, item.examen);
      if (item.examen) await setAciertos(itemId, alumnoId, leerEntero(texto) ?? 0);
      else await setCalificacion(itemId, alumnoId, leerDecimal(texto) ?? 0);
      calcularAlPausar(alumnoId);
    },
    [calcularAlPausar],
  );

  // What a cell held before its first keystroke, for "Deshacer".
  const respaldar = useCallback((clave: string) => {
    const { itemId, alumnoId } = partesDeClave(clave);
    return items.current.get(itemId)?.examen
      ? respaldarCelda('examen_aciertos', { examen_id: itemId, alumno_id: alumnoId })
      : respaldarCelda('calificaciones', { actividad_id: itemId, alumno_id: alumnoId });
  }, []);

  const c = useCaptura({ leer, escribir, respaldar, queCambia: 'Calificación', tituloError: 'Error al guardar la calificación' });
  return { ...c, categorias, finales };
}
