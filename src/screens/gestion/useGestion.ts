import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSync } from '../navegacion/SyncContext';
import { alumnosEnRiesgoEscuela, type AlumnoEnRiesgo } from '../../grading/riesgo';
import { mostrarAlerta } from '../../platform/alertas';
import { almacen } from '../../platform/almacen';
import {
  agregarActualizacionIncidente,
  buscarAlumnosEscuela,
  cambiarEstadoIncidente,
  crearIncidente,
  crearNotaTutoria,
  listActualizacionesIncidente,
  listIncidentes,
  listNotasTutoria,
} from '../../store/escuela';
import { listGrupos } from '../../store/gradebook';
import type { FilaBusquedaAlumno, Grupo, Incidente, IncidenteActualizacion, NotaTutoria } from '../../store/tipos';
import { mensajeDeError } from '../../util/errores';
import { useUnaALaVez } from '../comun/useUnaALaVez';

export type VistaGestion = 'incidentes' | 'riesgo';

export const TIPOS_INCIDENTE = [
  { tipo: 'acoso', etiqueta: 'Acoso' },
  { tipo: 'disciplina', etiqueta: 'Disciplina' },
  { tipo: 'seguridad', etiqueta: 'Seguridad' },
  { tipo: 'otro', etiqueta: 'Otro' },
] as const;

export const ESTADOS_INCIDENTE = [
  { estado: 'abierto', etiqueta: 'Abierto' },
  { estado: 'en_seguimiento', etiqueta: 'En seguimiento' },
  { estado: 'resuelto', etiqueta: 'Resuelto' },
] as const;

/** Delay between the last keystroke in the student field and its search. */
export const ESPERA_BUSQUEDA_MS = 250;

const ROLES_PRIVILEGIADOS = new Set(['director', 'subdirector', 'orientador']);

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

/**
 * The school-management screen's state: incidents with their follow-up, the
 * at-risk list with its saved group choice, and tutoring notes. The user is
 * the one whose session the phone holds, so everything works offline.
 */
