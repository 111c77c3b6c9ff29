import { Fragment } from 'react';
import { scaleBand, scaleLinear } from 'd3-scale';
import Svg, { Rect, Text as TextoSvg } from 'react-native-svg';
import { colors } from '../tema';
import { EjeValores, FUENTE, MARGEN_INFERIOR, MARGEN_IZQUIERDO, MARGEN_SUPERIOR, ticksEnteros } from './ejes';

export interface Segmento {
  valor: number;
  color: string;
}

export interface BarraVertical {
  etiqueta: string;
  /** From the bottom up; one for a plain bar. */
  segmentos: Segmento[];
}

const ALTO = 170;
/** A segment shorter than this has no room for its count inside it. */
const ALTO_PARA_NUMERO = 14;

/**
 * Counts as vertical bars, stacked when a bar has several segments, on a
 * count axis from 0. A plain bar carries its count above it, a segment inside
 * it when there is room; a count of 0 draws nothing.
 */
export function BarrasVerticales({ ancho, barras }: { ancho: number; barras: BarraVertical[] }) {
  const total = (b: BarraVertical) => b.segmentos.reduce((n, seg) => n + seg.valor, 0);
  const maximo = Math.max(1, ...barras.map(total));
  const y = scaleLinear().domain([0, maximo]).nice(4).range([ALTO - MARGEN_INFERIOR, MARGEN_SUPERIOR]);
  const x = scaleBand<number>()
    .domain(barras.map((_, i) => i))
    .range([MARGEN_IZQUIERDO, ancho])
    .paddingInner(0.3)
    .paddingOuter(0.15);
  const anchoBarra = x.bandwidth();
  return (
    <Svg width={ancho} height={ALTO}>
      <EjeValores y={y} ancho={ancho} ticks={ticksEnteros(y)} />
      {barras.map((b, i) => {
        const izquierda = x(i)!;
        const centro = izquierda + anchoBarra / 2;
        let base = 0;
        const sola = b.segmentos.length === 1;
        return (
          <Fragment key={i}>
            {b.segmentos.map((seg, j) => {
              const desde = base;
              base += seg.valor;
              if (seg.valor <= 0) {
                // A plain bar of 0 still says so, on the baseline.
                return sola ? (
                  <TextoSvg fontFamily={FUENTE} key={j} x={centro} y={y(0) - 4} fontSize={11} fontWeight="bold" fill={colors.text} textAnchor="middle">
                    0
                  </TextoSvg>
                ) : null;
              }
              const arriba = y(base);
              const alto = y(desde) - arriba;
              const dentro = !sola && alto >= ALTO_PARA_NUMERO;
              return (
                <Fragment key={j}>
                  <Rect x={izquierda} y={arriba} width={anchoBarra} height={alto} fill={seg.color} rx={2} />
                  {sola || dentro ? (
                    <TextoSvg fontFamily={FUENTE}
                      x={centro}
                      y={sola ? arriba - 4 : arriba + alto / 2 + 4}
                      fontSize={11}
                      fontWeight="bold"
                      fill={sola ? colors.text : colors.bg}
                      textAnchor="middle"
                    >
                      {String(seg.valor)}
                    </TextoSvg>
                  ) : null}
                </Fragment>
              );
            })}
            <TextoSvg fontFamily={FUENTE} x={centro} y={ALTO - 5} fontSize={10} fill={colors.subtext} textAnchor="middle">
              {b.etiqueta}
            </TextoSvg>
          </Fragment>
        );
      })}
    </Svg>
  );
}
