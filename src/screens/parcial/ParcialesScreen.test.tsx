/*
 * Exercises the screen that lists a group's partials, over real stored data: the summary of the
 * latest partial, creating, renaming and deleting partials, the read-only view and the Excel
 * export. Tests prepare rows through the store, render with a chosen profile, then act on buttons
 * by their accessible names and check both the screen and the database. Alerts are replaced by a
 * spy, which is how confirmations are answered and export results read. Each test starts with
 * cleared tables and its own cache folder for workbooks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Alert } from 'react-native';
import { renderPantalla, rutaMostrada } from '../../../jest/pantalla';
import type { Perfil } from '../navegacion/SyncContext';
import { leerXlsxArchivo } from '../../../jest/leerXlsx';
import { getDb } from '../../store/db';
import { fijarSoloEvaluado } from '../../store/escuela';
import {
  createActividad,
  createAlumno,
  createCategoria,
  createGrupo,
  createParcial,
  listParciales,
  setAsistencia,
  setCalificacion,
} from '../../store/gradebook';
import { ParcialesScreen } from './ParcialesScreen';

const MAESTRO: Perfil = { nombre: 'Laura', rol: 'maestro', escuela_id: 'esc-1' };
const DIRECTOR: Perfil = { nombre: 'Rosa', rol: 'director', escuela_id: 'esc-1' };

let alerta: jest.SpyInstance;
beforeEach(async () => {
  // The empty implementation keeps dialogs from opening, while the spy records title, text and
  // buttons for the tests to inspect.
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // A new folder per test means a workbook found there was written by that test and not left by an
  // earlier one. The export tests look for their file under this path.
  process.env.COLVARA_CACHE_DIR = mkdtempSync(join(tmpdir(), 'colvara-cache-'));
  const db = await getDb();
  await db.ejecutarScript(
    'DELETE FROM grupos; DELETE FROM perfiles_escuela; DELETE FROM pending_eliminaciones; DELETE FROM ajustes_escuela;',
  );
});
afterEach(() => alerta.mockRestore());

/**
 * The default applies only when the profile is omitted. Passing null is kept as null and stands
 * for a profile that has not been read yet.
 */
function mostrar(grupoId: string, grupoNombre: string, perfil: Perfil | null = MAESTRO) {
  return renderPantalla('Parciales', ParcialesScreen, { params: { grupoId, grupoNombre }, sync: { perfil } });
}

/** A partial whose only category (weight 100) has one activity of 10 points, scored per student. */
async function parcialConNotas(grupoId: string, nombre: string, notas: Record<string, number>) {
  // With one 10-point activity carrying the whole weight, the points equal the final grade. The
  // partial's id is returned so that a test can add absences to it.
  const parcialId = await createParcial(grupoId, nombre);
  const cat = await createCategoria(parcialId, 'Actividades', 100, false);
  const act = await createActividad(cat, 'Tarea', 10, null);
  for (const [alumnoId, puntos] of Object.entries(notas)) await setCalificacion(act, alumnoId, puntos);
  return parcialId;
}

/** The button whose label is `texto`, as the accessibility tree shows it. */
const boton = (texto: string) => screen.getByRole('button', { name: texto });