export function useGestion(vistaInicial: VistaGestion | undefined) {
  const { perfil, usuarioId, syncVersion } = useSync();
  const privilegiado = ROLES_PRIVILEGIADOS.has(perfil?.rol ?? '');
  const [vista, setVista] = useState<VistaGestion>(vistaInicial ?? 'incidentes');

  // ------------------------------------------------------------ incidents
  const [incidentes, setIncidentes] = useState<Incidente[]>([]);
  const cargaActual = useRef(0);

  const cargar = useCallback(async () => {
    const carga = ++cargaActual.current;
    try {
      const lista = await listIncidentes();
      if (carga === cargaActual.current) setIncidentes(lista);
    } catch (e) {
      if (carga === cargaActual.current) mostrarAlerta('Error al cargar', mensajeDeError(e));
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void syncVersion;
      void cargar();
    }, [cargar, syncVersion]),
  );

  // Somebody else's reports left on this phone by an earlier user are not "yours".
  const incidentesVisibles = useMemo(
    () => (privilegiado ? incidentes : incidentes.filter((i) => i.reportado_por === usuarioId)),
    [incidentes, privilegiado, usuarioId],
  );

  const [tipo, setTipo] = useState<string>('otro');
  const [descripcion, setDescripcion] = useState('');
  const [busquedaAlumno, setBusquedaAlumno] = useState('');
  const [sugerencias, setSugerencias] = useState<FilaBusquedaAlumno[]>([]);
  const [alumnoElegido, setAlumnoElegido] = useState<FilaBusquedaAlumno | null>(null);
  const busquedaActual = useRef(0);
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelarBusqueda = () => {
    if (temporizador.current) clearTimeout(temporizador.current);
    temporizador.current = null;
  };
  useEffect(() => cancelarBusqueda, []);

  const cambiarBusquedaAlumno = useCallback((texto: string) => {
    setBusquedaAlumno(texto);
    setAlumnoElegido(null);
    cancelarBusqueda();
    // Any answer still on its way is for an older text.
    const busqueda = ++busquedaActual.current;
    if (texto.trim() === '') {
      setSugerencias([]);
      return;
    }
    temporizador.current = setTimeout(() => {
      temporizador.current = null;
      buscarAlumnosEscuela(texto).then(
        (filas) => {
          if (busqueda === busquedaActual.current) setSugerencias(filas);
        },
        (e: unknown) => {
          if (busqueda === busquedaActual.current) mostrarAlerta('Error al buscar', mensajeDeError(e));
        },
      );
    }, ESPERA_BUSQUEDA_MS);
  }, []);

  const elegirAlumno = useCallback((fila: FilaBusquedaAlumno) => {
    cancelarBusqueda();
    ++busquedaActual.current;
    setAlumnoElegido(fila);
    setSugerencias([]);
  }, []);

  const reporte = useUnaALaVez();
  const reportar = useCallback(async () => {
    const texto = descripcion.trim();
    if (!texto || !usuarioId) return;
    await reporte.correr(async () => {
      try {
        await crearIncidente(usuarioId, tipo, texto, alumnoElegido?.estudiante_id ?? null);
      } catch (e) {
        mostrarAlerta('Error al reportar', mensajeDeError(e));
        return; // the form keeps what was typed
      }
      cancelarBusqueda();
      ++busquedaActual.current;
      setDescripcion('');
      setBusquedaAlumno('');
      setAlumnoElegido(null);
      setSugerencias([]);
      setTipo('otro');
      await cargar();
    });
  }, [descripcion, usuarioId, tipo, alumnoElegido, reporte, cargar]);

  const confirmarEstado = useCallback(
    (incidente: Incidente, estado: string, etiqueta: string) => {
      if (incidente.estado === estado) return;
      mostrarAlerta(`Marcar como "${etiqueta}"`, undefined, [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Confirmar',
          onPress: () => {
            cambiarEstadoIncidente(incidente.id, estado, usuarioId).then(cargar, (e: unknown) =>
              mostrarAlerta('Error al cambiar el estado', mensajeDeError(e)),
            );
          },
        },
      ]);
    },
    [cargar, usuarioId],
  );

  const [incidenteAbierto, setIncidenteAbierto] = useState<string | null>(null);
  const [notasIncidente, setNotasIncidente] = useState<Record<string, IncidenteActualizacion[]>>({});
  const [notaSeguimiento, setNotaSeguimiento] = useState('');

  const leerNotasIncidente = useCallback(async (incidenteId: string) => {
    try {
      const notas = await listActualizacionesIncidente(incidenteId);
      setNotasIncidente((m) => ({ ...m, [incidenteId]: notas }));
    } catch (e) {
      mostrarAlerta('Error al cargar el seguimiento', mensajeDeError(e));
    }
  }, []);

  const abrirActualizaciones = useCallback(
    (incidenteId: string) => {
      if (incidenteAbierto === incidenteId) {
        setIncidenteAbierto(null);
        return;
      }
      setIncidenteAbierto(incidenteId);
      void leerNotasIncidente(incidenteId);
    },
    [incidenteAbierto, leerNotasIncidente],
  );

  const nota = useUnaALaVez();
  const agregarNota = useCallback(
    async (incidenteId: string) => {
      const texto = notaSeguimiento.trim();
      if (!texto || !usuarioId) return;
      await nota.correr(async () => {
        try {
          await agregarActualizacionIncidente(incidenteId, usuarioId, texto);
        } catch (e) {
          mostrarAlerta('Error al agregar la nota', mensajeDeError(e));
          return;
        }
        setNotaSeguimiento('');
        setNotasIncidente((m) => ({ ...m, [incidenteId]: [] }));
        await leerNotasIncidente(incidenteId);
      });
    },
    [notaSeguimiento, usuarioId, nota, leerNotasIncidente],
  );

  // ------------------------------------------------------------ at-risk students
  const [riesgo, setRiesgo] = useState<AlumnoEnRiesgo[]>([]);
  const [calculando, setCalculando] = useState(false);
  const [grupos, setGrupos] = useState<Grupo[]>([]);
  const gruposLeidos = useRef(false);
  const calculoActual = useRef(0);

  useEffect(() => {
    if (vista !== 'riesgo' || !privilegiado) return;
    void syncVersion;
    const calculo = ++calculoActual.current;
    setCalculando(true);
    void (async () => {
      try {
        const lista = await alumnosEnRiesgoEscuela();
        if (calculo !== calculoActual.current) return;
        setRiesgo(lista);
        if (!gruposLeidos.current) {
          const todos = await listGrupos();
          gruposLeidos.current = true;
          setGrupos(todos);
        }
      } catch (e) {
        if (calculo === calculoActual.current) mostrarAlerta('Error al calcular', mensajeDeError(e));
      } finally {
        if (calculo === calculoActual.current) setCalculando(false);
      }
    })();
  }, [vista, privilegiado, syncVersion]);

  const [elegidos, setElegidos] = useState<string[]>([]);
  const [panelGrupos, setPanelGrupos] = useState(false);
  const [busquedaGrupo, setBusquedaGrupo] = useState('');
  const filtroLeidoPara = useRef<string | null>(null);

  useEffect(() => {
    if (!usuarioId || filtroLeidoPara.current) return;
    filtroLeidoPara.current = usuarioId;
    almacen.getItem(claveFiltroRiesgo(usuarioId)).then(
      (valor) => {
        const guardados = leerEleccion(valor);
        if (guardados) setElegidos(guardados);
      },
      () => {}, // a choice that cannot be read leaves the current one
    );
  }, [usuarioId]);

  const guardarEleccion = useCallback(
    (ids: string[]) => {
      if (!usuarioId) return;
      almacen.setItem(claveFiltroRiesgo(usuarioId), JSON.stringify(ids)).catch(() => {});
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
    if (elegidos.length === 0) return riesgo;
    const set = new Set(elegidos);
    return riesgo.filter((e) => set.has(e.grupoId));
  }, [riesgo, elegidos]);

  // ------------------------------------------------------------ tutoring notes
  const [estudianteAbierto, setEstudianteAbierto] = useState<string | null>(null);
  const [notasTutoria, setNotasTutoria] = useState<Record<string, NotaTutoria[]>>({});
  const [notaTutoria, setNotaTutoria] = useState('');

  const leerNotasTutoria = useCallback(async (estudianteId: string) => {
    try {
      const notas = await listNotasTutoria(estudianteId);
      setNotasTutoria((m) => ({ ...m, [estudianteId]: notas }));
    } catch (e) {
      mostrarAlerta('Error al cargar las notas', mensajeDeError(e));
    }
  }, []);

  const abrirNotasTutoria = useCallback(
    (estudianteId: string) => {
      if (estudianteAbierto === estudianteId) {
        setEstudianteAbierto(null);
        return;
      }
      setEstudianteAbierto(estudianteId);
      void leerNotasTutoria(estudianteId);
    },
    [estudianteAbierto, leerNotasTutoria],
  );

  const tutoria = useUnaALaVez();
  const agregarNotaTutoria = useCallback(
    async (estudianteId: string) => {
      const texto = notaTutoria.trim();
      if (!texto || !usuarioId) return;
      await tutoria.correr(async () => {
        try {
          await crearNotaTutoria(estudianteId, usuarioId, texto);
        } catch (e) {
          mostrarAlerta('Error al agregar la nota', mensajeDeError(e));
          return;
        }
        setNotaTutoria('');
        await leerNotasTutoria(estudianteId);
      });
    },
    [notaTutoria, usuarioId, tutoria, leerNotasTutoria],
  );

  return {
    privilegiado,
    vista,
    setVista,
    incidentes: incidentesVisibles,
    form: {
      tipo,
      setTipo,
      descripcion,
      setDescripcion,
      busquedaAlumno,
      cambiarBusquedaAlumno,
      sugerencias,
      alumnoElegido,
      elegirAlumno,
      reportar,
    },
    confirmarEstado,
    seguimiento: {
      abierto: incidenteAbierto,
      notas: notasIncidente,
      texto: notaSeguimiento,
      setTexto: setNotaSeguimiento,
      abrir: abrirActualizaciones,
      agregar: agregarNota,
    },
    riesgo: {
      lista: riesgo,
      visibles: riesgoVisible,
      calculando,
      elegidos,
      panelAbierto: panelGrupos,
      alternarPanel: () => setPanelGrupos((v) => !v),
      busquedaGrupo,
      setBusquedaGrupo,
      gruposFiltrados,
      alternarGrupoFiltro,
      limpiarFiltroGrupos,
    },
    tutoria: {
      abierto: estudianteAbierto,
      notas: notasTutoria,
      texto: notaTutoria,
      setTexto: setNotaTutoria,
      abrir: abrirNotasTutoria,
      agregar: agregarNotaTutoria,
    },
  };
}
