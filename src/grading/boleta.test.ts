import { REGLAS_BOLETA_INICIALES as INICIALES } from '../store/escuela';
import type { ReglasBoleta } from '../store/tipos';
import { avisoDeDatos, cicloEscolar, ejemploReglas, finalDeMateria, notaEscrita, textoNota } from './boleta';

const con = (cambios: Partial<ReglasBoleta>): ReglasBoleta => ({ ...INICIALES, ...cambios });
const REGLAS = {
  'the defaults': INICIALES,
  rounding: con({ redondeo: 'redondear' }),
  'whole grades': con({ decimales: 0 }),
  'whole rounded grades': con({ decimales: 0, redondeo: 'redondear' }),
  'pass 7, lowest 6': con({ aprobatoria: 7, minima: 6 }),
  'the last partial': con({ final: 'ultimo' }),
};

// [grade, rules, text on the card]
test.each([
  [7.86, 'the defaults', '7.8'],
  [7.89, 'the defaults', '7.8'],
  [7.8, 'the defaults', '7.8'], // 7.8 * 10 is 77.99999... as a double: still 7.8
  [8.2, 'the defaults', '8.2'],
  [10, 'the defaults', '10.0'],
  [6, 'the defaults', '6.0'],
  [5.99, 'the defaults', '5.0'], // truncated to 5.9, below the pass mark: the lowest grade
  [5.99, 'rounding', '6.0'], // rounded to 6.0 it passes
  [5.94, 'rounding', '5.0'],
  [0, 'the defaults', '5.0'],
  [3.2, 'the defaults', '5.0'],
  [7.85, 'rounding', '7.9'], // half up
  [7.84, 'rounding', '7.8'],
  [7.86, 'whole grades', '7'],
  [7.5, 'whole rounded grades', '8'],
  [7.49, 'whole rounded grades', '7'],
  [9.99, 'whole grades', '9'],
  [6.9, 'pass 7, lowest 6', '6.0'],
  [7.0, 'pass 7, lowest 6', '7.0'],
  [null, 'the defaults', '—'],
  [Number.NaN, 'the defaults', 'Inválida'],
] as const)('%p under %s is written %p', (calificacion, nombre, texto) => {
  const reglas = REGLAS[nombre];
  expect(textoNota(notaEscrita(calificacion, reglas), reglas)).toBe(texto);
});

// [partials' grades, rules, the final's text]: the mean is of the grades as
// written, over those that exist, and is written by the same rules.
test.each([
  [[8.86, 7.93, 9.0], 'the defaults', '8.5'], // 8.8, 7.9, 9.0: 25.7 / 3 = 8.566...
  [[8.86, 7.93, 9.0], 'rounding', '8.6'], // 8.9, 7.9, 9.0: 25.8 / 3 = 8.6
  [[8.86, null, 9.0], 'the defaults', '8.9'], // 8.8 and 9.0
  [[null, null, 7.26], 'the defaults', '7.2'],
  [[null, null, null], 'the defaults', '—'],
  [[], 'the defaults', '—'],
  [[5.9, 9.0], 'the defaults', '7.0'], // the failed partial counts as its written 5
  [[5.9, 6.9], 'the defaults', '5.0'], // 5 and 6.9 average 5.95: below the pass mark
  [[6.66, 6.66, 6.67], 'whole rounded grades', '7'],
  [[8.86, 7.93, null], 'the last partial', '7.9'],
  [[8.86, Number.NaN], 'the defaults', 'Inválida'],
] as const)('partials %p under %s give the final %p', (parciales, nombre, texto) => {
  const reglas = REGLAS[nombre];
  const escritas = parciales.map((p) => notaEscrita(p, reglas));
  expect(textoNota(finalDeMateria(escritas, reglas), reglas)).toBe(texto);
});

test('the example line follows the rules', () => {
  expect(ejemploReglas(REGLAS['the defaults'])).toBe('7.86 se escribe 7.8');
  expect(ejemploReglas(REGLAS.rounding)).toBe('7.86 se escribe 7.9');
  expect(ejemploReglas(REGLAS['whole rounded grades'])).toBe('7.86 se escribe 8');
});

test('the school year turns in August; a subject is dated only when its teacher wrote nothing for over a week', () => {
  expect([cicloEscolar('2026-07-31'), cicloEscolar('2026-08-01'), cicloEscolar('2027-01-15')]).toEqual([
    '2025-2026',
    '2026-2027',
    '2026-2027',
  ]);
  // Noon UTC is the same calendar day in every time zone of the Americas and Europe.
  expect(avisoDeDatos('2026-11-12T12:00:00+00:00', '2026-12-01')).toBe('Datos al 12 nov');
  expect(avisoDeDatos('2026-11-24T12:00:00+00:00', '2026-12-01')).toBe(null);
  expect(avisoDeDatos(null, '2026-12-01')).toBe(null);
});
