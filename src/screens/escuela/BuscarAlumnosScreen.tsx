/*
 * Draws a student search: a text field and a row of group chips above the list of matches.
 * useBuscarAlumnos holds the typed text, the chosen group, the results and the error; the screen
 * keeps no state of its own, passes input to the hook's setters and redraws from what it returns.
 * A null group id stands for all groups. Pressing a result opens that student's summary.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import type { FilaBusquedaAlumno } from '../../store/tipos';
import { Campo } from '../../ui/Campo';
import { colors, s, textoPestanaSeleccionada } from '../../ui/tema';
import { useBuscarAlumnos } from './useBuscarAlumnos';
import { fuente } from '../../platform/fuente';

type Props = NativeStackScreenProps<RootStackParamList, 'BuscarAlumnos'>;

/**
 * Holds no selection itself: the parent compares ids and passes elegido, which is what makes the
 * row behave as a radio group with one chip checked.
 */
function Chip({ etiqueta, elegido, onPress }: { etiqueta: string; elegido: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={elegido}
      style={({ pressed }) => [estilos.chip, elegido ? estilos.chipElegido : estilos.chipOtro, pressed && estilos.presionado]}
    >
      <Text style={[estilos.chipTexto, { color: elegido ? textoPestanaSeleccionada : colors.subtext }]}>{etiqueta}</Text>
    </Pressable>
  );
}

/**
 * The loose != null test hides the badge for both null and undefined, while a list number of 0
 * would still be drawn as "#0".
 */
function Resultado({ fila, onPress }: { fila: FilaBusquedaAlumno; onPress: () => void }) {
  // "3° A" with the subject "Historia" reads "3° A · Historia"; a null or empty subject leaves the
  // group name without a dangling dot.
  const grupo = fila.materia ? `${fila.grupo_nombre} · ${fila.materia}` : fila.grupo_nombre;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [s.card, estilos.resultado, pressed && estilos.presionado]}
    >
      {fila.numero_lista != null ? (
        <View style={[s.badge, estilos.badge]}>
          <Text style={s.badgeText}>{`#${fila.numero_lista}`}</Text>
        </View>
      ) : null}
      <View style={estilos.cuerpo}>
        <Text style={s.cardTitle} testID="nombre-resultado">
          {fila.nombre}
        </Text>
        <Text style={s.cardSubtitle}>{grupo}</Text>
      </View>
    </Pressable>
  );
}

/** Any student of the school by name, in every group or in one. */
export function BuscarAlumnosScreen({ navigation }: Props) {
  const b = useBuscarAlumnos();

  // Kept as an element and not as a component function: a function created here would be a new
  // component type on each render, so the list would remount the header and the text field would
  // lose focus while typing.
  const encabezado = (
    <View>
      <Text style={s.title} accessibilityRole="header" aria-level={2}>Alumnos</Text>
      <Text style={s.subtitle}>Busca por nombre o filtra por grupo, en toda la escuela.</Text>
      <Campo placeholder="Buscar por nombre..." value={b.texto} onChangeText={b.setTexto} autoCorrect={false} />
      <ScrollView testID="chips" horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={estilos.chips} accessibilityRole="radiogroup" accessibilityLabel="Grupo">
        <Chip etiqueta="Todos" elegido={b.grupoId === null} onPress={() => b.setGrupoId(null)} />
        {b.grupos.map((g) => (
          <Chip key={g.id} etiqueta={g.nombre} elegido={b.grupoId === g.id} onPress={() => b.setGrupoId(g.id)} />
        ))}
      </ScrollView>
      {b.error ? <Text style={estilos.error}>{b.error}</Text> : null}
    </View>
  );

  // Rows are keyed by their own id, but navigation passes estudiante_id, so the two must not be
  // swapped. With "handled", a tap on a row works while the keyboard is open instead of just
  // closing it. The empty text is held back on an error, so a failed search isn't read as one
  // without matches.
  return (
    <FlatList
      style={s.screen}
      contentContainerStyle={s.scrollContent}
      data={b.resultados}
      keyExtractor={(f) => f.id}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={encabezado}
      ListEmptyComponent={b.error ? null : <Text style={s.emptyText}>Sin resultados.</Text>}
      renderItem={({ item }) => (
        <Resultado
          fila={item}
          onPress={() => navigation.navigate('AlumnoResumenEscuela', { estudianteId: item.estudiante_id, nombre: item.nombre })}
        />
      )}
    />
  );
}

const estilos = StyleSheet.create({
  chips: { gap: 8, paddingBottom: 12 },
  chip: { borderRadius: 999, borderWidth: 1, paddingVertical: 7, paddingHorizontal: 14 },
  chipElegido: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipOtro: { backgroundColor: colors.cardAlt, borderColor: colors.border },
  chipTexto: { fontSize: fuente(13), fontWeight: '700' },
  presionado: { opacity: 0.8 },
  resultado: { flexDirection: 'row', alignItems: 'center' },
  badge: { marginRight: 12 },
  cuerpo: { flex: 1 },
  error: { color: colors.danger, fontSize: fuente(14), marginBottom: 12 },
});
