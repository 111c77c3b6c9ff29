/*
 * Draws the page of one group: title, summary, charts, action buttons, the list of partials and
 * the form that adds or renames one. It keeps no state of its own: useParciales supplies the data
 * and the writes, useBoletas the PDF printing, and a press either navigates or calls one of them,
 * whose new state redraws the page. What puedeEditar answers for the profile decides whether the
 * editing controls or the group's owner are drawn. One modal serves both adding and renaming, told
 * apart by p.editando.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import { puedeEditar, useSync } from '../navegacion/SyncContext';
import type { Parcial } from '../../store/tipos';
import { Campo } from '../../ui/Campo';
import { DuenoGrupo } from '../../ui/DuenoGrupo';
import { FormModal } from '../../ui/FormModal';
import { GradientButton } from '../../ui/GradientButton';
import { espacioBajoFab, GradientFab } from '../../ui/GradientFab';
import { s } from '../../ui/tema';
import { ConteosRiesgo } from '../../ui/ConteosRiesgo';
import { AccionesTarjeta } from '../../ui/AccionesTarjeta';
import { AreaTarjeta } from '../../ui/AreaTarjeta';
import { BotonContorno } from '../../ui/BotonContorno';
import { DE_LO_EVALUADO, textoCalificacion } from '../../grading/textos';
import { useBoletas } from '../comun/useBoletas';
import { useParciales, type TarjetaGrupo } from './useParciales';
import { GraficasGrupo } from './GraficasGrupo';

/**
 * Ties route.params and navigation to the 'Parciales' entry of the route list, so a missing or
 * misnamed parameter fails at type checking.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Parciales'>;

/**
 * Draws figures that are already worked out and computes nothing itself. The average passes
 * through textoCalificacion, the count goes in as it is: 30 students read "30 alumno(s) ·
 * Promedio: " and then that text.
 */
function TarjetaResumen({ resumen }: { resumen: TarjetaGrupo }) {
  return (
    <View style={s.card}>
      <Text style={s.cardTitle}>{`Resumen del grupo (${resumen.parcialNombre})`}</Text>
      {resumen.soloEvaluado ? <Text style={s.cardSubtitle}>{DE_LO_EVALUADO}</Text> : null}
      <Text style={s.cardSubtitle}>
        {`${resumen.totalAlumnos} alumno(s) · Promedio: ${textoCalificacion(resumen.promedio)}`}
      </Text>
      <ConteosRiesgo conteo={resumen.conteo} sinCalificar={resumen.sinCalificar} />
    </View>
  );
}

/** One group: its partials, its summary in the latest one, its students and its export. */
export function ParcialesScreen({ route, navigation }: Props) {
  const { grupoId, grupoNombre } = route.params;
  const { perfil } = useSync();
  const editable = puedeEditar(perfil);
  // The last argument is the hook's soloLectura, so the owner's name is read for the same profiles
  // that get DuenoGrupo below. It does not block the hook's writes: a read-only profile is kept
  // from them by the controls this screen leaves out.
  const p = useParciales(grupoId, grupoNombre, !editable);
  // Has its own busy flag, apart from p.exportando, so the Excel and PDF buttons are disabled
  // independently.
  const boletas = useBoletas();

  // Takes the name as it is at the moment of the press; a later rename does not reach parameters
  // already passed.
  const abrirParcial = (parcial: Parcial) =>
    navigation.navigate('Parcial', { parcialId: parcial.id, parcialNombre: parcial.nombre, grupoId });

  // An element, not a component, placed inside the ScrollView so that it scrolls away with the
  // list. The summary card is left out while p.resumen is null: before the first load, or when
  // there is no latest partial to show.
  const encabezado = (
    <View>
      <Text style={s.title} accessibilityRole="header" aria-level={2}>{grupoNombre}</Text>
      {!editable ? <DuenoGrupo maestro={p.maestro} /> : null}
      <Text style={s.subtitle}>Parciales / periodos</Text>
      {p.resumen ? <TarjetaResumen resumen={p.resumen} /> : null}
      <GraficasGrupo porParcial={p.porParcial} />
      <BotonContorno
        texto="Ver / editar alumnos"
        onPress={() => navigation.navigate('Alumnos', { grupoId, grupoNombre })}
      />
      <GradientButton
        texto={p.exportando ? 'Generando Excel...' : 'Exportar todo el grupo (Excel)'}
        onPress={() => void p.exportarGrupo()}
        disabled={p.exportando}
        style={estilos.separado}
      />
      <BotonContorno
        texto={boletas.imprimiendo ? 'Preparando boletas...' : 'Boletas del grupo (PDF)'}
        onPress={() => void boletas.imprimirGrupo(grupoId, grupoNombre)}
        disabled={boletas.imprimiendo}
      />
    </View>
  );

  // The add button and the modal sit beside the ScrollView, not in it, so they stay put while the
  // list moves. Both the modal's submit and "Guardar" run p.guardar, which lets one save through
  // at a time; cancelling by either way runs p.cerrarForm, which also empties the text.
  return (
    <View style={s.screen}>
      <ScrollView style={s.list} contentContainerStyle={[s.scrollContent, espacioBajoFab]}>
        {encabezado}
        {p.parciales.length === 0 ? (
          <Text style={s.emptyText}>Sin parciales aún. Toca + para agregar uno.</Text>
        ) : null}
        {p.parciales.map((item) => (
          <View key={item.id} style={[s.card, s.row]}>
            <AreaTarjeta accessibilityLabel={item.nombre} onPress={() => abrirParcial(item)} style={estilos.cuerpo}>
              <Text style={s.cardTitle}>{item.nombre}</Text>
            </AreaTarjeta>
            {editable ? (
              <AccionesTarjeta
                nombre={item.nombre}
                onEditar={() => p.abrirEditar(item)}
                onEliminar={() => p.confirmarEliminar(item)}
                style={estilos.acciones}
              />
            ) : null}
          </View>
        ))}
      </ScrollView>
      {editable ? <GradientFab onPress={p.abrirNuevo} etiqueta="Agregar parcial" /> : null}
      <FormModal visible={p.formAbierto} onCancelar={p.cerrarForm} onEnviar={() => void p.guardar()}>
        <Text style={[s.title, s.formTitle]} accessibilityRole="header" aria-level={2}>{p.editando ? 'Editar parcial' : 'Nuevo parcial'}</Text>
        <Campo
          placeholder="Ej. 1er Parcial"
          value={p.texto}
          onChangeText={p.setTexto}
        />
        <GradientButton texto="Guardar" onPress={() => void p.guardar()} />
        <BotonContorno texto="Cancelar" onPress={p.cerrarForm} style={s.formCancel} />
      </FormModal>
    </View>
  );
}

/**
 * cuerpo takes the width that the action buttons leave in the row, or the whole row when they are
 * not drawn.
 */
const estilos = StyleSheet.create({
  separado: { marginBottom: 12 },
  cuerpo: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', marginRight: 12 },
  acciones: { flexDirection: 'row', gap: 16 },
});
