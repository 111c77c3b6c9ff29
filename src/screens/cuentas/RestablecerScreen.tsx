/*
 * Shows the password reset in one of three states held by useRestablecer: a link that gives no
 * session, a finished change, or the form. The hook owns the fields, the checks and the saving;
 * the page maps its values onto inputs and texts. The order of the tests matters: the form appears
 * just while the link gave a session and the change has not gone through yet.
 */
import { Text } from 'react-native';
import { Campo } from '../../ui/Campo';
import { GradientButton } from '../../ui/GradientButton';
import { fuerzaContrasena } from './fuerzaContrasena';
import { estilosPagina, MarcoPagina } from './MarcoPagina';
import { useRestablecer } from './useRestablecer';

/** The page a recovery link opens: a new password, twice. */
export function RestablecerScreen() {
  const r = useRestablecer();
  // Settled at the first render, when the hook reads the address: opening the page without tokens
  // lands here too, not only a link that came back with an error.
  if (!r.valido) {
    return (
      <MarcoPagina titulo="Elige una contraseña nueva">
        <Text style={estilosPagina.error}>El enlace ya no sirve o ya se usó. Pide otro desde "Olvidé mi contraseña".</Text>
      </MarcoPagina>
    );
  }
  if (r.listo) {
    return (
      <MarcoPagina titulo="Elige una contraseña nueva">
        <Text style={estilosPagina.listo}>Listo: tu contraseña cambió. Entra a la app con la nueva.</Text>
      </MarcoPagina>
    );
  }
  return (
    <MarcoPagina titulo="Elige una contraseña nueva">
      <Campo
        placeholder="Contraseña nueva"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        value={r.contrasena}
        onChangeText={r.setContrasena}
      />
      {r.contrasena !== '' ? <Text style={estilosPagina.nota}>{`Seguridad: ${fuerzaContrasena(r.contrasena)}`}</Text> : null}
      <Campo
        placeholder="Repite la contraseña"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        value={r.repetir}
        onChangeText={r.setRepetir}
      />
      {r.error !== null ? <Text style={estilosPagina.error}>{r.error}</Text> : null}
      <GradientButton texto={r.ocupado ? 'Guardando...' : 'Guardar contraseña'} onPress={r.guardar} disabled={r.ocupado} />
    </MarcoPagina>
  );
}
