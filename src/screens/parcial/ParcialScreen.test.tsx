/*
 * Checks the menu of a partial against real stored categories: its weighting status, the route
 * behind each button and the width that unlocks the capture grid. The status cases also render the
 * categories screen with the same params, so both must report the same sum and the same verdict.
 * Navigation is verified through the route name and params that the test harness displays.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { renderPantalla, rutaMostrada } from '../../../jest/pantalla';
import type { Perfil } from '../navegacion/SyncContext';
import { createCategoria, createGrupo, createParcial } from '../../store/gradebook';
import { CategoriasScreen } from './CategoriasScreen';
import { ParcialScreen } from './ParcialScreen';

const MAESTRO: Perfil = { nombre: 'Laura', rol: 'maestro', escuela_id: 'esc-1' };
const VERDE = '#34d399';
const ROJO = '#f87171';

async function parcial(pesos: number[] = []) {
  const grupoId = await createGrupo('3° A');
  const parcialId = await createParcial(grupoId, '1er Parcial');
  // Categories are created one after another and named C0, C1 and so on; the default empty list
  // leaves the partial without categories.
  for (const [i, porcentaje] of pesos.entries()) await createCategoria(parcialId, `C${i}`, porcentaje, false);
  return { parcialId, parcialNombre: '1er Parcial', grupoId };
}

describe('weighting status', () => {
  // The decimal rows sit on both sides of the limit: 3 × 33.33 = 99.99 must count as incomplete,
  // while 33.33 + 33.33 + 33.34 must count as exactly 100 despite binary fractions.
  test.each([
    ['none', [], '0', false],
    ['10, 40, 40 and 10', [10, 40, 40, 10], '100', true],
    ['three of 33.33', [33.33, 33.33, 33.33], '99.99', false],
    ['33.33, 33.33 and 33.34', [33.33, 33.33, 33.34], '100', true],
    ['12.5 and 87.5', [12.5, 87.5], '100', true],
  ])('categories weighing %s: both screens agree', async (_caso, pesos, suma, completa) => {
    const params = await parcial(pesos);

    renderPantalla('Parcial', ParcialScreen, { params });
    const titulo = await screen.findByText(`Ponderación configurada: ${suma}%`);
    expect(titulo).toBeTruthy();
    expect(
      screen.getByText(
        completa
          ? 'Las categorías suman 100%. Todo listo.'
          : 'Las categorías deben sumar 100% para que la calificación final sea correcta.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('estado-ponderacion')).toHaveStyle({ borderColor: completa ? VERDE : ROJO });
    // The first screen is removed before the second is rendered, so the queries that follow can
    // only match the categories screen.
    screen.unmount();

    renderPantalla('Categorias', CategoriasScreen, { params, sync: { perfil: MAESTRO } });
    expect(await screen.findByText(`Suma actual: ${suma}% (debe ser 100%)`)).toHaveStyle({
      color: completa ? VERDE : ROJO,
    });
  });

  test.each([
    ['Categorías y ponderación', 'Categorias'],
    ['Asistencia', 'Asistencia'],
    ['Calificaciones finales', 'Calificaciones'],
    ['Capturar calificaciones', 'ItemsParcial'],
  ])('"%s" opens %s with the partial', async (texto, ruta) => {
    const params = await parcial();
    renderPantalla('Parcial', ParcialScreen, { params });
    fireEvent.press(await screen.findByRole('button', { name: texto }));
    // Comparing the serialized params also fixes their key order: parcialId, parcialNombre,
    // grupoId.
    expect(await rutaMostrada()).toBe(`Ruta ${ruta} ${JSON.stringify(params)}`);
  });
});

test('"Capturar en tabla" is offered from 900 points of width on, and opens the grid of the partial', async () => {
  const params = await parcial();
  // useWindowDimensions takes its size from Dimensions.get, so replacing that call sets the window
  // width the screen sees.
  const ventana = jest.spyOn(Dimensions, 'get');
  try {
    ventana.mockReturnValue({ width: 899, height: 800, scale: 1, fontScale: 1 });
    renderPantalla('Parcial', ParcialScreen, { params });
    expect(await screen.findByRole('button', { name: 'Capturar calificaciones' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Capturar en tabla' })).toBeNull();
    screen.unmount();

    // One point more crosses the limit, which is inclusive. The screen is rendered afresh because
    // changing the mocked value sends no resize event to a mounted one.
    ventana.mockReturnValue({ width: 900, height: 800, scale: 1, fontScale: 1 });
    renderPantalla('Parcial', ParcialScreen, { params });
    fireEvent.press(await screen.findByRole('button', { name: 'Capturar en tabla' }));
    expect(await rutaMostrada()).toBe(`Ruta CapturaTabla ${JSON.stringify(params)}`);
  } finally {
    // Runs even when an expectation fails, so the fake size cannot reach later tests.
    ventana.mockRestore();
  }
});
