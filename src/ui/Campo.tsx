import { TextInput, type TextInputProps } from 'react-native';
import { colors, s } from './tema';

/** A text field in the common look: `input` style, placeholder in `subtext`. */
export function Campo({ style, ...props }: TextInputProps) {
  return <TextInput style={[s.input, style]} placeholderTextColor={colors.subtext} {...props} />;
}
