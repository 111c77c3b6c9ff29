// The header in a real browser at narrow widths: the pending line, calm while
// a change waits for its upload and a warning once an upload failed, leaves
// the title, the bell and the connection label in view, at 360 px and in a
// 720 px window zoomed to 200 % (which is what browser zoom does: 360 CSS px
// drawn on twice the device pixels).
import { randomBytes } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { abrirNavegador, capturar, clienteServicio, CUENTAS, entrarComo, ESPERA, nuevaSesion, terminar } from './arnes';

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
});

const visible = (pagina: Page, t: string) => pagina.getByText(t, { exact: true }).filter({ visible: true }).first();

/** Where the header of the screen in view draws, read in the page. */
interface Medida {
  ancho: number;
  /** Every box and every line of text of the header's right-hand controls and of the back button. */
  piezas: { que: string; izq: number; der: number }[];
  titulo: { izq: number; der: number; ancho: number };
  controles: { izq: number; der: number };
  /** What the page has on top at the title's middle belongs to the title. */
  tituloArriba: boolean;
}

async function medirCabecera(pagina: Page, titulo: string): Promise<Medida> {
  const encabezado = pagina.getByRole('heading', { name: titulo, exact: true, level: 1 }).filter({ visible: true }).last();
  await encabezado.waitFor({ timeout: ESPERA });
  const controles = pagina.getByTestId('controles-cabecera').filter({ visible: true }).last();
  const atras = pagina.getByRole('button', { name: 'Atrás', exact: true }).filter({ visible: true });
  const [cTitulo, cControles] = [await encabezado.elementHandle(), await controles.elementHandle()];
  const cAtras = (await atras.count()) > 0 ? await atras.last().elementHandle() : null;
  // Plain loops: the function runs in the page as written, without the helpers
  // the test's own compilation would add.
  return pagina.evaluate(
    (e) => {
      const piezas: { que: string; izq: number; der: number }[] = [];
      const raices = e.a ? [e.c!, e.a] : [e.c!];
      for (let i = 0; i < raices.length; i++) {
        const elementos = raices[i].querySelectorAll('*');
        for (let j = -1; j < elementos.length; j++) {
          const el = j < 0 ? raices[i] : elementos[j];
          const r = el.getBoundingClientRect();
          if (r.width > 0) piezas.push({ que: 'caja ' + (el.textContent ?? ''), izq: r.left, der: r.right });
        }
        const textos = document.createTreeWalker(raices[i], NodeFilter.SHOW_TEXT);
        for (let n = textos.nextNode(); n; n = textos.nextNode()) {
          const rango = document.createRange();
          rango.selectNodeContents(n);
          const lineas = rango.getClientRects();
          for (let k = 0; k < lineas.length; k++) piezas.push({ que: 'texto ' + n.textContent, izq: lineas[k].left, der: lineas[k].right });
        }
      }
      const rt = e.t!.getBoundingClientRect();
      const rc = e.c!.getBoundingClientRect();
      const arriba = document.elementFromPoint(rt.left + rt.width / 2, rt.top + rt.height / 2);
      return {
        ancho: window.innerWidth,
        piezas,
        titulo: { izq: rt.left, der: rt.right, ancho: rt.width },
        controles: { izq: rc.left, der: rc.right },
        tituloArriba: arriba !== null && e.t!.contains(arriba),
      };
    },
    { t: cTitulo, c: cControles, a: cAtras },
  );
}

/** Nothing of the header outside the window; the title clear of the controls, on top and wide enough to read. */
async function cabeceraEnVista(pagina: Page, titulo: string, captura: string): Promise<void> {
  const m = await medirCabecera(pagina, titulo);
  await capturar(pagina, captura);
  const fuera = m.piezas.filter((p) => p.izq < 0 || p.der > m.ancho + 0.5);
  expect({ captura, fuera }).toEqual({ captura, fuera: [] });
  expect(m.titulo.der).toBeLessThanOrEqual(m.controles.izq);
  expect(m.titulo.ancho).toBeGreaterThanOrEqual(60);
  expect(m.tituloArriba).toBe(true);
}

