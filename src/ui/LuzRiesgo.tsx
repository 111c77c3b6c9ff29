import { Text, type StyleProp, type TextStyle } from 'react-native';
import { coloresRiesgo } from './tema';

export interface LuzRiesgoProps {
  semaforo: keyof typeof coloresRiesgo;
  style?: StyleProp<TextStyle>;
}

/**
 * A risk light standing alone: a dot in the light's colour that a screen
 * reader names ("Riesgo alto"), so that the colour is never all it says.
 */
export function LuzRiesgo({ semaforo, style }: LuzRiesgoProps) {
  const { color, etiqueta } = coloresRiesgo[semaforo];
  return (
    <Text accessibilityRole="image" accessibilityLabel={etiqueta} style={[{ color }, style]}>
      ●
    </Text>
  );
}
