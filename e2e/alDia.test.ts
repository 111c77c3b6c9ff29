// Two people with the app open side by side, nobody pressing anything to
// sync: the principal's appointment reaches the teacher's bell and inbox, the
// teacher's answer reaches the principal, and a teacher's new student and
// score reach the principal's school summary and at-risk list, each within a
// periodic cycle. A note being typed meanwhile stays as typed, in focus,
// through an idle cycle, whose requests are written among the artefacts.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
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
  nuevaSesion,
  tarjeta,
  terminar,
  type Sesion,
} from './arnes';

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
});

/** A periodic cycle comes at most a minute after the last one; then it takes its time. */
const UN_CICLO = 70_000;

const DIRECTORA = 'Laura Méndez Ríos';
const MAESTRO = 'Ricardo Torres Lara';

const visible = (pagina: Page, t: string | RegExp) =>
  pagina.getByText(t, { exact: typeof t === 'string' }).filter({ visible: true }).first();
const ver = (pagina: Page, t: string | RegExp, timeout = ESPERA) => visible(pagina, t).waitFor({ timeout });
const boton = (pagina: Page, nombre: string | RegExp) =>
  control(pagina, nombre).filter({ visible: true }).first();
const campana = (pagina: Page) => boton(pagina, /^Notificaciones(, \d+ sin leer)?$/);

/**
 * The requests of the page's next sync cycle: from its first (the version
 * row) to the answer of its last (the user's profile), once the connection
 * label is back.
 */
async function siguienteCiclo(pagina: Page): Promise<Request[]> {
  const esInicio = (r: Request) => r.url().includes('/rest/v1/app_versiones');
  const vistas: Request[] = [];
  const oyente = (r: Request) => {
    if (esInicio(r) || vistas.length > 0) vistas.push(r);
  };
  pagina.on('request', oyente);
  try {
    await pagina.waitForRequest(esInicio, { timeout: UN_CICLO });
    await pagina.waitForResponse((r) => /\/rest\/v1\/perfiles\?.*id=eq\./.test(r.url()), { timeout: ESPERA });
    await ver(pagina, 'En línea');
  } finally {
    pagina.off('request', oyente);
  }
  return vistas;
}

