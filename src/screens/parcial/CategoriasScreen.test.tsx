/*
 * Exercises the categories of a partial: the form that creates and edits them, the list with its
 * sum of percentages, and which profiles may change it. The tests seed the store with `parcial`,
 * render the screen with the route parameters it returns and act through the visible controls,
 * then check the screen, the stored rows or both. Alerts are replaced by a spy, so refusals and
 * the delete question are read from its calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { esperarAusencia, renderPantalla, rutaMostrada } from '../../../jest/pantalla';
import type { Perfil } from '../navegacion/SyncContext';
import { createActividad, createCategoria, createGrupo, createParcial, listActividades, listCategorias } from '../../store/gradebook';
import { CategoriasScreen } from './CategoriasScreen';

const MAESTRO: Perfil = { nombre: 'Laura', rol: 'maestro', escuela_id: 'esc-1' };

let alerta: jest.SpyInstance;
beforeEach(() => {
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alerta.mockRestore());

/**
 * Each tuple makes one category; leaving out the third value gives an activity category. The
 * result has the shape of the screen's route parameters, so the tests pass it on as it is.
 */
async function parcial(pesos: [nombre: string, porcentaje: number, examen?: boolean][] = []) {
  const grupoId = await createGrupo('3° A');
  const parcialId = await createParcial(grupoId, '1er Parcial');
  for (const [nombre, porcentaje, examen] of pesos) await createCategoria(parcialId, nombre, porcentaje, !!examen);
  return { parcialId, parcialNombre: '1er Parcial', grupoId };
}

/**
 * A string has to match the whole name, so "Examen" finds the card and not "Editar Examen".
 */
const boton = (texto: string) => screen.getByRole('button', { name: texto });