describe('group summary', () => {
  test('four students graded 9, 7, 5 and 8.5 give 7.38 and the counts 2, 1, 1', async () => {
    const g = await createGrupo('3° A');
    // Promise.all keeps the order of the names, so ids[0] is Ana and ids[3] is Dani whichever
    // insert finishes first.
    const ids = await Promise.all(['Ana', 'Beto', 'Carla', 'Dani'].map((n, i) => createAlumno(g, n, i + 1)));
    // The sum is 29.5, and 29.5 / 4 = 7.375 reads 7.38. The 9 and the 8.5 carry no risk, the 7 is
    // medium and the 5 is high.
    await parcialConNotas(g, '1er Parcial', { [ids[0]]: 9, [ids[1]]: 7, [ids[2]]: 5, [ids[3]]: 8.5 });
    mostrar(g, '3° A');

    expect(await screen.findByText('Resumen del grupo (1er Parcial)')).toBeTruthy();
    expect(screen.getByText('4 alumno(s) · Promedio: 7.38')).toBeTruthy();
    expect(screen.getByText('● 2 sin riesgo')).toHaveStyle({ color: '#34d399' });
    expect(screen.getByText('● 1 riesgo medio')).toHaveStyle({ color: '#facc15' });
    expect(screen.getByText('● 1 riesgo alto')).toHaveStyle({ color: '#f87171' });
  });

  test('is taken from the most recent of three partials, absences included in the lights', async () => {
    const g = await createGrupo('3° A');
    const ana = await createAlumno(g, 'Ana', 1);
    const beto = await createAlumno(g, 'Beto', 2);
    // The two earlier partials average 10, so a card that used either of them, or a mean of all
    // three, would not show 9.25.
    await parcialConNotas(g, 'Primero', { [ana]: 10, [beto]: 10 });
    await parcialConNotas(g, 'Segundo', { [ana]: 10, [beto]: 10 });
    const tercero = await parcialConNotas(g, 'Tercero', { [ana]: 9, [beto]: 9.5 });
    // Three absences on different days move Beto's 9.5 from no risk to medium. They leave the
    // average alone: (9 + 9.5) / 2 = 9.25.
    for (const dia of ['01', '02', '03']) await setAsistencia(tercero, beto, `2026-09-${dia}`, 'falta');
    mostrar(g, '3° A');

    expect(await screen.findByText('Resumen del grupo (Tercero)')).toBeTruthy();
    expect(screen.getByText('2 alumno(s) · Promedio: 9.25')).toBeTruthy();
    expect(screen.getByText('● 1 sin riesgo')).toBeTruthy();
    expect(screen.getByText('● 1 riesgo medio')).toBeTruthy(); // 9.5 with three absences
    expect(screen.getByText('● 0 riesgo alto')).toBeTruthy();
  });

  test('a new partial with nothing to grade yet: "Sin calificar", nobody at risk, no average', async () => {
    const g = await createGrupo('3° A');
    const ana = await createAlumno(g, 'Ana', 1);
    const beto = await createAlumno(g, 'Beto', 2);
    // This graded partial is a decoy: its 9 and 4 must not show up once a newer partial exists.
    await parcialConNotas(g, '1er Parcial', { [ana]: 9, [beto]: 4 });
    const segundo = await createParcial(g, '2do Parcial');
    await createCategoria(segundo, 'Examen', 40, true); // weighted, but no exam yet
    // Five absences would weigh on a graded student, but without a grade Beto must be counted as
    // ungraded and in none of the three risk levels.
    for (const dia of ['01', '02', '03', '04', '05']) await setAsistencia(segundo, beto, `2026-10-${dia}`, 'falta');
    mostrar(g, '3° A');

    expect(await screen.findByText('Resumen del grupo (2do Parcial)')).toBeTruthy();
    expect(screen.getByText('2 alumno(s) · Promedio: Sin calificar')).toBeTruthy();
    for (const t of ['sin riesgo', 'riesgo medio', 'riesgo alto']) expect(screen.getByText(`● 0 ${t}`)).toBeTruthy();
    expect(screen.getByText('2 sin calificar')).toBeTruthy();
  });

  test('counting only what is evaluated, the card says so and leaves the empty category out', async () => {
    const g = await createGrupo('3° A');
    const ana = await createAlumno(g, 'Ana', 1);
    const parcial = await createParcial(g, '2do Parcial');
    const tareas = await createCategoria(parcial, 'Tareas', 60, false);
    // The inner call creates the activity and its id goes straight into the grade: 9 of 10 points
    // in the category that weighs 60.
    await setCalificacion(await createActividad(tareas, 'Tarea', 10, null), ana, 9);
    await createCategoria(parcial, 'Examen', 40, true);
    // Has to be stored before rendering, and for the same school id that the teacher's profile
    // carries, so that the screen finds the setting when it loads.
    await fijarSoloEvaluado('esc-1', true);
    mostrar(g, '3° A');

    // 5.40 of 10 counting the empty 40 %; 9.00 of the 60 % evaluated.
    expect(await screen.findByText('Calificación de lo evaluado')).toBeTruthy();
    expect(screen.getByText('1 alumno(s) · Promedio: 9.00')).toBeTruthy();
    expect(screen.getByText('● 1 sin riesgo')).toBeTruthy();
    expect(screen.queryByText(/sin calificar/)).toBeNull();
  });

  // Each row supplies its own preparation step, leaving out either the students or the partials;
  // the summary needs both.
  test.each([
    ['partials but no students', async (g: string) => void (await createParcial(g, '1er Parcial'))],
    ['students but no partials', async (g: string) => void (await createAlumno(g, 'Ana', 1))],
  ])('is not shown for a group with %s', async (_caso, preparar) => {
    const g = await createGrupo('3° A');
    await preparar(g);
    mostrar(g, '3° A');
    expect(await screen.findByText('Parciales / periodos')).toBeTruthy();
    // Absence proves nothing while data may still be loading, so the test gives the screen 50 ms
    // to draw a summary before asserting that there is none.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText(/^Resumen del grupo/)).toBeNull();
  });
});

