import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { sumaPorcentajes } from '../../grading/calificacion';
import { avisarFallo } from '../comun/fallos';
import { useUltimaCarga } from '../comun/useUltimaCarga';
import { ponderacionCompleta } from './ponderacion';

/** The partial menu's one value: the sum of its category weights, read on each coming into view. */
export function useParcial(parcialId: string) {
  const [suma, setSuma] = useState(0);
  const carga = useUltimaCarga();

  // A failed read keeps the sum shown, and says so.
  useFocusEffect(
    useCallback(() => {
      const vigente = carga.empezar();
      sumaPorcentajes(parcialId).then((n) => vigente() && setSuma(n), avisarFallo('leer la ponderación'));
      return carga.descartar;
    }, [parcialId, carga]),
  );

  return { suma, completa: ponderacionCompleta(suma) };
}
