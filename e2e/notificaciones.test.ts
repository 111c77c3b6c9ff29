// Notifications between two phones in real browsers: a principal books an
// appointment with a teacher, the teacher's bell shows it and the teacher
// accepts, the principal sees the answer; the teacher keeps a reminder made
// offline and chooses a push preference that the web platform stores.
import { randomBytes } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  abrirNavegador,
  ajustes,
  capturar,
  clienteComo,
  clienteServicio,
  control,
  CUENTAS,
  entrarComo,
  ESPERA,
  esperarCicloSync,
  esperarValor,
  nuevaSesion,
  type Sesion,
  terminar,
} from './arnes';

/**
 * The first test keeps the director's and the teacher's sessions open side by side and alternates
 * between them. Each change is made on one page, pushed by a forced sync, checked on the server
 * through a separate client, and only then looked for on the other page. The steps depend on each
 * other: the pages stay where the previous step left them.
 */
let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
});

/**
 * Must be the displayed name of the maestro1 account: the director picks the recipient by this
 * name, and the server row is then compared with that account's id.
 */
const MAESTRO = 'Ricardo Torres Lara';
const visible = (pagina: Page, t: string) => pagina.getByText(t, { exact: true }).filter({ visible: true });
const ver = (pagina: Page, t: string) => visible(pagina, t).first().waitFor({ timeout: ESPERA });
const boton = (pagina: Page, nombre: string | RegExp) =>
  control(pagina, nombre).filter({ visible: true }).first();
/**
 * The bell's accessible name changes with its count, so the pattern accepts both "Notificaciones"
 * and "Notificaciones, 3 sin leer". The anchors keep out longer names such as that of the push
 * settings.
 */
const campana = (pagina: Page) => boton(pagina, /^Notificaciones(, \d+ sin leer)?$/);

/** A sync cycle now: losing and regaining the network starts one; resolves when its outcome shows. */
async function sincronizar(contexto: BrowserContext, pagina: Page, seVe: string): Promise<void> {
  // The app has to show that it noticed the loss before the network returns; a quicker switch
  // could pass unseen and start no cycle.
  await contexto.setOffline(true);
  await ver(pagina, 'Sin conexión');
  // Begins listening while still offline, so that a cycle starting right upon reconnection is not
  // missed.
  const ciclo = esperarCicloSync(pagina);
  await contexto.setOffline(false);
  await ciclo;
  await ver(pagina, seVe);
}

/**
 * Finds rows by their exact message, which works because the tests put random hex digits in each
 * message. An empty array means that nothing has arrived yet; a failed query throws instead of
 * looking like an empty result.
 */
async function notificacionesDe(email: string, mensaje: string) {
  const { cliente } = await clienteComo(email);
  const { data, error } = await cliente
    .from('notificaciones')
    .select('emisor_id, destinatario_id, tipo, fecha_hora, requiere_respuesta, respuesta, leida')
    .eq('mensaje', mensaje);
  if (error) throw new Error(error.message);
  return data;
}

