// The header of every screen: its colours, the controls at its right (the
// bell, the connection and the sync button) and, in the browser, a back
// button with a Spanish label.
import { DarkTheme, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { NotificationBell } from '../screens/notificaciones/NotificationBell';
import { useSync } from '../screens/navegacion/SyncContext';
import { colors } from '../ui/tema';
import { IndicadorConexion } from './IndicadorConexion';
import { fuente } from '../platform/fuente';

export const TEMA: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.bg,
    card: colors.card,
    text: colors.text,
    border: colors.border,
    primary: colors.primary,
  },
};

/**
 * The browser draws the header itself, and reserves a fixed width for what
 * stands at its right: there the title gives way to the controls, whatever
 * their width, and ends in an ellipsis. (A phone's header does so natively.)
 */
const CABECERA_WEB = {
  headerTitleContainerStyle: { flexShrink: 1, minWidth: 0 },
  headerRightContainerStyle: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', paddingEnd: 12, paddingStart: 8 },
} as Partial<NativeStackNavigationOptions>;

/** What the header's pending line says. */
interface Pendientes {
  pendientes: number;
  /** The last upload recorded an error. */
  subidaFallida: boolean;
}

// Held apart from the screens' options: a new count (one per keystroke in a
// capture) redraws the header's controls alone, not every screen of the stack.
let pendientesActuales: Pendientes = { pendientes: 0, subidaFallida: false };
const oyentesPendientes = new Set<() => void>();

/** Gives the headers a new pending line. */
export function publicarPendientes(pendientes: number, subidaFallida: boolean): void {
  if (pendientesActuales.pendientes === pendientes && pendientesActuales.subidaFallida === subidaFallida) return;
  pendientesActuales = { pendientes, subidaFallida };
  for (const oyente of [...oyentesPendientes]) oyente();
}

function alCambiarPendientes(oyente: () => void): () => void {
  oyentesPendientes.add(oyente);
  return () => {
    oyentesPendientes.delete(oyente);
  };
}

const leerPendientes = () => pendientesActuales;

/** The row at the right of every header. */
function ControlesCabecera() {
  const { pendientes, subidaFallida } = useSyncExternalStore(alCambiarPendientes, leerPendientes, leerPendientes);
  const { enLinea, sincronizando, forzarSync } = useSync();
  return (
    <View testID="controles-cabecera" style={estilos.controles}>
      <NotificationBell />
      <IndicadorConexion
        enLinea={enLinea}
        sincronizando={sincronizando}
        pendientes={pendientes}
        subidaFallida={subidaFallida}
        onSincronizar={() => void forzarSync()}
      />
    </View>
  );
}

// The browser's header draws only an arrow with an English spoken label.
function BotonAtras({ onPress, color }: { onPress: () => void; color?: string }) {
  return (
    <Pressable onPress={onPress} role="button" aria-label="Atrás" style={estilos.atras}>
      <Text style={[estilos.textoAtras, { color: color ?? colors.text }]}>← Atrás</Text>
    </Pressable>
  );
}

/** The options of every screen of the stack, its header included. */
export function opcionesDeCabecera() {
  return ({ navigation }: { navigation: { goBack: () => void } }): NativeStackNavigationOptions => ({
    headerStyle: { backgroundColor: colors.card },
    headerTintColor: colors.text,
    headerTitleStyle: { color: colors.text },
    headerBackTitle: 'Atrás',
    contentStyle: { backgroundColor: colors.bg },
    headerRight: () => <ControlesCabecera />,
    ...(Platform.OS === 'web'
      ? {
          headerLeft: ({ canGoBack, tintColor }) =>
            canGoBack ? <BotonAtras onPress={navigation.goBack} color={tintColor} /> : null,
          ...CABECERA_WEB,
        }
      : {}),
  });
}

const estilos = StyleSheet.create({
  // A long pending line wraps rather than pushing the title away.
  controles: { flexDirection: 'row', alignItems: 'center', gap: 10, maxWidth: 190 },
  atras: { paddingHorizontal: 12, paddingVertical: 6 },
  textoAtras: { fontSize: fuente(15), fontWeight: '600' },
});
