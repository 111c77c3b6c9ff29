/*
 * Renders the inbox as tabs over a list of cards. Data and actions come from `useNotificaciones`:
 * the hook reads the store, holds the chosen tab and hands over that tab's list, while this code
 * turns each item into a title, badge, date, answer label and buttons. Taps go back through
 * `abrir` and `responder`, which write to the store and then reload the lists, so a card changes
 * only once the reloaded rows arrive. The role in the sync context decides whether the sent tab is
 * offered.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import { esPrivilegiado, useSync } from '../navegacion/SyncContext';
import type { Notificacion, PerfilEscuela } from '../../store/tipos';
import { BotonContorno } from '../../ui/BotonContorno';
import { GradientButton } from '../../ui/GradientButton';
import { TabBoton } from '../../ui/TabBoton';
import { colors, s, textoSobreRelleno } from '../../ui/tema';
import { formatoFechaHora } from '../../util/fechas';
import { esPersonal, useNotificaciones, type Pestana } from './useNotificaciones';
import { fuente } from '../../platform/fuente';

type Props = NativeStackScreenProps<RootStackParamList, 'Notificaciones'>;

/**
 * Keyed by the stored `respuesta` value. A value outside these three finds nothing at run time,
 * and the card then leaves the label out.
 */
const RESPUESTAS: Record<string, { etiqueta: string; color: string }> = {
  pendiente: { etiqueta: 'Pendiente de respuesta', color: colors.warning },
  aceptada: { etiqueta: 'Aceptada', color: colors.success },
  rechazada: { etiqueta: 'Rechazada', color: colors.danger },
};

const VACIAS: Record<Pestana, string> = {
  recibidas: 'No has recibido nada todavía.',
  enviadas: 'No has enviado nada todavía.',
  agenda: 'Sin citas programadas.',
};

/**
 * The personal check must come first: sender and recipient are the same there, so the code below
 * would title the user's own note as a message from themselves. For others the direction picks the
 * name: with sender u1 and recipient u2, u2 reads "Mensaje de" plus u1's name, and u1 reads
 * "Mensaje para" plus u2's.
 */
function titulo(n: Notificacion, usuarioId: string | null, perfiles: Record<string, PerfilEscuela>): string {
  const cita = n.tipo === 'cita';
  if (esPersonal(n)) return cita ? '📅 Recordatorio' : '📝 Nota personal';
  const recibida = n.destinatario_id === usuarioId;
  // The other party's profile may not be in the map; the dots then keep the title readable instead
  // of failing.
  const otro = perfiles[recibida ? n.emisor_id : n.destinatario_id]?.nombre ?? '...';
  return `${cita ? '📅 Cita' : '💬 Mensaje'} ${recibida ? 'de' : 'para'} ${otro}`;
}

interface TarjetaProps {
  n: Notificacion;
  usuarioId: string | null;
  perfiles: Record<string, PerfilEscuela>;
  onAbrir: () => void;
  /**
   * Only the two final answers can be given; "pendiente" is the state an item leaves, not one the
   * user can choose.
   */
  onResponder: (r: 'aceptada' | 'rechazada') => void;
}

