// A limit on how many tasks run at once, for the requests of one table.

/** Runs tasks with at most `n` at once; a waiting task takes the place a finished one leaves. */
export function limitador(n: number) {
  let activas = 0;
  const esperando: (() => void)[] = [];
  return async <T>(tarea: () => Promise<T>): Promise<T> => {
    if (activas < n) activas++;
    else await new Promise<void>((r) => esperando.push(r));
    try {
      return await tarea();
    } finally {
      const siguiente = esperando.shift();
      if (siguiente) siguiente();
      else activas--;
    }
  };
}

export type Limitador = ReturnType<typeof limitador>;