/** Every upload the server is asked for fails, as when it is down: the reads still answer. */
async function subidasFallan(contexto: BrowserContext): Promise<() => Promise<void>> {
  const esSubida = (url: URL) => url.pathname.startsWith('/rest/v1/') && !url.pathname.endsWith('/rpc/estado_de_bajada');
  await contexto.route(
    esSubida,
    (ruta) =>
      ruta.request().method() === 'GET'
        ? ruta.fallback()
        : ruta.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Servicio no disponible"}' }),
  );
  return () => contexto.unroute(esSubida);
}

const AVISO = '1 sin subir ⚠ (toca para ver por qué)';

test.each([
  { caso: '360 px', nombre: 'cabecera-360', escala: 1 },
  { caso: 'a 720 px window at 200 % zoom', nombre: 'cabecera-zoom', escala: 2 },
])('at $caso the pending line, calm or a warning, leaves the title, the bell and the connection in view', async ({ nombre, escala }) => {
  const grupo = `Cabecera ${randomBytes(2).toString('hex')}`;
  const sesion = await nuevaSesion(navegador, nombre, [], undefined, { width: 360, height: 800, deviceScaleFactor: escala });
  const { pagina, contexto } = sesion;
  try {
    await entrarComo(pagina, CUENTAS.maestro1);
    await cabeceraEnVista(pagina, 'Colvara', `${nombre}-1-inicio`);

    // A change made offline simply waits: a calm line.
    await contexto.setOffline(true);
    await visible(pagina, 'Sin conexión').waitFor({ timeout: ESPERA });
    await pagina.getByRole('button', { name: 'Agregar grupo', exact: true }).click();
    await pagina.getByPlaceholder('Ej. 3°1').fill(grupo);
    await pagina.getByText('Guardar', { exact: true }).click();
    await visible(pagina, '1 sin subir').waitFor({ timeout: ESPERA });
    await cabeceraEnVista(pagina, 'Colvara', `${nombre}-2-sin-subir`);
    // Deeper in, with the back button and a longer title.
    await pagina.getByRole('button', { name: /^Notificaciones/ }).filter({ visible: true }).first().click();
    await cabeceraEnVista(pagina, 'Notificaciones', `${nombre}-3-bandeja-sin-subir`);

    // Back online, the server refuses the upload: now a warning.
    const reponer = await subidasFallan(contexto);
    await contexto.setOffline(false);
    await visible(pagina, AVISO).waitFor({ timeout: ESPERA });
    expect(await visible(pagina, AVISO).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(248, 113, 113)');
    await cabeceraEnVista(pagina, 'Notificaciones', `${nombre}-4-bandeja-aviso`);
    await pagina.getByText('← Atrás', { exact: true }).filter({ visible: true }).click();
    await cabeceraEnVista(pagina, 'Colvara', `${nombre}-5-inicio-aviso`);

    // The warning says why when tapped; the server is back, and the cycle
    // asked for there uploads the change: the warning goes.
    await visible(pagina, AVISO).click();
    await visible(pagina, 'Últimos errores de sincronización').waitFor({ timeout: ESPERA });
    await pagina.getByText(/^Al subir información:\n.*Servicio no disponible/).filter({ visible: true }).waitFor({ timeout: ESPERA });
    await reponer();
    await pagina.getByRole('button', { name: 'Sincronizar ahora', exact: true }).filter({ visible: true }).click();
    await pagina.getByText(/sin subir/).filter({ visible: true }).waitFor({ state: 'hidden', timeout: ESPERA });
    await visible(pagina, 'En línea').waitFor({ timeout: ESPERA });
  } finally {
    await terminar(sesion);
    await clienteServicio().from('grupos').delete().eq('nombre', grupo);
  }
});
