import { listActividades, listCategorias, listExamenes } from '../../store/gradebook';
import type { Categoria } from '../../store/tipos';

/** An activity or an exam as a column of the grid or a line of the partial's list. */
export interface ItemParcial {
  id: string;
  categoriaId: string;
  nombre: string;
  fecha: string | null;
  examen: boolean;
  /** Maximum points of an activity, items of an exam. */
  maximo: number;
}

/** A category with its activities or exams, in creation order. */
export interface CategoriaConItems {
  categoria: Categoria;
  items: ItemParcial[];
}

/** Every category of the partial with its items, in creation order. */
export async function leerItemsDelParcial(parcialId: string): Promise<CategoriaConItems[]> {
  const categorias = await listCategorias(parcialId);
  return Promise.all(
    categorias.map(async (categoria) => {
      const examen = categoria.es_examen !== 0;
      const items: ItemParcial[] = examen
        ? (await listExamenes(categoria.id)).map((e) => ({
            id: e.id, categoriaId: categoria.id, nombre: e.nombre, fecha: e.fecha, examen, maximo: e.num_reactivos,
          }))
        : (await listActividades(categoria.id)).map((a) => ({
            id: a.id, categoriaId: categoria.id, nombre: a.nombre, fecha: a.fecha, examen, maximo: a.puntos_max,
          }));
      return { categoria, items };
    }),
  );
}
