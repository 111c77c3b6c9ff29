/*
 * Draws the home list of groups in one of two modes set by the profile's role: a 'maestro' gets a
 * single untitled section with add, edit and delete, and everyone else gets one section per owner
 * plus sync diagnostics, without editing. `useSync` gives the profile and `useGrupos` the data,
 * the form fields and the actions, so the components here keep no state of their own. Tapping a
 * card navigates to `Parciales`. Adding and editing share one `FormModal`, whose save runs
 * `guardar`; on success that closes the form and reloads the lists, which redraws this screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import { esPrivilegiado, useSync } from '../navegacion/SyncContext';
import { BUILD_LABEL } from '../../config';
import type { Grupo, Horario } from '../../store/tipos';
import { Campo } from '../../ui/Campo';
import { abrirAyuda, abrirBrivento } from '../../ui/enlaces';
import { formatoLegible } from '../../util/fechas';
import { FormModal } from '../../ui/FormModal';
import { GradientButton } from '../../ui/GradientButton';
import { espacioBajoFab, GradientFab } from '../../ui/GradientFab';
import { HeroSaludo } from '../../ui/HeroSaludo';
import { useCerrarSesion } from '../sesion/useCerrarSesion';
import { colorMateria } from '../../ui/materias';
import { colors, s } from '../../ui/tema';
import { AccionesTarjeta } from '../../ui/AccionesTarjeta';
import { AreaTarjeta } from '../../ui/AreaTarjeta';
import { BotonContorno } from '../../ui/BotonContorno';
import { formatoHorarios } from './formatoHorarios';
import { useGrupos, type SeccionGrupos } from './useGrupos';
import { fuente } from '../../platform/fuente';

type Props = NativeStackScreenProps<RootStackParamList, 'Grupos'>;

/** The inactivity warning of a card, or null when the group is in use. */
function avisoInactividad(inactivos: Map<string, string | null>, id: string): string | null {
  // A missing key and a null value mean different things, so `has` must come first: no entry is a
  // group in use, while an entry holding null is a group where attendance was never taken. Testing
  // only the result of `get` would put the "Nunca" warning on groups in use.
  if (!inactivos.has(id)) return null;
  const fecha = inactivos.get(id);
  return fecha
    ? `Sin pasar lista desde el ${formatoLegible(fecha)} — ¿ya no lo usas?`
    : 'Nunca se ha pasado lista aquí — ¿ya no lo usas?';
}

/**
 * What one card needs, already worked out by the screen: the card looks nothing up, and it shows
 * or hides its parts by which of these values are present.
 */
interface DetalleGrupoProps {
  grupo: Grupo;
  /**
   * Undefined when the timetable map has no entry for the group, as before the timetables load;
   * `formatoHorarios` turns that into "Sin horario".
   */
  horarios: Horario[] | undefined;
  /**
   * Null draws no warning line. The screen passes null for each card in read-only mode, whatever
   * the inactivity map holds.
   */
  aviso: string | null;
  onAbrir: () => void;
  /** Only in the teacher view. */
  onEditar?: () => void;
  /**
   * The action buttons are drawn only when both callbacks are given, so passing just one of the
   * pair shows neither.
   */
  onEliminar?: () => void;
}

/** A group card: subject stripe, name, subject pill, grade, timetable and warning. */
function DetalleGrupo({ grupo, horarios, aviso, onAbrir, onEditar, onEliminar }: DetalleGrupoProps) {
  // One colour serves the stripe, the pill's text and the pill's background. The background
  // appends `22` as two alpha digits (hex 22 is 34 of 255, about 13% opaque), so `colorMateria`
  // has to return a six-digit hex colour; a named or rgb() colour would break the pill. It is also
  // called for a group without a subject, because the stripe is drawn regardless.
  const color = colorMateria(grupo.materia);
  return (
    <View style={[s.card, estilos.tarjeta]}>
      <View testID={`franja-${grupo.id}`} style={[estilos.franja, { backgroundColor: color }]} />
      <AreaTarjeta onPress={onAbrir} style={estilos.cuerpo}>
        <View style={estilos.encabezado}>
          <Text style={s.cardTitle}>{grupo.nombre}</Text>
          {grupo.materia ? (
            <View testID={`materia-${grupo.id}`} style={[estilos.pildora, { backgroundColor: `${color}22` }]}>
              <Text style={[estilos.pildoraTexto, { color }]}>{grupo.materia}</Text>
            </View>
          ) : null}
          {grupo.grado ? <Text style={estilos.grado}>{grupo.grado}</Text> : null}
        </View>
        <Text style={s.cardSubtitle}>{formatoHorarios(horarios)}</Text>
        {aviso ? <Text style={estilos.aviso}>{aviso}</Text> : null}
      </AreaTarjeta>
      {onEditar && onEliminar ? (
        <AccionesTarjeta nombre={grupo.nombre} onEditar={onEditar} onEliminar={onEliminar} style={estilos.acciones} />
      ) : null}
    </View>
  );
}

