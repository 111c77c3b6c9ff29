import { startTransition, useEffect, useState } from 'react';

/**
 * A long list drawn in parts: the first `primera` items at once, then `paso`
 * more after each paint, so the first cards show without waiting for all of
 * them. Each part is drawn in a render that gives way to presses and typing.
 * The count reached is kept when the list is replaced (a new computation of
 * the same list), so cards already shown do not go away.
 */
export function usePorPartes<T>(lista: readonly T[], primera = 24, paso = 120): readonly T[] {
  const [cuantos, setCuantos] = useState(primera);
  const faltan = cuantos < lista.length;
  useEffect(() => {
    if (!faltan) return;
    const espera = setTimeout(() => startTransition(() => setCuantos((n) => n + paso)), 0);
    return () => clearTimeout(espera);
  }, [faltan, cuantos, paso]);
  return faltan ? lista.slice(0, cuantos) : lista;
}