describe('partials', () => {
  test('a new name is stored without its surrounding blanks, and the card opens the partial', async () => {
    const g = await createGrupo('3° A');
    mostrar(g, '3° A');
    expect(await screen.findByText('Sin parciales aún. Toca + para agregar uno.')).toBeTruthy();

    fireEvent.press(boton('+'));
    expect(screen.getByText('Nuevo parcial')).toBeTruthy();
    // Blanks are added at both ends only; the one inside the name must survive the trimming.
    fireEvent.changeText(screen.getByPlaceholderText('Ej. 1er Parcial'), '  1er Parcial  ');
    fireEvent.press(boton('Guardar'));

    expect(await screen.findByText('1er Parcial')).toBeTruthy();
    expect(screen.queryByText('Nuevo parcial')).toBeNull();
    // The id is generated when saving, so it is read back from the store to build the route params
    // expected below.
    const [parcial] = await listParciales(g);
    expect(parcial.nombre).toBe('1er Parcial');

    fireEvent.press(boton('1er Parcial'));
    expect(await rutaMostrada()).toBe(
      `Ruta Parcial ${JSON.stringify({ parcialId: parcial.id, parcialNombre: '1er Parcial', grupoId: g })}`,
    );
  });

  test('a blank name changes nothing and keeps the sheet open; two quick saves make one partial', async () => {
    const g = await createGrupo('3° A');
    mostrar(g, '3° A');
    fireEvent.press(await screen.findByRole('button', { name: 'Agregar parcial' }));
    fireEvent.changeText(screen.getByPlaceholderText('Ej. 1er Parcial'), '   ');
    fireEvent.press(boton('Guardar'));
    // No visible change marks a rejected save, so a short wait gives a wrong insert time to happen
    // before the list is checked.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('Nuevo parcial')).toBeTruthy();
    expect(await listParciales(g)).toHaveLength(0);

    fireEvent.changeText(screen.getByPlaceholderText('Ej. 1er Parcial'), 'Primero');
    // Both presses land before the sheet closes.
    await act(async () => {
      fireEvent.press(boton('Guardar'));
      fireEvent.press(boton('Guardar'));
    });
    expect(await screen.findByText('Primero')).toBeTruthy();
    expect(await listParciales(g)).toHaveLength(1);
  });

  test('"Editar" renames; "Eliminar" asks first and only deletes on "Eliminar"', async () => {
    const g = await createGrupo('3° A');
    const id = await createParcial(g, 'Primero');
    mostrar(g, '3° A');
    fireEvent.press(await screen.findByRole('button', { name: 'Editar Primero' }));
    expect(screen.getByText('Editar parcial')).toBeTruthy();
    const campo = screen.getByPlaceholderText('Ej. 1er Parcial');
    expect(campo.props.value).toBe('Primero');
    fireEvent.changeText(campo, 'Parcial 1');
    fireEvent.press(boton('Guardar'));
    expect(await screen.findByText('Parcial 1')).toBeTruthy();
    // The id is compared as well as the name: renaming must update the row, not replace it with a
    // new one.
    expect((await listParciales(g)).map((p) => [p.id, p.nombre])).toEqual([[id, 'Parcial 1']]);

    fireEvent.press(boton('Eliminar Parcial 1'));
    // The mocked alert never shows buttons, so the third argument is kept and its handlers are
    // called by hand as if pressed.
    const [titulo, cuerpo, botones] = alerta.mock.calls[0];
    expect([titulo, cuerpo]).toEqual(['Eliminar parcial', '¿Eliminar "Parcial 1" y toda su información?']);
    expect(botones.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Eliminar', 'destructive'],
    ]);
    // The cancel button may come without a handler, hence the optional call; either way the
    // partial must still be there.
    await act(async () => botones[0].onPress?.());
    expect(await listParciales(g)).toHaveLength(1);
    await act(async () => botones[1].onPress());
    expect(await screen.findByText('Sin parciales aún. Toca + para agregar uno.')).toBeTruthy();
    expect(await listParciales(g)).toHaveLength(0);
  });
});

