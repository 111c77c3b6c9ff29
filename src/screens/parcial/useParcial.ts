import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { sumaPorcentajes } from '../../grading/calificacion';
import { ponderacionCompleta } from './ponderacion';

/** The partial menu's one value: the sum of its category weights, read on each coming into view. */
export function useParcial(parcialId: string) {
  const [suma, setSuma] = useState(0);

  // A failed read keeps the sum shown; nothing is said.
  useFocusEffect(
    useCallback(() => {
      let vigente = true;
      sumaPorcentajes(parcialId).then((n) => vigente && setSuma(n), () => {});
      return () => {
        vigente = false;
      };
    }, [parcialId]),
  );

  return { suma, completa: ponderacionCompleta(suma) };
}
