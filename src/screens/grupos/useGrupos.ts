// Loading and writing of the groups home: five independent loads, the group
// form, deletion and the school export. The screen only draws what this gives.
import { useCallback, useMemo, useState } from 'react';
import { puedeEditar, useSync } from '../navegacion/SyncContext';
import { mostrarAlerta } from '../../platform/alertas';
import { listPerfilesEscuela } from '../../store/escuela';
import { createGrupo, deleteGrupo, gruposInactivos, listGrupos, listHorariosPorGrupo, updateGrupo } from '../../store/gradebook';
import type { Grupo, Horario, PerfilEscuela } from '../../store/tipos';
import { obtenerUltimoErrorPull } from '../../sync/pull';
import { mensajeDeError, textoParaMostrar } from '../../util/errores';
import { useAlCambiarEnVista } from '../comun/cambios';
import { ofrecerDeshacerEliminacion } from '../comun/deshacer';
import { avisarFallo } from '../comun/fallos';
import { useExportacionEscuela } from '../comun/useExportacion';

const DIAS_INACTIVIDAD = 30;
const SIN_DUENO = 'sin_dueño';

/** The groups of one owner in the read-only view. */
export interface SeccionGrupos {
  key: string;
  titulo: string;
  data: Grupo[];
}

// A failed load keeps what that part showed before.
const conservar = () => {};

/**
 * One section per owner, titled with the owner's name or "Maestro", sorted by
 * title; equal titles keep the order of their first group, and groups keep
 * the order received.
 */
function seccionesPorDueno(grupos: readonly Grupo[], perfiles: Record<string, PerfilEscuela>): SeccionGrupos[] {
  const porClave = new Map<string, SeccionGrupos>();
  for (const g of grupos) {
    const clave = g.usuario_id || SIN_DUENO;
    let seccion = porClave.get(clave);
    if (!seccion) {
      const perfil = g.usuario_id ? perfiles[g.usuario_id] : undefined;
      seccion = { key: clave, titulo: perfil?.nombre || 'Maestro', data: [] };
      porClave.set(clave, seccion);
    }
    seccion.data.push(g);
  }
  // Array sort is stable, so insertion order settles equal titles.
  return [...porClave.values()].sort((a, b) => a.titulo.localeCompare(b.titulo, 'es-MX'));
}

export function useGrupos() {
  const { perfil, usuarioId } = useSync();
  // A teacher sees only their own groups: the phone may hold another user's.
  const dueno = puedeEditar(perfil) ? usuarioId : null;
  const [grupos, setGrupos] = useState<Grupo[]>([]);
  const [horarios, setHorarios] = useState<Record<string, Horario[]>>({});
  // Group id → latest attendance date, or null for a group never used.
  const [inactivos, setInactivos] = useState<Map<string, string | null>>(new Map());
  const [perfiles, setPerfiles] = useState<Record<string, PerfilEscuela>>({});
  const [errorPull, setErrorPull] = useState<string | null>(null);

  const [formVisible, setFormVisible] = useState(false);
  const [editando, setEditando] = useState<Grupo | null>(null);
  const [nombre, setNombre] = useState('');
  const [materia, setMateria] = useState('');
  const [grado, setGrado] = useState('');
  const { exportando, exportarEscuela } = useExportacionEscuela();

  // Each load replaces its own part when it answers, whatever the others do.
  const recargar = useCallback(() => {
    listGrupos(dueno).then(setGrupos, conservar);
    listHorariosPorGrupo().then(setHorarios, conservar);
    gruposInactivos(DIAS_INACTIVIDAD).then(
      (lista) => setInactivos(new Map(lista.map((r) => [r.id, r.ultimaFecha || null]))),
      conservar,
    );
    listPerfilesEscuela().then(setPerfiles, (e) =>
      mostrarAlerta('No se pudieron cargar los nombres de los maestros', textoParaMostrar(mensajeDeError(e))),
    );
    obtenerUltimoErrorPull().then((e) => setErrorPull(e && textoParaMostrar(e)), conservar);
  }, [dueno]);

  useAlCambiarEnVista(['sincronizacion'], recargar);

  const secciones = useMemo(() => seccionesPorDueno(grupos, perfiles), [grupos, perfiles]);
  const sinNombreResuelto = useMemo(
    () => grupos.filter((g) => !g.usuario_id || !perfiles[g.usuario_id]).length,
    [grupos, perfiles],
  );

  const abrirNuevo = useCallback(() => {
    setEditando(null);
    setNombre('');
    setMateria('');
    setGrado('');
    setFormVisible(true);
  }, []);

  const abrirEditar = useCallback((g: Grupo) => {
    setEditando(g);
    setNombre(g.nombre);
    setMateria(g.materia ?? '');
    setGrado(g.grado ?? '');
    setFormVisible(true);
  }, []);

  const cerrarModal = useCallback(() => {
    setFormVisible(false);
    setEditando(null);
    setNombre('');
    setMateria('');
    setGrado('');
  }, []);

  const guardar = useCallback(async () => {
    const nombreLimpio = nombre.trim();
    if (!nombreLimpio) return;
    const materiaLimpia = materia.trim() || null;
    const gradoLimpio = grado.trim() || null;
    try {
      if (editando) await updateGrupo(editando.id, nombreLimpio, materiaLimpia, gradoLimpio);
      else await createGrupo(nombreLimpio, materiaLimpia, gradoLimpio, usuarioId);
    } catch (e) {
      // The sheet stays open with what was typed, so nothing is lost.
      avisarFallo('guardar el grupo')(e);
      return;
    }
    cerrarModal();
    recargar();
  }, [nombre, materia, grado, editando, usuarioId, cerrarModal, recargar]);

  const confirmarBorrar = useCallback(
    (g: Grupo) => {
      mostrarAlerta('Eliminar grupo', `¿Eliminar "${g.nombre}" y todos sus alumnos, parciales y calificaciones?`, [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Eliminar',
          style: 'destructive',
          onPress: () => {
            deleteGrupo(g.id)
              .then(
                (r) => ofrecerDeshacerEliminacion(`Grupo "${g.nombre}" eliminado`, r, recargar),
                (e) => mostrarAlerta('Error al eliminar', textoParaMostrar(mensajeDeError(e))),
              )
              .finally(recargar);
          },
        },
      ]);
    },
    [recargar],
  );


  return {
    grupos,
    horarios,
    inactivos,
    perfiles,
    errorPull,
    secciones,
    sinNombreResuelto,
    form: { visible: formVisible, editando, nombre, setNombre, materia, setMateria, grado, setGrado },
    abrirNuevo,
    abrirEditar,
    cerrarModal,
    guardar,
    confirmarBorrar,
    exportando,
    exportarEscuela,
  };
}
