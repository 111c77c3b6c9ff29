// The school day with the keyboard only, in a real browser: a teacher signs
// in, opens a group, adds an activity in its sheet, captures three scores
// and marks a student's attendance with Tab, Shift-Tab, Enter, Space and
// typing. No click, no tap: every control is reached by moving the focus,
// which shows its ring, and a sheet takes the focus and gives it back.
import { randomBytes } from 'node:crypto';
import type { Browser, Locator, Page } from 'playwright-core';
import { abrirApp, abrirNavegador, capturar, control, CUENTAS, ESPERA, esperarPrimeraSync, nuevaSesion, tarjeta, terminar, ajustes } from './arnes';

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
});

const actividad = `Tarea teclado ${randomBytes(2).toString('hex')}`;

// More than any screen's controls: a control not reached by then is not reachable.
const MAX_TABS = 150;

const enfocado = (destino: Locator) => destino.evaluate((n) => n === document.activeElement);

/** Presses Tab (or Shift-Tab) until `destino` has the focus. */
async function tabularHasta(pagina: Page, destino: Locator, tecla: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  const unico = destino.filter({ visible: true }).first();
  await unico.waitFor({ timeout: ESPERA });
  for (let i = 0; i < MAX_TABS; i++) {
    if (await enfocado(unico)) return;
    await pagina.keyboard.press(tecla);
  }
  throw new Error(`${MAX_TABS} veces ${tecla} sin llegar a ${unico.toString()}`);
}

/** Reaches a control with Tab and presses it with Enter. */
async function pulsar(pagina: Page, destino: Locator, tecla: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  await tabularHasta(pagina, destino, tecla);
  await pagina.keyboard.press('Enter');
}

const ver = (pagina: Page, t: string | RegExp) =>
  pagina.getByText(t, { exact: typeof t === 'string' }).filter({ visible: true }).first().waitFor({ timeout: ESPERA });

/** What the keyboard's focus looks like on the focused control. */
const anillo = (pagina: Page) =>
  pagina.evaluate(() => {
    const { outlineStyle, outlineWidth } = getComputedStyle(document.activeElement!);
    return `${outlineStyle} ${outlineWidth}`;
  });

const dentroDeHoja = (pagina: Page) => pagina.evaluate(() => document.activeElement?.closest('[aria-modal="true"]') != null);

test('sign in, open a group, add an activity, capture three scores and mark attendance with the keyboard only', async () => {
  const sesion = await nuevaSesion(navegador, 'maestro-teclado');
  try {
    const { pagina } = sesion;
    await abrirApp(pagina);
    await tabularHasta(pagina, pagina.getByPlaceholder('Correo'));
    await pagina.keyboard.type(CUENTAS.maestro1);
    await tabularHasta(pagina, pagina.getByPlaceholder('Contraseña'));
    await pagina.keyboard.type(ajustes().password);
    await pulsar(pagina, control(pagina, 'Entrar'));
    await esperarPrimeraSync(pagina);

    await pulsar(pagina, tarjeta(pagina, '3B'));
    await pulsar(pagina, control(pagina, 'Parcial 2'));
    await pulsar(pagina, control(pagina, 'Categorías y ponderación'));
    await pulsar(pagina, tarjeta(pagina, 'Tareas'));
    await ver(pagina, 'Actividades / tareas de esta categoría');

    // The add button shows the ring; its sheet takes the focus.
    const agregar = control(pagina, 'Agregar actividad').filter({ visible: true });
    await tabularHasta(pagina, agregar);
    expect(await anillo(pagina)).toBe('solid 3px');
    await capturar(pagina, 'teclado-anillo-de-foco');
    await pagina.keyboard.press('Enter');
    await ver(pagina, 'Nueva actividad');
    await pagina.waitForFunction(() => document.activeElement?.closest('[aria-modal="true"]') != null, null, { timeout: ESPERA });

    // Escape is "Cancelar": the sheet goes, the focus is back on the button.
    await pagina.keyboard.press('Escape');
    await pagina.getByText('Nueva actividad', { exact: true }).waitFor({ state: 'hidden', timeout: ESPERA });
    await pagina.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Agregar actividad', null, { timeout: ESPERA });

    await pagina.keyboard.press('Enter');
    await ver(pagina, 'Nueva actividad');
    await tabularHasta(pagina, pagina.getByPlaceholder('Nombre, ej. Tarea 1'));
    expect(await dentroDeHoja(pagina)).toBe(true);
    await pagina.keyboard.type(actividad);
    await tabularHasta(pagina, pagina.getByPlaceholder('Puntos máximos, ej. 10'));
    await pagina.keyboard.type('10');
    await capturar(pagina, 'teclado-hoja');
    await pulsar(pagina, control(pagina, 'Guardar'));
    await pagina.getByText('Nueva actividad', { exact: true }).waitFor({ state: 'hidden', timeout: ESPERA });
    await pagina.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Agregar actividad', null, { timeout: ESPERA });

    // Three scores: Enter goes on to the next student's field.
    await pulsar(pagina, tarjeta(pagina, actividad), 'Shift+Tab');
    await ver(pagina, /^Puntos máximos: 10 · 0\/\d+ entregaron$/);
    const campos = pagina.getByLabel(new RegExp(`^Puntos de .+ en ${actividad}, de 10$`)).filter({ visible: true });
    const puntos = ['8', '9.5', '10'];
    await tabularHasta(pagina, campos.first());
    for (const [i, p] of puntos.entries()) {
      await pagina.waitForFunction((n) => n === document.activeElement, await campos.nth(i).elementHandle(), { timeout: ESPERA });
      await pagina.keyboard.type(p);
      await pagina.keyboard.press('Enter');
    }
    await ver(pagina, /^Puntos máximos: 10 · 3\/\d+ entregaron$/);
    await capturar(pagina, 'teclado-puntos');

    // Back to the partial and its attendance, where the first student is marked "Falta".
    await pulsar(pagina, control(pagina, 'Atrás'), 'Shift+Tab');
    await ver(pagina, 'Actividades / tareas de esta categoría');
    await pulsar(pagina, control(pagina, 'Atrás'), 'Shift+Tab');
    await pulsar(pagina, control(pagina, 'Atrás'), 'Shift+Tab');
    await pulsar(pagina, control(pagina, 'Asistencia'));
    await ver(pagina, /^\d+ falta\(s\) · \d+ retardo\(s\) este día$/);
    const marcas = pagina.getByRole('radiogroup').filter({ visible: true }).first();
    const falta = marcas.getByRole('radio', { name: 'Falta', exact: true });
    await tabularHasta(pagina, falta);
    await pagina.keyboard.press(' ');
    await pagina.waitForFunction((n) => n?.getAttribute('aria-checked') === 'true', await falta.elementHandle(), { timeout: ESPERA });
    expect(await marcas.getByRole('radio', { checked: true }).count()).toBe(1);
    await capturar(pagina, 'teclado-asistencia');

    // What was typed is stored: the activity shows the three scores again.
    await pulsar(pagina, control(pagina, 'Atrás'), 'Shift+Tab');
    await pulsar(pagina, control(pagina, 'Categorías y ponderación'));
    await pulsar(pagina, tarjeta(pagina, 'Tareas'));
    await pulsar(pagina, tarjeta(pagina, actividad));
    await ver(pagina, /^Puntos máximos: 10 · 3\/\d+ entregaron$/);
    for (const [i, p] of puntos.entries()) expect(await campos.nth(i).inputValue()).toBe(p);
  } finally {
    await terminar(sesion);
  }
});
