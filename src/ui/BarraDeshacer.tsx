// The bar at the foot of the screen after a change that can be undone: what
// happened and "Deshacer".
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from './tema';
import { fuente } from '../platform/fuente';

/**
 * Keeps no timer and no visibility of its own: it stands for as long as the caller renders it. The
 * polite status role has a screen reader announce the text without interrupting what it is saying.
 */
export function BarraDeshacer({ texto, onDeshacer }: { texto: string; onDeshacer: () => void }) {
  return (
    <View style={estilos.contenedor}>
      <View style={estilos.barra} role="status" aria-live="polite">
        <Text style={estilos.texto} numberOfLines={2}>
          {texto}
        </Text>
        <Pressable role="button" onPress={onDeshacer} style={({ pressed }) => [estilos.boton, pressed && estilos.pulsado]}>
          <Text style={estilos.textoBoton}>Deshacer</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `box-none` on the full-width container lets taps beside the bar reach the screen beneath. The
 * bar stops at 560: on a screen 1000 wide it stands centred with 220 free on each side. `flex: 1`
 * keeps a long text from pushing the button out.
 */
const estilos = StyleSheet.create({
  contenedor: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', padding: 12, pointerEvents: 'box-none' },
  barra: {
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.cardAlt,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 14,
    boxShadow: '0px 6px 16px rgba(0, 0, 0, 0.4)',
  },
  texto: { color: colors.text, fontSize: fuente(14), flex: 1, marginRight: 12 },
  boton: { paddingVertical: 6, paddingHorizontal: 10, borderRadius: 10 },
  pulsado: { opacity: 0.6 },
  textoBoton: { color: colors.primary, fontSize: fuente(15), fontWeight: '800' },
});
