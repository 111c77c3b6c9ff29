/*
 * Lists the exams of one category and ties three paths together: pressing a card opens its answer
 * capture, the card's actions edit or delete it, and the add button starts a new one. The category
 * id from the route feeds useExamenes, which holds both the items and the form's state. One
 * FormularioItem serves new and existing exams, told apart by form.editando. Without the right to
 * edit, the actions and the add button are left out, but the cards still open the capture.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../app/rutas';
import { puedeEditar, useSync } from '../app/SyncContext';
import type { Examen } from '../store/tipos';
import { AccionesTarjeta } from '../ui/AccionesTarjeta';
import { GradientFab } from '../ui/GradientFab';
import { s } from '../ui/tema';
import { formatoLegible } from '../util/fechas';
import { FormularioItem } from './FormularioItem';
import { useExamenes } from './useExamenes';

type Props = NativeStackScreenProps<RootStackParamList, 'Examenes'>;

/** The exams of one exam category; each leads to its answer capture. */
export function ExamenesScreen({ route, navigation }: Props) {
  const { categoriaId, categoriaNombre, grupoId } = route.params;
  const { perfil } = useSync();
  const editable = puedeEditar(perfil);
  const x = useExamenes(categoriaId);

  // Open to every role: the capture screen checks the right to edit again and locks its fields.
  // num_reactivos travels with the exam's id, so an exam of 20 questions opens with numReactivos
  // 20.
  const capturar = (e: Examen) =>
    navigation.navigate('CapturarAciertos', {
      examenId: e.id,
      examenNombre: e.nombre,
      numReactivos: e.num_reactivos,
      categoriaId,
      grupoId,
    });

  // The form is a sibling of the list, not a child of a card, so one instance stays mounted
  // whichever exam is being edited.
  return (
    <View style={s.screen}>
      <ScrollView style={s.list} contentContainerStyle={[s.scrollContent, estilos.espacioFab]}>
        <Text style={s.title}>{categoriaNombre}</Text>
        <Text style={s.subtitle}>Exámenes de esta categoría</Text>
        {x.items.length === 0 ? <Text style={s.emptyText}>Sin exámenes. Toca + para agregar uno.</Text> : null}
        {x.items.map((item) => (
          <View key={item.id} style={s.card}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.nombre}
              onPress={() => capturar(item)}
              style={({ pressed }) => pressed && estilos.presionado}
            >
              <View style={[s.row, estilos.cabeza]}>
                <Text style={[s.cardTitle, estilos.nombre]}>{item.nombre}</Text>
                <View style={s.badge}>
                  <Text style={s.badgeText}>{`${item.num_reactivos} reactivos`}</Text>
                </View>
              </View>
              <Text style={s.cardSubtitle}>{item.fecha ? formatoLegible(item.fecha) : 'Sin fecha'}</Text>
            </Pressable>
            {editable ? (
              <AccionesTarjeta
                nombre={item.nombre}
                onEditar={() => x.abrirEditar(item)}
                onEliminar={() => x.confirmarEliminar(item)}
                style={estilos.acciones}
              />
            ) : null}
          </View>
        ))}
      </ScrollView>
      {editable ? <GradientFab onPress={x.abrirNuevo} /> : null}
      <FormularioItem
        form={x.form}
        titulo={x.form.editando ? 'Editar examen' : 'Nuevo examen'}
        placeholderNombre="Nombre, ej. Examen parcial"
        placeholderValor="Número de reactivos, ej. 20"
        onGuardar={() => void x.guardar()}
        onCancelar={x.cerrar}
      />
    </View>
  );
}

/**
 * espacioFab leaves 100 points after the last card, so its actions can be scrolled clear of the
 * add button, which sits outside the ScrollView.
 */
const estilos = StyleSheet.create({
  espacioFab: { paddingBottom: 100 },
  presionado: { opacity: 0.8 },
  cabeza: { gap: 10 },
  nombre: { flex: 1 },
  acciones: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16, marginTop: 10 },
});
