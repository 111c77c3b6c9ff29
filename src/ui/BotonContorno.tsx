/*
 * Draws a secondary button as an outline with a label, on top of the shared theme styles. An
 * optional colour replaces the theme's for outline and label together, and the caller's style is
 * applied last.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { s } from './tema';

export interface BotonContornoProps {
  texto: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Colour of outline and label when it differs from `primary`. */
  color?: string;
}

/** The outlined pill of a secondary action; half opacity while disabled. */
export function BotonContorno({ texto, onPress, disabled = false, style, color }: BotonContornoProps) {
  // Without a colour, or with an empty one, both parts stay undefined, which style arrays skip, so
  // the theme colours show.
  const tinte: { borde?: ViewStyle; texto?: TextStyle } = color
    ? { borde: { borderColor: color }, texto: { color } }
    : {};
  // Disabled wins over pressed for the opacity.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={texto}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        s.buttonOutline,
        tinte.borde,
        { opacity: disabled ? 0.5 : pressed ? 0.8 : 1 },
        estilos.separado,
        style,
      ]}
    >
      <Text style={[s.buttonOutlineText, tinte.texto]}>{texto}</Text>
    </Pressable>
  );
}

/**
 * Comes before the caller's `style` in the array, so a caller can replace this margin.
 */
const estilos = StyleSheet.create({
  separado: { marginBottom: 12 },
});
