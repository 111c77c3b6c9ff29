/*
 * Gathers report cards and sends them to print, one run at a time. Both returned functions hand a
 * gathering step and a title to imprimir, which runs it inside correr with the common data. The
 * school id comes from the profile and is null without one.
 */
import { useCallback } from 'react';
import { imprimirBoletas } from '../../export/boleta';
import { datosComunes, reunirBoleta, reunirBoletasDelGrupo, type Boleta, type DatosComunes } from '../../grading/boleta';
import { mostrarAlerta } from '../../platform/alertas';
import { mensajeDeError, textoParaMostrar } from '../../util/errores';
import { hoyISO } from '../../util/fechas';
import { useSync } from '../navegacion/SyncContext';
import { useUnaALaVez } from './useUnaALaVez';

/**
 * Report cards printed one press at a time, dated today, with the school of
 * the signed-in user: one student's, or every student's of a group.
 */
export function useBoletas() {
  const { perfil } = useSync();
  const escuelaId = perfil?.escuela_id ?? null;
  const { ocupado: imprimiendo, correr } = useUnaALaVez();

  // The date is taken at the press, not at render, so a screen left open overnight prints the new
  // day.
  const imprimir = useCallback(
    (reunir: (comunes: DatosComunes) => Promise<Boleta[]>, titulo: string) =>
      correr(async () => {
        // The catch sits inside the task because correr has no catch of its own: an error would
        // reject the promise of the press.
        try {
          const boletas = await reunir(await datosComunes(escuelaId, hoyISO()));
          if (boletas.length === 0) {
            mostrarAlerta('Sin alumnos', 'No hay alumnos para imprimir su boleta.');
            return;
          }
          await imprimirBoletas(boletas, titulo);
        } catch (e) {
          mostrarAlerta('No se pudo imprimir la boleta', textoParaMostrar(mensajeDeError(e)));
        }
      }),
    [correr, escuelaId],
  );

  // One card is wrapped in an array to share the path of a group, so the empty case can come only
  // from a group.
  const imprimirAlumno = useCallback(
    (estudianteId: string | null, nombre: string) =>
      imprimir(async (c) => [await reunirBoleta(estudianteId, nombre, c)], `Boleta de ${nombre}`),
    [imprimir],
  );
  const imprimirGrupo = useCallback(
    (grupoId: string, grupoNombre: string) =>
      imprimir((c) => reunirBoletasDelGrupo(grupoId, c), `Boletas de ${grupoNombre}`),
    [imprimir],
  );

  return { imprimiendo, imprimirAlumno, imprimirGrupo };
}
