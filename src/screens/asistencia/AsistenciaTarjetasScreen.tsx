/*
 * Takes the roll for one group on one day, a student at a time, on a card with three buttons.
 * `useAsistenciaTarjetas` holds the state and does the marking; the component turns what it
 * returns into one of four views: loading, a group without students, the final summary, or the
 * current student's card. A tap goes to `t.marcar`, and while `t.elegido` holds a choice the
 * card's buttons are blocked. The day comes from the route, and the right to edit from the profile
 * in the sync context.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import { puedeEditar, useSync } from '../navegacion/SyncContext';
import type { EstadoAsistencia } from '../../store/tipos';
import { BotonContorno } from '../../ui/BotonContorno';
import { colors, coloresAsistencia, s } from '../../ui/tema';
import { etiquetaFecha } from '../../util/fechas';
import { NOMBRE_ESTADO, useAsistenciaTarjetas } from './useAsistenciaTarjetas';
import { fuente } from '../../platform/fuente';

type Props = NativeStackScreenProps<RootStackParamList, 'AsistenciaTarjetas'>;

/**
 * Left-to-right order of the buttons. `texto` is both what is drawn and the name a screen reader
 * gets. The type does not demand that every state appears, so a state added to `EstadoAsistencia`
 * would compile and still have no button until it gets a row here.
 */
const BOTONES: { estado: EstadoAsistencia; texto: string }[] = [
  { estado: 'falta', texto: '✕ Falta' },
  { estado: 'retardo', texto: '⏱ Retardo' },
  { estado: 'presente', texto: '✓ Asistió' },
];

/**
 * Order of the summary lines, independent of the button order. Each `estado` looks up the count
 * and the color and is also the React key, so a state must not appear twice.
 */
const RESUMEN: { estado: EstadoAsistencia; texto: string }[] = [
  { estado: 'presente', texto: 'Presentes' },
  { estado: 'retardo', texto: 'Retardos' },
  { estado: 'falta', texto: 'Faltas' },
];

