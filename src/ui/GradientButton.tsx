/*
 * Draws a pill-shaped button whose outer touch area handles presses, opacity and accessibility,
 * while the gradient inside gives it fill and padding. The caller's `style` reaches only the touch
 * area.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { colors, textoSobreRelleno } from './tema';
import { fuente } from '../platform/fuente';

export interface GradientButtonProps {
  texto: string;
  onPress: () => void;
  disabled?: boolean;
  /** Applies to the outer touch area (extra margins). */
  style?: StyleProp<ViewStyle>;
}

/** The full-width main action button, filled with the gradient. */
export function GradientButton({ texto, onPress, disabled = false, style }: GradientButtonProps) {
  // Disabled wins over pressed: opacity is 0.5 when disabled, 0.85 while pressed, else 1. The
  // caller's `style` comes last, so an opacity given there would override all three.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={texto}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [estilos.toque, { opacity: disabled ? 0.5 : pressed ? 0.85 : 1 }, style]}
    >
      <LinearGradient colors={colors.gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={estilos.relleno}>
        <Text style={estilos.texto}>{texto}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The radius is set on both layers because the outer one does not clip the gradient. `stretch`
 * fills the parent's width even where the parent centres its children.
 */
const estilos = StyleSheet.create({
  toque: { alignSelf: 'stretch', borderRadius: 999 },
  relleno: { borderRadius: 999, paddingVertical: 14, paddingHorizontal: 20, alignItems: 'center' },
  texto: { color: textoSobreRelleno, fontSize: fuente(15), fontWeight: '800' },
});
