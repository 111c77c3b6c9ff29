/*
 * Checks the periodic clock on Jest's fake timers, so waits of minutes pass at once. The helper
 * counts the clock's calls and measures its waits; the tests report cycle ends through
 * terminoCiclo and check how long the next call takes, or that parar prevents it.
 */
import { crearRelojPeriodico, type RelojPeriodico } from './cicloPeriodico';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** A clock whose waits are read off the fake clock: how long until it called, and how many calls. */
function reloj(): { r: RelojPeriodico; hastaVencer: () => number | null; vencidas: () => number } {
  let vencidas = 0;
  const r = crearRelojPeriodico(() => vencidas++);
  return {
    r,
    hastaVencer() {
      if (jest.getTimerCount() === 0) return null;
      // Running the pending timer moves the fake Date.now forward by its delay, so the difference
      // is the wait.
      const antes = Date.now();
      jest.runOnlyPendingTimers();
      return Date.now() - antes;
    },
    vencidas: () => vencidas,
  };
}

const MIN = 60_000;

test.each<[string, boolean[], number]>([
  ['a good cycle', [false], MIN],
  ['one failed cycle', [true], 2 * MIN],
  ['two in a row', [true, true], 4 * MIN],
  ['three in a row: the cap', [true, true, true], 5 * MIN],
  ['six in a row', [true, true, true, true, true, true], 5 * MIN],
  ['failures, then a good cycle', [true, true, true, false], MIN],
  ['a failure after a good cycle counts from one again', [true, true, false, true], 2 * MIN],
])('the wait after %s', (_caso, ciclos, espera) => {
  const { r, hastaVencer, vencidas } = reloj();
  for (const fallido of ciclos) r.terminoCiclo(fallido);
  expect(hastaVencer()).toBe(espera);
  expect(vencidas()).toBe(1);
  // One call per wait: nothing more until another cycle ends.
  expect(hastaVencer()).toBeNull();
});

test('every cycle end starts the wait again, whatever started that cycle', () => {
  const { r, vencidas } = reloj();
  r.terminoCiclo(false);
  jest.advanceTimersByTime(50_000);
  // A cycle that something else started ends 50 s in.
  r.terminoCiclo(false);
  // This reaches 109,999 ms; the first wait would have ended at 60,000, so no call yet means it
  // was cancelled.
  jest.advanceTimersByTime(MIN - 1);
  expect(vencidas()).toBe(0);
  jest.advanceTimersByTime(1);
  expect(vencidas()).toBe(1);
});

test('stopped, it calls no more and forgets the failures', () => {
  const { r, hastaVencer, vencidas } = reloj();
  r.terminoCiclo(true);
  r.terminoCiclo(true);
  r.parar();
  expect(hastaVencer()).toBeNull();
  expect(vencidas()).toBe(0);
  // Had the two earlier failures been kept, this third one would wait 5 minutes instead of 2.
  r.terminoCiclo(true);
  expect(hastaVencer()).toBe(2 * MIN);
});
