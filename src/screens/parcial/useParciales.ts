import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { resumirGrupo, type ResumenGrupo, type ResumenParcial } from '../../grading/grupo';
import { generarWorkbookGrupo } from '../../export/workbooks';
import { mostrarAlerta } from '../../platform/alertas';
import { createParcial, deleteParcial, renameParcial } from '../../store/gradebook';
import type { Parcial } from '../../store/tipos';
import { ofrecerDeshacerEliminacion } from '../comun/deshacer';
import { avisarFallo } from '../comun/fallos';
import { useExportacion } from '../comun/useExportacion';
import { useMaestroDelGrupo } from '../comun/useMaestroDelGrupo';
import { useUltimaCarga } from '../comun/useUltimaCarga';
import { useUnaALaVez } from '../comun/useUnaALaVez';

/** The group in its latest partial, as the summary card shows it. */
export interface TarjetaGrupo extends Pick<ResumenParcial, 'conteo' | 'sinCalificar' | 'promedio'> {
  parcialNombre: string;
  totalAlumnos: number;
  /** Whether the grades count only what is evaluated. */
  soloEvaluado: boolean;
}

/** The card's figures: the last partial of the list; none when the group has no partials or no students. */
function tarjetaDe(grupo: ResumenGrupo): TarjetaGrupo | null {
  const ultimo = grupo.porParcial.at(-1);
  if (!ultimo) return null;
  const { conteo, sinCalificar, promedio } = ultimo;
  return { parcialNombre: ultimo.parcial.nombre, conteo, sinCalificar, promedio, totalAlumnos: grupo.totalAlumnos, soloEvaluado: grupo.soloEvaluado };
}

/** The group screen's data and its writes; `soloLectura` only decides whether the owner's name is read. */
export function useParciales(grupoId: string, grupoNombre: string, soloLectura: boolean) {
  const [parciales, setParciales] = useState<Parcial[]>([]);
  const [resumen, setResumen] = useState<TarjetaGrupo | null>(null);
  /** Every partial's figures, which the charts draw; none until read or without students. */
  const [porParcial, setPorParcial] = useState<ResumenParcial[]>([]);
  const maestro = useMaestroDelGrupo(grupoId, soloLectura);
  const [formAbierto, setFormAbierto] = useState(false);
  const [texto, setTexto] = useState('');
  const [editando, setEditando] = useState<Parcial | null>(null);
  const { exportando, exportar } = useExportacion();
  // Two quick presses of "Guardar" make one partial.
  const { correr } = useUnaALaVez();
  const carga = useUltimaCarga();

  const recargar = useCallback(async () => {
    const vigente = carga.empezar();
    const grupo = await resumirGrupo(grupoId);
    if (!vigente()) return;
    setParciales(grupo.parciales);
    setResumen(tarjetaDe(grupo));
    setPorParcial(grupo.porParcial);
  }, [grupoId, carga]);

  // A load that fails leaves the screen as it was, and says so.
  const releer = useCallback(() => {
    recargar().catch(avisarFallo('cargar los parciales'));
  }, [recargar]);

  useFocusEffect(releer);

  const cerrarForm = useCallback(() => {
    setFormAbierto(false);
    setTexto('');
    setEditando(null);
  }, []);

  const abrirNuevo = useCallback(() => {
    setEditando(null);
    setTexto('');
    setFormAbierto(true);
  }, []);

  const abrirEditar = useCallback((parcial: Parcial) => {
    setEditando(parcial);
    setTexto(parcial.nombre);
    setFormAbierto(true);
  }, []);

  const guardar = useCallback(async () => {
    const nombre = texto.trim();
    if (!nombre) return;
    await correr(async () => {
      try {
        if (editando) await renameParcial(editando.id, nombre);
        else await createParcial(grupoId, nombre);
      } catch (e) {
        avisarFallo('guardar el parcial')(e);
        return; // the sheet stays open with its text
      }
      cerrarForm();
      releer();
    });
  }, [texto, editando, grupoId, cerrarForm, releer, correr]);

  const confirmarEliminar = useCallback(
    (parcial: Parcial) => {
      mostrarAlerta('Eliminar parcial', `¿Eliminar "${parcial.nombre}" y toda su información?`, [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Eliminar',
          style: 'destructive',
          onPress: () => {
            deleteParcial(parcial.id).then((r) => {
              releer();
              ofrecerDeshacerEliminacion(`Parcial "${parcial.nombre}" eliminado`, r, releer);
            }, avisarFallo('eliminar el parcial'));
          },
        },
      ]);
    },
    [releer],
  );

  const exportarGrupo = useCallback(
    // Blanks in the name become "_" where the file is saved.
    () => exportar(() => generarWorkbookGrupo(grupoId, grupoNombre), `Grupo_${grupoNombre}.xlsx`, `Datos de ${grupoNombre}`),
    [exportar, grupoId, grupoNombre],
  );

  return {
    parciales,
    resumen,
    porParcial,
    maestro,
    formAbierto,
    texto,
    setTexto,
    editando,
    exportando,
    abrirNuevo,
    abrirEditar,
    guardar,
    cerrarForm,
    confirmarEliminar,
    exportarGrupo,
  };
}
