/*
 * Draws the school's home screen from state that hooks own: the component keeps none itself, it
 * picks what to show and passes presses to the hooks, the navigator or the link helpers. Two
 * values of the profile shape the layout: the school id brings in the code card, and the role
 * brings in the renewal of the code, the staff button and the two rule cards. Counts and risk
 * levels come from one hook but arrive separately, so the tiles can show while the chart still has
 * an empty list. The grading rule card reads and writes through a hook of its own.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { Platform, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import { ROLES_DIRECCION, useSync } from '../navegacion/SyncContext';
import { abrirAyuda, abrirBrivento } from '../../ui/enlaces';
import { GradientButton } from '../../ui/GradientButton';
import { HeroSaludo } from '../../ui/HeroSaludo';
import { useCerrarSesion } from '../sesion/useCerrarSesion';
import { colors, s } from '../../ui/tema';
import { BotonContorno } from '../../ui/BotonContorno';
import { ReglasBoleta } from './ReglasBoleta';
import { hostWeb } from '../../config';
import { useCodigoEscuela } from './useCodigoEscuela';
import { useReglaCalificacion } from './useReglaCalificacion';
import type { RiesgoDeGrupo } from '../../grading/grupo';
import { GraficaRiesgoGrupos } from './GraficaRiesgoGrupos';
import { useResumen } from './useResumen';
import { fuente } from '../../platform/fuente';

/**
 * Ties the screen to the 'Resumen' route, so the compiler checks the route names and parameters of
 * the navigate calls below against RootStackParamList.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Resumen'>;

/**
 * A function and not a constant, so hostWeb() is asked at each drawing instead of once while the
 * module loads. Its last sentence holds only as long as the code's Text stays selectable.
 */
const avisoCodigo = () =>
  'Compártelo con tus maestros, orientadores y otros directivos para que se unan desde ' +
  `"Crear cuenta → Tengo un código de escuela" en ${hostWeb()}, o en la app con "Unirme con un código". ` +
  'Mantén presionado el código para copiarlo.';

/**
 * iOS has no font family called 'monospace', so it gets one by name; the other platforms take the
 * default. With equal widths the characters of the code are easier to tell apart and copy by hand.
 */
const MONOESPACIADA = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** A counter tile: the number large in its accent colour, the label under it. */
function Stat({ numero, etiqueta, color }: { numero: number; etiqueta: string; color: string }) {
  // `accessible` joins both texts into one element, so a screen reader says "12 Grupos" in one go
  // instead of stopping at the number and then at the label.
  return (
    <View accessible accessibilityLabel={`${numero} ${etiqueta}`} style={[s.card, estilos.stat]}>
      <Text style={[estilos.statNumero, { color }]}>{numero}</Text>
      <Text style={estilos.statEtiqueta}>{etiqueta}</Text>
    </View>
  );
}

/** The school's grading rule, which its principals set for every group. */
function ReglaCalificacion({ escuelaId }: { escuelaId: string | null }) {
  // Called with a null school too, since a hook cannot be skipped: the rule is still read and
  // shown, while the switch is disabled and `cambiar` returns at once. `guardando` also disables
  // it, so a second press cannot start while the first write is running.
  const regla = useReglaCalificacion(escuelaId);
  return (
    <View style={s.card}>
      <View style={[s.row, estilos.regla]}>
        <Text style={[s.cardTitle, estilos.flexible]}>Contar solo lo evaluado</Text>
        <Switch
          accessibilityLabel="Contar solo lo evaluado"
          value={regla.soloEvaluado}
          onValueChange={regla.cambiar}
          disabled={!escuelaId || regla.guardando}
          trackColor={{ true: colors.primary, false: colors.border }}
        />
      </View>
      <Text style={s.cardSubtitle}>
        Si un rubro aún no tiene actividades ni exámenes, no cuenta para la calificación.
      </Text>
      {escuelaId ? null : (
        <Text style={[s.cardSubtitle, estilos.aviso]}>Tu cuenta aún no tiene escuela: no se puede cambiar.</Text>
      )}
    </View>
  );
}

