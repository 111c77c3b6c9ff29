/*
 * Lists the staff of a school with their roles, and above them the people waiting to join. All
 * data and server calls come from usePersonal; this screen splits the list by pendiente and ties
 * each button to the id of its member. A role change goes out at the press, while a removal goes
 * through a confirmation and, when the member has groups, first through the choice of an heir. One
 * shared ocupado disables the controls that change something while a call runs.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { mostrarAlerta } from '../../platform/alertas';
import type { MiembroPersonal } from '../../sync/cuentas';
import { BotonContorno } from '../../ui/BotonContorno';
import { etiquetaRol } from '../../ui/roles';
import { colors, s, textoSobreRelleno } from '../../ui/tema';
import { usePersonal } from './usePersonal';
import { fuente } from '../../platform/fuente';

/**
 * The order of the chips on each card. The values are what is sent to cambiarRol and compared with
 * the member's role; etiquetaRol gives the text shown.
 */
const ROLES = ['maestro', 'orientador', 'subdirector', 'director'] as const;

/**
 * A small button for a role or an heir. The chosen one cannot be pressed, so tapping the current
 * role sends no change.
 */
function Chip({ texto, elegido, onPress, disabled }: { texto: string; elegido: boolean; onPress: () => void; disabled: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texto}
      accessibilityState={{ selected: elegido, disabled }}
      disabled={disabled || elegido}
      onPress={onPress}
      style={[estilos.chip, elegido ? estilos.chipElegido : null]}
    >
      <Text style={[estilos.chipTexto, elegido ? estilos.chipTextoElegido : null]}>{texto}</Text>
    </Pressable>
  );
}

/** One member: name, e-mail and role; the role's chips; removal, choosing who takes their groups. */
function Miembro({
  miembro,
  otros,
  ocupado,
  cambiarRol,
  quitar,
}: {
  miembro: MiembroPersonal;
  /**
   * The accepted members except this one: a person still waiting cannot be offered as heir.
   */
  otros: MiembroPersonal[];
  ocupado: boolean;
  cambiarRol: (rol: string) => void;
  /**
   * Takes the id of the member who receives the groups, or null when there are none to hand over.
   */
  quitar: (heredero: string | null) => void;
}) {
  // Becomes true only when a member with groups is to be removed, and then the possible heirs
  // replace the button. Cancelling the dialog leaves them in view, so another can be chosen.
  const [eligiendo, setEligiendo] = useState(false);
  // Nothing is removed until "Quitar" is pressed in the dialog. With 2 groups and an heir called
  // Ana the message starts "Sus 2 grupo(s) pasan a Ana"; without an heir it speaks only of the
  // account.
  const confirmar = (heredero: MiembroPersonal | null) =>
    mostrarAlerta(
      `Quitar a ${miembro.nombre}`,
      heredero
        ? `Sus ${miembro.grupos} grupo(s) pasan a ${heredero.nombre}. Su cuenta queda sin escuela.`
        : 'Su cuenta queda sin escuela.',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Quitar', style: 'destructive', onPress: () => quitar(heredero?.id ?? null) },
      ],
    );
  // The label with the name tells one card from another, for screen readers and for the tests. A
  // member whose role is null matches none of the chips, so all four can be pressed. With 0 groups
  // the removal goes straight to the confirmation with no heir.
  return (
    <View style={s.card} accessibilityLabel={`Miembro ${miembro.nombre}`}>
      <Text style={s.cardTitle}>{miembro.nombre}</Text>
      <Text style={s.cardSubtitle}>{`${miembro.email} · ${etiquetaRol(miembro.rol ?? '')}`}</Text>
      <View style={estilos.chips}>
        {ROLES.map((rol) => (
          <Chip key={rol} texto={etiquetaRol(rol)} elegido={miembro.rol === rol} disabled={ocupado} onPress={() => cambiarRol(rol)} />
        ))}
      </View>
      {eligiendo ? (
        <>
          <Text style={[s.cardSubtitle, estilos.pregunta]}>{`¿A quién pasan sus ${miembro.grupos} grupo(s)?`}</Text>
          <View style={estilos.chips}>
            {otros.map((o) => (
              <Chip key={o.id} texto={o.nombre} elegido={false} disabled={ocupado} onPress={() => confirmar(o)} />
            ))}
          </View>
        </>
      ) : (
        <Pressable
          accessibilityRole="button"
          disabled={ocupado}
          onPress={() => (miembro.grupos > 0 ? setEligiendo(true) : confirmar(null))}
        >
          <Text style={estilos.quitar}>Quitar de la escuela</Text>
        </Pressable>
      )}
    </View>
  );
}

