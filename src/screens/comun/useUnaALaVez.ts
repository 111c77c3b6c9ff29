import { useCallback, useRef, useState } from 'react';

/**
 * One run at a time of a screen's save or export: a second press while the
 * first still runs does nothing. The flag is a ref, set before any await, so
 * two presses in the same frame count once; `ocupado` drives the button's look.
 */
export function useUnaALaVez() {
  const enCurso = useRef(false);
  const [ocupado, setOcupado] = useState(false);

  /** Runs `tarea` unless one is running; false when the press was ignored. */
  const correr = useCallback(async (tarea: () => Promise<void>): Promise<boolean> => {
    if (enCurso.current) return false;
    enCurso.current = true;
    setOcupado(true);
    try {
      await tarea();
    } finally {
      enCurso.current = false;
      setOcupado(false);
    }
    return true;
  }, []);

  return { ocupado, correr };
}
