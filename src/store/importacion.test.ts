// Importing a class list into a real store: lists written by openpyxl and
// Python's csv and pasted text, the verdict on each row, what the store holds
// after the import, that a failure half way leaves it as it was, and undo.
import { csvDePython, xlsxDeOpenpyxl } from '../../jest/listasDePrueba';
import { almacenPorPrueba, ejecutar, fila, filas } from '../../jest/almacenPorPrueba';
import { crearEscuelaDePrueba } from '../../backend/pruebas';
import { nuevoTelefono } from '../../jest/telefonos';
import { leerArchivoDeLista, leerTextoPegado } from '../export/listaDeAlumnos';
import { pullTodo } from '../sync/pull';
import { pushTodo } from '../sync/push';
import { createAlumno, createGrupo, listAlumnos } from './gradebook';
import {
  deshacerImportacion,
  importacionDeshacible,
  importarAlumnos,
  reconocerColumnas,
  textoConteos,
  vistaPreviaImportacion,
  type FilaDeLista,
  type OpcionesImportacion,
} from './importacion';

// Several tests count or compare the whole alumnos table with no group filter, so their
// expectations hold only while no other test's rows are left in it.
almacenPorPrueba('importacion');

/**
 * Two well-formed CURPs that differ, for children of one name. With a CURP on both sides the name
 * no longer decides, so the second Ana neither repeats the first nor is taken for the student
 * already stored.
 */
const CURP_ANA = 'LOGM100315MDFPRR06';
const CURP_OTRA_ANA = 'LOGM100702MDFPRR09';

// The office's list: a title, then the headings, names split surnames first.
const LISTA = [
  ['Secundaria 12 · 2°B', null, null, null, null],
  ['N.L.', 'Apellido Paterno', 'Apellido Materno', 'Nombre(s)', 'CURP'],
  [1, 'López', 'García', 'Ana', CURP_ANA], // already in the group, without CURP
  [2, 'López', 'García', 'Ana', CURP_OTRA_ANA], // another child of the same name
  [3, 'Mora', 'Paz', 'Luis', null], // new
  [4, 'Mora', 'Paz', 'luis ', null], // the row above again
  [5, 'Ruiz', '', 'Eva', 'RUIZ000000XXXXXXX0'], // invalid CURP
  [6, '', '', '', null], // no name
  ['7b', 'Díaz', 'Sol', 'Iker', null], // list number that is no whole number
  [3, 'Núñez', 'Ríos', 'Pía', null], // list number of row 5
  [9, 'Castro', 'Vega', 'Teo', null], // number 9 belongs to a student of the group
  [10, 'X'.repeat(120), 'Y'.repeat(100), 'Z', null], // name over the limit
  [11, 'Soto', 'Lara', '=PROPER("ivan")', null], // a formula without value
];

/**
 * Sheet row, joined name, verdict and reason. The title and headings are sheet rows 1 and 2, so
 * the data starts at 3. Row 12's name is 120 + 1 + 100 + 1 + 1 = 223 characters, over the limit of
 * 200. Row 10 clashes on number 3 because row 5 was accepted with it; a row that is refused or a
 * repeat claims no number.
 */
const VEREDICTOS = [
  [3, 'López García Ana', 'existente', null],
  [4, 'López García Ana', 'nuevo', null],
  [5, 'Mora Paz Luis', 'nuevo', null],
  [6, 'Mora Paz luis', 'repetido', 'Repite la fila 5.'],
  [7, 'Ruiz Eva', 'error', 'La CURP no tiene la forma de una CURP.'],
  [8, '', 'error', 'No tiene nombre.'],
  [9, 'Díaz Sol Iker', 'error', 'El número de lista "7b" no es un número entero positivo.'],
  [10, 'Núñez Ríos Pía', 'error', 'El número de lista 3 se repite: ya es de la fila 5.'],
  [11, 'Castro Vega Teo', 'error', 'El número de lista 9 se repite: ya es de Bruno Sánchez.'],
  [12, `${'X'.repeat(120)} ${'Y'.repeat(100)} Z`, 'error', 'El nombre tiene más de 200 caracteres.'],
  [13, 'Soto Lara', 'error', 'Tiene una fórmula sin valor guardado. Copia la lista y pégala como valores.'],
];

/**
 * Ana is stored without accents, with a double space and without a CURP, so a list row finds her
 * by normalized name alone. Bruno holds number 9 for the clash in the list.
 */
