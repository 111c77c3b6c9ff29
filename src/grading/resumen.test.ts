/*
 * Pins the edges of the grade bands, then sums up a handful of grades held in memory to show that
 * bands and lights are counted apart.
 */
import { BANDAS, bandaDe, resumirLuces } from './resumen';

describe('grade bands', () => {
  test.each([
    [-2, '< 6'],
    [0, '< 6'],
    [5.99, '< 6'],
    [6, '6'],
    [6.99, '6'],
    [7, '7'],
    [8, '8'],
    [8.99, '8'],
    [9, '9–10'],
    [10, '9–10'],
    [10.5, '9–10'],
  ])('%p falls in "%s"', (calificacion, banda) => {
    // No start is at or below -2, so the search falls through to index 0, while 10.5 already stops
    // at the last band.
    expect(BANDAS[bandaDe(calificacion)].etiqueta).toBe(banda);
  });

  test("each band carries the light of its lowest grade without absences; a student's light may be worse", () => {
    expect(BANDAS.map((b) => b.luz)).toEqual(['rojo', 'amarillo', 'amarillo', 'verde', 'verde']);
    // 9 with 5 absences is red but stays in the 9–10 band: the bands are of grades.
    const r = resumirLuces([
      { calificacionFinal: 9, faltas: 5, retardos: 0 },
      { calificacionFinal: 6.5, faltas: 0, retardos: 0 },
      { calificacionFinal: null, faltas: 1, retardos: 0 },
      { calificacionFinal: Number.NaN, faltas: 0, retardos: 0 },
    ]);
    // NaN gets index -1 and enters no band, yet counts as red: two grades in bands, three lights.
    expect(r.bandas).toEqual([0, 1, 0, 0, 1]);
    expect(r.conteo).toEqual({ verde: 0, amarillo: 1, rojo: 2 });
    expect(r.sinCalificar).toBe(1);
  });
});