test('an appointment travels from the director to a teacher and the answer comes back; the teacher works offline and sets a push preference', async () => {
  const cita = `Junta de academia ${randomBytes(2).toString('hex')}`;
  const recordatorio = `Llevar gises ${randomBytes(2).toString('hex')}`;
  const { usuarioId: maestroId } = await clienteComo(CUENTAS.maestro1);
  // Items left unread by earlier runs would add to the bell's count.
  const { error } = await clienteServicio().from('notificaciones').update({ leida: true }).eq('destinatario_id', maestroId);
  // Stops here on failure, since the later check expects exactly one unread item on the bell.
  if (error) throw new Error(error.message);

  // Each session is added as soon as it opens, so the finally block closes the director's even
  // when the teacher's fails to open.
  const sesiones: Sesion[] = [];
  try {
    // The director books the appointment.
    const director = await nuevaSesion(navegador, 'director-cita');
    sesiones.push(director);
    const d = director.pagina;
    await entrarComo(d, CUENTAS.director);
    await campana(d).click();
    await boton(d, '+ Nueva').click();
    await ver(d, 'Nueva en tu agenda');
    await boton(d, 'Notificar a alguien').click();
    await boton(d, MAESTRO).click();
    await boton(d, 'Con fecha').click();
    await d.getByPlaceholder('Fecha, ej. 2026-09-15').fill('2027-01-15');
    await d.getByPlaceholder('HH:MM').fill('08:30');
    await d.getByPlaceholder('Motivo de la cita, lugar, etc.').fill(cita);
    await capturar(d, '60-director-compone-cita');
    await boton(d, 'Guardar').click();
    await boton(d, 'Enviadas').click();
    await ver(d, `📅 Cita para ${MAESTRO}`);
    await ver(d, 'Pendiente de respuesta');
    await sincronizar(director.contexto, d, 'En línea');
    const subida = await esperarValor(async () => {
      const filas = await notificacionesDe(CUENTAS.director, cita);
      return filas.length > 0 ? filas : null;
    }, 'la cita en el servidor');
    // 08:30 in Mexico City (UTC-6) is 14:30 UTC.
    expect(subida).toEqual([
      expect.objectContaining({ destinatario_id: maestroId, tipo: 'cita', requiere_respuesta: true, respuesta: 'pendiente', leida: false }),
    ]);
    // Compares instants rather than strings, because the same moment can be written with "Z" or
    // with "+00:00".
    expect(Date.parse(subida[0].fecha_hora)).toBe(Date.parse('2027-01-15T14:30:00Z'));

    // The teacher's first sync brings it: the bell shows 1, the teacher accepts.
    const maestro = await nuevaSesion(navegador, 'maestro-cita');
    sesiones.push(maestro);
    const m = maestro.pagina;
    await entrarComo(m, CUENTAS.maestro1);
    // The count of 1 comes from the new appointment alone, the older items having been marked as
    // read before this session started.
    await boton(m, 'Notificaciones, 1 sin leer').waitFor({ timeout: ESPERA });
    await capturar(m, '61-maestro-campana');
    await campana(m).click();
    await ver(m, cita);
    await ver(m, 'Nuevo');
    await boton(m, 'Aceptar').click();
    await ver(m, 'Aceptada');
    await boton(m, 'Notificaciones').waitFor({ timeout: ESPERA });
    await sincronizar(maestro.contexto, m, 'En línea');
    // With no row yet, fila is undefined and the optional access leads to null, the same as for an
    // answer still pending; both keep the wait going.
    await esperarValor(async () => {
      const [fila] = await notificacionesDe(CUENTAS.maestro1, cita);
      return fila?.respuesta === 'aceptada' ? fila : null;
    }, 'la respuesta en el servidor');

    // The director's next sync shows the answer under "Enviadas".
    await sincronizar(director.contexto, d, 'Aceptada');
    await capturar(d, '62-director-ve-respuesta');

    // Offline, the teacher keeps a personal reminder: in the agenda at once, on the server after reconnecting.
    await maestro.contexto.setOffline(true);
    // The steps of sincronizar are spread out from here on, because the form has to be filled in
    // and saved between losing and regaining the network.
    await ver(m, 'Sin conexión');
    await boton(m, '+ Nueva').click();
    await boton(m, 'Con fecha').click();
    await boton(m, 'Hoy').click();
    await m.getByPlaceholder('HH:MM').fill('18:00');
    await m.getByPlaceholder('Tu recordatorio, personal o de la escuela...').fill(recordatorio);
    await boton(m, 'Guardar').click();
    await boton(m, 'Agenda').click();
    await ver(m, recordatorio);
    await ver(m, '📅 Recordatorio');
    await capturar(m, '63-recordatorio-sin-conexion');
    // This query runs from the test process, which the browser context's offline mode does not
    // touch. An empty result therefore shows that the reminder exists only on the teacher's
    // device.
    expect(await notificacionesDe(CUENTAS.maestro1, recordatorio)).toEqual([]);
    const ciclo = esperarCicloSync(m);
    await maestro.contexto.setOffline(false);
    await ciclo;
    const personal = await esperarValor(async () => {
      const filas = await notificacionesDe(CUENTAS.maestro1, recordatorio);
      return filas.length > 0 ? filas : null;
    }, 'el recordatorio en el servidor');
    // No recipient was chosen in the form, so sender and recipient are both the teacher and no
    // answer is asked for.
    expect(personal).toEqual([expect.objectContaining({ emisor_id: maestroId, destinatario_id: maestroId, tipo: 'cita', requiere_respuesta: false })]);

    // A push preference, stored on the web platform: a reload shows it.
    await boton(m, 'Atrás').click();
    await visible(m, '🔔 Notificaciones push').first().click();
    const avisos = m.getByRole('switch', { name: 'Avisos y citas nuevas' }).filter({ visible: true }).first();
    await avisos.waitFor({ timeout: ESPERA });
    // A click flips the switch whatever its state, so the starting state is checked first; from
    // off, the click would turn the preference on.
    expect(await avisos.isChecked()).toBe(true);
    await avisos.click();
    await m.getByText(/Guardando\.\.\./).filter({ visible: true }).first().waitFor({ state: 'hidden', timeout: ESPERA });
    expect(await avisos.isChecked()).toBe(false);
    // Reloading discards what the page held in memory, so the state read next has to come from
    // storage.
    await m.reload();
    const tras = m.getByRole('switch', { name: 'Avisos y citas nuevas' }).filter({ visible: true }).first();
    await tras.waitFor({ timeout: ESPERA });
    expect(await tras.isChecked()).toBe(false);
    await capturar(m, '64-preferencia-guardada');

    const sesion = await clienteComo(CUENTAS.maestro1);
    // The platform's endpoint is asked directly with the teacher's own session token, which makes
    // the check independent of what the page displays.
    const token = (await sesion.cliente.auth.getSession()).data.session!.access_token;
    const respuesta = await fetch(`${ajustes().backend}/api/push/preferencias`, { headers: { Authorization: `Bearer ${token}` } });
    // The second preference is still true: switching one off must leave the other alone.
    expect(await respuesta.json()).toEqual(expect.objectContaining({ avisos_citas: false, incidentes_actualizaciones: true }));
  } finally {
    // Closes the sessions one after the other, including when an earlier step has thrown.
    for (const s of sesiones) await terminar(s);
  }
});

