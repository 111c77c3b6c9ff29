/*
 * Shows a whole partial as category headings with their activities and exams beneath, and sends a
 * tap to the matching capture screen. `useItemsParcial` supplies both kinds in one `ItemParcial`
 * shape, and its `examen` flag decides the badge and the route. The screen changes no data, so it
 * does not look at the profile.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import { colors, s } from '../../ui/tema';
import { formatoLegible } from '../../util/fechas';
import { formatoCorto } from '../../util/numeros';
import type { ItemParcial } from './itemsParcial';
import { useItemsParcial } from './useItemsParcial';
import { fuente } from '../../platform/fuente';

type Props = NativeStackScreenProps<RootStackParamList, 'ItemsParcial'>;

/** Every activity and exam of a partial on one screen, under its category; a tap opens its capture. */
export function ItemsParcialScreen({ route, navigation }: Props) {
  const { parcialId, parcialNombre, grupoId } = route.params;
  // `categorias` can be missing, hence the `?.` below: in that case neither rows nor the empty
  // text are drawn, so "no categories" appears only for a list that is really empty.
  const { categorias } = useItemsParcial(parcialId);

  // `maximo` has two meanings: the number of items for an exam, the highest points for an
  // activity. Only the exam route takes `categoriaId`. A swapped branch would open the wrong
  // screen with an id of the other kind.
  const capturar = (item: ItemParcial) =>
    item.examen
      ? navigation.navigate('CapturarAciertos', {
          examenId: item.id,
          examenNombre: item.nombre,
          numReactivos: item.maximo,
          categoriaId: item.categoriaId,
          grupoId,
        })
      : navigation.navigate('CapturarActividad', {
          actividadId: item.id,
          actividadNombre: item.nombre,
          puntosMax: item.maximo,
          grupoId,
        });

  // An empty category picks its text by `es_examen`, a number where anything but 0 means exams,
  // because there is no item to ask. With items, an exam of 20 shows "20 reactivos" and an
  // activity of 7.5 shows "máx 7.5"; a missing date shows "Sin fecha".
  return (
    <ScrollView style={s.screen} contentContainerStyle={s.scrollContent}>
      <Text style={s.title}>{parcialNombre}</Text>
      <Text style={s.subtitle}>Toca una actividad o un examen para capturar</Text>
      {categorias?.length === 0 ? (
        <Text style={s.emptyText}>Este parcial no tiene categorías. Agrégalas en "Categorías y ponderación".</Text>
      ) : null}
      {categorias?.map(({ categoria, items }) => (
        <View key={categoria.id} style={estilos.categoria}>
          <Text style={estilos.nombreCategoria}>{`${categoria.nombre} · ${formatoCorto(categoria.porcentaje)}%`}</Text>
          {items.length === 0 ? (
            <Text style={s.cardSubtitle}>{categoria.es_examen !== 0 ? 'Sin exámenes' : 'Sin actividades'}</Text>
          ) : null}
          {items.map((item) => (
            <Pressable
              key={item.id}
              accessibilityRole="button"
              accessibilityLabel={item.nombre}
              onPress={() => capturar(item)}
              style={({ pressed }) => [s.card, estilos.item, pressed && estilos.presionado]}
            >
              <View style={s.row}>
                <Text style={[s.cardTitle, estilos.nombre]}>{item.nombre}</Text>
                <View style={s.badge}>
                  <Text style={s.badgeText}>
                    {item.examen ? `${item.maximo} reactivos` : `máx ${formatoCorto(item.maximo)}`}
                  </Text>
                </View>
              </View>
              <Text style={s.cardSubtitle}>{item.fecha ? formatoLegible(item.fecha) : 'Sin fecha'}</Text>
            </Pressable>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * `presionado` comes last in the item's style list, so its opacity applies on top of the card
 * while a finger is down.
 */
const estilos = StyleSheet.create({
  categoria: { marginBottom: 10 },
  nombreCategoria: { color: colors.primary, fontSize: fuente(15), fontWeight: '800', marginBottom: 8 },
  item: { paddingVertical: 12 },
  nombre: { marginRight: 10 },
  presionado: { opacity: 0.85 },
});
