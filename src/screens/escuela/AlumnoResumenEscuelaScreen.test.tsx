/*
 * Renders the student record screen over a store that each test fills itself, then compares what
 * is shown and saved with figures worked out by hand. Most tests call `escuela()` first and then
 * `mostrar()`, since the screen reads the store when it opens; data written later would not be
 * expected on it. `vincular` supplies the link that decides whether rows belong to one student,
 * and a null id makes the screen gather by name instead. The workbook tests go one step further:
 * they press the download button, wait for the alert, and read the file from a temporary directory
 * made for that test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Alert } from 'react-native';
import { almacenPorPrueba, ejecutar } from '../../../jest/almacenPorPrueba';
import { renderPantalla } from '../../../jest/pantalla';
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
import { AlumnoResumenEscuelaScreen } from './AlumnoResumenEscuelaScreen';

// The tests expect exact subject counts, such as 3 or 0, so they depend on no rows being left over
// from the test before.
almacenPorPrueba('expediente');

/**
 * The school id matters: the test that counts only what is evaluated stores its setting under this
 * same 'esc-1'.
 */
const ORIENTADORA: Perfil = { nombre: 'Patricia', rol: 'orientador', escuela_id: 'esc-1' };

/**
 * Shared with the workbook tests, which learn from the alert's arguments that a file was saved and
 * where.
 */
let alerta: jest.SpyInstance;
beforeEach(() => {
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // A new directory for each test. Two rows of the file name table expect the same
  // `Alumno_Ana_López.xlsx`, so with a shared directory the second could pass on the file left by
  // the first.
  process.env.COLVARA_CACHE_DIR = mkdtempSync(join(tmpdir(), 'colvara-cache-'));
});
// Puts the real alert back, so that the next `beforeEach` starts a new spy with no calls.
// Otherwise earlier calls would still be in `alerta.mock.calls`, which one test compares whole.
afterEach(() => alerta.mockRestore());

/**
 * `nombre` is more than a title: with a null `estudianteId` it is what the student is looked up
 * by, and the file is named after it.
 */
const mostrar = (estudianteId: string | null, nombre: string) =>
  renderPantalla('AlumnoResumenEscuela', AlumnoResumenEscuelaScreen, {
    params: { estudianteId, nombre },
    sync: { perfil: ORIENTADORA },
  });

/**
 * Writes the link straight into the table. The parameters follow the order of the placeholders,
 * student first and row second, which is the reverse of this function's own arguments.
 */
const vincular = (alumnoId: string, estudianteId: string) =>
  ejecutar('UPDATE alumnos SET estudiante_id = ? WHERE id = ?', [estudianteId, alumnoId]);

/**
 * The label while no export is running. Finding it again after a press is how a test knows that
 * the export has ended.
 */
const DESCARGAR = '📥 Descargar información completa';

/**
 * Ana López (real student E1) in three groups, worked out by hand:
 * - Taller, a group without subject and without partials;
 * - Español 3A: Parcial 1, Tareas 100% with one task 7/10 → 7.00, amarillo;
 * - Matemáticas 3A: Parcial 1, Tareas 60% (10/10 and 0/10 → 3.00) and
 *   Examen 40% (10 of 20 → 2.00) → 5.00, two absences and one late arrival,
 *   rojo; Parcial 2, Tareas 100% with 9/10 → 9.00, verde; Parcial 3 just
 *   created, without categories.
 * Another Ana López (E2) and a namesake without link sit in other groups.
 */
