/*
 * Shows the categories of a partial with their weights and the current sum, and lets a user who
 * may edit add, change or delete them. The data, the form state and the actions come from
 * useCategorias, so this component only draws and forwards presses. Pressing a card opens the
 * exams or the activities of that category, while its edit and delete actions go back to the hook.
 * Creating and editing share one modal sheet, which saves through the same function in both cases.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import { puedeEditar, useSync } from '../navegacion/SyncContext';
import type { Categoria } from '../../store/tipos';
import { Campo } from '../../ui/Campo';
import { FormModal } from '../../ui/FormModal';
import { GradientButton } from '../../ui/GradientButton';
import { espacioBajoFab, GradientFab } from '../../ui/GradientFab';
import { formatoCorto } from '../../util/numeros';
import { colors, s } from '../../ui/tema';
import { AccionesTarjeta } from '../../ui/AccionesTarjeta';
import { AreaTarjeta } from '../../ui/AreaTarjeta';
import { BotonContorno } from '../../ui/BotonContorno';
import { useCategorias } from './useCategorias';
import { fuente } from '../../platform/fuente';

type Props = NativeStackScreenProps<RootStackParamList, 'Categorias'>;

/** The grading categories of one partial with their weights. */
export function CategoriasScreen({ route, navigation }: Props) {
  const { parcialId, parcialNombre, grupoId } = route.params;
  const { perfil } = useSync();
  // Gates the card actions and the add button alone; the list, the sum and the navigation stay
  // available to a read-only profile.
  const editable = puedeEditar(perfil);
  const c = useCategorias(parcialId);

  // The route params carry the group along with the category, although this screen uses grupoId
  // for nothing else.
  const abrir = (cat: Categoria) => {
    const params = { categoriaId: cat.id, categoriaNombre: cat.nombre, grupoId };
    // The flag is a number, so it is compared with 0 instead of being used as a boolean. The card
    // subtitle makes the same comparison; change both together, or a card could announce exams and
    // open activities.
    if (cat.es_examen !== 0) navigation.navigate('Examenes', params);
    else navigation.navigate('Actividades', params);
  };

  // The colour follows the hook's completa and is not worked out again from the rounded text.
  // Three weights of 33.33 read 99.99% in the danger colour; 33.33, 33.33 and 33.34 read 100% in
  // the success colour.
  const encabezado = (
    <View>
      <Text style={s.title} accessibilityRole="header" aria-level={2}>{parcialNombre}</Text>
      <Text style={[estilos.suma, { color: c.completa ? colors.success : colors.danger }]}>
        {`Suma actual: ${formatoCorto(c.suma)}% (debe ser 100%)`}
      </Text>
    </View>
  );

  // The edit and delete actions are siblings of the pressable area, not children, so they stay
  // apart from the press that navigates. In the sheet, the form's own submit and the "Guardar"
  // button both call guardar, and both ways of cancelling call cerrarForm; form.editando only
  // picks the title here.
  return (
    <View style={s.screen}>
      <ScrollView style={s.list} contentContainerStyle={[s.scrollContent, espacioBajoFab]}>
        {encabezado}
        {c.categorias.length === 0 ? (
          <Text style={s.emptyText}>
            Crea tus categorías, ej. Asistencia 10%, Actividades 40%, Examen 40%, Extra 10%.
          </Text>
        ) : null}
        {c.categorias.map((item) => (
          <View key={item.id} style={s.card}>
            <AreaTarjeta
              onPress={() => abrir(item)}
              style={s.row}
            >
              <View style={estilos.cuerpo}>
                <Text style={s.cardTitle}>{item.nombre}</Text>
                <Text style={s.cardSubtitle}>
                  {item.es_examen !== 0 ? 'Exámenes (reactivos/aciertos)' : 'Actividades'}
                </Text>
              </View>
              <View style={s.badge}>
                <Text style={s.badgeText}>{`${formatoCorto(item.porcentaje)}%`}</Text>
              </View>
            </AreaTarjeta>
            {editable ? (
              <AccionesTarjeta
                nombre={item.nombre}
                onEditar={() => c.abrirEditar(item)}
                onEliminar={() => c.confirmarEliminar(item)}
                style={estilos.acciones}
              />
            ) : null}
          </View>
        ))}
      </ScrollView>
      {editable ? <GradientFab onPress={c.abrirNuevo} etiqueta="Agregar categoría" /> : null}
      <FormModal visible={c.form.abierto} onCancelar={c.cerrarForm} onEnviar={() => void c.guardar()}>
        <Text style={[s.title, s.formTitle]} accessibilityRole="header" aria-level={2}>{c.form.editando ? 'Editar categoría' : 'Nueva categoría'}</Text>
        <Campo
          placeholder="Nombre, ej. Actividades"
          value={c.form.nombre}
          onChangeText={c.form.setNombre}
        />
        <Campo
          placeholder="Porcentaje, ej. 40"
          keyboardType="numeric"
          value={c.form.porcentaje}
          onChangeText={c.form.setPorcentaje}
        />
        <View style={[s.row, estilos.interruptor]}>
          <Text style={estilos.etiqueta}>Es categoría de exámenes (reactivos/aciertos)</Text>
          <Switch
            accessibilityLabel="Es categoría de exámenes (reactivos/aciertos)"
            value={c.form.esExamen}
            onValueChange={c.form.setEsExamen}
            trackColor={{ true: colors.primary, false: colors.border }}
          />
        </View>
        <GradientButton texto="Guardar" onPress={() => void c.guardar()} />
        <BotonContorno texto="Cancelar" onPress={c.cerrarForm} style={s.formCancel} />
      </FormModal>
    </View>
  );
}

/**
 * The flex: 1 of cuerpo and etiqueta gives the text the width left over in its row, so a long name
 * wraps instead of pushing out the badge or the switch.
 */
const estilos = StyleSheet.create({
  suma: { fontSize: fuente(14), fontWeight: '700', marginTop: 6, marginBottom: 14 },
  cuerpo: { flex: 1, marginRight: 12 },
  acciones: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16, marginTop: 10 },
  interruptor: { marginBottom: 16, gap: 12 },
  etiqueta: { color: colors.text, fontSize: fuente(14), flex: 1 },
});
