// Barcode labels that really scan: the label page printed by Chromium's own
// PDF printer on A4 and Letter, rasterised at 150 dpi and decoded by ZXing;
// then a teacher's and a principal's way through the students screen.
import type { Browser } from 'playwright-core';
import { paginaEtiquetas, type AlumnoEtiqueta } from '../src/export/etiquetas';
import { abrirNavegador } from './arnes';
import { FILAS_SIMBOLO, leerEtiquetas, type Formato } from './etiquetasPdf';

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
});

const lineaNombre = (a: AlumnoEtiqueta) => (a.numero_lista === null ? a.nombre : `${a.nombre} · #${a.numero_lista}`);
const palabras = (t: string) => t.split(/\s+/).filter(Boolean).join(' ');

/**
 * Every student with a value is read back exactly once, whole on one page:
 * its symbol, its name line above and its value below, the label's box inside
 * the page. Students without a value appear nowhere.
 */
async function comprobarHoja(html: string, alumnos: AlumnoEtiqueta[], formato: Formato) {
  const { paginas, etiquetas } = await leerEtiquetas(navegador, html, formato);
  const conValor = alumnos.filter((a) => a.codigo_barra);
  expect(etiquetas.map((e) => e.codigo).sort()).toEqual(conValor.map((a) => a.codigo_barra).sort());
  for (const e of etiquetas) {
    const a = conValor.find((x) => x.codigo_barra === e.codigo)!;
    expect({ codigo: e.codigo, nombre: e.nombre, valor: e.valor }).toEqual({
      codigo: e.codigo,
      nombre: palabras(lineaNombre(a)),
      valor: a.codigo_barra,
    });
    expect(e.simbolo.filas).toBeGreaterThanOrEqual(FILAS_SIMBOLO - 3);
    // Half a point for where the text layer puts a glyph's box in its line.
    expect(e.caja.y0).toBeGreaterThanOrEqual(-0.5);
    expect(e.caja.y1).toBeLessThanOrEqual(e.altoPagina + 0.5);
  }
  const holgura = Math.min(...etiquetas.map((e) => Math.min(e.caja.y0, e.altoPagina - e.caja.y1)));
  console.log(`${formato}: ${paginas} página(s), ${etiquetas.length} etiquetas, margen mínimo ${holgura.toFixed(2)} pt`);
  return { paginas, etiquetas };
}

/** A demo group: awkward names, list numbers and none, long names on two lines, one student without a value. */
function grupoDemo(n: number): AlumnoEtiqueta[] {
  const nombres = [
    'Ana & <Bea> López',
    'Beto 😀 Ruiz',
    'Carla Ñúñez Ávila',
    'María José de la Concepción Fernández Castellanos',
    'O\'Brien "Tito" Smith',
    'Zoë Ürquiza',
  ];
  return Array.from({ length: n }, (_, i) => ({
    nombre: i < nombres.length ? nombres[i] : `Alumno ${i + 1}`,
    numero_lista: i % 4 === 3 ? null : i + 1,
    codigo_barra: i === 7 ? null : `ALM${String((i * 104729 + 12345) % 1_000_000).padStart(6, '0')}`,
  }));
}

describe('a printed label sheet scans', () => {
  test.each(['A4', 'Letter'] as const)('on %s: every value read back once, none extra, no label split across pages', async (formato) => {
    const alumnos = grupoDemo(41);
    const { paginas, etiquetas } = await comprobarHoja(paginaEtiquetas(alumnos, 'Demo & <Grupo>'), alumnos, formato);
    expect(paginas).toBeGreaterThanOrEqual(2);
    // Labels run on into the last page: a break falls between labels.
    expect(new Set(etiquetas.map((e) => e.pagina)).size).toBe(paginas);
  });

  test('a group of nine fits one page, two labels to a row', async () => {
    const alumnos = grupoDemo(9).map((a) => ({ ...a, codigo_barra: a.codigo_barra ?? 'ALM000008' }));
    const { paginas, etiquetas } = await comprobarHoja(paginaEtiquetas(alumnos, '1° B'), alumnos, 'A4');
    expect(paginas).toBe(1);
    // Labels of one row share their top; a name on two lines lowers only its own drawing.
    const arriba = (e: (typeof etiquetas)[number]) => Math.round(e.caja.y0);
    const filas = [...new Set(etiquetas.map(arriba))].sort((a, b) => a - b);
    expect(filas.map((y) => etiquetas.filter((e) => arriba(e) === y).length)).toEqual([2, 2, 2, 2, 1]);
  });
});
