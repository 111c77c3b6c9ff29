import { useState } from 'react';
import { direccionActual, quitarFragmento } from '../../platform/direccion';
import { restablecerContrasena } from '../../sync/cuentas';
import { useUnaALaVez } from '../comun/useUnaALaVez';
import { leerRespuestaDeEnlace } from './respuestaDeEnlace';

/** The page a recovery link opens: the link's session, taken out of the address once read, and the new password. */
export function useRestablecer() {
  const [enlace] = useState(() => {
    const respuesta = leerRespuestaDeEnlace(direccionActual()?.fragmento ?? '');
    // The tokens leave the address (and the history) at once.
    if (respuesta.tipo !== 'nada') quitarFragmento();
    return respuesta;
  });
  const [contrasena, setContrasena] = useState('');
  const [repetir, setRepetir] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [listo, setListo] = useState(false);
  const { ocupado, correr } = useUnaALaVez();

  const guardar = () =>
    void correr(async () => {
      if (enlace.tipo !== 'sesion') return;
      if (contrasena.length < 6) return setError('La contraseña debe tener al menos 6 caracteres.');
      if (contrasena !== repetir) return setError('Las contraseñas no coinciden.');
      const fallo = await restablecerContrasena(enlace, contrasena);
      setError(fallo);
      setListo(fallo === null);
    });

  return { valido: enlace.tipo === 'sesion', contrasena, setContrasena, repetir, setRepetir, error, listo, ocupado, guardar };
}
