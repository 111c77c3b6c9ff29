import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { avisarFallo } from '../comun/fallos';
import { useUltimaCarga } from '../comun/useUltimaCarga';
import { leerItemsDelParcial, type CategoriaConItems } from './itemsParcial';

/** The partial's categories with their activities and exams, read on each coming into view. */
export function useItemsParcial(parcialId: string) {
  const [categorias, setCategorias] = useState<CategoriaConItems[] | null>(null);
  const carga = useUltimaCarga();

  // A failed read keeps the list shown, and says so.
  useFocusEffect(
    useCallback(() => {
      const vigente = carga.empezar();
      leerItemsDelParcial(parcialId).then((c) => vigente() && setCategorias(c), avisarFallo('cargar las actividades'));
      return carga.descartar;
    }, [parcialId, carga]),
  );

  return { categorias };
}
