/*
 * Checks how the rows after a full first page are cut into stretches, both by the width of the
 * identifier range and by a known list of values. The tables fix how many stretches come out, or
 * where the cuts fall, and then hand the result to one shared check that no row is skipped or
 * fetched twice. Only the first page's bounds, the key and the limits go in, so no server or store
 * is needed.
 */
import type { Tramo } from './tramos';
import { tramosDespuesDe, tramosPorLista } from './tramos';

const id = (prefijo: string, resto = '0000-0000-0000-000000000000') => `${prefijo}-${resto}`;

/**
 * The stretches cover everything after the key up to `antes` exactly once:
 * the first starts after the key, each next one where the one before ends,
 * the cuts rise strictly and lie past the key and before `antes`.
 */
function cubre(tramos: Tramo[], clave: readonly string[], antes: string | undefined): void {
  expect(tramos[0]).toEqual(expect.objectContaining({ despues: clave }));
  expect(tramos[0].desde).toBeUndefined();
  for (let i = 1; i < tramos.length; i++) {
    expect(tramos[i].despues).toBeUndefined();
    expect(tramos[i].desde).toBe(tramos[i - 1].antes);
    // The first stretch has no `desde`, so the first cut is compared with the key's leading value
    // and later ones with the cut before. Strings are compared as text, the order the keys
    // themselves follow.
    expect(tramos[i].desde! > (i === 1 ? clave[0] : tramos[i - 1].desde!)).toBe(true);
  }
  expect(tramos[tramos.length - 1].antes).toBe(antes);
  if (antes !== undefined) for (const t of tramos) if (t.desde !== undefined) expect(t.desde < antes).toBe(true);
}

describe('tramosDespuesDe', () => {
  // [case, first page's first id (null: not given), key's leading id, antes, most stretches, stretches expected]
  test.each<[string, string | null, string, string | undefined, number, number]>([
    ['first page not given: the most', null, id('10000000', 'ffff-ffff-ffff-ffffffffffff'), undefined, 12, 12],
    ['a narrow first page: many rows to come, capped', id('00000000'), id('01000000'), undefined, 12, 12],
    ['a first page a sixteenth wide: five stretches of a few pages', id('00000000'), id('10000000'), undefined, 12, 5],
    ['a first page half the range wide: one stretch', id('00000000'), id('80000000'), undefined, 12, 1],
    ['a first page within one prefix: the most', id('20000000'), id('20000000', 'ffff-0000-0000-000000000000'), undefined, 6, 6],
    ['fewer prefixes left than stretches: one', null, id('10000000'), id('10000004'), 12, 1],
    ['bounded by antes', null, id('10000000'), id('20000000'), 4, 4],
    ['the key near the end of the range', null, id('fffffff0'), undefined, 12, 12],
  ])('%s', (_caso, primero, ultimo, antes, maximo, esperados) => {
    const clave = [ultimo];
    const tramos = tramosDespuesDe(primero, ultimo, clave, antes, maximo);
    // For the page a sixteenth wide, fifteen more pages of that width remain, and at three pages a
    // stretch that gives 5. For the page half the range wide, one page remains, a third of a
    // stretch, which rounds to 0 and is raised to 1. With only 4 prefixes left for 12 stretches,
    // no cutting is tried.
    expect(tramos).toHaveLength(esperados);
    cubre(tramos, clave, antes);
  });

  test('cuts the rest of the range into equal widths', () => {
    const tramos = tramosDespuesDe(null, id('80000000'), [id('80000000')], undefined, 4);
    // From 80000000 to the end, four equal parts are 20000000 wide in hexadecimal. The first
    // stretch is left out because it starts at the key, not at a cut.
    expect(tramos.slice(1).map((t) => t.desde)).toEqual([id('a0000000'), id('c0000000'), id('e0000000')]);
  });

  test('a key of several columns stays whole in the first stretch', () => {
    const clave = [id('10000000'), id('abcdef01')];
    const tramos = tramosDespuesDe(null, clave[0], clave, undefined, 3);
    expect(tramos[0].despues).toEqual(clave);
    cubre(tramos, clave, undefined);
  });
});

describe('tramosPorLista', () => {
  // The padding to two digits makes text order agree with number order, p09 before p10.
  const valores = Array.from({ length: 100 }, (_, i) => `p${String(i).padStart(2, '0')}`);

  // [case, the filter's values, first page's first value, key's leading value, antes, most, the cuts expected]
  test.each<[string, string[], string | null, string, string | undefined, number, string[]]>([
    ['as many stretches as the pages to come fill', valores, 'p00', 'p09', undefined, 12, ['p39', 'p70']],
    ['first page not given: the most, about as many values each', valores, null, 'p09', undefined, 4, ['p32', 'p55', 'p77']],
    ['first page within one value: the most', valores, 'p50', 'p50', undefined, 2, ['p75']],
    ['no more stretches than values left', ['c', 'a', 'b'], null, 'a', undefined, 12, ['b', 'c']],
    ['repeated values once, values from antes on left out', ['b', 'e', 'b', 'c', 'd'], null, 'b', 'd', 12, ['c']],
    ['only the key\'s own value left: one stretch', ['a', 'b'], null, 'b', undefined, 12, []],
  ])('%s', (_caso, lista, primero, ultimo, antes, maximo, cortes) => {
    const clave = [ultimo, id('00000001')];
    const tramos = tramosPorLista(lista, primero, clave, antes, maximo);
    // In the first case 91 values are left, p09 to p99, and the first page went through 9. That
    // makes about 10 pages, so 3 stretches, cut at positions 30 and 61: p39 and p70.
    expect(tramos.slice(1).map((t) => t.desde)).toEqual(cortes);
    cubre(tramos, clave, antes);
  });
});
