/*
 * Lists the exams of one category as cards and opens the answer capture of the one tapped.
 * `useExamenes` holds both the list and the state of the form, so the add button, the card buttons
 * and the sheet all work on the same object. The profile decides whether the editing controls
 * appear; a tap on a card navigates either way.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import { puedeEditar, useSync } from '../navegacion/SyncContext';
import type { Examen } from '../../store/tipos';
import { GradientFab } from '../../ui/GradientFab';
import { TarjetaItem } from '../../ui/TarjetaItem';
import { s } from '../../ui/tema';
import { formatoLegible } from '../../util/fechas';
import { FormularioItem } from './FormularioItem';
import { useExamenes } from './useExamenes';

type Props = NativeStackScreenProps<RootStackParamList, 'Examenes'>;

/** The exams of one exam category; each leads to its answer capture. */
export function ExamenesScreen({ route, navigation }: Props) {
  const { categoriaId, categoriaNombre, grupoId } = route.params;
  const { perfil } = useSync();
  // Hides the add button and is passed to each card for its edit and delete buttons. `capturar`
  // does not depend on it.
  const editable = puedeEditar(perfil);
  const x = useExamenes(categoriaId);

  // The capture screen gets the name and number of items as they are in the list at the time of
  // the tap, e.g. `numReactivos: 20`.
  const capturar = (e: Examen) =>
    navigation.navigate('CapturarAciertos', {
      examenId: e.id,
      examenNombre: e.nombre,
      numReactivos: e.num_reactivos,
      categoriaId,
      grupoId,
    });

  // The sheet stays in the tree and is shown by `form.abierto`; `form.editando` picks its title,
  // so one form serves both new and existing exams.
  return (
    <View style={s.screen}>
      <ScrollView style={s.list} contentContainerStyle={[s.scrollContent, estilos.espacioFab]}>
        <Text style={s.title} accessibilityRole="header" aria-level={2}>{categoriaNombre}</Text>
        <Text style={s.subtitle}>Exámenes de esta categoría</Text>
        {x.items.length === 0 ? <Text style={s.emptyText}>Sin exámenes. Toca + para agregar uno.</Text> : null}
        {x.items.map((item) => (
          <TarjetaItem
            key={item.id}
            nombre={item.nombre}
            insignia={`${item.num_reactivos} reactivos`}
            detalle={item.fecha ? formatoLegible(item.fecha) : 'Sin fecha'}
            onPress={() => capturar(item)}
            editable={editable}
            onEditar={() => x.abrirEditar(item)}
            onEliminar={() => x.confirmarEliminar(item)}
          />
        ))}
      </ScrollView>
      {editable ? <GradientFab onPress={x.abrirNuevo} etiqueta="Agregar examen" /> : null}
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
 * Leaves space below the last card so that it can be scrolled clear of the floating button.
 */
const estilos = StyleSheet.create({
  espacioFab: { paddingBottom: 100 },
});
