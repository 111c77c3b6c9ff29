// Phones and Node: the system draws the focus of a keyboard or a switch itself.

/** Makes the keyboard's focus visible on every control, in the given colour. */
export function mostrarAnilloDeFoco(_color: string): void {}
