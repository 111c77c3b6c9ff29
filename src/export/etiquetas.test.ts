/*
 * Checks the printed label page in a real Chromium, and the code list workbook by writing it out
 * and reading it back. The page tests share one browser page, opened once; `abrir` replaces its
 * content and `etiquetas` then reads the labels as laid out, so `abrir` has to run first. Texts,
 * order and row breaks are thus judged by what the browser shows, not by the HTML alone. The
 * drawing's size and its white margins are measured the same way at several page widths.
 */
import type { Browser, Page } from 'playwright-core';
import { lanzarChromium } from '../platform/imprimir';
import { leerXlsxBase64, valores } from '../../jest/leerXlsx';
import { encodeCode128, generarSvgCodigoBarra } from './code128';
import { escapeHtml, generarWorkbookCodigos, paginaEtiquetas, type AlumnoEtiqueta } from './etiquetas';
import { escribirXlsxBase64 } from './xlsx';

let navegador: Browser;
let pagina: Page;
beforeAll(async () => {
  navegador = await lanzarChromium();
  pagina = await navegador.newPage();
});
// The `?.` covers a launch that failed: `navegador` is then still undefined, and closing it would
// add a second error to the real one.
afterAll(() => navegador?.close());

const alumno = (nombre: string, numero_lista: number | null, codigo_barra: string | null): AlumnoEtiqueta => ({
  nombre,
  numero_lista,
  codigo_barra,
});

/** The page as the browser lays it out at a given page width (CSS pixels). */
async function abrir(html: string, ancho = 794) {
  // The size is set before the content so that the labels are laid out at this width; 794 × 1123
  // is an A4 sheet at 96 pixels per inch.
  await pagina.setViewportSize({ width: ancho, height: 1123 });
  await pagina.setContent(html, { waitUntil: 'load' });
}

/** Each label as the browser reads it: its three blocks' texts and its box. */
const etiquetas = () =>
  pagina.$$eval('body > div.grid > div.etiqueta', (nodos) =>
    nodos.map((n) => {
      // The box includes the border. Positions are rounded so that labels of one row compare
      // equal, while the width stays exact for the 47% check.
      const caja = n.getBoundingClientRect();
      return {
        bloques: [...n.children].map((c) => c.className),
        nombre: n.querySelector('.nombre')!.textContent,
        codigo: n.querySelector('.codigo')!.textContent,
        svg: n.querySelector('.barcode')!.innerHTML,
        x: Math.round(caja.left),
        y: Math.round(caja.top),
        ancho: caja.width,
      };
    }),
  );

// The first row pins the order of the replacements: with the ampersand done last, "<" would end up
// as "&amp;lt;". Quotes stay because the page puts these texts between tags, not in attributes.
test.each([
  ['Ana & <Bea>', 'Ana &amp; &lt;Bea&gt;'],
  ['&lt;', '&amp;lt;'],
  ['a>b>c', 'a&gt;b&gt;c'],
  ['"comillas" y \'apóstrofos\'', '"comillas" y \'apóstrofos\''],
])('escapeHtml(%j) is %j', (texto, esperado) => {
  expect(escapeHtml(texto)).toBe(esperado);
});

