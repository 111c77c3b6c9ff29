// The whole-school workbook of a benchmark school, and one group's workbook:
// time to build the sheets, time to write the XLSX, statements and file size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generarWorkbookEscuela, generarWorkbookGrupo } from '../src/export/workbooks';
import { escribirXlsxBase64, type Libro } from '../src/export/xlsx';
import { abrirDb, fijarDb } from '../src/store/db';
import { ContadorSentencias } from '../jest/contador';
import { escribirEscuelaEnStore, generarEscuela } from '../jest/escuela';

/**
 * Both digit limits get the same value, so the output has exactly `decimales` decimals: 1234.6
 * with the default 0 prints as 1,235.
 */
const num = (x: number, decimales = 0) =>
  x.toLocaleString('es-MX', { minimumFractionDigits: decimales, maximumFractionDigits: decimales });

/**
 * Builds the workbook twice and times only the second build. `contador` must already be the
 * store's database, since `construir` is not handed a connection.
 */
async function medir(titulo: string, contador: ContadorSentencias, construir: () => Promise<Libro>) {
  await construir(); // warms the statement cache and the file pages
  // Reset after the warm-up, or its statements would be added to those of the timed build.
  contador.reiniciar();
  let inicio = performance.now();
  const libro = await construir();
  const msLibro = performance.now() - inicio;
  const sentencias = contador.sentencias;
  inicio = performance.now();
  const base64 = escribirXlsxBase64(libro);
  const msXlsx = performance.now() - inicio;
  // Sums row lengths, so an entry counts as a cell whatever it holds.
  const celdas = libro.hojas.reduce((s, h) => s + h.hoja.filas.reduce((t, f) => t + f.length, 0), 0);
  console.log(`\n${titulo}`);
  console.log(`  hojas ${num(libro.hojas.length)}, celdas ${num(celdas)}`);
  console.log(`  armar hojas: ${num(msLibro)} ms, ${num(sentencias)} sentencias SQL`);
  // Four base64 characters carry three bytes: 4096 characters give 3072 bytes, or 3 KiB. Padding
  // is counted too, at most two bytes over.
  console.log(`  escribir XLSX (base64): ${num(msXlsx)} ms, archivo ${num((base64.length * 3) / 4 / 1024)} KiB`);
}

async function main() {
  const carpeta = mkdtempSync(join(tmpdir(), 'colvara-bench-'));
  try {
    const conexion = await abrirDb(join(carpeta, 'colvara_cloud_v1.db'));
    const contador = new ContadorSentencias(conexion);
    fijarDb(contador);
    const escuela = generarEscuela({ semilla: 1 });
    // Seeding writes through `conexion` directly, bypassing the counter.
    await escribirEscuelaEnStore(conexion, escuela);
    console.log(
      `Escuela: ${escuela.grupos.length} grupos, ${escuela.parciales.length} parciales, ${num(escuela.alumnos.length)} alumnos`,
    );
    await medir('Libro de toda la escuela', contador, () => generarWorkbookEscuela());
    // Needs at least one group; with none, reading `grupo.nombre` throws.
    const grupo = escuela.grupos[0];
    await medir(`Libro de un grupo (${grupo.nombre})`, contador, () => generarWorkbookGrupo(grupo.id, grupo.nombre));
  } finally {
    fijarDb(null);
    rmSync(carpeta, { recursive: true, force: true });
  }
}

// The `finally` in `main` has finished by now, so exiting here does not skip removing the folder.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
