import { useCallback, useState } from 'react';
import { mostrarAlerta } from '../../platform/alertas';
import { fijarReglasBoleta, leerEscuela, leerReglasBoleta, REGLAS_BOLETA_INICIALES } from '../../store/escuela';
import type { ReglasBoleta } from '../../store/tipos';
import { fijarCct } from '../../sync/cct';
import { mensajeDeError } from '../../util/errores';
import { leerEntero } from '../../util/numeros';
import { useAlCambiarEnVista } from '../comun/cambios';
import { avisarFallo } from '../comun/fallos';
import { useUltimaCarga } from '../comun/useUltimaCarga';
import { useUnaALaVez } from '../comun/useUnaALaVez';
import { useSync } from '../navegacion/SyncContext';

/** What the form edits: the rules with both grades as typed, and the school key. */
export interface BorradorReglas extends Omit<ReglasBoleta, 'minima' | 'aprobatoria'> {
  minima: string;
  aprobatoria: string;
  cct: string;
}

const comoBorrador = (r: ReglasBoleta, cct: string): BorradorReglas => ({
  ...r,
  minima: String(r.minima),
  aprobatoria: String(r.aprobatoria),
  cct,
});

/**
 * The school's report card rules and key, read on coming into view and after
 * each sync, and saved by a principal of the school `escuelaId`: the rules
 * wait for the upload like the grading rule; the key is set on the server at
 * once (online only) when it changed.
 */
export function useReglasBoleta(escuelaId: string | null) {
  const { usuarioId } = useSync();
  const [borrador, setBorrador] = useState<BorradorReglas>(comoBorrador(REGLAS_BOLETA_INICIALES, ''));
  const [cctGuardado, setCctGuardado] = useState('');
  const carga = useUltimaCarga();
  const { ocupado: guardando, correr } = useUnaALaVez();

  const leer = useCallback(() => {
    const vigente = carga.empezar();
    Promise.all([leerReglasBoleta(), escuelaId ? leerEscuela(escuelaId) : null]).then(([reglas, escuela]) => {
      if (!vigente()) return;
      setBorrador(comoBorrador(reglas, escuela?.cct ?? ''));
      setCctGuardado(escuela?.cct ?? '');
    }, avisarFallo('leer las reglas de calificación'));
    return carga.descartar;
  }, [carga, escuelaId]);
  useAlCambiarEnVista(['sincronizacion'], leer);

  const cambiar = useCallback((cambios: Partial<BorradorReglas>) => {
    // What is being typed is not to be overwritten by a read still on its way.
    carga.descartar();
    setBorrador((b) => ({ ...b, ...cambios }));
  }, [carga]);

  const guardar = useCallback(() => {
    if (!escuelaId) return;
    void correr(async () => {
      const minima = leerEntero(borrador.minima);
      const aprobatoria = leerEntero(borrador.aprobatoria);
      if (minima === null || aprobatoria === null) {
        mostrarAlerta('Revisa las calificaciones', 'La mínima y la aprobatoria son números enteros de 0 a 10.');
        return;
      }
      const { cct, ...resto } = borrador;
      try {
        await fijarReglasBoleta(escuelaId, { ...resto, minima, aprobatoria }, usuarioId);
      } catch (e) {
        mostrarAlerta('No se guardaron las reglas', mensajeDeError(e));
        return;
      }
      if (cct.trim() !== cctGuardado.trim()) {
        try {
          await fijarCct(escuelaId, cct);
          setCctGuardado(cct.trim());
        } catch (e) {
          mostrarAlerta('Reglas guardadas, CCT sin cambiar', mensajeDeError(e));
          return;
        }
      }
      mostrarAlerta('Reglas guardadas', 'La boleta usará estas reglas.');
    });
  }, [escuelaId, usuarioId, correr, borrador, cctGuardado]);

  return { borrador, guardando, cambiar, guardar };
}