async function grupoConAlumnos(): Promise<string> {
  const grupo = await createGrupo('2B', 'Historia', '2', 'maestra');
  await createAlumno(grupo, 'LOPEZ GARCIA  ANA', 1);
  await createAlumno(grupo, 'Bruno Sánchez', 9);
  // Marks both students as already uploaded, so a row with synced = 0 later on is one the import
  // wrote, and undo has a 1 to put back.
  await ejecutar('UPDATE alumnos SET synced = 1');
  return grupo;
}

/**
 * `cambios` is spread last and replaces whole properties: a `columnas` given there takes the place
 * of the recognized columns and is not merged with them.
 */
function opciones(leidas: readonly FilaDeLista[], cambios: Partial<OpcionesImportacion> = {}): OpcionesImportacion {
  return { ...reconocerColumnas(leidas), apellidosPrimero: true, actualizarExistentes: false, ...cambios };
}

const resumen = (v: Awaited<ReturnType<typeof vistaPreviaImportacion>>) => v.filas.map((f) => [f.fila, f.nombre, f.veredicto, f.veredicto === 'existente' ? null : f.motivo]);

test('an openpyxl workbook: each row\'s verdict, then the store after the import', async () => {
  const grupo = await grupoConAlumnos();
  const leidas = leerArchivoDeLista(xlsxDeOpenpyxl(LISTA));
  const o = opciones(leidas);
  // An index among the rows counted from 0, not a sheet number. The title in row 0 matches no
  // known heading, so the search goes on to row 1, where "Nombre(s)" means given names because the
  // surnames have columns.
  expect(o.encabezado).toBe(1);
  expect(o.columnas).toEqual({ numero: 0, paterno: 1, materno: 2, nombres: 3, curp: 4 });

  const vista = await vistaPreviaImportacion(grupo, leidas, o);
  expect(resumen(vista)).toEqual(VEREDICTOS);
  expect(textoConteos(vista.conteos)).toBe('2 nuevos · 1 ya en el grupo · 1 repetido en el archivo · 7 con error');
  // The existing Ana is not counted, since updating is off; for the same reason her number 1 is
  // not checked against the group's numbers.
  expect(vista.aEscribir).toBe(2);
  // Nothing is written by the preview.
  expect(await fila('SELECT COUNT(*) AS n FROM alumnos')).toEqual({ n: 2 });

  expect(await importarAlumnos(grupo, leidas, o)).toBe(2);
  const guardados = await filas('SELECT nombre, numero_lista, curp, synced, codigo_barra FROM alumnos WHERE grupo_id = ? ORDER BY rowid', [grupo]);
  // The barcodes are left out here because the generated ones differ from run to run; they are
  // checked below. The first Ana keeps her spelling, her null CURP and synced = 1, although the
  // list brought a CURP for her.
  expect(guardados.map(({ codigo_barra: _c, ...resto }) => resto)).toEqual([
    { nombre: 'LOPEZ GARCIA  ANA', numero_lista: 1, curp: null, synced: 1 },
    { nombre: 'Bruno Sánchez', numero_lista: 9, curp: null, synced: 1 },
    { nombre: 'López García Ana', numero_lista: 2, curp: CURP_OTRA_ANA, synced: 0 },
    { nombre: 'Mora Paz Luis', numero_lista: 3, curp: null, synced: 0 },
  ]);
  const codigos = guardados.map((g) => g.codigo_barra as string);
  expect(new Set(codigos).size).toBe(4);
  expect(codigos.every((c) => /^ALM\d{6}$/.test(c))).toBe(true);
});

test('students already there are updated when the teacher chooses, and the name order can be flipped', async () => {
  const grupo = await grupoConAlumnos();
  const leidas = leerArchivoDeLista(csvDePython([['Nombre', 'Apellidos', 'No.', 'CURP'], ['Ana', 'López García', '4', CURP_ANA], ['Raúl', 'Gómez', '', '']], 'cp1252', ';'));
  // Given names first yields "Ana López García", which does not match the stored surnames-first
  // name. Her CURP cannot match either, as the stored student has none, so she would come in as a
  // second student.
  const dadosPrimero = opciones(leidas, { apellidosPrimero: false });
  expect((await vistaPreviaImportacion(grupo, leidas, dadosPrimero)).filas.map((f) => [f.nombre, f.veredicto])).toEqual([
    ['Ana López García', 'nuevo'],
    ['Raúl Gómez', 'nuevo'],
  ]);
  const o = opciones(leidas, { actualizarExistentes: true });
  const vista = await vistaPreviaImportacion(grupo, leidas, o);
  expect(vista.filas.map((f) => [f.nombre, f.veredicto])).toEqual([
    ['López García Ana', 'existente'],
    ['Gómez Raúl', 'nuevo'],
  ]);
  expect(vista.aEscribir).toBe(2);
  await importarAlumnos(grupo, leidas, o);
  // The conflict on id updates Ana's row in place, so she still comes first, with number 4 instead
  // of 1. Raúl's empty number cell is stored as null, and Bruno, who is not in the list, stays
  // untouched.
  expect(await filas('SELECT nombre, numero_lista, curp, synced FROM alumnos WHERE grupo_id = ? ORDER BY rowid', [grupo])).toEqual([
    { nombre: 'López García Ana', numero_lista: 4, curp: CURP_ANA, synced: 0 },
    { nombre: 'Bruno Sánchez', numero_lista: 9, curp: null, synced: 1 },
    { nombre: 'Gómez Raúl', numero_lista: null, curp: null, synced: 0 },
  ]);
});

