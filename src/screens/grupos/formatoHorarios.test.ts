/*
 * Checks the one-line timetable text: the order of days, the trimming of seconds, missing slots
 * and an input left untouched.
 */
import { formatoHorarios } from './formatoHorarios';

/**
 * Keeps the table rows short.
 */
const f = (dia_semana: number, hora_inicio: string, hora_fin: string) => ({ dia_semana, hora_inicio, hora_fin });

test.each([
  ['no slots', [], 'Sin horario'],
  ['Wednesday given before Monday, with seconds', [f(3, '08:00', '09:00'), f(1, '10:00:00', '11:30:00')], 'Lun 10:00-11:30 · Mié 08:00-09:00'],
  ['two slots of one day keep the order received', [f(5, '12:00', '13:00'), f(5, '07:00', '08:00')], 'Vie 12:00-13:00 · Vie 07:00-08:00'],
  ['the weekend names', [f(7, '09:00', '10:00'), f(6, '09:00', '10:00')], 'Sáb 09:00-10:00 · Dom 09:00-10:00'],
  ['day 0 has an empty name', [f(0, '07:30', '08:20')], ' 07:30-08:20'],
])('%s', (_caso, franjas, esperado) => {
  expect(formatoHorarios(franjas)).toBe(esperado);
});

// The days go in as 2, 1 and must still read 2, 1 afterwards, which fails if the function sorts
// the caller's array in place.
test('no entry in the timetable map reads as no slots, and the input is not reordered', () => {
  expect(formatoHorarios(undefined)).toBe('Sin horario');
  const franjas = [f(2, '10:00', '11:00'), f(1, '10:00', '11:00')];
  formatoHorarios(franjas);
  expect(franjas.map((x) => x.dia_semana)).toEqual([2, 1]);
});
