// The shape of an alert, the same as React Native's `Alert.alert` takes.

export interface BotonAlerta {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Alerta {
  titulo: string;
  mensaje?: string;
  botones: BotonAlerta[];
}

/** An alert as it is shown: one without buttons gets a single "OK". */
export function armarAlerta(titulo: string, mensaje?: string, botones?: BotonAlerta[]): Alerta {
  return { titulo, mensaje, botones: botones && botones.length > 0 ? botones : [{ text: 'OK' }] };
}
