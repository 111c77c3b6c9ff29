// The weighting rules shared by the partial's menu and its categories screen.

/** A partial's weights are complete when they add up to 100 within less than 0.01. */
export function ponderacionCompleta(suma: number): boolean {
  return Math.abs(suma - 100) < 0.01;
}
