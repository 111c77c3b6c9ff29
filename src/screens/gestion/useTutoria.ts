import { crearNotaTutoria, listNotasTutoria } from '../../store/escuela';
import type { NotaTutoria } from '../../store/tipos';
import { useNotas, type ReglasNotas } from './useNotas';

const NOTAS_TUTORIA: ReglasNotas<NotaTutoria> = {
  listar: listNotasTutoria,
  agregar: crearNotaTutoria,
  tituloErrorCarga: 'Error al cargar las notas',
};

/** Tutoring notes of one student at a time: opened from the at-risk list, read and added to. */
export function useTutoria(usuarioId: string | null) {
  return useNotas(usuarioId, NOTAS_TUTORIA);
}
