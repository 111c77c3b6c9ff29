/*
 * Draws the sign-in form and leaves its state and logic to useLogin. Typing goes to the hook
 * through the setters, and the hook's error and busy flag come back to draw the message and the
 * button. The button and the fields' submit share one entrar, so both follow the same path. Two
 * links below lead to the web pages for a forgotten password and a new account.
 */
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { hostWeb } from '../../config';
import { abrirCrearCuenta, abrirOlvideContrasena } from '../../ui/enlaces';
import { Campo, EnvioFormulario } from '../../ui/Campo';
import { GradientButton } from '../../ui/GradientButton';
import { colors, s } from '../../ui/tema';
import { useLogin } from './useLogin';
import { fuente } from '../../platform/fuente';

/** The only screen without a session; the root replaces it once one exists. */
export function LoginScreen() {
  // ocupado changes the button's label and disables it, while the fields stay editable during an
  // attempt. error is null when there is nothing to tell, and the message takes no room then.
  const { correo, setCorreo, contrasena, setContrasena, error, ocupado, entrar } = useLogin();
  return (
    <KeyboardAvoidingView style={s.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={[s.container, estilos.centro]}>
        <Text style={[s.title, estilos.centrado]} accessibilityRole="header" aria-level={2}>Colvara</Text>
        <Text style={[s.subtitle, estilos.centrado, estilos.separacion]}>
          Entra con la misma cuenta que usas en la plataforma web.
        </Text>
        {/* Enter in either field signs in, as in any sign-in page. */}
        <EnvioFormulario.Provider value={entrar}>
          <Campo
            placeholder="Correo"
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            autoComplete="email"
            value={correo}
            onChangeText={setCorreo}
          />
          <Campo
            placeholder="Contraseña"
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            value={contrasena}
            onChangeText={setContrasena}
          />
        </EnvioFormulario.Provider>
        {error !== null ? <Text style={[estilos.error, estilos.centrado]}>{error}</Text> : null}
        <GradientButton texto={ocupado ? 'Entrando...' : 'Entrar'} onPress={entrar} disabled={ocupado} style={estilos.boton} />
        <Pressable accessibilityRole="link" onPress={abrirOlvideContrasena}>
          <Text style={[estilos.enlace, estilos.centrado]}>Olvidé mi contraseña</Text>
        </Pressable>
        <Pressable accessibilityRole="link" onPress={abrirCrearCuenta}>
          <Text style={[estilos.nota, estilos.centrado]}>
            {`¿No tienes cuenta? Créala desde ${hostWeb()} en tu navegador.`}
          </Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * In the style arrays above the later entry wins, so centro overrides the container's own
 * justification. The sizes from fuente are worked out once, when the module loads, and not on each
 * render.
 */
const estilos = StyleSheet.create({
  centro: { justifyContent: 'center' },
  centrado: { textAlign: 'center' },
  separacion: { marginBottom: 24 },
  error: { color: colors.danger, fontSize: fuente(14), marginBottom: 12 },
  boton: { marginTop: 4 },
  nota: { color: colors.subtext, fontSize: fuente(12), marginTop: 18 },
  enlace: { color: colors.primary, fontSize: fuente(14), marginTop: 18 },
});
