/*
 * Draws one student's profile within one group, from the data and actions that useAlumnoPerfil
 * returns. The hook is called once per render, and the screen then shows the missing-student
 * message, the loading message or the full profile. Editing rights come from the session profile
 * and reach the edit buttons, the hook and the history lines as one boolean. Each partial becomes
 * a card, each card passes its categories down, and every activity or exam line carries a history
 * item that receives the same shared props. No state lives here: drafts, saving flags and progress
 * all belong to the hook.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import { esPrivilegiado, puedeEditar, useSync } from '../navegacion/SyncContext';
import type { EntradaAvance } from '../../grading/avance';
import { GraficasAlumno } from './GraficasAlumno';
import { semaforoDe, type CategoriaDesglose } from '../../grading/calificacion';
import { DE_LO_EVALUADO, textoCalificacion } from '../../grading/textos';
import { BotonContorno } from '../../ui/BotonContorno';
import { Campo } from '../../ui/Campo';
import { CodigoBarras } from '../../ui/CodigoBarras';
import { GradientButton } from '../../ui/GradientButton';
import { colors, coloresAsistencia, coloresRiesgo, s } from '../../ui/tema';
import { formatoLegible } from '../../util/fechas';
import { formatoCorto, formatoFijo } from '../../util/numeros';
import { encabezadoCategoria } from '../escuela/desglose';
import { HistorialItem } from './HistorialItem';
import { useAlumnoPerfil } from './useAlumnoPerfil';
import { fuente } from '../../platform/fuente';

type Props = NativeStackScreenProps<RootStackParamList, 'AlumnoPerfil'>;

/** Whose values the lines show, and whether their history may put one back. */
interface Historiales {
  /**
   * The three fields are spread into HistorialItem as props, so renaming one here means renaming
   * the matching prop there.
   */
  alumnoId: string;
  editable: boolean;
  /**
   * Receives the hook's recargar, which lets a history line ask for the whole profile to be read
   * again, so that totals above the line follow the change.
   */
  alEscribir: () => void;
}

/**
 * Both lists are optional: a category without actividades or without examenes draws nothing for
 * that part, and the heading still appears.
 */
function LineasCategoria({ d, h }: { d: CategoriaDesglose; h: Historiales }) {
  // The mark and colour of an activity follow entregada and not its points, so a delivered
  // activity with 0 points still shows ✓ in the success colour. In each history item, tabla and
  // itemId go together: calificaciones takes an activity id, examen_aciertos an exam id. The exam
  // grade arrives already calculated and is just formatted to two decimals.
  return (
    <View style={estilos.categoria}>
      <Text style={estilos.negrita}>{encabezadoCategoria(d)}</Text>
      {d.actividades?.map((a) => (
        <View key={a.actividad.id}>
          <Text style={[estilos.linea, { color: a.entregada ? colors.success : colors.danger }]}>
            {`${a.entregada ? '✓' : '✕'} ${a.actividad.nombre}: ${formatoCorto(a.puntos)}/${formatoCorto(a.actividad.puntos_max)}`}
          </Text>
          <HistorialItem tabla="calificaciones" itemId={a.actividad.id} nombre={a.actividad.nombre} {...h} />
        </View>
      ))}
      {d.examenes?.map((e) => (
        <View key={e.examen.id}>
          <Text style={[estilos.linea, estilos.texto]}>
            {`${e.examen.nombre}: ${formatoCorto(e.aciertos)}/${formatoCorto(e.examen.num_reactivos)} → calif ${formatoFijo(e.calificacion, 2)}`}
          </Text>
          <HistorialItem tabla="examen_aciertos" itemId={e.examen.id} nombre={e.examen.nombre} {...h} />
        </View>
      ))}
    </View>
  );
}

/**
 * Nothing is calculated here. The printed counts come from the grade object and the dates from the
 * entry, so the two agree only while both are built from the same attendance. Each date is also
 * the React key of its line, which requires a date to appear once within its list.
 */
