import { useCallback, useEffect, useState } from 'react';
import { buscarAlumnosEscuela } from '../../store/escuela';
import { listGrupos } from '../../store/gradebook';
import type { FilaBusquedaAlumno, Grupo } from '../../store/tipos';
import { mensajeDeError } from '../../util/errores';
import { useUltimaCarga } from '../comun/useUltimaCarga';

/** The school-wide search: its text, the group chips, the chosen group and the results. */
export function useBuscarAlumnos() {
  const [texto, setTexto] = useState('');
  const [grupos, setGrupos] = useState<Grupo[]>([]);
  const [grupoId, setGrupoId] = useState<string | null>(null);
  const [resultados, setResultados] = useState<FilaBusquedaAlumno[]>([]);
  const [errorGrupos, setErrorGrupos] = useState<string | null>(null);
  const [errorBusqueda, setErrorBusqueda] = useState<string | null>(null);
  // One search per keystroke: only the latest may fill the list, so it always
  // matches the text shown even when an older search answers later.
  const busquedas = useUltimaCarga();
  const lecturaGrupos = useUltimaCarga();

  // The chips are read once, when the screen opens.
  useEffect(() => {
    const vigente = lecturaGrupos.empezar();
    listGrupos().then(
      (lista) => {
        if (vigente()) setGrupos(lista);
      },
      (e: unknown) => {
        if (vigente()) setErrorGrupos(mensajeDeError(e));
      },
    );
    return lecturaGrupos.descartar;
  }, [lecturaGrupos]);

  const buscar = useCallback(async (t: string, grupo: string | null) => {
    const vigente = busquedas.empezar();
    try {
      const filas = await buscarAlumnosEscuela(t, grupo);
      if (!vigente()) return;
      setResultados(filas);
      setErrorBusqueda(null);
    } catch (e) {
      if (!vigente()) return;
      setResultados([]);
      setErrorBusqueda(mensajeDeError(e));
    }
  }, [busquedas]);

  useEffect(() => {
    void buscar(texto, grupoId);
  }, [buscar, texto, grupoId]);

  // A failed read shows its message instead of a list that looks empty.
  const error = errorBusqueda ?? errorGrupos;
  return { texto, setTexto, grupos, grupoId, setGrupoId, resultados, error };
}
