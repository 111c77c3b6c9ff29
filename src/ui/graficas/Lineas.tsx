import { scaleLinear, scalePoint } from 'd3-scale';
import { line } from 'd3-shape';
import { Fragment } from 'react';
import Svg, { Circle, Path, Text as TextoSvg } from 'react-native-svg';
import { colors } from '../tema';
import { EjeValores, FUENTE, MARGEN_INFERIOR, MARGEN_IZQUIERDO, MARGEN_SUPERIOR } from './ejes';

export interface Serie {
  nombre: string;
  color: string;
  /** One per label of the axis; null where the series has no value. */
  valores: (number | null)[];
  discontinua?: boolean;
}

export interface LineasProps {
  ancho: number;
  /** The points' labels along the bottom, in order. */
  etiquetas: string[];
  series: Serie[];
  /** Top of the value axis (its bottom is 0). */
  maximo: number;
  ticks: number[];
  formato?: (v: number) => string;
  /** Points with no record, marked on the baseline. */
  sinRegistro?: boolean[];
}

const ALTO = 170;
const RADIO = 3.5;
/** Fewest points of room between two labels along the bottom. */
const SEPARACION_ETIQUETAS = 44;

/**
 * The dots of a series at these points, all in one path: each a circle of
 * `RADIO` drawn as two half-circle arcs from its left end, so that a long
 * series is one element to draw instead of one per day.
 */
const trazoDePuntos = (puntos: [number, number][]) =>
  puntos.map(([cx, cy]) => `M${cx - RADIO},${cy}a${RADIO},${RADIO} 0 1,0 ${2 * RADIO},0a${RADIO},${RADIO} 0 1,0 ${-2 * RADIO},0`).join('');

/**
 * Series over the same points as lines, each value a dot; a series breaks
 * where it has no value. Points with no record carry an open ring on the
 * baseline. Labels along the bottom thin out when they would overlap.
 */
export function Lineas({ ancho, etiquetas, series, maximo, ticks, formato, sinRegistro }: LineasProps) {
  const y = scaleLinear().domain([0, maximo]).range([ALTO - MARGEN_INFERIOR, MARGEN_SUPERIOR]);
  const x = scalePoint<number>()
    .domain(etiquetas.map((_, i) => i))
    .range([MARGEN_IZQUIERDO + 24, ancho - 24])
    .padding(etiquetas.length === 1 ? 0.5 : 0);
  const cada = Math.max(1, Math.ceil((SEPARACION_ETIQUETAS * etiquetas.length) / Math.max(1, ancho - MARGEN_IZQUIERDO)));
  const trazo = line<number | null>()
    .defined((v) => v !== null)
    .x((_, i) => x(i)!)
    .y((v) => y(v!));
  return (
    <Svg width={ancho} height={ALTO}>
      <EjeValores y={y} ancho={ancho} ticks={ticks} formato={formato} />
      {sinRegistro?.some(Boolean) ? (
        <Path
          d={sinRegistro.map((falta, i) => (falta ? `M${x(i)},${MARGEN_SUPERIOR}V${y(0)}` : '')).join('')}
          stroke={colors.subtext}
          strokeWidth={1}
          strokeDasharray="2,3"
          opacity={0.6}
        />
      ) : null}
      {sinRegistro?.map((falta, i) =>
        falta ? <Circle key={`h${i}`} cx={x(i)} cy={y(0)} r={RADIO} fill={colors.card} stroke={colors.warning} strokeWidth={1.5} /> : null,
      )}
      {series.map((serie) => (
        <Fragment key={serie.nombre}>
          <Path
            d={trazo(serie.valores) ?? ''}
            fill="none"
            stroke={serie.color}
            strokeWidth={2}
            strokeDasharray={serie.discontinua ? '5,4' : undefined}
          />
          <Path
            d={trazoDePuntos(serie.valores.flatMap((v, i) => (v === null ? [] : [[x(i)!, y(v)] as [number, number]])))}
            fill={serie.color}
          />
        </Fragment>
      ))}
      {etiquetas.map((e, i) =>
        i % cada === 0 || i === etiquetas.length - 1 ? (
          <TextoSvg fontFamily={FUENTE} key={`e${i}`} x={x(i)} y={ALTO - 5} fontSize={10} fill={colors.subtext} textAnchor="middle">
            {e}
          </TextoSvg>
        ) : null,
      )}
    </Svg>
  );
}
