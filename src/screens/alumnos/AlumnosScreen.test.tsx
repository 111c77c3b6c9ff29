/*
 * Drives the student list screen through its visible texts and buttons, on top of the SQLite store
 * and the file generators. Tests prepare rows with store functions or raw SQL, render the screen,
 * press buttons, and then check what is displayed, what was alerted, what was stored and what the
 * generated PDF or workbook contains. Alerts are replaced by a spy, so a confirmation is answered
 * by calling the button handler found in its recorded call. Each test starts with emptied tables
 * and its own output folder, which is what makes the exact counts of rows, alerts and files
 * meaningful.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Alert } from 'react-native';
import { renderPantalla, rutaMostrada } from '../../../jest/pantalla';
import type { Perfil } from '../navegacion/SyncContext';
import { leerXlsxArchivo, valores } from '../../../jest/leerXlsx';
import { getDb } from '../../store/db';
import { createAlumno, createGrupo, getAlumno, listAlumnos } from '../../store/gradebook';
import { csvDePython, xlsxDeOpenpyxl } from '../../../jest/listasDePrueba';
import { ponerArchivoPorElegir } from '../../platform/archivos';
import { AlumnosScreen } from './AlumnosScreen';

/**
 * The two profiles differ in role, and the role decides between the editing view and the read-only
 * view.
 */
const MAESTRO: Perfil = { nombre: 'Laura', rol: 'maestro', escuela_id: 'esc-1' };
const DIRECTOR: Perfil = { nombre: 'Rosa', rol: 'director', escuela_id: 'esc-1' };

/**
 * Shared by the helpers below and replaced before each test, so it must not be read while the
 * describe blocks are being set up.
 */
let alerta: jest.SpyInstance;
// The mocked alert does nothing, so no dialog button is ever pressed by itself. A new cache folder
// per test lets a directory listing count the files of that test alone.
beforeEach(async () => {
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  process.env.COLVARA_CACHE_DIR = mkdtempSync(join(tmpdir(), 'colvara-cache-'));
  const db = await getDb();
  await db.ejecutarScript('DELETE FROM grupos; DELETE FROM perfiles_escuela; DELETE FROM pending_eliminaciones;');
});
// Restoring here makes the next spyOn create a fresh spy with no recorded calls; without it,
// checks such as toHaveLength(1) would count alerts from earlier tests.
afterEach(() => alerta.mockRestore());

/**
 * The group name is a route parameter and is not looked up from grupoId, so a test with another
 * group has to pass it. A default applies to undefined but not to null, which is how a caller can
 * ask for a profile that has not been read.
 */
function mostrar(grupoId: string, grupoNombre = '3° A', perfil: Perfil | null = MAESTRO) {
  return renderPantalla('Alumnos', AlumnosScreen, { params: { grupoId, grupoNombre }, sync: { perfil } });
}

/**
 * A string name must match the whole accessible name, so 'Beto' finds the card and not 'Editar
 * Beto'. It throws when there is no match or more than one.
 */
const boton = (texto: string) => screen.getByRole('button', { name: texto });
const IMPRIMIR = 'Imprimir códigos de barras (PDF)';
const EXPORTAR = 'Exportar códigos de barras (Excel)';

/**
 * Raw SQL reaches states the form would not produce, such as a row already synced or a student
 * without a barcode.
 */
const ejecutar = async (sql: string, params: (string | number | null)[] = []) => (await getDb()).ejecutar(sql, params);
/**
 * Keyed by name, so students within a group need distinct names or one would overwrite the other.
 * Each value is the pair of barcode and synced flag.
 */
const codigos = async (grupoId: string) =>
  Object.fromEntries((await listAlumnos(grupoId)).map((a) => [a.nombre, [a.codigo_barra, a.synced]]));

/** The alerts shown so far as [title, body]. */
const alertas = () => alerta.mock.calls.map(([t, c]) => [t, c]);

