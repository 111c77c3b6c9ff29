// A group's label sheet in a benchmark school: time and statements to give
// every student of the group a value (each drawn value checked against the
// whole store), time to lay out the page, time for Chromium to print it,
// pages and file size; and the code list workbook.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generarWorkbookCodigos, paginaEtiquetas } from '../src/export/etiquetas';
import { escribirXlsxBase64 } from '../src/export/xlsx';
import { imprimirHtmlAPdf } from '../src/platform/imprimir';
import { abrirDb, fijarDb } from '../src/store/db';
import { ensureCodigoBarra, listAlumnos } from '../src/store/gradebook';
import { ContadorSentencias } from '../jest/contador';
import { escribirEscuelaEnStore, generarEscuela } from '../jest/escuela';

const num = (x: number, decimales = 0) =>
  x.toLocaleString('es-MX', { minimumFractionDigits: decimales, maximumFractionDigits: decimales });

/**
 * Everything the run writes goes under one temporary folder, which the finally block deletes even
 * when a step throws; only then does the rejection reach the handler at the bottom.
 */
async function main() {
  const carpeta = mkdtempSync(join(tmpdir(), 'colvara-bench-'));
  process.env.COLVARA_CACHE_DIR = join(carpeta, 'cache');
  try {
    const conexion = await abrirDb(join(carpeta, 'colvara_cloud_v1.db'));
    // The store works through the counter while this function keeps the bare connection. What is
    // executed on `conexion` directly, such as loading the school, does not pass through the
    // counter.
    const contador = new ContadorSentencias(conexion);
    fijarDb(contador);
    const escuela = generarEscuela({ semilla: 1 });
    await escribirEscuelaEnStore(conexion, escuela);
    // Picks the group with the most students. The comparison is strict, so on a tie the earlier
    // group stays.
    const grupo = escuela.grupos.reduce((a, b) =>
      escuela.alumnos.filter((x) => x.grupo_id === b.id).length > escuela.alumnos.filter((x) => x.grupo_id === a.id).length ? b : a,
    );
    // Clears the group's codes before the list is read, so every student in `alumnos` arrives
    // without one and the loop below has to assign them all.
    await conexion.ejecutar('UPDATE alumnos SET codigo_barra = NULL WHERE grupo_id = ?', [grupo.id]);
    const alumnos = await listAlumnos(grupo.id);
    console.log(`Escuela: ${num(escuela.alumnos.length)} alumnos; grupo ${grupo.nombre}: ${alumnos.length} alumnos sin código`);

    // Reset after `listAlumnos`, which runs through the store; otherwise its reads would be added
    // to the cost of assigning codes.
    contador.reiniciar();
    let inicio = performance.now();
    const conCodigo = [];
    // One student at a time, each awaited before the next. The copies carry their new code, so the
    // page and the workbook below need no second read of the store.
    for (const a of alumnos) conCodigo.push({ ...a, codigo_barra: await ensureCodigoBarra(a) });
    const msAsignar = performance.now() - inicio;
    console.log(`  asignar códigos: ${num(msAsignar, 1)} ms, ${num(contador.sentencias)} sentencias SQL`);

    inicio = performance.now();
    const html = paginaEtiquetas(conCodigo, grupo.nombre);
    console.log(`  armar la página: ${num(performance.now() - inicio, 1)} ms, ${num(html.length / 1024)} KiB de HTML`);

    inicio = performance.now();
    const pdf = await imprimirHtmlAPdf(html);
    const msPdf = performance.now() - inicio;
    console.log(`  imprimir a PDF (Chromium, con arranque): ${num(msPdf)} ms, ${num(statSync(pdf!).size / 1024)} KiB`);

    inicio = performance.now();
    const base64 = escribirXlsxBase64(generarWorkbookCodigos(conCodigo, grupo.nombre));
    // Base64 spends 4 characters on every 3 bytes, so 4,096 characters are shown as 3 KiB; padding
    // can make the figure up to two bytes too high.
    console.log(`  lista de códigos (XLSX): ${num(performance.now() - inicio, 1)} ms, ${num((base64.length * 3) / 4 / 1024)} KiB`);
  } finally {
    fijarDb(null);
    rmSync(carpeta, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
