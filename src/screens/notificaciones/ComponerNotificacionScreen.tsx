/*
 * Draws the form that writes one agenda entry, either for the user alone or for other people. The
 * screen keeps no state: what it shows comes from `useComponerNotificacion`, and the controls
 * write back through the hook's setters, which makes the form draw again. `c.personal` and
 * `c.tipo` decide which sections are mounted: recipients and the answer switch when the entry is
 * not personal, date and time for a 'cita'. The button and the submit key of the date and time
 * fields all save through `c.guardar`. The callback handed to the hook leaves the form and tells
 * the inbox which tab to open.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import { BotonContorno } from '../../ui/BotonContorno';
import { Campo } from '../../ui/Campo';
import { GradientButton } from '../../ui/GradientButton';
import { colors, s, textoSobreRelleno } from '../../ui/tema';
import { etiquetaRol } from '../../ui/roles';
import { BUSCAR_DESDE, TODOS, useComponerNotificacion } from './useComponerNotificacion';
import { fuente } from '../../platform/fuente';

/**
 * Ties `navigation` to this route's entry in the route list, so the route name and params given to
 * `popTo` are checked by the compiler.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'ComponerNotificacion'>;

/** One half of a two-way choice: filled when active, outlined otherwise. */
function TipoBoton({ texto, activo, onPress }: { texto: string; activo: boolean; onPress: () => void }) {
  // Nothing is stored here: `activo` comes from the parent, so pressing the half that is already
  // active just calls its handler again. The style is a function because Pressable passes
  // `pressed` to it; a `false` entry in the array is ignored, so the dimming lasts only while the
  // button is held.
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={activo}
      onPress={onPress}
      style={({ pressed }) => [estilos.tipo, activo ? estilos.tipoActivo : estilos.tipoInactivo, pressed && estilos.presionado]}
    >
      <Text style={[estilos.textoTipo, { color: activo ? textoSobreRelleno : colors.primary }]}>{texto}</Text>
    </Pressable>
  );
}

/**
 * One recipient in the radio group. The accessible name is the title alone and the role goes into
 * the hint, so a person is found as "Laura" and not as name plus role; the inbox tests pick the
 * recipient by that name.
 */
function Chip({ activo, onPress, titulo, detalle }: { activo: boolean; onPress: () => void; titulo: string; detalle?: string }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={titulo}
      accessibilityHint={detalle}
      aria-checked={activo}
      onPress={onPress}
      style={[estilos.chip, activo && estilos.chipActivo]}
    >
      <Text style={[estilos.textoChip, activo && { color: textoSobreRelleno }]}>{titulo}</Text>
      {detalle ? <Text style={[estilos.detalleChip, activo && { color: textoSobreRelleno }]}>{detalle}</Text> : null}
    </Pressable>
  );
}