describe('read-only view', () => {
  // A missing profile must behave like a principal's: editing appears only once the profile is
  // known to allow it.
  test.each([
    ['a principal', DIRECTOR],
    ['a teacher whose profile is not read yet', null],
  ])('for %s: owner line, no editing, but students, export and partials work', async (_caso, perfil) => {
    const g = await createGrupo('3° A');
    const db = await getDb();
    // Ownership is written directly with SQL, pairing the group's usuario_id with a profile row of
    // the same id, from which the owner line gets its name.
    await db.ejecutar('UPDATE grupos SET usuario_id = ? WHERE id = ?', ['u-laura', g]);
    await db.ejecutar("INSERT INTO perfiles_escuela (id, nombre, rol) VALUES ('u-laura', 'Laura Pérez', 'maestro')");
    await createParcial(g, 'Primero');
    mostrar(g, '3° A', perfil);

    expect(await screen.findByText('Grupo de Laura Pérez')).toBeTruthy();
    expect(screen.getByText('Primero')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Agregar parcial' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Editar/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Eliminar/ })).toBeNull();

    fireEvent.press(boton('Exportar todo el grupo (Excel)'));
    // The export finishes asynchronously, so the alert is awaited before moving on to the next
    // button.
    await waitFor(() => expect(alerta).toHaveBeenCalledWith('Archivo generado', expect.any(String), undefined));

    fireEvent.press(boton('Ver / editar alumnos'));
    expect(await rutaMostrada()).toBe(`Ruta Alumnos ${JSON.stringify({ grupoId: g, grupoNombre: '3° A' })}`);
  });

  test('without a known owner the line reads "Grupo de un maestro"', async () => {
    // No profile row is stored here, so there is no name to show and the generic wording takes its
    // place.
    const g = await createGrupo('3° A');
    mostrar(g, '3° A', DIRECTOR);
    expect(await screen.findByText('Grupo de un maestro')).toBeTruthy();
  });
});

describe('group export', () => {
  test('blanks of the name become "_" in the file name; the workbook opens in another reader', async () => {
    // The two blanks before "Tarde" are deliberate: the expected file name has a single "_" there,
    // so a run of blanks collapses into one.
    const nombre = '3° A  Tarde';
    const g = await createGrupo(nombre);
    await createAlumno(g, 'Ana', 1);
    await createParcial(g, 'Primero');
    mostrar(g, nombre);

    fireEvent.press(await screen.findByRole('button', { name: 'Exportar todo el grupo (Excel)' }));
    await waitFor(() => expect(alerta).toHaveBeenCalled());
    const ruta = join(process.env.COLVARA_CACHE_DIR!, 'Grupo_3°_A_Tarde.xlsx');
    expect(alerta.mock.calls[0].slice(0, 2)).toEqual(['Archivo generado', `Guardado en: ${ruta}`]);
    // Reading the file back proves that it is a usable workbook: a "General" sheet first, followed
    // by the sheet of the only partial.
    expect(leerXlsxArchivo(ruta).hojas.map((h) => h.nombre)).toEqual(['General', 'Primero']);
    expect(boton('Exportar todo el grupo (Excel)')).toBeEnabled();
  });

  test('two quick presses make one workbook; the button reads "Generando Excel..." meanwhile', async () => {
    const g = await createGrupo('3° A');
    mostrar(g, '3° A');
    const exportar = await screen.findByRole('button', { name: 'Exportar todo el grupo (Excel)' });
    // Both presses land before the button is drawn disabled.
    act(() => {
      fireEvent.press(exportar);
      fireEvent.press(exportar);
    });
    // Checked right after the presses, without waiting, because the busy label must appear before
    // the workbook is finished.
    expect(boton('Generando Excel...')).toBeDisabled();
    // The normal label returns when the export ends; only then is the number of finished exports
    // final, and a second one would show as another "Archivo generado".
    await screen.findByRole('button', { name: 'Exportar todo el grupo (Excel)' });
    expect(alerta.mock.calls.filter(([t]) => t === 'Archivo generado')).toHaveLength(1);
    expect(existsSync(join(process.env.COLVARA_CACHE_DIR!, 'Grupo_3°_A.xlsx'))).toBe(true);
  });

  test('a failure shows "Error al exportar" with the message and frees the button', async () => {
    // A cache "folder" that is a file cannot take the workbook.
    process.env.COLVARA_CACHE_DIR = __filename;
    // The group is valid and empty, so the cache path is what makes the export fail.
    const g = await createGrupo('3° A');
    mostrar(g, '3° A');
    fireEvent.press(await screen.findByRole('button', { name: 'Exportar todo el grupo (Excel)' }));
    await waitFor(() => expect(alerta).toHaveBeenCalled());
    expect(alerta.mock.calls[0][0]).toBe('Error al exportar');
    // The wording comes from the underlying error and can vary, so the test only asks for some
    // visible text.
    expect(alerta.mock.calls[0][1]).toMatch(/\S/);
    // Being enabled again matters as much as the message: a button left busy after a failure would
    // block another try.
    expect(boton('Exportar todo el grupo (Excel)')).toBeEnabled();
  });
});
