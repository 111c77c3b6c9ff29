import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { mostrarAlerta } from '../../platform/alertas';
import { estadoDeAsistencia, listAlumnos, listAsistenciasPorFecha, setAsistencia } from '../../store/gradebook';
import { deshacer, respaldarCelda, type RespaldoCelda } from '../../store/respaldos';
import type { Alumno, EstadoAsistencia } from '../../store/tipos';
import { mensajeDeError } from '../../util/errores';
import { hoyISO, sumarDias } from '../../util/fechas';
import { ofrecerDeshacer } from '../comun/deshacer';
import { avisarFallo } from '../comun/fallos';
import { useUltimaCarga } from '../comun/useUltimaCarga';

export type FiltroAsistencia = 'todos' | 'presentes' | 'retardos' | 'faltas';

const ESTADO_DEL_FILTRO: Record<Exclude<FiltroAsistencia, 'todos'>, EstadoAsistencia> = {
  presentes: 'presente',
  retardos: 'retardo',
  faltas: 'falta',
};

/** The states of one day, by student; a student without a row has none. */
interface Dia {
  fecha: string;
  estados: Record<string, EstadoAsistencia>;
}

/**
 * The day view: the selected day (today on every opening), the group's
 * students, their states that day, the filter, and the marks.
 */
