import { StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import { fuente } from '../platform/fuente';

const ALTO = 80;
const ANCHO_MAXIMO = 280;
const TEXTO_CODIGO = '#0f172a';

/**
 * A barcode value drawn as its CODE128 symbol on a white card, the value
 * written under it. Modules are whole display points wide (2 for the app's
 * nine-character values, 268 wide), so no bar is smeared across pixels and
 * a scanner reads it from the screen; the card's margin is the quiet zone.
 * `simbolo`: the value's modules ('1' for a bar), or why they cannot be drawn.
 */
export function CodigoBarras({ valor, simbolo }: { valor: string; simbolo: { modulos: string } | { aviso: string } }) {
  if ('aviso' in simbolo) {
    // A value from elsewhere that CODE128 cannot carry: say so instead of drawing.
    return (
      <View style={estilos.tarjeta} testID="codigo-barras">
        <Text style={estilos.valor}>{valor}</Text>
        <Text style={estilos.aviso}>{simbolo.aviso}</Text>
      </View>
    );
  }
  const { modulos } = simbolo;
  const modulo = Math.max(1, Math.floor(ANCHO_MAXIMO / modulos.length));
  const ancho = modulos.length * modulo;
  // One rectangle per run of bar modules.
  const barras: { x: number; w: number }[] = [];
  for (let i = 0; i < modulos.length; i++) {
    if (modulos[i] !== '1') continue;
    let fin = i;
    while (modulos[fin + 1] === '1') fin++;
    barras.push({ x: i * modulo, w: (fin - i + 1) * modulo });
    i = fin;
  }
  return (
    <View style={estilos.tarjeta} testID="codigo-barras" accessibilityLabel={`Código de barras ${valor}`}>
      <Svg width={ancho} height={ALTO} viewBox={`0 0 ${ancho} ${ALTO}`}>
        {barras.map((b) => (
          <Rect key={b.x} x={b.x} y={0} width={b.w} height={ALTO} fill="#000000" />
        ))}
      </Svg>
      <Text style={estilos.valor}>{valor}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  tarjeta: {
    backgroundColor: '#ffffff',
    borderRadius: 18,
    paddingVertical: 16,
    paddingHorizontal: 24,
    alignItems: 'center',
    marginBottom: 12,
  },
  aviso: { color: '#b91c1c', fontSize: fuente(13), marginTop: 6, textAlign: 'center' },
  valor: { color: TEXTO_CODIGO, fontWeight: 'bold', fontSize: fuente(16), marginTop: 8, letterSpacing: 1 },
});
