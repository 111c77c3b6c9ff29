// School management in real browsers: a teacher's incident reported offline,
// followed up by the counsellor, read back by the teacher; a principal's
// group choice of the at-risk list surviving a reload.
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import {
  abrirNavegador,
  capturar,
  clienteServicio,
  CUENTAS,
  entrarComo,
  ESPERA,
  esperarCicloSync,
  esperarValor,
  nuevaSesion,
  terminar,
  type Sesion,
} from './arnes';

/**
 * Launched once for both tests; each test opens its own sessions on it, so sign-ins and offline
 * switches stay apart.
 */
let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  // The hook still runs when the launch failed, with `navegador` undefined; the optional call
  // keeps a second error from covering the first.
  await navegador?.close();
});

// Screens below in the stack keep their headers in the page, hidden.
const texto = (pagina: Page, t: string) => pagina.getByText(t, { exact: true }).filter({ visible: true });

/** A cycle started by the connection coming back, waited for to its end. */
async function sincronizar({ pagina, contexto }: Sesion): Promise<void> {
  // The app must first show that it has noticed the loss; otherwise switching straight back might
  // not count as a reconnection.
  await contexto.setOffline(true);
  await texto(pagina, 'Sin conexión').waitFor({ timeout: ESPERA });
  // The wait is set up before the network returns, so that a cycle starting at once is not missed.
  const ciclo = esperarCicloSync(pagina);
  await contexto.setOffline(false);
  await ciclo;
  await texto(pagina, 'En línea').waitFor({ timeout: ESPERA });
}

async function abrirGestion(pagina: Page): Promise<void> {
  // The label is matched whole, so the emoji is spelled with its variation selector, U+FE0F, which
  // is easily lost when typed directly.
  await pagina.getByText('\u{1F6E0}\u{FE0F} Gestión escolar', { exact: true }).click();
  await texto(pagina, 'Reportar un incidente').waitFor({ timeout: ESPERA });
}

/**
 * Looks the report up by its text alone, through the service client. No row gives null, which
 * serves both the offline check and the polling below.
 */
async function incidenteEnServidor(descripcion: string) {
  const { data, error } = await clienteServicio()
    .from('incidentes')
    .select('id, tipo, estado, estudiante_id, reportado_por')
    .eq('descripcion', descripcion);
  // A failed query must not pass for a report that has yet to arrive.
  if (error) throw new Error(error.message);
  return data.length > 0 ? data[0] : null;
}

