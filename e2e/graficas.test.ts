// The charts on a 360-point phone, under the browser's light and dark
// preference: the school's risk per group, whose bar for 3B opens that group;
// the group's grade bands and averages; the partial's daily attendance; a
// student's grades and attendance. Each is photographed, and its figures are
// read off the drawn SVG against what the screen writes.
import type { Browser, Locator, Page } from 'playwright-core';
import { abrirNavegador, capturar, clienteServicio, CUENTAS, entrarComo, ESPERA, nuevaSesion, tarjeta, terminar } from './arnes';

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
});

const boton = (pagina: Page, nombre: string | RegExp) =>
  pagina.getByRole('button', typeof nombre === 'string' ? { name: nombre, exact: true } : { name: nombre }).filter({ visible: true });
const grafica = (pagina: Page, nombre: RegExp) => pagina.getByRole('img', { name: nombre }).filter({ visible: true });

/** The chart scrolled into view and photographed under both colour preferences. */
async function fotografiar(pagina: Page, chart: Locator, nombre: string): Promise<void> {
  await chart.waitFor({ timeout: ESPERA });
  await chart.scrollIntoViewIfNeeded();
  expect(await chart.locator('svg').count()).toBeGreaterThan(0);
  for (const esquema of ['light', 'dark'] as const) {
    await pagina.emulateMedia({ colorScheme: esquema });
    await capturar(pagina, `graficas-${nombre}-${esquema}-360`);
  }
}

test('a principal reads the risk chart, opens 3B from its bar, and sees the group, attendance and student charts', async () => {
  const sesion = await nuevaSesion(navegador, 'graficas', [], undefined, { width: 360, height: 780 });
  try {
    const { pagina } = sesion;
    await entrarComo(pagina, CUENTAS.director);

    // Its bars are buttons: the chart is a group of them, not one image.
    const riesgo = pagina.getByRole('group', { name: /^Alumnos por nivel de riesgo/ }).filter({ visible: true });
    await fotografiar(pagina, riesgo, 'riesgo-grupos');
    const barra = boton(pagina, /^Abrir 3B · Ciencias: /);
    const nombre = (await barra.getAttribute('aria-label'))!;
    const [alto, medio, sin] = /: (\d+) riesgo alto, (\d+) riesgo medio, (\d+) sin riesgo$/.exec(nombre)!.slice(1).map(Number);
    // The bar draws the non-zero counts, in that order, inside its segments.
    const escritos = await barra.locator('svg text').allTextContents();
    expect(escritos).toEqual([alto, medio, sin].filter((n) => n > 0).map(String));
    // Nothing on the page is wider than the phone.
    expect(await pagina.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

    await barra.click();
    await pagina.getByText('Grupo de Miguel Ángel Robles', { exact: true }).waitFor({ timeout: ESPERA });
    // The group's own summary counts what its bar drew.
    for (const t of [`● ${sin} sin riesgo`, `● ${medio} riesgo medio`, `● ${alto} riesgo alto`]) {
      await pagina.getByText(t, { exact: true }).waitFor({ timeout: ESPERA });
    }
    const bandas = grafica(pagina, /^Calificaciones finales en /);
    await fotografiar(pagina, bandas, 'grupo-bandas');
    // Every graded student of the latest partial stands in one band.
    const enBandas = /^Calificaciones finales en [^.]+\. (.*)\.$/.exec((await bandas.getAttribute('aria-label'))!)![1];
    const porBanda = [...enBandas.matchAll(/(\d+) alumno\(s\)/g)].map((m) => Number(m[1]));
    expect(porBanda.reduce((a, b) => a + b, 0)).toBe(alto + medio + sin);
    await fotografiar(pagina, grafica(pagina, /^Promedio del grupo por parcial/), 'grupo-promedios');
    await boton(pagina, 'Ver como tabla: Promedio por parcial').click();
    await pagina.getByText('Promedio', { exact: true }).waitFor({ timeout: ESPERA });
    await capturar(pagina, 'graficas-grupo-promedios-tabla-360');

    await boton(pagina, 'Parcial 1').click();
    await boton(pagina, 'Asistencia').click();
    await fotografiar(pagina, grafica(pagina, /^Asistencia diaria del grupo/), 'asistencia');
    await boton(pagina, 'Atrás').click();
    await boton(pagina, 'Atrás').click();

    const { data: grupo, error: e1 } = await clienteServicio().from('grupos').select('id').eq('nombre', '3B').eq('materia', 'Ciencias').single();
    if (e1) throw new Error(e1.message);
    const { data: alumno, error: e2 } = await clienteServicio()
      .from('alumnos')
      .select('nombre')
      .eq('grupo_id', grupo.id)
      .order('nombre')
      .limit(1)
      .single();
    if (e2) throw new Error(e2.message);
    await boton(pagina, 'Ver / editar alumnos').click();
    await tarjeta(pagina, alumno.nombre).filter({ visible: true }).click();
    await fotografiar(pagina, grafica(pagina, /^Calificación final del alumno y promedio del grupo/), 'alumno-calificaciones');
    await fotografiar(pagina, grafica(pagina, /^Asistencia del alumno por parcial/), 'alumno-asistencia');
  } finally {
    await terminar(sesion);
  }
});
