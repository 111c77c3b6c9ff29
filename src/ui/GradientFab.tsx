import { Pressable, StyleSheet, Text } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { colors, textoSobreRelleno } from './tema';
import { fuente } from '../platform/fuente';

const LADO = 58;
const MARGEN = 20;

/**
 * Room to leave below a list under the add button, so that scrolled to its
 * end the last card's actions stand above the button.
 */
export const espacioBajoFab = StyleSheet.create({ lista: { paddingBottom: LADO + MARGEN + 24 } }).lista;

/** The round add button floating over the bottom-right corner of a list screen; `etiqueta` names what it adds. */
export function GradientFab({ onPress, etiqueta = 'Agregar' }: { onPress: () => void; etiqueta?: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      style={({ pressed }) => [estilos.boton, pressed && estilos.presionado]}
    >
      <LinearGradient colors={colors.gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={estilos.relleno}>
        <Text style={estilos.signo}>+</Text>
      </LinearGradient>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  boton: {
    position: 'absolute',
    right: MARGEN,
    bottom: MARGEN,
    width: LADO,
    height: LADO,
    borderRadius: 29,
    boxShadow: '0px 6px 14px rgba(0, 0, 0, 0.35)',
  },
  presionado: { opacity: 0.8 },
  relleno: { flex: 1, borderRadius: 29, alignItems: 'center', justifyContent: 'center' },
  signo: { color: textoSobreRelleno, fontSize: fuente(30), fontWeight: '700', lineHeight: fuente(34) },
});
