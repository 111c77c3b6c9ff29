/*
 * Keeps a group's students on screen in step with storage and runs the actions on them. The list
 * is read on focus and again after each save, deletion, undo, print or export, instead of being
 * patched in place. One form serves both creating and editing, told apart by whether a student is
 * held in `editando`. Printing and exporting share a step that reads the students afresh and,
 * unless the visit is read-only, gives a barcode value to those without one, so both outputs may
 * write to storage.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { generarWorkbookCodigos, imprimirCodigosBarra, tieneCodigo, type AlumnoEtiqueta } from '../../export/etiquetas';
import { mostrarAlerta } from '../../platform/alertas';
import { createAlumno, deleteAlumno, ensureCodigoBarra, listAlumnos, updateAlumno } from '../../store/gradebook';
import type { Alumno } from '../../store/tipos';
import { limpiarCurp, problemaCurp } from '../../util/curp';
import { mensajeDeError } from '../../util/errores';
import { leerEntero } from '../../util/numeros';
import { ofrecerDeshacerEliminacion } from '../comun/deshacer';
import { avisarFallo } from '../comun/fallos';
import { useExportacion } from '../comun/useExportacion';
import { useUltimaCarga } from '../comun/useUltimaCarga';
import { useMaestroDelGrupo } from '../comun/useMaestroDelGrupo';
import { useUnaALaVez } from '../comun/useUnaALaVez';

/**
 * A group's students, their form and deletion, and the label sheet and code
 * list. `soloLectura` (principals, counsellors) reads the owner's name and
 * keeps both outputs from writing: students still without a value are left
 * off the labels and blank in the list.
 */
