// A teacher's final grades of a demo partial and one student's profile in a
// real browser: both workbooks open in openpyxl, the observations reach the
// server, and the barcode drawn on screen is read back by ZXing.
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import {
  abrirNavegador,
  capturar,
  clienteComo,
  control,
  CUENTAS,
  entrarComo,
  ESPERA,
  esperarCicloSync,
  esperarValor,
  leerLibroDescargado,
  nuevaSesion,
  tarjeta,
  terminar,
} from './arnes';

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
});

const texto = (pagina: Page, t: string) => pagina.getByText(t, { exact: true });
const boton = (pagina: Page, nombre: string) => control(pagina, nombre);
const ver = (pagina: Page, t: string) => texto(pagina, t).waitFor({ timeout: ESPERA });

/**
 * Reads the barcode in a screenshot of the element: the browser turns the
 * PNG into grey levels, ZXing (sharing nothing with our encoder or drawing)
 * finds and decodes the symbol.
 */
async function leerCodigoEnPantalla(pagina: Page, selector: string): Promise<string> {
  const png = (await pagina.locator(selector).screenshot()).toString('base64');
  // Given as source text: this file is compiled for Node, and its helpers
  // would not exist in the page.
  const { ancho, alto, grises } = (await pagina.evaluate(`(async () => {
    const imagen = new Image();
    imagen.src = 'data:image/png;base64,${png}';
    await imagen.decode();
    const lienzo = document.createElement('canvas');
    lienzo.width = imagen.width;
    lienzo.height = imagen.height;
    const ctx = lienzo.getContext('2d');
    ctx.drawImage(imagen, 0, 0);
    const { data } = ctx.getImageData(0, 0, imagen.width, imagen.height);
    const grises = [];
    for (let i = 0; i < data.length; i += 4) grises.push(Math.round((data[i] + data[i + 1] + data[i + 2]) / 3));
    return { ancho: imagen.width, alto: imagen.height, grises };
  })()`)) as { ancho: number; alto: number; grises: number[] };
  const fuente = new RGBLuminanceSource(Uint8ClampedArray.from(grises), ancho, alto);
  const lector = new MultiFormatReader();
  lector.setHints(
    new Map<DecodeHintType, unknown>([
      [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]],
      [DecodeHintType.TRY_HARDER, true],
    ]),
  );
  return lector.decode(new BinaryBitmap(new HybridBinarizer(fuente))).getText();
}

