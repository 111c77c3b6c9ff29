import NetInfo from '@react-native-community/netinfo';

// NetInfo reports the current state at once and then every change. A state
// it does not know yet (null) counts as connected, as the app assumes at start.
export function alCambiarRed(oyente: (conectado: boolean) => void): () => void {
  return NetInfo.addEventListener((estado) => oyente(estado.isConnected !== false));
}
