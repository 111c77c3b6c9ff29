// Where the label reader puts a word: boxes as poppler gave them for a page
// printed by Chromium with Liberation Sans and Noto Color Emoji, 12 px bold,
// a name on one line and a second name wrapped with its emoji on the next.
import { enSuLinea, type Palabra } from './etiquetasPdf';

const p = (texto: string, x0: number, y0: number, x1: number, y1: number): Palabra => ({ texto, x0, y0, x1, y1 });

test('a tall emoji glyph takes the box of its own line, ordinary words keep theirs', () => {
  const palabras = [
    p('Beto', 6.0, 6.1, 26.0, 16.16),
    p('😀', 28.5, -7.04, 39.73, 22.09),
    p('Ruiz', 42.23, 6.1, 61.23, 16.16),
    p('Ana', 6.0, 17.35, 24.0, 27.41),
    p('😀', 26.25, 3.46, 37.48, 32.59),
    p('Luz', 39.7, 17.35, 56.0, 27.41),
    // Alone, far from any word: the page's usual height around its centre.
    p('😀', 300, 100, 311.23, 129.14),
  ];
  const [beto, e1, ruiz, ana, e2, luz, solo] = enSuLinea(palabras);
  expect([beto, ruiz, ana, luz]).toEqual([palabras[0], palabras[2], palabras[3], palabras[5]]);
  expect([e1.y0, e1.y1]).toEqual([6.1, 16.16]);
  expect([e2.y0, e2.y1]).toEqual([17.35, 27.41]);
  expect(solo.y1 - solo.y0).toBeCloseTo(10.06);
  expect((solo.y0 + solo.y1) / 2).toBeCloseTo(114.57);
});
