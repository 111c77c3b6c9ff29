// The live camera view that reports the CODE128 codes it decodes.
import { CameraView } from 'expo-camera';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PropsVistaEscaner {
  /** Each decoded code with its symbology; must stay the same function while the view lives. */
  onCodigo: (codigo: { type: string; data: string }) => void;
  style?: StyleProp<ViewStyle>;
}

export function VistaEscaner({ onCodigo, style }: PropsVistaEscaner) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['code128'] }}
      onBarcodeScanned={({ type, data }) => onCodigo({ type, data })}
    />
  );
}
