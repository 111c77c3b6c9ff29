/*
 * Shows whether the category weights of a partial add up to 100% and offers the buttons that lead
 * to its other screens. The sum and the verdict come from useParcial, and the same verdict picks
 * the border colour and the message. Each button forwards the same params, so the destination
 * knows the partial and its group.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import { GradientButton } from '../../ui/GradientButton';
import { formatoCorto } from '../../util/numeros';
import { colors, s } from '../../ui/tema';
import { BotonContorno } from '../../ui/BotonContorno';
import { useParcial } from './useParcial';

type Props = NativeStackScreenProps<RootStackParamList, 'Parcial'>;

/** From this width on (a desktop browser, a tablet) the partial offers its capture grid. */
export const ANCHO_TABLA = 900;

/** The menu of one partial: whether its weights are complete, and where to go from here. */
export function ParcialScreen({ route, navigation }: Props) {
  const { parcialId, parcialNombre, grupoId } = route.params;
  // The verdict is taken from the hook rather than by comparing the sum here, since the text shows
  // a shortened number.
  const { suma, completa } = useParcial(parcialId);
  // Rebuilt from the three known fields and shared by all the buttons; a destination that needs
  // another param needs it added here.
  const params = { parcialId, parcialNombre, grupoId };
  // The hook re-renders on a resize, so the grid button comes and goes with the window: hidden at
  // 899, shown at 900.
  const ancha = useWindowDimensions().width >= ANCHO_TABLA;

  return (
    <ScrollView style={s.screen} contentContainerStyle={s.scrollContent}>
      <Text style={[s.title, estilos.titulo]} accessibilityRole="header" aria-level={2}>{parcialNombre}</Text>
      <View testID="estado-ponderacion" style={[s.card, { borderColor: completa ? colors.success : colors.danger }]}>
        <Text style={s.cardTitle}>{`Ponderación configurada: ${formatoCorto(suma)}%`}</Text>
        <Text style={s.cardSubtitle}>
          {completa
            ? 'Las categorías suman 100%. Todo listo.'
            : 'Las categorías deben sumar 100% para que la calificación final sea correcta.'}
        </Text>
      </View>
      <GradientButton
        texto="Categorías y ponderación"
        onPress={() => navigation.navigate('Categorias', params)}
        style={estilos.separado}
      />
      {ancha ? (
        <BotonContorno texto="Capturar en tabla" onPress={() => navigation.navigate('CapturaTabla', params)} />
      ) : null}
      <BotonContorno texto="Capturar calificaciones" onPress={() => navigation.navigate('ItemsParcial', params)} />
      <BotonContorno
        texto="Asistencia"
        onPress={() => navigation.navigate('Asistencia', params)}
      />
      <BotonContorno
        texto="Calificaciones finales"
        onPress={() => navigation.navigate('Calificaciones', params)}
      />
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  titulo: { marginBottom: 14 },
  separado: { marginBottom: 12 },
});
