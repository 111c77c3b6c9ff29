/*
 * Draws one student's record as a scroll of subject cards, each holding its partials and each
 * partial its categories with their tasks and exams. The data, the error and the export state come
 * from `useAlumnoResumenEscuela`, and the printing state from `useBoletas`; the components here
 * lay out values already computed and keep no state. Everything under the status line waits until
 * the read has finished without error, and the notices and buttons also need at least one subject.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import type { CategoriaDesglose } from '../../grading/calificacion';
import type { AvanceParcial, MateriaEscolar } from '../../grading/expediente';
import { DE_LO_EVALUADO, textoCalificacion } from '../../grading/textos';
import { BotonContorno } from '../../ui/BotonContorno';
import { coloresAsistencia, coloresRiesgo, colors, s } from '../../ui/tema';
import { formatoLegible } from '../../util/fechas';
import { formatoCorto, formatoFijo } from '../../util/numeros';
import { useBoletas } from '../comun/useBoletas';
import { encabezadoCategoria } from './desglose';
import { useAlumnoResumenEscuela } from './useAlumnoResumenEscuela';
import { fuente } from '../../platform/fuente';

type Props = NativeStackScreenProps<RootStackParamList, 'AlumnoResumenEscuela'>;

const AVISO_POR_NOMBRE = 'Reunido por nombre: puede incluir a otro alumno con el mismo nombre';

/**
 * Without a date the name stands alone: "Tarea 2", against "Tarea 1 (15/09/2026)".
 */
const conFecha = (nombre: string, fecha: string | null) => (fecha ? `${nombre} (${formatoLegible(fecha)})` : nombre);

/**
 * Either list may be absent from a category, and an absent one is drawn as empty. The mark and its
 * colour follow `entregada`, not the points. The text after the mark begins with a blank so that
 * the whole line reads "✓ Tarea 1 (15/09/2026): 10/10".
 */
function Categoria({ c }: { c: CategoriaDesglose }) {
  return (
    <View style={estilos.categoria}>
      <Text style={estilos.textoCategoria}>{encabezadoCategoria(c)}</Text>
      {(c.actividades ?? []).map((a) => (
        <Text key={a.actividad.id} style={estilos.item}>
          <Text style={{ color: a.entregada ? colors.success : colors.danger }}>{a.entregada ? '✓' : '✕'}</Text>
          {` ${conFecha(a.actividad.nombre, a.actividad.fecha)}: ${formatoCorto(a.puntos)}/${formatoCorto(a.actividad.puntos_max)}`}
        </Text>
      ))}
      {(c.examenes ?? []).map((e) => (
        <Text key={e.examen.id} style={estilos.item}>
          {`${conFecha(e.examen.nombre, e.examen.fecha)}: ${e.aciertos}/${e.examen.num_reactivos} → calif ${formatoFijo(e.calificacion, 2)}`}
        </Text>
      ))}
    </View>
  );
}

/**
 * The counts of absences and late arrivals are shown even at zero, while each line of dates needs
 * at least one date, so "Faltó:" is not left with nothing after it. The final grade goes through
 * `textoCalificacion` because it may not be a number to show: a partial without categories reads
 * "Sin calificar".
 */
function Parcial({ a }: { a: AvanceParcial }) {
  const { resultado } = a;
  return (
    <View style={estilos.parcial}>
      <View style={s.row}>
        <Text style={estilos.parcialNombre}>{a.parcial.nombre}</Text>
        <Text style={estilos.calificacion}>{textoCalificacion(resultado.calificacionFinal)}</Text>
      </View>
      <Text style={estilos.detalle}>{`Faltas: ${resultado.faltas} · Retardos: ${resultado.retardos}`}</Text>
      {a.faltasFechas.length > 0 ? (
        <Text style={[estilos.detalle, { color: colors.danger }]}>
          {`Faltó: ${a.faltasFechas.map(formatoLegible).join(', ')}`}
        </Text>
      ) : null}
      {a.retardosFechas.length > 0 ? (
        <Text style={[estilos.detalle, { color: coloresAsistencia.retardo.color }]}>
          {`Retardo: ${a.retardosFechas.map(formatoLegible).join(', ')}`}
        </Text>
      ) : null}
      {resultado.desglose.map((c) => (
        <Categoria key={c.categoria.id} c={c} />
      ))}
    </View>
  );
}

/**
 * A group without subject uses its own name as the title, and the subtitle then repeats it. The
 * list number is compared with null and not tested for truth, so a 0 would still be printed; with
 * a number the subtitle reads "3A · #4".
 */
