/*
 * Mounts the student profile on a real SQL store and checks what is drawn, which rows are written
 * and what the exported workbook holds. Each test seeds its rows first, through the store's
 * functions or plain SQL, and then calls mostrar() with the profile whose rights it checks. Alert
 * is mocked, so its recorded calls both carry the messages and tell when an export or a failed
 * load has ended. The barcode and the workbook are decoded again rather than compared with stored
 * pictures or files.
 */
import { BarcodeFormat, BinaryBitmap, Code128Reader, DecodeHintType, GlobalHistogramBinarizer, RGBLuminanceSource } from '@zxing/library';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Alert } from 'react-native';
import { almacenPorPrueba, ejecutar, fila } from '../../../jest/almacenPorPrueba';
import { esperarAusencia, renderPantalla, rutaMostrada } from '../../../jest/pantalla';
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
  getAlumno,
  setAciertos,
  setAsistencia,
  setCalificacion,
} from '../../store/gradebook';
import { AlumnoPerfilScreen } from './AlumnoPerfilScreen';

almacenPorPrueba('perfil');

const MAESTRO: Perfil = { nombre: 'Laura', rol: 'maestro', escuela_id: 'esc-1' };
const DIRECTOR: Perfil = { nombre: 'Rosa', rol: 'director', escuela_id: 'esc-1' };
const ORIENTADOR: Perfil = { nombre: 'Iván', rol: 'orientador', escuela_id: 'esc-1' };

let alerta: jest.SpyInstance;
beforeEach(() => {
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // A new folder for each test: a workbook found there was written by that test, and a missing one
  // was not left out because of an earlier run.
  process.env.COLVARA_CACHE_DIR = mkdtempSync(join(tmpdir(), 'colvara-cache-'));
});
afterEach(() => alerta.mockRestore());

/**
 * The default applies only when the argument is left out; an explicit null goes through and stands
 * for a profile that is not read yet.
 */
function mostrar(alumnoId: string, grupoId: string, perfil: Perfil | null = MAESTRO) {
  return renderPantalla('AlumnoPerfil', AlumnoPerfilScreen, { params: { alumnoId, grupoId }, sync: { perfil } });
}

/**
 * getByRole throws when no button or more than one has the name, so checks that a button is absent
 * use queryByRole instead.
 */
const boton = (texto: string) => screen.getByRole('button', { name: texto });
const EXPORTAR = 'Descargar / compartir avance';
const NOMBRE = 'Ana  María López'; // two blanks between the names

/**
 * Worked by hand. First partial: Tareas (40) with Ensayo 0.5/10 and Mapa
 * 0/10 → 0.5/20 of 4 = 0.10; Examen (60) with Unidad 1 15/20 → 4.50 (calif
 * 7.50); final 4.60, absent on 15 and 16 September, late on the 17th.
 * Second partial: no categories, not graded yet, late on 20 October.
 */
async function ejemplo() {
  const grupo = await createGrupo('3° A');
  const ana = await createAlumno(grupo, NOMBRE, 7);
  const primero = await createParcial(grupo, 'Primer parcial');
  const tareas = await createCategoria(primero, 'Tareas', 40, false);
  await setCalificacion(await createActividad(tareas, 'Ensayo', 10, null), ana, 0.5);
  await setCalificacion(await createActividad(tareas, 'Mapa', 10, null), ana, 0);
  const examen = await createCategoria(primero, 'Examen', 60, true);
  await setAciertos(await createExamen(examen, 'Unidad 1', 20, null), ana, 15);
  // The 16th is stored before the 15th on purpose of the order checks: screen and workbook must
  // list the absences by date, not as they were entered.
  await setAsistencia(primero, ana, '2026-09-16', 'falta');
  await setAsistencia(primero, ana, '2026-09-15', 'falta');
  await setAsistencia(primero, ana, '2026-09-17', 'retardo');
  const segundo = await createParcial(grupo, 'Segundo parcial');
  await setAsistencia(segundo, ana, '2026-10-20', 'retardo');
  return { grupo, ana };
}

/** The card of a partial: the view that holds its title. */
function tarjetaParcial(nombre: string) {
  // Climbs from the title to the nearest ancestor that also holds a "Faltas: " line, which both
  // cards have. Stopping there keeps the other partial's texts out of the queries; the title
  // itself must appear once on the screen.
  let nodo = screen.getByText(nombre);
  while (nodo.parent && !within(nodo).queryByText(/^Faltas: /)) nodo = nodo.parent;
  return within(nodo);
}

