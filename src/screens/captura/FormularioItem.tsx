/*
 * Draws the sheet for an activity or an exam without keeping any state: each text comes from
 * `form` and each edit goes back through its setters. The caller supplies the wording, which is
 * all that sets the two uses apart here. Submitting from the modal and pressing "Guardar" lead to
 * the same `onGuardar`, so checks on the input belong in that handler.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SelectorFecha } from '../../platform/selectorFecha';
import { BotonContorno } from '../../ui/BotonContorno';
import { Campo } from '../../ui/Campo';
import { FormModal } from '../../ui/FormModal';
import { GradientButton } from '../../ui/GradientButton';
import { colors, s } from '../../ui/tema';
import { hoyISO } from '../../util/fechas';

/** The texts and actions of the form, as `useItemsCategoria` gives them. */
export interface EstadoFormularioItem {
  abierto: boolean;
  nombre: string;
  setNombre: (t: string) => void;
  /**
   * Kept as text, since a half-typed or wrong number must stay visible in the field; the numeric
   * keyboard does not rule out other characters.
   */
  valor: string;
  setValor: (t: string) => void;
  /**
   * Year, month, day as in "2026-09-15", or empty for no date. Typing, the date picker and "Hoy"
   * all write this one text, so while being typed it may be incomplete or name a day that does not
   * exist.
   */
  fecha: string;
  setFecha: (t: string) => void;
  /**
   * Disables the "Guardar" button while true; the fields and "Cancelar" still respond.
   */
  ocupado: boolean;
}

export interface FormularioItemProps {
  form: EstadoFormularioItem;
  titulo: string;
  placeholderNombre: string;
  placeholderValor: string;
  onGuardar: () => void;
  onCancelar: () => void;
}

/** The sheet that creates or edits an activity or an exam: name, number, date with "Hoy". */
export function FormularioItem({ form, titulo, placeholderNombre, placeholderValor, onGuardar, onCancelar }: FormularioItemProps) {
  return (
    <FormModal visible={form.abierto} onCancelar={onCancelar} onEnviar={onGuardar}>
      <Text style={[s.title, s.formTitle]} accessibilityRole="header" aria-level={2}>{titulo}</Text>
      <Campo placeholder={placeholderNombre} value={form.nombre} onChangeText={form.setNombre} />
      <Campo placeholder={placeholderValor} keyboardType="numeric" value={form.valor} onChangeText={form.setValor} />
      <View style={[s.row, estilos.fecha]}>
        <Campo
          placeholder="Fecha, ej. 2026-09-15 (opcional)"
          value={form.fecha}
          onChangeText={form.setFecha}
          style={estilos.campoFecha}
        />
        <SelectorFecha valor={form.fecha} onCambiar={form.setFecha} color={colors.primary} />
        <BotonContorno texto="Hoy" onPress={() => form.setFecha(hoyISO())} style={estilos.hoy} />
      </View>
      <GradientButton texto="Guardar" onPress={onGuardar} disabled={form.ocupado} />
      <BotonContorno texto="Cancelar" onPress={onCancelar} style={s.formCancel} />
    </FormModal>
  );
}

/**
 * The text field takes the width the picker and "Hoy" leave over. `flex-start` keeps the three
 * aligned at the top instead of stretching them to the tallest.
 */
const estilos = StyleSheet.create({
  fecha: { gap: 10, alignItems: 'flex-start' },
  campoFecha: { flex: 1 },
  hoy: { paddingVertical: 12 },
});