/** The principals' home: greeting, school code, counts and the school-wide screens. */
export function ResumenScreen({ navigation }: Props) {
  // The profile can be missing, so each use below goes through `?.` and the parts that need a
  // school or a role are left out.
  const { perfil } = useSync();
  // `resumen` is null until the first read answers, which leaves the tiles out rather than showing
  // zeros; `riesgo` starts as an empty list and goes to the chart as it is.
  const { resumen, riesgo, descargando, descargarEscuela } = useResumen();
  const cerrarSesion = useCerrarSesion();
  // `codigo.codigo` falls back to the school's id until the code has been read, and the card is
  // drawn only with a school id, so the box is not left blank.
  const codigo = useCodigoEscuela();
  // A missing profile or role is looked up as ''. The result decides only what is drawn here.
  const esDireccion = ROLES_DIRECCION.includes(perfil?.rol ?? '');
  // The same at every drawing of the screen, so that the chart is not drawn again for it.
  const abrirGrupo = useCallback(
    ({ grupo }: RiesgoDeGrupo) => navigation.navigate('Parciales', { grupoId: grupo.id, grupoNombre: grupo.nombre }),
    [navigation],
  );

  // Parts that do not apply give null and take no room. `void` drops the promise of the download,
  // whose progress comes back as `descargando`: it changes the button's text and disables it. `??
  // null` turns a missing profile's undefined into the null that the rule cards' prop accepts.
  return (
    <ScrollView style={s.screen} contentContainerStyle={s.scrollContent}>
      <HeroSaludo nombre={perfil?.nombre} rol={perfil?.rol} onCerrarSesion={cerrarSesion} />
      {perfil?.escuela_id ? (
        <View style={s.card}>
          <Text style={s.cardTitle}>Código de tu escuela</Text>
          <Text style={s.cardSubtitle}>{avisoCodigo()}</Text>
          {/* Selectable: a long press offers the phone's own copy action. */}
          <View style={estilos.codigoCaja}>
            <Text selectable accessibilityLabel="Código de la escuela" style={estilos.codigo}>
              {codigo.codigo}
            </Text>
          </View>
          {esDireccion ? (
            <BotonContorno
              texto={codigo.renovando ? 'Renovando...' : 'Renovar código'}
              disabled={codigo.renovando}
              onPress={codigo.renovar}
              style={estilos.renovar}
            />
          ) : null}
        </View>
      ) : null}
      {resumen ? (
        <View style={estilos.stats}>
          <Stat numero={resumen.totalGrupos} etiqueta="Grupos" color={colors.primary} />
          <Stat numero={resumen.totalAlumnos} etiqueta="Alumnos" color={colors.gradient[1]} />
          <Stat numero={resumen.totalMaestros} etiqueta="Maestros" color={colors.success} />
        </View>
      ) : null}
      <GraficaRiesgoGrupos grupos={riesgo} onAbrir={abrirGrupo} />
      <GradientButton
        texto="Ver alumnos"
        onPress={() => navigation.navigate('BuscarAlumnos')}
        style={estilos.separado}
      />
      <BotonContorno texto="Ver grupos" onPress={() => navigation.navigate('Grupos')} />
      {esDireccion ? <BotonContorno texto="👥 Personal" onPress={() => navigation.navigate('Personal')} /> : null}
      <BotonContorno
        texto="📅 Ver agenda"
        onPress={() => navigation.navigate('Notificaciones', { vistaInicial: 'agenda' })}
      />
      <BotonContorno
        texto={'\u{1F6E0}\u{FE0F} Gestión escolar'}
        onPress={() => navigation.navigate('Gestion')}
      />
      <BotonContorno
        texto={descargando ? 'Generando Excel...' : '📥 Descargar toda la escuela'}
        disabled={descargando}
        onPress={() => void descargarEscuela()}
      />
      <BotonContorno texto="✨ Brivento (IA)" color={colors.warning} onPress={abrirBrivento} style={estilos.pegado} />
      <Text style={estilos.nota}>
        Planeaciones, exámenes, diapositivas y más — se abre en tu navegador, inicia sesión ahí si te lo pide.
      </Text>
      <BotonContorno texto="❓ Centro de ayuda" onPress={abrirAyuda} />
      <BotonContorno
        texto="🔔 Notificaciones push"
        onPress={() => navigation.navigate('NotificacionesConfig')}
      />
      <BotonContorno texto="🗑️ Papelera" onPress={() => navigation.navigate('Papelera')} />
      {esDireccion ? (
        <>
          <ReglaCalificacion escuelaId={perfil?.escuela_id ?? null} />
          <ReglasBoleta escuelaId={perfil?.escuela_id ?? null} />
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * Font sizes go through `fuente`, so a new text style should too. `flex: 1` gives the three tiles
 * equal shares: in a row 320 wide, less two gaps of 10, each gets 100. On the rule's title it
 * makes a long text wrap instead of pushing the switch out of the row.
 */
const estilos = StyleSheet.create({
  codigoCaja: {
    marginTop: 12,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    backgroundColor: colors.cardAlt,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  codigo: { color: colors.text, fontFamily: MONOESPACIADA, fontSize: fuente(15) },
  renovar: { marginTop: 12, marginBottom: 0 },
  stats: { flexDirection: 'row', gap: 10 },
  stat: { flex: 1, alignItems: 'center', paddingHorizontal: 8 },
  statNumero: { fontSize: fuente(28), fontWeight: '800' },
  statEtiqueta: { color: colors.subtext, fontSize: fuente(13), marginTop: 2 },
  separado: { marginBottom: 12 },
  pegado: { marginBottom: 6 },
  nota: { color: colors.subtext, fontSize: fuente(12), marginBottom: 14, paddingHorizontal: 6 },
  regla: { gap: 12, marginBottom: 6 },
  flexible: { flex: 1 },
  aviso: { marginTop: 6 },
});