type ReactTestInstance = typeof screen.UNSAFE_root;

// The drawn symbol, rasterised one pixel per display point with a quiet zone,
// read back by ZXing's CODE128 reader (which checks the check character).
function leerCodigoDibujado(): string {
  // Bars are picked by their black fill and height of 80. The tree holds both a component and its
  // host element for a drawn shape; leaving out string types drops the host ones, so a bar is not
  // taken twice.
  const rects: ReactTestInstance[] = screen.UNSAFE_root.findAll(
    (n: ReactTestInstance) => n.props.fill === '#000000' && n.props.height === 80 && typeof n.type !== 'string',
  );
  // The 40 extra pixels are 20 blank ones on each side: if the last bar ends at 200, the image is
  // 240 wide. The reader needs that margin to find where the symbol starts and ends.
  const ancho = Math.max(...rects.map((r) => Number(r.props.x) + Number(r.props.width))) + 40;
  const alto = 4;
  // One brightness byte per pixel: the image starts white (255) and the bars are painted black
  // (0).
  const pixeles = new Uint8ClampedArray(ancho * alto).fill(255);
  for (const r of rects) {
    for (let x = Number(r.props.x); x < Number(r.props.x) + Number(r.props.width); x++) {
      // Rows lie one after another in the array, and 20 skips the left margin: in an image 240
      // wide, x = 0 on row 1 is at 240 + 20 = 260.
      for (let y = 0; y < alto; y++) pixeles[y * ancho + 20 + x] = 0;
    }
  }
  const imagen = new BinaryBitmap(new GlobalHistogramBinarizer(new RGBLuminanceSource(pixeles, ancho, alto)));
  const pistas = new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]]]);
  return new Code128Reader().decode(imagen, pistas).getText();
}

