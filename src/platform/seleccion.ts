// How a capture field selects its whole text as it takes the focus, so that
// the next key replaces it. On a phone (and in Node) the field does it itself.
import type { NativeSyntheticEvent } from 'react-native';

/** Whether the field's own `selectTextOnFocus` does the selecting. */
export const SELECCION_PROPIA = true;

/** The `onFocus` part of the selecting: nothing here. */
export function seleccionarAlEnfocar(_e?: NativeSyntheticEvent<unknown>): void {}
