/*
 * Draws a two-tab management screen: incident reporting and follow-up in one tab, at-risk students
 * with tutoring notes in the other. A single `useGestion` call supplies the data and actions, and
 * its result travels down as `g`, so the cards keep no state of their own. Presses and typing call
 * back into that object, and the next render shows the outcome. Opening a student's record goes
 * through a navigation callback handed down beside it. `g.privilegiado` decides whether the risk
 * tab, the state buttons and the follow-up entry field are drawn.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import type { AlumnoEnRiesgo } from '../../grading/riesgo';
import { DE_LO_EVALUADO, textoCalificacion } from '../../grading/textos';
import type { Incidente, IncidenteActualizacion, NotaTutoria } from '../../store/tipos';
import { Campo } from '../../ui/Campo';
import { GradientButton } from '../../ui/GradientButton';
import { TabBoton } from '../../ui/TabBoton';
import { LuzRiesgo } from '../../ui/LuzRiesgo';
import { colors, s } from '../../ui/tema';
import { usePorPartes } from '../../ui/usePorPartes';
import { fechaDeMarca } from '../../util/fechas';
import { ESTADOS_INCIDENTE, TIPOS_INCIDENTE } from './useIncidentes';
import { useGestion } from './useGestion';
import { fuente } from '../../platform/fuente';

/**
 * Ties `route.params` and the `navigate` targets to the 'Gestion' entry of the route list, so a
 * changed parameter shows up as a type error here.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Gestion'>;

/**
 * Keys are plain strings, so the compiler does not demand an entry for each state. The card header
 * falls back to `colors.subtext` for an unlisted state, but the state buttons look up the colour
 * directly; a state added to `ESTADOS_INCIDENTE` needs its colour here too.
 */
const COLOR_ESTADO: Record<string, string> = {
  abierto: colors.danger,
  en_seguimiento: colors.warning,
  resuelto: colors.success,
};

/**
 * Scans the table for the first row whose `clave` field equals `valor` and returns its label. A
 * value with no row is shown raw instead of blank: if no row had the state 'archivado', the card
 * would read 'archivado'. `keyof T` limits `clave` to fields the rows really have.
 */
const etiquetaDe = <T extends { etiqueta: string }>(tabla: readonly T[], clave: keyof T, valor: string) =>
  tabla.find((f) => f[clave] === valor)?.etiqueta ?? valor;

/** Opens a student's school-wide record. */
type VerAlumno = (estudianteId: string | null, nombre: string) => void;

/** A student's name that opens their school-wide record. */
function NombreAlumno({ nombre, onPress, style }: { nombre: string; onPress: () => void; style: object }) {
  // `estilos.flexible` sits on the Pressable, not the text, so the name takes the width its row
  // has left and a long one wraps beside its neighbour. `nombreEnlace` comes last in the style
  // array so that its link colour wins over any colour in the caller's `style`.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={nombre}
      accessibilityHint="Abre su información en toda la escuela"
      hitSlop={6}
      style={estilos.flexible}
    >
      <Text style={[style, estilos.nombreEnlace]}>{nombre}</Text>
    </Pressable>
  );
}

/** A follow-up or tutoring note: when, who and what. */
function LineaNota({ nota: n, autor }: { nota: IncidenteActualizacion | NotaTutoria; autor: string }) {
  // Serves both note types because it reads just `created_at` and `nota`, which they share. The
  // note itself carries an author id, so the caller resolves the name first and passes it as
  // `autor`.
  return <Text style={estilos.nota}>{`${fechaDeMarca(n.created_at)} · ${autor}: ${n.nota}`}</Text>;
}

/** Incidents for all staff; at-risk students and tutoring notes for principals and counsellors. */
export function GestionScreen({ route, navigation }: Props) {
  // Called once here and shared through props, so both tabs work on the same object and its state
  // outlives a tab switch, which unmounts the other tab. When the route has no params, `undefined`
  // is passed and the starting tab is left to the hook.
  const g = useGestion(route.params?.vistaInicial);
  // A null `estudianteId` is forwarded unchanged, with the name beside it, so the target screen
  // has to accept a student known by name alone.
  const verAlumno: VerAlumno = (estudianteId, nombre) =>
    navigation.navigate('AlumnoResumenEscuela', { estudianteId, nombre });

  // `keyboardShouldPersistTaps="handled"` lets a tap on a student suggestion or a button work
  // while the keyboard is up; by default the first tap would just close the keyboard. The
  // permission is tested for the content as well as for the tab button, because `vista` can start
  // from a route parameter: 'riesgo' without the permission draws no risk list.
  return (
    <ScrollView style={s.screen} contentContainerStyle={s.scrollContent} keyboardShouldPersistTaps="handled">
      <View style={estilos.pestanas} accessibilityRole="tablist">
        <TabBoton texto="Incidentes" activo={g.vista === 'incidentes'} onPress={() => g.setVista('incidentes')} />
        {g.privilegiado ? (
          <TabBoton texto="Alumnos en riesgo" activo={g.vista === 'riesgo'} onPress={() => g.setVista('riesgo')} />
        ) : null}
      </View>
      {g.vista === 'incidentes' ? (
        <PestanaIncidentes g={g} verAlumno={verAlumno} />
      ) : g.privilegiado ? (
        <PestanaRiesgo g={g} verAlumno={verAlumno} />
      ) : null}
    </ScrollView>
  );
}

