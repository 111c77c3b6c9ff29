import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { encodeCode128 } from '../../export/code128';
import { generarWorkbookAvance } from '../../export/workbooks';
import { leerAvanceAlumno, type EntradaAvance } from '../../grading/avance';
import { mostrarAlerta } from '../../platform/alertas';
import { ensureCodigoBarra, getAlumno, updateAlumno, updateObservaciones } from '../../store/gradebook';
import type { Alumno } from '../../store/tipos';
import { limpiarCurp, problemaCurp } from '../../util/curp';
import { mensajeDeError } from '../../util/errores';
import { useExportacion } from '../comun/useExportacion';
import { useUltimaCarga } from '../comun/useUltimaCarga';
import { useUnaALaVez } from '../comun/useUnaALaVez';

/**
 * One student's profile: the record, the progress across the group's
 * partials, the observations being edited and the progress workbook.
 * `asignaCodigo`: whether this visit may give a student without a barcode
 * value a new one (teachers only).
 */
export function useAlumnoPerfil(alumnoId: string, grupoId: string, asignaCodigo: boolean) {
  const [alumno, setAlumno] = useState<Alumno | null>(null);
  /** Set when the load found no such student (deleted by a download, say). */
  const [noExiste, setNoExiste] = useState(false);
  /** The progress entries; null until the first load has read them. */
  const [avance, setAvance] = useState<EntradaAvance[] | null>(null);
  /** Whether the progress's grades count only what is evaluated. */
  const [soloEvaluado, setSoloEvaluado] = useState(false);
  const [texto, setTexto] = useState('');
  const [editando, setEditando] = useState(false);
  const [curp, setCurp] = useState('');
  const [editandoCurp, setEditandoCurp] = useState(false);
  const { ocupado: guardando, correr } = useUnaALaVez();
  const { exportando, exportar } = useExportacion();
  const carga = useUltimaCarga();

  const recargar = useCallback(async () => {
    const vigente = carga.empezar();
    try {
      let registro = await getAlumno(alumnoId);
      if (registro && !registro.codigo_barra && asignaCodigo) {
        await ensureCodigoBarra(registro);
        registro = await getAlumno(alumnoId);
      }
      if (!vigente()) return;
      if (!registro) {
        setNoExiste(true);
        return;
      }
      setNoExiste(false);
      setAlumno(registro);
      setTexto(registro.observaciones ?? '');
      setCurp(registro.curp ?? '');
      const leido = await leerAvanceAlumno(grupoId, alumnoId);
      if (!vigente()) return;
      setAvance(leido.entradas);
      setSoloEvaluado(leido.soloEvaluado);
    } catch (e) {
      if (vigente()) mostrarAlerta('Error al cargar el perfil', mensajeDeError(e));
    }
  }, [alumnoId, grupoId, asignaCodigo, carga]);

  useFocusEffect(
    useCallback(() => {
      void recargar();
    }, [recargar]),
  );

  // The barcode's modules to draw, or why CODE128 cannot carry the value.
  const valorCodigo = alumno?.codigo_barra ?? null;
  const simbolo = useMemo(() => {
    if (!valorCodigo) return null;
    try {
      return { modulos: encodeCode128(valorCodigo) };
    } catch (e) {
      return { aviso: mensajeDeError(e) };
    }
  }, [valorCodigo]);

  const editar = useCallback(() => setEditando(true), []);

  const guardarObservaciones = useCallback(async () => {
    if (!alumno) return;
    await correr(async () => {
      try {
        await updateObservaciones(alumno.id, texto);
      } catch (e) {
        // Still editing, with the typed text, so nothing is lost.
        mostrarAlerta('Error al guardar', mensajeDeError(e));
        return;
      }
      const limpio = texto.trim();
      setAlumno((a) => (a && a.id === alumno.id ? { ...a, observaciones: limpio === '' ? null : limpio } : a));
      setEditando(false);
    });
  }, [alumno, texto, correr]);

  const cancelarObservaciones = useCallback(() => {
    setTexto(alumno?.observaciones ?? '');
    setEditando(false);
  }, [alumno]);

  const editarCurp = useCallback(() => setEditandoCurp(true), []);

  const guardarCurp = useCallback(async () => {
    if (!alumno) return;
    const limpia = limpiarCurp(curp);
    const problema = problemaCurp(limpia);
    if (problema) {
      mostrarAlerta('CURP no válida', problema);
      return;
    }
    await correr(async () => {
      try {
        await updateAlumno(alumno.id, alumno.nombre, alumno.numero_lista, limpia || null);
      } catch (e) {
        mostrarAlerta('Error al guardar', mensajeDeError(e));
        return;
      }
      setAlumno((a) => (a && a.id === alumno.id ? { ...a, curp: limpia || null } : a));
      setCurp(limpia);
      setEditandoCurp(false);
    });
  }, [alumno, curp, correr]);

  const cancelarCurp = useCallback(() => {
    setCurp(alumno?.curp ?? '');
    setEditandoCurp(false);
  }, [alumno]);

  const exportarAvance = useCallback(async () => {
    // The workbook is written only from a complete progress.
    if (!alumno || !avance) return;
    const { nombre } = alumno;
    await exportar(
      async () => generarWorkbookAvance(nombre, { entradas: avance, soloEvaluado }),
      // Runs of blanks and each "/" become "_" where the file is saved.
      `Avance_${nombre}.xlsx`,
      `Avance de ${nombre}`,
    );
  }, [alumno, avance, soloEvaluado, exportar]);

  return {
    alumno,
    simbolo,
    noExiste,
    avance,
    soloEvaluado,
    texto,
    setTexto,
    editando,
    guardando,
    exportando,
    editar,
    guardarObservaciones,
    cancelarObservaciones,
    curp: { texto: curp, setTexto: setCurp, editando: editandoCurp, editar: editarCurp, guardar: guardarCurp, cancelar: cancelarCurp },
    exportarAvance,
    recargar,
  };
}
