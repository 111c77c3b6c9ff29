// Node form (tests, tools): there is no camera, so the view shows nothing and reports nothing.
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface PropsVistaEscaner {
  /** Each decoded code with its symbology; must stay the same function while the view lives. */
  onCodigo: (codigo: { type: string; data: string }) => void;
  style?: StyleProp<ViewStyle>;
}

export function VistaEscaner({ style }: PropsVistaEscaner) {
  return <View style={style} />;
}
