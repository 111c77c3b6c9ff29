import { useCallback, useEffect, useRef, useState } from 'react';
import { pedirPermisoCamara } from '../../platform/camara';
import { useUltimaCarga } from '../comun/useUltimaCarga';
import { crearEscaner, type CodigoLeido, type Escaner, type ResultadoEscaneo } from './escanerActividad';

export type PermisoCamara = 'pendiente' | 'concedido' | 'negado';

/**
 * One scanner visit: the camera permission asked once on opening, the shown
 * result and the count. The visit's handler lives as long as the screen, so a
 * new opening starts with an empty set.
 */
export function useRegistrarActividadScanner(actividadId: string, grupoId: string, puntosMax: number) {
  const [permiso, setPermiso] = useState<PermisoCamara>('pendiente');
  const [resultado, setResultado] = useState<ResultadoEscaneo | null>(null);
  const [registrados, setRegistrados] = useState(0);
  const escaner = useRef<Escaner | null>(null);
  const pedido = useUltimaCarga();

  useEffect(() => {
    const vigente = pedido.empezar();
    // A request that fails outright leaves the camera as unusable as a refusal.
    pedirPermisoCamara()
      .catch(() => false)
      .then((concedido) => {
        if (vigente()) setPermiso(concedido ? 'concedido' : 'negado');
      });
    return pedido.descartar;
  }, [pedido]);

  useEffect(() => {
    const e = crearEscaner({ actividadId, grupoId, puntosMax, alMostrar: setResultado, alRegistrar: setRegistrados });
    escaner.current = e;
    return () => {
      e.cerrar();
      escaner.current = null;
    };
  }, [actividadId, grupoId, puntosMax]);

  // The camera view keeps the first handler it is given: this one never changes.
  const onScan = useCallback((codigo: CodigoLeido) => {
    void escaner.current?.onScan(codigo);
  }, []);

  return { permiso, resultado, registrados, onScan };
}
