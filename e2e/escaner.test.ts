// The scanner on the web build with a real camera stream: Chromium's fake
// camera plays a video of labels cut from the printed label page, expo-camera's
// web scanner decodes them with the bundled zxing wasm, and the scores land in
// the store of the right students only.
import type { Browser, Page } from 'playwright-core';
import {
  abrirNavegador,
  capturar,
  clienteComo,
  control,
  CUENTAS,
  entrarComo,
  ESPERA,
  esperarValor,
  nuevaSesion,
  tarjeta,
  terminar,
} from './arnes';
import { alumnosDeGrupo, videoDeEtiquetas } from './camaraFalsa';

const texto = (pagina: Page, t: string | RegExp) => pagina.getByText(t, { exact: true });
const boton = (pagina: Page, nombre: string | RegExp) => control(pagina, nombre);
const ver = (pagina: Page, t: string | RegExp) => texto(pagina, t).first().waitFor({ timeout: ESPERA });

/** From the groups home to the scanner of the seed's "Tarea 1" of the 3B's second partial. */
async function abrirEscaner(pagina: Page): Promise<void> {
  await texto(pagina, '3B').click();
  await boton(pagina, 'Parcial 2').click();
  await boton(pagina, 'Categorías y ponderación').click();
  await tarjeta(pagina, 'Tareas').filter({ visible: true }).click();
  await ver(pagina, 'Tarea 1');
  await boton(pagina, '📷 Registrar con código de barras').first().click();
}

// Run in the page from its start: every text it ever shows, in order.
const VIGILAR_TEXTOS = `(() => {
  window.__vistos = [];
  const anotar = () => {
    const recorrido = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = recorrido.nextNode(); n; n = recorrido.nextNode()) {
      const t = n.textContent.trim();
      if (t && !window.__vistos.includes(t)) window.__vistos.push(t);
    }
  };
  addEventListener('DOMContentLoaded', () => {
    anotar();
    new MutationObserver(anotar).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
})()`;

let camara: Browser | undefined;
let sinCamara: Browser | undefined;

afterAll(async () => {
  await camara?.close();
  await sinCamara?.close();
});

test('a label shown to the camera gives its student the points once; another group\'s label gives nothing', async () => {
  const { cliente } = await clienteComo(CUENTAS.maestro1);
  const [grupo3b, grupo3a] = await Promise.all([
    alumnosDeGrupo(cliente, '3B', 'Matemáticas'),
    alumnosDeGrupo(cliente, '3A', 'Matemáticas'),
  ]);
  const alumna = grupo3b[0];
  const ajeno = grupo3a[0];
  // Made with a browser of its own: the camera's video is fixed when Chromium starts.
  sinCamara = await abrirNavegador();
  const video = await videoDeEtiquetas(sinCamara, [
    { alumno: alumna, segundos: 4 },
    { alumno: null, segundos: 1 },
    { alumno: ajeno, segundos: 3 },
    { alumno: null, segundos: 1 },
  ]);
  camara = await abrirNavegador({ camara: video });
  const sesion = await nuevaSesion(camara, 'maestro-escaner', ['camera']);
  try {
    const { pagina } = sesion;
    await entrarComo(pagina, CUENTAS.maestro1);
    await abrirEscaner(pagina);
    await ver(pagina, '0 registrado(s)');
    // No header: the camera fills the display.
    expect(await pagina.getByRole('button', { name: /Atrás/ }).count()).toBe(0);

    // Green with her name and the seed's score it replaces.
    await ver(pagina, alumna.nombre);
    await ver(pagina, '✓');
    await ver(pagina, /^antes: \d+(\.\d+)?$/);
    await capturar(pagina, 'escaner-ok');
    await ver(pagina, '1 registrado(s)');
    // Still in front of the camera once the second has passed: red, nothing new.
    await ver(pagina, new RegExp(`^Código repetido\\s+${alumna.nombre}$`));
    await capturar(pagina, 'escaner-repetido');
    // A student of the teacher's other group: grey, not counted.
    await ver(pagina, new RegExp(`^No es de este grupo\\s+${ajeno.nombre}$`));
    await capturar(pagina, 'escaner-otro-grupo');
    expect(await texto(pagina, '1 registrado(s)').count()).toBe(1);

    // A reload without network, once the service worker controls the page:
    // it gives the page and the decoder's wasm, and a new visit records her
    // again, over the 10 it just wrote.
    await pagina.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await pagina.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: ESPERA });
    // The new visit may record her before the test looks: the page keeps what it showed.
    await sesion.contexto.addInitScript(VIGILAR_TEXTOS);
    await sesion.contexto.setOffline(true);
    await pagina.reload();
    await pagina.waitForFunction(
      (nombre) => {
        const vistos = (window as unknown as { __vistos: string[] }).__vistos;
        return ['0 registrado(s)', nombre, 'antes: 10', '1 registrado(s)'].every((t) => vistos.includes(t));
      },
      alumna.nombre,
      { timeout: ESPERA },
    );
    await capturar(pagina, 'escaner-sin-red');
    await sesion.contexto.setOffline(false);

    // Back to the activity's capture: the store holds the full points for her.
    await pagina.goBack();
    await boton(pagina, /^Tarea 1\b/).click();
    const campo = pagina.getByLabel(`Puntos de ${alumna.nombre} en Tarea 1, de 10`, { exact: true });
    await campo.waitFor({ timeout: ESPERA });
    await esperarValor(async () => ((await campo.inputValue()) === '10' ? true : null), `10 puntos para ${alumna.nombre}`);

    // Over the camera, whatever it shows, "Listo" leads back to the activities.
    await pagina.goBack();
    await boton(pagina, '📷 Registrar con código de barras').first().click();
    await ver(pagina, /^\d+ registrado\(s\)$/);
    await boton(pagina, 'Listo').click();
    await boton(pagina, /^Tarea 1\b/).waitFor({ timeout: ESPERA });
    expect(await pagina.getByText(/registrado\(s\)/).count()).toBe(0);
  } finally {
    await terminar(sesion);
  }
});

test('without the camera permission the screen says so and shows no camera', async () => {
  sinCamara ??= await abrirNavegador();
  const sesion = await nuevaSesion(sinCamara, 'maestro-escaner-sin-permiso');
  try {
    const { pagina } = sesion;
    await entrarComo(pagina, CUENTAS.maestro1);
    await abrirEscaner(pagina);
    await ver(pagina, 'Sin permiso de cámara');
    await ver(pagina, 'Activa el permiso de cámara para esta app desde los ajustes de tu teléfono.');
    expect(await pagina.locator('video').count()).toBe(0);
    expect(await pagina.getByText(/registrado\(s\)/).count()).toBe(0);
    await capturar(pagina, 'escaner-sin-permiso');
    await boton(pagina, 'Volver').click();
    await boton(pagina, /^Tarea 1\b/).waitFor({ timeout: ESPERA });
  } finally {
    await terminar(sesion);
  }
});
