// What only a browser has: web addresses of the routes (reload, back button)
// and a second tab, which cannot hold the local store at the same time.
import type { Browser } from 'playwright-core';
import {
  abrirNavegador,
  capturar,
  CUENTAS,
  entrarComo,
  ESPERA,
  esperarPrimeraSync,
  nuevaSesion,
  terminar,
} from './arnes';

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
});

test('a group opened by its card keeps its address across a reload, and the back button returns home', async () => {
  const sesion = await nuevaSesion(navegador, 'navegacion');
  try {
    const { pagina } = sesion;
    await entrarComo(pagina, CUENTAS.maestro1);
    expect(new URL(pagina.url()).pathname).toBe('/grupos');

    await pagina.getByText('3B', { exact: true }).click();
    // Only the path is compared, since the address also carries the group in its query string.
    await pagina.waitForURL((u) => u.pathname === '/parciales', { timeout: ESPERA });
    expect(new URL(pagina.url()).searchParams.get('grupoNombre')).toBe('3B');
    const atras = pagina.getByText('← Atrás', { exact: true });
    await atras.waitFor({ timeout: ESPERA });
    await pagina.getByText('Parcial 1', { exact: true }).waitFor({ timeout: ESPERA });

    // The server answers the deep link with the app; the saved session syncs first.
    const direccion = pagina.url();
    // The full address, query included, was taken before this reload, so the comparison below also
    // proves that the group's parameters survived.
    await pagina.reload();
    await esperarPrimeraSync(pagina);
    expect(pagina.url()).toBe(direccion);
    await pagina.getByText('Parcial 1', { exact: true }).waitFor({ timeout: ESPERA });
    await capturar(pagina, '30-grupo-tras-recargar');

    await pagina.goBack();
    await pagina.waitForURL((u) => u.pathname === '/grupos', { timeout: ESPERA });
    // The timetable belongs to a card on the home screen; waiting for it shows that the list was
    // drawn again and not just that the address changed.
    await pagina.getByText('Mar 08:00-08:50 · Jue 09:00-09:50', { exact: true }).waitFor({ timeout: ESPERA });
  } finally {
    await terminar(sesion);
  }
});

test('a second tab of the same browser says in Spanish that the app is open elsewhere', async () => {
  const sesion = await nuevaSesion(navegador, 'segunda-pestana');
  try {
    await entrarComo(sesion.pagina, CUENTAS.maestro3);
    // A page in the same context shares its storage, as a second tab does. A page in a separate
    // context would have its own storage, and the two would not compete for the store.
    const otra = await sesion.contexto.newPage();
    await otra.goto(sesion.pagina.url());
    await otra
      .getByText('Colvara ya está abierta en otra pestaña de este navegador. Ciérrala y recarga esta página.', {
        exact: true,
      })
      .waitFor({ timeout: ESPERA });
    await capturar(otra, '31-segunda-pestana');
    // The first tab keeps its store.
    await otra.close();
    // Once the second tab is gone, the first must still show its teacher's timetable, so the
    // refused tab did not disturb it.
    await sesion.pagina.getByText('Lun 08:00-08:50 · Mié 09:00-09:50 · Vie 10:00-10:50', { exact: true }).waitFor({
      timeout: ESPERA,
    });
  } finally {
    await terminar(sesion);
  }
});
