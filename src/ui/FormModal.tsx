import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { EnvioFormulario } from './Campo';
import { colors, fondoAtenuado } from './tema';

export interface FormModalProps {
  visible: boolean;
  /** What the sheet's "Cancelar" does: in the browser, Escape does it too. */
  onCancelar: () => void;
  /** The form's main action, which Enter in a one-line field does too. */
  onEnviar?: () => void;
  children: ReactNode;
}

// The sheet closes only when its screen hides it ("Cancelar", "Guardar"):
// the back key and taps on the dimmed part do nothing. In the browser Escape
// is "Cancelar", as a keyboard user expects of a dialog. (The browser's
// modal moves the focus into the sheet and back to what opened it.)
const ignorar = () => {};
const conEscape = Platform.OS === 'web';

// On the web a sheet sliding away still holds the focus trap of an open one:
// what is typed at once in the next screen's sheet would land in the closing
// sheet's field, and its "Guardar" would still be in the page. A sheet
// sliding in is not a dialog yet: until it stands still the browser's modal
// neither says it is one nor holds the focus, so keys land on the screen
// beneath. There it comes and goes at once; on a phone it slides.
const animacion = Platform.OS === 'web' ? 'none' : 'slide';

/** The bottom sheet that holds a screen's form. */
export function FormModal({ visible, onCancelar, onEnviar, children }: FormModalProps) {
  return (
    <Modal visible={visible} transparent animationType={animacion} onRequestClose={conEscape ? onCancelar : ignorar}>
      <KeyboardAvoidingView
        style={estilos.fondo}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <View style={estilos.hoja}>
          {/* "handled": a tap on a button acts at once instead of only closing the keyboard. */}
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={estilos.contenido}>
            <EnvioFormulario.Provider value={onEnviar ?? null}>{children}</EnvioFormulario.Provider>
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const estilos = StyleSheet.create({
  fondo: { flex: 1, justifyContent: 'flex-end', backgroundColor: fondoAtenuado },
  hoja: {
    maxHeight: '90%',
    backgroundColor: colors.bg,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  contenido: { padding: 20 },
});