test('pasted rows without headings take the columns the teacher picks; line breaks and control characters are refused', async () => {
  const grupo = await createGrupo('1A');
  const leidas = leerTextoPegado('1\tMaría Fernanda Ruiz\n2\t"Juan\nPérez"\n3\tLeo\u0007 Sosa\n4\tSara Gil\n');
  // No cell of these rows is a known heading, so nothing is guessed, and with a null heading index
  // the first row counts as data.
  expect(reconocerColumnas(leidas)).toEqual({ encabezado: null, columnas: {} });
  const o = opciones(leidas, { columnas: { numero: 0, completo: 1 } });
  const vista = await vistaPreviaImportacion(grupo, leidas, o);
  // Joining blanks collapses spaces, tabs and no-break spaces but not line breaks, so the break is
  // still in the name shown; it is swapped for a visible sign to compare it.
  expect(vista.filas.map((f) => [f.nombre.replace('\n', '⏎'), f.veredicto, f.motivo])).toEqual([
    ['María Fernanda Ruiz', 'nuevo', null],
    ['Juan⏎Pérez', 'error', 'Tiene un salto de línea o un carácter de control. Déjalo en una sola línea.'],
    ['Leo\u0007 Sosa', 'error', 'Tiene un salto de línea o un carácter de control. Déjalo en una sola línea.'],
    ['Sara Gil', 'nuevo', null],
  ]);
  await importarAlumnos(grupo, leidas, o);
  // Refused rows are skipped without stopping the import, and the accepted ones keep their own
  // numbers: 1 and 4, not 1 and 2.
  expect((await listAlumnos(grupo)).map((a) => [a.numero_lista, a.nombre])).toEqual([
    [1, 'María Fernanda Ruiz'],
    [4, 'Sara Gil'],
  ]);
});

