/*
 * Turns the list of days into one line chart with a text description, a table and, if some day
 * lacks a record, a legend. `MarcoGrafica` supplies the width the line is drawn at.
 */
import type { DiaAsistencia } from '../../grading/asistenciaDiaria';
import { diferida } from '../../ui/graficas/diferida';
import { Lineas } from '../../ui/graficas/Lineas';
import { Leyenda, MarcoGrafica } from '../../ui/graficas/MarcoGrafica';
import { colors } from '../../ui/tema';
import { formatoLegible } from '../../util/fechas';

/**
 * Takes a fraction from 0 to 1 and rounds: 2 of 3 gives `67%`.
 */
const porcentaje = (tasa: number) => `${Math.round(tasa * 100)}%`;
const SIN_REGISTRO = 'sin registro';

/** The group's daily attendance rate over the partial; weekdays without a record are marked. */
export const GraficaAsistencia = diferida(function GraficaAsistencia({ dias }: { dias: DiaAsistencia[] }) {
  // The same condition is passed to `diferida` at the end; keep the two in step.
  if (dias.length === 0) return null;
  // Compared with `null` because 0 is a real rate: it reads `0%`, not `sin registro`.
  const partes = dias.map((d) => `${formatoLegible(d.fecha)}: ${d.tasa === null ? SIN_REGISTRO : porcentaje(d.tasa)}`);
  // Labels, values and `sinRegistro` are all mapped from `dias`, so an index means the same day in
  // each. A `null` rate stays `null` rather than becoming 0; 0.5 becomes 50, to fit the 0 to 100
  // axis.
  return (
    <MarcoGrafica
      titulo="Asistencia del parcial"
      descripcion={`Asistencia diaria del grupo (presentes y retardos) en el parcial. ${partes.join('; ')}.`}
      tabla={{
        columnas: ['Día', 'Asistencia', 'Retardos', 'Faltas'],
        filas: dias.map((d) =>
          d.tasa === null
            ? [formatoLegible(d.fecha), SIN_REGISTRO, '', '']
            : [formatoLegible(d.fecha), porcentaje(d.tasa), String(d.retardos), String(d.faltas)],
        ),
      }}
      pie={
        dias.some((d) => d.tasa === null) ? (
          <Leyenda elementos={[{ nombre: 'Día sin registro', color: colors.warning }]} />
        ) : null
      }
    >
      {(ancho) => (
        <Lineas
          ancho={ancho}
          etiquetas={dias.map((d) => formatoLegible(d.fecha).slice(0, 5))}
          series={[{ nombre: 'Asistencia', color: colors.success, valores: dias.map((d) => (d.tasa === null ? null : d.tasa * 100)) }]}
          maximo={100}
          ticks={[0, 50, 100]}
          formato={(v) => `${v}%`}
          sinRegistro={dias.map((d) => d.tasa === null)}
        />
      )}
    </MarcoGrafica>
  );
}, ({ dias }) => dias.length > 0);
