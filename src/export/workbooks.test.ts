/*
 * Checks the grade workbooks, their sheet names and file names, and the saving of a workbook.
 * Marks are entered through the store's own functions, a workbook is generated from them, written
 * to XLSX and read back, so the expected tables are what a spreadsheet would receive. The partial
 * and General sheets share one example group, built once and only read afterwards. The school
 * export covers the whole store, so its tests swap in a fresh database and put the former one
 * back. The saving tests point the cache folder to a new temporary directory before they write.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { alertasMostradas } from '../platform/alertas';
import { abrirDb, fijarDb, getDb } from '../store/db';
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
  updateObservaciones,
} from '../store/gradebook';
import { leerXlsxArchivo, leerXlsxBase64, valores, type HojaLeida, type LibroLeido } from '../../jest/leerXlsx';
import {
  generarWorkbookEscuela,
  generarWorkbookGrupo,
  generarWorkbookParcial,
  guardarYCompartirWorkbook,
  LARGO_MAXIMO_ARCHIVO,
  nombreArchivoExportado,
  nombreHoja,
} from './workbooks';
import { agregarHoja, escribirXlsxBase64, hojaDesdeFilas, nuevoLibro, type Libro } from './xlsx';

const leer = (libro: Libro): LibroLeido => leerXlsxBase64(escribirXlsxBase64(libro));
/**
 * Fails with the names that do exist, which tells more than an error on an undefined sheet.
 */
const hoja = (libro: LibroLeido, nombre: string): HojaLeida => {
  const h = libro.hojas.find((x) => x.nombre === nombre);
  if (!h) throw new Error(`sin hoja ${nombre}: ${libro.hojas.map((x) => x.nombre).join(', ')}`);
  return h;
};

// One group with the worked example of a partial sheet: Tareas (40) with two
// activities, Examen (60) with one exam, attendance on two days; and a second
// partial to give the General sheet an average and absences to add up.
async function grupoEjemplo() {
  const grupo = await createGrupo('3° A');
  const ana = await createAlumno(grupo, 'Ana López', 1);
  const beto = await createAlumno(grupo, 'Beto Núñez', 2);
  // A student with no list number, marks or attendance, who shows how a row with nothing entered
  // is written.
  await createAlumno(grupo, 'Carla', null);
  await updateObservaciones(ana, 'Participa mucho');

  const primero = await createParcial(grupo, 'Primer parcial');
  const tareas = await createCategoria(primero, 'Tareas', 40, false);
  const ensayo = await createActividad(tareas, 'Ensayo', 10, '2026-09-15');
  const mapa = await createActividad(tareas, 'Mapa', 10, null);
  const examen = await createCategoria(primero, 'Examen', 60, true);
  // The third argument after the name is the number of questions: 15 right answers of 20 become
  // the grade 7.5.
  const unidad = await createExamen(examen, 'Unidad 1', 20, '2026-10-01');
  await setCalificacion(ensayo, ana, 5);
  await setCalificacion(mapa, ana, 7.5);
  await setCalificacion(ensayo, beto, 10);
  await setAciertos(unidad, ana, 15);
  // Between them the students use two dates, and that gives the sheet two day columns. The second
  // student has no entry on the 15th and the third none at all, to show how a missing mark is
  // counted.
  await setAsistencia(primero, ana, '2026-09-14', 'presente');
  await setAsistencia(primero, ana, '2026-09-15', 'retardo');
  await setAsistencia(primero, beto, '2026-09-14', 'falta');

  const segundo = await createParcial(grupo, 'Segundo parcial');
  const unico = await createCategoria(segundo, 'Único', 100, false);
  const proyecto = await createActividad(unico, 'Proyecto', 10, null);
  await setCalificacion(proyecto, ana, 8.75);
  await setCalificacion(proyecto, beto, 3);
  await setAsistencia(segundo, beto, '2026-10-20', 'falta');
  // Only the first partial is returned because the partial sheet is generated for one named
  // partial; the General sheet finds both through the group.
  return { grupo, primero: { id: primero, nombre: 'Primer parcial' } };
}

let ejemplo: Awaited<ReturnType<typeof grupoEjemplo>>;
// Built once for the tests that follow. They do not change this group; those that need other data
// create groups of their own.
beforeAll(async () => {
  ejemplo = await grupoEjemplo();
});

