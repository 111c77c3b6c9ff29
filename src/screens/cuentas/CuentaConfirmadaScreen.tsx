import { useState } from 'react';
import { Text } from 'react-native';
import { direccionActual, irA, quitarFragmento } from '../../platform/direccion';
import { GradientButton } from '../../ui/GradientButton';
import { estilosPagina, MarcoPagina } from './MarcoPagina';
import { leerRespuestaDeEnlace } from './respuestaDeEnlace';

/**
 * The page the confirmation link opens. The session the link brings is not
 * kept: the account signs in in the app, with its password.
 */
export function CuentaConfirmadaScreen() {
  const [respuesta] = useState(() => {
    const leida = leerRespuestaDeEnlace(direccionActual()?.fragmento ?? '');
    if (leida.tipo !== 'nada') quitarFragmento();
    return leida;
  });
  return (
    <MarcoPagina titulo={respuesta.tipo === 'invalido' ? 'El enlace ya no sirve' : '¡Tu cuenta está lista!'}>
      <Text style={estilosPagina.parrafo}>
        {respuesta.tipo === 'invalido'
          ? 'Ya se usó o pasó más de una hora. Si ya confirmaste tu cuenta, entra a la app con tu correo y contraseña.'
          : 'Tu correo quedó confirmado. Entra a la app con tu correo y contraseña.'}
      </Text>
      <GradientButton texto="Entrar a Colvara" onPress={() => irA('/')} />
    </MarcoPagina>
  );
}
