// Reads back what a chart drew, from the rendered react-native-svg elements:
// texts with their places, rectangles and dots with their colours, and values
// of dots read off the chart's own value axis (its grid lines and labels).
/** A node of the rendered tree, as the test renderer gives it. */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown>;
  findAll(predicado: (n: ReactTestInstance) => boolean): ReactTestInstance[];
}

type Props = Record<string, unknown>;

/** A colour as react-native-svg hands it to the device (ARGB in one number), as #rrggbb. */
function hex(pintura: unknown): string | null {
  const p = pintura as { type?: number; payload?: number } | undefined;
  if (p?.type !== 0 || typeof p.payload !== 'number') return null;
  return `#${(p.payload & 0xffffff).toString(16).padStart(6, '0')}`;
}

const primero = (v: unknown) => (Array.isArray(v) ? Number(v[0]) : Number(v));

const NUMERO = '(-?[\\d.]+(?:e[-+]?\\d+)?)';
/** One dot of a path of dots: its left end, then its two half-circle arcs of radius r. */
const PUNTO = new RegExp(`M${NUMERO},${NUMERO}a${NUMERO},\\3 0 1,0 ${NUMERO},0a\\3,\\3 0 1,0 -${NUMERO},0`, 'g');

export interface SvgLeido {
  textos: { texto: string; x: number; y: number }[];
  rects: { x: number; y: number; ancho: number; alto: number; color: string | null }[];
  circulos: { cx: number; cy: number; relleno: string | null; borde: string | null }[];
  /** The grid lines across the plot, top to bottom. */
  rejilla: number[];
}

export function leerSvg(raiz: ReactTestInstance): SvgLeido {
  const de = (tipo: string) => raiz.findAll((n) => n.type === tipo).map((n) => n.props as Props);
  const textos = raiz
    .findAll((n) => n.type === 'RNSVGText')
    .map((n) => {
      const contenido = n.findAll((h) => h.type === 'RNSVGTSpan').map((h) => String(h.props.content ?? '')).join('');
      return { texto: contenido, x: primero(n.props.x), y: primero(n.props.y) };
    });
  return {
    textos,
    rects: de('RNSVGRect').map((p) => ({
      x: Number(p.x),
      y: Number(p.y),
      ancho: Number(p.width),
      alto: Number(p.height),
      color: hex(p.fill),
    })),
    circulos: [
      ...de('RNSVGCircle').map((p) => ({ cx: Number(p.cx), cy: Number(p.cy), relleno: hex(p.fill), borde: hex(p.stroke) })),
      // Dots drawn together in one path, each a circle as two arcs from its left end ("M x,y a r,r 0 1,0 2r,0 a r,r 0 1,0 -2r,0").
      ...de('RNSVGPath').flatMap((p) =>
        [...String(p.d ?? '').matchAll(PUNTO)].map((m) => ({
          cx: Number(m[1]) + Number(m[3]),
          cy: Number(m[2]),
          relleno: hex(p.fill),
          borde: hex(p.stroke),
        })),
      ),
    ],
    // The grid is the path made only of horizontal strokes ("M x,y H x2", one per tick).
    rejilla: de('RNSVGPath')
      .map((p) => String(p.d ?? ''))
      .filter((d) => /^(M[\d.-]+,[\d.-]+H[\d.-]+)+$/.test(d))
      .flatMap((d) => [...d.matchAll(/M[\d.-]+,([\d.-]+)/g)].map((m) => Number(m[1])))
      .sort((a, b) => a - b),
  };
}

/**
 * The value at a height of the plot, from the axis's grid: its lines, top to
 * bottom, carry the axis's labels from the largest down (a "%" is dropped).
 */
export function valorEn(svg: SvgLeido, y: number): number {
  const etiquetas = svg.textos
    .map((t) => Number(t.texto.replace('%', '')))
    .filter((n) => Number.isFinite(n))
    .slice(0, svg.rejilla.length)
    .sort((a, b) => b - a);
  const [arriba, abajo] = [svg.rejilla[0], svg.rejilla[svg.rejilla.length - 1]];
  const [mayor, menor] = [etiquetas[0], etiquetas[etiquetas.length - 1]];
  return menor + ((abajo - y) / (abajo - arriba)) * (mayor - menor);
}

/** The values of the dots of one colour, left to right. */
export function puntos(svg: SvgLeido, color: string): number[] {
  return svg.circulos
    .filter((c) => c.relleno === color)
    .sort((a, b) => a.cx - b.cx)
    .map((c) => Math.round(valorEn(svg, c.cy) * 100) / 100);
}
