/*
 * Tests the risk chart through the whole summary screen, with groups, partials and grades written
 * to the real store. The drawn SVG is read back as rectangles and texts, so segment order, colour,
 * length and printed count are checked along with the accessible names. One long test goes from
 * the drawing to the table view and back, and ends by opening a group.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderPantalla, rutaMostrada } from '../../../jest/pantalla';
import { leerSvg } from '../../../jest/svgLeido';
import type { Perfil } from '../navegacion/SyncContext';
import { getDb } from '../../store/db';
import { createActividad, createAlumno, createCategoria, createGrupo, createParcial, setAsistencia, setCalificacion } from '../../store/gradebook';
import { ResumenScreen } from './ResumenScreen';

const DIRECTORA: Perfil = { nombre: 'Rosa Díaz', rol: 'director', escuela_id: 'ESC-7F3A' };

// Clears what a previous test may have stored, so the chart shows just the groups made here.
beforeEach(async () => {
  const db = await getDb();
  await db.ejecutarScript('DELETE FROM grupos; DELETE FROM perfiles_escuela; DELETE FROM ajustes_escuela;');
});

/** A group whose students get these points of 10 in its latest partial (an older one graded 10 for all). */
async function grupoConNotas(nombre: string, notas: number[]) {
  // Ids keep the order of notas, so ids[0] is the student with the first grade; later steps rely
  // on that index.
  const g = await createGrupo(nombre);
  const ids = await Promise.all(notas.map((_, i) => createAlumno(g, `Alumno ${i + 1}`, i + 1)));
  // "Primero" gives 10 to everyone and "Segundo" the real grades. A chart that read the older
  // partial would show no one at risk, so the test would notice it.
  for (const [parcial, puntos] of [['Primero', () => 10], ['Segundo', (i: number) => notas[i]]] as const) {
    // One category worth 100 with one activity out of 10 makes the points the whole grade of the
    // partial.
    const p = await createParcial(g, parcial);
    const act = await createActividad(await createCategoria(p, 'Tareas', 100, false), 'Tarea', 10, null);
    for (const [i, id] of ids.entries()) await setCalificacion(act, id, puntos(i));
  }
  return { g, ids };
}

describe('risk per group chart', () => {
  test('each bar stacks the latest partial\'s lights of its group; a press opens the group', async () => {
    // Grades alone give 5 red, 7 yellow, and 9 and 8.5 green; the absences below move the 9 to
    // red, hence 2, 1 and 1.
    const a = await grupoConNotas('3° A', [9, 7, 5, 8.5]);
    await grupoConNotas('3° B', [4, 4, 9]);
    await createGrupo('Sin parciales');
    // Absences turn a 9 red, as on the group's own summary.
    const segundoA = await (await getDb()).consultarPrimera<{ id: string }>(
      "SELECT id FROM parciales WHERE grupo_id = ? AND nombre = 'Segundo'",
      [a.g],
    );
    // ids[0] is the student graded 9; five absences are stored in the second partial, the one the
    // chart reads.
    for (const dia of ['01', '02', '03', '04', '05']) await setAsistencia(segundoA!.id, a.ids[0], `2026-09-${dia}`, 'falta');
    renderPantalla('Resumen', ResumenScreen, { sync: { perfil: DIRECTORA, usuarioId: 'u-directora' } });

    const barraA = await screen.findByRole('button', { name: 'Abrir 3° A: 2 riesgo alto, 1 riesgo medio, 1 sin riesgo' });
    // The spoken name keeps a level with zero students, although its segment isn't drawn.
    const barraB = screen.getByRole('button', { name: 'Abrir 3° B: 2 riesgo alto, 0 riesgo medio, 1 sin riesgo' });
    // A group without partials has no latest one to count, so it gets no bar.
    expect(screen.queryByRole('button', { name: /^Abrir Sin parciales/ })).toBeNull();

    // Drawn: red, yellow, green segments from the left, each as long as its count, with the count inside.
    const segmentos = (barra: typeof barraA) => {
      const svg = leerSvg(barra);
      // The first rectangle is the bar's background and the rest are its segments; the reading
      // depends on that drawing order.
      const [fondo, ...resto] = svg.rects;
      return {
        fondo: fondo.ancho,
        partes: resto.map((r) => ({ color: r.color, largo: r.ancho, numero: svg.textos.find((t) => t.x > r.x && t.x < r.x + r.ancho)?.texto })),
      };
    };
    const dibA = segmentos(barraA);
    expect(dibA.partes.map((p) => [p.color, p.numero])).toEqual([['#f87171', '2'], ['#facc15', '1'], ['#34d399', '1']]);
    const unidad = dibA.fondo / 4; // the widest group, 4 students, fills the width
    expect(dibA.partes.map((p) => p.largo / unidad)).toEqual([2, 1, 1]);
    // Group B has no yellow segment, since its count is 0. Dividing by the same unit as group A
    // shows that the bars share one scale: 3 students fill three quarters of the width.
    expect(segmentos(barraB).partes.map((p) => [p.color, p.largo / unidad])).toEqual([['#f87171', 2], ['#34d399', 1]]);

    fireEvent.press(screen.getByRole('button', { name: 'Ver como tabla: Riesgo por grupo' }));
    expect(screen.getByText('3° B')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ver como gráfica: Riesgo por grupo' }));

    // Back in the chart view, since the bar button is needed again; the route must carry the
    // group's id and its plain name.
    fireEvent.press(screen.getByRole('button', { name: /^Abrir 3° A:/ }));
    expect(await rutaMostrada()).toBe(`Ruta Parciales ${JSON.stringify({ grupoId: a.g, grupoNombre: '3° A' })}`);
  });
});
