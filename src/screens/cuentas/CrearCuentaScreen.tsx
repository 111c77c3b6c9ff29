/*
 * Draws the sign-up form, or the notice that the confirmation mail went out. The values, the
 * chosen path, the error and the sending live in useCrearCuenta; this screen passes what is typed
 * to its setters and calls crear from the button. The chosen path decides which extra fields
 * appear under the common ones. Once enviadoA holds an address, the notice takes the place of the
 * whole form.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Campo } from '../../ui/Campo';
import { GradientButton } from '../../ui/GradientButton';
import { colors, s } from '../../ui/tema';
import { fuerzaContrasena } from './fuerzaContrasena';
import { estilosPagina, MarcoPagina } from './MarcoPagina';
import type { Camino } from './formularioCuenta';
import { useCrearCuenta } from './useCrearCuenta';

/**
 * Each pair holds the value kept in camino and the text shown, which is also the accessible label.
 * A new path added here gets its radio, but its fields need a block of their own in the form
 * below.
 */
const CAMINOS: [Camino, string][] = [
  ['directivo', 'Soy directivo y quiero registrar mi escuela'],
  ['codigo', 'Tengo un código de escuela'],
];

/**
 * Keyed by the word fuerzaContrasena returns, so every possible word needs an entry or the note
 * would end in "undefined". For Regular the note reads "Seguridad: Regular — más larga sería
 * mejor."
 */
const CONSEJO = { Débil: 'usa 8 o más caracteres, con números o símbolos.', Regular: 'más larga sería mejor.', Fuerte: '¡bien!' };

/** "Crear cuenta": name, e-mail, password twice, and how the account starts (a new school or a code). */
export function CrearCuentaScreen() {
  // The hook runs before the early return below, since React needs the same hooks in the same
  // order on every render.
  const { campos, poner, camino, setCamino, error, enviadoA, ocupado, crear } = useCrearCuenta();
  if (enviadoA !== null) {
    return (
      <MarcoPagina titulo="Revisa tu correo">
        <Text style={estilosPagina.parrafo}>
          {`Te enviamos un enlace a ${enviadoA} para confirmar tu cuenta. Ábrelo y después entra a la app con tu correo y contraseña.`}
        </Text>
        <Text style={estilosPagina.nota}>Si no llega en unos minutos, revisa la carpeta de correo no deseado.</Text>
      </MarcoPagina>
    );
  }
  // Worked out again on each render, even for an empty password, but the note with it appears only
  // once something is typed. It informs and does not disable the button.
  const fuerza = fuerzaContrasena(campos.contrasena);
  // The fields are controlled: they show what campos holds, so a setter that changes the text is
  // seen at once. While camino matches neither path, no extra field shows. The button is disabled
  // and renamed while ocupado, so a press during the sending does nothing.
  return (
    <MarcoPagina titulo="Crear cuenta">
      <Campo placeholder="Tu nombre completo" autoComplete="name" value={campos.nombre} onChangeText={poner.setNombre} />
      <Campo
        placeholder="Correo"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        autoComplete="email"
        value={campos.correo}
        onChangeText={poner.setCorreo}
      />
      <Campo
        placeholder="Contraseña"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        value={campos.contrasena}
        onChangeText={poner.setContrasena}
      />
      {campos.contrasena !== '' ? (
        <Text style={estilosPagina.nota}>{`Seguridad: ${fuerza} — ${CONSEJO[fuerza]}`}</Text>
      ) : null}
      <Campo
        placeholder="Repite la contraseña"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        value={campos.repetir}
        onChangeText={poner.setRepetir}
      />
      <View style={estilos.caminos}>
        {CAMINOS.map(([valor, texto]) => (
          <Pressable
            key={valor}
            accessibilityRole="radio"
            aria-checked={camino === valor}
            accessibilityLabel={texto}
            onPress={() => setCamino(valor)}
            style={[s.card, estilos.camino, camino === valor ? estilos.elegido : null]}
          >
            <Text style={s.cardTitle}>{texto}</Text>
          </Pressable>
        ))}
      </View>
      {camino === 'directivo' ? (
        <>
          <Campo placeholder="Nombre de la escuela" value={campos.escuela} onChangeText={poner.setEscuela} />
          <Campo placeholder="Estado (por ejemplo, Jalisco)" value={campos.estado} onChangeText={poner.setEstado} />
          <Campo placeholder="CCT (opcional)" autoCapitalize="characters" value={campos.cct} onChangeText={poner.setCct} />
          <Text style={estilosPagina.nota}>Serás la dirección de la escuela: después compartes su código con tu personal.</Text>
        </>
      ) : null}
      {camino === 'codigo' ? (
        <>
          <Campo
            placeholder="Código de la escuela (por ejemplo, K7QM-2XWP)"
            autoCapitalize="characters"
            autoCorrect={false}
            value={campos.codigo}
            onChangeText={poner.setCodigo}
          />
          <Text style={estilosPagina.nota}>Entras como maestro; la dirección puede cambiar tu rol.</Text>
        </>
      ) : null}
      {error !== null ? <Text style={estilosPagina.error}>{error}</Text> : null}
      <GradientButton texto={ocupado ? 'Creando...' : 'Crear cuenta'} onPress={crear} disabled={ocupado} />
    </MarcoPagina>
  );
}

/**
 * elegido is last in the style array of a choice, so its border wins over the one the card may
 * set.
 */
const estilos = StyleSheet.create({
  caminos: { marginTop: 4, marginBottom: 4 },
  camino: { paddingVertical: 14 },
  elegido: { borderColor: colors.primary, borderWidth: 2 },
});
