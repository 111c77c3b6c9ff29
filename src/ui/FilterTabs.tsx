/*
 * Draws a row of tabs from a list of choices and marks those whose value equals the caller's
 * current one. A press only hands the tab's value to `onChange`; the selection moves when the
 * caller renders again with that value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, textoPestanaSeleccionada } from './tema';
import { fuente } from '../platform/fuente';

export interface OpcionFiltro<T> {
  valor: T;
  etiqueta: string;
}

export interface FilterTabsProps<T> {
  opciones: readonly OpcionFiltro<T>[];
  valor: T;
  /**
   * Called on each press, also for the tab already selected, so the caller must bear a repeated
   * value.
   */
  onChange: (valor: T) => void;
}

/** One row of equal-width filter tabs (a tab list); the calling screen keeps the value. */
export function FilterTabs<T>({ opciones, valor, onChange }: FilterTabsProps<T>) {
  // Keys join position and value, so choices that read alike as text, such as 1 and '1', still get
  // distinct keys ("0-1" and "1-1").
  return (
    <View style={estilos.fila} accessibilityRole="tablist">
      {opciones.map((opcion, i) => {
        // Strict equality: object values must be the same reference to match, and a value matching
        // no choice leaves the whole row unselected.
        const elegida = opcion.valor === valor;
        return (
          <Pressable
            key={`${i}-${String(opcion.valor)}`}
            onPress={() => onChange(opcion.valor)}
            accessibilityRole="tab"
            accessibilityState={{ selected: elegida }}
            style={({ pressed }) => [estilos.pestana, elegida ? estilos.elegida : estilos.otra, pressed && estilos.presionada]}
          >
            <Text style={[estilos.texto, { color: elegida ? textoPestanaSeleccionada : colors.subtext }]}>
              {opcion.etiqueta}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `flexBasis: 'auto'` starts each tab at its label's width, and `flexGrow` then shares out what is
 * left of the line.
 */
const estilos = StyleSheet.create({
  // Tabs share the row; with large text they wrap to a second one rather than overlap.
  fila: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  pestana: { flexGrow: 1, flexBasis: 'auto', borderRadius: 12, borderWidth: 1, paddingVertical: 9, paddingHorizontal: 4, alignItems: 'center' },
  elegida: { backgroundColor: colors.primary, borderColor: colors.primary },
  otra: { backgroundColor: colors.cardAlt, borderColor: colors.border },
  presionada: { opacity: 0.8 },
  texto: { fontSize: fuente(13), fontWeight: '700', textAlign: 'center' },
});
