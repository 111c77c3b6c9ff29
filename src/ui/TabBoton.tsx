/*
 * Draws one selectable pill and holds no state of its own: a press only calls `onPress`, and the
 * pill looks selected once the parent renders it again with a new `activo`. That flag drives the
 * fill, the text colour and the selected state a screen reader gets.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, textoSobreRelleno } from './tema';
import { fuente } from '../platform/fuente';

export interface TabBotonProps {
  activo: boolean;
  onPress: () => void;
  texto: string;
}

/** A pill of a tab row (inside a `tablist`); the calling screen keeps which one is active. */
export function TabBoton({ activo, onPress, texto }: TabBotonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected: activo }}
      style={({ pressed }) => [estilos.pildora, activo ? estilos.activa : estilos.inactiva, pressed && estilos.presionada]}
    >
      <Text style={[estilos.texto, { color: activo ? textoSobreRelleno : colors.subtext }]}>{texto}</Text>
    </Pressable>
  );
}

/**
 * Both states keep the border width of `pildora`, so selecting a pill does not resize it.
 */
const estilos = StyleSheet.create({
  pildora: { borderRadius: 999, borderWidth: 1, paddingVertical: 8, paddingHorizontal: 14, alignItems: 'center' },
  activa: { backgroundColor: colors.primary, borderColor: colors.primary },
  inactiva: { backgroundColor: colors.cardAlt, borderColor: colors.border },
  presionada: { opacity: 0.8 },
  texto: { fontSize: fuente(13), fontWeight: '700' },
});