/** The file an "Archivo generado" alert names, once it has been shown. */
async function archivoGenerado(): Promise<string> {
  // Generating a file can take longer than the default wait, hence 15 seconds.
  await waitFor(() => expect(alertas().map(([t]) => t)).toContain('Archivo generado'), { timeout: 15000 });
  // Returns the first such alert. Once a test has generated two files this would still name the
  // first, so the path of the second has to be obtained in another way.
  const [, cuerpo] = alertas().find(([t]) => t === 'Archivo generado')!;
  return String(cuerpo).replace(/^Guardado en: /, '');
}

/** The text of a printed PDF, read by poppler. */
function textoPdf(ruta: string): string {
  // Needs the pdftotext program on the machine; the final "-" sends the text to standard output.
  // If the program cannot be started, status is null, which differs from 0 and throws as well.
  const r = spawnSync('pdftotext', ['-layout', ruta, '-'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`pdftotext: ${r.stderr}`);
  return r.stdout;
}

/** Waits until every pending write of the screen's output has landed. */
const pausa = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));

describe('form', () => {
  // Leading digits count and the rest is dropped: '12b' gives 12. Text without leading digits, or
  // only blanks, gives null and not 0 or NaN.
  test.each([
    ['7 ', 7],
    ['12b', 12],
    ['abc', null],
    ['   ', null],
  ])('a list number typed as %j is stored as %p; the name without its blanks', async (texto, numero) => {
    const g = await createGrupo('3° A');
    mostrar(g);
    expect(await screen.findByText('Sin alumnos. Toca + para agregar.')).toBeTruthy();
    fireEvent.press(boton('+'));
    expect(screen.getByText('Nuevo alumno')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Nombre completo'), '  Ana Ruiz ');
    fireEvent.changeText(screen.getByPlaceholderText('Número de lista (opcional)'), texto);
    fireEvent.press(boton('Guardar'));
    expect(await screen.findByText('Ana Ruiz')).toBeTruthy();
    expect(screen.getByText('1 alumno(s)')).toBeTruthy();
    expect(screen.queryByText('Nuevo alumno')).toBeNull();
    const [a] = await listAlumnos(g);
    // A synced value of 0 marks the new row as still to be sent. The barcode is checked next
    // because creating a student assigns one at once, without printing anything.
    expect([a.nombre, a.numero_lista, a.synced]).toEqual(['Ana Ruiz', numero, 0]);
    expect(a.codigo_barra).toMatch(/^ALM\d{6}$/);
    if (numero !== null) expect(screen.getByText(`#${numero}`)).toBeTruthy();
  });

  test('a blank name is refused with its message and the sheet stays; two quick saves make one student', async () => {
    const g = await createGrupo('3° A');
    mostrar(g);
    fireEvent.press(await screen.findByRole('button', { name: 'Agregar alumno' }));
    fireEvent.changeText(screen.getByPlaceholderText('Nombre completo'), '   ');
    fireEvent.press(boton('Guardar'));
    // Checked without waiting, so the refusal has to happen synchronously, before any store call.
    expect(alertas()).toEqual([['Falta el nombre', 'Escribe el nombre del alumno.']]);
    expect(screen.getByText('Nuevo alumno')).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('Nombre completo'), 'Beto');
    // Both presses run before an awaited save can continue, so the second arrives while the first
    // is still pending. Only a guard set at the start of saving keeps this to one row.
    await act(async () => {
      fireEvent.press(boton('Guardar'));
      fireEvent.press(boton('Guardar'));
    });
    expect(await screen.findByText('Beto')).toBeTruthy();
    expect(await listAlumnos(g)).toHaveLength(1);
  });

  test('editing a student without number shows an empty field and keeps no number; "Cancelar" changes nothing', async () => {
    const g = await createGrupo('3° A');
    const id = await createAlumno(g, 'Carla', null);
    mostrar(g);
    fireEvent.press(await screen.findByRole('button', { name: 'Editar Carla' }));
    expect(screen.getByText('Editar alumno')).toBeTruthy();
    expect(screen.getByPlaceholderText('Nombre completo').props.value).toBe('Carla');
    // A null number has to appear as an empty field; the text "null" would be shown and then
    // parsed on saving.
    expect(screen.getByPlaceholderText('Número de lista (opcional)').props.value).toBe('');
    fireEvent.changeText(screen.getByPlaceholderText('Nombre completo'), 'Carla Díaz');
    fireEvent.press(boton('Guardar'));
    expect(await screen.findByText('Carla Díaz')).toBeTruthy();
    expect(await getAlumno(id)).toMatchObject({ nombre: 'Carla Díaz', numero_lista: null });

    // The second half types a 4 and cancels, then opens the form for a new student. Neither the 4
    // nor Carla's name may carry over, and the stored number must still be null.
    fireEvent.press(boton('Editar Carla Díaz'));
    fireEvent.changeText(screen.getByPlaceholderText('Número de lista (opcional)'), '4');
    fireEvent.press(boton('Cancelar'));
    expect(screen.queryByText('Editar alumno')).toBeNull();
    fireEvent.press(boton('+'));
    expect(screen.getByPlaceholderText('Nombre completo').props.value).toBe('');
    expect(screen.getByPlaceholderText('Número de lista (opcional)').props.value).toBe('');
    expect((await getAlumno(id))!.numero_lista).toBeNull();
  });

  test('a store failure shows "Error al guardar" with its message and keeps the sheet open', async () => {
    // The group is gone when the student is saved: the foreign key refuses it.
    const g = await createGrupo('3° A');
    mostrar(g);
    fireEvent.press(await screen.findByRole('button', { name: 'Agregar alumno' }));
    // Deleted after the sheet is open, so the screen still holds the id of a group that no longer
    // exists and the insert fails inside SQLite.
    await ejecutar('DELETE FROM grupos');
    fireEvent.changeText(screen.getByPlaceholderText('Nombre completo'), 'Dani');
    fireEvent.press(boton('Guardar'));
    await waitFor(() => expect(alertas()).toHaveLength(1));
    expect(alertas()[0][0]).toBe('Error al guardar');
    expect(alertas()[0][1]).toMatch(/FOREIGN KEY/);
    expect(screen.getByText('Nuevo alumno')).toBeTruthy();
    expect(screen.getByPlaceholderText('Nombre completo').props.value).toBe('Dani');
  });
});