/**
 * Derived from the hook's return value, so whatever it adds, renames or drops is checked in the
 * components below without a second declaration to maintain.
 */
type Gestion = ReturnType<typeof useGestion>;

/**
 * Report form on top, incident cards below. Nothing is filtered here: `privilegiado` changes the
 * heading between school-wide and own reports, while the hook must supply a matching
 * `g.incidentes`.
 */
function PestanaIncidentes({ g, verAlumno }: { g: Gestion; verAlumno: VerAlumno }) {
  // The student field has two sources: the chosen student's name if there is one, otherwise the
  // search text. Typing "an" shows "an" with its matches; picking one puts the full name in the
  // field and hides the list. Further typing still goes to `cambiarBusquedaAlumno`, even with a
  // student chosen, so that handler has to deal with the existing choice.
  const f = g.form;
  // The type chips act as one radio group, with `f.tipo` as the single selected value. `void`
  // drops the promise from `reportar`, so its outcome has to reach the screen through the hook's
  // state.
  return (
    <View>
      <View style={s.card}>
        <Text style={s.cardTitle}>Reportar un incidente</Text>
        <Text style={[s.cardSubtitle, estilos.separado]}>
          Si presenciaste algo que la dirección debería saber, repórtalo aquí.
        </Text>
        <View style={estilos.chips} accessibilityRole="radiogroup" accessibilityLabel="Tipo de incidente">
          {TIPOS_INCIDENTE.map(({ tipo, etiqueta }) => (
            <Pressable
              key={tipo}
              onPress={() => f.setTipo(tipo)}
              accessibilityRole="radio"
              aria-checked={f.tipo === tipo}
              style={[estilos.chip, f.tipo === tipo && estilos.chipActivo]}
            >
              <Text style={[estilos.chipTexto, f.tipo === tipo && estilos.chipTextoActivo]}>{etiqueta}</Text>
            </Pressable>
          ))}
        </View>
        <Campo
          placeholder="Alumno involucrado (opcional)"
          value={f.alumnoElegido ? f.alumnoElegido.nombre : f.busquedaAlumno}
          onChangeText={f.cambiarBusquedaAlumno}
        />
        {f.sugerencias.length > 0 && !f.alumnoElegido ? (
          <View style={estilos.sugerencias}>
            {f.sugerencias.map((fila) => (
              <Pressable
                key={fila.id}
                onPress={() => f.elegirAlumno(fila)}
                accessibilityRole="button"
                style={estilos.sugerencia}
              >
                <Text style={estilos.textoSugerencia}>{fila.nombre}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <Campo
          placeholder="Describe lo que pasó..."
          multiline
          value={f.descripcion}
          onChangeText={f.setDescripcion}
          style={estilos.multilinea}
        />
        <GradientButton texto="Reportar" onPress={() => void f.reportar()} disabled={!f.listo} />
      </View>
      <Text style={estilos.encabezado}>{g.privilegiado ? 'Incidentes de la escuela' : 'Tus reportes'}</Text>
      {g.incidentes.length === 0 ? <Text style={s.emptyText}>Sin incidentes reportados.</Text> : null}
      {g.incidentes.map((i) => (
        <TarjetaIncidente key={i.id} incidente={i} g={g} verAlumno={verAlumno} />
      ))}
    </View>
  );
}

/**
 * Anyone who sees the card can open and read its follow-up notes; changing the state, adding a
 * note and opening the student's record also need `g.privilegiado`.
 */
function TarjetaIncidente({ incidente: i, g, verAlumno }: { incidente: Incidente; g: Gestion; verAlumno: VerAlumno }) {
  // One id is held for the whole list, so opening a card closes the one that was open. The note
  // draft, `seguimiento.texto`, is likewise single and not kept per incident.
  const abierto = g.seguimiento.abierto === i.id;
  // Notes are stored by incident id, and an id with no entry yields an empty list. Since that
  // looks the same as an incident with zero notes, the "Sin notas" text asks `sinNotas(i.id)`
  // instead of testing this array's length.
  const notas = g.seguimiento.notas[i.id] ?? [];
  // Three outcomes matter below: null leaves out the student row, '...' is drawn as plain text and
  // never as a link, and any other name becomes a link for privileged users.
  const alumno = g.alumnoDe(i);
  // Submitting from the keyboard bypasses the button's `disabled`, so `onSubmitEditing` repeats
  // the `listo` test before adding the note.
  return (
    <View style={s.card}>
      <View style={s.row}>
        <Text style={[s.cardTitle, estilos.flexible]}>{etiquetaDe(TIPOS_INCIDENTE, 'tipo', i.tipo)}</Text>
        <Text style={[estilos.estado, { color: COLOR_ESTADO[i.estado] ?? colors.subtext }]}>
          {etiquetaDe(ESTADOS_INCIDENTE, 'estado', i.estado)}
        </Text>
      </View>
      <Text style={estilos.descripcion}>{i.descripcion}</Text>
      {alumno !== null ? (
        <View style={[s.row, estilos.alumno]}>
          <Text style={estilos.etiquetaAlumno}>Alumno:</Text>
          {/* Only principals and counsellors open the school-wide record. */}
          {g.privilegiado && alumno !== '...' ? (
            <NombreAlumno nombre={alumno} onPress={() => verAlumno(i.estudiante_id, alumno)} style={estilos.textoAlumno} />
          ) : (
            <Text style={[estilos.textoAlumno, estilos.flexible]}>{alumno}</Text>
          )}
        </View>
      ) : null}
      <Text style={s.cardSubtitle}>{`${g.reporteDe(i)} · ${fechaDeMarca(i.created_at)}`}</Text>
      {g.privilegiado ? (
        <View style={estilos.botonesEstado}>
          {ESTADOS_INCIDENTE.map(({ estado, etiqueta }) => {
            // The incident's present state is disabled and faded, so just a real change can be
            // requested. With 'abierto', for example, 'en_seguimiento' and 'resuelto' stay
            // pressable.
            const actual = i.estado === estado;
            return (
              <Pressable
                key={estado}
                disabled={actual}
                onPress={() => g.confirmarEstado(i, estado, etiqueta)}
                accessibilityRole="button"
                accessibilityLabel={etiqueta}
                accessibilityState={{ disabled: actual }}
                style={[estilos.botonEstado, actual && estilos.atenuado]}
              >
                <Text style={[estilos.textoBotonEstado, { color: COLOR_ESTADO[estado] }]}>{etiqueta}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <Pressable onPress={() => g.seguimiento.abrir(i.id)} accessibilityRole="link" hitSlop={6}>
        <Text style={estilos.enlace}>{abierto ? 'Ocultar seguimiento' : 'Ver seguimiento'}</Text>
      </Pressable>
      {abierto ? (
        <View style={estilos.panel}>
          {g.seguimiento.sinNotas(i.id) ? <Text style={estilos.sinNotas}>Sin notas de seguimiento todavía.</Text> : null}
          {notas.map((n) => (
            <LineaNota key={n.id} nota={n} autor={g.autorDe(n.autor_id)} />
          ))}
          {g.privilegiado ? (
            <>
              <Campo
                placeholder="Nota de seguimiento..."
                value={g.seguimiento.texto}
                onChangeText={g.seguimiento.setTexto}
                onSubmitEditing={() => g.seguimiento.listo && void g.seguimiento.agregar(i.id)}
              />
              <GradientButton
                texto="Agregar"
                onPress={() => void g.seguimiento.agregar(i.id)}
                disabled={!g.seguimiento.listo}
              />
            </>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Group filter first, then a status message, then the cards. No sorting happens here, so the
 * promised "worst case first" order depends on how `r.visibles` arrives.
 */
function PestanaRiesgo({ g, verAlumno }: { g: Gestion; verAlumno: VerAlumno }) {
  // `r.lista` holds the at-risk students before the group filter and `r.visibles` those left after
  // it. Both are needed to tell "nobody is at risk" from "nobody in the chosen groups".
  const r = g.riesgo;
  // A whole school can hold a thousand students at risk.
  const tarjetas = usePorPartes(r.visibles);
  // Zero chosen groups means no filter, so all students are shown, not none.
  const n = r.elegidos.length;
  const cuenta = n === 0 ? ' (viendo todos)' : ` (${n} elegido${n > 1 ? 's' : ''})`;
  // The three status messages exclude one another: with `calculando` true just the first appears;
  // afterwards an empty `lista` gives the second, and 12 in `lista` with 0 in `visibles` gives the
  // third. The group list scrolls inside the screen's own ScrollView, which on Android requires
  // `nestedScrollEnabled`, and its `maxHeight` gives it something to scroll within.
  return (
    <View>
      <Text style={s.subtitle}>Alumnos con calificación baja o muchas faltas/retardos, peor caso primero.</Text>
      <View style={s.card}>
        <Pressable onPress={r.alternarPanel} accessibilityRole="button" style={s.row}>
          <Text style={[s.cardTitle, estilos.flexible]}>{`Filtrar por grupo${cuenta}`}</Text>
          <Text style={estilos.enlace}>{r.panelAbierto ? 'Ocultar' : 'Elegir grupos'}</Text>
        </Pressable>
        {r.panelAbierto ? (
          <View style={estilos.panel}>
            <Campo
              placeholder="Buscar grupo o materia (ej. 3A, Matemáticas)..."
              value={r.busquedaGrupo}
              onChangeText={r.setBusquedaGrupo}
            />
            {n > 0 ? (
              <Pressable onPress={r.limpiarFiltroGrupos} accessibilityRole="button" style={estilos.verTodos}>
                <Text style={estilos.enlace}>Ver todos los grupos</Text>
              </Pressable>
            ) : null}
            <ScrollView style={estilos.listaGrupos} nestedScrollEnabled>
              {r.gruposFiltrados.length === 0 ? <Text style={s.cardSubtitle}>Sin grupos que coincidan.</Text> : null}
              {r.gruposFiltrados.map((grupo) => {
                // Matched by id, so groups sharing a name are ticked separately. The count in the
                // title comes from `r.elegidos`, not from the rows that the search leaves on view.
                const elegido = r.elegidos.includes(grupo.id);
                // '3A' with 'Matemáticas' reads '3A · Matemáticas'; without a subject it is just
                // '3A', with no dangling separator.
                const texto = grupo.materia ? `${grupo.nombre} · ${grupo.materia}` : grupo.nombre;
                return (
                  <Pressable
                    key={grupo.id}
                    onPress={() => r.alternarGrupoFiltro(grupo.id)}
                    accessibilityRole="checkbox"
                    aria-checked={elegido}
                    style={estilos.filaGrupo}
                  >
                    <View style={[estilos.casilla, elegido && estilos.casillaLlena]} />
                    <Text style={estilos.textoGrupo}>{texto}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        ) : null}
      </View>
      {r.calculando ? <Text style={s.emptyText}>Calculando...</Text> : null}
      {!r.calculando && r.lista.length === 0 ? <Text style={s.emptyText}>Sin alumnos en riesgo por ahora.</Text> : null}
      {!r.calculando && r.lista.length > 0 && r.visibles.length === 0 ? (
        <Text style={s.emptyText}>Ningún alumno en riesgo en los grupos elegidos.</Text>
      ) : null}
      {tarjetas.map((e) => (
        <TarjetaRiesgo key={e.alumnoId} entrada={e} g={g} verAlumno={verAlumno} />
      ))}
    </View>
  );
}

/**
 * Tutoring notes hang on `estudianteId`, so an entry without one still shows name, light, grade
 * and absences but offers no notes link. Cards are keyed by `alumnoId` instead, so two entries
 * with the same `estudianteId` would open together and show the same notes. The permission is not
 * tested again, since this tab is drawn for privileged users alone.
 */
function TarjetaRiesgo({ entrada: e, g, verAlumno }: { entrada: AlumnoEnRiesgo; g: Gestion; verAlumno: VerAlumno }) {
  // The null test comes first because a null `estudianteId` would otherwise equal an open id that
  // is null too, and the panel would show for a student without notes. It also justifies the `!`
  // assertions inside the panel: `abierto` is true just when the id exists.
  const abierto = e.estudianteId !== null && g.tutoria.abierto === e.estudianteId;
  // A null id cannot index the notes, so it gives an empty list, as does a student with no entry
  // yet.
  const notas = e.estudianteId ? (g.tutoria.notas[e.estudianteId] ?? []) : [];
  // Group '3A', subject 'Matemáticas' and term 'Parcial 1' give '3A · Matemáticas · Parcial 1';
  // with no subject, '3A · Parcial 1'.
  const lugar = `${e.grupoNombre}${e.materia ? ` · ${e.materia}` : ''} · ${e.parcialNombre}`;
  // `soloEvaluado` swaps the wording before the grade, not the number. The `!` in the press
  // handlers is needed because TypeScript does not carry the outer check on `e.estudianteId` into
  // a callback.
  return (
    <View style={s.card}>
      <View style={[s.row, estilos.inicio]}>
        <NombreAlumno nombre={e.nombre} onPress={() => verAlumno(e.estudianteId, e.nombre)} style={s.cardTitle} />
        <LuzRiesgo semaforo={e.semaforo} />
      </View>
      <Text style={s.cardSubtitle}>{lugar}</Text>
      <Text style={s.cardSubtitle}>
        {`${g.riesgo.soloEvaluado ? DE_LO_EVALUADO : 'Calificación'} ${textoCalificacion(e.calificacionFinal)} · ${e.faltas} falta(s)`}
      </Text>
      {e.estudianteId ? (
        <Pressable onPress={() => g.tutoria.abrir(e.estudianteId!)} accessibilityRole="link" hitSlop={6}>
          <Text style={estilos.enlace}>{abierto ? 'Ocultar notas de tutoría' : 'Ver / agregar notas de tutoría'}</Text>
        </Pressable>
      ) : null}
      {abierto ? (
        <View style={estilos.panel}>
          {g.tutoria.sinNotas(e.estudianteId!) ? <Text style={estilos.sinNotas}>Sin notas de tutoría todavía.</Text> : null}
          {notas.map((n) => (
            <LineaNota key={n.id} nota={n} autor={g.autorDe(n.autor_id)} />
          ))}
          <Campo
            placeholder="Nota de tutoría..."
            value={g.tutoria.texto}
            onChangeText={g.tutoria.setTexto}
            onSubmitEditing={() => g.tutoria.listo && void g.tutoria.agregar(e.estudianteId!)}
          />
          <GradientButton
            texto="Agregar"
            onPress={() => void g.tutoria.agregar(e.estudianteId!)}
            disabled={!g.tutoria.listo}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * State variants such as `chipActivo`, `casillaLlena` and `atenuado` are layered after their base
 * style, where the later entry wins. They change colour or opacity and leave borders and sizes
 * alone, so selecting something does not shift the layout. The negative top margin of
 * `sugerencias` pulls the list up towards the field it belongs to. Font sizes go through `fuente`,
 * so new text styles should do the same to stay consistent.
 */
const estilos = StyleSheet.create({
  pestanas: { flexDirection: 'row', gap: 8, marginBottom: 16 },
  separado: { marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardAlt,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  chipActivo: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipTexto: { color: colors.subtext, fontSize: fuente(13), fontWeight: '700' },
  chipTextoActivo: { color: colors.bg },
  sugerencias: {
    marginTop: -8,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    backgroundColor: colors.cardAlt,
  },
  sugerencia: { paddingVertical: 10, paddingHorizontal: 14 },
  textoSugerencia: { color: colors.text, fontSize: fuente(14) },
  multilinea: { minHeight: 90, textAlignVertical: 'top' },
  encabezado: { color: colors.text, fontSize: fuente(18), fontWeight: '800', marginTop: 8, marginBottom: 12 },
  flexible: { flex: 1, marginRight: 10 },
  inicio: { alignItems: 'flex-start' },
  estado: { fontSize: fuente(13), fontWeight: '700' },
  descripcion: { color: colors.text, fontSize: fuente(14), marginTop: 6 },
  alumno: { justifyContent: 'flex-start', alignItems: 'flex-start', gap: 6, marginTop: 6 },
  etiquetaAlumno: { color: colors.subtext, fontSize: fuente(13), fontWeight: '700' },
  textoAlumno: { color: colors.text, fontSize: fuente(13), fontWeight: '700' },
  nombreEnlace: { color: colors.primary },
  botonesEstado: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  botonEstado: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  atenuado: { opacity: 0.4 },
  textoBotonEstado: { fontSize: fuente(12), fontWeight: '700' },
  enlace: { color: colors.primary, fontSize: fuente(13), fontWeight: '700', marginTop: 10 },
  panel: { marginTop: 10 },
  nota: { color: colors.text, fontSize: fuente(13), marginBottom: 6 },
  sinNotas: { color: colors.subtext, fontSize: fuente(13), marginBottom: 6 },
  verTodos: { marginBottom: 8 },
  listaGrupos: { maxHeight: 260 },
  filaGrupo: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 10 },
  casilla: { width: 18, height: 18, borderRadius: 4, borderWidth: 2, borderColor: colors.primary },
  casillaLlena: { backgroundColor: colors.primary },
  textoGrupo: { color: colors.text, fontSize: fuente(14), flex: 1 },
});
