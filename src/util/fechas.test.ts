/*
 * Checks the date helpers against fixed tables: day arithmetic, validity, labels, and the reading
 * and writing of stored timestamps. Tests whose answer depends on the zone build a JavaScript
 * expression as text and pass it to `enZona`, which evaluates it in a child process with its own
 * time zone and clock and returns the parsed result. The label table instead fakes the clock
 * inside the test process and must put the real one back.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import {
  esFechaValida,
  etiquetaFecha,
  fechaDeMarca,
  formatoFechaHora,
  formatoLegible,
  hoyISO,
  instanteDeMarca,
  instanteLocalISO,
  msDeMarca,
  sumarDias,
} from './fechas';

describe('sumarDias', () => {
  test.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-02-28', 1, '2026-03-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2026-01-31', 1, '2026-02-01'],
    ['2026-09-05', 0, '2026-09-05'],
    ['2026-09-15', 120, '2027-01-13'],
    ['2026-09-15', -365, '2025-09-15'],
  ])('%s plus %i → %s', (fecha, dias, esperado) => {
    expect(sumarDias(fecha, dias)).toBe(esperado);
  });
});

// The century rows separate the two leap rules: 2000 divides by 400 and has a 29 February, while
// 1900 divides only by 100 and has none.
describe('esFechaValida', () => {
  test.each([
    ['2026-09-15', true],
    ['2028-02-29', true], // leap year
    ['2000-02-29', true],
    ['2026-12-31', true],
    ['2026-02-30', false],
    ['2027-02-29', false],
    ['1900-02-29', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-09-00', false],
    ['0000-01-01', false],
    // Only the years the server keeps.
    ['1900-01-01', true],
    ['2100-12-31', true],
    ['1899-12-31', false],
    ['2101-01-01', false],
    ['15/09/2026', false],
    ['2026-9-15', false],
    ['2026-09-15 ', false],
    ['2026-09-15T00:00', false],
    ['', false],
  ])('%j: %p', (texto, valida) => {
    expect(esFechaValida(texto)).toBe(valida);
  });
});

// Text is reordered without being validated: three parts split at "-" are enough, so "2026-9-5"
// keeps its unpadded digits, while two or four parts come back as they were. The year test runs
// before the split, or 2101-01-01 would show as 01/01/2101.
describe('formatoLegible', () => {
  test.each([
    ['2026-09-15', '15/09/2026'],
    ['2026-9-5', '5/9/2026'],
    ['20260915', '20260915'],
    ['2026-09', '2026-09'],
    ['2026-09-15-1', '2026-09-15-1'],
    ['', ''],
    // A date no school year holds, as an older server may give it.
    ['infinity', 'Fecha inválida'],
    ['-infinity', 'Fecha inválida'],
    ['4713-01-01 BC', 'Fecha inválida'],
    ['5874897-12-31', 'Fecha inválida'],
    ['1899-12-31', 'Fecha inválida'],
    ['2101-01-01', 'Fecha inválida'],
  ])('%j → %j', (texto, esperado) => {
    expect(formatoLegible(texto)).toBe(esperado);
  });
});

describe('etiquetaFecha', () => {
  // Runs even when an assertion fails, so a pinned clock does not leak into later tests.
  afterEach(() => jest.useRealTimers());

  // Noon of the last day of a year: neighbours cross into other months and years.
  test.each([
    ['2026-12-31', 'Hoy'],
    ['2026-12-30', 'Ayer'],
    ['2027-01-01', 'Mañana'],
    ['2027-01-02', '02/01/2027'],
    ['2026-12-29', '29/12/2026'],
    ['2025-12-31', '31/12/2025'],
  ])('%s seen on 2026-12-31 → %s', (fecha, esperado) => {
    // Months count from 0, so 11 is December.
    jest.useFakeTimers({ now: new Date(2026, 11, 31, 12, 0) });
    expect(hoyISO()).toBe('2026-12-31');
    expect(etiquetaFecha(fecha)).toBe(esperado);
  });
});

// The test process runs in one time zone; the phone's clock and zone are
// played by a child process with TZ set and `Date` pinned to one instant.
function enZona(tz: string, instante: string, codigo: string): unknown {
  // `codigo` is pasted in as a bare expression that reaches the helpers through `f`, whereas the
  // instant and the path are quoted as string literals. The replacement `Date` pins only the call
  // without arguments and `now()`. Calls with arguments pass through, since `sumarDias` and the
  // timestamp parsers build dates that way.
  const programa = `
    const Real = Date;
    const ahora = Real.parse(${JSON.stringify(instante)});
    globalThis.Date = class extends Real {
      constructor(...a) { super(...(a.length ? a : [ahora])); }
      static now() { return ahora; }
    };
    const f = (await import(${JSON.stringify(path.join(__dirname, 'fechas.ts'))})).default;
    console.log(JSON.stringify(${codigo}));
  `;
  // The zone goes in through the child's environment, so the test process keeps its own. The `tsx`
  // loader lets plain Node import the TypeScript module.
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', programa], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  // Surfaces the child's own error text; otherwise the parse below would fail on empty output and
  // hide the cause.
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout);
}

describe('the local calendar, not the UTC one', () => {
  test.each([
    // 00:30 in Tokyo while UTC is still on the 14th.
    ['Asia/Tokyo', '2026-09-14T15:30:00Z', ['2026-09-15', 'Hoy', 'Ayer']],
    // 23:30 in Mexico City while UTC is already on the 15th.
    ['America/Mexico_City', '2026-09-15T05:30:00Z', ['2026-09-14', 'Mañana', 'Hoy']],
  ])('%s at %s', (tz, instante, esperado) => {
    const codigo = "[f.hoyISO(), f.etiquetaFecha('2026-09-15'), f.etiquetaFecha('2026-09-14')]";
    expect(enZona(tz, instante, codigo)).toEqual(esperado);
  });

  test('days are counted across a daylight-saving change at midnight', () => {
    // Santiago skips from 00:00 to 01:00 on 2026-09-06 and turns 00:00 back to
    // 23:00 of 2026-04-04: a day there is not always 24 hours long.
    const codigo =
      "[f.sumarDias('2026-09-05', 1), f.sumarDias('2026-09-07', -1)," +
      " f.sumarDias('2026-04-04', 1), f.sumarDias('2026-04-05', -1)]";
    // Adding 24 hours would fail here: midnight of 7 September less 24 hours is 23:00 on the 5th,
    // because the 6th lasts 23 hours. Likewise 4 April lasts 25, so its midnight plus 24 hours is
    // still the 4th.
    expect(enZona('America/Santiago', '2026-09-06T12:00:00Z', codigo)).toEqual([
      '2026-09-06',
      '2026-09-06',
      '2026-04-05',
      '2026-04-04',
    ]);
  });
});

describe('stored timestamps', () => {
  test.each([
    ['2026-09-15 20:00:00', '2026-09-15T20:00:00.000Z'],
    ['2026-09-15T20:00:00', '2026-09-15T20:00:00.000Z'],
    ['2026-09-15T20:00:00.123456+00:00', '2026-09-15T20:00:00.123Z'],
    ['2026-09-15T19:00:00-06:00', '2026-09-16T01:00:00.000Z'],
    ['2026-09-15T19:00:00.5-0600', '2026-09-16T01:00:00.500Z'],
    ['2026-09-15T20:00Z', '2026-09-15T20:00:00.000Z'],
  ])('%p is the instant %p', (texto, iso) => {
    expect(instanteDeMarca(texto)?.toISOString()).toBe(iso);
  });

  // "2026-13-45 99:99:99" has the right shape and is turned down only once `Date` yields an
  // invalid time; the other texts fail the pattern or are empty.
  test.each([[null], [''], ['ayer'], ['2026-13-45 99:99:99'], ['15/09/2026 20:00']])('%p is unreadable', (texto) => {
    expect(instanteDeMarca(texto)).toBeNull();
    expect(msDeMarca(texto)).toBe(Number.NEGATIVE_INFINITY);
  });

  test('a phone row of 20:00 at UTC-6 sorts after a server row of 19:00 local time that day', () => {
    // As text the two forms sort the wrong way round: " " comes before "T".
    const telefono = '2026-09-16 02:00:00';
    const servidor = '2026-09-16T01:00:00.000000+00:00';
    // Shows the trap itself: text order puts the phone row first although it is one hour later.
    expect([telefono, servidor].sort()).toEqual([telefono, servidor]);
    expect([telefono, servidor].sort((a, b) => msDeMarca(a) - msDeMarca(b))).toEqual([servidor, telefono]);
  });
});

describe('local date and time of an appointment', () => {
  test('08:30 of a day six hours behind UTC is 14:30 UTC; both stored forms show in local time', () => {
    const codigo =
      "[f.instanteLocalISO('2026-09-15', '08:30'), f.instanteLocalISO('2026-12-31', '23:59')," +
      " f.formatoFechaHora('2026-09-15T14:30:00.000Z'), f.formatoFechaHora('2026-09-16 02:00:00')," +
      " f.formatoFechaHora('2026-09-16T01:00:00.123456+00:00')]";
    // The patterns leave the comma optional and the end open, because locale data decides the
    // separator and what follows the minutes. The hours are on a 12-hour clock: 02:00 UTC is 20:00
    // local, written 08:00.
    expect(enZona('America/Mexico_City', '2026-09-15T12:00:00Z', codigo)).toEqual([
      '2026-09-15T14:30:00.000Z',
      '2027-01-01T05:59:00.000Z',
      expect.stringMatching(/^15\/09\/2026,? 08:30/),
      expect.stringMatching(/^15\/09\/2026,? 08:00/),
      expect.stringMatching(/^15\/09\/2026,? 07:00/),
    ]);
  });

  // Rows fail at different stages: "2026-9-15" and "8.30" on form, 24:00 and 08:60 on the clock's
  // limits, and 2026-02-30 because `Date` would roll it to 2 March, which no longer matches the
  // typed month.
  test.each([
    ['2026-02-30', '08:30'],
    ['2026-13-01', '08:30'],
    ['2026-09-31', '10:00'],
    ['2026-09-15', '24:00'],
    ['2026-09-15', '08:60'],
    ['15/09/2026', '08:30'],
    ['2026-9-15', '08:30'],
    ['2026-09-15', '8.30'],
    ['2026-09-15', ''],
    ['1899-12-31', '08:30'],
    ['2101-01-01', '08:30'],
    ['5874897-12-31', '08:30'],
  ])('%p at %p is refused', (fecha, hora) => {
    expect(instanteLocalISO(fecha, hora)).toBeNull();
  });

  test('29 February exists only in leap years; unreadable text is shown unchanged', () => {
    expect(instanteLocalISO('2028-02-29', '00:00')).not.toBeNull();
    expect(instanteLocalISO('2027-02-29', '00:00')).toBeNull();
    expect(formatoFechaHora('pronto')).toBe('pronto');
  });

  // The last two are well-formed timestamps that would parse, so the written year has to be tested
  // before parsing.
  test.each(['infinity', '-infinity', '4713-01-01 00:00:00+00 BC', '2101-01-01T00:00:00+00:00', '1899-12-31T23:00:00Z'])(
    'a time no school year holds, %p, shows as "Fecha inválida"',
    (texto) => {
      expect(formatoFechaHora(texto)).toBe('Fecha inválida');
    },
  );
});

test('a timestamp written by the phone in UTC shows its local day: 20:00 at UTC-6 is still that day', () => {
  // 20:00 on 15 September in Mexico City is 02:00 UTC on the 16th, as datetime('now') stores it.
  expect(enZona('America/Mexico_City', '2026-09-16T02:00:00Z', `f.fechaDeMarca('2026-09-16 02:00:00')`)).toBe(
    '15/9/2026',
  );
  // The same instant in the server's form must give the same local day.
  expect(enZona('America/Mexico_City', '2026-09-16T02:00:00Z', `f.fechaDeMarca('2026-09-16T02:00:00+00:00')`)).toBe(
    '15/9/2026',
  );
  // Unreadable text gives an empty string here, unlike `formatoFechaHora`, which returns it
  // unchanged.
  expect(fechaDeMarca('sin fecha')).toBe('');
});
