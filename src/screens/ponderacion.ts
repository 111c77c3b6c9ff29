// The weighting rules shared by the partial's menu and its categories screen.

/** A partial's weights are complete when they add up to 100 within less than 0.01. */
export function ponderacionCompleta(suma: number): boolean {
  return Math.abs(suma - 100) < 0.01;
}

// Optional sign, digits with an optional point (or a point and digits), an
// optional exponent; only what the text starts with, after blanks.
const NUMERO_INICIAL = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * The percentage a typed text stands for: its first comma is a decimal
 * point ("12,5" is 12.5) and the number is read from the start, ignoring
 * what follows ("40%" is 40). Null when no number starts the text, and
 * also when the number overflows: an infinite weight could not be stored
 * or uploaded as a number.
 */
export function leerPorcentaje(texto: string): number | null {
  const m = NUMERO_INICIAL.exec(texto.replace(',', '.'));
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : null;
}
