// Sign-in, the first sync and sign-out in a real browser against the real backend.
import type { Browser } from 'playwright-core';
import {
  abrirApp,
  abrirNavegador,
  capturar,
  CUENTAS,
  esperarPrimeraSync,
  ESPERA,
  iniciarSesionComo,
  nuevaSesion,
  terminar,
} from './arnes';

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  // The `?.` matters when the launch in beforeAll failed: `navegador` is then still undefined, and
  // closing it plainly would throw a second error on top of the real one.
  await navegador?.close();
});

test('a wrong password is refused with the Spanish message and no session', async () => {
  const sesion = await nuevaSesion(navegador, 'login-error');
  const { pagina } = sesion;
  try {
    await abrirApp(pagina);
    await capturar(pagina, '01-inicio-de-sesion');
    await iniciarSesionComo(pagina, CUENTAS.maestro1, 'no-es-la-contraseña');
    await pagina.getByText('Correo o contraseña incorrectos.', { exact: true }).waitFor({ timeout: ESPERA });
    await capturar(pagina, '02-contrasena-incorrecta');
    // `count()` and `isVisible()` answer at once, without waiting. They mean something here
    // because the error message has already been awaited, so the sign-in attempt has ended by the
    // time they look.
    expect(await pagina.getByText('Trayendo tu información...').count()).toBe(0);
    expect(await pagina.getByText('Entrar', { exact: true }).isVisible()).toBe(true);
    expect(sesion.externas).toEqual([]);
  } finally {
    await terminar(sesion);
  }
});

test('a teacher waits for the first sync, sees their groups with timetables, signs out and in again', async () => {
  const sesion = await nuevaSesion(navegador, 'maestro-sesion');
  const { pagina } = sesion;
  try {
    await abrirApp(pagina);
    await iniciarSesionComo(pagina, CUENTAS.maestro1);
    await esperarPrimeraSync(pagina, '03-primera-sincronizacion');

    // The seed gives this teacher 3A (Mon, Wed, Fri) and 3B (Tue, Thu).
    await pagina.getByText('Ricardo Torres Lara', { exact: true }).waitFor({ timeout: ESPERA });
    // Each string is one whole text on screen, since `exact` refuses a partial match: the days
    // must come in week order and be joined by " · ". One line per group, so a group without its
    // timetable fails here.
    for (const horario of ['Lun 08:00-08:50 · Mié 09:00-09:50 · Vie 10:00-10:50', 'Mar 08:00-08:50 · Jue 09:00-09:50']) {
      await pagina.getByText(horario, { exact: true }).waitFor({ timeout: ESPERA });
    }
    await pagina.getByText('En línea', { exact: true }).waitFor({ timeout: ESPERA });
    await capturar(pagina, '04-grupos-maestro');

    await pagina.getByText('Cerrar sesión', { exact: true }).click();
    // The email field coming back shows that the sign-out has finished. The second sign-in below
    // types into that same form, so it can't start before this.
    await pagina.getByPlaceholder('Correo').waitFor({ timeout: ESPERA });
    await capturar(pagina, '05-sesion-cerrada');

    // A new session starts again at the first sync.
    await iniciarSesionComo(pagina, CUENTAS.maestro1);
    await esperarPrimeraSync(pagina);
    // Checked after the second sign-in to show that signing out and in again leaves the teacher
    // with their timetables, not just an empty home.
    await pagina.getByText('Mar 08:00-08:50 · Jue 09:00-09:50', { exact: true }).waitFor({ timeout: ESPERA });
    expect(sesion.externas).toEqual([]);
  } finally {
    await terminar(sesion);
  }
});