test('at 360 px the compose form shows every recipient with the role in words and the whole example of the date', async () => {
  const sesion = await nuevaSesion(navegador, 'director-360-compone');
  try {
    const { pagina: d } = sesion;
    // Set before signing in, so that the screens that follow are laid out at this width from the
    // start.
    await d.setViewportSize({ width: 360, height: 800 });
    await entrarComo(d, CUENTAS.director);
    await campana(d).click();
    await boton(d, '+ Nueva').click();
    await boton(d, 'Notificar a alguien').click();
    await boton(d, 'Con fecha').click();
    // The chip's role is looked up inside the chip itself, so the word "Maestro" elsewhere on the
    // page cannot satisfy the check.
    const chip = boton(d, MAESTRO);
    await chip.waitFor({ timeout: ESPERA });
    expect(await chip.getByText('Maestro', { exact: true }).isVisible()).toBe(true);
    // Wrapped, not scrolled sideways: every chip lies inside the screen.
    for (const c of await d.getByRole('button', { name: /^Todos \(\d+\)$/ }).locator('xpath=..').getByRole('button').all()) {
      const caja = (await c.boundingBox())!;
      expect(caja.x + caja.width).toBeLessThanOrEqual(360);
    }
    // The example fits the field it is written in, in the font the page draws it with.
    const { texto, espacio } = await d.getByPlaceholder('Fecha, ej. 2026-09-15').evaluate((campo: HTMLInputElement) => {
      const estilo = getComputedStyle(campo);
      const lienzo = document.createElement('canvas').getContext('2d')!;
      // A canvas measures with its own small default font unless told otherwise, so weight, size
      // and family are copied from the field, in the order the font shorthand requires.
      lienzo.font = `${estilo.fontWeight} ${estilo.fontSize} ${estilo.fontFamily}`;
      // clientWidth includes the padding but not the border, so both paddings are taken off to get
      // the room for text: 180 with 12 on each side leaves 156.
      return {
        texto: lienzo.measureText(campo.placeholder).width,
        espacio: campo.clientWidth - parseFloat(estilo.paddingLeft) - parseFloat(estilo.paddingRight),
      };
    });
    await capturar(d, '65-director-compone-360');
    expect(texto).toBeLessThanOrEqual(espacio);
  } finally {
    await terminar(sesion);
  }
});