interface EnlaceProps {
  texto: string;
  onPress: () => void;
  disabled?: boolean;
}

/**
 * A text link that reports itself as a link to screen readers. The disabled style takes precedence
 * over the pressed one, and when neither applies the style array receives `false`, which React
 * Native ignores.
 */
function Enlace({ texto, onPress, disabled = false }: EnlaceProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="link"
      accessibilityLabel={texto}
      accessibilityState={{ disabled }}
      hitSlop={6}
      style={({ pressed }) => [estilos.enlace, disabled ? s.disabled : pressed && estilos.presionado]}
    >
      <Text style={estilos.enlaceTexto}>{texto}</Text>
    </Pressable>
  );
}

/** Start screen of teachers and counsellors: the groups, editable by teachers only. */
export function GruposScreen({ navigation }: Props) {
  // `perfil` is null until a profile has been read. The role is then null too, so the screen
  // starts read-only and without the links card, and gains the teacher controls once the context
  // delivers the profile.
  const { perfil, sincronizando, forzarSync } = useSync();
  const g = useGrupos();
  const cerrarSesion = useCerrarSesion();
  const rol = perfil?.rol ?? null;
  // The same test as `puedeEditar`, which `useGrupos` uses to limit the query to the teacher's own
  // groups. If the two diverged, somebody could be offered editing over the whole school's list,
  // or lose it over their own.
  const soloLectura = rol !== 'maestro';
  // Principals fall outside this: their header shows a plain "Solo lectura" line instead of the
  // card of links.
  const conEnlaces = rol === 'maestro' || rol === 'orientador';

  // A teacher without groups must yield an empty array, not one section with empty data:
  // `SectionList` counts a section's header and footer as items, so the empty section would keep
  // `ListEmptyComponent` from showing. The title can stay blank because section headers are drawn
  // only in read-only mode.
  const secciones: SeccionGrupos[] = soloLectura
    ? g.secciones
    : g.grupos.length > 0
      ? [{ key: 'propios', titulo: '', data: g.grupos }]
      : [];

  // Passed to the list as an element, not as a component defined during render, which would be a
  // new type each time and remount the header. The blocks are gated separately: a 'director', for
  // example, gets "Solo lectura", the student search and the diagnostics, but neither the links
  // nor the school export, while an 'orientador' gets all of these. "Gestión escolar" also
  // requires a school on the profile.
  const cabecera = (
    <View>
      <HeroSaludo nombre={perfil?.nombre} rol={rol} onCerrarSesion={cerrarSesion} />
      {conEnlaces ? (
        <View style={[s.card, estilos.enlaces]}>
          <View style={s.row}>
            <Enlace
              texto="📅 Mi agenda"
              onPress={() => navigation.navigate('Notificaciones', { vistaInicial: 'agenda' })}
            />
            {soloLectura ? <Text style={estilos.soloLectura}>Solo lectura</Text> : null}
          </View>
          {perfil?.escuela_id ? (
            <Enlace
              texto={'\u{1F6E0}\u{FE0F} Gestión escolar'}
              onPress={() => navigation.navigate('Gestion')}
            />
          ) : null}
          <Enlace texto="✨ Brivento (IA)" onPress={abrirBrivento} />
          <Enlace texto="❓ Centro de ayuda" onPress={abrirAyuda} />
          <Enlace
            texto="🔔 Notificaciones push"
            onPress={() => navigation.navigate('NotificacionesConfig')}
          />
          {rol === 'maestro' ? <Enlace texto="🗑️ Papelera" onPress={() => navigation.navigate('Papelera')} /> : null}
        </View>
      ) : soloLectura ? (
        <Text style={[estilos.soloLectura, estilos.linea]}>Solo lectura</Text>
      ) : null}
      {esPrivilegiado(perfil) ? (
        <GradientButton
          texto="🔎 Buscar alumnos"
          onPress={() => navigation.navigate('BuscarAlumnos')}
          style={estilos.exportar}
        />
      ) : null}
      {rol === 'orientador' ? (
        <GradientButton
          texto={g.exportando ? 'Generando Excel...' : '📥 Descargar toda la escuela'}
          onPress={() => void g.exportarEscuela()}
          disabled={g.exportando}
          style={estilos.exportar}
        />
      ) : null}
      <Text style={estilos.build}>{BUILD_LABEL}</Text>
      {soloLectura ? (
        <View style={estilos.diagnostico}>
          <Text style={estilos.debug}>
            {`debug: ${g.grupos.length} grupo(s) · ${Object.keys(g.perfiles).length} maestro(s) en caché · ${g.sinNombreResuelto} sin nombre resuelto`}
          </Text>
          {g.errorPull ? (
            <Text style={estilos.errorPull}>{`Última sincronización falló: ${g.errorPull}`}</Text>
          ) : null}
          <BotonContorno
            texto={sincronizando ? 'Sincronizando…' : '↻ Sincronizar ahora'}
            onPress={forzarSync}
            disabled={sincronizando}
            style={estilos.sincronizar}
          />
        </View>
      ) : null}
    </View>
  );

  // The extra bottom padding goes with the floating button, so both depend on teacher mode. Groups
  // start as an empty array, so the empty text also shows until the first load answers. The form's
  // own submit and its "Guardar" button both call `guardar`, which does nothing for a name made
  // only of spaces and leaves the form open.
  return (
    <View style={s.screen}>
      <SectionList
        style={s.list}
        contentContainerStyle={[s.scrollContent, !soloLectura && espacioBajoFab]}
        sections={secciones}
        keyExtractor={(grupo) => grupo.id}
        ListHeaderComponent={cabecera}
        renderSectionHeader={({ section }) =>
          soloLectura ? (
            <Text accessibilityRole="header" style={estilos.seccion}>
              {`${section.titulo} (${section.data.length})`}
            </Text>
          ) : null
        }
        renderItem={({ item }) => (
          <DetalleGrupo
            grupo={item}
            horarios={g.horarios[item.id]}
            aviso={soloLectura ? null : avisoInactividad(g.inactivos, item.id)}
            onAbrir={() => navigation.navigate('Parciales', { grupoId: item.id, grupoNombre: item.nombre })}
            onEditar={soloLectura ? undefined : () => g.abrirEditar(item)}
            onEliminar={soloLectura ? undefined : () => g.confirmarBorrar(item)}
          />
        )}
        ListEmptyComponent={
          <Text style={s.emptyText}>
            {soloLectura ? 'Sin grupos en tu escuela todavía.' : 'Aún no tienes grupos. Toca + para crear uno.'}
          </Text>
        }
        stickySectionHeadersEnabled={false}
        // A teacher's groups fit at once; a whole school fills in as it scrolls.
        initialNumToRender={20}
      />
      {soloLectura ? null : <GradientFab onPress={g.abrirNuevo} etiqueta="Agregar grupo" />}
      <FormModal visible={g.form.visible} onCancelar={g.cerrarModal} onEnviar={() => void g.guardar()}>
        <Text style={[s.title, estilos.tituloForm]} accessibilityRole="header" aria-level={2}>{g.form.editando ? 'Editar grupo' : 'Nuevo grupo'}</Text>
        <Campo
          placeholder="Ej. 3°1"
          accessibilityLabel="Nombre del grupo"
          value={g.form.nombre}
          onChangeText={g.form.setNombre}
        />
        <Campo
          placeholder="Materia, ej. Matemáticas (opcional)"
          accessibilityLabel="Materia"
          value={g.form.materia}
          onChangeText={g.form.setMateria}
        />
        <Campo
          placeholder="Grado, ej. 3° (opcional)"
          accessibilityLabel="Grado"
          value={g.form.grado}
          onChangeText={g.form.setGrado}
        />
        <GradientButton texto="Guardar" onPress={() => void g.guardar()} style={estilos.guardar} />
        <BotonContorno texto="Cancelar" onPress={g.cerrarModal} />
      </FormModal>
    </View>
  );
}

