import { useCallback, useEffect, useRef, useState } from 'react';
import { mostrarAlerta } from '../../platform/alertas';
import {
  guardarPreferenciasPush,
  leerPreferenciasPush,
  PREFERENCIAS_POR_DEFECTO,
  type ClavePreferencia,
  type PreferenciasPush,
} from '../../push/preferencias';
import { mensajeDeError } from '../../util/errores';

/** Loading, loaded (or kept at the defaults without a session), or failed to load. */
type EstadoCarga = 'cargando' | 'lista' | 'fallida';

/**
 * The push preferences, loaded once per opening. A failed load leaves the
 * switches off limits: one flip would store the defaults over the user's
 * choice. Flips are sent one at a time; flips made while one is on its way
 * are sent together afterwards, so the last one wins.
 */
export function useNotificacionesConfig() {
  const [valores, setValores] = useState<PreferenciasPush>(PREFERENCIAS_POR_DEFECTO);
  const [carga, setCarga] = useState<EstadoCarga>('cargando');
  const [guardando, setGuardando] = useState(false);
  const actuales = useRef<PreferenciasPush>(PREFERENCIAS_POR_DEFECTO);
  // The values still to send, newest only; null when nothing waits.
  const porEnviar = useRef<PreferenciasPush | null>(null);
  const enviando = useRef(false);
  const montada = useRef(true);

  useEffect(() => {
    montada.current = true;
    leerPreferenciasPush()
      .then((leidas) => {
        if (!montada.current) return;
        if (leidas) {
          actuales.current = leidas;
          setValores(leidas);
        }
        setCarga('lista');
      })
      .catch(() => {
        if (montada.current) setCarga('fallida');
      });
    return () => {
      montada.current = false;
    };
  }, []);

  const enviarPendientes = useCallback(async () => {
    if (enviando.current) return;
    enviando.current = true;
    setGuardando(true);
    try {
      while (porEnviar.current) {
        const envio = porEnviar.current;
        porEnviar.current = null;
        try {
          // Without a session nothing is sent: the change stays on screen only.
          await guardarPreferenciasPush(envio);
        } catch (e) {
          mostrarAlerta('No se pudo guardar', mensajeDeError(e));
        }
      }
    } finally {
      enviando.current = false;
      if (montada.current) setGuardando(false);
    }
  }, []);

  const cambiar = useCallback(
    (clave: ClavePreferencia, valor: boolean) => {
      if (carga !== 'lista') return;
      const nuevos = { ...actuales.current, [clave]: valor };
      actuales.current = nuevos;
      setValores(nuevos);
      porEnviar.current = nuevos;
      void enviarPendientes();
    },
    [carga, enviarPendientes],
  );

  return { valores, carga, guardando, cambiar };
}
