/*
 * Exercises the final-grades screen from the stored rows to the text on the cards and the cells of
 * the exported workbook. The tests fill the store through the gradebook functions, render the
 * screen with `mostrar` and wait for a sign that loading has ended before they check the rest.
 * `grupoEjemplo` supplies the shared worked example, whose figures come back in the summary, the
 * cards and the workbook; other cases build smaller groups of their own.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Alert } from 'react-native';
import { ejecutar, almacenPorPrueba, filas } from '../../../jest/almacenPorPrueba';
import { renderPantalla, rutaMostrada } from '../../../jest/pantalla';
import type { Perfil } from '../navegacion/SyncContext';
import { leerXlsxArchivo, valores } from '../../../jest/leerXlsx';
import { fijarSoloEvaluado } from '../../store/escuela';
import {
  createActividad,
  createAlumno,
  createCategoria,
  createExamen,
  createGrupo,
  createParcial,
  setAciertos,
  setAsistencia,
  setCalificacion,
} from '../../store/gradebook';
import { CalificacionesScreen } from './CalificacionesScreen';

almacenPorPrueba('calificaciones');

const DIRECTOR: Perfil = { nombre: 'Rosa', rol: 'director', escuela_id: 'esc-1' };

let alerta: jest.SpyInstance;
beforeEach(() => {
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // A new directory for each test keeps the workbooks apart: two tests export
  // `Primer_parcial.xlsx`, and a file left by the first would satisfy the `existsSync` check of
  // the second.
  process.env.COLVARA_CACHE_DIR = mkdtempSync(join(tmpdir(), 'colvara-cache-'));
});
afterEach(() => alerta.mockRestore());

/**
 * Opens the screen with the route parameters it needs. The profile is null unless a test passes
 * one, so those cases also show that the grades don't wait for it.
 */
function mostrar(parcialId: string, parcialNombre: string, grupoId: string, perfil: Perfil | null = null) {
  return renderPantalla('Calificaciones', CalificacionesScreen, {
    params: { parcialId, parcialNombre, grupoId },
    sync: { perfil },
  });
}

const boton = (texto: string) => screen.getByRole('button', { name: texto });
const EXPORTAR = 'Exportar / compartir Excel';

/**
 * Tareas (40) with Ensayo (10) and Mapa (20), Examen (60) with Unidad 1 (20
 * questions), attendance on one day. Worked by hand:
 * - Ana: 10 + 15.5 = 25.5/30 → 3.40; 18/20 → 5.40; 8.80, present → verde.
 * - Beto: 5 + 0 = 5/30 → 0.666…; 10/20 → 3.00; 3.666… → 3.67, one absence → rojo.
 * - Carla (no list number, so last): 7.1 + 14.2 = 21.3/30 → 2.84 (the doubles add up
 *   to 21.299999999999997, shown as 21.3); 12/20 → 3.60; 6.44, late → amarillo.
 * Average (8.80 + 3.67 + 6.44) / 3 = 6.30; one absence in all.
 */
async function grupoEjemplo(parcialNombre = 'Primer parcial') {
  // Carla is created first and Ana last, so the expected order Ana, Beto, Carla can't come from
  // the order of creation.
  const grupo = await createGrupo('3° A');
  const carla = await createAlumno(grupo, 'Carla', null);
  const beto = await createAlumno(grupo, 'Beto', 2);
  const ana = await createAlumno(grupo, 'Ana', 1);
  const parcial = await createParcial(grupo, parcialNombre);
  const tareas = await createCategoria(parcial, 'Tareas', 40, false);
  const ensayo = await createActividad(tareas, 'Ensayo', 10, null);
  const mapa = await createActividad(tareas, 'Mapa', 20, null);
  const examen = await createCategoria(parcial, 'Examen', 60, true);
  const unidad = await createExamen(examen, 'Unidad 1', 20, null);
  // Each row is the student, the points in Ensayo and Mapa, and the right answers in Unidad 1.
  for (const [alumno, e, m, a] of [[ana, 10, 15.5, 18], [beto, 5, null, 10], [carla, 7.1, 14.2, 12]] as const) {
    await setCalificacion(ensayo, alumno, e);
    // Beto's missing Mapa gets no row at all, not a stored 0. The grade counts it as 0 of 20, but
    // the workbook still shows the difference with "1/2", one item captured of two.
    if (m !== null) await setCalificacion(mapa, alumno, m);
    await setAciertos(unidad, alumno, a);
  }
  await setAsistencia(parcial, ana, '2026-09-14', 'presente');
  await setAsistencia(parcial, beto, '2026-09-14', 'falta');
  await setAsistencia(parcial, carla, '2026-09-14', 'retardo');
  return { grupo, parcial, ana, beto, carla };
}

