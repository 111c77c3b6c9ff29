// The minimum-version gate in a real browser: a server row above this app's
// version replaces the whole window, for good.
import type { Browser } from 'playwright-core';
import {
  abrirApp,
  abrirNavegador,
  capturar,
  clienteServicio,
  CUENTAS,
  ESPERA,
  esperarCicloSync,
  iniciarSesionComo,
  nuevaSesion,
  terminar,
} from './arnes';

let navegador: Browser;

async function fijarVersionMinima(version: string): Promise<void> {
  // An update that matches no row is not an error for Supabase. Asking for the ids back with
  // `select` gives the rows really changed, and the length check then stops the test if the
  // android row is not there.
  const { data, error } = await clienteServicio()
    .from('app_versiones')
    .update({ version_minima: version, mensaje: '' })
    .eq('plataforma', 'android')
    .select('id');
  if (error) throw new Error(error.message);
  expect(data).toHaveLength(1);
}

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  // Other scenarios share this backend.
  await fijarVersionMinima('1.0.0');
  await navegador?.close();
});

test('a minimum version above 1.0.0 shows "Actualiza la app", which stays when the version is accepted again', async () => {
  // Set before the sign-in, so the app meets the higher minimum the first time it reads it.
  await fijarVersionMinima('1.0.1');
  const sesion = await nuevaSesion(navegador, 'version-bloqueada');
  try {
    const { pagina, contexto } = sesion;
    await abrirApp(pagina);
    await iniciarSesionComo(pagina, CUENTAS.maestro3);
    await pagina.getByText('Actualiza la app', { exact: true }).waitFor({ timeout: ESPERA });
    await pagina
      .getByText('Hay una nueva versión de Colvara. Actualízala para seguir usándola.', { exact: true })
      .waitFor({ timeout: ESPERA });
    await capturar(pagina, '20-actualiza-la-app');

    // A later cycle that finds the version acceptable changes nothing on screen.
    await fijarVersionMinima('1.0.0');
    // Going offline and back is what sets off a new cycle. The wait for it is created while still
    // offline, because a request sent right after the network returns could otherwise pass before
    // anyone listens.
    await contexto.setOffline(true);
    const ciclo = esperarCicloSync(pagina);
    await contexto.setOffline(false);
    // First the request, then its answer: the checks below would prove nothing if they ran before
    // the accepted version had reached the page.
    await (await ciclo).response();
    await pagina.waitForLoadState('networkidle');
    expect(await pagina.getByText('Actualiza la app', { exact: true }).isVisible()).toBe(true);
    expect(await pagina.getByText('Cerrar sesión', { exact: true }).count()).toBe(0);
    expect(await pagina.getByText('Trayendo tu información...').count()).toBe(0);
    await capturar(pagina, '21-actualiza-la-app-sigue');
  } finally {
    await terminar(sesion);
  }
});
