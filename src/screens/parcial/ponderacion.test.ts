import { ponderacionCompleta } from './ponderacion';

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
