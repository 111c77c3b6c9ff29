import { memo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { SELECCION_PROPIA, seleccionarAlEnfocar } from '../../platform/seleccion';
import { colors, s } from '../../ui/tema';
import { fuente } from '../../platform/fuente';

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
  /** Why the value looks wrong ("15 de 10"), drawn in the warning colour; it is stored all the same. */
  aviso?: string | null;
  onCambiar: (alumnoId: string, texto: string) => void;
  /** Enter: on to the next student's field. */
  onSiguiente: (alumnoId: string) => void;
  registrar: (alumnoId: string, campo: TextInput | null) => void;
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
  function FilaCaptura(props: FilaCapturaProps) {
    const { alumnoId, nombre, etiqueta, texto, editable, fallido, lineas, aviso } = props;
    const { onCambiar, onSiguiente, registrar, onEnfocar, onDesenfocar } = props;
    return (
      <View style={[s.card, s.row, estilos.fila]}>
        <View style={estilos.cuerpo}>
          <Text style={s.cardTitle}>{nombre}</Text>
          {lineas?.map((l) => (
            <Text key={l} style={estilos.linea}>
              {l}
            </Text>
          ))}
          {aviso ? <Text style={estilos.aviso}>{aviso}</Text> : null}
        </View>
        <TextInput
          ref={(campo) => registrar(alumnoId, campo)}
          accessibilityLabel={etiqueta}
          accessibilityHint={aviso ?? undefined}
          style={[s.input, estilos.campo, aviso ? estilos.dudoso : null, fallido && estilos.fallido]}
          placeholder="0"
          placeholderTextColor={colors.subtext}
          keyboardType="numeric"
          value={texto ?? ''}
          editable={editable}
          // Reached by Enter, what is typed replaces the value.
          selectTextOnFocus={SELECCION_PROPIA}
          returnKeyType="next"
          // The keyboard stays up while Enter walks down the list.
          blurOnSubmit={false}
          onSubmitEditing={() => onSiguiente(alumnoId)}
          onChangeText={(t) => onCambiar(alumnoId, t)}
          onFocus={(e) => {
            seleccionarAlEnfocar(e);
            onEnfocar(alumnoId);
          }}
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
  aviso: { color: colors.warning, fontSize: fuente(13), fontWeight: '700', marginTop: 4 },
  dudoso: { borderColor: colors.warning, color: colors.warning },
  fallido: { borderColor: colors.danger },
});