describe('list', () => {
  test('cards in list order with their numbers; a card opens the profile; "Eliminar" asks first', async () => {
    const g = await createGrupo('3° A');
    await createAlumno(g, 'Zoe', null);
    const ana = await createAlumno(g, 'Ana', 10);
    await createAlumno(g, 'Beto', 2);
    mostrar(g);
    expect(await screen.findByText('3 alumno(s)')).toBeTruthy();
    // Created as none, 10 and 2, and expected as 2, 10 and none: numbers sort by value, where text
    // order would put "10" before "2", and a student without a number goes last.
    expect(screen.getAllByText(/^(Zoe|Ana|Beto)$/).map((n) => n.props.children)).toEqual(['Beto', 'Ana', 'Zoe']);
    expect(screen.getByText('#2')).toBeTruthy();
    expect(screen.getByText('#10')).toBeTruthy();

    fireEvent.press(boton('Eliminar Ana'));
    const [titulo, cuerpo, botones] = alerta.mock.calls[0];
    expect([titulo, cuerpo]).toEqual(['Eliminar alumno', '¿Eliminar a "Ana"?']);
    expect(botones.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Eliminar', 'destructive'],
    ]);
    // Index 1 is the destructive button. The row is deleted by its handler and not by opening the
    // alert.
    await act(async () => botones[1].onPress());
    expect(await screen.findByText('2 alumno(s)')).toBeTruthy();
    expect(screen.queryByText('Ana')).toBeNull();
    expect(await getAlumno(ana)).toBeNull();

    fireEvent.press(boton('Beto'));
    const beto = (await listAlumnos(g))[0];
    // The parameters are compared as JSON text, so the order of the keys matters too: alumnoId,
    // then grupoId.
    expect(await rutaMostrada()).toBe(`Ruta AlumnoPerfil ${JSON.stringify({ alumnoId: beto.id, grupoId: g })}`);
  });

  test('an empty list disables both buttons', async () => {
    const g = await createGrupo('3° A');
    mostrar(g);
    expect(await screen.findByText('0 alumno(s)')).toBeTruthy();
    expect(boton(IMPRIMIR)).toBeDisabled();
    expect(boton(EXPORTAR)).toBeDisabled();
  });
});