describe('partial sheet', () => {
  test('the worked example: 16 columns under three heading rows with their merges', async () => {
    const leido = leer(await generarWorkbookParcial(ejemplo.grupo, '3° A', ejemplo.primero));
    expect(leido.hojas.map((h) => h.nombre)).toEqual(['Primer parcial']);
    const h = leido.hojas[0];

    // Row 1 is merged over all 16 columns. In row 2 Tareas spans two activities, Total and %,
    // Examen one exam, Calif. and %, and ASISTENCIA two days and three counts. The other columns
    // have no second heading, so they are merged downwards over rows 2 and 3.
    expect(h.combinadas).toEqual(['A1:P1', 'A2:A3', 'B2:B3', 'C2:C3', 'D2:G2', 'H2:J2', 'K2:O2', 'P2:P3']);
    const _ = null; // hidden under a merge
    // First student: (5 + 7.5) / 2 = 6.25 of 10 gives 2.50 of the 4.0 points for Tareas, 15/20
    // gives 4.50 of 6.0 for Examen, 7 together. Second: the activity without a mark counts as 0,
    // so (10 + 0) / 2 gives 2.00, and the missing exam adds nothing. "Total" counts the marked
    // activities, hence 1/2. A day without an entry counts as attended, so the third student has 2
    // attendances.
    expect(valores(h)).toEqual([
      ['Grupo: 3° A · Primer parcial'],
      ['#', 'N° Lista', 'Nombre', 'Tareas (40%)', _, _, _, 'Examen (60%)', _, _, 'ASISTENCIA', _, _, _, _, 'Calificación final'],
      [_, _, _, 'Act. Ensayo (15/09/2026)', 'Act. Mapa', 'Total', '%', 'Exa. Unidad 1 (01/10/2026)', 'Calif.', '%',
        '14/09/2026', '15/09/2026', 'Asistencias', 'Retardos', 'Inasistencias'],
      [1, 1, 'Ana López', 5, 7.5, '2/2', '2.50/4.0', 15, 7.5, '4.50/6.0', 'A', 'R', 1, 1, 0, 7],
      [2, 2, 'Beto Núñez', 10, 0, '1/2', '2.00/4.0', 0, 0, '0.00/6.0', 'F', '', 1, 0, 1, 2],
      [3, '', 'Carla', 0, 0, '0/2', '0.00/4.0', 0, 0, '0.00/6.0', '', '', 2, 0, 0, 0],
    ]);
    // Numbers are numeric cells; the blanks are empty texts, not zeros.
    const carla = h.filas[5];
    // The values alone would not tell a number from a text, so the stored type is compared too:
    // "n" for a number, "s" for a text.
    expect(carla[0]).toEqual([3, 'n']);
    expect(carla[1]).toEqual(['', 's']);
    expect(carla[10]).toEqual(['', 's']);
    expect(carla[15]).toEqual([0, 'n']);
  });

  // Without any attendance day the five columns under ASISTENCIA give way to a single "Faltas". A
  // partial without categories shows "Sin calificar", unlike the unmarked student above, who gets
  // 0 because there was something to grade.
  test('without categories or attendance only the fixed columns remain', async () => {
    const grupo = await createGrupo('Vacío');
    await createAlumno(grupo, 'Solo', 4);
    const parcial = await createParcial(grupo, 'Parcial sin nada');
    const h = leer(await generarWorkbookParcial(grupo, 'Vacío', { id: parcial, nombre: 'Parcial sin nada' })).hojas[0];
    expect(valores(h)).toEqual([
      ['Grupo: Vacío · Parcial sin nada'],
      ['#', 'N° Lista', 'Nombre', 'Faltas', 'Calificación final'],
      [],
      [1, 4, 'Solo', 0, 'Sin calificar'], // nothing to grade yet
    ]);
    // With no group of columns left, the title is the only merge across; each of the five headings
    // is merged over rows 2 and 3.
    expect(h.combinadas).toEqual(['A1:E1', 'A2:A3', 'B2:B3', 'C2:C3', 'D2:D3', 'E2:E3']);
  });

  test('adjacent categories with one label form one run; a weight that halves rounds away from zero', async () => {
    const grupo = await createGrupo('Runs');
    const alumno = await createAlumno(grupo, 'Dana', 1);
    const parcial = await createParcial(grupo, 'P');
    // Both categories get the same name and weight, hence the same label, and 1 point of 4 in
    // their one activity.
    for (const nombre of ['Proyecto', 'Proyecto']) {
      const cat = await createCategoria(parcial, nombre, 12.5, false);
      await setCalificacion(await createActividad(cat, 'Parte', 4, null), alumno, 1);
    }
    const h = leer(await generarWorkbookParcial(grupo, 'Runs', { id: parcial, nombre: 'P' })).hojas[0];
    // Each category takes three columns, and the equal labels join into one merge of six, D to I,
    // instead of D to F and G to I.
    expect(h.combinadas).toEqual(['A1:K1', 'A2:A3', 'B2:B3', 'C2:C3', 'D2:I2', 'J2:J3', 'K2:K3']);
    expect(valores(h)[1]).toEqual(['#', 'N° Lista', 'Nombre', 'Proyecto (12.5%)', null, null, null, null, null, 'Faltas', 'Calificación final']);
    // 1/4 of 12.5 is 0.3125 grade points, shown as 0.31 of 1.25, written 1.3.
    expect(valores(h)[3]).toEqual([1, 1, 'Dana', 1, '1/1', '0.31/1.3', 1, '1/1', '0.31/1.3', 0, 0.63]);
  });
});