/** "Personal" (principals only): the school's staff and their roles, and the joins that wait. */
export function PersonalScreen() {
  const p = usePersonal();
  // personal is null until it loads, and both lists are then empty, so neither heading shows. Each
  // loaded member falls in exactly one of the two.
  const miembros = (p.personal ?? []).filter((m) => !m.pendiente);
  const pendientes = (p.personal ?? []).filter((m) => m.pendiente);
  // The loading text needs both no staff and no error, so a failed first load shows just the
  // error. An error with staff already loaded appears above the list, which stays. The switch is
  // controlled by p.aprobar: it shows the value the hook holds, not the last touch. Accepting and
  // rejecting share p.resolver and differ in the boolean.
  return (
    <ScrollView style={s.screen} contentContainerStyle={s.scrollContent}>
      <View style={s.card}>
        <View style={[s.row, estilos.ajuste]}>
          <Text style={[s.cardTitle, estilos.flexible]}>Pedir aprobación para unirse</Text>
          <Switch
            accessibilityLabel="Pedir aprobación para unirse"
            value={p.aprobar}
            onValueChange={p.fijarAprobacion}
            disabled={p.ocupado}
            trackColor={{ true: colors.primary, false: colors.border }}
          />
        </View>
        <Text style={s.cardSubtitle}>Si lo activas, quien se una con el código espera a que la dirección lo acepte.</Text>
      </View>
      {p.errorCarga !== null ? <Text style={estilos.error}>{p.errorCarga}</Text> : null}
      {p.personal === null && p.errorCarga === null ? <Text style={s.subtitle}>Cargando al personal...</Text> : null}
      {pendientes.length > 0 ? <Text style={estilos.seccion}>Solicitudes para unirse</Text> : null}
      {pendientes.map((m) => (
        <View key={m.id} style={s.card}>
          <Text style={s.cardTitle}>{m.nombre}</Text>
          <Text style={s.cardSubtitle}>{m.email}</Text>
          <View style={[estilos.chips, estilos.acciones]}>
            <BotonContorno texto="Aceptar" disabled={p.ocupado} onPress={() => p.resolver(m.id, true)} />
            <BotonContorno texto="Rechazar" color={colors.danger} disabled={p.ocupado} onPress={() => p.resolver(m.id, false)} />
          </View>
        </View>
      ))}
      {miembros.length > 0 ? <Text style={estilos.seccion}>Personal de la escuela</Text> : null}
      {miembros.map((m) => (
        <Miembro
          key={m.id}
          miembro={m}
          otros={miembros.filter((o) => o.id !== m.id)}
          ocupado={p.ocupado}
          cambiarRol={(rol) => p.cambiarRol(m.id, rol)}
          quitar={(heredero) => p.quitar(m.id, heredero)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * chipElegido and chipTextoElegido follow their base styles in the arrays, so they override the
 * border and text colours and keep the shape.
 */
const estilos = StyleSheet.create({
  ajuste: { gap: 12, marginBottom: 6 },
  flexible: { flex: 1 },
  error: { color: colors.danger, fontSize: fuente(14), marginBottom: 12 },
  seccion: { color: colors.subtext, fontSize: fuente(13), fontWeight: '700', marginTop: 6, marginBottom: 8, textTransform: 'uppercase' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  acciones: { marginTop: 12 },
  chip: { borderWidth: 1, borderColor: colors.border, borderRadius: 999, paddingVertical: 6, paddingHorizontal: 12 },
  chipElegido: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipTexto: { color: colors.text, fontSize: fuente(13) },
  chipTextoElegido: { color: textoSobreRelleno, fontWeight: '700' },
  pregunta: { marginTop: 12 },
  quitar: { color: colors.danger, fontSize: fuente(14), marginTop: 14 },
});