export function useAlumnos(grupoId: string, grupoNombre: string, soloLectura: boolean) {
  const [alumnos, setAlumnos] = useState<Alumno[]>([]);
  const maestro = useMaestroDelGrupo(grupoId, soloLectura);
  const [formAbierto, setFormAbierto] = useState(false);
  const [nombre, setNombre] = useState('');
  // Kept as typed text; it becomes a number, or null when blank, only on saving.
  const [numero, setNumero] = useState('');
  const [curp, setCurp] = useState('');
  // The student being edited; null means that saving creates a new one.
  const [editando, setEditando] = useState<Alumno | null>(null);
  // Two quick presses of "Guardar" make one student.
  const { correr: correrGuardado } = useUnaALaVez();
  // Two quick presses of a print button make one sheet and draw no value twice.
  const { correr: correrImpresion } = useUnaALaVez();
  const { exportar } = useExportacion();
  const carga = useUltimaCarga();

  const recargar = useCallback(async () => {
    const vigente = carga.empezar();
    const lista = await listAlumnos(grupoId);
    // Dropped if this load is no longer the current one, so a slow answer for an earlier group
    // cannot replace the list.
    if (vigente()) setAlumnos(lista);
  }, [grupoId, carga]);

  // A load that fails leaves the list as it was, and says so.
  const recargarYAvisar = useCallback(() => {
    // The braces matter: a focus effect may return only a cleanup function, so the promise must
    // not be returned.
    recargar().catch(avisarFallo('cargar los alumnos'));
  }, [recargar]);

  useFocusEffect(recargarYAvisar);

  const cerrarForm = useCallback(() => {
    setFormAbierto(false);
    setNombre('');
    setNumero('');
    setCurp('');
    setEditando(null);
  }, []);

  const abrirNuevo = useCallback(() => {
    // Must be cleared here, or saving would update the student edited before instead of creating
    // one.
    setEditando(null);
    setNombre('');
    setNumero('');
    setCurp('');
    setFormAbierto(true);
  }, []);

  const abrirEditar = useCallback((a: Alumno) => {
    setEditando(a);
    setNombre(a.nombre);
    // Compared with null, so a stored 0 appears as "0" and not as blank.
    setNumero(a.numero_lista === null ? '' : String(a.numero_lista));
    setCurp(a.curp ?? '');
    setFormAbierto(true);
  }, []);

  const guardar = useCallback(async () => {
    const limpio = nombre.trim();
    if (!limpio) {
      mostrarAlerta('Falta el nombre', 'Escribe el nombre del alumno.');
      return;
    }
    const curpLimpia = limpiarCurp(curp);
    // The cleaned text is what gets checked and stored, not the typed one. Blank text that passes
    // the check is saved as null.
    const problema = problemaCurp(curpLimpia);
    if (problema) {
      mostrarAlerta('CURP no válida', problema);
      return;
    }
    const numeroLista = numero.trim() === '' ? null : leerEntero(numero);
    // The checks above run outside the guard; only the write and what follows it are held to one
    // at a time.
    await correrGuardado(async () => {
      try {
        if (editando) await updateAlumno(editando.id, limpio, numeroLista, curpLimpia || null);
        else await createAlumno(grupoId, limpio, numeroLista, curpLimpia || null);
      } catch (e) {
        mostrarAlerta('Error al guardar', mensajeDeError(e)); // the sheet stays open
        return;
      }
      // Reached only after a successful write, since closing wipes the typed fields.
      cerrarForm();
      recargarYAvisar();
    });
  }, [nombre, numero, curp, editando, grupoId, cerrarForm, recargarYAvisar, correrGuardado]);

  const confirmarEliminar = useCallback(
    (a: Alumno) => {
      mostrarAlerta('Eliminar alumno', `¿Eliminar a "${a.nombre}"?`, [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Eliminar',
          style: 'destructive',
          onPress: () => {
            // The failure handler is the second argument of `then`, so it answers only for the
            // deletion itself. The result `r` goes to the undo offer, together with the reload
            // that shows the student again.
            deleteAlumno(a.id).then((r) => {
              recargarYAvisar();
              ofrecerDeshacerEliminacion(`Alumno "${a.nombre}" eliminado`, r, recargarYAvisar);
            }, avisarFallo('eliminar al alumno'));
          },
        },
      ]);
    },
    [recargarYAvisar],
  );

  /**
   * The group's students as stored now, each with its barcode value; a
   * teacher's students without one get one first, one after another.
   */
  const conCodigos = useCallback(async (): Promise<AlumnoEtiqueta[]> => {
    // Read from storage, not taken from `alumnos`, which may be older than what is stored.
    const lista = await listAlumnos(grupoId);
    if (soloLectura) return lista;
    const resultado: AlumnoEtiqueta[] = [];
    // Each copy carries the value just returned, so the list need not be read again. A failure
    // stops the loop, and the caller gets no partial list.
    for (const a of lista) resultado.push({ ...a, codigo_barra: await ensureCodigoBarra(a) });
    return resultado;
  }, [grupoId, soloLectura]);

  const imprimirCodigos = useCallback(
    () =>
      correrImpresion(async () => {
        try {
          const lista = await conCodigos();
          const faltan = lista.filter((a) => !tieneCodigo(a)).length;
          // With 30 students and 4 lacking a value, the sheet is made and the notice then says 4.
          // With all 30 lacking one, only the notice appears; in an empty group 0 < 0 is false, so
          // neither does.
          if (faltan < lista.length) await imprimirCodigosBarra(lista, grupoNombre);
          if (faltan > 0) {
            mostrarAlerta(
              'Alumnos sin código',
              `${faltan} alumno(s) sin código de barras no se incluyeron. Su maestro debe imprimir sus códigos primero.`,
            );
          }
        } catch (e) {
          mostrarAlerta('Error al generar el PDF', mensajeDeError(e));
        } finally {
          // Values assigned before a failure are shown, and reused next time.
          recargarYAvisar();
        }
      }),
    [correrImpresion, conCodigos, grupoNombre, recargarYAvisar],
  );

  // Values are assigned inside the function handed to `exportar`, as part of building the
  // workbook; the reload afterwards brings them into the list.
  const exportarCodigos = useCallback(async () => {
    await exportar(
      async () => generarWorkbookCodigos(await conCodigos(), grupoNombre),
      `Codigos_${grupoNombre}.xlsx`,
      `Códigos de ${grupoNombre}`,
    );
    recargarYAvisar();
  }, [exportar, conCodigos, grupoNombre, recargarYAvisar]);

  return {
    alumnos,
    maestro,
    recargar: recargarYAvisar,
    form: { abierto: formAbierto, nombre, setNombre, numero, setNumero, curp, setCurp, editando },
    abrirNuevo,
    abrirEditar,
    cerrarForm,
    guardar,
    confirmarEliminar,
    imprimirCodigos,
    exportarCodigos,
  };
}
