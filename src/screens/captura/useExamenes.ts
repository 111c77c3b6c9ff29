/*
 * Fits exams to the shared list-and-form hook, which reads, validates, saves and deletes through
 * the store calls, number reader and wording supplied here.
 */
import { createExamen, deleteExamen, listExamenes, updateExamen } from '../../store/gradebook';
import type { Examen } from '../../store/tipos';
import { leerEntero } from '../../util/numeros';
import { useItemsCategoria, type ReglasItem } from './useItemsCategoria';

/**
 * Kept outside the hook so its identity stays fixed: the shared hook's callbacks depend on it.
 */
const REGLAS: ReglasItem<Examen> = {
  listar: listExamenes,
  crear: createExamen,
  actualizar: updateExamen,
  eliminar: deleteExamen,
  leerValor: leerEntero,
  textoValor: (e) => String(e.num_reactivos),
  valorInicial: '10',
  mensajeInvalido: 'Ingresa un nombre y un número de reactivos válido.',
  tituloEliminar: 'Eliminar examen',
  textoEliminado: (nombre) => `Examen "${nombre}" eliminado`,
  tituloError: 'Error al guardar el examen',
};

/** The exams of one category, their form and deletion. */
export function useExamenes(categoriaId: string) {
  return useItemsCategoria(categoriaId, REGLAS);
}