async function escuela() {
  const taller = await createGrupo('Taller');
  // Two groups are called 3A, so the subject is what tells their cards and workbook rows apart.
  const espanol = await createGrupo('3A', 'Español');
  const mate = await createGrupo('3A', 'Matemáticas');
  const otro = await createGrupo('3B', 'Historia');
  const sinVinculo = await createGrupo('1C', 'Arte');

  // No list number here, so this card's subtitle is the group name without a "#".
  const enTaller = await createAlumno(taller, 'Ana López', null);
  const enEspanol = await createAlumno(espanol, 'Ana Lopez', 4); // typed differently, same real student
  const enMate = await createAlumno(mate, 'Ana López', 3);
  for (const id of [enTaller, enEspanol, enMate]) await vincular(id, 'E1');
  await vincular(await createAlumno(otro, 'Ana López', 1), 'E2');
  await createAlumno(sinVinculo, 'Ana López', 2);

  const pe = await createParcial(espanol, 'Parcial 1');
  // The last argument separates the two kinds of category: false where activities are added, true
  // where an exam is.
  const te = await createActividad(await createCategoria(pe, 'Tareas', 100, false), 'Tarea E', 10, null);
  await setCalificacion(te, enEspanol, 7);

  const p1 = await createParcial(mate, 'Parcial 1');
  const tareas = await createCategoria(p1, 'Tareas', 60, false);
  await setCalificacion(await createActividad(tareas, 'Tarea 1', 10, '2026-09-15'), enMate, 10);
  // No points are stored for this task, yet it has to count as 0/10. The category is then 10 of 20
  // points, 5.00 out of 10, and 60% of that is the expected 3.00.
  await createActividad(tareas, 'Tarea 2', 10, null);
  // 10 right answers of 20 make 5.00, and 40% of that gives 2.00. Added to the 3.00 of the tasks,
  // the partial ends at 5.00.
  const examen = await createExamen(await createCategoria(p1, 'Examen', 40, true), 'Examen 1', 20, '2026-09-20');
  await setAciertos(examen, enMate, 10);
  // The absence of the 2nd is stored before that of the 1st, so the expected "01/09/2026,
  // 02/09/2026" shows that dates are put in order and not left as entered.
  await setAsistencia(p1, enMate, '2026-09-02', 'falta');
  await setAsistencia(p1, enMate, '2026-09-01', 'falta');
  await setAsistencia(p1, enMate, '2026-09-03', 'retardo');
  // A day marked present must leave the counts at two absences and one late arrival.
  await setAsistencia(p1, enMate, '2026-09-04', 'presente');
  const p2 = await createParcial(mate, 'Parcial 2');
  await setCalificacion(await createActividad(await createCategoria(p2, 'Tareas', 100, false), 'Tarea 3', 10, null), enMate, 9);
  await createParcial(mate, 'Parcial 3');
}

/** The cards' titles, top to bottom. */
const titulosDeMaterias = () => screen.getAllByRole('header').map((n) => n.props.children);