function Tarjeta({ n, usuarioId, perfiles, onAbrir, onResponder }: TarjetaProps) {
  const recibida = n.destinatario_id === usuarioId;
  // Sent items never show the badge, since `leida` on them tells whether the other person has read
  // it. Personal ones are left out too, as the bell's count does.
  const nuevo = recibida && !esPersonal(n) && n.leida === 0;
  // The label shows to both sides, so a sender sees the answer here too. The buttons below are
  // narrower: recipient only, and only while the answer is pending.
  const respuesta = n.requiere_respuesta !== 0 ? RESPUESTAS[n.respuesta] : undefined;
  const texto = titulo(n, usuarioId, perfiles);
  // The answer buttons sit beside the tappable body, not inside it: a press on
  // them is not a tap on the card, and a screen reader reaches each one.
  return (
    <View style={s.card}>
      <Pressable accessibilityRole="button" onPress={onAbrir}>
        <View style={estilos.cabecera}>
          <Text style={[s.cardTitle, estilos.titulo]}>{texto}</Text>
          {nuevo ? (
            <View style={estilos.nuevo}>
              <Text style={estilos.textoNuevo}>Nuevo</Text>
            </View>
          ) : null}
        </View>
        {n.fecha_hora ? <Text style={estilos.fecha}>{formatoFechaHora(n.fecha_hora)}</Text> : null}
        <Text style={estilos.mensaje}>{n.mensaje}</Text>
        {respuesta ? <Text style={[estilos.respuesta, { color: respuesta.color }]}>{respuesta.etiqueta}</Text> : null}
      </Pressable>
      {recibida && n.requiere_respuesta !== 0 && n.respuesta === 'pendiente' ? (
        <View style={estilos.botones}>
          <BotonContorno texto="Aceptar" color={colors.success} onPress={() => onResponder('aceptada')} style={estilos.boton} />
          <BotonContorno texto="Rechazar" color={colors.danger} onPress={() => onResponder('rechazada')} style={estilos.boton} />
        </View>
      ) : null}
    </View>
  );
}

/** Messages, appointments and reminders: received, sent and the agenda. */
export function NotificacionesScreen({ route, navigation }: Props) {
  const { perfil } = useSync();
  // The parameters may be undefined, as when the bell opens this screen; the hook then starts on
  // "recibidas".
  const n = useNotificaciones(route.params);
  const veEnviadas = esPrivilegiado(perfil);
  // A tab the role does not have falls back to the first one.
  const pestana: Pestana = n.pestana === 'enviadas' && !veEnviadas ? 'recibidas' : n.pestana;
  // The array order is the order on screen. A privileged user gets three tabs with "Enviadas" in
  // the middle, others get two. The keys double as the values given to `setPestana`.
  const pestanas: [Pestana, string][] = [
    ['recibidas', 'Recibidas'],
    ...(veEnviadas ? ([['enviadas', 'Enviadas']] as [Pestana, string][]) : []),
    ['agenda', 'Agenda'],
  ];

  // Cards are keyed by item id, which needs ids to be unique within a list. The agenda joins
  // received and sent rows, where a personal item can appear twice, so `armarAgenda` drops the
  // repeat beforehand.
  return (
    <View style={s.screen}>
      <ScrollView contentContainerStyle={s.scrollContent}>
        <View style={estilos.pestanas} accessibilityRole="tablist">
          {pestanas.map(([clave, texto]) => (
            <TabBoton key={clave} texto={texto} activo={pestana === clave} onPress={() => n.setPestana(clave)} />
          ))}
        </View>
        <GradientButton texto="+ Nueva" onPress={() => navigation.navigate('ComponerNotificacion')} style={estilos.nueva} />
        {n.lista.length === 0 ? <Text style={s.emptyText}>{VACIAS[pestana]}</Text> : null}
        {n.lista.map((item) => (
          <Tarjeta
            key={item.id}
            n={item}
            usuarioId={n.usuarioId}
            perfiles={n.perfiles}
            onAbrir={() => n.abrir(item)}
            onResponder={(r) => n.responder(item, r)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `titulo` may shrink so that a long title wraps and leaves room for the "Nuevo" badge beside it.
 * `boton` takes an equal share of the row, giving both answers the same width.
 */
const estilos = StyleSheet.create({
  pestanas: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 14 },
  nueva: { marginBottom: 16 },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  titulo: { flexShrink: 1 },
  nuevo: { backgroundColor: colors.primary, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  textoNuevo: { color: textoSobreRelleno, fontSize: fuente(11), fontWeight: '800' },
  fecha: { color: colors.primary, fontSize: fuente(13), fontWeight: '700', marginTop: 6 },
  mensaje: { color: colors.text, fontSize: fuente(14), marginTop: 6 },
  respuesta: { fontSize: fuente(13), fontWeight: '700', marginTop: 8 },
  botones: { flexDirection: 'row', gap: 10, marginTop: 10 },
  boton: { flex: 1, marginBottom: 0 },
});
