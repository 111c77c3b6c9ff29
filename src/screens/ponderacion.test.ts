import { leerPorcentaje, ponderacionCompleta } from './ponderacion';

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
  expect(leerPorcentaje(texto)).toBe(esperado);
});

test.each([
  [[10, 40, 40, 10], true],
  [[33.33, 33.33, 33.33], false], // 99.99: the difference is not below 0.01
  [[33.33, 33.33, 33.34], true],
  [[100.005], true],
  [[100.02], false], // too much is as incomplete as too little
  [[], false],
  [[60, 50], false],
])('weights %j complete: %p', (pesos, completa) => {
  expect(ponderacionCompleta(pesos.reduce((a, b) => a + b, 0))).toBe(completa);
});