test('a teacher exports a partial\'s final grades, edits a student\'s observations and exports the progress', async () => {
  const alumnaNombre = 'Paula Cabrera Olmos';
  const nota = `Trae lentes desde hoy ${randomBytes(2).toString('hex')}`;
  const { cliente } = await clienteComo(CUENTAS.maestro3);
  const { data: alumnas, error } = await cliente
    .from('alumnos')
    .select('id, codigo_barra, grupo_id, grupos!inner(materia)')
    .eq('nombre', alumnaNombre)
    .eq('grupos.materia', 'Ciencias');
  if (error) throw new Error(error.message);
  expect(alumnas).toHaveLength(1);
  const alumna = alumnas![0];

  const sesion = await nuevaSesion(navegador, 'maestro-calificaciones');
  try {
    const { pagina } = sesion;
    // The seed gives this teacher one group, 3B (Ciencias), with ten students and two graded partials.
    await entrarComo(pagina, CUENTAS.maestro3);
    await texto(pagina, '3B').click();
    await boton(pagina, 'Parcial 1').click();
    await boton(pagina, 'Calificaciones finales').click();
    await ver(pagina, 'Resumen del grupo');
    await pagina.getByText(/^Promedio: \d+\.\d\d · Faltas totales: \d+$/).waitFor({ timeout: ESPERA });
    // Every card has its grade once the batch is done.
    await pagina.getByText('...', { exact: true }).first().waitFor({ state: 'detached', timeout: ESPERA });
    await capturar(pagina, '30-calificaciones-finales');

    // What each card shows, to compare with the workbook.
    const enPantalla = new Map<string, number>();
    // A card shows the student's name first, then the grade.
    for (const area of await pagina.getByRole('button', { name: / / }).filter({ visible: true }).all()) {
      const [nombre, ...resto] = (await area.innerText()).split('\n').map((l) => l.trim()).filter((l) => l && l !== '●');
      const badge = resto.join(' ').match(/\b\d+\.\d\d\b/);
      if (nombre && badge) enPantalla.set(nombre, Number(badge[0]));
    }
    expect(enPantalla.size).toBe(10);

    const exportar = boton(pagina, 'Exportar / compartir Excel');
    const [descarga] = await Promise.all([pagina.waitForEvent('download', { timeout: ESPERA }), exportar.click()]);
    expect(descarga.suggestedFilename()).toBe('Parcial_1.xlsx');
    const libro = await leerLibroDescargado(descarga);
    expect(libro.hojas.map((h) => h.nombre)).toEqual(['Parcial 1']);
    const [hoja] = libro.hojas;
    expect(hoja.filas[0][0]).toEqual(['Grupo: 3B · Parcial 1', 's']);
    const columnaNombre = hoja.filas[1].findIndex(([v]) => v === 'Nombre');
    const columnaFinal = hoja.filas[1].findIndex(([v]) => v === 'Calificación final');
    const enLibro = new Map(hoja.filas.slice(3).map((f) => [f[columnaNombre][0] as string, f[columnaFinal][0] as number]));
    expect(enLibro).toEqual(enPantalla);

    // The student's profile, from her card.
    await tarjeta(pagina, alumnaNombre).filter({ visible: true }).click();
    await ver(pagina, 'Avance por parcial');
    await ver(pagina, 'Número de lista: 7');
    await ver(pagina, alumna.codigo_barra!);
    await pagina.getByText(/^Examen \(40%\) → \d+\.\d\d pts$/).first().waitFor({ timeout: ESPERA });
    await capturar(pagina, '31-perfil-alumna');
    expect(await leerCodigoEnPantalla(pagina, '[data-testid="codigo-barras"]')).toBe(alumna.codigo_barra);

    await boton(pagina, 'Editar').click();
    await pagina.getByPlaceholder('Notas sobre el alumno (conducta, apoyos, avisos a padres, etc.)').fill(`  ${nota} `);
    await boton(pagina, 'Guardar').click();
    // Shown as typed; the store keeps it trimmed.
    await ver(pagina, nota);
    await boton(pagina, 'Editar').waitFor({ timeout: ESPERA });
    await capturar(pagina, '32-observaciones-guardadas');

    const avance = boton(pagina, 'Descargar / compartir avance');
    const [descargaAvance] = await Promise.all([pagina.waitForEvent('download', { timeout: ESPERA }), avance.click()]);
    expect(descargaAvance.suggestedFilename()).toBe('Avance_Paula_Cabrera_Olmos.xlsx');
    const libroAvance = await leerLibroDescargado(descargaAvance);
    expect(libroAvance.hojas.map((h) => h.nombre)).toEqual(['Avance']);
    const filas = libroAvance.hojas[0].filas.map((f) => f.map(([v]) => v));
    expect(filas[0][0]).toBe(`Avance de ${alumnaNombre}`);
    expect(filas[1]).toEqual(['Parcial', 'Categoría', 'Detalle', 'Obtenido', 'Máximo', 'Aporte', 'Calificación final', 'Faltas']);
    // Parcial 1's first category row carries the grade the final grades screen showed.
    expect(filas[2].slice(0, 2)).toEqual(['Parcial 1', 'Tareas']);
    expect(filas[2][6]).toBe(enPantalla.get(alumnaNombre));
    expect(filas.slice(3, 7).map((f) => f[2])).toEqual(['Tarea 1', 'Tarea 2', 'Tarea 3', 'Tarea 4']);
    expect(filas.some((f) => f[0] === 'Parcial 2')).toBe(true);

    // The note goes up with the next cycle: losing and regaining the network starts one.
    await sesion.contexto.setOffline(true);
    // Every screen of the stack has its header; the one in view says it.
    await texto(pagina, 'Sin conexión').filter({ visible: true }).waitFor({ timeout: ESPERA });
    const ciclo = esperarCicloSync(pagina);
    await sesion.contexto.setOffline(false);
    await ciclo;
    const subida = await esperarValor(async () => {
      const { data } = await cliente.from('alumnos').select('observaciones').eq('id', alumna.id).single();
      return data?.observaciones === nota ? data.observaciones : null;
    }, 'las observaciones en el servidor');
    expect(subida).toBe(nota);
  } finally {
    await terminar(sesion);
  }
});
