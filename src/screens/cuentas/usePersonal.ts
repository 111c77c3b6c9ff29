import { useCallback, useState } from 'react';
import { mostrarAlerta } from '../../platform/alertas';
import { leerEscuela } from '../../store/escuela';
import {
  cambiarRol,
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
 * "Personal": the school's members and waiting joins as the server lists them
 * (to its principals only), read on coming into view and after each sync; the
 * changes go to the server's checked functions, and a sync cycle after each
 * brings them to the phone's store. A refusal is told with the server's reason.
 */
export function usePersonal() {
  const { perfil, forzarSync } = useSync();
  const escuelaId = perfil?.escuela_id ?? null;
  const [personal, setPersonal] = useState<MiembroPersonal[] | null>(null);
  const [aprobar, setAprobar] = useState(false);
  const [errorCarga, setErrorCarga] = useState<string | null>(null);
  const carga = useUltimaCarga();
  const { ocupado, correr } = useUnaALaVez();

  const leer = useCallback(() => {
    const vigente = carga.empezar();
    listarPersonal().then(
      (lista) => {
        if (!vigente()) return;
        setPersonal(lista);
        setErrorCarga(null);
      },
      (e: unknown) => vigente() && setErrorCarga(mensajeDeError(e)),
    );
    if (escuelaId) {
      void leerEscuela(escuelaId).then((escuela) => vigente() && setAprobar(escuela?.aprobarUniones ?? false), () => undefined);
    }
    return carga.descartar;
  }, [carga, escuelaId]);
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
