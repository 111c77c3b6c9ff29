import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { mostrarAlerta } from '../../platform/alertas';
import { listAlumnos, setAsistencia } from '../../store/gradebook';
import type { Alumno, EstadoAsistencia } from '../../store/tipos';
import { mensajeDeError } from '../../util/errores';
import { avisarFallo } from '../comun/fallos';
import { useUltimaCarga } from '../comun/useUltimaCarga';

/** How long the chosen button stays shown before the next student. */
export const PAUSA_ENTRE_ALUMNOS_MS = 220;

/**
 * The roll call: one student at a time in list order, one mark each. Every
 * coming into view starts a new pass at the first student with no marks.
 */
export function useAsistenciaTarjetas(parcialId: string, grupoId: string, fecha: string, editable: boolean) {
  // None while the students are being read.
  const [alumnos, setAlumnos] = useState<Alumno[] | null>(null);
  const [posicion, setPosicion] = useState(0);
  const [marcas, setMarcas] = useState<Record<string, EstadoAsistencia>>({});
  const [elegido, setElegido] = useState<EstadoAsistencia | null>(null);
  // Refs, set before any await: two taps in one frame see the first one's choice.
  const elegidoActual = useRef<EstadoAsistencia | null>(null);
  const posicionActual = useRef(0);
  const alumnosActuales = useRef<Alumno[] | null>(null);
  // Each pass has its number: a write or timer of an earlier pass, or of a
  // screen already left, changes nothing.
  const pasada = useUltimaCarga();
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelarPausa = () => {
    if (temporizador.current) clearTimeout(temporizador.current);
    temporizador.current = null;
  };

  const nuevaPasada = useCallback(async () => {
    const vigente = pasada.empezar();
    cancelarPausa();
    elegidoActual.current = null;
    posicionActual.current = 0;
    setElegido(null);
    setPosicion(0);
    setMarcas({});
    // No taps on the previous list while the new one is read.
    alumnosActuales.current = null;
    setAlumnos(null);
    const lista = await listAlumnos(grupoId);
    if (!vigente()) return;
    alumnosActuales.current = lista;
    setAlumnos(lista);
  }, [grupoId, pasada]);

  // A load that fails leaves the screen as it was, and says so.
  const empezarPasada = useCallback(() => {
    nuevaPasada().catch(avisarFallo('leer la lista de alumnos'));
  }, [nuevaPasada]);

  useFocusEffect(
    useCallback(() => {
      empezarPasada();
      return () => {
        pasada.descartar();
        cancelarPausa();
      };
    }, [empezarPasada, pasada]),
  );

  const marcar = useCallback(
    async (estado: EstadoAsistencia) => {
      if (!editable) return;
      const lista = alumnosActuales.current;
      const alumno = lista?.[posicionActual.current];
      if (!lista || !alumno || elegidoActual.current) return;
      const vigente = pasada.seguir();
      elegidoActual.current = estado;
      setElegido(estado);
      try {
        await setAsistencia(parcialId, alumno.id, fecha, estado);
      } catch (e) {
        // Nothing was stored: the same student may be marked again.
        if (vigente()) {
          elegidoActual.current = null;
          setElegido(null);
        }
        mostrarAlerta('Error al guardar la asistencia', mensajeDeError(e));
        return;
      }
      if (!vigente()) return;
      setMarcas((m) => ({ ...m, [alumno.id]: estado }));
      temporizador.current = setTimeout(() => {
        temporizador.current = null;
        if (!vigente()) return;
        elegidoActual.current = null;
        posicionActual.current += 1;
        setElegido(null);
        setPosicion(posicionActual.current);
      }, PAUSA_ENTRE_ALUMNOS_MS);
    },
    [editable, parcialId, fecha, pasada],
  );

  const conteo: Record<EstadoAsistencia, number> = { presente: 0, retardo: 0, falta: 0 };
  for (const estado of Object.values(marcas)) conteo[estado]++;

  return {
    alumnos,
    actual: alumnos?.[posicion] ?? null,
    posicion,
    elegido,
    conteo,
    marcar,
    volverAPasarLista: empezarPasada,
  };
}
