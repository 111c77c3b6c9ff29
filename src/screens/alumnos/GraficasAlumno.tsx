/*
 * Draws two charts for a student's profile from one array of progress entries: grades as lines,
 * attendance as stacked bars. Both hand MarcoGrafica a text description, a table and a legend
 * built from the same entries as the drawing, so the figures agree in every form. The array order
 * is the order along the axis, and nothing here sorts it.
 */
import type { EntradaAvance } from '../../grading/avance';
import { textoCalificacion } from '../../grading/textos';
import { BarrasVerticales } from '../../ui/graficas/BarrasVerticales';
import { diferida } from '../../ui/graficas/diferida';
import { etiquetaDeParcial, filaDeParcial, MARCAS_CALIFICACION } from '../../ui/graficas/ejes';
import { Lineas } from '../../ui/graficas/Lineas';
import { Leyenda, MarcoGrafica } from '../../ui/graficas/MarcoGrafica';
import { coloresAsistencia, colors } from '../../ui/tema';

/**
 * Shared by the legend and the group's line, which must match for the legend to be right.
 */
const COLOR_GRUPO = colors.subtext;

/** The student's final grade in each partial beside the group's average. */
function Calificaciones({ entradas }: { entradas: EntradaAvance[] }) {
  // One clause per partial, the student's grade first and then the group's, joined with semicolons
  // into the chart's description.
  const partes = entradas.map(
    (e) => `${e.parcial.nombre}: ${textoCalificacion(e.calificacion.calificacionFinal)}, grupo ${textoCalificacion(e.promedioGrupo)}`,
  );
  // The child is a function because the drawing needs the width that MarcoGrafica passes in.
  // Labels and both series are mapped from the same array, so index i means the same partial in
  // all of them. The top is fixed at 10, which keeps a line's height comparable between students,
  // and the group's line is marked discontinua so that colour is not the only difference.
  return (
    <MarcoGrafica
      titulo="Calificación por parcial"
      descripcion={`Calificación final del alumno y promedio del grupo por parcial. ${partes.join('; ')}.`}
      tabla={{
        columnas: ['Parcial', 'Alumno', 'Grupo'],
        filas: entradas.map((e, i) => [
          filaDeParcial(e.parcial.nombre, i),
          textoCalificacion(e.calificacion.calificacionFinal),
          textoCalificacion(e.promedioGrupo),
        ]),
      }}
      pie={
        <Leyenda
          elementos={[
            { nombre: 'Alumno', color: colors.primary, linea: true },
            { nombre: 'Promedio del grupo', color: COLOR_GRUPO, linea: true },
          ]}
        />
      }
    >
      {(ancho) => (
        <Lineas
          ancho={ancho}
          etiquetas={entradas.map(etiquetaDeParcial)}
          series={[
            { nombre: 'Grupo', color: COLOR_GRUPO, valores: entradas.map((e) => e.promedioGrupo), discontinua: true },
            { nombre: 'Alumno', color: colors.primary, valores: entradas.map((e) => e.calificacion.calificacionFinal) },
          ]}
          maximo={10}
          ticks={MARCAS_CALIFICACION}
        />
      )}
    </MarcoGrafica>
  );
}

/** The student's days present, late and absent in each partial, stacked. */
function Asistencia({ entradas }: { entradas: EntradaAvance[] }) {
  // With 2 days present, 1 late and 1 absent, a partial named Primero reads "Primero: 2
  // presente(s), 1 retardo(s), 1 falta(s)". The days present sit on the entry itself, the other
  // two counts inside its calificacion.
  const partes = entradas.map(
    (e) => `${e.parcial.nombre}: ${e.presentes} presente(s), ${e.calificacion.retardos} retardo(s), ${e.calificacion.faltas} falta(s)`,
  );
  // Table columns, legend and segments all go present, late, absent; keep them in step when adding
  // a state. Those same counts make a bar of 2 + 1 + 1 = 4 days.
  return (
    <MarcoGrafica
      titulo="Asistencia por parcial"
      descripcion={`Asistencia del alumno por parcial. ${partes.join('; ')}.`}
      tabla={{
        columnas: ['Parcial', 'Presente', 'Retardo', 'Falta'],
        filas: entradas.map((e, i) => [
          filaDeParcial(e.parcial.nombre, i),
          String(e.presentes),
          String(e.calificacion.retardos),
          String(e.calificacion.faltas),
        ]),
      }}
      pie={
        <Leyenda
          elementos={[
            { nombre: 'Presente', color: coloresAsistencia.presente.color },
            { nombre: 'Retardo', color: coloresAsistencia.retardo.color },
            { nombre: 'Falta', color: coloresAsistencia.falta.color },
          ]}
        />
      }
    >
      {(ancho) => (
        <BarrasVerticales
          ancho={ancho}
          barras={entradas.map((e, i) => ({
            etiqueta: etiquetaDeParcial(e, i),
            segmentos: [
              { valor: e.presentes, color: coloresAsistencia.presente.color },
              { valor: e.calificacion.retardos, color: coloresAsistencia.retardo.color },
              { valor: e.calificacion.faltas, color: coloresAsistencia.falta.color },
            ],
          }))}
        />
      )}
    </MarcoGrafica>
  );
}

/** The profile's charts, from the same progress entries its cards show. */
export const GraficasAlumno = diferida(function GraficasAlumno({ entradas }: { entradas: EntradaAvance[] }) {
  // Without entries both charts would be empty frames with a blank list in their descriptions. The
  // condition passed to diferida below makes the same test, so change the two together.
  if (entradas.length === 0) return null;
  return (
    <>
      <Calificaciones entradas={entradas} />
      <Asistencia entradas={entradas} />
    </>
  );
}, ({ entradas }) => entradas.length > 0);
