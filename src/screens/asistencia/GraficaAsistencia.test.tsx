/*
 * Renders the attendance screen over real store rows and reads the drawn SVG back, so one test
 * covers the path from stored marks to rates, line, spoken description and table. It first checks
 * days stored beforehand, then presses a button and waits for the chart to catch up.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderPantalla } from '../../../jest/pantalla';
import { leerSvg, puntos } from '../../../jest/svgLeido';
import type { Perfil } from '../navegacion/SyncContext';
import { getDb } from '../../store/db';
import { createAlumno, createGrupo, createParcial, setAsistencia } from '../../store/gradebook';
import { AsistenciaScreen } from './AsistenciaScreen';

/**
 * The role matters: the screen takes marks from a profile that may edit, and the test presses one.
 */
const MAESTRO: Perfil = { nombre: 'Laura', rol: 'maestro', escuela_id: 'esc-1' };

beforeEach(async () => {
  const db = await getDb();
  await db.ejecutarScript('DELETE FROM grupos;');
});

/**
 * A function, not a value: the chart is redrawn after a mark, so each check has to read the SVG
 * again.
 */
const linea = () => leerSvg(screen.getByRole('image', { name: /^Asistencia diaria del grupo/ }));

describe('daily attendance chart', () => {
  test('draws each day taken at its rate, rings the weekdays without a record, and follows a new mark', async () => {
    const g = await createGrupo('3° A');
    // `Promise.all` keeps the order of the names, so each id lands in its own variable.
    const [ana, beto, carla, dani] = await Promise.all(['Ana', 'Beto', 'Carla', 'Dani'].map((n, i) => createAlumno(g, n, i + 1)));
    const p = await createParcial(g, '1er Parcial');
    // Monday: all four come, one late; Tuesday: nothing taken; Wednesday: half of them; the weekend is no gap.
    const [lunes, miercoles, lunesSiguiente] = ['2026-09-07', '2026-09-09', '2026-09-14'];
    for (const [a, e] of [[ana, 'presente'], [beto, 'retardo'], [carla, 'presente'], [dani, 'presente']] as const) await setAsistencia(p, a, lunes, e);
    for (const [a, e] of [[ana, 'presente'], [beto, 'falta'], [carla, 'falta'], [dani, 'presente']] as const) await setAsistencia(p, a, miercoles, e);
    // One record, a `falta`: 0 of 1 gives 0%, a drawn point, unlike a day without records.
    await setAsistencia(p, ana, lunesSiguiente, 'falta');
    // Today (after all of those), marked on screen below: a new day at the end of the line.
    renderPantalla('Asistencia', AsistenciaScreen, { params: { parcialId: p, parcialNombre: '1er Parcial', grupoId: g }, sync: { perfil: MAESTRO } });

    await screen.findByRole('image', { name: /^Asistencia diaria del grupo/ });
    const svg = linea();
    // Three points for six school days: 4 of 4 (a `retardo` counts as attended), 2 of 4, and 0 of
    // 1.
    expect(puntos(svg, '#34d399')).toEqual([100, 50, 0]);
    // Tuesday, Thursday and Friday: open rings on the baseline; Saturday and Sunday are not school days.
    const anillos = svg.circulos.filter((c) => c.borde === '#fbbf24');
    expect(anillos).toHaveLength(3);
    expect(screen.getByRole('image', { name: /^Asistencia diaria/ }).props.accessibilityLabel).toContain(
      '07/09/2026: 100%; 08/09/2026: sin registro; 09/09/2026: 50%; 10/09/2026: sin registro; 11/09/2026: sin registro; 14/09/2026: 0%',
    );

    fireEvent.press(screen.getAllByRole('radio', { name: 'Presente' })[0]);
    // The last point was 0, so 100 can only be the new day: one `presente` among one record, the
    // unmarked students not counting.
    await waitFor(() => expect(puntos(linea(), '#34d399').at(-1)).toBe(100));
    expect(screen.getByRole('image', { name: /^Asistencia diaria/ }).props.accessibilityLabel).toMatch(/: 100%\.$/);

    fireEvent.press(screen.getByRole('button', { name: 'Ver como tabla: Asistencia del parcial' }));
    // At least three, since weekdays between the 14th and today would add rows of their own.
    expect(screen.getAllByText('sin registro').length).toBeGreaterThanOrEqual(3);
  });
});