describe('General sheet', () => {
  test('final grade per partial, their average, all absences and the observations', async () => {
    const leido = leer(await generarWorkbookGrupo(ejemplo.grupo, '3° A'));
    expect(leido.hojas.map((h) => h.nombre)).toEqual(['General', 'Primer parcial', 'Segundo parcial']);
    const general = hoja(leido, 'General');
    expect(general.combinadas).toEqual([]);
    // The second student's absences add up over the partials, 1 + 1 = 2, and the average is (2 +
    // 3) / 2 = 2.5. The first student's late arrival is not an absence, so that total stays 0. Two
    // blank columns stand between the totals and the observations.
    expect(valores(general)).toEqual([
      ['Grupo: 3° A'],
      ['#', 'N° Lista', 'Nombre', 'Primer parcial', 'Segundo parcial', 'Promedio general', 'Faltas totales', '', '', 'Observaciones'],
      // (7 + 8.75) / 2 = 7.875 rounds to 7.88.
      [1, 1, 'Ana López', 7, 8.75, 7.88, 0, '', '', 'Participa mucho'],
      [2, 2, 'Beto Núñez', 2, 3, 2.5, 2, '', '', ''],
      [3, '', 'Carla', 0, 0, 0, 0, '', '', ''],
    ]);
    expect(general.filas[4][9]).toEqual(['', 's']);
  });

  test('a group without partials has only the fixed columns and averages of 0', async () => {
    const grupo = await createGrupo('Nuevo');
    await createAlumno(grupo, 'Eva', null);
    const leido = leer(await generarWorkbookGrupo(grupo, 'Nuevo'));
    expect(leido.hojas.map((h) => h.nombre)).toEqual(['General']);
    // With no partials the average column follows the name at once, and its value is the number 0,
    // not "Sin calificar".
    expect(valores(leido.hojas[0])).toEqual([
      ['Grupo: Nuevo'],
      ['#', 'N° Lista', 'Nombre', 'Promedio general', 'Faltas totales', '', '', 'Observaciones'],
      [1, '', 'Eva', 0, 0, '', '', ''],
    ]);
  });
});

describe('sheet names', () => {
  // Blanks are not collapsed: the colon in "Historia: 2°A" becomes one and the space after it
  // stays, so two remain. A number such as " (2)" takes 4 units, so the 28-unit base is cut to 27
  // to stay within the 31 a sheet name may have. In the surrogate case unit 28 would be the first
  // half of the emoji, so the cut falls at 27.
  test.each([
    ['forbidden characters become blanks', ['Historia: 2°A - General', 'a/b\\c?d*e[f]g'], ['Historia  2°A - General', 'a b c d e f g']],
    ['repeats are numbered', ['Primer parcial', 'Primer parcial', 'Primer parcial'], ['Primer parcial', 'Primer parcial (2)', 'Primer parcial (3)']],
    ['nothing left gives Hoja', ['[:]', '  ', '///'], ['Hoja', 'Hoja (2)', 'Hoja (3)']],
    ['case does not tell names apart', ['General', 'GENERAL'], ['General', 'GENERAL (2)']],
    ['apostrophes at the ends and control characters go', ["'Repaso'", 'Uno\u0001Dos'], ['Repaso', 'UnoDos']],
    [
      'long names keep 28 units, and a numbered one never passes 31',
      ['x'.repeat(40), 'x'.repeat(40), 'x'.repeat(28)],
      ['x'.repeat(28), 'x'.repeat(27) + ' (2)', 'x'.repeat(27) + ' (3)'],
    ],
    ['a cut never splits a surrogate pair', ['a'.repeat(27) + '😀b'], ['a'.repeat(27)]],
  ])('%s', (_caso, deseados, esperados) => {
    // One set stands for one workbook. `nombreHoja` adds each name it gives to the set, and so the
    // next call can see the repeats; a fresh set keeps the cases apart.
    const usados = new Set<string>();
    expect(deseados.map((d) => nombreHoja(d, usados))).toEqual(esperados);
    expect([...usados]).toEqual(esperados);
  });

  test('from the tenth repeat on the base shrinks by one more unit', () => {
    const usados = new Set<string>();
    const nombres = Array.from({ length: 11 }, () => nombreHoja('y'.repeat(30), usados));
    // Index 9 is the tenth name: " (10)" takes 5 units, leaving 31 − 5 = 26 for the base.
    expect(nombres[9]).toBe('y'.repeat(26) + ' (10)');
    expect(nombres.every((n) => n.length <= 31)).toBe(true);
    expect(new Set(nombres).size).toBe(11);
  });
});

