import { anilloFoco, coloresAsistencia, coloresRiesgo, colors, textoPestanaSeleccionada, textoSobreRelleno } from './tema';

// WCAG 2.x relative luminance and contrast ratio of two opaque colours.
function luminancia(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contraste(a: string, b: string): number {
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (claro + 0.05) / (oscuro + 0.05);
}

// Every pair of text and background the screens draw, with the least it needs.
test.each([
  ['text on the screen', colors.text, colors.bg, 4.5],
  ['text on a card', colors.text, colors.card, 4.5],
  ['secondary text on a card', colors.subtext, colors.card, 4.5],
  ['secondary text on a field', colors.subtext, colors.cardAlt, 4.5],
  ['label on a filled button', textoSobreRelleno, colors.primary, 4.5],
  ['chosen tab', textoPestanaSeleccionada, colors.primary, 4.5],
  ['link or accent on a card', colors.primary, colors.card, 4.5],
  ['error on a card', colors.danger, colors.card, 4.5],
  ['warning on a card', colors.warning, colors.card, 4.5],
  ...Object.entries(coloresAsistencia).flatMap(([estado, { color, relleno }]) => [
    [`${estado} on its mark`, color, relleno, 4.5],
    [`${estado} on a card`, color, colors.card, 4.5],
  ]),
  // The focus ring stands 2 px off the control: on what is around it, never on its fill.
  ...[colors.bg, colors.card, colors.cardAlt].map((fondo) => ['the focus ring', anilloFoco, fondo, 3]),
  ...Object.entries(coloresRiesgo).map(([luz, { color }]) => [`the ${luz} light beside its label`, color, colors.card, 3]),
] as [string, string, string, number][])('%s: %s on %s reads at %s:1 or more', (_que, texto, fondo, minimo) => {
  expect(contraste(texto, fondo)).toBeGreaterThanOrEqual(minimo);
});
