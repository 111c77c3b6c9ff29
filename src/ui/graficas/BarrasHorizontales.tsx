import { scaleLinear } from 'd3-scale';
import { Fragment, memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Rect, Text as TextoSvg } from 'react-native-svg';
import { colors } from '../tema';
import { usePorPartes } from '../usePorPartes';
import type { Segmento } from './BarrasVerticales';
import { FUENTE } from './ejes';
import { fuente } from '../../platform/fuente';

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
const ALTO_ETIQUETA = 15;
/** A row: its label, the gap, the bar and its margins. */
const ALTO_FILA = ALTO_ETIQUETA + 3 + ALTO_BARRA + 8;
/** A segment narrower than this has no room for its count inside it. */
const ANCHO_PARA_NUMERO = 16;

/**
 * Rows drawn at once, then per step: a few at a time, so that no frame waits
 * for a whole school (a row costs about 3 ms on a slow phone).
 */
const FILAS_POR_PASO = 4;

/**
 * Stacked counts as horizontal bars, one row each under its label, all on one
 * scale; each row is a button. Counts are written inside the segments that
 * have room for them. Long lists are drawn a few rows per step.
 */
export function BarrasHorizontales({ ancho, barras }: { ancho: number; barras: BarraHorizontal[] }) {
  const maximo = Math.max(1, ...barras.map((b) => b.segmentos.reduce((n, seg) => n + seg.valor, 0)));
  const dibujadas = usePorPartes(barras, FILAS_POR_PASO, FILAS_POR_PASO);
  return (
    // The whole height from the start: what stands below does not move while rows are drawn.
    <View style={{ minHeight: barras.length * ALTO_FILA }}>
      {dibujadas.map((b) => (
        <Fila key={b.clave} barra={b} ancho={ancho} maximo={maximo} />
      ))}
    </View>
  );
}

/** One bar under its label; the rows drawn before are not drawn again at each step. */
const Fila = memo(function Fila({ barra, ancho, maximo }: { barra: BarraHorizontal; ancho: number; maximo: number }) {
  const x = scaleLinear().domain([0, maximo]).range([0, ancho]);
  let base = 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={barra.descripcion}
      onPress={barra.onPress}
      style={({ pressed }) => [estilos.fila, pressed && estilos.presionada]}
    >
      <Text style={estilos.etiqueta} numberOfLines={1}>
        {barra.etiqueta}
      </Text>
      <Svg width={ancho} height={ALTO_BARRA}>
        <Rect x={0} y={0} width={ancho} height={ALTO_BARRA} fill={colors.cardAlt} rx={3} />
        {barra.segmentos.map((seg, j) => {
          const desde = base;
          base += seg.valor;
          if (seg.valor <= 0) return null;
          const izquierda = x(desde);
          const largo = x(base) - izquierda;
          return (
            <Fragment key={j}>
              <Rect x={izquierda} y={0} width={largo} height={ALTO_BARRA} fill={seg.color} />
              {largo >= ANCHO_PARA_NUMERO ? (
                <TextoSvg
                  fontFamily={FUENTE}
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
            </Fragment>
          );
        })}
      </Svg>
    </Pressable>
  );
});

const estilos = StyleSheet.create({
  fila: { paddingVertical: 4, height: ALTO_FILA },
  presionada: { opacity: 0.7 },
  etiqueta: { color: colors.text, fontSize: fuente(12), lineHeight: ALTO_ETIQUETA, height: ALTO_ETIQUETA, marginBottom: 3 },
});