export function useAsistencia(parcialId: string, grupoId: string, editable: boolean) {
  const [fecha, setFecha] = useState(hoyISO);
  const [alumnos, setAlumnos] = useState<Alumno[]>([]);
  const [dia, setDia] = useState<Dia>(() => ({ fecha, estados: {} }));
  const [filtro, setFiltro] = useState<FiltroAsistencia>('todos');
  // Counts the marks stored (and undone), for what reads the store after them.
  const [escritas, setEscritas] = useState(0);
  // Two taps in one frame see the state the first one left.
  const diaActual = useRef(dia);
  diaActual.current = dia;
  // Quick arrow taps start loads of days that are no longer selected, and
  // those can answer later.
  const carga = useUltimaCarga();
  // Marks made while a load of the same day runs: the load read the rows
  // before them, so they win over what it brings.
  const marcasDuranteCarga = useRef<Map<string, EstadoAsistencia>>(new Map());
  // Per student, the latest tap: a failed write only undoes its own tap.
  const ultimoToque = useRef<Map<string, number>>(new Map());

  const recargar = useCallback(
    async (dia: string) => {
      const vigente = carga.empezar();
      marcasDuranteCarga.current = new Map();
      const [lista, filas] = await Promise.all([listAlumnos(grupoId), listAsistenciasPorFecha(parcialId, dia)]);
      if (!vigente()) return;
      const estados: Record<string, EstadoAsistencia> = {};
      for (const fila of filas) estados[fila.alumno_id] = estadoDeAsistencia(fila);
      for (const [alumnoId, estado] of marcasDuranteCarga.current) estados[alumnoId] = estado;
      setAlumnos(lista);
      setDia({ fecha: dia, estados });
    },
    [grupoId, parcialId, carga],
  );

  // On coming into view and on every change of day. A load that fails leaves
  // the screen as it was, and says so.
  useFocusEffect(
    useCallback(() => {
      recargar(fecha).catch(avisarFallo('cargar la asistencia del día'));
    }, [recargar, fecha]),
  );

  const cambiarDia = useCallback((nueva: string) => {
    setFecha(nueva);
    // Until the new day's rows arrive nothing is shown as stored for it.
    setDia({ fecha: nueva, estados: {} });
  }, []);

  const diaAnterior = useCallback(() => cambiarDia(sumarDias(fecha, -1)), [cambiarDia, fecha]);
  const diaSiguiente = useCallback(() => cambiarDia(sumarDias(fecha, 1)), [cambiarDia, fecha]);
  const irAHoy = useCallback(() => cambiarDia(hoyISO()), [cambiarDia]);

  const ponerEstado = (fechaMarca: string, alumnoId: string, estado: EstadoAsistencia | undefined) =>
    setDia((d) => {
      if (d.fecha !== fechaMarca) return d;
      const estados = { ...d.estados };
      if (estado) estados[alumnoId] = estado;
      else delete estados[alumnoId];
      diaActual.current = { fecha: d.fecha, estados };
      return diaActual.current;
    });

  // "Deshacer" puts back what the day held before the marks, then reads the
  // selected day again.
  const ofrecer = useCallback(
    (texto: string, respaldos: RespaldoCelda[]) => {
      ofrecerDeshacer(texto, async () => {
        for (const r of respaldos) await deshacer(r);
        setEscritas((n) => n + 1);
        await recargar(diaActual.current.fecha);
      });
    },
    [recargar],
  );

  /** Marks one student; the mark can be undone from the bar unless `solo` is false (a mark among many). */
  const marcar = useCallback(
    async (alumnoId: string, estado: EstadoAsistencia, solo = true): Promise<RespaldoCelda | null> => {
      if (!editable) return null;
      const fechaMarca = fecha;
      const d = diaActual.current;
      const anterior = d.fecha === fechaMarca ? d.estados[alumnoId] : undefined;
      const toque = (ultimoToque.current.get(alumnoId) ?? 0) + 1;
      ultimoToque.current.set(alumnoId, toque);
      // Shown at once: counts, filter and card follow the tap.
      ponerEstado(fechaMarca, alumnoId, estado);
      marcasDuranteCarga.current.set(alumnoId, estado);
      try {
        const respaldo = await respaldarCelda('asistencias', { parcial_id: parcialId, alumno_id: alumnoId, fecha: fechaMarca });
        await setAsistencia(parcialId, alumnoId, fechaMarca, estado);
        setEscritas((n) => n + 1);
        const nombre = alumnos.find((a) => a.id === alumnoId)?.nombre ?? 'alumno';
        if (solo) ofrecer(`Asistencia de ${nombre}: ${estado}`, [respaldo]);
        return respaldo;
      } catch (e) {
        // The screen must not show a mark that was not stored.
        if (ultimoToque.current.get(alumnoId) === toque) {
          ponerEstado(fechaMarca, alumnoId, anterior);
          if (anterior) marcasDuranteCarga.current.set(alumnoId, anterior);
          else marcasDuranteCarga.current.delete(alumnoId);
        }
        mostrarAlerta('Error al guardar la asistencia', mensajeDeError(e));
        return null;
      }
    },
    [editable, fecha, parcialId, alumnos, ofrecer],
  );

  // "Todos presentes": every student of the group with no mark that day is
  // marked present, each by its own write; marks already taken stay.
  // One "Deshacer" takes them all back.
  const todosPresentes = useCallback(async () => {
    const d = diaActual.current;
    const marcados = d.fecha === fecha ? d.estados : {};
    const sinMarca = alumnos.filter((a) => marcados[a.id] === undefined);
    const respaldos = await Promise.all(sinMarca.map((a) => marcar(a.id, 'presente', false)));
    const hechos = respaldos.filter((r): r is RespaldoCelda => r !== null);
    if (hechos.length > 0) ofrecer(`Todos presentes: ${hechos.length} alumno(s)`, hechos);
  }, [alumnos, fecha, marcar, ofrecer]);

  // The day's states belong to the selected day only.
  const estados = dia.fecha === fecha ? dia.estados : {};
  let faltas = 0;
  let retardos = 0;
  for (const a of alumnos) {
    if (estados[a.id] === 'falta') faltas++;
    else if (estados[a.id] === 'retardo') retardos++;
  }
  const visibles =
    filtro === 'todos' ? alumnos : alumnos.filter((a) => estados[a.id] === ESTADO_DEL_FILTRO[filtro]);

  return {
    fecha,
    alumnos: visibles,
    estados,
    faltas,
    retardos,
    filtro,
    setFiltro,
    diaAnterior,
    diaSiguiente,
    irAHoy,
    escritas,
    marcar,
    todosPresentes,
  };
}
