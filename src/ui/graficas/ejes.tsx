import type { ScaleLinear } from 'd3-scale';
import { G, Line, Text as TextoSvg } from 'react-native-svg';
import { colors } from '../tema';

/** Room left of the plot for the value axis's labels. */
export const MARGEN_IZQUIERDO = 28;
/** Room under the plot for the category labels. */
export const MARGEN_INFERIOR = 20;
export const MARGEN_SUPERIOR = 14;

/** The text face of a chart's labels, a plain sans-serif like the screens' own. */
export const FUENTE = 'sans-serif';

/** The value axis: a faint line and a label at each tick, across the plot's width. */
export function EjeValores({ y, ancho, ticks, formato = String }: {
  y: ScaleLinear<number, number>;
  ancho: number;
  ticks: number[];
  formato?: (v: number) => string;
}) {
  return (
    <G>
      {ticks.map((t) => (
        <G key={t}>
          <Line x1={MARGEN_IZQUIERDO} x2={ancho} y1={y(t)} y2={y(t)} stroke={colors.border} strokeWidth={1} />
          <TextoSvg fontFamily={FUENTE} x={MARGEN_IZQUIERDO - 6} y={y(t) + 4} fontSize={10} fill={colors.subtext} textAnchor="end">
            {formato(t)}
          </TextoSvg>
        </G>
      ))}
    </G>
  );
}

/** Whole-number ticks of a count axis, from 0, at most five. */
export function ticksEnteros(y: ScaleLinear<number, number>): number[] {
  return y.ticks(4).filter((t) => Number.isInteger(t));
}