function TarjetaParcial({ entrada, h }: { entrada: EntradaAvance; h: Historiales }) {
  const { parcial, calificacion: c, faltasFechas, retardosFechas } = entrada;
  const semaforo = semaforoDe(c);
  // Null when semaforoDe gives no light, and then both the coloured dot and the label under the
  // title are left out. The dot is hidden from screen readers because the label already says the
  // same in words.
  const riesgo = semaforo ? coloresRiesgo[semaforo] : null;
  return (
    <View style={s.card}>
      <View style={s.row}>
        <View style={estilos.nombre}>
          {/* The light's name is the line below it. */}
          {riesgo ? <Text aria-hidden style={[estilos.punto, { color: riesgo.color }]}>●</Text> : null}
          <Text style={[s.cardTitle, estilos.flexible]}>{parcial.nombre}</Text>
        </View>
        <View style={s.badge}>
          <Text style={s.badgeText}>{textoCalificacion(c.calificacionFinal)}</Text>
        </View>
      </View>
      {riesgo ? <Text style={[estilos.etiqueta, { color: riesgo.color }]}>{riesgo.etiqueta}</Text> : null}
      {c.desglose.map((d) => (
        <LineasCategoria key={d.categoria.id} d={d} h={h} />
      ))}
      <Text style={[estilos.negrita, estilos.categoria]}>{`Faltas: ${c.faltas}`}</Text>
      {faltasFechas.map((f) => (
        <Text key={f} style={[estilos.linea, { color: coloresAsistencia.falta.color }]}>{`✕ ${formatoLegible(f)}`}</Text>
      ))}
      <Text style={[estilos.negrita, estilos.categoria]}>{`Retardos: ${c.retardos}`}</Text>
      {retardosFechas.map((f) => (
        <Text key={f} style={[estilos.linea, { color: coloresAsistencia.retardo.color }]}>{`⏱ ${formatoLegible(f)}`}</Text>
      ))}
    </View>
  );
}

/** One student: card, barcode, observations and progress in every partial of the group. */
export function AlumnoPerfilScreen({ route, navigation }: Props) {
  const { alumnoId, grupoId } = route.params;
  const { perfil } = useSync();
  // Also handed to the hook and to the history lines, so a read-only profile loses every way of
  // editing at once. Keep one source for all three.
  const maestro = puedeEditar(perfil);
  // Must stay above the early returns below, because React needs the same hooks to run in the same
  // order on every render. Its texto is both the draft of the observations and the text shown when
  // not editing, so cancelling has to put the stored text back. The CURP differs: its draft is
  // p.curp.texto, while the card shows alumno.curp. Both forms share the guardando flag, so a save
  // in one disables the buttons of the other.
  const p = useAlumnoPerfil(alumnoId, grupoId, maestro);
  const h: Historiales = { alumnoId, editable: maestro, alEscribir: p.recargar };

  // Tested before the missing alumno below: a deleted student without a loaded row would otherwise
  // stay on the loading message.
  if (p.noExiste) {
    return (
      <View style={[s.screen, s.container]}>
        <Text style={s.emptyText}>Este alumno ya no existe en este teléfono.</Text>
        <BotonContorno
          texto="Volver"
          // Opened from a saved web address there is nothing behind: go home.
          onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Grupos'))}
          style={estilos.volver}
        />
      </View>
    );
  }
  // Taken into a constant so that the check below still holds for TypeScript inside the onPress
  // closures, where alumno.estudiante_id is read later.
  const { alumno } = p;
  if (!alumno) {
    return (
      <View style={[s.screen, s.container]}>
        <Text style={s.emptyText}>Cargando...</Text>
      </View>
    );
  }

  // Progress has three states. Null means still loading and keeps the export button disabled; an
  // empty array shows the message about no partials, yet enables the export and still mounts the
  // charts, because an empty array is truthy; otherwise there is one card per entry. The list
  // number is compared with null, so a 0 would be shown. The barcode needs both a value and its
  // symbol. Taps are persisted as "handled" so that a save button reacts to the first tap while
  // the keyboard is open.
  return (
    <ScrollView style={s.screen} contentContainerStyle={s.scrollContent} keyboardShouldPersistTaps="handled">
      <Text style={s.title} accessibilityRole="header" aria-level={2}>{alumno.nombre}</Text>
      {alumno.numero_lista !== null ? (
        <Text style={s.subtitle}>{`Número de lista: ${formatoCorto(alumno.numero_lista)}`}</Text>
      ) : (
        <View style={estilos.espacio} />
      )}
      {alumno.codigo_barra && p.simbolo ? <CodigoBarras valor={alumno.codigo_barra} simbolo={p.simbolo} /> : null}

      <View style={s.card}>
        <View style={s.row}>
          <Text style={s.cardTitle}>Observaciones</Text>
          {maestro && !p.editando ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Editar" onPress={p.editar} hitSlop={8}>
              <Text style={estilos.editar}>Editar</Text>
            </Pressable>
          ) : null}
        </View>
        {p.editando ? (
          <View style={estilos.edicion}>
            <Campo
              value={p.texto}
              onChangeText={p.setTexto}
              placeholder="Notas sobre el alumno (conducta, apoyos, avisos a padres, etc.)"
              multiline
              numberOfLines={4}
              autoFocus
              textAlignVertical="top"
              style={estilos.campo}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={p.guardando ? 'Guardando...' : 'Guardar'}
              accessibilityState={{ disabled: p.guardando }}
              disabled={p.guardando}
              onPress={() => void p.guardarObservaciones()}
              style={[s.button, p.guardando && estilos.apagado]}
            >
              <Text style={s.buttonText}>{p.guardando ? 'Guardando...' : 'Guardar'}</Text>
            </Pressable>
            <BotonContorno
              texto="Cancelar"
              disabled={p.guardando}
              onPress={p.cancelarObservaciones}
              style={estilos.cancelar}
            />
          </View>
        ) : p.texto ? (
          <Text style={estilos.observaciones}>{p.texto}</Text>
        ) : (
          <Text style={[estilos.observaciones, s.cardSubtitle]}>Sin observaciones.</Text>
        )}
      </View>

      <View style={s.card}>
        <View style={s.row}>
          <Text style={s.cardTitle}>CURP</Text>
          {maestro && !p.curp.editando ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Cambiar CURP" onPress={p.curp.editar} hitSlop={8}>
              <Text style={estilos.editar}>Cambiar</Text>
            </Pressable>
          ) : null}
        </View>
        {p.curp.editando ? (
          <View style={estilos.edicion}>
            <Campo
              value={p.curp.texto}
              onChangeText={p.curp.setTexto}
              placeholder="CURP (18 caracteres)"
              autoCapitalize="characters"
              autoCorrect={false}
              maxLength={24}
              autoFocus
            />
            <GradientButton texto={p.guardando ? 'Guardando...' : 'Guardar CURP'} onPress={() => void p.curp.guardar()} disabled={p.guardando} />
            <BotonContorno texto="Cancelar" disabled={p.guardando} onPress={p.curp.cancelar} style={estilos.cancelar} />
          </View>
        ) : (
          <Text style={[estilos.observaciones, alumno.curp ? null : s.cardSubtitle]}>{alumno.curp ?? 'Sin CURP.'}</Text>
        )}
      </View>

      <GradientButton
        texto={p.exportando ? 'Generando Excel...' : 'Descargar / compartir avance'}
        onPress={() => void p.exportarAvance()}
        // Held until the progress is read, so the workbook is never half of it.
        disabled={p.avance === null || p.exportando}
        style={estilos.separado}
      />
      {/* The record gathers the student's rows of every group: only principals and counsellors hold them all. */}
      {esPrivilegiado(perfil) ? (
        <BotonContorno
          texto="🏫 Ver en toda la escuela"
          onPress={() =>
            navigation.navigate('AlumnoResumenEscuela', { estudianteId: alumno.estudiante_id, nombre: alumno.nombre })
          }
          style={estilos.separado}
        />
      ) : null}

      <Text style={[s.cardTitle, estilos.encabezado]}>Avance por parcial</Text>
      {p.soloEvaluado ? <Text style={[s.cardSubtitle, estilos.regla]}>{DE_LO_EVALUADO}</Text> : null}
      {p.avance === null ? <Text style={s.emptyText}>Cargando...</Text> : null}
      {p.avance?.length === 0 ? <Text style={s.emptyText}>Este grupo no tiene parciales aún.</Text> : null}
      {p.avance ? <GraficasAlumno entradas={p.avance} /> : null}
      {p.avance?.map((entrada) => (
        <TarjetaParcial key={entrada.parcial.id} entrada={entrada} h={h} />
      ))}
    </ScrollView>
  );
}

