// The web form runs in a real browser: a written file comes out of the share
// step as a download, under its own name and with the latest bytes.
import { buildSync } from 'esbuild';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { leerXlsxArchivo } from '../../jest/leerXlsx';
import { agregarHoja, escribirXlsxBase64, hojaDesdeFilas, nuevoLibro } from '../export/xlsx';
import { lanzarChromium } from './imprimir';

const MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Makes a workbook with a single cell, as base64; that cell's text is what later tells one written
 * version from the other.
 */
function libro(texto: string): string {
  const l = nuevoLibro();
  agregarHoja(l, hojaDesdeFilas([[texto]]), 'Hoja');
  return escribirXlsxBase64(l);
}

let navegador: Browser;

beforeAll(async () => {
  navegador = await lanzarChromium();
});

afterAll(async () => {
  // `navegador` is still undefined here if the launch in `beforeAll` failed, hence the `?.`.
  await navegador?.close();
});

test('the share step downloads the file as last written', async () => {
  // Bundled in memory as a classic script, whose `archivos` global the page reads as
  // `window.archivos`; the calls below thus share one map of written files.
  const adaptador = buildSync({
    entryPoints: [join(__dirname, 'archivos.web.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'archivos',
  }).outputFiles[0].text;
  const pagina = await navegador.newPage();
  await pagina.setContent('<!doctype html><html><body></body></html>');
  await pagina.addScriptTag({ content: adaptador });

  const ruta = 'cache/Grupo_3°A_#1.xlsx';
  // Waiting starts before the click and is awaited only after it: a later listener could miss the
  // event, and awaiting here would never end.
  const descarga = pagina.waitForEvent('download');
  // Plain text, so that the test transform leaves the page's code alone.
  const datos = JSON.stringify({ ruta, primero: libro('primero'), segundo: libro('segundo'), mime: MIME });
  // Both writes use one path, so the second must replace the first. The rejection for an unwritten
  // path becomes its message, which can be returned from the page like any value.
  const resultado = await pagina.evaluate(`(async ({ ruta, primero, segundo, mime }) => {
    const a = window.archivos;
    await a.escribirArchivoBase64(ruta, primero);
    await a.escribirArchivoBase64(ruta, segundo);
    const disponible = await a.compartirDisponible();
    await a.compartirArchivo(ruta, { mimeType: mime, dialogTitle: 'Datos de 3°A' });
    const faltante = await a.compartirArchivo('cache/otro.xlsx', { mimeType: mime, dialogTitle: '' })
      .then(() => 'sin error', (e) => e.message);
    return { disponible, faltante, enlaces: document.querySelectorAll('a').length };
  })(${datos})`);

  // Zero links: the adapter takes its temporary anchor out again after the click.
  expect(resultado).toEqual({ disponible: true, faltante: 'No existe el archivo cache/otro.xlsx', enlaces: 0 });
  const d = await descarga;
  expect(d.suggestedFilename()).toBe('Grupo_3°A_#1.xlsx');
  const guardado = join(mkdtempSync(join(tmpdir(), 'colvara-descarga-')), 'descarga.xlsx');
  await d.saveAs(guardado);
  // A zip archive, which an xlsx file is, starts with "PK"; text left in base64 would fail here.
  expect(readFileSync(guardado).subarray(0, 2).toString()).toBe('PK');
  expect(leerXlsxArchivo(guardado).hojas[0].filas).toEqual([[['segundo', 's']]]);
});
