// Web form: the field's `selectTextOnFocus` selects a moment after the focus,
// after a quick typist's first key, and would select that key too. The focus
// handler selects at once instead.
import type { NativeSyntheticEvent, TextInput } from 'react-native';

export const SELECCION_PROPIA = false;

export function seleccionarAlEnfocar(e?: NativeSyntheticEvent<unknown>): void {
  const campo = e?.target as unknown as HTMLInputElement | HTMLTextAreaElement | undefined;
  campo?.select?.();
}

/** A field that stays focused while it moves to another value: its whole text selected again. */
export function seleccionarTodo(campo: TextInput, _largo: number): void {
  (campo as unknown as HTMLTextAreaElement).select?.();
}

/** That field brought into view once moved, as a focus moving to it would. */
export function mostrarCampo(campo: TextInput): void {
  (campo as unknown as HTMLElement).scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}