/**
 * Font sizes go through fuente, so a new text style should do the same to match the others. The
 * negative top margin of regla pulls the rule towards its heading: the heading leaves 10 below,
 * minus 6 gives a gap of 4.
 */
const estilos = StyleSheet.create({
  espacio: { height: 14 },
  editar: { color: colors.primary, fontSize: fuente(13), fontWeight: '700' },
  edicion: { marginTop: 10 },
  campo: { minHeight: 96 },
  observaciones: { color: colors.text, fontSize: fuente(14), marginTop: 8 },
  apagado: { opacity: 0.5 },
  cancelar: { marginTop: 10, marginBottom: 0 },
  separado: { marginBottom: 16 },
  encabezado: { fontSize: fuente(18), marginBottom: 10 },
  regla: { marginTop: -6, marginBottom: 10 },
  nombre: { flexDirection: 'row', alignItems: 'center', flex: 1, marginRight: 10 },
  flexible: { flexShrink: 1 },
  punto: { fontSize: fuente(16), marginRight: 8 },
  etiqueta: { fontSize: fuente(13), fontWeight: '700', marginTop: 4 },
  categoria: { marginTop: 10 },
  negrita: { color: colors.text, fontSize: fuente(14), fontWeight: 'bold' },
  linea: { fontSize: fuente(13), marginTop: 3, marginLeft: 8 },
  texto: { color: colors.subtext },
  volver: { marginTop: 18 },
});