/**
 * `tarjeta` drops the card's padding and `cuerpo` adds 16 back, so that the stripe can run along
 * the card's edge at full height while the text stays inset; `overflow: 'hidden'` clips the stripe
 * to the card's outline.
 */
const estilos = StyleSheet.create({
  tarjeta: { flexDirection: 'row', padding: 0, overflow: 'hidden' },
  franja: { width: 5 },
  cuerpo: { flex: 1, padding: 16 },
  encabezado: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  pildora: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2 },
  pildoraTexto: { fontSize: fuente(12), fontWeight: '700' },
  grado: { color: colors.subtext, fontSize: fuente(13), fontWeight: '600' },
  aviso: { color: colors.warning, fontSize: fuente(12), marginTop: 6 },
  acciones: { justifyContent: 'center', alignItems: 'flex-end', gap: 12, paddingRight: 16, paddingLeft: 4 },
  presionado: { opacity: 0.7 },
  enlaces: { gap: 4 },
  enlace: { paddingVertical: 8 },
  enlaceTexto: { color: colors.primary, fontSize: fuente(15), fontWeight: '700' },
  soloLectura: { color: colors.subtext, fontSize: fuente(13), fontWeight: '600' },
  linea: { marginBottom: 12 },
  exportar: { marginBottom: 12 },
  build: { color: colors.subtext, fontSize: fuente(11), marginBottom: 12 },
  diagnostico: { gap: 8 },
  debug: { color: colors.subtext, fontSize: fuente(12) },
  errorPull: { color: colors.danger, fontSize: fuente(13) },
  sincronizar: { alignSelf: 'flex-start' },
  seccion: { color: colors.text, fontSize: fuente(15), fontWeight: '800', marginTop: 8, marginBottom: 10 },
  tituloForm: { marginBottom: 16 },
  guardar: { marginTop: 4, marginBottom: 10 },
});
