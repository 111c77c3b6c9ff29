// Node form (tests, tools): there is no date dialog, so nothing is drawn.
import type { StyleProp, ViewStyle } from 'react-native';

export interface PropsSelectorFecha {
  /** The date field's text; a year-month-day date there is the one the picker opens on. */
  valor: string;
  /** The day chosen, as year-month-day text. */
  onCambiar: (fecha: string) => void;
  /** Colour of the control's text and outline. */
  color: string;
  style?: StyleProp<ViewStyle>;
}

export function SelectorFecha(_props: PropsSelectorFecha) {
  return null;
}
