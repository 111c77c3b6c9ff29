import { useCallback, useRef } from 'react';
import type { TextInput } from 'react-native';

/**
 * Enter in a student's field moves to the next student's, in the order shown;
 * the last one keeps the focus. Both callbacks stay the same between draws, so
 * rows drawn once need no redraw.
 */
export function useSiguienteCampo(orden: readonly string[]) {
  const campos = useRef(new Map<string, TextInput>());
  const ordenActual = useRef(orden);
  ordenActual.current = orden;

  const registrar = useCallback((id: string, campo: TextInput | null) => {
    if (campo) campos.current.set(id, campo);
    else campos.current.delete(id);
  }, []);

  const siguiente = useCallback((id: string) => {
    const lista = ordenActual.current;
    const i = lista.indexOf(id);
    const proximo = i >= 0 ? lista[i + 1] : undefined;
    if (proximo !== undefined) campos.current.get(proximo)?.focus();
  }, []);

  return { registrar, siguiente };
}