describe('labels and code list', () => {
  // Ana has a barcode, Beto has NULL and Carla an empty string, which must both count as missing.
  // All three start with synced at 1, so a flag of 0 afterwards shows exactly which rows were
  // written.
  test('printing gives values to exactly the two students without one, stored pending, and prints the stored values', async () => {
    const g = await createGrupo('3° A');
    for (const [n, i] of [['Ana', 1], ['Beto', 2], ['Carla', 3]] as const) await createAlumno(g, n, i);
    await ejecutar("UPDATE alumnos SET synced = 1, codigo_barra = 'ALM000777' WHERE nombre = 'Ana'");
    await ejecutar("UPDATE alumnos SET synced = 1, codigo_barra = NULL WHERE nombre = 'Beto'");
    await ejecutar("UPDATE alumnos SET synced = 1, codigo_barra = '' WHERE nombre = 'Carla'");
    mostrar(g);
    // The buttons stay disabled until the list has loaded.
    expect(await screen.findByText('3 alumno(s)')).toBeTruthy();
    const imprimir = boton(IMPRIMIR);
    // Two quick presses: one sheet, one value per student.
    await act(async () => {
      fireEvent.press(imprimir);
      fireEvent.press(imprimir);
    });
    const pdf = textoPdf(await archivoGenerado());
    // Gives a second press time to produce another file or alert; counting straight away would
    // miss a late duplicate.
    await pausa(300);
    const despues = await codigos(g);
    expect(despues.Ana).toEqual(['ALM000777', 1]);
    for (const n of ['Beto', 'Carla']) {
      expect(despues[n][0]).toMatch(/^ALM\d{6}$/);
      expect(despues[n][1]).toBe(0);
    }
    // Compares the printed text with the rows read afterwards, which proves that the values on
    // paper are the stored ones and not a separate set.
    for (const n of ['Ana', 'Beto', 'Carla']) expect(pdf).toContain(String(despues[n][0]));
    expect(pdf).toContain('Códigos de barras — 3° A');
    expect(pdf).toContain('Beto · #2');
    expect(alertas().filter(([t]) => t === 'Archivo generado')).toHaveLength(1);
    expect(readdirSync(process.env.COLVARA_CACHE_DIR!).filter((f) => f.endsWith('.pdf'))).toHaveLength(1);

    // The code list then carries the same values, and assigns none anew; a second quick press makes no second file.
    await act(async () => {
      fireEvent.press(boton(EXPORTAR));
      fireEvent.press(boton(EXPORTAR));
    });
    await waitFor(() => expect(alertas().filter(([t]) => t === 'Archivo generado')).toHaveLength(2));
    await pausa(200);
    expect(alertas().filter(([t]) => t === 'Archivo generado')).toHaveLength(2);
    // Built by hand because the alert helper would return the PDF. The blank in "3° A" becomes an
    // underscore in the file name.
    const ruta = join(process.env.COLVARA_CACHE_DIR!, 'Codigos_3°_A.xlsx');
    expect(alertas()[alertas().length - 1]).toEqual(['Archivo generado', `Guardado en: ${ruta}`]);
    const [hoja] = leerXlsxArchivo(ruta).hojas;
    // The first two rows are the title and the header, so slice(2) leaves the students; index 3 is
    // the barcode column.
    expect(valores(hoja).slice(2).map((f) => f[3])).toEqual(['ALM000777', despues.Beto[0], despues.Carla[0]]);
    expect(await codigos(g)).toEqual(despues);
  });

  // Ana lacks a value and Beto's contains Ñ, which CODE128 cannot encode here. Ana's value is
  // stored before drawing reaches Beto, so the failure must not take it away.
  test('a failed sheet says why, keeps the values given before it and still reloads the list', async () => {
    const g = await createGrupo('3° A');
    await createAlumno(g, 'Ana', 1);
    await createAlumno(g, 'Beto', 2);
    await ejecutar("UPDATE alumnos SET codigo_barra = NULL WHERE nombre = 'Ana'");
    await ejecutar("UPDATE alumnos SET codigo_barra = 'ALMÑ00001' WHERE nombre = 'Beto'");
    mostrar(g);
    expect(await screen.findByText('2 alumno(s)')).toBeTruthy();
    // Written behind the screen's back: only a reload shows it.
    await createAlumno(g, 'Carla', 3);

    fireEvent.press(boton(IMPRIMIR));
    await waitFor(() => expect(alertas()).toHaveLength(1));
    expect(alertas()[0]).toEqual(['Error al generar el PDF', 'Código inválido para CODE128: ALMÑ00001']);
    // The count goes from 2 to 3 only if the list is read again after the error, since Carla was
    // added directly to the store.
    expect(await screen.findByText('3 alumno(s)')).toBeTruthy();
    const ana = (await codigos(g)).Ana[0];
    expect(ana).toMatch(/^ALM\d{6}$/);

    // The next sheet reuses that value.
    await ejecutar("UPDATE alumnos SET codigo_barra = 'ALM000002' WHERE nombre = 'Beto'");
    // Beto's repaired value was written by SQL after the reload, so this print succeeds only by
    // reading the rows afresh. The earlier error alert does not disturb the helper, which searches
    // by title.
    fireEvent.press(boton(IMPRIMIR));
    expect(textoPdf(await archivoGenerado())).toContain(String(ana));
    expect((await codigos(g)).Ana[0]).toBe(ana);
  });

  test('the code list of "1° B" is Codigos_1°_B.xlsx: title, header and one row per student', async () => {
    const g = await createGrupo('1° B');
    // The characters & and < have a meaning in XML, so this name checks that they survive being
    // written to the workbook and read back.
    await createAlumno(g, 'Ana & <Bea>', 1);
    await createAlumno(g, 'Zoe', null);
    await ejecutar("UPDATE alumnos SET codigo_barra = 'ALM000001' WHERE nombre = 'Zoe'");
    mostrar(g, '1° B');
    expect(await screen.findByText('2 alumno(s)')).toBeTruthy();
    fireEvent.press(boton(EXPORTAR));
    const ruta = await archivoGenerado();
    expect(ruta).toBe(join(process.env.COLVARA_CACHE_DIR!, 'Codigos_1°_B.xlsx'));
    const libro = leerXlsxArchivo(ruta);
    expect(libro.hojas.map((h) => h.nombre)).toEqual(['Códigos']);
    const [ana] = await listAlumnos(g);
    expect(valores(libro.hojas[0]).slice(0, 1)).toEqual([['Códigos de barras — 1° B']]);
    // Each cell is a pair of value and type, 'n' for a number and 's' for text. The first column
    // is the position in the list and the second the list number, so Zoe is 2 in the first and has
    // an empty text in the second.
    expect(libro.hojas[0].filas.slice(1)).toEqual([
      [['#', 's'], ['Número de lista', 's'], ['Nombre', 's'], ['Código de barras', 's']],
      [[1, 'n'], [1, 'n'], ['Ana & <Bea>', 's'], [ana.codigo_barra, 's']],
      [[2, 'n'], ['', 's'], ['Zoe', 's'], ['ALM000001', 's']],
    ]);
    expect(libro.hojas[0].combinadas).toEqual([]);
  });
});

