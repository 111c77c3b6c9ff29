/*
 * Asks for an e-mail and then replaces the form with a notice that the link was sent. The address,
 * the error and the request belong to useOlvideContrasena; the screen switches on enviado alone.
 */
import { Text } from 'react-native';
import { Campo } from '../../ui/Campo';
import { GradientButton } from '../../ui/GradientButton';
import { estilosPagina, MarcoPagina } from './MarcoPagina';
import { useOlvideContrasena } from './useOlvideContrasena';

/** "Olvidé mi contraseña": a link to choose a new one goes to the e-mail, if it has an account. */
export function OlvideContrasenaScreen() {
  const { correo, setCorreo, error, enviado, ocupado, pedir } = useOlvideContrasena();
  // The notice is worded with "si hay una cuenta", so it does not tell whether the address has
  // one. The form leaves the page with it, and with the form the button that would ask again.
  return (
    <MarcoPagina titulo="Olvidé mi contraseña">
      {enviado ? (
        <Text style={estilosPagina.listo}>
          Si hay una cuenta con ese correo, te enviamos un enlace para elegir una contraseña nueva. Sirve durante una hora.
        </Text>
      ) : (
        <>
          <Text style={estilosPagina.parrafo}>Escribe el correo de tu cuenta y te enviaremos un enlace para elegir otra contraseña.</Text>
          <Campo
            placeholder="Correo"
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            autoComplete="email"
            value={correo}
            onChangeText={setCorreo}
          />
          {error !== null ? <Text style={estilosPagina.error}>{error}</Text> : null}
          <GradientButton texto={ocupado ? 'Enviando...' : 'Enviar enlace'} onPress={pedir} disabled={ocupado} />
        </>
      )}
    </MarcoPagina>
  );
}
