// The sign-in back-off on a clock of the test's own: how the waits grow, who
// they hold back and when they are forgotten.
import { FALLOS_DIRECCION_RUIDOSA, FrenoInicios, REGLA_PAR } from './frenoInicios';

function conReloj() {
  const reloj = { t: 1_000_000 };
  return { reloj, freno: new FrenoInicios(() => reloj.t) };
}

describe('one account from one address', () => {
  test('five free failures, then waits that double up to five minutes', () => {
    const { reloj, freno } = conReloj();
    const esperas: number[] = [];
    for (let i = 0; i < 15; i++) {
      expect(freno.espera('u1', '10.0.0.1')).toBe(0);
      freno.fallo('u1', '10.0.0.1');
      const espera = freno.espera('u1', '10.0.0.1');
      esperas.push(espera);
      reloj.t += espera;
    }
    expect(esperas).toEqual([0, 0, 0, 0, 1000, 2000, 4000, 8000, 16_000, 32_000, 64_000, 128_000, 256_000, 300_000, 300_000]);
    expect(REGLA_PAR.maximaEsperaMs).toBe(300_000);
  });

  test.each([
    ['a success', (f: FrenoInicios) => f.exito('u1', '10.0.0.1'), 0],
    ['fifteen minutes without a failure', () => undefined, 15 * 60_000 + 1],
  ])('%s starts the count again', (_caso, accion, pasan) => {
    const { reloj, freno } = conReloj();
    for (let i = 0; i < 6; i++) freno.fallo('u1', '10.0.0.1');
    reloj.t += 2000; // the wait of the sixth failure is over
    accion(freno);
    reloj.t += pasan;
    for (let i = 0; i < 5; i++) freno.fallo('u1', '10.0.0.1');
    expect(freno.espera('u1', '10.0.0.1')).toBe(REGLA_PAR.primeraEsperaMs);
  });
});

test('a stranger guessing for twelve minutes as fast as allowed never holds the owner back', () => {
  const { reloj, freno } = conReloj();
  const fin = reloj.t + 12 * 60_000;
  let intentos = 0;
  let ocupadoMs = 0;
  while (reloj.t < fin) {
    const espera = freno.espera('maestra', '203.0.113.9');
    if (espera > 0) {
      reloj.t += 1000; // it tries again every second, and is refused
      ocupadoMs += 1000;
    } else {
      freno.fallo('maestra', '203.0.113.9');
      intentos++;
    }
    // The owner, at her school's address, may try at any moment.
    expect(freno.espera('maestra', '198.51.100.7')).toBe(0);
  }
  // Few guesses get through: the waits grow.
  expect(intentos).toBeLessThanOrEqual(15);
  expect(ocupadoMs).toBeGreaterThan(10 * 60_000);
});

test(`an address with ${FALLOS_DIRECCION_RUIDOSA} failures gives each account one free try, and never holds back one that has not failed`, () => {
  const { freno } = conReloj();
  for (let i = 0; i < FALLOS_DIRECCION_RUIDOSA; i++) freno.fallo(`persona${i}`, '203.0.113.1');
  expect(freno.espera('nueva', '203.0.113.1')).toBe(0);
  freno.fallo('nueva', '203.0.113.1');
  expect(freno.espera('nueva', '203.0.113.1')).toBe(REGLA_PAR.primeraEsperaMs);
  expect(freno.espera('otra', '203.0.113.1')).toBe(0);
  // Another address is not noisy: there the account has its five tries.
  for (let i = 0; i < 4; i++) freno.fallo('nueva', '198.51.100.2');
  expect(freno.espera('nueva', '198.51.100.2')).toBe(0);
});
