import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { mostrarAlerta } from '../../platform/alertas';
import {
  agregarActualizacionIncidente,
  buscarAlumnosEscuela,
  cambiarEstadoIncidente,
  crearIncidente,
  listActualizacionesIncidente,
  listIncidentes,
  listPerfilesEscuela,
  nombresAlumnosDeIncidentes,
} from '../../store/escuela';
import type { FilaBusquedaAlumno, Incidente, IncidenteActualizacion, PerfilEscuela } from '../../store/tipos';
import { mensajeDeError } from '../../util/errores';
import { useAlCambiarEnVista } from '../comun/cambios';
import { useUltimaCarga } from '../comun/useUltimaCarga';
import { useUnaALaVez } from '../comun/useUnaALaVez';
import { useNotas, type ReglasNotas } from './useNotas';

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

// A new note empties the open list until it is read again.
const SEGUIMIENTO: ReglasNotas<IncidenteActualizacion> = {
  listar: listActualizacionesIncidente,
  agregar: agregarActualizacionIncidente,
  tituloErrorCarga: 'Error al cargar el seguimiento',
  vaciarAlAgregar: true,
};

/**
 * One suggestion per real student: a student in several groups has a row in
 * each, and any of them names the same student. Rows without a real student
 * stay, each its own.
 */
function unaPorEstudiante(filas: FilaBusquedaAlumno[]): FilaBusquedaAlumno[] {
  const vistos = new Set<string>();
  return filas.filter((f) => {
    if (f.estudiante_id === null) return true;
    if (vistos.has(f.estudiante_id)) return false;
    vistos.add(f.estudiante_id);
    return true;
  });
}

/** Delay between the last keystroke in the student field and its search. */
export const ESPERA_BUSQUEDA_MS = 250;

/**
 * Incidents: the list (read on coming into view and after each sync), the
 * report form with its student search, state changes and follow-up notes.
 * `privilegiado` users see every report; the others, their own.
 */
export function useIncidentes(privilegiado: boolean, usuarioId: string | null) {
  const [incidentes, setIncidentes] = useState<Incidente[]>([]);
  // Who the cards name: the students by real-student id, the staff by user id.
  const [alumnos, setAlumnos] = useState<Record<string, string>>({});
  const [perfiles, setPerfiles] = useState<Record<string, PerfilEscuela>>({});
  const carga = useUltimaCarga();

  const cargar = useCallback(async () => {
    const vigente = carga.empezar();
    try {
      const [lista, nombres, staff] = await Promise.all([
        listIncidentes(),
        nombresAlumnosDeIncidentes(),
        listPerfilesEscuela(),
      ]);
      if (!vigente()) return;
      setIncidentes(lista);
      setAlumnos(nombres);
      setPerfiles(staff);
    } catch (e) {
      if (vigente()) mostrarAlerta('Error al cargar', mensajeDeError(e));
    }
  }, [carga]);

  const leer = useCallback(() => {
    void cargar();
  }, [cargar]);
  useAlCambiarEnVista(['sincronizacion'], leer);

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
  const busquedas = useUltimaCarga();
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelarBusqueda = () => {
    if (temporizador.current) clearTimeout(temporizador.current);
    temporizador.current = null;
  };
  useEffect(() => cancelarBusqueda, []);

  const cambiarBusquedaAlumno = useCallback(
    (texto: string) => {
      setBusquedaAlumno(texto);
      setAlumnoElegido(null);
      cancelarBusqueda();
      // Any answer still on its way is for an older text.
      const vigente = busquedas.empezar();
      if (texto.trim() === '') {
        setSugerencias([]);
        return;
      }
      temporizador.current = setTimeout(() => {
        temporizador.current = null;
        buscarAlumnosEscuela(texto).then(
          (filas) => {
            if (vigente()) setSugerencias(unaPorEstudiante(filas));
          },
          (e: unknown) => {
            if (vigente()) mostrarAlerta('Error al buscar', mensajeDeError(e));
          },
        );
      }, ESPERA_BUSQUEDA_MS);
    },
    [busquedas],
  );

  const elegirAlumno = useCallback(
    (fila: FilaBusquedaAlumno) => {
      cancelarBusqueda();
      busquedas.descartar();
      setAlumnoElegido(fila);
      setSugerencias([]);
    },
    [busquedas],
  );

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
      busquedas.descartar();
      setDescripcion('');
      setBusquedaAlumno('');
      setAlumnoElegido(null);
      setSugerencias([]);
      setTipo('otro');
      await cargar();
    });
  }, [descripcion, usuarioId, tipo, alumnoElegido, reporte, cargar, busquedas]);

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

  const seguimiento = useNotas(usuarioId, SEGUIMIENTO);

  /** The student an incident names, or null when it names none; "..." when no row of theirs is held. */
  const alumnoDe = useCallback(
    (i: Incidente) => (i.estudiante_id === null ? null : (alumnos[i.estudiante_id] ?? '...')),
    [alumnos],
  );
  /** A member of staff by name: "Tú" for the user, "..." when the profile is not held. */
  const autorDe = useCallback(
    (id: string) => (id === usuarioId ? 'Tú' : perfiles[id]?.nombre || '...'),
    [perfiles, usuarioId],
  );
  /** Who reported an incident, as its card says it. */
  const reporteDe = useCallback(
    (i: Incidente) => (i.reportado_por === usuarioId ? 'Lo reportaste tú' : `Reportó: ${autorDe(i.reportado_por)}`),
    [autorDe, usuarioId],
  );

  return {
    incidentes: incidentesVisibles,
    alumnoDe,
    autorDe,
    reporteDe,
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
      // What "Reportar" needs: a description, and the user who reports.
      listo: descripcion.trim() !== '' && usuarioId !== null,
      reportar,
    },
    confirmarEstado,
    seguimiento,
  };
}
