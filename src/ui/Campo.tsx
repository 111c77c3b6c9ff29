import { createContext, useContext, type Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import { colors, s } from './tema';

/**
 * What Enter does in the one-line fields of a form: its main action
 * ("Guardar", "Entrar"). None outside a form.
 */
export const EnvioFormulario = createContext<(() => void) | null>(null);

/**
 * A text field in the common look: `input` style, placeholder in `subtext`.
 * Inside a form, Enter in a one-line field does the form's main action.
 */
export function Campo({ style, onSubmitEditing, ...props }: TextInputProps & { ref?: Ref<TextInput> }) {
  const enviar = useContext(EnvioFormulario);
  const alEnviar = onSubmitEditing ?? (enviar && !props.multiline ? () => enviar() : undefined);
  return (
    <TextInput
      style={[s.input, style]}
      placeholderTextColor={colors.subtext}
      returnKeyType={alEnviar ? 'done' : undefined}
      {...props}
      onSubmitEditing={alEnviar}
    />
  );
}