describe('read-only view', () => {
  // A null profile has to behave like a principal's: until the role is known, nothing may be
  // edited.
  test.each([
    ['a principal', DIRECTOR],
    ['a teacher whose profile is not read yet', null],
  ])('for %s: owner line, no editing; both outputs are made and nothing is written', async (_caso, perfil) => {
    const g = await createGrupo('3° A');
    await ejecutar('UPDATE grupos SET usuario_id = ? WHERE id = ?', ['u-laura', g]);
    await ejecutar("INSERT INTO perfiles_escuela (id, nombre, rol) VALUES ('u-laura', 'Laura Pérez', 'maestro')");
    for (const [n, i] of [['Ana', 1], ['Beto', 2], ['Carla', 3]] as const) await createAlumno(g, n, i);
    await ejecutar("UPDATE alumnos SET codigo_barra = 'ALM000111' WHERE nombre = 'Ana'");
    await ejecutar("UPDATE alumnos SET codigo_barra = NULL WHERE nombre = 'Beto'");
    await ejecutar("UPDATE alumnos SET codigo_barra = 'ALM000333' WHERE nombre = 'Carla'");
    await ejecutar('UPDATE alumnos SET synced = 1');
    const db = await getDb();
    // SQLite's total_changes counts the rows inserted, updated or deleted on this connection, so
    // it also reveals a write that leaves the same values in place.
    const cambios = async () => (await db.consultarPrimera<{ n: number }>('SELECT total_changes() AS n'))!.n;
    // Read after the preparation and before rendering, so that any difference at the end comes
    // from the screen.
    const antes = await cambios();
    mostrar(g, '3° A', perfil);

    expect(await screen.findByText('Grupo de Laura Pérez')).toBeTruthy();
    expect(await screen.findByText('3 alumno(s)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Agregar alumno' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^(Editar|Eliminar) / })).toBeNull();

    fireEvent.press(boton(IMPRIMIR));
    const pdf = textoPdf(await archivoGenerado());
    // The missing-barcode notice comes second, after the alert for the generated file, and the
    // counts used here depend on that order.
    await waitFor(() => expect(alertas()).toHaveLength(2));
    expect(alertas()[1]).toEqual([
      'Alumnos sin código',
      '1 alumno(s) sin código de barras no se incluyeron. Su maestro debe imprimir sus códigos primero.',
    ]);
    expect(pdf).toContain('ALM000111');
    expect(pdf).toContain('ALM000333');
    expect(pdf).not.toContain('Beto');

    fireEvent.press(boton(EXPORTAR));
    await waitFor(() => expect(alertas()).toHaveLength(3));
    const [hoja] = leerXlsxArchivo(join(process.env.COLVARA_CACHE_DIR!, 'Codigos_3°_A.xlsx')).hojas;
    // The workbook keeps Beto with an empty barcode, whereas the printed sheet leaves him out.
    expect(valores(hoja).slice(2)).toEqual([
      [1, 1, 'Ana', 'ALM000111'],
      [2, 2, 'Beto', ''],
      [3, 3, 'Carla', 'ALM000333'],
    ]);
    // Waits before the final comparison so that a late write would still be counted.
    await pausa();
    expect(await cambios()).toBe(antes);
    expect(await codigos(g)).toEqual({ Ana: ['ALM000111', 1], Beto: [null, 1], Carla: ['ALM000333', 1] });
  });

  // Neither an owner nor a school profile is stored, so the owner line falls back to its general
  // wording. The empty folder at the end shows that no file was even begun.
  test('with no student holding a value, no sheet is printed and the alert says how many are missing', async () => {
    const g = await createGrupo('3° A');
    await createAlumno(g, 'Ana', 1);
    await createAlumno(g, 'Beto', 2);
    await ejecutar('UPDATE alumnos SET codigo_barra = NULL');
    mostrar(g, '3° A', DIRECTOR);
    expect(await screen.findByText('Grupo de un maestro')).toBeTruthy();
    expect(await screen.findByText('2 alumno(s)')).toBeTruthy();
    fireEvent.press(boton(IMPRIMIR));
    await waitFor(() => expect(alertas()).toHaveLength(1));
    expect(alertas()[0][0]).toBe('Alumnos sin código');
    expect(alertas()[0][1]).toMatch(/^2 alumno\(s\) sin código de barras/);
    expect(readdirSync(process.env.COLVARA_CACHE_DIR!)).toEqual([]);
  });
});