/** A personal note or reminder, or a message or appointment to staff. */
export function ComponerNotificacionScreen({ navigation }: Props) {
  // Back to the inbox, on the tab where what was saved shows.
  const c = useComponerNotificacion((pestana) => navigation.popTo('Notificaciones', { vistaInicial: pestana }));
  // `personal` is tested before the type, so a personal entry with a date still gets the reminder
  // hint: personal and 'cita' give "Tu recordatorio...", and the 'cita' hint is left for
  // appointments with others. The inbox tests find this field by the start of the first and last
  // texts.
  const marcador = c.personal
    ? 'Tu recordatorio, personal o de la escuela...'
    : c.tipo === 'cita'
      ? 'Motivo de la cita, lugar, etc.'
      : 'Escribe tu mensaje...';

  return (
    <View style={s.screen}>
      <ScrollView contentContainerStyle={s.scrollContent} keyboardShouldPersistTaps="handled">
        <Text style={[s.title, estilos.titulo]} accessibilityRole="header" aria-level={2}>Nueva en tu agenda</Text>
        {c.puedeNotificar ? (
          <View style={estilos.fila} accessibilityRole="radiogroup" accessibilityLabel="Para quién">
            <TipoBoton texto="Solo para mí" activo={c.personal} onPress={() => c.setSoloParaMi(true)} />
            <TipoBoton texto="Notificar a alguien" activo={!c.personal} onPress={() => c.setSoloParaMi(false)} />
          </View>
        ) : null}
        <View style={estilos.fila} accessibilityRole="radiogroup" accessibilityLabel="Tipo">
          <TipoBoton texto="Nota" activo={c.tipo === 'mensaje'} onPress={() => c.setTipo('mensaje')} />
          <TipoBoton texto="Con fecha" activo={c.tipo === 'cita'} onPress={() => c.setTipo('cita')} />
        </View>
        {!c.personal ? (
          <View>
            <Text style={estilos.etiqueta}>Destinatario</Text>
            {c.destinatarios.length >= BUSCAR_DESDE ? (
              <Campo
                placeholder="Buscar por nombre o puesto..."
                accessibilityLabel="Buscar destinatario"
                value={c.busqueda}
                onChangeText={c.setBusqueda}
              />
            ) : null}
            {/* Wrapped, not scrolled sideways: every recipient is in sight, also with a mouse. */}
            <View style={estilos.chips} accessibilityRole="radiogroup" accessibilityLabel="Destinatario">
              <Chip
                titulo={`Todos (${c.destinatarios.length})`}
                activo={c.elegido === TODOS}
                onPress={() => c.setElegido(TODOS)}
              />
              {c.visibles.map((p) => (
                <Chip
                  key={p.id}
                  titulo={p.nombre || 'Sin nombre'}
                  detalle={etiquetaRol(p.rol)}
                  activo={c.elegido === p.id}
                  onPress={() => c.setElegido(p.id)}
                />
              ))}
              {c.destinatarios.length === 0 ? (
                <Text style={estilos.sinDestinatarios}>Sin destinatarios disponibles todavía.</Text>
              ) : c.visibles.length === 0 ? (
                <Text style={estilos.sinDestinatarios}>Nadie coincide con la búsqueda.</Text>
              ) : null}
            </View>
          </View>
        ) : null}
        {c.tipo === 'cita' ? (
          <View style={[estilos.fila, estilos.filaFecha]}>
            <Campo
              placeholder="Fecha, ej. 2026-09-15"
              value={c.fecha}
              onChangeText={c.setFecha}
              autoCapitalize="none"
              onSubmitEditing={() => void c.guardar()}
              style={estilos.fecha}
            />
            <BotonContorno texto="Hoy" onPress={c.hoy} style={estilos.hoy} />
            <Campo
              placeholder="HH:MM"
              value={c.hora}
              onChangeText={c.setHora}
              autoCapitalize="none"
              onSubmitEditing={() => void c.guardar()}
              style={estilos.hora}
            />
          </View>
        ) : null}
        <Campo placeholder={marcador} value={c.mensaje} onChangeText={c.setMensaje} multiline style={estilos.mensaje} />
        {!c.personal ? (
          <View style={[s.row, estilos.interruptor]}>
            <Text style={estilos.textoInterruptor}>Pedir que acepte o rechace</Text>
            <Switch
              accessibilityLabel="Pedir que acepte o rechace"
              value={c.pedirRespuesta}
              onValueChange={c.setPedirRespuesta}
              trackColor={{ true: colors.primary, false: colors.border }}
            />
          </View>
        ) : null}
        <GradientButton texto={c.ocupado ? 'Guardando...' : 'Guardar'} disabled={c.ocupado} onPress={() => void c.guardar()} />
      </ScrollView>
    </View>
  );
}

/**
 * Both states of `tipo` carry a border of 1, so switching does not change the size. In the date
 * row the bases are 200 and 90 with two gaps of 10, so 310 plus the width of "Hoy" must fit before
 * all three share a line; below that the time field wraps. While they share it, spare width is
 * split 2 to 1 between date and time. Their bottom margins are 0 because `fila` already leaves 12
 * under the row.
 */
const estilos = StyleSheet.create({
  titulo: { marginBottom: 16 },
  fila: { flexDirection: 'row', gap: 10, marginBottom: 12, alignItems: 'flex-start' },
  tipo: { flex: 1, borderRadius: 999, borderWidth: 1, paddingVertical: 11, alignItems: 'center' },
  tipoActivo: { backgroundColor: colors.primary, borderColor: colors.primary },
  tipoInactivo: { borderColor: colors.primary },
  textoTipo: { fontSize: fuente(14), fontWeight: '700' },
  presionado: { opacity: 0.8 },
  etiqueta: { color: colors.subtext, fontSize: fuente(13), fontWeight: '700', marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingBottom: 12, alignItems: 'center' },
  chip: {
    maxWidth: '100%',
    backgroundColor: colors.cardAlt,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  chipActivo: { backgroundColor: colors.primary, borderColor: colors.primary },
  textoChip: { color: colors.text, fontSize: fuente(14), fontWeight: '700' },
  detalleChip: { color: colors.subtext, fontSize: fuente(12), marginTop: 2 },
  sinDestinatarios: { color: colors.subtext, fontSize: fuente(13) },
  // The date field keeps room for its whole example; on a narrow phone the
  // time goes to a line of its own rather than cutting it.
  filaFecha: { flexWrap: 'wrap' },
  fecha: { flexGrow: 2, flexShrink: 1, flexBasis: 200, minWidth: 0, marginBottom: 0 },
  hoy: { marginBottom: 0, paddingHorizontal: 14 },
  hora: { flexGrow: 1, flexShrink: 1, flexBasis: 90, minWidth: 0, marginBottom: 0 },
  mensaje: { minHeight: 100, textAlignVertical: 'top' },
  interruptor: { marginBottom: 16, gap: 12 },
  textoInterruptor: { color: colors.text, fontSize: fuente(14), flex: 1 },
});