describe('gathering the student', () => {
  // "Ana Lopez" in Español lacks the accent and is still included through its link, while the "Ana
  // López" linked to E2 is left out although the name matches.
  test('by estudiante_id: only that student, whatever the names, one card per subject in order', async () => {
    await escuela();
    mostrar('E1', 'Ana López');
    await screen.findByText('3 materia(s) en la escuela');
    expect(screen.getByText('Ana López')).toBeTruthy();
    // A group without subject comes first, then by subject.
    expect(titulosDeMaterias()).toEqual(['Taller', 'Español', 'Matemáticas']);
    expect(screen.getByText('3A · #4')).toBeTruthy();
    expect(screen.queryByText(/^Reunido por nombre/)).toBeNull();
  });

  // Four rows match: Taller, Arte, Historia and Matemáticas. Español drops out for its missing
  // accent, Física for its case and Química for its double blank. The groups behind the last three
  // cards are 1C, 3B and 3A, so the order can only come from the subject.
  test('by exact name: every row with exactly that name, even of other students, and the screen says so', async () => {
    await escuela();
    await createAlumno(await createGrupo('2A', 'Física'), 'ana lópez', 1); // differs in case only
    await createAlumno(await createGrupo('2B', 'Química'), 'Ana  López', 1); // two blanks
    mostrar(null, 'Ana López');
    await screen.findByText('4 materia(s) en la escuela');
    expect(titulosDeMaterias()).toEqual(['Taller', 'Arte', 'Historia', 'Matemáticas']);
    expect(screen.getByText('Reunido por nombre: puede incluir a otro alumno con el mismo nombre')).toBeTruthy();
  });

  // "Ana" is the beginning of every name in the data, so a search by prefix or by fragment would
  // find somebody here.
  test('nobody with that exact name: no download, the not-found text', async () => {
    await escuela();
    mostrar(null, 'Ana');
    await screen.findByText('0 materia(s) en la escuela');
    expect(screen.getByText('No se encontró a nadie con ese nombre exacto.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: DESCARGAR })).toBeNull();
    expect(screen.queryByText(/^Reunido por nombre/)).toBeNull();
  });

  test('a failed local read shows its message instead of "Cargando..."', async () => {
    await escuela();
    // Renaming the table makes the query itself fail. Emptying it would not do, because a subject
    // without partials is a valid result with its own text.
    await ejecutar('ALTER TABLE parciales RENAME TO parciales_rotos');
    mostrar('E1', 'Ana López');
    expect(await screen.findByText(/no such table: parciales/)).toBeTruthy();
    expect(screen.queryByText('Cargando...')).toBeNull();
    expect(screen.queryByRole('button', { name: DESCARGAR })).toBeNull();
  });
});

describe('the subjects', () => {
  test('lights, partials and their details', async () => {
    await escuela();
    mostrar('E1', 'Ana López');
    await screen.findByText('3 materia(s) en la escuela');

    expect(screen.getByText('Sin parciales todavía en esta materia.')).toBeTruthy();
    // The medium light is that of Español, whose one partial ends at 7.00.
    expect(screen.getByText('● Riesgo medio')).toBeTruthy();
    // Matemáticas: red in Parcial 1, green in Parcial 2, and an empty Parcial 3 that does not count.
    expect(screen.getByText('● Sin riesgo')).toBeTruthy();
    // Matemáticas had 5.00 in Parcial 1, but the 9.00 of Parcial 2 replaces it, so no high risk
    // may appear.
    expect(screen.queryByText('● Riesgo alto')).toBeNull();
    expect(screen.getAllByText('● ', { exact: false })).toHaveLength(2); // Taller has no light

    // `getByText` fails when two elements match, so each text here has to be the whole text of
    // exactly one element. "5.00" qualifies because the exam line merely contains it, whereas
    // "Parcial 1" is left out, being in two subjects.
    for (const texto of [
      'Parcial 3',
      '5.00',
      '9.00',
      'Sin calificar', // Parcial 3 has nothing to grade yet
      'Faltas: 2 · Retardos: 1',
      'Faltó: 01/09/2026, 02/09/2026',
      'Retardo: 03/09/2026',
      'Tareas (60%) → 3.00 pts',
      '✓ Tarea 1 (15/09/2026): 10/10',
      '✕ Tarea 2: 0/10',
      'Examen (40%) → 2.00 pts',
      'Examen 1 (20/09/2026): 10/20 → calif 5.00',
      '✓ Tarea E: 7/10',
    ]) {
      expect(screen.getByText(texto)).toBeTruthy();
    }
  });

  // The same data gives two grades. 9/10 in a category worth 60% is 5.40 while the empty exam
  // still weighs its 40%, a high risk. Measured against the evaluated 60% alone, 5.40 / 0.60 is
  // 9.00, and the risk is gone.
  test('counting only what is evaluated, the record says so and its lights follow', async () => {
    const g = await createGrupo('3A', 'Matemáticas');
    const a = await createAlumno(g, 'Beto', 1);
    await vincular(a, 'E9');
    const parcial = await createParcial(g, 'Parcial 2');
    await setCalificacion(await createActividad(await createCategoria(parcial, 'Tareas', 60, false), 'Tarea', 10, null), a, 9);
    await createCategoria(parcial, 'Examen', 40, true);
    mostrar('E9', 'Beto');
    expect(await screen.findByText('5.40')).toBeTruthy();
    expect(screen.getByText('● Riesgo alto')).toBeTruthy();
    expect(screen.queryByText('Calificación de lo evaluado')).toBeNull();
    // The first screen goes away before the setting changes, so that the second one opens anew and
    // reads it.
    screen.unmount();

    await fijarSoloEvaluado('esc-1', true);
    mostrar('E9', 'Beto');
    expect(await screen.findByText('Calificación de lo evaluado')).toBeTruthy();
    expect(screen.getByText('9.00')).toBeTruthy();
    expect(screen.getByText('● Sin riesgo')).toBeTruthy();
  });

  // The partial is listed by name, but with no categories it has no grade for a light to come
  // from.
  test('the light comes from the last graded partial; none is graded: no light', async () => {
    const g = await createGrupo('3A', 'Matemáticas');
    const a = await createAlumno(g, 'Beto', 1);
    await vincular(a, 'E9');
    await createParcial(g, 'Parcial 1');
    mostrar('E9', 'Beto');
    await screen.findByText('1 materia(s) en la escuela');
    expect(screen.getByText('Parcial 1')).toBeTruthy();
    expect(screen.queryByText(/^● /)).toBeNull();
  });
});

describe('the record workbook', () => {
  // A function, because the variable is set in `beforeEach`: a path worked out while `describe`
  // runs would come before the directory exists.
  const ruta = (archivo: string) => join(process.env.COLVARA_CACHE_DIR!, archivo);

  test('two quick presses make one file, which another reader reads as worked out by hand', async () => {
    await escuela();
    mostrar('E1', 'Ana López');
    const boton = await screen.findByRole('button', { name: DESCARGAR });
    // Both presses land before the button is drawn disabled.
    act(() => {
      fireEvent.press(boton);
      fireEvent.press(boton);
    });
    // Checked as soon as the presses are over, while the file is still being made. The next line
    // then waits for the idle label to return.
    expect(screen.getByRole('button', { name: 'Generando Excel...' })).toBeDisabled();
    await screen.findByRole('button', { name: DESCARGAR });
    // Comparing the complete list of calls also proves the count: a second export would add
    // another entry.
    expect(alerta.mock.calls).toEqual([['Archivo generado', `Guardado en: ${ruta('Alumno_Ana_López.xlsx')}`, undefined]]);

    const libro = leerXlsxArchivo(ruta('Alumno_Ana_López.xlsx'));
    expect(libro.hojas.map((h) => h.nombre)).toEqual(['Alumno']);
    const hoja = libro.hojas[0];
    // Blank cells hold the empty text; every data row has nine cells.
    const fila = (...celdas: (string | number)[]) => [...celdas, ...Array<string>(9 - celdas.length).fill('')];
    // The title row is a single cell and so is not built with `fila`. Grade, absences and late
    // arrivals appear on the first category row of a partial, which is why the "Examen" row leaves
    // them blank.
    expect(valores(hoja)).toEqual([
      ['Información completa de Ana López'],
      fila('Materia / grupo', 'Parcial', 'Categoría', 'Detalle', 'Obtenido', 'Máximo', 'Calificación final', 'Faltas', 'Retardos'),
      fila('Taller', 'Sin parciales todavía'),
      fila('Español · 3A', 'Parcial 1', 'Tareas', '', '', '', 7, 0, 0),
      fila('', '', '', 'Tarea E', 7, 10),
      fila('Matemáticas · 3A', 'Parcial 1', 'Tareas', '', '', '', 5, 2, 1),
      fila('', '', '', 'Tarea 1', 10, 10),
      fila('', '', '', 'Tarea 2', 0, 10),
      fila('', '', 'Examen'),
      fila('', '', '', 'Examen 1', 10, 20, '', '', 'Calif: 5.00'),
      fila('Faltas · Parcial 1', '', '', '01/09/2026'),
      fila('', '', '', '02/09/2026'),
      fila('Retardos · Parcial 1', '', '', '03/09/2026'),
      // Every partial's first category row repeats the subject label.
      fila('Matemáticas · 3A', 'Parcial 2', 'Tareas', '', '', '', 9, 0, 0),
      fila('', '', '', 'Tarea 3', 9, 10),
      // A partial without categories says it is not graded yet.
      fila('Matemáticas · 3A', 'Parcial 3', '', '', '', '', 'Sin calificar', 0, 0),
    ]);
    // Numbers stay numbers.
    expect(hoja.filas[5].slice(6)).toEqual([[5, 'n'], [2, 'n'], [1, 'n']]);
  });

  // Each run of blanks becomes one underscore, whether it is two spaces or a tab, and a name
  // without blanks is kept as it is.
  test.each([
    ['Ana  López', 'Alumno_Ana_López.xlsx'],
    ['Ana\tLópez', 'Alumno_Ana_López.xlsx'],
    ['Ana', 'Alumno_Ana.xlsx'],
  ])('the name %j gives the file %s', async (nombre, archivo) => {
    // The row is stored with the very same blanks, because the screen opens without an id and
    // finds it by exact name; without a match there would be no button to press.
    await createAlumno(await createGrupo('3A'), nombre, 1);
    mostrar(null, nombre);
    fireEvent.press(await screen.findByRole('button', { name: DESCARGAR }));
    await waitFor(() => expect(alerta).toHaveBeenCalledWith('Archivo generado', `Guardado en: ${ruta(archivo)}`, undefined));
    expect(existsSync(ruta(archivo))).toBe(true);
  });
});
