import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, s } from './tema';
import { fuente } from '../platform/fuente';

export interface AccionesTarjetaProps {
  /** Names the item in the controls' accessible names ("Editar 3°A"). */
  nombre: string;
  onEditar: () => void;
  onEliminar: () => void;
  /** Where the two links stand inside the card. */
  style?: StyleProp<ViewStyle>;
}

/** The "Editar" and "Eliminar" links of an editable card. */
export function AccionesTarjeta({ nombre, onEditar, onEliminar, style }: AccionesTarjetaProps) {
  return (
    <View style={[estilos.fijas, style]}>
      <Pressable onPress={onEditar} accessibilityRole="button" accessibilityLabel={`Editar ${nombre}`} hitSlop={8}>
        <Text style={estilos.editar}>Editar</Text>
      </Pressable>
      <Pressable onPress={onEliminar} accessibilityRole="button" accessibilityLabel={`Eliminar ${nombre}`} hitSlop={8}>
        <Text style={s.deleteText}>Eliminar</Text>
      </Pressable>
    </View>
  );
}

const estilos = StyleSheet.create({
  // However long the card's name, the links keep their room.
  fijas: { flexShrink: 0 },
  editar: { color: colors.primary, fontSize: fuente(13), fontWeight: '600' },
});
