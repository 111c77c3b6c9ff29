// Phones and Node: the system draws the focus of a keyboard or a switch
// itself, and its controls answer their keys.

/**
 * Readies the page for the keyboard: a visible focus ring on every control,
 * in the given colour, and Space on a choice (radio, tab, box to tick).
 */
export function prepararTeclado(_colorFoco: string): void {}