/** The roll call: one large card per student, one tap each, then the pass's summary. */
export function AsistenciaTarjetasScreen({ route, navigation }: Props) {
  const { parcialId, parcialNombre, grupoId, fecha } = route.params;
  const { perfil } = useSync();
  // Needed in two places: the hook receives it, and the buttons below are disabled without it.
  const editable = puedeEditar(perfil);
  const t = useAsistenciaTarjetas(parcialId, grupoId, fecha, editable);

  // `null` means the students have not loaded, an empty array that the group has none. This goes
  // first because the card reads `t.alumnos.length`, and because an empty group, having no current
  // student, would otherwise be announced as a finished list.
  if (t.alumnos === null || t.alumnos.length === 0) {
    return (
      <View style={[s.screen, s.container]}>
        <Text style={s.title} accessibilityRole="header" aria-level={2}>{parcialNombre}</Text>
        {t.alumnos === null ? (
          <View style={estilos.cargando}>
            <ActivityIndicator size="large" color={colors.primary} />
            <Text style={s.emptyText}>Cargando alumnos...</Text>
          </View>
        ) : (
          <Text style={s.emptyText}>Este grupo no tiene alumnos.</Text>
        )}
      </View>
    );
  }

  // With students loaded, having no current one means the pass is over. "Volver a pasar lista"
  // hands control back to the hook and stays on this screen; "Salir" leaves it.
  if (!t.actual) {
    return (
      <ScrollView style={s.screen} contentContainerStyle={s.scrollContent}>
        <Text style={[s.title, estilos.centro]} accessibilityRole="header" aria-level={2}>¡Lista completa!</Text>
        <Text style={[s.subtitle, estilos.centro]}>{etiquetaFecha(fecha)}</Text>
        <View style={s.card}>
          {RESUMEN.map(({ estado, texto }) => (
            <Text key={estado} style={[estilos.lineaResumen, { color: coloresAsistencia[estado].color }]}>
              {`${texto}: ${t.conteo[estado]}`}
            </Text>
          ))}
        </View>
        <Pressable
          onPress={t.volverAPasarLista}
          accessibilityRole="button"
          accessibilityLabel="Volver a pasar lista"
          style={({ pressed }) => [s.button, estilos.separado, pressed && estilos.presionado]}
        >
          <Text style={s.buttonText}>Volver a pasar lista</Text>
        </Pressable>
        <BotonContorno texto="Salir" onPress={() => navigation.goBack()} />
      </ScrollView>
    );
  }

  // `t.posicion` counts from 0: the first of 25 students reads `1 de 25` and has no "Anterior"
  // button, the second reads `2 de 25` and has it.
  const alumno = t.actual;
  return (
    <View style={[s.screen, s.container]}>
      <Text style={[s.subtitle, estilos.centro]}>
        {`${etiquetaFecha(fecha)} · ${t.posicion + 1} de ${t.alumnos.length}`}
      </Text>
      <View style={[s.card, estilos.tarjeta]}>
        {alumno.numero_lista !== null ? (
          <View style={[s.badge, estilos.numero]}>
            <Text style={s.badgeText}>{`#${alumno.numero_lista}`}</Text>
          </View>
        ) : null}
        <Text style={estilos.nombre}>{alumno.nombre}</Text>
        {t.marcaActual ? (
          <Text style={[estilos.marca, { color: coloresAsistencia[t.marcaActual].color }]}>
            {`Marca actual: ${NOMBRE_ESTADO[t.marcaActual]}`}
          </Text>
        ) : (
          <Text style={[estilos.marca, { color: colors.subtext }]}>Sin registrar</Text>
        )}
      </View>
      <View style={estilos.botones} accessibilityRole="radiogroup" accessibilityLabel={alumno.nombre}>
        {BOTONES.map(({ estado, texto }) => {
          // Compared with the choice being made, not with `t.marcaActual`, which appears as text
          // on the card.
          const elegido = t.elegido === estado;
          const { color, relleno } = coloresAsistencia[estado];
          // Any choice blocks all three buttons, the chosen one included, so a second tap cannot
          // start another mark meanwhile. With `t.elegido` at `'falta'`, that button gets the
          // thick border and the extra check mark, and the other two fade.
          const bloqueado = !editable || t.elegido !== null;
          return (
            <Pressable
              key={estado}
              onPress={() => void t.marcar(estado)}
              disabled={bloqueado}
              accessibilityRole="radio"
              // The same name chosen or not: the checked state says which.
              accessibilityLabel={texto}
              aria-checked={elegido}
              accessibilityState={{ disabled: bloqueado }}
              style={({ pressed }) => [
                estilos.boton,
                { backgroundColor: relleno, borderColor: color },
                elegido && estilos.botonElegido,
                t.elegido !== null && !elegido && estilos.atenuado,
                pressed && estilos.presionado,
              ]}
            >
              <Text style={[estilos.textoBoton, { color }]}>{elegido ? `✓ ${texto}` : texto}</Text>
            </Pressable>
          );
        })}
      </View>
      {t.posicion > 0 ? (
        <BotonContorno
          texto="‹ Anterior"
          onPress={t.anterior}
          disabled={t.elegido !== null}
          style={estilos.volver}
        />
      ) : null}
    </View>
  );
}

/**
 * `botonElegido`, `atenuado` and `presionado` are laid over `boton` in the style array, where
 * later entries win: the chosen button's border goes from 1 to 4 because its style comes after.
 */
const estilos = StyleSheet.create({
  centro: { textAlign: 'center' },
  cargando: { marginTop: 32, alignItems: 'center' },
  tarjeta: { minHeight: 220, alignItems: 'center', justifyContent: 'center', marginVertical: 18 },
  numero: { marginBottom: 14 },
  nombre: { color: colors.text, fontSize: fuente(30), fontWeight: '800', textAlign: 'center' },
  marca: { fontSize: fuente(15), fontWeight: '700', marginTop: 12 },
  volver: { marginTop: 18 },
  botones: { flexDirection: 'row', gap: 10 },
  boton: { flex: 1, minHeight: 110, borderRadius: 18, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  botonElegido: { borderWidth: 4 },
  atenuado: { opacity: 0.4 },
  presionado: { opacity: 0.85 },
  textoBoton: { fontSize: fuente(17), fontWeight: '800', textAlign: 'center' },
  lineaResumen: { fontSize: fuente(18), fontWeight: '800', marginVertical: 4 },
  separado: { marginBottom: 12 },
});