describe('school workbook', () => {
  test('every group in name order, its sheets named after it; texts that look like formulas stay texts', async () => {
    // The export takes every group in the store, so the example group and those of the other tests
    // would show up here. The former database is kept to be put back.
    const anterior = await getDb();
    fijarDb(await abrirDb(join(mkdtempSync(join(tmpdir(), 'colvara-escuela-')), 'escuela.db')));
    try {
      const historia = await createGrupo('Historia: 2°A');
      // Names, observations, categories and activities here start with "=", "@", "+" and "-", the
      // characters a spreadsheet may take for the start of a formula.
      const alumno = await createAlumno(historia, '=HIPERVINCULO("x")', 1);
      await updateObservaciones(alumno, '@todos +1 -1');
      const p = await createParcial(historia, 'Primer parcial');
      // A second partial with the same name makes two sheet names collide, although the partials
      // themselves are distinct.
      await createParcial(historia, 'Primer parcial');
      const cat = await createCategoria(p, '+Extra', 100, false);
      await setCalificacion(await createActividad(cat, '-Bonus', 10, null), alumno, 10);
      await createGrupo('Álgebra'); // after "H" when compared byte by byte

      const leido = leer(await generarWorkbookEscuela());
      // The prefix "Historia  2°A - " is 16 units, so 12 of the partial's name fit in 28. The
      // repeat keeps 11 and its number, 27 + 4 = 31.
      expect(leido.hojas.map((h) => h.nombre)).toEqual([
        'Historia  2°A - General',
        'Historia  2°A - Primer parci',
        'Historia  2°A - Primer parc (2)',
        'Álgebra - General',
      ]);
      // The type "s" below shows that single cells are texts; this covers the whole workbook.
      expect(leido.formulas).toBe(false);
      const general = hoja(leido, 'Historia  2°A - General');
      expect(valores(general)[0]).toEqual(['Grupo: Historia: 2°A']);
      expect(general.filas[2][2]).toEqual(['=HIPERVINCULO("x")', 's']);
      expect(general.filas[2][9]).toEqual(['@todos +1 -1', 's']);
      const parcial = hoja(leido, 'Historia  2°A - Primer parci');
      expect(valores(parcial)[1][3]).toBe('+Extra (100%)');
      expect(valores(parcial)[2][3]).toBe('Act. -Bonus');
      expect(parcial.filas[2][3]).toEqual(['Act. -Bonus', 's']);
    } finally {
      // Runs even when an expectation fails, so that later tests do not work on this database.
      fijarDb(anterior);
    }
  });

  test('a store without groups has nothing to export', async () => {
    const anterior = await getDb();
    fijarDb(await abrirDb(join(mkdtempSync(join(tmpdir(), 'colvara-vacia-')), 'vacia.db')));
    try {
      // The export rejects instead of returning a workbook without sheets.
      await expect(generarWorkbookEscuela()).rejects.toThrow('No hay grupos para exportar.');
    } finally {
      fijarDb(anterior);
    }
  });
});

