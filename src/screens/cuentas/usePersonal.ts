import { useCallback, useState } from 'react';
import { mostrarAlerta } from '../../platform/alertas';
import {
  cambiarRol,
  leerAprobacion,
  listarPersonal,
  pedirAprobacion,
  quitarDeEscuela,
  resolverSolicitud,
  type MiembroPersonal,
} from '../../sync/cuentas';
import { mensajeDeError } from '../../util/errores';
import { useAlCambiarEnVista } from '../comun/cambios';
import { useUltimaCarga } from '../comun/useUltimaCarga';
import { useUnaALaVez } from '../comun/useUnaALaVez';
import { useSync } from '../navegacion/SyncContext';

/**
 * "Personal": the school's members, waiting joins and the approval setting as
 * the server has them (for its principals only), read on coming into view and
 * after each sync; the changes go to the server's checked functions, and a
 * sync cycle after each brings them to the phone's store. A refusal is told
 * with the server's reason.
 */
export function usePersonal() {
  const { forzarSync } = useSync();
  const [personal, setPersonal] = useState<MiembroPersonal[] | null>(null);
  const [aprobar, setAprobar] = useState(false);
  const [errorCarga, setErrorCarga] = useState<string | null>(null);
  const carga = useUltimaCarga();
  const { ocupado, correr } = useUnaALaVez();

  const leer = useCallback(() => {
    const vigente = carga.empezar();
    Promise.all([listarPersonal(), leerAprobacion()]).then(
      ([lista, activa]) => {
        if (!vigente()) return;
        setPersonal(lista);
        setAprobar(activa);
        setErrorCarga(null);
      },
      (e: unknown) => vigente() && setErrorCarga(mensajeDeError(e)),
    );
    return carga.descartar;
  }, [carga]);
  useAlCambiarEnVista(['sincronizacion'], leer);

  const cambio = (accion: string, tarea: () => Promise<void>) =>
    void correr(async () => {
      try {
        await tarea();
      } catch (e) {
        mostrarAlerta(`No se pudo ${accion}`, mensajeDeError(e));
      }
      leer();
      await forzarSync();
    });

  return {
    personal,
    errorCarga,
    aprobar,
    ocupado,
    cambiarRol: (usuario: string, rol: string) => cambio('cambiar el rol', () => cambiarRol(usuario, rol)),
    quitar: (usuario: string, heredero: string | null) => cambio('quitar de la escuela', () => quitarDeEscuela(usuario, heredero)),
    resolver: (usuario: string, aceptar: boolean) =>
      cambio(aceptar ? 'aceptar la solicitud' : 'rechazar la solicitud', () => resolverSolicitud(usuario, aceptar)),
    fijarAprobacion: (activa: boolean) => {
      setAprobar(activa);
      cambio('cambiar el ajuste', () => pedirAprobacion(activa));
    },
  };
}
