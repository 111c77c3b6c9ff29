/*
 * Holds the sign-up form and sends it once it passes the checks. A press runs the local check,
 * then looks up the code of someone who joins with one, and only then creates the account; the
 * first failure ends the run and stays in error. Success puts the address in enviadoA, which is
 * null until then.
 */
import { useState } from 'react';
import { WEB_BASE_URL } from '../../config';
import { crearCuenta, escuelaConCodigo } from '../../sync/cuentas';
import { mensajeDeError } from '../../util/errores';
import { useUnaALaVez } from '../comun/useUnaALaVez';
import { PAGINAS } from '../../ui/enlaces';
import { faltaEnCuenta, type Camino } from './formularioCuenta';

/** The sign-up form: its fields, the path chosen, and the one action. */
export function useCrearCuenta() {
  const [nombre, setNombre] = useState('');
  const [correo, setCorreo] = useState('');
  const [contrasena, setContrasena] = useState('');
  const [repetir, setRepetir] = useState('');
  const [camino, setCamino] = useState<Camino | null>(null);
  const [escuela, setEscuela] = useState('');
  const [estado, setEstado] = useState('');
  const [cct, setCct] = useState('');
  const [codigo, setCodigo] = useState('');
  const [error, setError] = useState<string | null>(null);
  /** The e-mail the confirmation link went to, once the account is made. */
  const [enviadoA, setEnviadoA] = useState<string | null>(null);
  const { ocupado, correr } = useUnaALaVez();

  const crear = () =>
    void correr(async () => {
      const falta = faltaEnCuenta({ nombre, correo, contrasena, repetir, camino, escuela, estado, codigo });
      // Set before the return, so that a null also clears the message of an earlier attempt.
      setError(falta);
      if (falta) return;
      if (camino === 'codigo') {
        // Told before the account exists, so that a mistyped code is mended here.
        try {
          // Null and a throw are different answers: null is a code that no school has, a throw is
          // a look-up that could not be done and is told with its own message.
          if ((await escuelaConCodigo(codigo)) === null) {
            setError('Ese código no corresponde a ninguna escuela. Revísalo con tu dirección.');
            return;
          }
        } catch (e) {
          setError(mensajeDeError(e));
          return;
        }
      }
      // One trimmed address serves both the request and enviadoA. The password goes untrimmed, as
      // spaces at its ends are part of it.
      const email = correo.trim();
      const fallo = await crearCuenta(
        {
          nombre: nombre.trim(),
          email,
          password: contrasena,
          escuela: camino === 'directivo' ? { nombre: escuela.trim(), estado: estado.trim(), cct: cct.trim() } : null,
          codigo: camino === 'codigo' ? codigo.trim() : null,
        },
        WEB_BASE_URL + PAGINAS.confirmada,
      );
      // A refusal comes back as a message and success as null, so this line also wipes an old
      // error.
      setError(fallo);
      if (fallo === null) setEnviadoA(email);
    });

  return {
    campos: { nombre, correo, contrasena, repetir, escuela, estado, cct, codigo },
    poner: { setNombre, setCorreo, setContrasena, setRepetir, setEscuela, setEstado, setCct, setCodigo },
    camino,
    setCamino,
    error,
    enviadoA,
    ocupado,
    crear,
  };
}
