/*
 * Renders the partials screen over stored grades and checks what the two group charts draw,
 * reading bars, texts and points back from the SVG. Two partials are graded for the same four
 * students: the bar chart must reflect the second one, and the line must pass through both
 * averages. The expected numbers are tied to the summary card, so card and charts cannot drift
 * apart unnoticed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderPantalla } from '../../../jest/pantalla';
import { leerSvg, puntos } from '../../../jest/svgLeido';
import type { Perfil } from '../navegacion/SyncContext';
import { getDb } from '../../store/db';
import { createActividad, createAlumno, createCategoria, createGrupo, createParcial, setCalificacion } from '../../store/gradebook';
import { ParcialesScreen } from './ParcialesScreen';

const MAESTRO: Perfil = { nombre: 'Laura', rol: 'maestro', escuela_id: 'esc-1' };

beforeEach(async () => {
  const db = await getDb();
  await db.ejecutarScript('DELETE FROM grupos; DELETE FROM ajustes_escuela;');
});

/** A partial whose only category (weight 100) has one activity of 10 points, scored per student. */
async function parcialConNotas(grupoId: string, nombre: string, notas: [string, number][]) {
  // Each id is needed by the next call, hence the strict order. With a single activity of 10
  // points at weight 100, the points are the final grade: 8.5 points give 8.50.
  const parcialId = await createParcial(grupoId, nombre);
  const cat = await createCategoria(parcialId, 'Actividades', 100, false);
  const act = await createActividad(cat, 'Tarea', 10, null);
  for (const [alumnoId, puntos] of notas) await setCalificacion(act, alumnoId, puntos);
}

/**
 * The second average is exactly 7.375 but reads 7.38, a gap of 0.005; the extra 0.0001 absorbs
 * floating-point error.
 */
const cerca = (valor: number, mostrado: string) => expect(Math.abs(valor - Number(mostrado))).toBeLessThanOrEqual(0.0051);

describe('group charts', () => {
  test('the bands count the latest partial as the summary card does, and the average line passes through each partial', async () => {
    const g = await createGrupo('3° A');
    const [ana, beto, carla, dani] = await Promise.all(['Ana', 'Beto', 'Carla', 'Dani'].map((n, i) => createAlumno(g, n, i + 1)));
    await parcialConNotas(g, 'Primero', [[ana, 10], [beto, 6], [carla, 8], [dani, 4]]);
    // Must be created after "Primero", since the latest partial feeds the bars. Its average is (9
    // + 7 + 5 + 8.5) / 4 = 7.375.
    await parcialConNotas(g, 'Segundo', [[ana, 9], [beto, 7], [carla, 5], [dani, 8.5]]);
    renderPantalla('Parciales', ParcialesScreen, { params: { grupoId: g, grupoNombre: '3° A' }, sync: { perfil: MAESTRO } });
    expect(await screen.findByText('4 alumno(s) · Promedio: 7.38')).toBeTruthy();

    const distribucion = screen.getByRole('image', { name: /^Calificaciones finales en Segundo\./ });
    const svg = leerSvg(distribucion);
    // One bar per band, from "< 6" to "9–10", in the band's light; the count written above each.
    const barras = svg.rects.sort((a, b) => a.x - b.x);
    // Four bars for five bands: nobody has a 6, so that band draws no bar. From left to right they
    // stand for the 5, the 7, the 8.5 and the 9.
    expect(barras.map((b) => b.color)).toEqual(['#f87171', '#facc15', '#34d399', '#34d399']);
    const etiquetas = ['< 6', '6', '7', '8', '9–10'];
    const bajo = etiquetas.map((e) => svg.textos.find((t) => t.texto === e)!);
    // A count belongs to a band when it shares the x of the band's label; the label itself is left
    // out by identity, because "6", "7" and "8" are numbers too.
    const conteos = bajo.map((e) => svg.textos.filter((t) => t.x === e.x && t !== e).map((t) => t.texto));
    expect(conteos).toEqual([['1'], ['0'], ['1'], ['1'], ['1']]);
    // Bars as tall as their counts: all drawn ones hold one student.
    expect(new Set(barras.map((b) => b.alto)).size).toBe(1);
    expect(distribucion.props.accessibilityLabel).toContain('menos de 6: 1 alumno(s); de 6 a 6.99: 0 alumno(s)');

    const promedios = leerSvg(screen.getByRole('image', { name: /^Promedio del grupo por parcial\./ }));
    const [primero, segundo] = puntos(promedios, '#818cf8');
    cerca(primero, '7.00');
    cerca(segundo, '7.38');

    fireEvent.press(screen.getByRole('button', { name: 'Ver como tabla: Promedio por parcial' }));
    expect(screen.getByText('7.00')).toBeTruthy();
    expect(screen.getByText('7.38')).toBeTruthy();
    // The table replaces the chart, so its image must be gone until the button switches back.
    expect(screen.queryByRole('image', { name: /^Promedio del grupo/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ver como gráfica: Promedio por parcial' }));
    expect(screen.getByRole('image', { name: /^Promedio del grupo/ })).toBeTruthy();
  });
});
