/*
 * Shows one group's students as a scrolling list of cards, with the printing, export and import
 * controls above them. The route says which group to show, useAlumnos supplies the list, the form
 * state and the actions, and useImportarLista handles bringing in a list, reloading the same
 * students through a.recargar. puedeEditar decides once per render which controls exist: a reader
 * keeps the cards, printing and export, while adding, editing, deleting and importing are left out
 * of the tree. Tapping a student's name opens the AlumnoPerfil route.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import { puedeEditar, useSync } from '../navegacion/SyncContext';
import { AccionesTarjeta } from '../../ui/AccionesTarjeta';
import { BotonContorno } from '../../ui/BotonContorno';
import { Campo } from '../../ui/Campo';
import { DuenoGrupo } from '../../ui/DuenoGrupo';
import { FormModal } from '../../ui/FormModal';
import { GradientButton } from '../../ui/GradientButton';
import { GradientFab } from '../../ui/GradientFab';
import { colors, s } from '../../ui/tema';
import { ImportarLista } from './ImportarLista';
import { useAlumnos } from './useAlumnos';
import { useImportarLista } from './useImportarLista';

type Props = NativeStackScreenProps<RootStackParamList, 'Alumnos'>;

/** One group's students, their barcode labels and their code list. */
export function AlumnosScreen({ route, navigation }: Props) {
  // The title shows the name carried by the navigation call; it is not read again here.
  const { grupoId, grupoNombre } = route.params;
  const { perfil, syncVersion } = useSync();
  const editable = puedeEditar(perfil);
  // The last argument is true for a reader, the same case in which the header shows a.maestro.
  const a = useAlumnos(grupoId, grupoNombre, !editable);
  // This has to follow useAlumnos because it takes a.recargar. It also runs for readers, since
  // React needs the same hooks in the same order on each render; only its buttons and dialog
  // depend on editable.
  const importacion = useImportarLista(grupoId, a.recargar, syncVersion);
  const vacia = a.alumnos.length === 0;

  // Kept as an element so that it can sit inside the ScrollView and scroll away with the cards.
  // The undo button needs both the right to edit and a truthy importacion.deshacible.
  const encabezado = (
    <View>
      <Text style={s.title} accessibilityRole="header" aria-level={2}>{grupoNombre}</Text>
      {!editable ? <DuenoGrupo maestro={a.maestro} /> : null}
      <Text style={s.subtitle}>{`${a.alumnos.length} alumno(s)`}</Text>
      <GradientButton
        texto="Imprimir códigos de barras (PDF)"
        onPress={() => void a.imprimirCodigos()}
        disabled={vacia}
        style={estilos.separado}
      />
      <BotonContorno
        texto="Exportar códigos de barras (Excel)"
        onPress={() => void a.exportarCodigos()}
        disabled={vacia}
      />
      {editable ? (
        <BotonContorno texto="Importar lista" onPress={importacion.abrir} style={s.formCancel} />
      ) : null}
      {editable && importacion.deshacible ? (
        <BotonContorno
          texto="Deshacer importación"
          onPress={importacion.deshacer}
          color={colors.danger}
          style={s.formCancel}
        />
      ) : null}
    </View>
  );

  // The name area and the edit links are siblings in a card, so pressing a link does not also open
  // the profile. The badge tests for null, so a list number of 0 would still show as #0. One
  // FormModal serves both adding and editing, and a.form.editando picks its title.
  return (
    <View style={s.screen}>
      <ScrollView style={s.list} contentContainerStyle={[s.scrollContent, estilos.espacioFab]}>
        {encabezado}
        {vacia ? <Text style={s.emptyText}>Sin alumnos. Toca + para agregar.</Text> : null}
        {a.alumnos.map((item) => (
          <View key={item.id} style={[s.card, s.row, estilos.tarjeta]}>
            <Pressable
              accessibilityRole="button"
              onPress={() => navigation.navigate('AlumnoPerfil', { alumnoId: item.id, grupoId })}
              style={({ pressed }) => [s.row, estilos.cuerpo, pressed && estilos.presionado]}
            >
              {item.numero_lista !== null ? (
                <View style={[s.badge, estilos.numero]}>
                  <Text style={s.badgeText}>{`#${item.numero_lista}`}</Text>
                </View>
              ) : null}
              <Text style={[s.cardTitle, estilos.nombre]}>{item.nombre}</Text>
            </Pressable>
            {editable ? (
              <AccionesTarjeta
                nombre={item.nombre}
                onEditar={() => a.abrirEditar(item)}
                onEliminar={() => a.confirmarEliminar(item)}
                style={estilos.acciones}
              />
            ) : null}
          </View>
        ))}
      </ScrollView>
      {editable ? <GradientFab onPress={a.abrirNuevo} etiqueta="Agregar alumno" /> : null}
      <FormModal visible={a.form.abierto} onCancelar={a.cerrarForm} onEnviar={() => void a.guardar()}>
        <Text style={[s.title, s.formTitle]} accessibilityRole="header" aria-level={2}>{a.form.editando ? 'Editar alumno' : 'Nuevo alumno'}</Text>
        <Campo placeholder="Nombre completo" value={a.form.nombre} onChangeText={a.form.setNombre} />
        <Campo
          placeholder="Número de lista (opcional)"
          keyboardType="numeric"
          value={a.form.numero}
          onChangeText={a.form.setNumero}
        />
        <Campo
          placeholder="CURP (opcional)"
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={24}
          value={a.form.curp}
          onChangeText={a.form.setCurp}
        />
        <GradientButton texto="Guardar" onPress={() => void a.guardar()} />
        <BotonContorno texto="Cancelar" onPress={a.cerrarForm} style={s.formCancel} />
      </FormModal>
      {editable ? <ImportarLista i={importacion} /> : null}
    </View>
  );
}

/**
 * In tarjeta the name asks for 160 plus a margin of 12. In a row 300 wide with no other gap, links
 * up to 128 wide stay beside it, and wider ones wrap below. espacioFab leaves room under the last
 * card for the add button, which is drawn outside the ScrollView.
 */
const estilos = StyleSheet.create({
  separado: { marginBottom: 12 },
  espacioFab: { paddingBottom: 100 },
  // With large text the links go under the name rather than squeeze it.
  tarjeta: { flexWrap: 'wrap', rowGap: 10 },
  cuerpo: { flexGrow: 1, flexShrink: 1, flexBasis: 160, justifyContent: 'flex-start', marginRight: 12 },
  presionado: { opacity: 0.8 },
  numero: { marginRight: 10 },
  nombre: { flexShrink: 1 },
  acciones: { flexDirection: 'row', gap: 16 },
});
