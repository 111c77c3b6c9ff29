import { scaleLinear } from 'd3-scale';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { G, Rect, Text as TextoSvg } from 'react-native-svg';
import { colors } from '../tema';
import type { Segmento } from './BarrasVerticales';
import { FUENTE } from './ejes';

export interface BarraHorizontal {
  clave: string;
  etiqueta: string;
  /** From the left; their sum is the bar's length. */
  segmentos: Segmento[];
  /** What a screen reader says for the bar, which is a button. */
  descripcion: string;
  onPress: () => void;
}

const ALTO_BARRA = 18;
/** A segment narrower than this has no room for its count inside it. */
const ANCHO_PARA_NUMERO = 16;

/**
 * Stacked counts as horizontal bars, one row each under its label, all on one
 * scale; each row is a button. Counts are written inside the segments that
 * have room for them.
 */
export function BarrasHorizontales({ ancho, barras }: { ancho: number; barras: BarraHorizontal[] }) {
  const total = (b: BarraHorizontal) => b.segmentos.reduce((n, seg) => n + seg.valor, 0);
  const x = scaleLinear()
    .domain([0, Math.max(1, ...barras.map(total))])
    .range([0, ancho]);
  return (
    <View>
      {barras.map((b) => {
        let base = 0;
        return (
          <Pressable
            key={b.clave}
            accessibilityRole="button"
            accessibilityLabel={b.descripcion}
            onPress={b.onPress}
            style={({ pressed }) => [estilos.fila, pressed && estilos.presionada]}
          >
            <Text style={estilos.etiqueta} numberOfLines={1}>
              {b.etiqueta}
            </Text>
            <Svg width={ancho} height={ALTO_BARRA}>
              <Rect x={0} y={0} width={ancho} height={ALTO_BARRA} fill={colors.cardAlt} rx={3} />
              {b.segmentos.map((seg, j) => {
                const desde = base;
                base += seg.valor;
                if (seg.valor <= 0) return null;
                const izquierda = x(desde);
                const largo = x(base) - izquierda;
                return (
                  <G key={j}>
                    <Rect x={izquierda} y={0} width={largo} height={ALTO_BARRA} fill={seg.color} />
                    {largo >= ANCHO_PARA_NUMERO ? (
                      <TextoSvg fontFamily={FUENTE}
                        x={izquierda + largo / 2}
                        y={ALTO_BARRA / 2 + 4}
                        fontSize={11}
                        fontWeight="bold"
                        fill={colors.bg}
                        textAnchor="middle"
                      >
                        {String(seg.valor)}
                      </TextoSvg>
                    ) : null}
                  </G>
                );
              })}
            </Svg>
          </Pressable>
        );
      })}
    </View>
  );
}

const estilos = StyleSheet.create({
  fila: { paddingVertical: 4 },
  presionada: { opacity: 0.7 },
  etiqueta: { color: colors.text, fontSize: 12, marginBottom: 3 },
});
