// Loading and restoring of the trash: the server's entries, read when the
// screen comes into view online; "Restaurar" one at a time, then a sync cycle
// so that what came back reaches the phone at once.
import { useCallback, useState } from 'react';
import { mostrarAlerta } from '../../platform/alertas';
import { listarPapelera, restaurarDePapelera, type EntradaPapelera } from '../../sync/papelera';
import { mensajeDeError } from '../../util/errores';
import { useAlCambiarEnVista } from '../comun/cambios';
import { avisarFallo } from '../comun/fallos';
import { useUltimaCarga } from '../comun/useUltimaCarga';
import { useUnaALaVez } from '../comun/useUnaALaVez';
import { useSync } from '../navegacion/SyncContext';

export const SIN_CONEXION_PAPELERA = 'La papelera está en el servidor: conéctate a internet para verla y restaurar.';

export function usePapelera() {
  const { enLinea, forzarSync } = useSync();
  // `null` until a first list arrives; an empty array means the server has nothing to restore.
  const [entradas, setEntradas] = useState<EntradaPapelera[] | null>(null);
  const carga = useUltimaCarga();
  const { ocupado, correr } = useUnaALaVez();

  // Offline it returns before any request and leaves the entries as they were. `vigente` belongs
  // to this one load: if it no longer holds when the answer arrives, the list is dropped, so a
  // slow earlier answer can't overwrite a later one.
  const recargar = useCallback(() => {
    if (!enLinea) return;
    const vigente = carga.empezar();
    listarPapelera().then((lista) => {
      if (vigente()) setEntradas(lista);
    }, avisarFallo('cargar la papelera'));
  }, [enLinea, carga]);

  useAlCambiarEnVista(['sincronizacion'], recargar);

  const restaurar = useCallback(
    (e: EntradaPapelera) =>
      void correr(async () => {
        try {
          await restaurarDePapelera(e.id);
        } catch (error) {
          mostrarAlerta('No se pudo restaurar', mensajeDeError(error));
          // The entry stays listed after a failure; the reload asks the server what it holds now,
          // and the return skips the success steps.
          recargar();
          return;
        }
        // The card goes before the sync, so it is not offered again while the cycle runs; a list
        // that is still null stays null.
        setEntradas((lista) => lista?.filter((x) => x.id !== e.id) ?? null);
        await forzarSync();
        mostrarAlerta('Restaurado', `${e.tabla === 'grupos' ? 'El grupo' : 'El alumno'} "${e.nombre}" volvió con todo lo que tenía.`);
      }),
    [correr, forzarSync, recargar],
  );

  return { enLinea, entradas, ocupado, restaurar };
}
