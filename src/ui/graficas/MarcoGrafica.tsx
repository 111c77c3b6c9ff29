import { startTransition, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { colors, s } from '../tema';
import { fuente } from '../../platform/fuente';

/** The figures of a chart as rows of text, for "Ver como tabla". */
export interface TablaGrafica {
  columnas: string[];
  filas: string[][];
}

/** Width a chart is drawn at before its place has been measured: a 360-point phone's card. */
const ANCHO_INICIAL = 290;

export interface MarcoGraficaProps {
  titulo: string;
  /** The chart's accessible name: what it shows, with its figures. */
  descripcion: string;
  tabla: TablaGrafica;
  /** Draws the chart for the width it has. */
  children: (ancho: number) => ReactNode;
  /** Under the chart (a legend), hidden with it. */
  pie?: ReactNode;
  /**
   * The chart's parts are controls, each named for itself (a bar that opens
   * its group): then the chart is a named group of them, not one image.
   */
  conControles?: boolean;
}

/**
 * A chart's card: its title, the chart (one image for a screen reader, named
 * with its figures) and the switch between the chart and a table of the
 * same figures.
 */
export function MarcoGrafica({ titulo, descripcion, tabla, children, pie, conControles = false }: MarcoGraficaProps) {
  const [verTabla, setVerTabla] = useState(false);
  const [ancho, setAncho] = useState(ANCHO_INICIAL);
  const medir = (e: LayoutChangeEvent) => {
    const medido = Math.floor(e.nativeEvent.layout.width);
    if (medido > 0 && medido !== ancho) setAncho(medido);
  };
  return (
    <View style={s.card}>
      <View style={[s.row, estilos.cabecera]}>
        <Text style={[s.cardTitle, estilos.titulo]}>{titulo}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={verTabla ? `Ver como gráfica: ${titulo}` : `Ver como tabla: ${titulo}`}
          // The chart or the table is drawn in a render that gives way to
          // presses and typing, a few milliseconds at a time.
          onPress={() => startTransition(() => setVerTabla((v) => !v))}
          hitSlop={8}
        >
          <Text style={estilos.cambio}>{verTabla ? 'Ver como gráfica' : 'Ver como tabla'}</Text>
        </Pressable>
      </View>
      {verTabla ? (
        <Tabla titulo={titulo} tabla={tabla} />
      ) : (
        <View onLayout={medir}>
          {conControles ? (
            <View role="group" aria-label={descripcion}>
              {children(ancho)}
            </View>
          ) : (
            <View accessible accessibilityRole="image" accessibilityLabel={descripcion}>
              {children(ancho)}
            </View>
          )}
          {pie}
        </View>
      )}
    </View>
  );
}

function Tabla({ titulo, tabla }: { titulo: string; tabla: TablaGrafica }) {
  return (
    <View role="table" aria-label={titulo} style={estilos.tabla}>
      <View role="row" style={estilos.fila}>
        {tabla.columnas.map((c, i) => (
          <Text key={i} role="columnheader" style={[estilos.celda, estilos.encabezado, i > 0 && estilos.numero]}>
            {c}
          </Text>
        ))}
      </View>
      {tabla.filas.map((fila, f) => (
        <View key={f} role="row" style={[estilos.fila, estilos.separada]}>
          {fila.map((celda, i) => (
            <Text key={i} role="cell" style={[estilos.celda, i > 0 && estilos.numero]}>
              {celda}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

/** Names of the colours of a chart, each with its dot. */
export function Leyenda({ elementos }: { elementos: { nombre: string; color: string; linea?: boolean }[] }) {
  return (
    <View style={estilos.leyenda}>
      {elementos.map((e) => (
        <View key={e.nombre} style={estilos.elemento}>
          <View style={[e.linea ? estilos.raya : estilos.punto, { backgroundColor: e.color }]} />
          <Text style={estilos.nombre}>{e.nombre}</Text>
        </View>
      ))}
    </View>
  );
}

const estilos = StyleSheet.create({
  // With large text the toggle goes under the title rather than squeeze it.
  cabecera: { marginBottom: 10, gap: 10, alignItems: 'flex-start', flexWrap: 'wrap' },
  titulo: { flexGrow: 1, flexBasis: 160 },
  cambio: { color: colors.primary, fontSize: fuente(13), fontWeight: '700' },
  tabla: { marginTop: 2 },
  fila: { flexDirection: 'row', paddingVertical: 5, gap: 6 },
  separada: { borderTopWidth: 1, borderTopColor: colors.border },
  celda: { flex: 1, color: colors.text, fontSize: fuente(13) },
  encabezado: { color: colors.subtext, fontWeight: '700' },
  numero: { textAlign: 'right' },
  leyenda: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  elemento: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  punto: { width: 10, height: 10, borderRadius: 5 },
  raya: { width: 14, height: 3, borderRadius: 2 },
  nombre: { color: colors.subtext, fontSize: fuente(12) },
});
