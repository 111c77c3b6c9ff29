// School records written offline are pending like the gradebook: a
// counsellor's incident and tutoring note count in the header, signing out
// asks first, and the next sign-in uploads them.
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import {
  abrirNavegador,
  capturar,
  clienteServicio,
  control,
  CUENTAS,
  entrarComo,
  ESPERA,
  esperarPrimeraSync,
  esperarValor,
  iniciarSesionComo,
  nuevaSesion,
  terminar,
} from './arnes';

let navegador: Browser;

// One browser serves the whole file; the test opens its own session in it.
beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  // The `?.` covers a launch that failed: `navegador` is then still undefined, and the cleanup
  // adds no second error to the real one.
  await navegador?.close();
});

/**
 * Visibility is filtered before `first()`, so a hidden element with the same text cannot be the
 * one picked; `first()` then keeps Playwright from rejecting several matches.
 */
const visible = (pagina: Page, t: string) => pagina.getByText(t, { exact: true }).filter({ visible: true }).first();
const boton = (pagina: Page, nombre: string) =>
  control(pagina, nombre).filter({ visible: true }).first();

/**
 * Returns null instead of an empty array, so one helper serves both the absence check and the
 * polling with `esperarValor`. A failed query throws, so it cannot pass for "no row".
 */
async function enServidor(tabla: 'incidentes' | 'notas_tutoria', columna: string, texto: string) {
  const { data, error } = await clienteServicio().from(tabla).select('id').eq(columna, texto);
  if (error) throw new Error(error.message);
  return data.length > 0 ? data : null;
}

test('offline, an incident and a tutoring note count as 2 pending; signing out warns, and signing in again uploads them', async () => {
  // Four random hex digits keep texts left by earlier runs from matching the exact lookups below.
  const sufijo = randomBytes(2).toString('hex');
  const incidente = `Pelea en el patio ${sufijo}`;
  const nota = `Se citó a su tutor ${sufijo}`;
  const sesion = await nuevaSesion(navegador, 'pendientes-orientadora');
  const { pagina, contexto } = sesion;
  try {
    await entrarComo(pagina, CUENTAS.orientador);
    await contexto.setOffline(true);
    // Nothing is written until the app itself shows that it noticed the cut.
    await visible(pagina, 'Sin conexión').waitFor({ timeout: ESPERA });

    await visible(pagina, '\u{1F6E0}\u{FE0F} Gestión escolar').click();
    await visible(pagina, 'Reportar un incidente').waitFor({ timeout: ESPERA });
    await pagina.getByPlaceholder('Describe lo que pasó...').fill(incidente);
    await boton(pagina, 'Reportar').click();
    await visible(pagina, incidente).waitFor({ timeout: ESPERA });

    await boton(pagina, 'Alumnos en riesgo').click();
    await visible(pagina, 'Ver / agregar notas de tutoría').click();
    await pagina.getByPlaceholder('Nota de tutoría...').filter({ visible: true }).first().fill(nota);
    await boton(pagina, 'Agregar').click();
    // Listed as "{fecha}: {nota}".
    await pagina.getByText(`: ${nota}`).filter({ visible: true }).first().waitFor({ timeout: ESPERA });

    // Calm: offline, the changes simply wait.
    await visible(pagina, '2 sin subir').waitFor({ timeout: ESPERA });
    await capturar(pagina, 'pendientes-1-sin-conexion');

    await pagina.getByText('← Atrás', { exact: true }).filter({ visible: true }).click();
    await visible(pagina, 'Cerrar sesión').click();
    const aviso = pagina.getByRole('alertdialog', { name: 'Cambios sin subir' });
    await aviso
      .getByText('Tienes 2 cambio(s) sin subir. Se subirán cuando vuelvas a entrar con esta cuenta.', { exact: true })
      .waitFor({ timeout: ESPERA });
    await capturar(pagina, 'pendientes-2-aviso');
    // Searched inside the dialog, because the button that opened it bears the same text.
    await aviso.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    await pagina.getByPlaceholder('Correo').waitFor({ timeout: ESPERA });
    // The lookups run from the test process, which `setOffline` does not touch. Two nulls here
    // prove that the rows found later were uploaded after the second sign-in. Until then they
    // exist only in this browser context, so the same `pagina` must be kept.
    expect([await enServidor('incidentes', 'descripcion', incidente), await enServidor('notas_tutoria', 'nota', nota)]).toEqual([
      null,
      null,
    ]);

    // Online again, the same counsellor signs in: the first cycle uploads both.
    await contexto.setOffline(false);
    await iniciarSesionComo(pagina, CUENTAS.orientador);
    await esperarPrimeraSync(pagina);
    await esperarValor(() => enServidor('incidentes', 'descripcion', incidente), 'el incidente en el servidor');
    await esperarValor(() => enServidor('notas_tutoria', 'nota', nota), 'la nota de tutoría en el servidor');
    await visible(pagina, 'En línea').waitFor({ timeout: ESPERA });
    // `count()` reads once without waiting, hence the wait for "En línea" first. The pattern has
    // no number, so a leftover "1 sin subir" would fail too.
    expect(await pagina.getByText(/sin subir/).filter({ visible: true }).count()).toBe(0);
  } finally {
    await terminar(sesion);
  }
});