describe('student card and barcode', () => {
  test('a teacher\'s visit gives a student without a value a new one, drawn at once and pending upload', async () => {
    const { grupo, ana } = await ejemplo();
    // Starts from a row with no code that counts as uploaded, so the code and the synced = 0 found
    // below can only come from the visit.
    await ejecutar('UPDATE alumnos SET codigo_barra = NULL, synced = 1 WHERE id = ?', [ana]);
    mostrar(ana, grupo, MAESTRO);

    expect(await screen.findByText(NOMBRE)).toBeTruthy();
    expect(screen.getByText('Número de lista: 7')).toBeTruthy();
    const guardado = await getAlumno(ana);
    expect(guardado!.codigo_barra).toMatch(/^ALM\d{6}$/);
    expect(guardado!.synced).toBe(0);
    expect(screen.getByText(guardado!.codigo_barra!)).toHaveStyle({ color: '#0f172a', fontWeight: 'bold' });
    // Compares the bars themselves with the store: a correct caption over wrong bars would fail
    // here.
    expect(leerCodigoDibujado()).toBe(guardado!.codigo_barra);
  });

  test.each([
    ['a principal', DIRECTOR],
    ['a counsellor', ORIENTADOR],
    ['a user whose profile is not read yet', null],
  ])('%s writes nothing and sees no barcode card; nor the "Editar" control', async (_caso, perfil) => {
    const { grupo, ana } = await ejemplo();
    await ejecutar('UPDATE alumnos SET codigo_barra = NULL, synced = 1 WHERE id = ?', [ana]);
    mostrar(ana, grupo, perfil);
    // The absence checks below would pass on a screen that is still loading, so the test first
    // waits for the last partial to be drawn.
    expect(await screen.findByText('Segundo parcial')).toBeTruthy();
    expect(screen.queryByTestId('codigo-barras')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Editar' })).toBeNull();
    // Both columns count: no code was made up, and the row was not marked for upload either.
    expect(await fila('SELECT codigo_barra, synced FROM alumnos WHERE id = ?', [ana])).toEqual({
      codigo_barra: null,
      synced: 1,
    });
  });

  test('a stored value that CODE128 cannot carry is written out with the reason, not drawn', async () => {
    const { grupo, ana } = await ejemplo();
    // Ñ lies outside ASCII. Plain SQL puts it in the row, past whatever the store's own functions
    // would do with it.
    await ejecutar("UPDATE alumnos SET codigo_barra = 'ALMÑ00001' WHERE id = ?", [ana]);
    mostrar(ana, grupo);
    const tarjeta = within(await screen.findByTestId('codigo-barras'));
    expect(tarjeta.getByText('ALMÑ00001')).toBeTruthy();
    expect(tarjeta.getByText('Código inválido para CODE128: ALMÑ00001')).toBeTruthy();
    // A code that cannot be drawn must not take the rest of the profile down with it.
    expect(screen.getByText('Segundo parcial')).toBeTruthy();
  });

  test('a student that no longer exists says so and offers a way back', async () => {
    const grupo = await createGrupo('3° A');
    mostrar('ya-no-existe', grupo);
    expect(await screen.findByText('Este alumno ya no existe en este teléfono.')).toBeTruthy();
    expect(screen.queryByText('Cargando...')).toBeNull();
    fireEvent.press(boton('Volver'));
    expect(await rutaMostrada()).toBe('Ruta Grupos {}');
  });
});

// The counsellor's row has no real student and still shows the link, while the teacher's has one
// and does not: the role decides, not the row.
test.each([
  // who, real student of the row, whether the profile leads to the school-wide record
  ['a principal', DIRECTOR, 'est-ana', true],
  ['a counsellor', ORIENTADOR, null, true],
  ['a teacher', MAESTRO, 'est-ana', false],
  ['a user without a profile yet', null, 'est-ana', false],
])('%s and the way to the school-wide record', async (_caso, perfil, estudianteId, lleva) => {
  const grupo = await createGrupo('3° A');
  const ana = await createAlumno(grupo, NOMBRE, 7);
  if (estudianteId) await ejecutar('UPDATE alumnos SET estudiante_id = ? WHERE id = ?', [estudianteId, ana]);
  mostrar(ana, grupo, perfil);
  expect(await screen.findByText(NOMBRE)).toBeTruthy();
  const enlace = screen.queryByRole('button', { name: '🏫 Ver en toda la escuela' });
  expect(!!enlace).toBe(lleva);
  // Roles without the link end here; the rest checks where it leads.
  if (!enlace) return;
  fireEvent.press(enlace);
  // JSON.stringify keeps a null value, so for the counsellor the route must carry estudianteId as
  // null, not drop it.
  expect(await rutaMostrada()).toBe(`Ruta AlumnoResumenEscuela ${JSON.stringify({ estudianteId, nombre: NOMBRE })}`);
});

describe('progress by partial', () => {
  test('category, activity, exam, absence and late lines in their colours; a partial without categories', async () => {
    const { grupo, ana } = await ejemplo();
    mostrar(ana, grupo);
    await screen.findByText('Segundo parcial');

    const p1 = tarjetaParcial('Primer parcial');
    expect(p1.getByText('4.60')).toBeTruthy();
    expect(p1.getByText('Riesgo alto')).toHaveStyle({ color: '#f87171' });
    expect(p1.getByText('Tareas (40%) → 0.10 pts')).toHaveStyle({ fontWeight: 'bold' });
    // Any score above zero earns the tick, even 0.5 of 10; the cross belongs to Mapa's zero.
    expect(p1.getByText('✓ Ensayo: 0.5/10')).toHaveStyle({ color: '#34d399' });
    expect(p1.getByText('✕ Mapa: 0/10')).toHaveStyle({ color: '#f87171' });
    expect(p1.getByText('Examen (60%) → 4.50 pts')).toBeTruthy();
    expect(p1.getByText('Unidad 1: 15/20 → calif 7.50')).toBeTruthy();
    expect(p1.getByText('Faltas: 2')).toBeTruthy();
    // Stored as 2026-09-15 and shown day first; this absence was entered second.
    expect(p1.getByText('✕ 15/09/2026')).toHaveStyle({ color: '#f87171' });
    expect(p1.getByText('✕ 16/09/2026')).toBeTruthy();
    expect(p1.getByText('Retardos: 1')).toBeTruthy();
    expect(p1.getByText('⏱ 17/09/2026')).toHaveStyle({ color: '#fb923c' });

    // Nothing to grade yet: no grade, no light.
    const p2 = tarjetaParcial('Segundo parcial');
    expect(p2.getByText('Sin calificar')).toBeTruthy();
    // Hidden elements are searched too, so a light that is merely hidden from screen readers would
    // still be found and fail the test.
    expect(p2.queryByText('●', { includeHiddenElements: true })).toBeNull();
    expect(p2.queryByText(/riesgo/i)).toBeNull();
    expect(p2.queryByText(/ pts$/)).toBeNull();
    expect(p2.getByText('Faltas: 0')).toBeTruthy();
    expect(p2.getByText('⏱ 20/10/2026')).toBeTruthy();
  });

  test('counting only what is evaluated: the progress says so, and so does its workbook', async () => {
    const grupo = await createGrupo('3° A');
    const ana = await createAlumno(grupo, 'Ana', 1);
    const parcial = await createParcial(grupo, 'Segundo parcial');
    // Tareas gives 18.7/20 of 4 = 3.74 and Participación below 4.6/5 of 2 = 1.84, together 5.58.
    // Only 60 of the 100 percent has anything to grade, so the grade is 5.58 / 0.60 = 9.30.
    await setCalificacion(await createActividad(await createCategoria(parcial, 'Tareas', 40, false), 'Tareas', 20, null), ana, 18.7);
    await setCalificacion(await createActividad(await createCategoria(parcial, 'Participación', 20, false), 'Clase', 5, null), ana, 4.6);
    await createCategoria(parcial, 'Examen', 40, true);
    // The setting belongs to a school: its id must match the escuela_id of the profile shown, and
    // it is stored before the screen loads.
    await fijarSoloEvaluado('esc-1', true);
    mostrar(ana, grupo, ORIENTADOR);

    expect(await screen.findByText('Calificación de lo evaluado')).toBeTruthy();
    const tarjeta = tarjetaParcial('Segundo parcial');
    expect(tarjeta.getByText('9.30')).toBeTruthy(); // 5.58 and red counting the empty 40 %
    expect(tarjeta.getByText('Sin riesgo')).toBeTruthy();

    fireEvent.press(boton(EXPORTAR));
    await waitFor(() => expect(alerta).toHaveBeenCalled());
    const [hoja] = leerXlsxArchivo(join(process.env.COLVARA_CACHE_DIR!, 'Avance_Ana.xlsx')).hojas;
    // Row 2 is the partial's first row, after the title and the headings, and column 6 is the
    // final grade, kept as the number 9.3 and not as the text "9.30".
    expect(valores(hoja)[2][6]).toBe(9.3);
    // The note explaining the grade closes the sheet, set apart by an empty row.
    expect(valores(hoja).slice(-2)).toEqual([[], ['Calificación de lo evaluado: las categorías sin actividades ni exámenes todavía no cuentan.']]);
  });

  test('a group without partials says so', async () => {
    const grupo = await createGrupo('3° A');
    // A null list number must hide its line altogether, as the last check shows.
    const ana = await createAlumno(grupo, 'Ana', null);
    mostrar(ana, grupo);
    expect(await screen.findByText('Este grupo no tiene parciales aún.')).toBeTruthy();
    expect(screen.queryByText(/^Número de lista/)).toBeNull();
  });
});

describe('observations', () => {
  test('save, then "Editar" and "Cancelar" shows the saved text; blanks store none', async () => {
    const { grupo, ana } = await ejemplo();
    const r = mostrar(ana, grupo);
    expect(await screen.findByText('Sin observaciones.')).toHaveStyle({ color: '#94a3b8' });

    fireEvent.press(boton('Editar'));
    const campo = screen.getByPlaceholderText('Notas sobre el alumno (conducta, apoyos, avisos a padres, etc.)');
    expect(campo.props.multiline).toBe(true);
    expect(campo.props.autoFocus).toBe(true);
    fireEvent.changeText(campo, '  Necesita lentes  ');
    fireEvent.press(boton('Guardar'));
    // The button goes away once the save has ended and the field has closed; reading the store
    // earlier could still find the old text.
    await esperarAusencia(() => screen.queryByRole('button', { name: 'Guardar' }));
    expect((await getAlumno(ana))!.observaciones).toBe('Necesita lentes');
    expect((await getAlumno(ana))!.synced).toBe(0);

    fireEvent.press(boton('Editar'));
    fireEvent.changeText(screen.getByPlaceholderText(/^Notas sobre el alumno/), 'otra cosa');
    // Cancelling drops the draft: "otra cosa" must reach neither the screen nor the store.
    fireEvent.press(boton('Cancelar'));
    expect(screen.getByText('Necesita lentes')).toBeTruthy();
    expect((await getAlumno(ana))!.observaciones).toBe('Necesita lentes');

    // Only blanks: nothing stored; the typed blanks stay until the next load.
    fireEvent.press(boton('Editar'));
    fireEvent.changeText(screen.getByPlaceholderText(/^Notas sobre el alumno/), '   ');
    fireEvent.press(boton('Guardar'));
    await esperarAusencia(() => screen.queryByRole('button', { name: 'Guardar' }));
    expect((await getAlumno(ana))!.observaciones).toBeNull();
    expect(screen.queryByText('Sin observaciones.')).toBeNull();
    // Mounting again forces a fresh read, which finds null and brings the empty-state text back.
    r.unmount();
    mostrar(ana, grupo);
    expect(await screen.findByText('Sin observaciones.')).toBeTruthy();
  });

  test('a failed save says why, keeps the typed text and frees the buttons', async () => {
    const { grupo, ana } = await ejemplo();
    // From here on every update of alumnos aborts, while reads still work: the profile loads and
    // only the save fails. The trigger's text must come through in the alert.
    await ejecutar("CREATE TRIGGER lleno BEFORE UPDATE ON alumnos BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    mostrar(ana, grupo);
    fireEvent.press(await screen.findByRole('button', { name: 'Editar' }));
    fireEvent.changeText(screen.getByPlaceholderText(/^Notas sobre el alumno/), 'Llamar a su mamá');
    fireEvent.press(boton('Guardar'));

    await waitFor(() => expect(alerta).toHaveBeenCalled());
    expect(alerta.mock.calls[0].slice(0, 2)).toEqual(['Error al guardar', expect.stringContaining('disco lleno')]);
    // The typed note lives only in the field after the failure, so losing it would make the
    // teacher write it again.
    expect(screen.getByPlaceholderText(/^Notas sobre el alumno/).props.value).toBe('Llamar a su mamá');
    expect(boton('Guardar')).toBeEnabled();
    expect(boton('Cancelar')).toBeEnabled();
  });
});

describe('CURP', () => {
  test('a teacher sets it (cleaned), a wrong one is refused and kept in the field; a principal only sees it', async () => {
    const grupo = await createGrupo('3° A');
    const ana = await createAlumno(grupo, 'Ana Ruiz', 1);
    await ejecutar('UPDATE alumnos SET synced = 1');
    const vista = mostrar(ana, grupo);
    expect(await screen.findByText('Sin CURP.')).toBeTruthy();
    fireEvent.press(boton('Cambiar CURP'));
    fireEvent.changeText(screen.getByPlaceholderText('CURP (18 caracteres)'), 'LOGM100315MDFPRR0');
    fireEvent.press(boton('Guardar CURP'));
    // Checked without waiting: the refusal comes during the press itself. Comparing the whole list
    // also proves that there was one alert and no more.
    expect(alerta.mock.calls.map(([t, c]) => [t, c])).toEqual([['CURP no válida', 'La CURP debe tener 18 caracteres (tiene 17).']]);
    expect(screen.getByDisplayValue('LOGM100315MDFPRR0')).toBeTruthy();
    // Lower case and 19 characters with the final blank: it is accepted only if it is trimmed
    // before its length is checked.
    fireEvent.changeText(screen.getByPlaceholderText('CURP (18 caracteres)'), 'logm100315mdfprr06 ');
    fireEvent.press(boton('Guardar CURP'));
    expect(await screen.findByText('LOGM100315MDFPRR06')).toBeTruthy();
    // The name and the list number must survive the change of CURP, and the row must be waiting
    // for upload again.
    expect(await fila('SELECT nombre, numero_lista, curp, synced FROM alumnos WHERE id = ?', [ana])).toEqual({
      nombre: 'Ana Ruiz',
      numero_lista: 1,
      curp: 'LOGM100315MDFPRR06',
      synced: 0,
    });
    // Takes the teacher's screen away before the principal's is mounted, so the next queries see
    // only one.
    vista.unmount();

    mostrar(ana, grupo, DIRECTOR);
    expect(await screen.findByText('LOGM100315MDFPRR06')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cambiar CURP' })).toBeNull();
  });
});

describe('progress workbook', () => {
  test('"Avance_{nombre}.xlsx", sheet "Avance", read back cell by cell', async () => {
    const { grupo, ana } = await ejemplo();
    mostrar(ana, grupo, DIRECTOR); // every role may export
    await screen.findByText('Segundo parcial');
    fireEvent.press(boton(EXPORTAR));
    await waitFor(() => expect(alerta).toHaveBeenCalled());

    // The two blanks of the name become a single underscore, and the accents stay.
    const ruta = join(process.env.COLVARA_CACHE_DIR!, 'Avance_Ana_María_López.xlsx');
    expect(alerta.mock.calls[0].slice(0, 2)).toEqual(['Archivo generado', `Guardado en: ${ruta}`]);
    const libro = leerXlsxArchivo(ruta);
    expect(libro.hojas.map((h) => h.nombre)).toEqual(['Avance']);
    const [hoja] = libro.hojas;
    expect(hoja.combinadas).toEqual([]);
    // A cell is read back as its value and type, so n(7) and t('7') differ: a grade written as
    // text would fail. fecha builds a row of eight cells with the label in the first and the date
    // in the third.
    const n = (v: number) => [v, 'n'];
    const t = (v: string) => [v, 's'];
    const _ = t('');
    const fecha = (primera: string, d: string) => [t(primera), _, t(d), _, _, _, _, _];
    // The whole sheet is compared, so an extra, missing or misplaced row fails. The Tareas row
    // sums its activities: 0.5 + 0 obtained of 10 + 10, and its 0.1 plus the exam's 4.5 makes the
    // final 4.6.
    expect(hoja.filas).toEqual([
      [t(`Avance de ${NOMBRE}`), [null, 'n'], [null, 'n'], [null, 'n'], [null, 'n'], [null, 'n'], [null, 'n'], [null, 'n']],
      ['Parcial', 'Categoría', 'Detalle', 'Obtenido', 'Máximo', 'Aporte', 'Calificación final', 'Faltas'].map(t),
      [t('Primer parcial'), t('Tareas'), _, n(0.5), n(20), n(0.1), n(4.6), n(2)],
      [_, _, t('Ensayo'), n(0.5), n(10), _, _, _],
      [_, _, t('Mapa'), n(0), n(10), _, _, _],
      [_, t('Examen'), _, n(15), n(20), n(4.5), _, _],
      [_, _, t('Unidad 1'), n(15), n(20), _, _, t('Calif: 7.50')],
      // Two absences: the label on the first row only.
      fecha('Faltas', '15/09/2026'),
      fecha('', '16/09/2026'),
      fecha('Retardos', '17/09/2026'),
      // A partial without categories keeps a row of its own, so the late row
      // below is not read as the first partial's.
      [t('Segundo parcial'), _, _, _, _, _, t('Sin calificar'), n(0)],
      fecha('Retardos', '20/10/2026'),
    ]);
  });

  test('two quick presses make one workbook', async () => {
    const { grupo, ana } = await ejemplo();
    mostrar(ana, grupo);
    await screen.findByText('Segundo parcial');
    const exportar = boton(EXPORTAR);
    // Both presses share one act, so the screen has no chance to redraw between them and the
    // second meets a button that still looks enabled. Disabling it on the next render would not be
    // enough to stop a second workbook.
    act(() => {
      fireEvent.press(exportar);
      fireEvent.press(exportar);
    });
    expect(boton('Generando Excel...')).toBeDisabled();
    // The old label returns when the export has ended; counting sooner could miss a second file
    // still being written.
    await screen.findByRole('button', { name: EXPORTAR });
    expect(alerta.mock.calls.filter(([titulo]) => titulo === 'Archivo generado')).toHaveLength(1);
  });

  test('while the progress cannot be read the export stays disabled and writes nothing', async () => {
    const { grupo, ana } = await ejemplo();
    // With the table renamed, reading the partials fails while the student's own row can still be
    // read.
    await ejecutar('ALTER TABLE parciales RENAME TO parciales_perdidos');
    mostrar(ana, grupo);
    await waitFor(() => expect(alerta).toHaveBeenCalled());
    expect(alerta.mock.calls[0][0]).toBe('Error al cargar el perfil');
    expect(alerta.mock.calls[0][1]).toMatch(/parciales/);
    expect(boton(EXPORTAR)).toBeDisabled();
    fireEvent.press(boton(EXPORTAR));
    // An export started by the press would need a moment to write its file; checking at once would
    // pass even if one was on its way.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(existsSync(join(process.env.COLVARA_CACHE_DIR!, 'Avance_Ana_María_López.xlsx'))).toBe(false);
  });
});
