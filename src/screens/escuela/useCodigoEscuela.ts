import { useCallback, useState } from 'react';
import { mostrarAlerta } from '../../platform/alertas';
import { leerEscuela } from '../../store/escuela';
import { renovarCodigo } from '../../sync/cuentas';
import { codigoAgrupado } from '../../util/codigoEscuela';
import { mensajeDeError } from '../../util/errores';
import { useAlCambiarEnVista } from '../comun/cambios';
import { useUltimaCarga } from '../comun/useUltimaCarga';
import { useUnaALaVez } from '../comun/useUnaALaVez';
import { useSync } from '../navegacion/SyncContext';

/**
 * The school's code as its staff type it ("K7QM-2XWP"), from the school's row
 * in the store (the school's id until a download brings the code), and its
 * renewal by a principal: after a confirmation the server draws a new one, the
 * old one stops working, and a sync cycle brings the new one here.
 */
export function useCodigoEscuela() {
  const { perfil, forzarSync } = useSync();
  const escuelaId = perfil?.escuela_id ?? null;
  const [codigo, setCodigo] = useState<string | null>(null);
  const carga = useUltimaCarga();
  const { ocupado: renovando, correr } = useUnaALaVez();

  const leer = useCallback(() => {
    if (!escuelaId) return;
    const vigente = carga.empezar();
    void leerEscuela(escuelaId).then((escuela) => {
      if (vigente()) setCodigo(codigoAgrupado(escuela?.codigo ?? escuelaId));
    });
    return carga.descartar;
  }, [carga, escuelaId]);
  useAlCambiarEnVista(['sincronizacion'], leer);

  const renovar = useCallback(() => {
    mostrarAlerta('Renovar el código', 'El código de ahora dejará de servir para unirse. Quienes ya están en la escuela no cambian.', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Renovar',
        style: 'destructive',
        onPress: () =>
          void correr(async () => {
            try {
              carga.descartar();
              setCodigo(codigoAgrupado(await renovarCodigo()));
              await forzarSync();
            } catch (e) {
              mostrarAlerta('No se pudo renovar el código', mensajeDeError(e));
            }
          }),
      },
    ]);
  }, [carga, correr, forzarSync]);

  return { codigo: codigo ?? escuelaId, renovando, renovar };
}
