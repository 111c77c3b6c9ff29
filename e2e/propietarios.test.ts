// Whose changes these are, in a real browser: two teachers taking turns on one
// browser, the first leaving work unsent; and a change made online that
// reaches a principal's browser without anybody pressing a sync control.
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import {
  abrirNavegador,
  capturar,
  clienteComo,
  clienteServicio,
  CUENTAS,
  entrarComo,
  esperarPrimeraSync,
  ESPERA,
  esperarValor,
  iniciarSesionComo,
  nuevaSesion,
  terminar,
} from './arnes';

let navegador: Browser;
// The groups these tests make: removed at the end, since other files count the seed's groups.
const creados: string[] = [];

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
  if (creados.length > 0) {
    const { error } = await clienteServicio().from('grupos').delete().in('nombre', creados);
    if (error) throw new Error(error.message);
  }
});

/** Every server row of a group of that name, whoever owns it. */
async function gruposLlamados(nombre: string): Promise<{ usuario_id: string }[]> {
  const { data, error } = await clienteServicio().from('grupos').select('usuario_id').eq('nombre', nombre);
  if (error) throw new Error(error.message);
  return data;
}

async function crearGrupo(pagina: Page, nombre: string): Promise<void> {
  creados.push(nombre);
  await pagina.getByLabel('Agregar grupo', { exact: true }).click();
  await pagina.getByPlaceholder('Ej. 3°1').fill(nombre);
  await pagina.getByText('Guardar', { exact: true }).click();
  await pagina.getByText(nombre, { exact: true }).waitFor({ timeout: ESPERA });
}

async function cerrarSesion(pagina: Page): Promise<void> {
  await pagina.getByText('Cerrar sesión', { exact: true }).click();
}

test('D1: a teacher signs out with unsent work and another signs in on the same browser; the group ends on the server under its real owner only', async () => {
  const nombre = `D1 ${randomBytes(3).toString('hex')}`;
  const { usuarioId: maestro1 } = await clienteComo(CUENTAS.maestro1);
  const sesion = await nuevaSesion(navegador, 'd1-dos-maestros');
  const { pagina, contexto } = sesion;
  try {
    await entrarComo(pagina, CUENTAS.maestro1);
    await contexto.setOffline(true);
    await pagina.getByText('Sin conexión', { exact: true }).waitFor({ timeout: ESPERA });
    await crearGrupo(pagina, nombre);
    // The header counts the change at once, not only after a cycle.
    await pagina.getByText('1 sin subir', { exact: true }).waitFor({ timeout: ESPERA });

    await cerrarSesion(pagina);
    const aviso = pagina.getByRole('alertdialog', { name: 'Cambios sin subir' });
    await aviso.getByText('Tienes 1 cambio(s) sin subir. Se subirán cuando vuelvas a entrar con esta cuenta.', { exact: true }).waitFor({ timeout: ESPERA });
    await capturar(pagina, '40-cerrar-sesion-con-cambios');
    await aviso.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    await pagina.getByPlaceholder('Correo').waitFor({ timeout: ESPERA });

    // The second teacher, online, on the same browser and store.
    await contexto.setOffline(false);
    await iniciarSesionComo(pagina, CUENTAS.maestro2);
    await esperarPrimeraSync(pagina);
    await pagina.getByText('Cerrar sesión', { exact: true }).waitFor({ timeout: ESPERA });
    await pagina.getByText('En línea', { exact: true }).waitFor({ timeout: ESPERA });
    expect(await pagina.getByText(nombre, { exact: true }).count()).toBe(0);
    expect(await pagina.getByText(/sin subir/).count()).toBe(0);
    await capturar(pagina, '41-segundo-maestro');
    expect(await gruposLlamados(nombre)).toEqual([]);

    // Nothing of theirs is pending: the sign-out does not ask.
    await cerrarSesion(pagina);
    await pagina.getByPlaceholder('Correo').waitFor({ timeout: ESPERA });
    expect(await gruposLlamados(nombre)).toEqual([]);

    // The first teacher again: the first cycle uploads the group as theirs.
    await iniciarSesionComo(pagina, CUENTAS.maestro1);
    await esperarPrimeraSync(pagina);
    await pagina.getByText(nombre, { exact: true }).waitFor({ timeout: ESPERA });
    const filas = await esperarValor(async () => {
      const f = await gruposLlamados(nombre);
      return f.length > 0 ? f : null;
    }, `el grupo ${nombre} en el servidor`);
    expect(filas).toEqual([{ usuario_id: maestro1 }]);
    await capturar(pagina, '42-primer-maestro-de-vuelta');
    expect(sesion.externas).toEqual([]);
  } finally {
    await terminar(sesion);
  }
});

/** The tab is hidden and shown again, as when the user switches to another app and back. */
async function volverALaApp(pagina: Page): Promise<void> {
  await pagina.evaluate(() => {
    const fijar = (estado: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { value: estado, configurable: true });
      Object.defineProperty(document, 'hidden', { value: estado === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    fijar('hidden');
    fijar('visible');
  });
}

test('a group created online is uploaded within 10 s of being stored and reaches a principal\'s browser, with no sync control pressed', async () => {
  const nombre = `Directo ${randomBytes(3).toString('hex')}`;
  const maestra = await nuevaSesion(navegador, 'subida-sola-maestra');
  const directora = await nuevaSesion(navegador, 'subida-sola-directora');
  try {
    await entrarComo(directora.pagina, CUENTAS.director);
    await directora.pagina.getByText('Ver grupos', { exact: true }).click();
    await directora.pagina.getByText('↻ Sincronizar ahora', { exact: true }).waitFor({ timeout: ESPERA });

    await entrarComo(maestra.pagina, CUENTAS.maestro1);
    await maestra.pagina.getByText('En línea', { exact: true }).waitFor({ timeout: ESPERA });
    await crearGrupo(maestra.pagina, nombre);
    // Uploaded by itself a few seconds after the change is stored. The clock
    // starts once the group is on screen: typing it in is the browser's speed,
    // not the app's wait.
    const guardado = Date.now();
    await esperarValor(async () => ((await gruposLlamados(nombre)).length > 0 ? true : null), `el grupo ${nombre} en el servidor`);
    const segundos = (Date.now() - guardado) / 1000;
    await maestra.pagina.getByText(/sin subir/).waitFor({ state: 'hidden', timeout: ESPERA });

    // The principal comes back to the app, which syncs on its return.
    await volverALaApp(directora.pagina);
    await directora.pagina.getByText(nombre, { exact: true }).waitFor({ timeout: ESPERA });
    await capturar(directora.pagina, '43-directora-ve-el-grupo');
    console.log(`Grupo en el servidor ${segundos.toFixed(1)} s después de guardarlo`);
    expect(segundos).toBeLessThan(10);
    expect(maestra.externas).toEqual([]);
  } finally {
    await terminar(maestra);
    await terminar(directora);
  }
});