describe('category form', () => {
  // Fills in the form and presses save but doesn't wait for the outcome, because a refusal leaves
  // the sheet open; the callers wait for or check what they expect.
  async function crear(nombre: string, porcentaje: string, examen = false) {
    fireEvent.press(await screen.findByRole('button', { name: 'Agregar categoría' }));
    expect(screen.getByText('Nueva categoría')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Nombre, ej. Actividades'), nombre);
    fireEvent.changeText(screen.getByPlaceholderText('Porcentaje, ej. 40'), porcentaje);
    if (examen) fireEvent(screen.getByLabelText('Es categoría de exámenes (reactivos/aciertos)'), 'valueChange', true);
    fireEvent.press(boton('Guardar'));
  }

  // The number is read from the start of the text: a comma counts as the decimal sign and whatever
  // follows the number is ignored, so " 7.25 puntos" gives 7.25.
  test.each([
    ['12,5', 12.5],
    ['40%', 40],
    [' 7.25 puntos', 7.25],
    ['-5', -5], // no range is enforced
  ])('a percentage typed as %j is stored as %p', async (texto, guardado) => {
    const params = await parcial();
    renderPantalla('Categorias', CategoriasScreen, { params, sync: { perfil: MAESTRO } });
    await crear('  Tareas ', texto);
    // The sheet closes once the save has succeeded, so the store is read only after that.
    await esperarAusencia(() => screen.queryByText('Nueva categoría'));
    const [cat] = await listCategorias(params.parcialId);
    // The name was typed with blanks around it and is stored without them.
    expect([cat.nombre, cat.porcentaje, cat.es_examen]).toEqual(['Tareas', guardado, 0]);
    expect(await screen.findByText(`${guardado}%`)).toBeTruthy();
  });

  // A text without digits, a name of blanks only and an empty percentage: each row breaks just one
  // of the two requirements.
  test.each([
    ['Tareas', 'cuarenta'],
    ['   ', '40'],
    ['Tareas', ''],
  ])('name %j with percentage %j is refused and the sheet keeps its contents', async (nombre, porcentaje) => {
    const params = await parcial();
    renderPantalla('Categorias', CategoriasScreen, { params, sync: { perfil: MAESTRO } });
    await crear(nombre, porcentaje);
    expect(alerta).toHaveBeenCalledWith('Datos incompletos', 'Ingresa un nombre y un porcentaje válido.', undefined);
    expect(screen.getByText('Nueva categoría')).toBeTruthy();
    expect(screen.getByPlaceholderText('Porcentaje, ej. 40').props.value).toBe(porcentaje);
    expect(await listCategorias(params.parcialId)).toHaveLength(0);
  });

  test('"Editar" fills the form; a changed type keeps the items; "Cancelar" leaves the next form empty', async () => {
    const params = await parcial([['Examen', 12.5, true]]);
    const [{ id }] = await listCategorias(params.parcialId);
    // An activity stored under a category of the exam type, to see that switching the type doesn't
    // delete it.
    await createActividad(id, 'Vieja tarea', 10, null);
    renderPantalla('Categorias', CategoriasScreen, { params, sync: { perfil: MAESTRO } });

    expect(await screen.findByText('Exámenes (reactivos/aciertos)')).toBeTruthy();
    fireEvent.press(boton('Editar Examen'));
    expect(screen.getByText('Editar categoría')).toBeTruthy();
    expect(screen.getByPlaceholderText('Nombre, ej. Actividades').props.value).toBe('Examen');
    expect(screen.getByPlaceholderText('Porcentaje, ej. 40').props.value).toBe('12.5');
    const interruptor = screen.getByLabelText('Es categoría de exámenes (reactivos/aciertos)');
    expect(interruptor.props.value).toBe(true);
    fireEvent(interruptor, 'valueChange', false);
    fireEvent.changeText(screen.getByPlaceholderText('Nombre, ej. Actividades'), 'Proyecto');
    fireEvent.press(boton('Guardar'));

    expect(await screen.findByText('Proyecto')).toBeTruthy();
    expect(screen.getByText('Actividades')).toBeTruthy();
    const [cat] = await listCategorias(params.parcialId);
    // The id is the same: the row is updated in place, so the item is still attached to it.
    expect([cat.id, cat.nombre, cat.porcentaje, cat.es_examen]).toEqual([id, 'Proyecto', 12.5, 0]);
    expect(await listActividades(id)).toHaveLength(1);

    // Opening the edit form loads Proyecto into the fields; after cancelling, the new form must
    // start blank and not from those values.
    fireEvent.press(boton('Editar Proyecto'));
    fireEvent.press(boton('Cancelar'));
    fireEvent.press(boton('+'));
    expect(screen.getByText('Nueva categoría')).toBeTruthy();
    expect(screen.getByPlaceholderText('Nombre, ej. Actividades').props.value).toBe('');
    expect(screen.getByPlaceholderText('Porcentaje, ej. 40').props.value).toBe('');
    expect(screen.getByLabelText('Es categoría de exámenes (reactivos/aciertos)').props.value).toBe(false);
  });

  test('two quick saves make one category', async () => {
    const params = await parcial();
    renderPantalla('Categorias', CategoriasScreen, { params, sync: { perfil: MAESTRO } });
    fireEvent.press(await screen.findByRole('button', { name: 'Agregar categoría' }));
    fireEvent.changeText(screen.getByPlaceholderText('Nombre, ej. Actividades'), 'Tareas');
    fireEvent.changeText(screen.getByPlaceholderText('Porcentaje, ej. 40'), '40');
    // Both presses happen inside one `act`, so the sheet is still there for the second. Another
    // category of 40 would make the sum 80%.
    await act(async () => {
      fireEvent.press(boton('Guardar'));
      fireEvent.press(boton('Guardar'));
    });
    expect(await screen.findByText('Suma actual: 40% (debe ser 100%)')).toBeTruthy();
    expect(await listCategorias(params.parcialId)).toHaveLength(1);
  });
});

describe('category list', () => {
  test('deleting asks first and updates the sum', async () => {
    const params = await parcial([['Tareas', 40], ['Examen', 60, true]]);
    renderPantalla('Categorias', CategoriasScreen, { params, sync: { perfil: MAESTRO } });
    expect(await screen.findByText('Suma actual: 100% (debe ser 100%)')).toBeTruthy();

    fireEvent.press(boton('Eliminar Examen'));
    const [titulo, cuerpo, botones] = alerta.mock.calls[0];
    expect([titulo, cuerpo]).toEqual(['Eliminar categoría', '¿Eliminar "Examen"?']);
    expect(botones.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Eliminar', 'destructive'],
    ]);
    // The mocked alert presses nothing, so the test runs the "Eliminar" handler itself; the
    // deletion then takes 60 from 100.
    await act(async () => botones[1].onPress());
    expect(await screen.findByText('Suma actual: 40% (debe ser 100%)')).toBeTruthy();
    expect((await listCategorias(params.parcialId)).map((c) => c.nombre)).toEqual(['Tareas']);
  });

  test('without categories it suggests some', async () => {
    const params = await parcial();
    renderPantalla('Categorias', CategoriasScreen, { params, sync: { perfil: MAESTRO } });
    expect(
      await screen.findByText('Crea tus categorías, ej. Asistencia 10%, Actividades 40%, Examen 40%, Extra 10%.'),
    ).toBeTruthy();
  });

  test.each([
    ['a teacher, who may edit', MAESTRO, true],
    ['a principal, read-only', { nombre: 'Rosa', rol: 'director', escuela_id: 'esc-1' }, false],
    ['a teacher whose profile is not read yet, read-only', null, false],
  ])('for %s, each card opens its items', async (_caso, perfil, editable) => {
    const params = await parcial([['Tareas', 40], ['Examen', 60, true]]);
    const [tareas, examen] = await listCategorias(params.parcialId);
    // The category's type picks the route, activities or exams. The screen is rendered anew for
    // each card because the press navigates away.
    for (const [nombre, ruta, cat] of [['Tareas', 'Actividades', tareas], ['Examen', 'Examenes', examen]] as const) {
      renderPantalla('Categorias', CategoriasScreen, { params, sync: { perfil } });
      // Waiting for the loaded list matters in the read-only cases: a check for absent buttons
      // would also pass before the cards are drawn.
      expect(await screen.findByText('Suma actual: 100% (debe ser 100%)')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Agregar categoría' }) !== null).toBe(editable);
      // Four is "Editar" and "Eliminar" on each of the two cards.
      expect(screen.queryAllByRole('button', { name: /^(Editar|Eliminar) / })).toHaveLength(editable ? 4 : 0);
      fireEvent.press(boton(nombre));
      expect(await rutaMostrada()).toBe(
        `Ruta ${ruta} ${JSON.stringify({ categoriaId: cat.id, categoriaNombre: nombre, grupoId: params.grupoId })}`,
      );
      screen.unmount();
    }
  });
});
