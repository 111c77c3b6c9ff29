// A counsellor finds a student taught by two teachers, opens the school-wide
// record and downloads it; a principal reaches the same search from the summary.
import type { Browser, Page } from 'playwright-core';
import { valores } from '../jest/leerXlsx';
import {
  abrirApp,
  abrirNavegador,
  capturar,
  control,
  CUENTAS,
  entrarComo,
  ESPERA,
  esperarPrimeraSync,
  iniciarSesionComo,
  leerLibroDescargado,
  nuevaSesion,
  resultadoBusqueda,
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
const boton = (pagina: Page, nombre: string | RegExp) =>
  control(pagina, nombre);
const ver = (pagina: Page, t: string) => texto(pagina, t).waitFor({ timeout: ESPERA });

// The seed puts Valeria in 3A, where maestro1 teaches Matemáticas and maestro2 Español.
const ALUMNA = 'Valeria Gómez Ruiz';

test('a counsellor searches a student of two teachers, sees both subjects and downloads the record', async () => {
  const sesion = await nuevaSesion(navegador, 'orientador-alumno-escuela');
  try {
    const { pagina } = sesion;
    // Opened by its address, which the stack honours once the first sync is done;
    // the counsellor's home leads there too (below).
    await abrirApp(pagina, '/buscar-alumnos');
    await iniciarSesionComo(pagina, CUENTAS.orientador);
    await esperarPrimeraSync(pagina);
    await ver(pagina, 'Busca por nombre o filtra por grupo, en toda la escuela.');

    await pagina.getByPlaceholder('Buscar por nombre...').fill('valeria g');
    await resultadoBusqueda(pagina, ALUMNA, '3A · Español').waitFor({ timeout: ESPERA });
    await resultadoBusqueda(pagina, ALUMNA, '3A · Matemáticas').waitFor({ timeout: ESPERA });
    expect(await resultadoBusqueda(pagina, /.+/, /3[AB] · .+/).count()).toBe(2);
    await capturar(pagina, '30-busqueda-alumna');

    await resultadoBusqueda(pagina, ALUMNA, '3A · Español').click();
    await ver(pagina, '2 materia(s) en la escuela');
    const titulos = pagina.getByRole('heading');
    await titulos.first().waitFor({ timeout: ESPERA });
    // The header's title is the student's name; then one card per subject.
    expect(await titulos.allTextContents()).toEqual([ALUMNA, 'Español', 'Matemáticas']);
    await texto(pagina, '3A · #1').first().waitFor({ timeout: ESPERA });
    expect(await texto(pagina, 'Reunido por nombre: puede incluir a otro alumno con el mismo nombre').count()).toBe(0);
    await capturar(pagina, '31-expediente-alumna');

    const descargar = boton(pagina, '📥 Descargar información completa');
    const [descarga] = await Promise.all([pagina.waitForEvent('download', { timeout: ESPERA }), descargar.click()]);
    expect(descarga.suggestedFilename()).toBe('Alumno_Valeria_Gómez_Ruiz.xlsx');
    const libro = await leerLibroDescargado(descarga);
    expect(libro.hojas.map((h) => h.nombre)).toEqual(['Alumno']);
    const filas = valores(libro.hojas[0]);
    expect(filas[0]).toEqual([`Información completa de ${ALUMNA}`]);
    expect(filas[1]).toEqual(['Materia / grupo', 'Parcial', 'Categoría', 'Detalle', 'Obtenido', 'Máximo', 'Calificación final', 'Faltas', 'Retardos']);
    // One grade row per subject and partial, in the screen's order, with the grade the screen shows.
    const notas = filas.filter((f) => typeof f[6] === 'number');
    expect(notas.map((f) => [f[0], f[1]])).toEqual([
      ['Español · 3A', 'Parcial 1'],
      ['Español · 3A', 'Parcial 2'],
      ['Matemáticas · 3A', 'Parcial 1'],
      ['Matemáticas · 3A', 'Parcial 2'],
    ]);
    for (const f of notas) await texto(pagina, (f[6] as number).toFixed(2)).first().waitFor({ timeout: ESPERA });
    await ver(pagina, '📥 Descargar información completa');

    // Back home, the groups, a button leads to the search again.
    const atras = pagina.getByRole('button', { name: /Atrás/ }).filter({ visible: true });
    await atras.first().click();
    await ver(pagina, 'Busca por nombre o filtra por grupo, en toda la escuela.');
    await atras.first().click();
    await boton(pagina, '🔎 Buscar alumnos').filter({ visible: true }).click();
    await pagina.getByPlaceholder('Buscar por nombre...').filter({ visible: true }).waitFor({ timeout: ESPERA });
  } finally {
    await terminar(sesion);
  }
});

test('a principal opens the search from "Ver alumnos" and filters by group', async () => {
  const sesion = await nuevaSesion(navegador, 'director-alumnos');
  try {
    const { pagina } = sesion;
    await entrarComo(pagina, CUENTAS.director);
    await boton(pagina, 'Ver alumnos').click();
    await ver(pagina, 'Busca por nombre o filtra por grupo, en toda la escuela.');
    await boton(pagina, 'Todos').waitFor({ timeout: ESPERA });
    // Both of Andrea's groups are named 3B; the first chip is one of them.
    await resultadoBusqueda(pagina, 'Andrea Navarro Ibarra', '3B · Ciencias').waitFor({ timeout: ESPERA });
    await resultadoBusqueda(pagina, 'Andrea Navarro Ibarra', '3B · Matemáticas').waitFor({ timeout: ESPERA });
    const chip = boton(pagina, '3B').first();
    await chip.click();
    await pagina.waitForFunction(
      () => [...document.querySelectorAll('[data-testid="nombre-resultado"]')].filter((n) => n.textContent === 'Andrea Navarro Ibarra').length === 1,
      undefined,
      { timeout: ESPERA },
    );
    expect(await chip.getAttribute('aria-checked')).toBe('true');
    expect(await resultadoBusqueda(pagina, /.+/, /3A · .+/).count()).toBe(0);
    await capturar(pagina, '32-busqueda-director');
  } finally {
    await terminar(sesion);
  }
});