describe('label page', () => {
  test('names print as written and sit escaped in the page; " · #n" only with a number; students without a value are left off', async () => {
    // Null and the empty text both count as no value, so five students give three labels. List
    // number 0 still prints as "#0", since the page compares with null instead of testing for a
    // falsy number.
    const html = paginaEtiquetas(
      [
        alumno('Ana & <Bea>', 7, 'ALM000007'),
        alumno('Sin código', 1, null),
        alumno('Beto 😀', null, 'ALM000042'),
        alumno('Vacío', 2, ''),
        alumno('Cero', 0, 'A&<>'),
      ],
      'Grupo <3° & B>',
    );
    expect(html).toMatch(/^<!DOCTYPE html><html><head><meta charset="utf-8"><style>/);
    expect(html).toContain('<div class="nombre">Ana &amp; &lt;Bea&gt; · #7</div>');
    expect(html).toContain('<div class="codigo">A&amp;&lt;&gt;</div>');
    expect(html).toContain(`<div class="barcode">${generarSvgCodigoBarra('ALM000042', 2, 55)}</div>`);
    await abrir(html);
    expect(await pagina.textContent('body > h1')).toBe('Códigos de barras — Grupo <3° & B>');
    const leidas = await etiquetas();
    expect(leidas.map((e) => [e.nombre, e.codigo])).toEqual([
      ['Ana & <Bea> · #7', 'ALM000007'],
      ['Beto 😀', 'ALM000042'],
      ['Cero · #0', 'A&<>'],
    ]);
    for (const e of leidas) expect(e.bloques).toEqual(['nombre', 'barcode', 'codigo']);
  });

  test('a value CODE128 cannot carry fails the page with the encoder\'s message', () => {
    // Ñ is code 209, above the 127 where the encoder stops, so the second student makes the whole
    // call throw although the first one's value is fine.
    expect(() => paginaEtiquetas([alumno('Ana', 1, 'ALM000001'), alumno('Ñ', 2, 'ALMÑ')], 'G')).toThrow(
      'Código inválido para CODE128: ALMÑ',
    );
  });

  test('five labels fill three rows, two, two and one, each 47% of the page wide', async () => {
    const cinco = [1, 2, 3, 4, 5].map((i) => alumno(`Alumno ${i}`, i, `ALM00000${i}`));
    await abrir(paginaEtiquetas(cinco, '1° B'));
    const leidas = await etiquetas();
    const filas = [...new Set(leidas.map((e) => e.y))].map((y) => leidas.filter((e) => e.y === y).length);
    // At 794 px the grid is 762 px wide: two labels and the gap take 2 × 358.14 + 10 = 726.28 px,
    // and a third has to wrap.
    expect(filas).toEqual([2, 2, 1]);
    const grid = await pagina.$eval('.grid', (g) => g.getBoundingClientRect().width);
    for (const e of leidas) expect(e.ancho / grid).toBeCloseTo(0.47, 3);
    expect(leidas[1].x).toBeGreaterThan(leidas[0].x + leidas[0].ancho);
  });

  // 794 and 816 px are A4 and Letter at 96 pixels per inch, where the 268 px drawing fits at full
  // size; 420 and 300 force it to shrink. At 300 px about 64 px are left for it, a module of
  // roughly 0.48 px.
  test.each([794, 816, 420, 300])(
    'at a page %d px wide each drawing keeps ten white modules or more on both sides inside its label',
    async (ancho) => {
      await abrir(paginaEtiquetas([alumno('Una alumna con un nombre bastante largo', 12, 'ALM123456')], 'G'), ancho);
      const medida = await pagina.$eval('.etiqueta', (etiqueta) => {
        const borde = parseFloat(getComputedStyle(etiqueta).borderLeftWidth);
        const caja = etiqueta.getBoundingClientRect();
        const svg = etiqueta.querySelector('svg')!.getBoundingClientRect();
        // Nodes come in document order, so the first colour is that of `.barcode` itself, whose
        // padding is the margin.
        const fondos = [...etiqueta.querySelectorAll('.barcode, .barcode *')].map((n) => getComputedStyle(n).backgroundColor);
        return {
          izquierda: svg.left - (caja.left + borde),
          derecha: caja.right - borde - svg.right,
          ancho: svg.width,
          alto: svg.height,
          fondos,
        };
      });
      // Nine characters give 11 × 9 + 35 = 134 modules, so a drawing 268 px wide has modules of 2
      // px and needs 20 px of white on each side.
      const modulo = medida.ancho / encodeCode128('ALM123456').length;
      expect(medida.izquierda).toBeGreaterThanOrEqual(10 * modulo);
      expect(medida.derecha).toBeGreaterThanOrEqual(10 * modulo);
      expect(medida.ancho / medida.alto).toBeCloseTo(268 / 55, 1); // proportions kept
      // The margin is white, not merely empty.
      expect(medida.fondos[0]).toBe('rgb(255, 255, 255)');
    },
  );
});

test('the code list keeps students without a value, blank', () => {
  const libro = generarWorkbookCodigos(
    [alumno('Ana & <Bea>', 3, 'ALM000003'), alumno('Sin código', null, null)],
    'Tercero A',
  );
  const [hoja] = leerXlsxBase64(escribirXlsxBase64(libro)).hojas;
  expect(hoja.nombre).toBe('Códigos');
  // The first column counts rows from 1 whatever the list numbers are; a null number or value
  // comes back as an empty text.
  expect(valores(hoja)).toEqual([
    ['Códigos de barras — Tercero A'],
    ['#', 'Número de lista', 'Nombre', 'Código de barras'],
    [1, 3, 'Ana & <Bea>', 'ALM000003'],
    [2, '', 'Sin código', ''],
  ]);
});
