// The order of the upload's steps: each after the steps of the tables its
// rows point to.
import { TABLAS, tablasDonde, type TablaSincronizada, type TablaSubida } from '../store/tablas';

export type Paso = 'cuaderno' | 'grupos' | TablaSubida | 'notificaciones' | 'incidentes' | 'eliminaciones';

type TablaDePaso = Paso & TablaSincronizada;

/** Every table the upload sends, the gradebook's first, each part in the registry's order (parents first). */
const TABLAS_SUBIDAS = [
  ...tablasDonde<TablaDePaso>((t) => t.subida !== undefined && t.cuaderno === true),
  ...tablasDonde<TablaDePaso>((t) => t.subida !== undefined && !t.cuaderno),
];

/**
 * The steps in the order of a one-at-a-time upload, each with the steps it
 * waits for: those of the tables its rows point to on the server, which must
 * hold the parents first, and so also those whose refused rows take its rows
 * with them locally. The gradebook in one request comes before its steps (the
 * groups wait for it); queued deletions go last, as before.
 */
const PASOS: readonly { paso: Paso; tras: readonly Paso[] }[] = [
  { paso: 'cuaderno', tras: [] },
  ...TABLAS_SUBIDAS.map((tabla) => ({
    paso: tabla,
    tras: tabla === 'grupos' ? (['cuaderno'] as const) : TABLAS[tabla].padres.map(([, padre]) => padre as TablaDePaso),
  })),
  { paso: 'eliminaciones', tras: TABLAS_SUBIDAS },
];

/**
 * Runs every step once the steps it waits for have ended. A failure leaves
 * the steps after it unrun, lets those under way end, and is raised then.
 */
export async function enOrdenDeDependencias(correr: (paso: Paso, orden: number) => Promise<void>, enSerie = false): Promise<void> {
  const hechos = new Map<Paso, Promise<void>>();
  PASOS.forEach(({ paso, tras }, orden) => {
    const antes = enSerie ? PASOS.slice(0, orden).map((p) => p.paso) : tras;
    hechos.set(paso, Promise.all(antes.map((t) => hechos.get(t))).then(() => correr(paso, orden)));
  });
  const resultados = await Promise.allSettled(hechos.values());
  for (const r of resultados) if (r.status === 'rejected') throw r.reason;
}
