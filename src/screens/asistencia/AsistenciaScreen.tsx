/*
 * Draws one day of attendance for a partial and hands every action on to hooks, keeping no state
 * of its own. `useAsistencia` supplies the selected day, the filter, the filtered students and the
 * marks by student id. A tap on a card goes up through `onMarcar` to `a.marcar`, and the card is
 * redrawn from `a.estados`. The same marks feed `useAsistenciaDiaria`, whose days go to the chart
 * at the bottom. Whether the profile may edit decides if marks can be tapped and if the two group
 * actions appear.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import { puedeEditar, useSync } from '../navegacion/SyncContext';
import type { Alumno, EstadoAsistencia } from '../../store/tipos';
import { BotonContorno } from '../../ui/BotonContorno';
import { FilterTabs, type OpcionFiltro } from '../../ui/FilterTabs';
import { GradientButton } from '../../ui/GradientButton';
import { colors, coloresAsistencia, s } from '../../ui/tema';
import { etiquetaFecha, formatoLegible } from '../../util/fechas';
import { useAsistencia, type FiltroAsistencia } from './useAsistencia';
import { fuente } from '../../platform/fuente';

import { GraficaAsistencia } from './GraficaAsistencia';
import { useAsistenciaDiaria } from './useAsistenciaDiaria';

/**
 * Tied to the 'Asistencia' entry of the route list, so the parameters read below and those passed
 * on to the roll call are checked by the compiler.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Asistencia'>;

const FILTROS: OpcionFiltro<FiltroAsistencia>[] = [
  { valor: 'todos', etiqueta: 'Todos' },
  { valor: 'presentes', etiqueta: 'Presentes' },
  { valor: 'retardos', etiqueta: 'Retardos' },
  { valor: 'faltas', etiqueta: 'Faltas' },
];

/**
 * Drawn left to right in this order. `texto` is the visible label and also the name by which a
 * radio is found, and `estado` must be a key of `coloresAsistencia`.
 */
const BOTONES: { estado: EstadoAsistencia; texto: string }[] = [
  { estado: 'presente', texto: 'Presente' },
  { estado: 'retardo', texto: 'Retardo' },
  { estado: 'falta', texto: 'Falta' },
];

/**
 * What a card needs from the screen. It gets the current mark from outside and reports taps, so it
 * cannot disagree with the store's state held by the hook.
 */
interface TarjetaProps {
  alumno: Alumno;
  /**
   * Undefined means the student has no mark that day, which is different from an absence: the card
   * then shows "Sin registrar" and no button is chosen.
   */
  estado: EstadoAsistencia | undefined;
  editable: boolean;
  /**
   * Receives just the state; the screen has already bound the student's id when it passes the
   * callback.
   */
  onMarcar: (estado: EstadoAsistencia) => void;
}

/**
 * One student's card. An absence turns the border to the danger colour. The three buttons form a
 * radio group labelled with the student's name, which tells apart buttons that have the same text
 * on every card.
 */