function Materia({ m }: { m: MateriaEscolar }) {
  const { fila, semaforo } = m;
  // A subject with no graded partial has no light. The null is kept here so that the colour table
  // is not looked up without a key and the label is left out.
  const riesgo = semaforo ? coloresRiesgo[semaforo] : null;
  return (
    <View style={s.card}>
      <View style={s.row}>
        <View style={estilos.cuerpo}>
          <Text accessibilityRole="header" style={s.cardTitle}>
            {fila.materia ?? fila.grupo_nombre}
          </Text>
          <Text style={s.cardSubtitle}>
            {fila.numero_lista != null ? `${fila.grupo_nombre} · #${fila.numero_lista}` : fila.grupo_nombre}
          </Text>
        </View>
        {riesgo ? <Text style={[estilos.riesgo, { color: riesgo.color }]}>{`● ${riesgo.etiqueta}`}</Text> : null}
      </View>
      {m.avances.length === 0 ? (
        <Text style={estilos.sinParciales}>Sin parciales todavía en esta materia.</Text>
      ) : (
        m.avances.map((a) => <Parcial key={a.parcial.id} a={a} />)
      )}
    </View>
  );
}

/** One real student in every group of the school, partial by partial, and its download. */
export function AlumnoResumenEscuelaScreen({ route }: Props) {
  // A null `estudianteId` is a valid parameter: the rows are then gathered by the exact `nombre`,
  // and `porNombre` brings up the notice that another student may be among them.
  const { estudianteId, nombre } = route.params;
  const r = useAlumnoResumenEscuela(estudianteId, nombre);
  // Printing has its own busy flag, so making the PDF does not disable the Excel button, nor the
  // reverse.
  const boletas = useBoletas();

  let estado: string;
  // The error is tested first, so its message wins over the loading text and over a count of zero
  // subjects.
  if (r.error) estado = r.error;
  else if (r.cargando) estado = 'Cargando...';
  else estado = `${r.materias.length} materia(s) en la escuela`;

  // Keeps an empty list from being misread: while loading or after a failure there may be no
  // subjects either, and without this the screen would claim that nobody was found.
  const listo = !r.cargando && !r.error;
  // The conditions compare the length with zero instead of using it directly, because React Native
  // would try to draw a bare 0 outside a `Text`. Both buttons change their label and are disabled
  // while their own work runs.
  return (
    <ScrollView style={s.screen} contentContainerStyle={s.scrollContent}>
      <Text style={s.title}>{nombre}</Text>
      <Text style={[s.subtitle, r.error ? estilos.error : null]}>{estado}</Text>
      {listo && r.porNombre && r.materias.length > 0 ? <Text style={estilos.aviso}>{AVISO_POR_NOMBRE}</Text> : null}
      {listo && r.soloEvaluado && r.materias.length > 0 ? <Text style={estilos.regla}>{DE_LO_EVALUADO}</Text> : null}
      {listo && r.materias.length > 0 ? (
        <BotonContorno
          texto={r.exportando ? 'Generando Excel...' : '📥 Descargar información completa'}
          disabled={r.exportando}
          onPress={() => void r.descargar()}
        />
      ) : null}
      {listo && r.materias.length > 0 ? (
        <BotonContorno
          texto={boletas.imprimiendo ? 'Preparando boleta...' : 'Boleta (PDF)'}
          disabled={boletas.imprimiendo}
          onPress={() => void boletas.imprimirAlumno(estudianteId, nombre)}
        />
      ) : null}
      {listo ? r.materias.map((m) => <Materia key={m.fila.id} m={m} />) : null}
      {listo && r.materias.length === 0 ? (
        <Text style={s.emptyText}>No se encontró a nadie con ese nombre exacto.</Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * In a style array the later entry wins, which is how `error` recolours the subtitle and how the
 * risk and attendance colours are added inline. The `flex: 1` on `cuerpo` and `parcialNombre` lets
 * long names take the free width beside the light or the grade.
 */
const estilos = StyleSheet.create({
  cuerpo: { flex: 1, marginRight: 12 },
  riesgo: { fontSize: fuente(13), fontWeight: '700' },
  sinParciales: { color: colors.subtext, fontSize: fuente(13), marginTop: 10 },
  parcial: { borderTopWidth: 1, borderTopColor: colors.border, marginTop: 12, paddingTop: 10 },
  parcialNombre: { color: colors.text, fontSize: fuente(15), fontWeight: '700', flex: 1 },
  calificacion: { color: colors.primary, fontSize: fuente(15), fontWeight: '800' },
  detalle: { color: colors.subtext, fontSize: fuente(13), marginTop: 3 },
  categoria: { marginTop: 8 },
  textoCategoria: { color: colors.text, fontSize: fuente(13), fontWeight: '600' },
  item: { color: colors.subtext, fontSize: fuente(12), marginTop: 2, marginLeft: 10 },
  aviso: { color: colors.warning, fontSize: fuente(13), marginBottom: 12 },
  regla: { color: colors.subtext, fontSize: fuente(13), marginBottom: 12 },
  error: { color: colors.danger },
});
