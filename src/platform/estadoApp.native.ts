/*
 * Passes React Native's app state changes to a listener until unsubscribed.
 */
import { AppState } from 'react-native';

export function alCambiarEstadoApp(oyente: (estado: string) => void): () => void {
  const suscripcion = AppState.addEventListener('change', oyente);
  return () => suscripcion.remove();
}
