import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { colors, fondoAtenuado } from './tema';

export interface FormModalProps {
  visible: boolean;
  children: ReactNode;
}

// The sheet closes only when its screen hides it ("Cancelar", "Guardar"):
// the back key and taps on the dimmed part do nothing.
const ignorar = () => {};

/** The bottom sheet that holds a screen's form. */
export function FormModal({ visible, children }: FormModalProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={ignorar}>
      <KeyboardAvoidingView
        style={estilos.fondo}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        {/* A closed sheet still slides away for a moment (on the web it stays in the
            page meanwhile): its controls leave the accessibility tree at once, so the
            next screen's sheet is the only one a reader or a tap by name finds. */}
        <View style={estilos.hoja} aria-hidden={!visible}>
          {/* "handled": a tap on a button acts at once instead of only closing the keyboard. */}
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={estilos.contenido}>
            {children}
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
