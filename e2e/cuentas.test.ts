// A school started from nothing in the browser: a new principal makes her
// account and her school on the web platform's pages, a new teacher joins
// with the school's short code, the principal makes her `orientador` in
// "Personal", and the teacher signs in to the app on the counsellor's home.
// And a forgotten password reset through the e-mailed link.
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import {
  abrirNavegador,
  ajustes,
  capturar,
  clienteServicio,
  enlaceEnviado,
  esperarPrimeraSync,
  ESPERA,
  iniciarSesionComo,
  nuevaSesion,
  terminar,
} from './arnes';

/**
 * One browser for both tests, launched in beforeAll. Each test opens its own sessions in it, so
 * sign-ins do not carry over between them.
 */
let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  // If the launch in beforeAll failed there is no browser to close, and the optional call keeps a
  // second error from covering the first.
  await navegador?.close();
});

/**
 * Shared by both new accounts and by the reset. It has to rate "Fuerte" on the sign-up page,
 * because llenarCuenta waits for exactly that text.
 */
const PASSWORD = 'Pizarra-Verde-2027';

/** Fills "Crear cuenta" up to the choice of path. */
async function llenarCuenta(pagina: Page, nombre: string, email: string): Promise<void> {
  await pagina.goto(`${ajustes().web}/crear-cuenta`);
  await pagina.getByPlaceholder('Tu nombre completo').fill(nombre);
  await pagina.getByPlaceholder('Correo').fill(email);
  // Exact, because a loose match ignores case and accepts part of the text: it would also find
  // "Repite la contraseña", and Playwright refuses to fill when two fields match.
  await pagina.getByPlaceholder('Contraseña', { exact: true }).fill(PASSWORD);
  await pagina.getByText('Seguridad: Fuerte — ¡bien!', { exact: true }).waitFor({ timeout: ESPERA });
  await pagina.getByPlaceholder('Repite la contraseña').fill(PASSWORD);
}

/** Sends the form, follows the e-mailed link and signs in to the app from the page it lands on. */
async function confirmarYEntrar(pagina: Page, email: string, captura: string): Promise<void> {
  // The caller must have completed the form by now, including the choice of path that llenarCuenta
  // leaves open. The captura prefix names both screenshots, so "cuentas-02-directora" gives
  // "cuentas-02-directora-revisa-tu-correo" and "cuentas-02-directora-cuenta-lista".
  await pagina.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
  await pagina.getByText('Revisa tu correo', { exact: true }).waitFor({ timeout: ESPERA });
  await capturar(pagina, `${captura}-revisa-tu-correo`);
  await pagina.goto(await enlaceEnviado(email));
  await pagina.getByText('¡Tu cuenta está lista!', { exact: true }).waitFor({ timeout: ESPERA });
  // The link's tokens leave the address at once.
  expect(new URL(pagina.url()).hash).toBe('');
  await capturar(pagina, `${captura}-cuenta-lista`);
  await pagina.getByRole('button', { name: 'Entrar a Colvara', exact: true }).click();
  await pagina.getByPlaceholder('Correo').waitFor({ timeout: ESPERA });
  // Confirming the address does not sign anyone in: the button leads to the sign-in form, so this
  // also proves that the password chosen at sign-up works.
  await iniciarSesionComo(pagina, email, PASSWORD);
  await esperarPrimeraSync(pagina);
}

