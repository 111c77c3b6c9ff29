/*
 * Shows each student's final grade in one partial, with the group's summary above and a button
 * that exports the workbook. The route gives the partial's id and name and the group's id;
 * `useCalificaciones` turns them into students, results by student id, summary and loading state,
 * which the screen formats. Students and results are kept separately, so a card can be drawn
 * before its result exists or after the computation has failed. Pressing a card opens that
 * student's profile.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import { semaforoDe, type CalificacionAlumno } from '../../grading/calificacion';
import { DE_LO_EVALUADO, textoCalificacion } from '../../grading/textos';
import type { Alumno } from '../../store/tipos';
import { ConteosRiesgo } from '../../ui/ConteosRiesgo';
import { GradientButton } from '../../ui/GradientButton';
import { colors, coloresRiesgo, s } from '../../ui/tema';
import { formatoFijo, formatoSuma } from '../../util/numeros';
import { useCalificaciones } from './useCalificaciones';
import { fuente } from '../../platform/fuente';

type Props = NativeStackScreenProps<RootStackParamList, 'Calificaciones'>;

/**
 * One student's card. The light is null both without a result and when the partial gives no grade,
 * and in either case the dot and the risk line are left out. The badge tells the two apart: "..."
 * stands for no result, "Sin calificar" for a result without a grade.
 */
function TarjetaAlumno({
  alumno,
  resultado,
  onPress,
}: {
  alumno: Alumno;
  resultado: CalificacionAlumno | undefined;
  onPress: () => void;
}) {
  const semaforo = resultado ? semaforoDe(resultado) : null;
  const riesgo = semaforo ? coloresRiesgo[semaforo] : null;
  // `formatoSuma` keeps sums of doubles readable: 7.1 + 14.2 is 21.299999999999997 and shows as
  // 21.3, while the contribution is written with two decimals. The absence line falls back to 0
  // while there is no result.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [s.card, pressed && estilos.presionado]}
    >
      <View style={s.row}>
        <View style={estilos.nombre}>
          {/* The light's name is the line below it. */}
          {riesgo ? <Text aria-hidden style={[estilos.punto, { color: riesgo.color }]}>●</Text> : null}
          <Text style={[s.cardTitle, estilos.flexible]} testID="nombre-alumno">
            {alumno.nombre}
          </Text>
        </View>
        <View style={s.badge}>
          <Text style={s.badgeText}>{resultado ? textoCalificacion(resultado.calificacionFinal) : '...'}</Text>
        </View>
      </View>
      {riesgo ? <Text style={[estilos.etiqueta, { color: riesgo.color }]}>{riesgo.etiqueta}</Text> : null}
      {resultado?.desglose.map((d) => (
        <Text key={d.categoria.id} style={s.cardSubtitle}>
          {`${d.categoria.nombre}: ${formatoSuma(d.puntosObtenidos)}/${formatoSuma(d.puntosMax)} → aporta ${formatoFijo(d.aporte, 2)} pts`}
        </Text>
      ))}
      <Text style={estilos.faltas}>{`Faltas: ${resultado?.faltas ?? 0}`}</Text>
    </Pressable>
  );
}

/** Every student's final grade in one partial, the group's summary and the partial's workbook. */
export function CalificacionesScreen({ route, navigation }: Props) {
  const { parcialId, parcialNombre, grupoId } = route.params;
  const c = useCalificaciones(parcialId, parcialNombre, grupoId);

  // The export is blocked while loading, while a workbook is being made and for a group without
  // students. The empty message also waits for loading to end, so a list not read yet isn't taken
  // for an empty group. A `fueraDeRango` of 0 hides its notice, and 1 has its own singular
  // wording.
  return (
    <ScrollView style={s.screen} contentContainerStyle={s.scrollContent}>
      <Text style={s.title} accessibilityRole="header" aria-level={2}>{parcialNombre}</Text>
      <Text style={s.subtitle}>Calificaciones finales</Text>
      <View style={s.card}>
        <Text style={s.cardTitle}>Resumen del grupo</Text>
        {c.soloEvaluado ? <Text style={s.cardSubtitle}>{DE_LO_EVALUADO}</Text> : null}
        <Text style={s.cardSubtitle}>
          {`Promedio: ${textoCalificacion(c.resumen.promedio)} · Faltas totales: ${c.resumen.totalFaltas}`}
        </Text>
        <ConteosRiesgo conteo={c.resumen.conteo} sinCalificar={c.resumen.sinCalificar} />
        {c.fueraDeRango > 0 ? (
          <Text style={estilos.dudosos}>
            {c.fueraDeRango === 1
              ? '1 calificación de este parcial está arriba de su máximo o debajo de 0: revísala en la captura.'
              : `${c.fueraDeRango} calificaciones de este parcial están arriba de su máximo o debajo de 0: revísalas en la captura.`}
          </Text>
        ) : null}
      </View>
      <GradientButton
        texto={c.exportando ? 'Generando Excel...' : 'Exportar / compartir Excel'}
        onPress={() => void c.exportarParcial()}
        disabled={c.cargando || c.exportando || c.alumnos.length === 0}
        style={estilos.separado}
      />
      {c.alumnos.length === 0 && !c.cargando ? <Text style={s.emptyText}>Este grupo no tiene alumnos.</Text> : null}
      {c.alumnos.map((alumno) => (
        <TarjetaAlumno
          key={alumno.id}
          alumno={alumno}
          resultado={c.resultados.get(alumno.id)}
          onPress={() => navigation.navigate('AlumnoPerfil', { alumnoId: alumno.id, grupoId })}
        />
      ))}
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  separado: { marginBottom: 12 },
  presionado: { opacity: 0.85 },
  nombre: { flexDirection: 'row', alignItems: 'center', flex: 1, marginRight: 10 },
  flexible: { flexShrink: 1 },
  punto: { fontSize: fuente(16), marginRight: 8 },
  etiqueta: { fontSize: fuente(13), fontWeight: '700', marginTop: 4 },
  faltas: { color: colors.danger, fontSize: fuente(13), marginTop: 6 },
  dudosos: { color: colors.warning, fontSize: fuente(13), fontWeight: '700', marginTop: 8 },
});
