import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, s } from '../ui/tema';

export interface FilaCapturaProps {
  nombre: string;
  /** Accessible name of the field, e.g. "Puntos de Ana López". */
  etiqueta: string;
  texto: string | undefined;
  editable: boolean;
  /** The last write of this field failed: its text is not stored yet. */
  fallido: boolean;
  onChangeText: (texto: string) => void;
  onFocus: () => void;
  onBlur: () => void;
  /** Lines under the name. */
  children?: ReactNode;
}

/** One student of a capture list: the name on the left, a small numeric field on the right. */
export function FilaCaptura({ nombre, etiqueta, texto, editable, fallido, onChangeText, onFocus, onBlur, children }: FilaCapturaProps) {
  return (
    <View style={[s.card, s.row, estilos.fila]}>
      <View style={estilos.cuerpo}>
        <Text style={s.cardTitle}>{nombre}</Text>
        {children}
      </View>
      <TextInput
        accessibilityLabel={etiqueta}
        style={[s.input, estilos.campo, fallido && estilos.fallido]}
        placeholder="0"
        placeholderTextColor={colors.subtext}
        keyboardType="numeric"
        value={texto ?? ''}
        editable={editable}
        onChangeText={onChangeText}
        onFocus={onFocus}
        onBlur={onBlur}
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  fila: { paddingVertical: 12 },
  cuerpo: { flex: 1, marginRight: 12 },
  campo: { width: 72, marginBottom: 0, textAlign: 'center', paddingHorizontal: 6 },
  fallido: { borderColor: colors.danger },
});
