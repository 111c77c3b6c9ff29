/*
 * Phone form: alerts go straight to React Native's own dialog, with no queue kept here.
 */
import { Alert } from 'react-native';
import type { Alerta, BotonAlerta } from './alertasTipos';

export type { Alerta, BotonAlerta };

export function mostrarAlerta(titulo: string, mensaje?: string, botones?: BotonAlerta[]): void {
  Alert.alert(titulo, mensaje, botones);
}