test('an incident reported offline reaches the counsellor, whose note and new state reach the teacher', async () => {
  // Three random bytes give six hex digits, so rows left by earlier runs match neither the server
  // query nor the exact text locators.
  const descripcion = `Le escondieron la mochila a Camila (${randomBytes(3).toString('hex')})`;
  const maestra = await nuevaSesion(navegador, 'gestion-maestra');
  const orientadora = await nuevaSesion(navegador, 'gestion-orientadora');
  try {
    const m = maestra.pagina;
    await entrarComo(m, CUENTAS.maestro2);
    await abrirGestion(m);
    await texto(m, 'Tus reportes').waitFor({ timeout: ESPERA });

    // The two halves of `sincronizar` are written out here because the report has to be made
    // between them.
    await maestra.contexto.setOffline(true);
    await texto(m, 'Sin conexión').waitFor({ timeout: ESPERA });
    await m.getByRole('radio', { name: 'Acoso', exact: true }).click();
    await m.getByPlaceholder('Alumno involucrado (opcional)').fill('Camila');
    await m.getByText('Camila Reyes Mora', { exact: true }).click();
    await m.getByPlaceholder('Describe lo que pasó...').fill(descripcion);
    await texto(m, 'Reportar').click();
    await texto(m, descripcion).waitFor({ timeout: ESPERA });
    await capturar(m, 'gestion-1-reporte-sin-conexion');
    // The list already shows the report, yet the server has no row: what is on screen comes from
    // the device.
    expect(await incidenteEnServidor(descripcion)).toBeNull();

    const ciclo = esperarCicloSync(m);
    await maestra.contexto.setOffline(false);
    await ciclo;
    const subido = await esperarValor(() => incidenteEnServidor(descripcion), 'el incidente en el servidor');
    // A string in `estudiante_id` shows that picking the suggested name linked a student to the
    // report.
    expect(subido).toMatchObject({ tipo: 'acoso', estado: 'abierto', estudiante_id: expect.any(String) });

    const o = orientadora.pagina;
    // She signs in only once the row is on the server, so her first load can include it.
    await entrarComo(o, CUENTAS.orientador);
    await abrirGestion(o);
    await texto(o, 'Incidentes de la escuela').waitFor({ timeout: ESPERA });
    // Newest first: the new report heads the list.
    await texto(o, descripcion).waitFor({ timeout: ESPERA });
    // Its card names the student and the teacher who reported it; the student's name opens the school-wide record.
    const tarjeta = texto(o, descripcion).locator('xpath=..');
    await tarjeta.getByText('Reportó: Ana Beltrán Cruz', { exact: false }).waitFor({ timeout: ESPERA });
    await tarjeta.getByRole('link', { name: 'Camila Reyes Mora', exact: true }).click();
    await o.getByText(/^\d+ materia\(s\) en la escuela$/).waitFor({ timeout: ESPERA });
    await capturar(o, 'gestion-2-expediente-desde-incidente');
    await o.getByRole('button', { name: /Atrás/ }).filter({ visible: true }).first().click();
    await texto(o, descripcion).waitFor({ timeout: ESPERA });
    // Taking the first link relies on the new report heading the list; a newer incident would
    // receive the note instead.
    await texto(o, 'Ver seguimiento').first().click();
    await o.getByPlaceholder('Nota de seguimiento...').fill('Se habló con el grupo.');
    await texto(o, 'Agregar').click();
    await o.getByText(/: Se habló con el grupo\.$/).waitFor({ timeout: ESPERA });
    await o.getByRole('button', { name: 'En seguimiento', exact: true }).first().click();
    await texto(o, 'Marcar como "En seguimiento"').waitFor({ timeout: ESPERA });
    await texto(o, 'Confirmar').click();
    await capturar(o, 'gestion-2-seguimiento');
    await sincronizar(orientadora);
    // The row already exists as `abierto`, so it counts only once its state has changed; returning
    // it directly would end the wait too early.
    await esperarValor(async () => {
      const fila = await incidenteEnServidor(descripcion);
      return fila?.estado === 'en_seguimiento' ? fila : null;
    }, 'el nuevo estado en el servidor');

    // Her cycle starts after the server holds the new state; an earlier one could finish with the
    // old state.
    await sincronizar(maestra);
    // Without `first()` Playwright demands a single match, so another followed-up incident in the
    // teacher's page would fail here.
    await m.getByText('En seguimiento', { exact: true }).waitFor({ timeout: ESPERA });
    await m.getByText('Ver seguimiento', { exact: true }).click();
    await m.getByText(/: Se habló con el grupo\.$/).waitFor({ timeout: ESPERA });
    await capturar(m, 'gestion-3-maestra-lee-la-nota');
  } finally {
    await terminar(maestra);
    await terminar(orientadora);
  }
});

test("a principal's choice of groups in the at-risk list is restored after a reload", async () => {
  const directora = await nuevaSesion(navegador, 'gestion-directora');
  try {
    const { pagina } = directora;
    await entrarComo(pagina, CUENTAS.director);
    await abrirGestion(pagina);
    await texto(pagina, 'Alumnos en riesgo').click();
    await texto(pagina, 'Filtrar por grupo (viendo todos)').click();
    await pagina.getByRole('checkbox', { name: '3A · Español' }).click();
    await pagina.getByRole('checkbox', { name: '3B · Ciencias' }).click();
    // The count in the label confirms that both choices registered before the reload.
    await texto(pagina, 'Filtrar por grupo (2 elegidos)').waitFor({ timeout: ESPERA });
    await capturar(pagina, 'gestion-4-riesgo-dos-grupos');

    await pagina.reload();
    await texto(pagina, 'Alumnos en riesgo').click({ timeout: ESPERA });
    await texto(pagina, 'Filtrar por grupo (2 elegidos)').waitFor({ timeout: ESPERA });
    // The cards shown are of the chosen groups only.
    await pagina.getByText(/^(3A · Español|3B · Ciencias) · Parcial \d$/).first().waitFor({ timeout: ESPERA });
    // `count()` does not wait, so a card must be showing first, or an empty list would pass. The
    // pattern covers 3A and 3B in another subject: matching the group name alone is not enough.
    expect(await pagina.getByText(/^3[AB] · Matemáticas · /).count()).toBe(0);
  } finally {
    await terminar(directora);
  }
});
