// Web form: the field's `selectTextOnFocus` selects a moment after the focus,
// after a quick typist's first key, and would select that key too. The focus
// handler selects at once instead.
import type { NativeSyntheticEvent } from 'react-native';

export const SELECCION_PROPIA = false;

export function seleccionarAlEnfocar(e?: NativeSyntheticEvent<unknown>): void {
  const campo = e?.target as unknown as HTMLInputElement | HTMLTextAreaElement | undefined;
  campo?.select?.();
}
