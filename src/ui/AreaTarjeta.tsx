import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { s } from './tema';

export interface AreaTarjetaProps {
  onPress: () => void;
  /** A card leading to a screen that is not there yet. */
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The part of a card that opens it: dims while pressed, looks disabled while
 * disabled, and gives way to the card's actions beside it.
 */
export function AreaTarjeta({ onPress, disabled = false, accessibilityLabel, style, children }: AreaTarjetaProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [estilos.area, style, disabled ? s.disabled : pressed && estilos.presionado]}
    >
      {children}
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  area: { flexShrink: 1, minWidth: 0 },
  presionado: { opacity: 0.75 },
});
