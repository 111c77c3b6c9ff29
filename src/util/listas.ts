// Small helpers over arrays that several layers share.

/** Groups rows under a key, keeping the order in which they came. */
export function agrupar<T>(filas: readonly T[], clave: (fila: T) => string): Map<string, T[]> {
  const grupos = new Map<string, T[]>();
  for (const fila of filas) {
    const k = clave(fila);
    const lista = grupos.get(k);
    if (lista) lista.push(fila);
    else grupos.set(k, [fila]);
  }
  return grupos;
}

/** The list cut into consecutive pieces of at most `n` items. */
export function partir<T>(lista: readonly T[], n: number): T[][] {
  const partes: T[][] = [];
  for (let i = 0; i < lista.length; i += n) partes.push(lista.slice(i, i + n));
  return partes;
}