test('a failure half way through the import leaves the store as it was', async () => {
  const grupo = await grupoConAlumnos();
  const lista = [['Nombre completo'], ...Array.from({ length: 40 }, (_, i) => [`Alumno ${i + 1}`])];
  const leidas = leerArchivoDeLista(xlsxDeOpenpyxl(lista));
  const antes = await filas('SELECT * FROM alumnos ORDER BY rowid');
  // The 21st row cannot be stored: the disk is full, say.
  await ejecutar("CREATE TEMP TRIGGER falla BEFORE INSERT ON alumnos WHEN NEW.nombre = 'Alumno 21' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
  // The 40 students go in as one INSERT, so the abort at the 21st also takes back the rows that
  // statement had already inserted.
  await expect(importarAlumnos(grupo, leidas, opciones(leidas))).rejects.toThrow('disco lleno');
  expect(await filas('SELECT * FROM alumnos ORDER BY rowid')).toEqual(antes);
  // The undo entry is recorded after the write has succeeded, so a failed import leaves nothing to
  // undo.
  expect(await importacionDeshacible(grupo)).toBe(false);
});

test('undo takes the import back until its rows are uploaded', async () => {
  const grupo = await grupoConAlumnos();
  const antes = await filas('SELECT * FROM alumnos ORDER BY rowid');
  // One row that changes a stored student and one that adds a new one, so undo has to do both its
  // parts: restore the old values and delete the new row.
  const leidas = leerTextoPegado(`Nombre completo\tCURP\nLopez Garcia Ana\t${CURP_ANA}\nNora Vidal\t\n`);
  const o = opciones(leidas, { actualizarExistentes: true });

  expect(await importarAlumnos(grupo, leidas, o)).toBe(2);
  expect(await importacionDeshacible(grupo)).toBe(true);
  expect(await deshacerImportacion(grupo)).toBe(true);
  // Every column is compared, so undo must also bring back Ana's updated_at and her synced = 1,
  // not just her name and CURP.
  expect(await filas('SELECT * FROM alumnos ORDER BY rowid')).toEqual(antes);
  expect(await importacionDeshacible(grupo)).toBe(false);

  // Once the upload has taken the rows, the import stays.
  await importarAlumnos(grupo, leidas, o);
  // One uploaded row is enough: of the import's two ids only one still has synced = 0, and 1 is
  // not 2, so undo refuses as a whole and Ana's change stays too.
  await ejecutar("UPDATE alumnos SET synced = 1 WHERE nombre = 'Nora Vidal'");
  expect(await deshacerImportacion(grupo)).toBe(false);
  expect(await fila("SELECT COUNT(*) AS n FROM alumnos WHERE nombre = 'Nora Vidal'")).toEqual({ n: 1 });
});

test('the upload takes the import with its CURPs; the server keeps two children of one name apart', async () => {
  const { usuarios } = await crearEscuelaDePrueba(['maestro']);
  const telefono = await nuevoTelefono(usuarios.maestro);
  telefono.usar();
  const grupo = await createGrupo('3C', null, null, usuarios.maestro.id);
  const otros = Array.from({ length: 60 }, (_, i) => `Alumno ${i + 1}\t`);
  // 2 Anas and 60 others make the 62 rows; the tab after each other name leaves the CURP cell
  // empty.
  const leidas = leerTextoPegado(['Nombre completo\tCURP', `Ana López García\t${CURP_ANA}`, `Ana López García\t${CURP_OTRA_ANA}`, ...otros].join('\n'));
  expect(await importarAlumnos(grupo, leidas, opciones(leidas))).toBe(62);

  expect(await pushTodo()).toEqual({ ok: true });
  expect(await importacionDeshacible(grupo)).toBe(false);
  const { data, error } = await telefono.cliente.from('alumnos').select('id, nombre, curp, estudiante_id').eq('grupo_id', grupo);
  expect(error).toBeNull();
  expect(data).toHaveLength(62);
  const anas = data!.filter((a) => a.nombre === 'Ana López García');
  // The query asks for no order, so the CURPs are sorted before comparing.
  expect(anas.map((a) => a.curp).sort()).toEqual([CURP_ANA, CURP_OTRA_ANA]);
  expect(anas[0].estudiante_id).not.toBe(anas[1].estudiante_id);

  expect(await pullTodo()).toEqual({ ok: true });
  const locales = await telefono.db.consultarTodas<{ curp: string | null; estudiante_id: string | null; synced: number }>(
    "SELECT curp, estudiante_id, synced FROM alumnos WHERE nombre = 'Ana López García' ORDER BY curp",
  );
  expect(locales.map((a) => [a.curp, a.synced])).toEqual([[CURP_ANA, 1], [CURP_OTRA_ANA, 1]]);
  // The import writes no estudiante_id, so the local rows must have got theirs through the sync.
  // Sets are compared because the two queries may return the Anas in different orders.
  expect(new Set(locales.map((a) => a.estudiante_id))).toEqual(new Set(anas.map((a) => a.estudiante_id)));
});

test("a school's code becomes the new student's barcode value, unless another student or row holds it", async () => {
  const grupo = await grupoConAlumnos();
  const [bruno] = (await listAlumnos(grupo)).filter((a) => a.nombre === 'Bruno Sánchez');
  // Omar brings the code Bruno already has in the store, Paco the one Lía's row has just claimed,
  // and Rita one with a letter outside ASCII and a space.
  const leidas = leerTextoPegado(
    ['Matrícula\tNombre completo', 'A-2031\tLía Torres', `${bruno.codigo_barra}\tOmar Ríos`, 'A-2031\tPaco Vela', 'Ñ 12\tRita Luna'].join('\n'),
  );
  const o = opciones(leidas);
  expect(o.columnas).toEqual({ codigo: 0, completo: 1 });
  // Paco is an error and not a repeat, because repeats are judged by CURP and name, never by code.
  expect((await vistaPreviaImportacion(grupo, leidas, o)).filas.map((f) => [f.nombre, f.veredicto, f.motivo])).toEqual([
    ['Lía Torres', 'nuevo', null],
    ['Omar Ríos', 'error', `El código ${bruno.codigo_barra} ya es de Bruno Sánchez.`],
    ['Paco Vela', 'error', 'El código A-2031 ya es de la fila 2.'],
    ['Rita Luna', 'error', 'El código "Ñ 12" no cabe en una etiqueta: solo letras sin acento, números y signos, sin espacios.'],
  ]);
  await importarAlumnos(grupo, leidas, o);
  // A code from the list is stored as it stands; one is generated only for a new student whose row
  // brings none.
  expect(await fila("SELECT codigo_barra FROM alumnos WHERE nombre = 'Lía Torres'")).toEqual({ codigo_barra: 'A-2031' });
});