describe('saving and sharing', () => {
  const libroCon = (texto: string) => {
    const libro = nuevoLibro();
    agregarHoja(libro, hojaDesdeFilas([[texto]]), 'Hoja');
    return libro;
  };

  test('without a share sheet the file replaces any earlier one in the cache folder, and an alert says where', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'colvara-cache-'));
    process.env.COLVARA_CACHE_DIR = dir;
    // Emptied in place because the array is shared with the alerts module: an import cannot be
    // reassigned, and a new array would not receive the alerts.
    alertasMostradas.length = 0;

    await guardarYCompartirWorkbook(libroCon('x'.repeat(5000)), 'Grupo_3°  A\tTarde/../x.xlsx', 'Datos de 3° A');
    await guardarYCompartirWorkbook(libroCon('segundo'), 'Grupo_3°  A\tTarde/../x.xlsx', 'Datos de 3° A');

    // A run of blanks or tabs becomes a single underscore, and so does each slash. The ".." then
    // is plain text within the name and cannot lead out of the folder.
    const nombre = 'Grupo_3°_A_Tarde_.._x.xlsx';
    expect(readdirSync(dir)).toEqual([nombre]);
    const ruta = join(dir, nombre);
    // Both calls ask for the same name, so there is one file, and it holds the second workbook.
    expect(valores(leerXlsxArchivo(ruta).hojas[0])).toEqual([['segundo']]);
    expect(alertasMostradas.map((a) => [a.titulo, a.mensaje])).toEqual([
      ['Archivo generado', `Guardado en: ${ruta}`],
      ['Archivo generado', `Guardado en: ${ruta}`],
    ]);
  });

  test('a 500-character group name still saves, under a name of 120 units before ".xlsx"', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'colvara-cache-'));
    process.env.COLVARA_CACHE_DIR = dir;
    await guardarYCompartirWorkbook(libroCon('a'), `Grupo_${'Matemáticas '.repeat(42)}.xlsx`, 'Datos');
    const [nombre] = readdirSync(dir);
    // The group name has 42 × 12 = 504 units, or 510 with the prefix. The cut is made on the part
    // before the extension, so the file still ends in ".xlsx".
    expect(nombre).toBe(`${`Grupo_${'Matemáticas_'.repeat(42)}`.slice(0, LARGO_MAXIMO_ARCHIVO)}.xlsx`);
    expect(valores(leerXlsxArchivo(join(dir, nombre)).hojas[0])).toEqual([['a']]);
  });

  const bytes = (t: string) => new TextEncoder().encode(t).length;
  // Two limits apply, 120 UTF-16 units and 240 UTF-8 bytes, and the tighter one decides. For plain
  // letters that is the units; for the CJK name it is the bytes, since 80 × 3 = 240 is reached
  // well before 120 units.
  test.each([
    { caso: 'short names keep their form', deseado: 'Grupo_3° A.xlsx', nombre: 'Grupo_3°_A.xlsx' },
    { caso: 'a long plain name is cut at 120', deseado: `${'x'.repeat(500)}.xlsx`, nombre: `${'x'.repeat(120)}.xlsx` },
    // 119 units and then an emoji whose second half would be unit 121.
    { caso: 'a surrogate pair at the limit is left out whole', deseado: `${'x'.repeat(119)}😀y.xlsx`, nombre: `${'x'.repeat(119)}.xlsx` },
    { caso: 'a pair that fits stays', deseado: `${'x'.repeat(118)}😀y.xlsx`, nombre: `${'x'.repeat(118)}😀.xlsx` },
    // Three UTF-8 bytes each: 120 of them would not fit a phone's 255-byte names.
    { caso: 'a name of CJK letters stops at 240 bytes', deseado: `${'組'.repeat(200)}.xlsx`, nombre: `${'組'.repeat(80)}.xlsx` },
    { caso: 'line breaks, tabs and slashes never leave the folder', deseado: 'a\n\tb/../c\u0000d.xlsx', nombre: 'a_b_.._c_d.xlsx' },
  ])('file names: $caso', ({ deseado, nombre }) => {
    const hecho = nombreArchivoExportado(deseado);
    expect(hecho).toBe(nombre);
    expect(hecho.length - '.xlsx'.length).toBeLessThanOrEqual(LARGO_MAXIMO_ARCHIVO);
    // 240 bytes for the name and 5 for ".xlsx".
    expect(bytes(hecho)).toBeLessThanOrEqual(245);
    expect(/[\ud800-\udbff](?![\udc00-\udfff])/.test(hecho)).toBe(false); // no lone half of a pair
  });

  test('a failed write reaches the caller and no alert claims a file', async () => {
    const archivo = join(mkdtempSync(join(tmpdir(), 'colvara-cache-')), 'no-es-carpeta');
    // A plain file stands where a parent folder is expected, so the cache folder below it cannot
    // be created and the write has to fail.
    writeFileSync(archivo, '');
    process.env.COLVARA_CACHE_DIR = join(archivo, 'cache');
    alertasMostradas.length = 0;
    await expect(guardarYCompartirWorkbook(libroCon('a'), 'a.xlsx', 'A')).rejects.toThrow();
    // The alert comes after the write, so a failure must leave the list empty; it was cleared
    // above so that alerts of earlier tests do not count.
    expect(alertasMostradas).toEqual([]);
  });
});
