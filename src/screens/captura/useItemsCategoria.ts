import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { mostrarAlerta } from '../../platform/alertas';
import type { RespaldoEliminacion } from '../../store/respaldos';
import { esFechaValida } from '../../util/fechas';
import { mensajeDeError } from '../../util/errores';
import { ofrecerDeshacerEliminacion } from '../comun/deshacer';
import { avisarFallo } from '../comun/fallos';
import { useUltimaCarga } from '../comun/useUltimaCarga';
import { useUnaALaVez } from '../comun/useUnaALaVez';

/** An activity or an exam, as its category's list and form handle it. */
export interface ItemCategoria {
  id: string;
  nombre: string;
  fecha: string | null;
}

/** What tells the activities' list and form from the exams'. */
export interface ReglasItem<T extends ItemCategoria> {
  listar: (categoriaId: string) => Promise<T[]>;
  crear: (categoriaId: string, nombre: string, valor: number, fecha: string | null) => Promise<unknown>;
  actualizar: (id: string, nombre: string, valor: number, fecha: string | null) => Promise<void>;
  eliminar: (id: string) => Promise<RespaldoEliminacion>;
  /** Reads the form's number (maximum points, number of items); null when unreadable. */
  leerValor: (texto: string) => number | null;
  /** The number as the form shows it when editing. */
  textoValor: (item: T) => string;
  valorInicial: string;
  /** Body of "Datos incompletos" for a bad name or number. */
  mensajeInvalido: string;
  tituloEliminar: string;
  /** What the undo bar says after a deletion ("Actividad "T1" eliminada"). */
  textoEliminado: (nombre: string) => string;
  tituloError: string;
}

/** Body of "Datos incompletos" for a date the server could not keep. */
export const MENSAJE_FECHA_INVALIDA =
  'Escribe la fecha como año-mes-día, por ejemplo 2026-09-15, o déjala vacía.';

/** The activities or exams of one category, their form and deletion. */
export function useItemsCategoria<T extends ItemCategoria>(categoriaId: string, reglas: ReglasItem<T>) {
  const [items, setItems] = useState<T[]>([]);
  const [abierto, setAbierto] = useState(false);
  const [nombre, setNombre] = useState('');
  const [valor, setValor] = useState(reglas.valorInicial);
  const [fecha, setFecha] = useState('');
  const [editando, setEditando] = useState<T | null>(null);
  // Two quick presses of "Guardar" make one item.
  const { correr, ocupado } = useUnaALaVez();
  const carga = useUltimaCarga();
  const { listar } = reglas;

  const recargar = useCallback(async () => {
    const vigente = carga.empezar();
    const lista = await listar(categoriaId);
    if (vigente()) setItems(lista);
  }, [categoriaId, listar, carga]);

  // A read that fails leaves the list as it was, and says so.
  const releer = useCallback(() => {
    recargar().catch(avisarFallo('cargar la lista'));
  }, [recargar]);

  useFocusEffect(releer);

  const cerrar = useCallback(() => {
    setAbierto(false);
    setNombre('');
    setValor(reglas.valorInicial);
    setFecha('');
    setEditando(null);
  }, [reglas.valorInicial]);

  const abrirNuevo = useCallback(() => {
    cerrar();
    setAbierto(true);
  }, [cerrar]);

  const abrirEditar = useCallback(
    (item: T) => {
      setEditando(item);
      setNombre(item.nombre);
      setValor(reglas.textoValor(item));
      setFecha(item.fecha ?? '');
      setAbierto(true);
    },
    [reglas],
  );

  const guardar = useCallback(
    () =>
      correr(async () => {
        const limpio = nombre.trim();
        const numero = reglas.leerValor(valor);
        if (!limpio || numero === null || numero <= 0) {
          mostrarAlerta('Datos incompletos', reglas.mensajeInvalido);
          return;
        }
        const dia = fecha.trim() === '' ? null : fecha.trim();
        if (dia !== null && !esFechaValida(dia)) {
          mostrarAlerta('Datos incompletos', MENSAJE_FECHA_INVALIDA);
          return;
        }
        try {
          if (editando) await reglas.actualizar(editando.id, limpio, numero, dia);
          else await reglas.crear(categoriaId, limpio, numero, dia);
        } catch (e) {
          // The sheet stays open with its texts.
          mostrarAlerta(reglas.tituloError, mensajeDeError(e));
          return;
        }
        cerrar();
        releer();
      }),
    [correr, nombre, valor, fecha, editando, reglas, categoriaId, cerrar, releer],
  );

  const confirmarEliminar = useCallback(
    (item: T) => {
      mostrarAlerta(reglas.tituloEliminar, `¿Eliminar "${item.nombre}"?`, [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Eliminar',
          style: 'destructive',
          onPress: () => {
            reglas.eliminar(item.id).then((r) => {
              releer();
              ofrecerDeshacerEliminacion(reglas.textoEliminado(item.nombre), r, releer);
            }, avisarFallo(`eliminar "${item.nombre}"`));
          },
        },
      ]);
    },
    [reglas, releer],
  );

  return {
    items,
    form: { abierto, nombre, setNombre, valor, setValor, fecha, setFecha, editando, ocupado },
    abrirNuevo,
    abrirEditar,
    cerrar,
    guardar,
    confirmarEliminar,
  };
}
