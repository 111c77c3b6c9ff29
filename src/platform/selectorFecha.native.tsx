// Android form: a button that opens the system's date dialog.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, Text } from 'react-native';
import { esFechaValida, formatearFechaLocal } from '../util/fechas';
import type { PropsSelectorFecha } from './selectorFecha';
import { fuente } from './fuente';

export type { PropsSelectorFecha };

/** The local day a year-month-day text names, or today when it names none. */
function diaDe(texto: string): Date {
  // The form field's text may carry blanks around the date; the check and the split both need it
  // without them.
  const t = texto.trim();
  if (!esFechaValida(t)) return new Date();
  // Date counts months from zero, so "2026-09-16" becomes new Date(2026, 8, 16), midnight in the
  // phone's zone. Parsing the text directly would read it as UTC and give the day before in zones
  // west of Greenwich.
  const [a, m, d] = t.split('-').map(Number);
  return new Date(a, m - 1, d);
}

export function SelectorFecha({ valor, onCambiar, color, style }: PropsSelectorFecha) {
  const abrir = () =>
    DateTimePickerAndroid.open({
      value: diaDe(valor),
      mode: 'date',
      minimumDate: new Date(1900, 0, 1),
      maximumDate: new Date(2100, 11, 31),
      onChange: (evento, dia) => {
        // The dialog also calls back when it is dismissed; only a confirmed day reaches onCambiar,
        // so cancelling leaves the field's text alone.
        if (evento.type === 'set' && dia) onCambiar(formatearFechaLocal(dia));
      },
    });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Elegir fecha"
      onPress={abrir}
      style={({ pressed }) => [
        { borderColor: color, borderWidth: 1, borderRadius: 999, paddingVertical: 12, paddingHorizontal: 14 },
        { opacity: pressed ? 0.8 : 1 },
        style,
      ]}
    >
      <Text style={{ color, fontSize: fuente(15), fontWeight: '700' }}>📅</Text>
    </Pressable>
  );
}
