/*
 * Draws a card with a greeting, the user's name and, when there is a role, its label in a gradient
 * pill. It holds no session state: name and role come in as props, and the sign-out press goes
 * straight to the caller's action.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { etiquetaRol } from './roles';
import { colors, s, textoSobreRelleno } from './tema';
import { fuente } from '../platform/fuente';

export interface HeroSaludoProps {
  /**
   * Null, missing and empty all give the fallback title, since the test is `||` and not `??`.
   */
  nombre?: string | null;
  /**
   * Without a role, or with an empty one, the pill is left out altogether rather than drawn blank.
   */
  rol?: string | null;
  /** The screen's sign-out action. */
  onCerrarSesion: () => void;
}

/** The greeting card at the top of the home screens, with the sign-out control. */
export function HeroSaludo({ nombre, rol, onCerrarSesion }: HeroSaludoProps) {
  // The circle comes first so that the text and the sign-out control are painted over it.
  return (
    <View style={[s.card, estilos.tarjeta]}>
      <View style={estilos.circulo} />
      <View style={s.row}>
        <Text style={estilos.saludo}>Bienvenido de vuelta</Text>
        <Pressable
          onPress={onCerrarSesion}
          accessibilityRole="button"
          accessibilityLabel="Cerrar sesión"
          hitSlop={8}
          style={({ pressed }) => pressed && estilos.presionado}
        >
          <Text style={estilos.salir}>Cerrar sesión</Text>
        </Pressable>
      </View>
      <Text style={estilos.nombre}>{nombre || 'Colvara'}</Text>
      {rol ? (
        <LinearGradient colors={colors.gradient} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={estilos.pildora}>
          <Text style={estilos.rol}>{etiquetaRol(rol)}</Text>
        </LinearGradient>
      ) : null}
    </View>
  );
}

/**
 * The circle sticks out 40 past the card's top and right edges, and `overflow: 'hidden'` cuts it
 * there: of its 140 by 140 box, at most 100 by 100 shows in the corner. The last two digits of its
 * colour are the alpha, hex 33 or 51 of 255, which is 20% opaque.
 */
const estilos = StyleSheet.create({
  tarjeta: { overflow: 'hidden', padding: 20 },
  circulo: {
    position: 'absolute',
    top: -40,
    right: -40,
    width: 140,
    height: 140,
    borderRadius: 70,
    backgroundColor: '#818cf833',
  },
  saludo: { color: colors.subtext, fontSize: fuente(13) },
  salir: { color: colors.primary, fontSize: fuente(13), fontWeight: '700' },
  presionado: { opacity: 0.6 },
  nombre: { color: colors.text, fontSize: fuente(26), fontWeight: '800', marginTop: 6 },
  pildora: { alignSelf: 'flex-start', borderRadius: 999, paddingVertical: 4, paddingHorizontal: 12, marginTop: 10 },
  rol: { color: textoSobreRelleno, fontSize: fuente(12), fontWeight: '800' },
});
