/*
 * Hands the activities' store calls, number reading and messages to the shared `useItemsCategoria`
 * hook, which does the work for the given category.
 */
import { createActividad, deleteActividad, listActividades, updateActividad } from '../../store/gradebook';
import type { Actividad } from '../../store/tipos';
import { formatoCorto, leerDecimal } from '../../util/numeros';
import { useItemsCategoria, type ReglasItem } from './useItemsCategoria';

const REGLAS: ReglasItem<Actividad> = {
  listar: listActividades,
  crear: createActividad,
  actualizar: updateActividad,
  eliminar: deleteActividad,
  leerValor: leerDecimal,
  textoValor: (a) => formatoCorto(a.puntos_max),
  valorInicial: '1',
  mensajeInvalido: 'Ingresa un nombre y puntos máximos válidos.',
  tituloEliminar: 'Eliminar actividad',
  textoEliminado: (nombre) => `Actividad "${nombre}" eliminada`,
  tituloError: 'Error al guardar la actividad',
};

/** The activities of one category, their form and deletion. */
export function useActividades(categoriaId: string) {
  // `REGLAS` is built once, outside the hook, so every draw passes the same object and its
  // identity never changes.
  return useItemsCategoria(categoriaId, REGLAS);
}
