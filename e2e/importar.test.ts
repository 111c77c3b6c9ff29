// A teacher brings a 40-student class list into a new group from an XLSX file
// through the web build's file picker, checks the preview and imports it; the
// list reaches the server with its CURPs, and the school's principal finds one
// of the students by search after her sync.
import type { Browser, Page } from 'playwright-core';
import { xlsxDeOpenpyxl } from '../jest/listasDePrueba';
import { digitoCurp } from '../src/util/curp';
import {
  abrirApp,
  abrirNavegador,
  capturar,
  clienteComo,
  control,
  CUENTAS,
  entrarComo,
  ESPERA,
  esperarPrimeraSync,
  esperarValor,
  iniciarSesionComo,
  nuevaSesion,
  resultadoBusqueda,
  terminar,
} from './arnes';

/**
 * One browser serves both parts of the test, while each person gets a session of her own. The
 * director's session opens only after the server holds all 40 students, because her first sync has
 * to bring them for the search to find anything.
 */
let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  // The optional call covers a failed launch: navegador is then still undefined, and a second
  // error here would only add noise.
  await navegador?.close();
});

const texto = (pagina: Page, t: string) => pagina.getByText(t, { exact: true }).filter({ visible: true });
const boton = (pagina: Page, nombre: string) => control(pagina, nombre).filter({ visible: true });
/**
 * Takes the first match because a text may be visible in several places. The clicks on texto and
 * boton have no such choice, and Playwright rejects them when more than one element matches.
 */
const ver = (pagina: Page, t: string) => texto(pagina, t).first().waitFor({ timeout: ESPERA });

// Names of this run only, so that a second run on the same backend finds its own.
const marca = Array.from({ length: 6 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('');
const apellido = `Q${marca}`;
const grupo = `Importada ${marca}`;
/**
 * Builds 17 characters and appends the check digit computed from them. For i = 0 the varying parts
 * are 10 and A, for i = 18 they are 10 and S, for i = 26 they are 18 and A. The pair repeats only
 * after 234 values, so the 40 CURPs differ.
 */
const curp = (i: number) => {
  const base = `GAMA1003${String(10 + (i % 18)).padStart(2, '0')}MDFRRN${String.fromCharCode(65 + (i % 26))}`;
  return base + digitoCurp(base);
};

/**
 * A title row stands above the headings, so the importer has to find them in row 2. The first
 * student is then in row 3, which the preview check below relies on.
 */
const LISTA = [
  ['Secundaria Federal 5 · Lista oficial', null, null, null, null],
  ['No.', 'Apellido paterno', 'Apellido materno', 'Nombre(s)', 'CURP'],
  ...Array.from({ length: 40 }, (_, i) => [i + 1, i === 0 ? apellido : `García${i}`, 'Martínez', `Alumna ${i + 1}`, curp(i)]),
];

test('a teacher imports a 40-row workbook after its preview; the principal finds a student by search after sync', async () => {
  const maestro = await nuevaSesion(navegador, 'maestro-importar');
  try {
    const { pagina } = maestro;
    await entrarComo(pagina, CUENTAS.maestroOtra);
    await pagina.getByRole('button', { name: 'Agregar grupo', exact: true }).click();
    await ver(pagina, 'Nuevo grupo');
    await pagina.getByPlaceholder('Ej. 3°1').fill(grupo);
    await boton(pagina, 'Guardar').click();
    await texto(pagina, grupo).click();
    await boton(pagina, 'Ver / editar alumnos').click();
    await ver(pagina, 'Sin alumnos. Toca + para agregar.');

    await boton(pagina, 'Importar lista').click();
    // The wait is started before the click and awaited after it; started later, it could miss the
    // chooser's event.
    const selector = pagina.waitForEvent('filechooser', { timeout: ESPERA });
    await boton(pagina, 'Elegir archivo').click();
    await (await selector).setFiles({
      name: 'lista 2B.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: Buffer.from(xlsxDeOpenpyxl(LISTA)),
    });
    await ver(pagina, '40 nuevos · 0 ya en el grupo · 0 con error');
    await ver(pagina, `${apellido} Martínez Alumna 1`);
    await ver(pagina, `Fila 3 · #1 · ${curp(0)}`);
    await capturar(pagina, '60-importar-vista-previa');
    // Nothing is stored until the button.
    await boton(pagina, 'Importar 40 alumnos').click();
    await ver(pagina, '40 alumno(s)');
    await ver(pagina, `${apellido} Martínez Alumna 1`);
    await boton(pagina, 'Deshacer importación').waitFor({ timeout: ESPERA });
    await capturar(pagina, '61-importar-lista');

    // The upload follows the change on its own; undo goes with it.
    const { cliente } = await clienteComo(CUENTAS.maestroOtra);
    // Answers null until exactly 40 rows are there, so a partly uploaded list keeps the wait
    // going. The inner join makes the filter on the group's name drop students of other groups
    // instead of returning them with an empty group.
    const subidos = await esperarValor(async () => {
      const { data, error } = await cliente.from('alumnos').select('nombre, curp, estudiante_id, grupos!inner(nombre)').eq('grupos.nombre', grupo);
      if (error) throw new Error(error.message);
      return data.length === 40 ? data : null;
    }, 'los 40 alumnos en el servidor');
    expect(subidos.every((a) => a.curp && a.estudiante_id)).toBe(true);
    // Forty distinct values show that no two rows of the list were joined to the same
    // estudiante_id.
    expect(new Set(subidos.map((a) => a.estudiante_id)).size).toBe(40);
    await boton(pagina, 'Deshacer importación').waitFor({ state: 'detached', timeout: ESPERA });
  } finally {
    await terminar(maestro);
  }

  const directora = await nuevaSesion(navegador, 'directora-importar');
  try {
    const { pagina } = directora;
    await abrirApp(pagina, '/buscar-alumnos');
    await iniciarSesionComo(pagina, CUENTAS.directorOtra);
    await esperarPrimeraSync(pagina);
    // Typed in lower case although the surname starts with a capital Q, so the search must ignore
    // case.
    await pagina.getByPlaceholder('Buscar por nombre...').fill(apellido.toLowerCase());
    // The group's name may be followed by " · " and more text. It holds only letters and a space,
    // so it needs no escaping in the pattern.
    const resultado = resultadoBusqueda(pagina, `${apellido} Martínez Alumna 1`, new RegExp(`${grupo}( · .+)?`));
    await resultado.waitFor({ timeout: ESPERA });
    expect(await resultado.count()).toBe(1);
    await capturar(pagina, '62-importar-busqueda');
  } finally {
    await terminar(directora);
  }
});
