/*
 * Keeps the request for a recovery link: the address typed, the error and whether the link was
 * sent. A blank address stops before any request.
 */
import { useState } from 'react';
import { WEB_BASE_URL } from '../../config';
import { pedirRestablecer } from '../../sync/cuentas';
import { useUnaALaVez } from '../comun/useUnaALaVez';
import { PAGINAS } from '../../ui/enlaces';

/** "Olvidé mi contraseña": the e-mail and the request of a link. */
export function useOlvideContrasena() {
  const [correo, setCorreo] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [enviado, setEnviado] = useState(false);
  const { ocupado, correr } = useUnaALaVez();

  const pedir = () =>
    void correr(async () => {
      if (correo.trim() === '') {
        setError('Escribe tu correo.');
        return;
      }
      const fallo = await pedirRestablecer(correo.trim(), WEB_BASE_URL + PAGINAS.restablecer);
      setError(fallo);
      // Follows the latest answer: a refusal after an accepted request turns this back to false.
      setEnviado(fallo === null);
    });

  return { correo, setCorreo, error, enviado, ocupado, pedir };
}