test('a principal starts a school, a teacher joins with its code and becomes its counsellor', async () => {
  // Two sessions side by side: the principal stays signed in while the teacher joins, and her page
  // is used again afterwards to change the role.
  const directora = await nuevaSesion(navegador, 'cuentas-directora');
  const maestra = await nuevaSesion(navegador, 'cuentas-maestra');
  // Eight hex digits shared by both addresses and the school's name, so that a value such as
  // "Secundaria Técnica 3f2a9c1b" does not collide with one from another run.
  const id = randomUUID().slice(0, 8);
  const correoDirectora = `directora-${id}@escuela.colvara.local`;
  const correoMaestra = `maestra-${id}@escuela.colvara.local`;
  try {
    const d = directora.pagina;
    await llenarCuenta(d, 'Rosa Elena Ibarra', correoDirectora);
    await d.getByText('Soy directivo y quiero registrar mi escuela', { exact: true }).click();
    await d.getByPlaceholder('Nombre de la escuela').fill(`Secundaria Técnica ${id}`);
    await d.getByPlaceholder('Estado (por ejemplo, Jalisco)').fill('Jalisco');
    await d.getByPlaceholder('CCT (opcional)').fill('14DST0042K');
    await capturar(d, 'cuentas-01-directora-formulario');
    await confirmarYEntrar(d, correoDirectora, 'cuentas-02-directora');
    await d.getByText('Rosa Elena Ibarra', { exact: true }).waitFor({ timeout: ESPERA });
    const etiquetaCodigo = d.getByLabel('Código de la escuela', { exact: true });
    // Two groups of four, without the easily confused 0, 1, I, L and O: K7QM-2XWP fits, K0QM-2XWP
    // does not. Waiting for the pattern first matters, since textContent would wait only for the
    // labelled element and not for a finished code in it.
    await d.getByText(/^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/).waitFor({ timeout: ESPERA });
    const codigo = (await etiquetaCodigo.textContent())!.trim();
    await capturar(d, 'cuentas-03-resumen-con-codigo');

    const m = maestra.pagina;
    await llenarCuenta(m, 'Marisol Cárdenas', correoMaestra);
    await m.getByText('Tengo un código de escuela', { exact: true }).click();
    // Typed in lower case on purpose, as k7qm-2xwp for K7QM-2XWP: joining must work however the
    // teacher writes the code.
    await m.getByPlaceholder('Código de la escuela (por ejemplo, K7QM-2XWP)').fill(codigo.toLowerCase());
    await confirmarYEntrar(m, correoMaestra, 'cuentas-04-maestra');
    // She joined as a teacher: the groups home, empty.
    await m.getByText('Maestro', { exact: true }).waitFor({ timeout: ESPERA });
    await capturar(m, 'cuentas-05-maestra-inicio');

    await d.getByText('👥 Personal', { exact: true }).click();
    const tarjeta = d.getByLabel('Miembro Marisol Cárdenas', { exact: true });
    // Seeing her as "Maestro" first shows that the later "Orientador" comes from the click.
    // Searching inside her card keeps other members' role buttons out of the match.
    await tarjeta.getByText(`${correoMaestra} · Maestro`, { exact: true }).waitFor({ timeout: ESPERA });
    await tarjeta.getByRole('button', { name: 'Orientador', exact: true }).click();
    // The new role must show here before she signs in again below; otherwise her app could still
    // open with the old one.
    await tarjeta.getByText(`${correoMaestra} · Orientador`, { exact: true }).waitFor({ timeout: ESPERA });
    await capturar(d, 'cuentas-06-personal');

    // On her next sign-in the app opens on the counsellor's home.
    await m.getByText('Cerrar sesión', { exact: true }).click();
    await m.getByPlaceholder('Correo').waitFor({ timeout: ESPERA });
    await iniciarSesionComo(m, correoMaestra, PASSWORD);
    await esperarPrimeraSync(m);
    await m.getByText('Orientador', { exact: true }).waitFor({ timeout: ESPERA });
    await m.getByText('📥 Descargar toda la escuela', { exact: true }).waitFor({ timeout: ESPERA });
    await capturar(m, 'cuentas-07-orientadora-inicio');
    expect(directora.externas).toEqual([]);
    expect(maestra.externas).toEqual([]);
  } finally {
    await terminar(directora);
    await terminar(maestra);
  }
});

test('a forgotten password is reset through the e-mailed link, and the account signs in with the new one', async () => {
  const email = `olvido-${randomUUID().slice(0, 8)}@escuela.colvara.local`;
  // Created already confirmed, so no sign-up mail goes out and the link fetched later for this
  // address can only be the reset one. The account is given no school, which the last steps rely
  // on.
  const { error } = await clienteServicio().auth.admin.createUser({
    email,
    password: 'la-clave-olvidada',
    email_confirm: true,
    user_metadata: { nombre: 'Tomás Vega' },
  });
  expect(error).toBeNull();
  const sesion = await nuevaSesion(navegador, 'cuentas-restablecer');
  const { pagina } = sesion;
  try {
    await pagina.goto(`${ajustes().web}/olvide-contrasena`);
    await pagina.getByPlaceholder('Correo').fill(email);
    await pagina.getByRole('button', { name: 'Enviar enlace', exact: true }).click();
    // The sentence is conditional and does not tell whether the account exists, so it proves
    // nothing about the mail. The link fetched next does.
    await pagina
      .getByText(/^Si hay una cuenta con ese correo, te enviamos un enlace/)
      .waitFor({ timeout: ESPERA });
    await pagina.goto(await enlaceEnviado(email));
    await pagina.getByPlaceholder('Contraseña nueva').waitFor({ timeout: ESPERA });
    // Read only once the new password field shows, when the page has already dealt with the link's
    // tokens.
    expect(new URL(pagina.url()).hash).toBe('');
    await pagina.getByPlaceholder('Contraseña nueva').fill(PASSWORD);
    await pagina.getByPlaceholder('Repite la contraseña').fill(PASSWORD);
    await pagina.getByRole('button', { name: 'Guardar contraseña', exact: true }).click();
    await pagina.getByText('Listo: tu contraseña cambió. Entra a la app con la nueva.', { exact: true }).waitFor({ timeout: ESPERA });
    await capturar(pagina, 'cuentas-08-contrasena-nueva');

    await pagina.goto(`${ajustes().web}/`);
    await pagina.getByPlaceholder('Correo').waitFor({ timeout: ESPERA });
    // The old password goes first: its rejection proves it was replaced, and the form stays on
    // screen for the second attempt. After a successful sign-in there would be no form left to try
    // it on.
    await iniciarSesionComo(pagina, email, 'la-clave-olvidada');
    await pagina.getByText('Correo o contraseña incorrectos.', { exact: true }).waitFor({ timeout: ESPERA });
    await iniciarSesionComo(pagina, email, PASSWORD);
    // An account without a school: the way in, instead of an empty home.
    await pagina.getByText('Aún no perteneces a una escuela', { exact: true }).waitFor({ timeout: ESPERA });
    await pagina.getByRole('button', { name: 'Unirme con un código', exact: true }).waitFor({ timeout: ESPERA });
    await capturar(pagina, 'cuentas-09-sin-escuela');
    expect(sesion.externas).toEqual([]);
  } finally {
    await terminar(sesion);
  }
});
