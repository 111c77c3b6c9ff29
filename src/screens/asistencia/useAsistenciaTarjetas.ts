import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { mostrarAlerta } from '../../platform/alertas';
import { estadoDeAsistencia, listAlumnos, listAsistenciasPorFecha, setAsistencia } from '../../store/gradebook';
import { deshacer, respaldarCelda } from '../../store/respaldos';
import type { Alumno, Asistencia, EstadoAsistencia } from '../../store/tipos';
import { mensajeDeError } from '../../util/errores';
import { ofrecerDeshacer } from '../comun/deshacer';
import { avisarFallo } from '../comun/fallos';
import { useUltimaCarga } from '../comun/useUltimaCarga';

/** How long the chosen button stays shown before the next student. */
export const PAUSA_ENTRE_ALUMNOS_MS = 220;

/** How the roll call names a state in its question and its "Marca actual" line. */
export const NOMBRE_ESTADO: Record<EstadoAsistencia, string> = {
  presente: 'Asistió',
  retardo: 'Retardo',
  falta: 'Falta',
};

/**
 * The roll call: one student at a time in list order, one mark each, with the
 * mark each already holds that day. Every coming into view starts a new pass
 * at the first student with no marks of its own. A mark that would replace a
 * different one of the same day is asked first; "Anterior" goes back one card.
 */
export function useAsistenciaTarjetas(parcialId: string, grupoId: string, fecha: string, editable: boolean) {
  // None while the students are being read.
  const [alumnos, setAlumnos] = useState<Alumno[] | null>(null);
  const [posicion, setPosicion] = useState(0);
  const [marcas, setMarcas] = useState<Record<string, EstadoAsistencia>>({});
  // The day's marks as stored when the pass began.
  const [previas, setPrevias] = useState<Record<string, EstadoAsistencia>>({});
  const [elegido, setElegido] = useState<EstadoAsistencia | null>(null);
  // What the day holds for each student now: the stored marks, then this pass's.
  const delDia = useRef<Record<string, EstadoAsistencia>>({});
  // A question about replacing a mark is open: the buttons wait for its answer.
  const preguntando = useRef(false);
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
    preguntando.current = false;
    // No taps on the previous list while the new one is read.
    alumnosActuales.current = null;
    setAlumnos(null);
    const [lista, filas] = await Promise.all([listAlumnos(grupoId), listAsistenciasPorFecha(parcialId, fecha)]);
    if (!vigente()) return;
    const guardadas: Record<string, EstadoAsistencia> = {};
    for (const f of filas) guardadas[f.alumno_id] = estadoDeAsistencia(f);
    delDia.current = { ...guardadas };
    setPrevias(guardadas);
    alumnosActuales.current = lista;
    setAlumnos(lista);
  }, [grupoId, parcialId, fecha, pasada]);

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

  const guardar = useCallback(
    async (alumno: Alumno, estado: EstadoAsistencia) => {
      const vigente = pasada.seguir();
      elegidoActual.current = estado;
      setElegido(estado);
      let respaldo;
      try {
        respaldo = await respaldarCelda('asistencias', { parcial_id: parcialId, alumno_id: alumno.id, fecha });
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
      const ponerMarca = (marca: EstadoAsistencia | undefined) => {
        const { [alumno.id]: _fuera, ...resto } = delDia.current;
        delDia.current = marca ? { ...resto, [alumno.id]: marca } : resto;
        setMarcas(delDia.current);
      };
      // "Deshacer" puts the student's day back as it was; the card shows it when gone back to.
      const previa = respaldo.fila;
      ofrecerDeshacer(`Asistencia de ${alumno.nombre}: ${NOMBRE_ESTADO[estado]}`, async () => {
        await deshacer(respaldo);
        if (vigente()) ponerMarca(previa ? estadoDeAsistencia(previa as unknown as Asistencia) : undefined);
      });
      if (!vigente()) return;
      ponerMarca(estado);
      temporizador.current = setTimeout(() => {
        temporizador.current = null;
        if (!vigente()) return;
        elegidoActual.current = null;
        posicionActual.current += 1;
        setElegido(null);
        setPosicion(posicionActual.current);
      }, PAUSA_ENTRE_ALUMNOS_MS);
    },
    [parcialId, fecha, pasada],
  );

  const marcar = useCallback(
    async (estado: EstadoAsistencia) => {
      if (!editable) return;
      const lista = alumnosActuales.current;
      const alumno = lista?.[posicionActual.current];
      if (!lista || !alumno || elegidoActual.current || preguntando.current) return;
      const anterior = delDia.current[alumno.id];
      if (anterior === undefined || anterior === estado) {
        await guardar(alumno, estado);
        return;
      }
      preguntando.current = true;
      const vigente = pasada.seguir();
      mostrarAlerta(
        'Cambiar asistencia',
        `${alumno.nombre} ya tiene "${NOMBRE_ESTADO[anterior]}" este día. ¿Cambiarla por "${NOMBRE_ESTADO[estado]}"?`,
        [
          { text: 'Cancelar', style: 'cancel', onPress: () => void (preguntando.current = false) },
          {
            text: 'Cambiar',
            onPress: () => {
              preguntando.current = false;
              if (vigente() && alumnosActuales.current?.[posicionActual.current] === alumno) void guardar(alumno, estado);
            },
          },
        ],
      );
    },
    [editable, guardar, pasada],
  );

  /** Back one card, to look at or change the previous student's mark; not while a mark is being shown. */
  const anterior = useCallback(() => {
    if (elegidoActual.current || preguntando.current || posicionActual.current === 0) return;
    posicionActual.current -= 1;
    setPosicion(posicionActual.current);
  }, []);

  const conteo: Record<EstadoAsistencia, number> = { presente: 0, retardo: 0, falta: 0 };
  for (const estado of Object.values(marcas)) conteo[estado]++;

  const actual = alumnos?.[posicion] ?? null;
  return {
    alumnos,
    actual,
    /** The current student's mark of the day: this pass's, else the one stored before it. */
    marcaActual: actual ? (marcas[actual.id] ?? previas[actual.id] ?? null) : null,
    posicion,
    elegido,
    conteo,
    marcar,
    anterior,
    volverAPasarLista: empezarPasada,
  };
}