test('an appointment, its answer and a new score reach the other person within a cycle, with nothing pressed to sync', async () => {
  const sufijo = randomBytes(2).toString('hex');
  const cita = `Revisión de avances ${sufijo}`;
  const alumno = `Ximena Fresco ${sufijo}`;
  const { usuarioId: maestroId } = await clienteComo(CUENTAS.maestro1);
  // Items left unread by earlier runs would add to the bell's count.
  const { error } = await clienteServicio().from('notificaciones').update({ leida: true }).eq('destinatario_id', maestroId);
  if (error) throw new Error(error.message);

  const sesiones: Sesion[] = [];
  try {
    // The teacher opens the app first and leaves it on the groups home.
    const maestro = await nuevaSesion(navegador, 'al-dia-maestro');
    sesiones.push(maestro);
    const m = maestro.pagina;
    await entrarComo(m, CUENTAS.maestro1);
    await boton(m, 'Notificaciones').waitFor({ timeout: ESPERA });

    // The principal books an appointment with the teacher.
    const directora = await nuevaSesion(navegador, 'al-dia-directora');
    sesiones.push(directora);
    const d = directora.pagina;
    await entrarComo(d, CUENTAS.director);
    await campana(d).click();
    await boton(d, '+ Nueva').click();
    await ver(d, 'Nueva en tu agenda');
    await boton(d, 'Notificar a alguien').click();
    await boton(d, MAESTRO).click();
    await boton(d, 'Con fecha').click();
    await d.getByPlaceholder('Fecha, ej. 2026-09-15').fill('2027-02-10');
    await d.getByPlaceholder('HH:MM').fill('12:00');
    await d.getByPlaceholder('Motivo de la cita, lugar, etc.').fill(cita);
    await boton(d, 'Guardar').click();
    await boton(d, 'Enviadas').click();
    await ver(d, 'Pendiente de respuesta');

    // The teacher's bell counts it, and the inbox says who sent it.
    await boton(m, 'Notificaciones, 1 sin leer').waitFor({ timeout: UN_CICLO });
    await capturar(m, 'al-dia-1-campana');
    await campana(m).click();
    await ver(m, cita);
    await ver(m, `📅 Cita de ${DIRECTORA}`);
    await boton(m, 'Aceptar').click();
    await ver(m, 'Aceptada');

    // The principal, still on "Enviadas", sees the answer.
    await ver(d, 'Aceptada', UN_CICLO);
    await capturar(d, 'al-dia-2-aceptada');

    // Back on the school summary, the principal keeps it open.
    await boton(d, 'Atrás').click();
    const alumnos = d.getByLabel(/^\d+ Alumnos$/).filter({ visible: true }).first();
    await alumnos.waitFor({ timeout: ESPERA });
    const antes = Number((await alumnos.getAttribute('aria-label'))!.split(' ')[0]);

    // The teacher adds a student to 3B and scores a homework low.
    await boton(m, 'Atrás').click();
    await visible(m, '3B').click();
    await boton(m, 'Ver / editar alumnos').click();
    await boton(m, 'Agregar alumno').click();
    await ver(m, 'Nuevo alumno');
    await boton(m, 'Guardar').click({ trial: true });
    await m.getByPlaceholder('Nombre completo').fill(alumno);
    await boton(m, 'Guardar').click();
    await ver(m, alumno);
    await boton(m, 'Atrás').click();
    await boton(m, 'Parcial 2').click();
    await boton(m, 'Categorías y ponderación').click();
    await tarjeta(m, 'Tareas').filter({ visible: true }).click();
    await boton(m, /^Tarea 1\b/).click();
    await m.getByLabel(`Puntos de ${alumno} en Tarea 1, de 10`, { exact: true }).pressSequentially('2');
    await ver(m, /Puntos máximos: 10 · \d+\/\d+ entregaron/);

    // The principal's open summary counts the student, and the at-risk list holds them.
    await d.getByLabel(`${antes + 1} Alumnos`, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: UN_CICLO });
    await capturar(d, 'al-dia-3-resumen');
    await visible(d, '\u{1F6E0}\u{FE0F} Gestión escolar').click();
    await boton(d, 'Alumnos en riesgo').click();
    await ver(d, alumno, UN_CICLO);
    await capturar(d, 'al-dia-4-riesgo');

    // A tutoring note half typed stays, in focus, through an idle cycle (the
    // teacher's changes are all up by then).
    await m.getByText(/sin subir/).filter({ visible: true }).waitFor({ state: 'hidden', timeout: ESPERA });
    await d.getByText('Ver / agregar notas de tutoría', { exact: true }).filter({ visible: true }).first().click();
    const nota = d.getByPlaceholder('Nota de tutoría...').filter({ visible: true }).first();
    await nota.click();
    await nota.pressSequentially('Habló con su mamá', { delay: 10 });
    const ciclo = await siguienteCiclo(d);
    expect(await nota.inputValue()).toBe('Habló con su mamá');
    expect(await nota.evaluate((el) => el === document.activeElement)).toBe(true);
    await capturar(d, 'al-dia-5-nota-intacta');

    const filas = await Promise.all(
      ciclo.map(async (r) => {
        const tamanos = await r.sizes().catch(() => null);
        const u = new URL(r.url());
        return { metodo: r.method(), ruta: `${u.pathname}${u.search.length > 80 ? `${u.search.slice(0, 80)}…` : u.search}`, tamanos };
      }),
    );
    const bytes = (f: (typeof filas)[number]) =>
      f.tamanos ? f.tamanos.requestHeadersSize + f.tamanos.requestBodySize + f.tamanos.responseHeadersSize + f.tamanos.responseBodySize : 0;
    fs.mkdirSync(ajustes().artefactos, { recursive: true });
    fs.writeFileSync(
      path.join(ajustes().artefactos, 'al-dia-ciclo-en-reposo.txt'),
      [
        `Un ciclo periódico sin novedades (directora, en "Alumnos en riesgo"): ${filas.length} peticiones, ${filas.reduce((n, f) => n + bytes(f), 0)} bytes con encabezados`,
        ...filas.map((f) => `${f.metodo} ${f.ruta} ${bytes(f)} bytes (cuerpo de la respuesta: ${f.tamanos?.responseBodySize ?? '?'})`),
      ].join('\n') + '\n',
    );
  } finally {
    for (const s of sesiones) await terminar(s);
    await clienteServicio().from('alumnos').delete().eq('nombre', alumno);
  }
  // Up to four periodic cycles waited for, one after the other.
}, 6 * 60_000);
