/*
 * Draws a category's activities as cards and joins them to the hook that holds the list and the
 * form. The route gives the category and its group, while `useActividades` supplies the items, the
 * form's state and the handlers that open, save, close and delete. The profile decides which
 * editing controls are drawn, but a tap on a card leads to capture for every role.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import { puedeEditar, useSync } from '../navegacion/SyncContext';
import type { Actividad } from '../../store/tipos';
import { BotonContorno } from '../../ui/BotonContorno';
import { GradientFab } from '../../ui/GradientFab';
import { TarjetaItem } from '../../ui/TarjetaItem';
import { s } from '../../ui/tema';
import { formatoLegible } from '../../util/fechas';
import { formatoCorto } from '../../util/numeros';
import { FormularioItem } from './FormularioItem';
import { useActividades } from './useActividades';

type Props = NativeStackScreenProps<RootStackParamList, 'Actividades'>;

/** The activities of one category; each leads to its score capture. */
export function ActividadesScreen({ route, navigation }: Props) {
  // `grupoId` is not used to draw anything here; it is passed on to the two routes below.
  const { categoriaId, categoriaNombre, grupoId } = route.params;
  const { perfil } = useSync();
  // False also while the profile is null, so the editing controls appear only once a role that may
  // edit is known.
  const editable = puedeEditar(perfil);
  const a = useActividades(categoriaId);

  // Name and maximum travel in the params as they stand at the tap; a later edit of the activity
  // does not change params already sent.
  const capturar = (act: Actividad) =>
    navigation.navigate('CapturarActividad', {
      actividadId: act.id,
      actividadNombre: act.nombre,
      puntosMax: act.puntos_max,
      grupoId,
    });

  const escanear = (act: Actividad) =>
    navigation.navigate('RegistrarActividadScanner', {
      actividadId: act.id,
      actividadNombre: act.nombre,
      puntosMax: act.puntos_max,
      grupoId,
    });

  // One form serves both purposes, and `form.editando` chooses its title. The floating button and
  // the form lie outside the scrolled list, so they do not move with it.
  return (
    <View style={s.screen}>
      <ScrollView style={s.list} contentContainerStyle={[s.scrollContent, estilos.espacioFab]}>
        <Text style={s.title} accessibilityRole="header" aria-level={2}>{categoriaNombre}</Text>
        <Text style={s.subtitle}>Actividades / tareas de esta categoría</Text>
        {a.items.length === 0 ? <Text style={s.emptyText}>Sin actividades. Toca + para agregar.</Text> : null}
        {a.items.map((item) => (
          <TarjetaItem
            key={item.id}
            nombre={item.nombre}
            insignia={`máx ${formatoCorto(item.puntos_max)}`}
            detalle={`${item.fecha ? formatoLegible(item.fecha) : 'Sin fecha'} · Toca para capturar`}
            onPress={() => capturar(item)}
            editable={editable}
            onEditar={() => a.abrirEditar(item)}
            onEliminar={() => a.confirmarEliminar(item)}
          >
            {editable ? (
              <BotonContorno
                texto="📷 Registrar con código de barras"
                onPress={() => escanear(item)}
                style={estilos.escaner}
              />
            ) : null}
          </TarjetaItem>
        ))}
      </ScrollView>
      {editable ? <GradientFab onPress={a.abrirNuevo} etiqueta="Agregar actividad" /> : null}
      <FormularioItem
        form={a.form}
        titulo={a.form.editando ? 'Editar actividad' : 'Nueva actividad'}
        placeholderNombre="Nombre, ej. Tarea 1"
        placeholderValor="Puntos máximos, ej. 10"
        onGuardar={() => void a.guardar()}
        onCancelar={a.cerrar}
      />
    </View>
  );
}

/**
 * `espacioFab` comes after the shared content style, so its bottom padding wins and the last card
 * can be scrolled clear of the floating button.
 */
const estilos = StyleSheet.create({
  espacioFab: { paddingBottom: 100 },
  escaner: { marginTop: 12, marginBottom: 0 },
});
