import { memo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, s } from '../../ui/tema';
import { fuente } from '../../ui/fuente';

export interface FilaCapturaProps {
  alumnoId: string;
  nombre: string;
  /** Accessible name of the field: the student, the activity and its maximum, e.g. "Puntos de Ana López en Tarea 3, de 10". */
  etiqueta: string;
  texto: string | undefined;
  editable: boolean;
  /** The last write of this field failed: its text is not stored yet. */
  fallido: boolean;
  /** Lines under the name. */
  lineas?: readonly string[];
  onCambiar: (alumnoId: string, texto: string) => void;
  onEnfocar: (alumnoId: string) => void;
  onDesenfocar: (alumnoId: string) => void;
}

const mismasLineas = (a: readonly string[] = [], b: readonly string[] = []) =>
  a.length === b.length && a.every((l, i) => l === b[i]);

/**
 * One student of a capture list: the name on the left, a small numeric field
 * on the right. A keystroke redraws only its own row: on a slow phone a whole
 * list redrawn per keystroke would lag behind the typing.
 */
export const FilaCaptura = memo(
  function FilaCaptura({ alumnoId, nombre, etiqueta, texto, editable, fallido, lineas, onCambiar, onEnfocar, onDesenfocar }: FilaCapturaProps) {
    return (
      <View style={[s.card, s.row, estilos.fila]}>
        <View style={estilos.cuerpo}>
          <Text style={s.cardTitle}>{nombre}</Text>
          {lineas?.map((l) => (
            <Text key={l} style={estilos.linea}>
              {l}
            </Text>
          ))}
        </View>
        <TextInput
          accessibilityLabel={etiqueta}
          style={[s.input, estilos.campo, fallido && estilos.fallido]}
          placeholder="0"
          placeholderTextColor={colors.subtext}
          keyboardType="numeric"
          value={texto ?? ''}
          editable={editable}
          onChangeText={(t) => onCambiar(alumnoId, t)}
          onFocus={() => onEnfocar(alumnoId)}
          onBlur={() => onDesenfocar(alumnoId)}
        />
      </View>
    );
  },
  (antes, ahora) => {
    const { lineas: la, ...ra } = antes;
    const { lineas: lb, ...rb } = ahora;
    return mismasLineas(la, lb) && (Object.keys(ra) as (keyof typeof ra)[]).every((k) => ra[k] === rb[k]);
  },
);

const estilos = StyleSheet.create({
  fila: { paddingVertical: 12 },
  cuerpo: { flex: 1, marginRight: 12 },
  linea: { color: colors.subtext, fontSize: fuente(13), marginTop: 4 },
  campo: { width: 72, marginBottom: 0, textAlign: 'center', paddingHorizontal: 6 },
  fallido: { borderColor: colors.danger },
});
