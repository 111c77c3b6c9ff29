/*
 * Fills the store with one group, renders the student's profile and reads the numbers back out of
 * the drawn SVG charts. Series and bar segments are told apart by colour, so a change to the theme
 * colours has to be matched here. The chart values are then compared with the figures shown on the
 * partial cards.
 */
import { screen } from '@testing-library/react-native';
import { renderPantalla } from '../../../jest/pantalla';
import { leerSvg, puntos } from '../../../jest/svgLeido';
import type { Perfil } from '../navegacion/SyncContext';
import { getDb } from '../../store/db';
import { createActividad, createAlumno, createCategoria, createGrupo, createParcial, setAsistencia, setCalificacion } from '../../store/gradebook';
import { AlumnoPerfilScreen } from './AlumnoPerfilScreen';

const MAESTRO: Perfil = { nombre: 'Laura', rol: 'maestro', escuela_id: 'esc-1' };

beforeEach(async () => {
  const db = await getDb();
  await db.ejecutarScript('DELETE FROM grupos; DELETE FROM ajustes_escuela;');
});

/**
 * Allows for two-decimal rounding, at most 0.005, plus a little slack. For 22 / 3 = 7.3333 the
 * text 7.33 is 0.0033 away and passes, while 7.34 is 0.0067 away and fails.
 */
const cerca = (valor: number, mostrado: string) => expect(Math.abs(valor - Number(mostrado))).toBeLessThanOrEqual(0.0051);

describe('student profile charts', () => {
  test("the student's grade line and the group's average line, and the days present, late and absent per partial", async () => {
    const g = await createGrupo('3° A');
    // Promise.all keeps the input order, so the ids match the names whichever insert ends first.
    const [ana, beto, carla] = await Promise.all(['Ana', 'Beto', 'Carla'].map((n, i) => createAlumno(g, n, i + 1)));
    // Grades run Ana, Beto, Carla. With one category worth 100 and one activity out of 10, a grade
    // is also the final one: (9 + 6 + 7) / 3 = 7.33 and (5 + 8 + 8.5) / 3 = 7.17.
    const notas: [string, number[]][] = [['Primero', [9, 6, 7]], ['Segundo', [5, 8, 8.5]]];
    const parciales: string[] = [];
    for (const [nombre, [a, b, c]] of notas) {
      const p = await createParcial(g, nombre);
      parciales.push(p);
      const act = await createActividad(await createCategoria(p, 'Tareas', 100, false), 'Tarea', 10, null);
      for (const [id, puntos] of [[ana, a], [beto, b], [carla, c]] as const) await setCalificacion(act, id, puntos);
    }
    for (const [dia, estado] of [['07', 'presente'], ['08', 'presente'], ['09', 'retardo'], ['10', 'falta']] as const) {
      await setAsistencia(parciales[0], ana, `2026-09-${dia}`, estado);
    }
    await setAsistencia(parciales[1], ana, '2026-10-05', 'falta');
    await setAsistencia(parciales[1], beto, '2026-10-05', 'presente'); // another student's day is not Ana's
    renderPantalla('AlumnoPerfil', AlumnoPerfilScreen, { params: { alumnoId: ana, grupoId: g }, sync: { perfil: MAESTRO } });

    const lineas = leerSvg(await screen.findByRole('image', { name: /^Calificación final del alumno/ }));
    // The badges of the partial cards: 9.00 and 5.00; the group's averages 7.33 and 7.17.
    expect(screen.getByText('9.00')).toBeTruthy();
    const [a1, a2] = puntos(lineas, '#818cf8');
    cerca(a1, '9.00');
    cerca(a2, '5.00');
    const [g1, g2] = puntos(lineas, '#94a3b8');
    cerca(g1, '7.33');
    cerca(g2, '7.17');

    const barras = leerSvg(screen.getByRole('image', { name: /^Asistencia del alumno por parcial/ }));
    // Sorting by x puts the first partial's segment at index 0.
    const porColor = (color: string) => barras.rects.filter((r) => r.color === color).sort((a, b) => a.x - b.x);
    const presentes = porColor('#34d399');
    const [retardo] = porColor('#fb923c');
    const faltas = porColor('#f87171');
    // First partial: 2 present, 1 late, 1 absent stacked; second: 1 absent. Heights follow the counts.
    expect([presentes.length, faltas.length]).toEqual([1, 2]);
    // Two days against one gives twice the height. The absences of both partials match the single
    // late day, so the bars must share one scale.
    expect(presentes[0].alto / retardo.alto).toBeCloseTo(2);
    expect(faltas[0].alto).toBeCloseTo(retardo.alto);
    expect(faltas[1].alto).toBeCloseTo(retardo.alto);
    // As the partial cards count them.
    expect(screen.getAllByText('Faltas: 1')).toHaveLength(2);
    // Ana was late only in the first partial, so just one card may say this.
    expect(screen.getAllByText('Retardos: 1')).toHaveLength(1);
  });
});
