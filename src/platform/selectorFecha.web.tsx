// Web form: the browser's own date control, whose calendar opens from it and
// whose value is already year-month-day text.
import { View } from 'react-native';
import { esFechaValida } from '../util/fechas';
import type { PropsSelectorFecha } from './selectorFecha';
import { fuente } from './fuente';

export type { PropsSelectorFecha };

export function SelectorFecha({ valor, onCambiar, color, style }: PropsSelectorFecha) {
  return (
    <View style={style}>
      <input
        type="date"
        aria-label="Elegir fecha"
        min="1900-01-01"
        max="2100-12-31"
        value={esFechaValida(valor.trim()) ? valor.trim() : ''}
        // Cleared in the control, the field keeps its text.
        onChange={(e) => e.target.value !== '' && onCambiar(e.target.value)}
        style={{
          colorScheme: 'dark',
          color,
          background: 'transparent',
          border: `1px solid ${color}`,
          borderRadius: 999,
          padding: '11px 12px',
          fontSize: fuente(15),
          fontFamily: 'inherit',
        }}
      />
    </View>
  );
}
