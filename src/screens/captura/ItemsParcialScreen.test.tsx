/*
 * Checks that one screen shows the activities and exams of a partial under their categories and
 * that a tap on either kind leads to its own capture route. The data goes through the real store
 * functions, and the screen is rendered twice, once per tap.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderPantalla, rutaMostrada } from '../../../jest/pantalla';
import { createActividad, createCategoria, createExamen, createGrupo, createParcial } from '../../store/gradebook';
import { ItemsParcialScreen } from './ItemsParcialScreen';

test('every activity and exam of the partial, under its category, opens its capture in one tap', async () => {
  const grupoId = await createGrupo('3° A');
  const parcialId = await createParcial(grupoId, '1er Parcial');
  const tareas = await createCategoria(parcialId, 'Tareas', 60, false);
  const examenes = await createCategoria(parcialId, 'Exámenes', 40, true);
  // A category with no items and a weight of 0 must still be listed, with its empty text.
  await createCategoria(parcialId, 'Proyecto', 0, false);
  // The fraction shows that a maximum of 7.5 reaches both the badge and the route params
  // unrounded.
  const t1 = await createActividad(tareas, 'Tarea 1', 7.5, '2026-09-15');
  const e1 = await createExamen(examenes, 'Examen 1', 20, null);
  const params = { parcialId, parcialNombre: '1er Parcial', grupoId };

  renderPantalla('ItemsParcial', ItemsParcialScreen, { params });
  expect(await screen.findByText('Tareas · 60%')).toBeTruthy();
  expect(screen.getByText('máx 7.5')).toBeTruthy();
  expect(screen.getByText('15/09/2026')).toBeTruthy();
  expect(screen.getByText('Exámenes · 40%')).toBeTruthy();
  expect(screen.getByText('20 reactivos')).toBeTruthy();
  expect(screen.getByText('Proyecto · 0%')).toBeTruthy();
  expect(screen.getByText('Sin actividades')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Tarea 1' }));
  expect(await rutaMostrada()).toBe(
    `Ruta CapturarActividad ${JSON.stringify({ actividadId: t1, actividadNombre: 'Tarea 1', puntosMax: 7.5, grupoId })}`,
  );
  // The first tap has left the list, so the exam's tap needs a fresh render.
  screen.unmount();

  renderPantalla('ItemsParcial', ItemsParcialScreen, { params });
  fireEvent.press(await screen.findByRole('button', { name: 'Examen 1' }));
  expect(await rutaMostrada()).toBe(
    `Ruta CapturarAciertos ${JSON.stringify({ examenId: e1, examenNombre: 'Examen 1', numReactivos: 20, categoriaId: examenes, grupoId })}`,
  );
});
