// How a capture field selects its whole text as it takes the focus, so that
// the next key replaces it. On a phone (and in Node) the field does it itself.
import type { NativeSyntheticEvent, TextInput } from 'react-native';

/** Whether the field's own `selectTextOnFocus` does the selecting. */
export const SELECCION_PROPIA = true;

/** The `onFocus` part of the selecting: nothing here. */
export function seleccionarAlEnfocar(_e?: NativeSyntheticEvent<unknown>): void {}

/**
 * A field that stays focused while it moves to another value (a grid's one
 * editing field): its whole text selected again, so the next key replaces it.
 */
export function seleccionarTodo(campo: TextInput, largo: number): void {
  campo.setSelection?.(0, largo);
}

/** That field brought into view once moved; a phone's scroll views follow no focus, and nothing is done here. */
export function mostrarCampo(_campo: TextInput): void {}