describe('class list import', () => {
  // One row for each outcome: the first is new, the second matches a student the test creates, and
  // the third has an 8-character CURP, which is an error. An empty CURP, as in the second row, is
  // accepted.
  const LISTA = [
    ['No.', 'Apellido paterno', 'Apellido materno', 'Nombre', 'CURP'],
    [1, 'Ruiz', 'Paz', 'Ana', 'LOGM100315MDFPRR06'],
    [2, 'Mora', 'Gil', 'Luis', ''],
    [3, 'Soto', 'Lara', 'Eva', 'NOESCURP'],
  ];

  test('a picked workbook is previewed row by row, imported on the button, and undone', async () => {
    const g = await createGrupo('3° A');
    await createAlumno(g, 'Mora Gil Luis', 2);
    mostrar(g);
    expect(await screen.findByText('Mora Gil Luis')).toBeTruthy();
    fireEvent.press(boton('Importar lista'));
    // The file is handed over before the button is pressed, because the picker needs its answer
    // ready at that moment.
    ponerArchivoPorElegir({ nombre: 'lista.xlsx', bytes: xlsxDeOpenpyxl(LISTA) });
    fireEvent.press(boton('Elegir archivo'));

    expect(await screen.findByText('1 nuevo · 1 ya en el grupo · 1 con error')).toBeTruthy();
    expect(screen.getByText('Ya en el grupo: se omite')).toBeTruthy();
    expect(screen.getByText('Error: La CURP debe tener 18 caracteres (tiene 8).')).toBeTruthy();
    // Given names first, the student already there is another one, whose list number is taken.
    fireEvent.press(screen.getByRole('tab', { name: 'Nombre primero' }));
    expect(await screen.findByText('1 nuevo · 0 ya en el grupo · 2 con error')).toBeTruthy();
    expect(screen.getByText('Error: El número de lista 2 se repite: ya es de Mora Gil Luis.')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Apellidos primero' }));
    expect(await screen.findByText('1 nuevo · 1 ya en el grupo · 1 con error')).toBeTruthy();
    // Still one student: reading the file and switching the name order only recalculate the
    // preview.
    expect(await listAlumnos(g)).toHaveLength(1);

    fireEvent.press(boton('Importar 1 alumno'));
    expect(await screen.findByText('Ruiz Paz Ana')).toBeTruthy();
    expect(screen.getByText('2 alumno(s)')).toBeTruthy();
    const ana = (await listAlumnos(g)).find((a) => a.nombre === 'Ruiz Paz Ana')!;
    expect([ana.numero_lista, ana.curp, ana.synced]).toEqual([1, 'LOGM100315MDFPRR06', 0]);

    fireEvent.press(boton('Deshacer importación'));
    // Takes the last alert, whose second button confirms the undo.
    const [titulo, , botones] = alerta.mock.calls.at(-1)!;
    expect(titulo).toBe('Deshacer importación');
    await act(async () => botones[1].onPress());
    await waitFor(() => expect(screen.queryByText('Ruiz Paz Ana')).toBeNull());
    // The undo removes the imported row alone; the student who was there before the import stays.
    expect((await listAlumnos(g)).map((a) => a.nombre)).toEqual(['Mora Gil Luis']);
    expect(screen.queryByRole('button', { name: 'Deshacer importación' })).toBeNull();
  });

  test('a file that is no list says why and writes nothing; cancelling the picker keeps the sheet', async () => {
    const g = await createGrupo('3° A');
    mostrar(g);
    await screen.findByText('Sin alumnos. Toca + para agregar.');
    fireEvent.press(boton('Importar lista'));
    // Null stands for a picker closed without choosing.
    ponerArchivoPorElegir(null);
    fireEvent.press(boton('Elegir archivo'));
    await pausa();
    expect(alerta).not.toHaveBeenCalled();
    // The list itself is valid UTF-8, but in the bytes added after it 0xed is followed by 0x61,
    // which is not a continuation byte. The file therefore cannot be read as UTF-8 throughout and
    // is refused.
    ponerArchivoPorElegir({ nombre: 'lista.csv', bytes: new Uint8Array([...csvDePython([['Nombre'], ['José']], 'utf-8'), 0x4d, 0xed, 0x61]) });
    fireEvent.press(boton('Elegir archivo'));
    await waitFor(() => expect(alertas()).toEqual([['No se pudo leer la lista', expect.stringContaining('mezcla dos codificaciones')]]));
    expect(boton('Elegir archivo')).toBeTruthy();
    expect(await listAlumnos(g)).toEqual([]);
  });

  test('pasted rows are previewed the same way, and the read-only view offers no import', async () => {
    const g = await createGrupo('3° A');
    const vista = mostrar(g);
    await screen.findByText('Sin alumnos. Toca + para agregar.');
    fireEvent.press(boton('Importar lista'));
    // Two rows with no heading: both count as errors until a column is assigned, and then both
    // become new.
    fireEvent.changeText(screen.getByPlaceholderText('Pega aquí las filas de la hoja de cálculo'), 'Ana Ruiz\nLuis Mora\n');
    fireEvent.press(boton('Usar filas pegadas'));
    // No headings: nothing is known until the teacher names the column.
    expect(await screen.findByText('0 nuevos · 0 ya en el grupo · 2 con error')).toBeTruthy();
    // A column is named by what it shows: its letter, its first value, its use.
    fireEvent.press(screen.getByRole('button', { name: /^A: Ana Ruiz/ }));
    expect(await screen.findByText('2 nuevos · 0 ya en el grupo · 0 con error')).toBeTruthy();
    fireEvent.press(boton('Importar 2 alumnos'));
    expect(await screen.findByText('Luis Mora')).toBeTruthy();
    vista.unmount();

    mostrar(g, '3° A', DIRECTOR);
    // The list has to be on screen first; otherwise the missing import button would prove only
    // that nothing had loaded yet.
    expect(await screen.findByText('Luis Mora')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Importar lista' })).toBeNull();
  });

  test('the form takes a CURP, cleaned, and refuses one whose check digit is wrong', async () => {
    const g = await createGrupo('3° A');
    mostrar(g);
    await screen.findByText('Sin alumnos. Toca + para agregar.');
    fireEvent.press(boton('+'));
    fireEvent.changeText(screen.getByPlaceholderText('Nombre completo'), 'Ana Ruiz');
    // Differs from the accepted CURP below only in its last digit, 5 in place of 6, besides
    // blanks. Length and shape are right, so the check digit is what refuses it.
    fireEvent.changeText(screen.getByPlaceholderText('CURP (opcional)'), 'logm100315mdfprr05');
    fireEvent.press(boton('Guardar'));
    expect(alertas()).toEqual([['CURP no válida', 'El último dígito de la CURP no corresponde.']]);
    // Blanks at the ends and in the middle are removed and the letters are put in upper case
    // before checking, so the stored value has 18 characters.
    fireEvent.changeText(screen.getByPlaceholderText('CURP (opcional)'), ' logm 100315mdfprr06 ');
    fireEvent.press(boton('Guardar'));
    expect(await screen.findByText('Ana Ruiz')).toBeTruthy();
    expect((await listAlumnos(g))[0].curp).toBe('LOGM100315MDFPRR06');
  });
});
