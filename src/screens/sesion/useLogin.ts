import { useCallback, useRef, useState } from 'react';
import { iniciarSesion } from '../../sync/sesion';
import { textoParaMostrar } from '../../util/errores';

const CREDENCIALES_INVALIDAS = 'Invalid login credentials';

/** The sign-in screen's four values and its one action. */
export function useLogin() {
  const [correo, setCorreo] = useState('');
  const [contrasena, setContrasena] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);
  // The disabled button only takes effect at the next render; this guard holds
  // from the first press, so two quick presses make one sign-in.
  const enCurso = useRef(false);

  const entrar = useCallback(async () => {
    if (enCurso.current) return;
    const correoLimpio = correo.trim();
    if (!correoLimpio || !contrasena) {
      setError('Escribe tu correo y contraseña.');
      return;
    }
    enCurso.current = true;
    setError(null);
    setOcupado(true);
    // The password goes exactly as typed: blanks may be part of it.
    const mensaje = await iniciarSesion(correoLimpio, contrasena);
    enCurso.current = false;
    setOcupado(false);
    if (mensaje !== null) {
      setError(mensaje === CREDENCIALES_INVALIDAS ? 'Correo o contraseña incorrectos.' : textoParaMostrar(mensaje));
    }
  }, [correo, contrasena]);

  return { correo, setCorreo, contrasena, setContrasena, error, ocupado, entrar };
}
