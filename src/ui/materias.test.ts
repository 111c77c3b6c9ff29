import { colorMateria } from './materias';

test.each([
  // The running value of the first and third passes the 32-bit range.
  ['Matemáticas', '#818cf8'],
  ['Español', '#fbbf24'],
  ['Química', '#34d399'],
  ['Historia', '#a78bfa'],
  ['', '#64748b'],
  [undefined, '#64748b'],
  [null, '#64748b'],
])('%j → %s', (materia, color) => {
  expect(colorMateria(materia)).toBe(color);
});
