/*
 * Turns the risk counts of each group into stacked horizontal bars, with a spoken description, a
 * table and a legend beside them. All four walk LUCES in the same order, so colours, counts and
 * labels stay in step. The counts arrive ready in resumen.conteo; nothing is graded here.
 */
import type { RiesgoDeGrupo } from '../../grading/grupo';
import { BarrasHorizontales } from '../../ui/graficas/BarrasHorizontales';
import { diferida } from '../../ui/graficas/diferida';
import { Leyenda, MarcoGrafica } from '../../ui/graficas/MarcoGrafica';
import { coloresRiesgo } from '../../ui/tema';

/** Worst first, so the students who need attention lead each bar. */
const LUCES = [
  { luz: 'rojo', texto: 'riesgo alto' },
  { luz: 'amarillo', texto: 'riesgo medio' },
  { luz: 'verde', texto: 'sin riesgo' },
] as const;

/**
 * Two groups may share a name and differ by subject, so the subject is appended when there is one.
 */
const nombreDe = ({ grupo }: RiesgoDeGrupo) => (grupo.materia ? `${grupo.nombre} · ${grupo.materia}` : grupo.nombre);

/**
 * Gives "2 riesgo alto, 1 riesgo medio, 1 sin riesgo"; zero counts are kept.
 */
const conteos = ({ resumen }: RiesgoDeGrupo) => LUCES.map(({ luz, texto }) => `${resumen.conteo[luz]} ${texto}`).join(', ');

/**
 * Per group, its students at each risk level in its latest partial, as the
 * group's own summary counts them; a bar opens the group.
 */
export const GraficaRiesgoGrupos = diferida(function GraficaRiesgoGrupos({
  grupos,
  onAbrir,
}: {
  grupos: RiesgoDeGrupo[];
  onAbrir: (g: RiesgoDeGrupo) => void;
}) {
  // The predicate given to diferida at the end tests the same condition; change both together.
  if (grupos.length === 0) return null;
  // The table headings are typed by hand, so they must follow the order of LUCES, which fills the
  // cells.
  return (
    <MarcoGrafica
      titulo="Riesgo por grupo"
      conControles
      descripcion={`Alumnos por nivel de riesgo en el último parcial de cada grupo. ${grupos
        .map((g) => `${nombreDe(g)}: ${conteos(g)}`)
        .join('; ')}.`}
      tabla={{
        columnas: ['Grupo', 'Alto', 'Medio', 'Sin riesgo'],
        filas: grupos.map((g) => [nombreDe(g), ...LUCES.map(({ luz }) => String(g.resumen.conteo[luz]))]),
      }}
      pie={<Leyenda elementos={LUCES.map(({ luz }) => ({ nombre: coloresRiesgo[luz].etiqueta, color: coloresRiesgo[luz].color }))} />}
    >
      {(ancho) => (
        <BarrasHorizontales
          ancho={ancho}
          barras={grupos.map((g) => ({
            clave: g.grupo.id,
            etiqueta: `${nombreDe(g)} (${g.resumen.parcial.nombre})`,
            segmentos: LUCES.map(({ luz }) => ({ valor: g.resumen.conteo[luz], color: coloresRiesgo[luz].color })),
            descripcion: `Abrir ${nombreDe(g)}: ${conteos(g)}`,
            onPress: () => onAbrir(g),
          }))}
        />
      )}
    </MarcoGrafica>
  );
}, ({ grupos }) => grupos.length > 0);
