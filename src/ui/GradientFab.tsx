import { Pressable, StyleSheet, Text } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { colors, textoSobreRelleno } from './tema';

/** The round add button floating over the bottom-right corner of a list screen. */
export function GradientFab({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="+"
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
    right: 20,
    bottom: 20,
    width: 58,
    height: 58,
    borderRadius: 29,
    boxShadow: '0px 6px 14px rgba(0, 0, 0, 0.35)',
  },
  presionado: { opacity: 0.8 },
  relleno: { flex: 1, borderRadius: 29, alignItems: 'center', justifyContent: 'center' },
  signo: { color: textoSobreRelleno, fontSize: 30, fontWeight: '700', lineHeight: 34 },
});