/**
 * A card is a single button that holds the student's name. Searching inside it keeps apart texts
 * that several cards share, such as "Faltas: 0" for Ana and Carla.
 */
const tarjeta = (nombre: string) => within(boton(nombre));

/** The partial's activity categories (`examen` 0) or exam categories (1), in creation order. */
const categoriasDe = (parcialId: string, examen = 0) =>
  filas('SELECT id FROM categorias WHERE parcial_id = ? AND es_examen = ? ORDER BY rowid', [parcialId, examen]) as Promise<{ id: string }[]>;

describe('final grades', () => {
  test('the worked example: summary, counts in the risk colours, cards in list order with their breakdown', async () => {
    const { grupo, parcial, ana } = await grupoEjemplo();
    mostrar(parcial, 'Primer parcial', grupo);

    // 18.91 / 3 is 6.303…, shown as 6.30. The single absence is Beto's; Carla's late arrival is
    // not counted as one.
    expect(await screen.findByText('Promedio: 6.30 · Faltas totales: 1')).toBeTruthy();
    expect(screen.getByText('Calificaciones finales')).toBeTruthy();
    expect(screen.getByText('● 1 sin riesgo')).toHaveStyle({ color: '#34d399' });
    expect(screen.getByText('● 1 riesgo medio')).toHaveStyle({ color: '#facc15' });
    expect(screen.getByText('● 1 riesgo alto')).toHaveStyle({ color: '#f87171' });

    // Matches come in the order of the rendered tree, so this array is the order of the cards on
    // the screen.
    expect(screen.getAllByText(/^(Ana|Beto|Carla)$/).map((n) => n.props.children)).toEqual(['Ana', 'Beto', 'Carla']);

    expect(tarjeta('Ana').getByText('8.80')).toBeTruthy();
    expect(tarjeta('Ana').getByText('Sin riesgo')).toHaveStyle({ color: '#34d399' });
    expect(tarjeta('Ana').getByText('Tareas: 25.5/30 → aporta 3.40 pts')).toBeTruthy();
    expect(tarjeta('Ana').getByText('Examen: 18/20 → aporta 5.40 pts')).toBeTruthy();
    // The absence line is red even at 0: its colour is fixed and says nothing about the risk.
    expect(tarjeta('Ana').getByText('Faltas: 0')).toHaveStyle({ color: '#f87171' });
    expect(tarjeta('Beto').getByText('3.67')).toBeTruthy();
    expect(tarjeta('Beto').getByText('Riesgo alto')).toHaveStyle({ color: '#f87171' });
    expect(tarjeta('Beto').getByText('Tareas: 5/30 → aporta 0.67 pts')).toBeTruthy();
    expect(tarjeta('Beto').getByText('Faltas: 1')).toBeTruthy();
    expect(tarjeta('Carla').getByText('6.44')).toBeTruthy();
    expect(tarjeta('Carla').getByText('Tareas: 21.3/30 → aporta 2.84 pts')).toBeTruthy();
    expect(tarjeta('Carla').getByText('Riesgo medio')).toHaveStyle({ color: '#facc15' });
    // The dot before the name carries the light's colour too.
    expect(tarjeta('Carla').getByText('●', { includeHiddenElements: true })).toHaveStyle({ color: '#facc15' });

    fireEvent.press(boton('Ana'));
    expect(await rutaMostrada()).toBe(`Ruta AlumnoPerfil ${JSON.stringify({ alumnoId: ana, grupoId: grupo })}`);
  });

  test('the summary says how many stored values lie outside their item, counting this partial only', async () => {
    const { grupo, parcial, ana, beto, carla } = await grupoEjemplo();
    mostrar(parcial, 'Primer parcial', grupo);
    expect(await screen.findByText('Promedio: 6.30 · Faltas totales: 1')).toBeTruthy();
    // Every value of the example is within its item, the maxima included (Ensayo 10 of 10).
    expect(screen.queryByText(/arriba de su máximo/)).toBeNull();
    // The store is changed with the screen closed and read by a newly rendered one, which also
    // leaves a single screen for the queries to search.
    screen.unmount();

    const [tareas] = await categoriasDe(parcial);
    const extra = await createActividad(tareas.id, 'Extra', 10, null);
    // Against a maximum of 10, 15 and 10.5 are too high and -1 is below zero: three values out of
    // range.
    await setCalificacion(extra, ana, 15);
    await setCalificacion(extra, beto, -1);
    await setCalificacion(extra, carla, 10.5);
    // Another partial's value out of range does not count here.
    const otro = await createParcial(grupo, 'Segundo parcial');
    const otraCat = await createCategoria(otro, 'Tareas', 100, false);
    // 50 of 5 is out of range as well, but it belongs to the second partial; counted here it would
    // make four.
    await setCalificacion(await createActividad(otraCat, 'T', 5, null), ana, 50);
    mostrar(parcial, 'Primer parcial', grupo);
    expect(
      await screen.findByText('3 calificaciones de este parcial están arriba de su máximo o debajo de 0: revísalas en la captura.'),
    ).toBeTruthy();
    screen.unmount();

    const examen = await createExamen((await categoriasDe(parcial, 1))[0].id, 'Unidad 2', 20, null);
    // 25 right answers of 20 questions becomes the only value out of range, because the next line
    // sets the three extras to exactly 10, their maximum. One is left, which also checks the
    // singular wording.
    await setAciertos(examen, ana, 25);
    for (const alumno of [ana, beto, carla]) await setCalificacion(extra, alumno, 10);
    mostrar(parcial, 'Primer parcial', grupo);
    expect(
      await screen.findByText('1 calificación de este parcial está arriba de su máximo o debajo de 0: revísala en la captura.'),
    ).toBeTruthy();
  });

  test('the export writes "{parcial}.xlsx" with runs of blanks as one "_", read back cell by cell', async () => {
    // Three blanks in a row: the file name turns them into one "_", while the sheet name and the
    // first row keep them.
    const nombre = 'Primer   parcial';
    const { grupo, parcial } = await grupoEjemplo(nombre);
    mostrar(parcial, nombre, grupo, DIRECTOR); // every role may export
    await screen.findByText('8.80');

    fireEvent.press(boton(EXPORTAR));
    await waitFor(() => expect(alerta).toHaveBeenCalled());
    const ruta = join(process.env.COLVARA_CACHE_DIR!, 'Primer_parcial.xlsx');
    expect(alerta.mock.calls[0].slice(0, 2)).toEqual(['Archivo generado', `Guardado en: ${ruta}`]);
    const [hoja] = leerXlsxArchivo(ruta).hojas;
    expect(hoja.nombre).toBe(nombre);
    const _ = null; // hidden under a merge
    // Three header rows come before the students. For Ana, "2/2" is the items captured, "3.40/4.0"
    // the contribution out of the 4 points that 40 % is worth, and 18 of 20 answers give the mark
    // 9. Beto's uncaptured Mapa is written as 0, and Carla's missing list number as an empty text.
    // The last column holds numbers rounded to two decimals, 3.67 for 3.666….
    expect(valores(hoja)).toEqual([
      ['Grupo: 3° A · Primer   parcial'],
      ['#', 'N° Lista', 'Nombre', 'Tareas (40%)', _, _, _, 'Examen (60%)', _, _, 'ASISTENCIA', _, _, _, 'Calificación final'],
      [_, _, _, 'Act. Ensayo', 'Act. Mapa', 'Total', '%', 'Exa. Unidad 1', 'Calif.', '%', '14/09/2026', 'Asistencias', 'Retardos', 'Inasistencias'],
      [1, 1, 'Ana', 10, 15.5, '2/2', '3.40/4.0', 18, 9, '5.40/6.0', 'A', 1, 0, 0, 8.8],
      [2, 2, 'Beto', 5, 0, '1/2', '0.67/4.0', 10, 5, '3.00/6.0', 'F', 0, 0, 1, 3.67],
      [3, '', 'Carla', 7.1, 14.2, '2/2', '2.84/4.0', 12, 6, '3.60/6.0', 'R', 0, 1, 0, 6.44],
    ]);
    expect(boton(EXPORTAR)).toBeEnabled();
  });

  test('a group without students: empty message, zero summary and a disabled export', async () => {
    const grupo = await createGrupo('Vacío');
    const parcial = await createParcial(grupo, 'P1');
    mostrar(parcial, 'P1', grupo);
    // With no students the average is 0.00 and not "Sin calificar", and the export stays disabled
    // even after loading has ended.
    expect(await screen.findByText('Este grupo no tiene alumnos.')).toBeTruthy();
    expect(screen.getByText('Promedio: 0.00 · Faltas totales: 0')).toBeTruthy();
    for (const t of ['sin riesgo', 'riesgo medio', 'riesgo alto']) expect(screen.getByText(`● 0 ${t}`)).toBeTruthy();
    expect(boton(EXPORTAR)).toBeDisabled();
  });

  // One category worth 100 % with one item of 10 makes the grade equal to the points, so 9.2 gives
  // 9.20. Three absences lower that green grade to yellow, while two leave 8.00 green.
  test.each([
    // 9.2 would be "Sin riesgo" but for the three absences.
    ['9.2 with three absences', 9.2, 3, '9.20', 'Riesgo medio', '#facc15'],
    ['8 with two absences', 8, 2, '8.00', 'Sin riesgo', '#34d399'],
  ])('%s', async (_caso, puntos, faltas, nota, etiqueta, color) => {
    const grupo = await createGrupo('G');
    const alumno = await createAlumno(grupo, 'Dana', 1);
    const parcial = await createParcial(grupo, 'P1');
    if (puntos > 0) {
      const cat = await createCategoria(parcial, 'Única', 100, false);
      await setCalificacion(await createActividad(cat, 'Tarea', 10, null), alumno, puntos);
    }
    // The day is a 0 and one digit, which gives valid and distinct dates for up to nine absences.
    for (let d = 1; d <= faltas; d++) await setAsistencia(parcial, alumno, `2026-09-0${d}`, 'falta');
    mostrar(parcial, 'P1', grupo);

    // The label shows only once the result is there.
    await screen.findByText(etiqueta);
    expect(screen.getByText(`Promedio: ${nota} · Faltas totales: ${faltas}`)).toBeTruthy();
    expect(tarjeta('Dana').getByText(nota)).toBeTruthy();
    expect(tarjeta('Dana').getByText(etiqueta)).toHaveStyle({ color });
    expect(tarjeta('Dana').queryAllByText(/→ aporta/)).toHaveLength(puntos > 0 ? 1 : 0);
  });

  test.each([
    ['without categories', [] as number[]],
    ['whose categories have no activity or exam yet', [60, 40]],
  ])('a partial %s: "Sin calificar", no light, counted for no light and no average', async (_caso, pesos) => {
    const grupo = await createGrupo('G');
    const dana = await createAlumno(grupo, 'Dana', 1);
    await createAlumno(grupo, 'Eli', 2);
    const parcial = await createParcial(grupo, 'P3');
    // The second category is of the exam type, so the case with weights covers both types without
    // items.
    for (const [i, peso] of pesos.entries()) await createCategoria(parcial, `Categoría ${i + 1}`, peso, i === 1);
    for (let d = 1; d <= 5; d++) await setAsistencia(parcial, dana, `2026-09-0${d}`, 'falta');
    mostrar(parcial, 'P3', grupo);

    // The absences are still added up although there is no grade to average.
    expect(await screen.findByText('Promedio: Sin calificar · Faltas totales: 5')).toBeTruthy();
    for (const t of ['sin riesgo', 'riesgo medio', 'riesgo alto']) expect(screen.getByText(`● 0 ${t}`)).toBeTruthy();
    expect(screen.getByText('2 sin calificar')).toHaveStyle({ color: '#94a3b8' });
    // Five absences would be red in a graded partial; here there is no light at all.
    expect(tarjeta('Dana').getByText('Sin calificar')).toBeTruthy();
    expect(tarjeta('Dana').queryByText('●', { includeHiddenElements: true })).toBeNull();
    expect(tarjeta('Dana').queryByText(/riesgo/i)).toBeNull();
    // The breakdown lists every category even without items: no line in the first case, two in the
    // second.
    expect(tarjeta('Dana').queryAllByText(/→ aporta 0\.00 pts$/)).toHaveLength(pesos.length);
    expect(screen.queryByText(/Calificación de lo evaluado/)).toBeNull();
  });

  test('counting only what is evaluated: the grades say so, the empty exam category is left out', async () => {
    const grupo = await createGrupo('G');
    const dana = await createAlumno(grupo, 'Dana', 1);
    const parcial = await createParcial(grupo, 'P2');
    // 18.7/20 of 4 points is 3.74, and 4.6/5 of 2 points is 1.84 for the next category. Together
    // they make 5.58 of the 6 points that have items, and 5.58 / 6 × 10 = 9.30.
    await setCalificacion(await createActividad(await createCategoria(parcial, 'Tareas', 40, false), 'Tareas', 20, null), dana, 18.7);
    await setCalificacion(await createActividad(await createCategoria(parcial, 'Participación', 20, false), 'Clase', 5, null), dana, 4.6);
    await createCategoria(parcial, 'Examen', 40, true);
    await fijarSoloEvaluado('esc-1', true);
    mostrar(parcial, 'P2', grupo);

    // 5.58 out of the 60 % evaluated: 9.30, where counting the empty 40 % gives 5.58 and red.
    expect(await screen.findByText('9.30')).toBeTruthy();
    expect(tarjeta('Dana').getByText('Sin riesgo')).toBeTruthy();
    expect(screen.getByText('Calificación de lo evaluado')).toBeTruthy();
    expect(screen.getByText('Promedio: 9.30 · Faltas totales: 0')).toBeTruthy();
    expect(screen.getByText('● 1 sin riesgo')).toBeTruthy();
    // The breakdown stays as it is: each category's contribution.
    expect(tarjeta('Dana').getByText('Examen: 0/0 → aporta 0.00 pts')).toBeTruthy();
  });

  test('two quick presses of the export make one workbook', async () => {
    const { grupo, parcial } = await grupoEjemplo();
    mostrar(parcial, 'Primer parcial', grupo);
    await screen.findByText('8.80');
    const exportar = boton(EXPORTAR);
    // Both presses run inside one `act`, before React renders the button as disabled, so its
    // `disabled` property can't stop the second one. The guard against a double run has to take
    // effect at once, without waiting for a render.
    act(() => {
      fireEvent.press(exportar);
      fireEvent.press(exportar);
    });
    expect(boton('Generando Excel...')).toBeDisabled();
    // The usual label returns when the export has ended; counting the alerts earlier could miss a
    // second one.
    await screen.findByRole('button', { name: EXPORTAR });
    expect(alerta.mock.calls.filter(([t]) => t === 'Archivo generado')).toHaveLength(1);
    expect(existsSync(join(process.env.COLVARA_CACHE_DIR!, 'Primer_parcial.xlsx'))).toBe(true);
  });

  test('a grade computation that fails shows its message and does not hold the export back', async () => {
    const { grupo, parcial } = await grupoEjemplo();
    // The grades read the attendance, which this store has lost.
    await ejecutar('ALTER TABLE asistencias RENAME TO asistencias_perdidas');
    mostrar(parcial, 'Primer parcial', grupo);

    await waitFor(() => expect(alerta).toHaveBeenCalled());
    expect(alerta.mock.calls[0][0]).toBe('Error al calcular calificaciones');
    // The message has to name the table, so the cause reaches the user and not just a general
    // title.
    expect(alerta.mock.calls[0][1]).toMatch(/asistencias/);
    // The students are listed without results, and the button is free again.
    expect(tarjeta('Ana').getByText('...')).toBeTruthy();
    expect(boton(EXPORTAR)).toBeEnabled();
  });
});
