import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { alumnosEnRiesgoEscuela, type AlumnoEnRiesgo } from '../../grading/riesgo';
import { mostrarAlerta } from '../../platform/alertas';
import { almacen } from '../../platform/almacen';
import { leerReglaCalificacion } from '../../store/escuela';
import { listGrupos } from '../../store/gradebook';
import type { Grupo } from '../../store/tipos';
import { mensajeDeError } from '../../util/errores';
import { useAlCambiar } from '../comun/cambios';
import { avisarFallo } from '../comun/fallos';
import { useUltimaCarga } from '../comun/useUltimaCarga';

/** Key of the saved group choice of the at-risk list, one per user of the phone. */
export const claveFiltroRiesgo = (usuarioId: string) => `cv_filtro_riesgo_${usuarioId}`;

/** Whether a group passes the panel's search: name or subject contains the text, in any case. */
export function grupoCoincide(grupo: Pick<Grupo, 'nombre' | 'materia'>, busqueda: string): boolean {
  const t = busqueda.trim().toLowerCase();
  return t === '' || grupo.nombre.toLowerCase().includes(t) || (grupo.materia ?? '').toLowerCase().includes(t);
}

/** The saved choice, or null when absent or not a JSON array of texts. */
function leerEleccion(valor: string | null): string[] | null {
  if (valor === null) return null;
  try {
    const datos: unknown = JSON.parse(valor);
    return Array.isArray(datos) && datos.every((x) => typeof x === 'string') ? datos : null;
  } catch {
    return null;
  }
}

interface ListaDeRiesgo {
  lista: AlumnoEnRiesgo[];
  soloEvaluado: boolean;
}

const SIN_CALCULAR: ListaDeRiesgo = { lista: [], soloEvaluado: false };

/**
 * The school's at-risk students, computed while `activa` (the tab shown to a
 * principal or counsellor) and again after each sync, with the group choice
 * that filters them, saved per user. While `retener` (the user works on one
 * of the cards) the list shown stays as it was: a computation that ends
 * meanwhile shows once the user is done, so that no card moves or leaves
 * under the user's hands. "Calculando..." is for the first computation only:
 * those after a sync replace the list quietly.
 */
export function useRiesgo(activa: boolean, usuarioId: string | null, retener: boolean) {
  // The list and the rule its grades were computed under, shown together.
  const [riesgo, setRiesgo] = useState<ListaDeRiesgo>(SIN_CALCULAR);
  const [retenida, setRetenida] = useState<ListaDeRiesgo | null>(null);
  // Adjusted while drawing, so that no frame shows a list that moved.
  if (retener && retenida === null) setRetenida(riesgo);
  if (!retener && retenida !== null) setRetenida(null);
  const mostrada = retenida ?? riesgo;
  const [calculando, setCalculando] = useState(false);
  const [calculada, setCalculada] = useState(false);
  const [grupos, setGrupos] = useState<Grupo[]>([]);
  const gruposLeidos = useRef(false);
  const calculo = useUltimaCarga();

  const calcular = useCallback(() => {
    if (!activa) return;
    const vigente = calculo.empezar();
    setCalculando(true);
    void (async () => {
      try {
        const regla = await leerReglaCalificacion();
        const lista = await alumnosEnRiesgoEscuela(regla);
        if (!vigente()) return;
        setRiesgo({ lista, soloEvaluado: regla.soloEvaluado });
        if (!gruposLeidos.current) {
          const todos = await listGrupos();
          gruposLeidos.current = true;
          setGrupos(todos);
        }
      } catch (e) {
        if (vigente()) mostrarAlerta('Error al calcular', mensajeDeError(e));
      } finally {
        if (vigente()) {
          setCalculando(false);
          setCalculada(true);
        }
      }
    })();
  }, [activa, calculo]);
  useAlCambiar(['sincronizacion'], calcular);

  const [elegidos, setElegidos] = useState<string[]>([]);
  const [panelGrupos, setPanelGrupos] = useState(false);
  const [busquedaGrupo, setBusquedaGrupo] = useState('');
  const filtroLeidoPara = useRef<string | null>(null);

  useEffect(() => {
    if (!usuarioId || filtroLeidoPara.current) return;
    filtroLeidoPara.current = usuarioId;
    // A choice that cannot be read leaves the current one.
    almacen.getItem(claveFiltroRiesgo(usuarioId)).then((valor) => {
      const guardados = leerEleccion(valor);
      if (guardados) setElegidos(guardados);
    }, avisarFallo('leer tu elección de grupos'));
  }, [usuarioId]);

  const guardarEleccion = useCallback(
    (ids: string[]) => {
      if (!usuarioId) return;
      almacen.setItem(claveFiltroRiesgo(usuarioId), JSON.stringify(ids)).catch(avisarFallo('guardar tu elección de grupos'));
    },
    [usuarioId],
  );

  const alternarGrupoFiltro = useCallback(
    (grupoId: string) => {
      const nuevos = elegidos.includes(grupoId) ? elegidos.filter((id) => id !== grupoId) : [...elegidos, grupoId];
      setElegidos(nuevos);
      guardarEleccion(nuevos);
    },
    [elegidos, guardarEleccion],
  );

  const limpiarFiltroGrupos = useCallback(() => {
    setElegidos([]);
    guardarEleccion([]);
  }, [guardarEleccion]);

  const gruposFiltrados = useMemo(() => grupos.filter((g) => grupoCoincide(g, busquedaGrupo)), [grupos, busquedaGrupo]);
  const riesgoVisible = useMemo(() => {
    if (elegidos.length === 0) return mostrada.lista;
    const set = new Set(elegidos);
    return mostrada.lista.filter((e) => set.has(e.grupoId));
  }, [mostrada, elegidos]);

  return {
    lista: mostrada.lista,
    visibles: riesgoVisible,
    /** Whether the list's grades count only what is evaluated. */
    soloEvaluado: mostrada.soloEvaluado,
    calculando: calculando && !calculada,
    elegidos,
    panelAbierto: panelGrupos,
    alternarPanel: () => setPanelGrupos((v) => !v),
    busquedaGrupo,
    setBusquedaGrupo,
    gruposFiltrados,
    alternarGrupoFiltro,
    limpiarFiltroGrupos,
  };
}
