/*
 * Draws two charts from the per-partial summaries: bars with the students in each grade band of
 * the last partial, and a line with the group average across partials. Each chart hands
 * MarcoGrafica a text description and a table built from the same numbers as the drawing, so the
 * three forms agree. The frame supplies the width to a render function that draws the chart.
 */
import type { ResumenParcial } from '../../grading/grupo';
import { BANDAS } from '../../grading/resumen';
import { textoCalificacion } from '../../grading/textos';
import { BarrasVerticales } from '../../ui/graficas/BarrasVerticales';
import { diferida } from '../../ui/graficas/diferida';
import { etiquetaDeParcial, filaDeParcial, MARCAS_CALIFICACION } from '../../ui/graficas/ejes';
import { Lineas } from '../../ui/graficas/Lineas';
import { MarcoGrafica } from '../../ui/graficas/MarcoGrafica';
import { coloresRiesgo, colors } from '../../ui/tema';

const alumnos = (n: number) => `${n} alumno(s)`;

/** The latest partial's final grades by band, coloured by the light of the band. */
function Distribucion({ resumen }: { resumen: ResumenParcial }) {
  const nombre = resumen.parcial.nombre;
  // Counts are matched to bands by position, so resumen.bandas must keep the order of BANDAS.
  // Grades 9, 7, 5 and 8.5 give 1, 0, 1, 1, 1 from the lowest band up.
  const partes = BANDAS.map((b, i) => `${b.descripcion}: ${alumnos(resumen.bandas[i])}`);
  // Ungraded students belong to no band and get no bar; they appear only in the description and
  // the table, and only when there are some.
  const sinCalificar = resumen.sinCalificar > 0 ? `; sin calificar: ${alumnos(resumen.sinCalificar)}` : '';
  return (
    <MarcoGrafica
      titulo={`Calificaciones (${nombre})`}
      descripcion={`Calificaciones finales en ${nombre}. ${partes.join('; ')}${sinCalificar}.`}
      tabla={{
        columnas: ['Calificación', 'Alumnos'],
        filas: [
          ...BANDAS.map((b, i) => [b.descripcion, String(resumen.bandas[i])]),
          ...(resumen.sinCalificar > 0 ? [['sin calificar', String(resumen.sinCalificar)]] : []),
        ],
      }}
    >
      {(ancho) => (
        <BarrasVerticales
          ancho={ancho}
          barras={BANDAS.map((b, i) => ({
            etiqueta: b.etiqueta,
            segmentos: [{ valor: resumen.bandas[i], color: coloresRiesgo[b.luz].color }],
          }))}
        />
      )}
    </MarcoGrafica>
  );
}

/** The group's average in each partial, in creation order. */
function Promedios({ porParcial }: { porParcial: ResumenParcial[] }) {
  // Texts use the formatted average while the line gets the raw one: 7.375 is plotted as it is and
  // reads 7.38.
  const partes = porParcial.map((r) => `${r.parcial.nombre}: ${textoCalificacion(r.promedio)}`);
  return (
    <MarcoGrafica
      titulo="Promedio por parcial"
      descripcion={`Promedio del grupo por parcial. ${partes.join('; ')}.`}
      tabla={{ columnas: ['Parcial', 'Promedio'], filas: porParcial.map((r, i) => [filaDeParcial(r.parcial.nombre, i), textoCalificacion(r.promedio)]) }}
    >
      {(ancho) => (
        <Lineas
          ancho={ancho}
          etiquetas={porParcial.map(etiquetaDeParcial)}
          series={[{ nombre: 'Promedio', color: colors.primary, valores: porParcial.map((r) => r.promedio) }]}
          maximo={10}
          ticks={MARCAS_CALIFICACION}
        />
      )}
    </MarcoGrafica>
  );
}

/** The group's charts: the latest partial's distribution and the averages across partials. */
export const GraficasGrupo = diferida(function GraficasGrupo({ porParcial }: { porParcial: ResumenParcial[] }) {
  // Relies on porParcial being in creation order. An empty list yields undefined, and returning
  // null here keeps Distribucion from reading a missing summary; the condition given to diferida
  // below tests for the same emptiness.
  const ultimo = porParcial.at(-1);
  if (!ultimo) return null;
  return (
    <>
      <Distribucion resumen={ultimo} />
      <Promedios porParcial={porParcial} />
    </>
  );
}, ({ porParcial }) => porParcial.length > 0);
