// A principal sets the school's report card rules and key, prints one
// student's card from the school-wide record and a whole group's from the
// group's screen; the pages the browser is asked to print are printed to PDF
// by Chromium and read back by poppler.
import { spawnSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import {
  abrirNavegador,
  capturar,
  clienteServicio,
  control,
  CUENTAS,
  entrarComo,
  ESPERA,
  esperarImpresion,
  GUARDAR_IMPRESIONES,
  nuevaSesion,
  resultadoBusqueda,
  terminar,
} from './arnes';
import { imprimirPdf } from './etiquetasPdf';
import { finalDeMateria, notaEscrita, textoNota } from '../src/grading/boleta';
import type { ReglasBoleta } from '../src/store/tipos';

let navegador: Browser;
const ESCUELA_DEMO = 'e0000000-0000-4000-8000-000000000001';

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
  // The rules back to their defaults, the school's other settings as they were.
  await clienteServicio()
    .from('ajustes_escuela')
    .update({ boleta_decimales: 1, boleta_redondeo: 'truncar', boleta_minima: 5, boleta_aprobatoria: 6, boleta_final: 'promedio', boleta_papel: 'carta' })
    .eq('id', ESCUELA_DEMO);
  await clienteServicio().from('escuelas').update({ cct: null }).eq('id', ESCUELA_DEMO);
});

// The seed's 3A, in list order; Valeria is in 3A of Matemáticas and of Español.
const LISTA_3A = [
  'Valeria Gómez Ruiz', 'Santiago Pérez Luna', 'Ximena Castro Díaz', 'Mateo Hernández Gil', 'Regina Flores Soto',
  'Emiliano Vargas Paz', 'Camila Reyes Mora', 'Diego Jiménez Ríos', 'Renata Aguilar Cano', 'Leonardo Medina Sanz',
  'Fernanda Rojas León', 'Sebastián Cortés Vela',
];

const texto = (pagina: Page, t: string) => pagina.getByText(t, { exact: true });
const boton = (pagina: Page, nombre: string) => control(pagina, nombre);
const ver = (pagina: Page, t: string) => texto(pagina, t).waitFor({ timeout: ESPERA });

/** The printed page's sheets as poppler lays out their text. */
async function hojas(html: string): Promise<string[]> {
  const ruta = await imprimirPdf(navegador, html, 'Letter');
  const r = spawnSync('pdftotext', ['-layout', ruta, '-'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`pdftotext: ${r.stderr}`);
  return r.stdout.split('\f').slice(0, -1);
}

// What the principal sets below: whole grades, rounded; the rest as by default.
const REGLAS: ReglasBoleta = { decimales: 0, redondeo: 'redondear', minima: 5, aprobatoria: 6, final: 'promedio', papel: 'carta' };

/**
 * The card's line of a subject as the record on screen implies it: each
 * partial's grade (two decimals on screen) written by the rules, its absences
 * and late arrivals, then the final.
 */
async function lineaEsperada(pagina: Page, materia: string): Promise<string> {
  const lineas = (await pagina.innerText('body')).split('\n').map((l) => l.trim()).filter(Boolean);
  const desde = lineas.indexOf(materia);
  const hasta = lineas.findIndex((l, i) => i > desde && /^\d+A · #\d+$/.test(l) && lineas[i - 1] !== materia);
  const celdas: string[] = [];
  const notas: (number | null)[] = [];
  lineas.slice(desde, hasta === -1 ? undefined : hasta).forEach((l, i, propias) => {
    if (!/^Parcial \d+$/.test(l)) return;
    const nota = propias[i + 1] === 'Sin calificar' ? null : notaEscrita(Number(propias[i + 1]), REGLAS);
    const [, faltas, retardos] = /^Faltas: (\d+) · Retardos: (\d+)$/.exec(propias[i + 2])!;
    notas.push(nota);
    celdas.push(textoNota(nota, REGLAS), faltas, retardos);
  });
  return [materia, ...celdas, textoNota(finalDeMateria(notas, REGLAS), REGLAS)].join(' ');
}

/** The subject's line, blanks collapsed. */
const linea = (hoja: string, materia: string) =>
  hoja
    .split('\n')
    .map((l) => l.trim().replace(/\s+/g, ' '))
    .find((l) => l.startsWith(`${materia} `));

test("a principal sets the card's rules, prints a student's card and a group's", async () => {
  const sesion = await nuevaSesion(navegador, 'director-boleta');
  try {
    const { pagina } = sesion;
    await sesion.contexto.addInitScript(GUARDAR_IMPRESIONES);
    await entrarComo(pagina, CUENTAS.director);

    await ver(pagina, 'Reglas de calificación');
    await ver(pagina, '7.86 se escribe 7.8');
    await boton(pagina, 'Sin decimales').click();
    await boton(pagina, 'Redondear').click();
    await ver(pagina, '7.86 se escribe 8');
    await pagina.getByLabel('CCT de la escuela', { exact: true }).fill('14DES0001X');
    await boton(pagina, 'Guardar reglas').click();
    await ver(pagina, 'La boleta usará estas reglas.');
    await capturar(pagina, '60-reglas-boleta');
    await boton(pagina, 'OK').click();

    await boton(pagina, 'Ver alumnos').click();
    await pagina.getByPlaceholder('Buscar por nombre...').fill('valeria g');
    await resultadoBusqueda(pagina, 'Valeria Gómez Ruiz', '3A · Español').click();
    await ver(pagina, '2 materia(s) en la escuela');
    const esperadas = [await lineaEsperada(pagina, 'Español'), await lineaEsperada(pagina, 'Matemáticas')];
    await boton(pagina, 'Boleta (PDF)').click();
    const [hoja, ...otras] = await hojas(await esperarImpresion(pagina, 1));
    expect(otras).toEqual([]);
    for (const t of ['Secundaria Demo', 'CCT: 14DES0001X', 'Alumno(a): Valeria Gómez Ruiz', 'Grupo: 3A · No. de lista: 1', 'Director(a)']) {
      expect(hoja).toContain(t);
    }
    // The figures of the record on screen, written by the rules just set, then the teacher.
    expect(esperadas[0]).toMatch(/^Español( \d+){7}$/);
    for (const esperada of esperadas) expect(linea(hoja, esperada.split(' ')[0])).toMatch(new RegExp(`^${esperada} \\p{L}`, 'u'));
    await capturar(pagina, '61-boleta-alumna');

    await pagina.goBack();
    await pagina.goBack();
    await boton(pagina, 'Ver grupos').click();
    await texto(pagina, 'Español').click();
    await ver(pagina, 'Parcial 1');
    await boton(pagina, 'Boletas del grupo (PDF)').click();
    const grupo = await hojas(await esperarImpresion(pagina, 2));
    expect(grupo.map((h) => /Alumno\(a\): (.*)/.exec(h)?.[1].trim())).toEqual(LISTA_3A);
    const nota = String.raw`(?:\d+|—)`;
    const fila = new RegExp(String.raw`^Español (?:${nota} \d+ \d+ ){2}${nota} \p{L}`, 'u');
    for (const h of grupo) expect(linea(h, 'Español')).toMatch(fila);
    expect(linea(grupo[0], 'Matemáticas')).toBe(linea(hoja, 'Matemáticas'));
  } finally {
    await terminar(sesion);
  }
});
