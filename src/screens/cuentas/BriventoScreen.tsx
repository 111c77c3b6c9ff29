/*
 * Shows one fixed paragraph inside the frame of the web pages, with no state or loading of its
 * own.
 */
import { Text } from 'react-native';
import { estilosPagina, MarcoPagina } from './MarcoPagina';

/** Brivento's place on the web platform. */
export function BriventoScreen() {
  return (
    <MarcoPagina titulo="Brivento">
      <Text style={estilosPagina.parrafo}>Brivento reúne los servicios de la plataforma web para tu escuela.</Text>
    </MarcoPagina>
  );
}
