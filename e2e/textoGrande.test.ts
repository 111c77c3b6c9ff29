// Large text and zoom on a small phone: with the browser's default font size
// at 200 % (32 px) and the page drawn at 200 % (two device pixels per CSS
// pixel) in a 360 px wide window, the text grows with the reader's setting and
// no screen of a teacher's day needs scrolling sideways.
import type { Browser, Page } from 'playwright-core';
import { abrirApp, abrirNavegador, capturar, CUENTAS, ESPERA, esperarPrimeraSync, iniciarSesionComo, nuevaSesion, terminar, ZONA_ESCUELA } from './arnes';

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
});

// A string names a button exactly: "Parcial 2" is not the chart's "Ver como tabla: Calificaciones (Parcial 2)".
const boton = (pagina: Page, nombre: string | RegExp) =>
  pagina.getByRole('button', { name: nombre, exact: typeof nombre === 'string' }).filter({ visible: true }).first();

/** The page's width against the window's: wider means a sideways scroll. */
async function sinDesbordeLateral(pagina: Page, punto: string): Promise<void> {
  const { ancho, ventana } = await pagina.evaluate(() => ({
    ancho: document.documentElement.scrollWidth,
    ventana: window.innerWidth,
  }));
  expect({ punto, ancho }).toEqual({ punto, ancho: ventana });
  // No label runs out of its button or tab (where it would be cut or overlap the next one).
  const fuera = await pagina.evaluate(() =>
    [...document.querySelectorAll('[role="button"], [role="tab"], button')].flatMap((control) => {
      const caja = control.getBoundingClientRect();
      if (caja.width === 0 || getComputedStyle(control).visibility === 'hidden') return [];
      return [...control.querySelectorAll('*')]
        .filter((n) => [...n.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? '').trim() !== ''))
        .filter((n) => {
          // A badge set on the control's corner is placed there on purpose.
          for (let a: Element | null = n; a && a !== control; a = a.parentElement) {
            if (getComputedStyle(a).position === 'absolute') return false;
          }
          const t = n.getBoundingClientRect();
          return t.left < caja.left - 1 || t.right > caja.right + 1;
        })
        .map((n) => (n.textContent ?? '').trim());
    }),
  );
  expect({ punto, fuera }).toEqual({ punto, fuera: [] });
  await capturar(pagina, `texto-grande-${punto}`);
}

/** The computed size of the first visible element with this exact text. */
const tamanoDe = (pagina: Page, texto: string) =>
  pagina.getByText(texto, { exact: true }).filter({ visible: true }).first().evaluate((n) => parseFloat(getComputedStyle(n).fontSize));

test('at 200 % text and 200 % zoom, 360 px wide: sign-in, groups, a group, its students, a partial and its attendance', async () => {
  const sesion = await nuevaSesion(navegador, 'texto-grande', [], ZONA_ESCUELA, { width: 360, height: 780, deviceScaleFactor: 2 });
  try {
    const { pagina } = sesion;
    // The reader's setting: the browser's default font size doubled.
    const cdp = await sesion.contexto.newCDPSession(pagina);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });

    await abrirApp(pagina);
    // "Entrar" is drawn at 15 points: 30 px when the default is 32 px.
    expect(await tamanoDe(pagina, 'Entrar')).toBe(30);
    await sinDesbordeLateral(pagina, 'inicio-de-sesion');

    await iniciarSesionComo(pagina, CUENTAS.maestro1);
    await esperarPrimeraSync(pagina);
    await pagina.getByText('Cerrar sesión', { exact: true }).waitFor({ timeout: ESPERA });
    await sinDesbordeLateral(pagina, 'grupos');

    await boton(pagina, /^3A\s*Matemáticas/).click();
    await boton(pagina, 'Ver / editar alumnos').waitFor({ timeout: ESPERA });
    await sinDesbordeLateral(pagina, 'grupo');

    await boton(pagina, 'Ver / editar alumnos').click();
    await pagina.getByText(/alumno/i).filter({ visible: true }).first().waitFor({ timeout: ESPERA });
    await sinDesbordeLateral(pagina, 'alumnos');
    await pagina.goBack();

    await boton(pagina, 'Parcial 2').click();
    await boton(pagina, 'Asistencia').waitFor({ timeout: ESPERA });
    await sinDesbordeLateral(pagina, 'parcial');

    await boton(pagina, 'Asistencia').click();
    await pagina.getByText(/^\d+ falta\(s\) · \d+ retardo\(s\) este día$/).filter({ visible: true }).waitFor({ timeout: ESPERA });
    await sinDesbordeLateral(pagina, 'asistencia');
  } finally {
    await terminar(sesion);
  }
});