function TarjetaAlumno({ alumno, estado, editable, onMarcar }: TarjetaProps) {
  return (
    <View
      testID={`alumno-${alumno.id}`}
      style={[s.card, estado === 'falta' && { borderColor: colors.danger }]}
    >
      <View style={s.row}>
        <Text style={[s.cardTitle, estilos.nombre]}>{alumno.nombre}</Text>
        {estado ? null : (
          <View style={s.badge}>
            <Text style={s.badgeText}>Sin registrar</Text>
          </View>
        )}
      </View>
      <View style={estilos.botones} accessibilityRole="radiogroup" accessibilityLabel={alumno.nombre}>
        {BOTONES.map(({ estado: valor, texto }) => {
          // With no mark, `estado` is undefined and equals none of the three values, so all the
          // buttons stay in the neutral style.
          const elegido = estado === valor;
          // Two tones for each state: `relleno` fills the chosen button, `color` draws its border
          // and text.
          const { color, relleno } = coloresAsistencia[valor];
          return (
            <Pressable
              key={valor}
              onPress={() => onMarcar(valor)}
              disabled={!editable}
              accessibilityRole="radio"
              aria-checked={elegido}
              accessibilityState={{ disabled: !editable }}
              style={({ pressed }) => [
                estilos.boton,
                elegido ? { backgroundColor: relleno, borderColor: color } : estilos.botonLibre,
                pressed && estilos.presionado,
              ]}
            >
              <Text style={[estilos.textoBoton, { color: elegido ? color : colors.subtext }]}>{texto}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** One day of attendance of a partial: move between days, filter and mark each student. */
export function AsistenciaScreen({ route, navigation }: Props) {
  const { parcialId, parcialNombre, grupoId } = route.params;
  const { perfil } = useSync();
  const editable = puedeEditar(perfil);
  const a = useAsistencia(parcialId, grupoId, editable);
  // Takes the marks and `escritas` from the hook above, so it has to come after it; this is how
  // the chart is tied to the marks made on this screen.
  const diaria = useAsistenciaDiaria(parcialId, grupoId, a.estados, a.escritas);

  return (
    <ScrollView style={s.screen} contentContainerStyle={s.scrollContent}>
      <Text style={s.title} accessibilityRole="header" aria-level={2}>{parcialNombre}</Text>
      <View style={[s.row, estilos.dias]}>
        <Pressable
          onPress={a.diaAnterior}
          accessibilityRole="button"
          accessibilityLabel="Día anterior"
          hitSlop={16}
          style={estilos.flecha}
        >
          <Text style={estilos.textoFlecha}>‹</Text>
        </Pressable>
        <Pressable
          onPress={a.irAHoy}
          accessibilityRole="button"
          style={estilos.fecha}
        >
          <Text style={estilos.etiquetaDia}>{etiquetaFecha(a.fecha)}</Text>
          <Text style={s.cardSubtitle}>{formatoLegible(a.fecha)}</Text>
        </Pressable>
        <Pressable
          onPress={a.diaSiguiente}
          accessibilityRole="button"
          accessibilityLabel="Día siguiente"
          hitSlop={16}
          style={estilos.flecha}
        >
          <Text style={estilos.textoFlecha}>›</Text>
        </Pressable>
      </View>
      <Text style={estilos.pista}>Toca la fecha para volver a hoy</Text>
      <Text style={estilos.conteo}>{`${a.faltas} falta(s) · ${a.retardos} retardo(s) este día`}</Text>
      {editable ? (
        <GradientButton
          texto="Modo pasar lista (tarjetas)"
          onPress={() => navigation.navigate('AsistenciaTarjetas', { parcialId, parcialNombre, grupoId, fecha: a.fecha })}
          style={estilos.separado}
        />
      ) : null}
      {editable ? <BotonContorno texto="Todos presentes" onPress={() => void a.todosPresentes()} style={estilos.separado} /> : null}
      <FilterTabs opciones={FILTROS} valor={a.filtro} onChange={a.setFiltro} />
      {a.alumnos.length === 0 ? <Text style={s.emptyText}>No hay alumnos en este filtro.</Text> : null}
      {a.alumnos.map((alumno) => (
        <TarjetaAlumno
          key={alumno.id}
          alumno={alumno}
          estado={a.estados[alumno.id]}
          editable={editable}
          onMarcar={(estado) => void a.marcar(alumno.id, estado)}
        />
      ))}
      <GraficaAsistencia dias={diaria} />
    </ScrollView>
  );
}

/**
 * What the shared styles `s` do not cover. `flex: 1` on `boton` splits the row evenly among the
 * three marks, and on `nombre` and `fecha` it takes the width left over by the badge or the
 * arrows. `botonLibre` is the look of a mark that is not chosen.
 */
const estilos = StyleSheet.create({
  dias: { marginTop: 14, marginBottom: 6 },
  flecha: { minWidth: 56, minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  textoFlecha: { color: colors.primary, fontSize: fuente(40), fontWeight: '700' },
  fecha: { flex: 1, alignItems: 'center' },
  etiquetaDia: { color: colors.text, fontSize: fuente(26), fontWeight: '800' },
  pista: { color: colors.subtext, fontSize: fuente(12), textAlign: 'center', marginBottom: 10 },
  conteo: { color: colors.text, fontSize: fuente(14), fontWeight: '700', textAlign: 'center', marginBottom: 14 },
  separado: { marginBottom: 14 },
  nombre: { flex: 1, marginRight: 8 },
  botones: { flexDirection: 'row', gap: 8, marginTop: 12 },
  boton: { flex: 1, minHeight: 44, borderWidth: 1, borderRadius: 12, paddingVertical: 10, alignItems: 'center', justifyContent: 'center' },
  botonLibre: { backgroundColor: colors.cardAlt, borderColor: colors.border },
  presionado: { opacity: 0.8 },
  textoBoton: { fontSize: fuente(14), fontWeight: '700' },
});
