/*
 * Writes attendance through the gradebook store and checks which days the daily summary lists, the
 * rate of each and what a partial without records gives.
 */
import { almacenPorPrueba } from '../../jest/almacenPorPrueba';
import { createAlumno, createGrupo, createParcial, deleteAlumno, setAsistencia } from '../store/gradebook';
import { asistenciaDiaria } from './asistenciaDiaria';

almacenPorPrueba('asistencia-diaria');

describe('daily attendance of a partial', () => {
  test('counts the group\'s students per day taken; weekdays between are gaps, weekends only when taken', async () => {
    const g = await createGrupo('3° A');
    const [ana, beto, carla] = await Promise.all(['Ana', 'Beto', 'Carla'].map((n, i) => createAlumno(g, n, i + 1)));
    const p = await createParcial(g, '1er Parcial');
    // Friday 2026-09-04 and Tuesday 2026-09-08; Saturday 2026-09-12 taken too.
    await setAsistencia(p, ana, '2026-09-04', 'presente');
    // A late arrival counts as having come, so Friday's rate is (1 + 1) / 3, or 67 percent.
    await setAsistencia(p, beto, '2026-09-04', 'retardo');
    await setAsistencia(p, carla, '2026-09-04', 'falta');
    await setAsistencia(p, ana, '2026-09-08', 'falta');
    await setAsistencia(p, ana, '2026-09-12', 'presente');
    // A student who left the group: his rows no longer count.
    const ido = await createAlumno(g, 'Ido', 4);
    // If these rows still counted, the list would run on to the 15th instead of ending on the
    // 12th.
    await setAsistencia(p, ido, '2026-09-15', 'falta');
    await deleteAlumno(ido);

    const dias = await asistenciaDiaria(p, g);
    // The 5th and 6th are an untaken weekend and are left out; the 12th is a Saturday with a
    // record. Null marks a gap, distinct from the 0 of a day when everyone marked was absent.
    expect(dias.map((d) => [d.fecha, d.tasa === null ? null : Math.round(d.tasa * 100)])).toEqual([
      ['2026-09-04', 67],
      ['2026-09-07', null],
      ['2026-09-08', 0],
      ['2026-09-09', null],
      ['2026-09-10', null],
      ['2026-09-11', null],
      ['2026-09-12', 100],
    ]);
    expect(dias[0]).toMatchObject({ presentes: 1, retardos: 1, faltas: 1 });
  });

  test('a partial without attendance has no days', async () => {
    const g = await createGrupo('3° A');
    expect(await asistenciaDiaria(await createParcial(g, 'Vacío'), g)).toEqual([]);
  });
});
