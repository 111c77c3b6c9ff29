import type { ScaleLinear } from 'd3-scale';
import { Path, Text as TextoSvg } from 'react-native-svg';
import { colors } from '../tema';

/** Room left of the plot for the value axis's labels, the widest being "100%". */
export const MARGEN_IZQUIERDO = 34;
/** Room under the plot for the category labels. */
export const MARGEN_INFERIOR = 20;
export const MARGEN_SUPERIOR = 14;

/** The text face of a chart's labels, a plain sans-serif like the screens' own. */
export const FUENTE = 'sans-serif';

/**
 * The value axis: a faint line at each tick across the plot's width, all in
 * one path, and the tick's label at its left end.
 */
export function EjeValores({ y, ancho, ticks, formato = String }: {
  y: ScaleLinear<number, number>;
  ancho: number;
  ticks: number[];
  formato?: (v: number) => string;
}) {
  return (
    <>
      <Path d={ticks.map((t) => `M${MARGEN_IZQUIERDO},${y(t)}H${ancho}`).join('')} stroke={colors.border} strokeWidth={1} />
      {ticks.map((t) => (
        <TextoSvg key={t} fontFamily={FUENTE} x={MARGEN_IZQUIERDO - 6} y={y(t) + 4} fontSize={10} fill={colors.subtext} textAnchor="end">
          {formato(t)}
        </TextoSvg>
      ))}
    </>
  );
}

/** Whole-number ticks of a count axis, from 0: two or three, few labels to draw. */
export function ticksEnteros(y: ScaleLinear<number, number>): number[] {
  return y.ticks(2).filter((t) => Number.isInteger(t));
}

/** A grade axis's ticks: its ends and the two thresholds of the risk light. */
export const MARCAS_CALIFICACION = [0, 6, 8, 10];

/** A partial under its point or bar, by its place (P1, P2...): its name is in the table and the description. */
export const etiquetaDeParcial = (_: unknown, i: number) => `P${i + 1}`;

/** A partial in a chart's table: its mark on the chart and its name. */
export const filaDeParcial = (nombre: string, i: number) => `${etiquetaDeParcial(nombre, i)} · ${nombre}`;
