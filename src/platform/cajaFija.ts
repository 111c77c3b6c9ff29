// A box of a long grid whose size never changes (a row of cells): how it is
// drawn apart from the rest of the screen. A phone's native views need nothing.
import type { ViewStyle } from 'react-native';

/** The style that sets the box apart; none here. */
export function cajaFija(_ancho: number, _alto: number): ViewStyle | null {
  return null;
}
