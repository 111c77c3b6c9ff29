import { formatoCorto, formatoFijo, formatoSuma, leerDecimal, leerEntero, numeroDesbordado } from './numeros';

// A fixed-seed generator: doubles of every magnitude, reproducible on failure.
function* doubles(cuantos: number): Generator<number> {
  let estado = 0x9e3779b9;
  const azar = () => {
    estado = (Math.imul(estado ^ (estado >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return estado / 2 ** 32;
  };
  for (let i = 0; i < cuantos; i++) {
    const magnitud = 10 ** Math.floor(azar() * 30 - 15);
    yield (azar() < 0.5 ? -1 : 1) * azar() * magnitud;
  }
}

describe('leerDecimal', () => {
  test.each([
  ['40', 40],
  ['12,5', 12.5],
  ['40%', 40],
  ['  7.5 ', 7.5],
  ['1,5,5', 1.5], // only the first comma is a point
  ['1.5,5', 1.5],
  ['-10', -10],
  ['+3', 3],
  ['.5', 0.5],
  ['5.', 5],
  ['2e1', 20],
  ['2E-1x', 0.2],
  ['2e', 2], // an exponent needs digits; the rest is ignored
  ['0', 0],
  ['150', 150], // no range is enforced
  ['abc', null],
  ['', null],
  ['   ', null],
  ['%40', null],
  ['.', null],
  ['-', null],
  ['e5', null],
  ['Infinity', null],
  ['1e400', null],
])('%j reads as %p', (texto, esperado) => {
    expect(leerDecimal(texto)).toBe(esperado);
  });
});

describe('leerEntero', () => {
  test.each([
    ['20', 20],
    ['20.5', 20],
    ['1,5', 1],
    ['  7 aciertos', 7],
    ['-5', -5],
    ['+3', 3],
    ['-0', 0],
    ['007', 7],
    ['2147483647', 2147483647],
    ['2147483648', null], // the server's integer columns would refuse it for ever
    ['abc', null],
    ['', null],
    ['.5', null],
    ['- 5', null],
    ['7 ', 7],
    ['  12b', 12],
    ['b12', null],
    ['99999999999999999999', null],
  ])('%j reads as %p', (texto, esperado) => {
    expect(leerEntero(texto)).toBe(esperado);
  });
});

describe('numeroDesbordado', () => {
  test.each([
    ['1e999', false, true],
    ['-1e400 pts', false, true],
    ['1,5e999', false, true],
    ['Infinity', false, false], // no digits: unreadable, not too large
    ['NaN', false, false],
    ['abc', false, false],
    ['', false, false],
    ['1e308', false, false],
    ['3000000000', true, true],
    ['-2147483648', true, true],
    ['2147483647', true, false],
    ['1e999', true, false], // as a whole number it reads 1
  ])('%j (whole number: %p) is too large: %p', (texto, entero, esperado) => {
    expect(numeroDesbordado(texto, entero)).toBe(esperado);
  });
});

describe('formatoCorto', () => {
  test.each([
    [100, '100'],
    [99.5, '99.5'],
    [99.99, '99.99'],
    [17.5, '17.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [-2.25, '-2.25'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.23e-18, '0.00000000000000000123'],
    [1e21, '1000000000000000000000'],
    [1.2345e25, '12345000000000000000000000'],
    [NaN, 'NaN'],
  ])('%p → %s', (n, texto) => {
    expect(formatoCorto(n)).toBe(texto);
  });

  test('reads back as the same double, never in exponent form, never longer than needed', () => {
    for (const n of doubles(2000)) {
      const texto = formatoCorto(n);
      expect(texto).toMatch(/^-?\d+(\.\d+)?$/);
      expect(Number(texto)).toBe(n);
      if (!String(n).includes('e')) expect(texto).toBe(String(n));
    }
  });
});

describe('formatoSuma', () => {
  test.each([
    [7.1 + 14.2, '21.3'],
    [0.1 + 0.2, '0.3'],
    [17.5, '17.5'],
    [20, '20'],
    [-0.5 - 0.25, '-0.75'],
    [1 / 3, '0.333333333333'],
    [NaN, 'NaN'],
  ])('%p → %s', (n, texto) => {
    expect(formatoSuma(n)).toBe(texto);
  });
});

describe('formatoFijo', () => {
  test.each([
    [0.125, 2, '0.13'], // an exact half, away from zero
    [-0.125, 2, '-0.13'],
    [1.005, 2, '1.00'], // the double held is below 1.005
    [1.015, 2, '1.01'],
    [2.675, 2, '2.67'],
    [9.995, 2, '9.99'],
    [9.9951, 2, '10.00'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [0.25, 1, '0.3'],
    [0.35, 1, '0.3'], // held as 0.34999...
    [7.5, 1, '7.5'],
    [10, 2, '10.00'],
    [0, 2, '0.00'],
    [-0, 2, '0.00'],
    [-0.001, 2, '0.00'],
    [-0.005, 2, '-0.01'], // held as -0.005000000000000000104...
    [-0.004, 2, '0.00'],
    [1e21, 2, '1000000000000000000000.00'],
    [5e-324, 3, '0.000'],
    [Infinity, 2, 'Infinity'],
  ])('%p with %i decimals → %s', (n, decimales, texto) => {
    expect(formatoFijo(n, decimales)).toBe(texto);
  });

  test('agrees with the exact-value rounding of Number#toFixed wherever that is defined', () => {
    // V8 follows the language's rule (nearest, exact halves to the larger
    // magnitude) on the exact double; it only differs in writing "-0.00".
    // Eighths put exact halves at 2 decimals, beside doubles of every size.
    const eighths = Array.from({ length: 401 }, (_, i) => (i - 200) / 8);
    for (const n of [...eighths, ...doubles(2000)]) {
      if (Math.abs(n) >= 1e21) continue;
      for (const decimales of [0, 1, 2, 3, 6]) {
        const esperado = n.toFixed(decimales).replace(/^-(?=0(\.0*)?$)/, '');
        expect(formatoFijo(n, decimales)).toBe(esperado);
      }
    }
  });

  test.each([-1, 1.5, 101])('%p decimals is refused', (decimales) => {
    expect(() => formatoFijo(1, decimales)).toThrow(RangeError);
  });
});
