// Shared pieces of the browser tests: the run's settings, Chromium, a browser
// session per user with its own storage, sign-in, the first sync, screenshots,
// downloaded workbooks and backend clients to check what reached the server.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Download, type Locator, type Page, type Request } from 'playwright-core';
import { revisarAccesibilidad } from './accesibilidad';
import { leerXlsxArchivo, type LibroLeido } from '../jest/leerXlsx';
import { entornoChromium } from '../src/platform/imprimir';

export interface AjustesE2E {
  /** Address of the served web build. */
  web: string;
  backend: string;
  /** The backend's data folder: its mail log (correos.log) is there. */
  datosBackend: string;
  anonKey: string;
  serviceKey: string;
  /** Password of every demo account in this run. */
  password: string;
  chromium: string;
  /** Folder for screenshots and page logs. */
  artefactos: string;
}

let cargados: AjustesE2E | null = null;

/** The settings that e2e/ejecutar.mjs wrote for this run. */
export function ajustes(): AjustesE2E {
  if (!cargados) {
    const archivo = process.env.COLVARA_E2E;
    if (!archivo) throw new Error('Las pruebas del navegador se lanzan con `npm run e2e` (e2e/ejecutar.mjs).');
    cargados = JSON.parse(fs.readFileSync(archivo, 'utf8')) as AjustesE2E;
  }
  return cargados;
}

/** The demo accounts of the seed, by the part before the "@". */
export const CUENTAS = {
  director: 'director@demo.colvara.local',
  subdirector: 'subdirector@demo.colvara.local',
  orientador: 'orientador@demo.colvara.local',
  maestro1: 'maestro1@demo.colvara.local',
  maestro2: 'maestro2@demo.colvara.local',
  maestro3: 'maestro3@demo.colvara.local',
  // The second school: Sofía Herrera Campos and Daniel Ortiz Peña.
  directorOtra: 'director@otra.colvara.local',
  maestroOtra: 'maestro@otra.colvara.local',
} as const;

/** How long the app may take for a sync cycle or a screen to appear. */
export const ESPERA = 30000;

export interface OpcionesNavegador {
  /**
   * A y4m video that the browser's camera plays, every camera request
   * allowed at once; without it the browser has no camera at all.
   */
  camara?: string;
}

export function abrirNavegador(opciones: OpcionesNavegador = {}): Promise<Browser> {
  const args = [
    // Nothing of Chromium's own talks to the outside during the tests.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-default-apps',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-dev-shm-usage',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (opciones.camara) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${opciones.camara}`,
    );
  }
  return chromium.launch({ executablePath: ajustes().chromium, headless: true, args, env: entornoChromium() });
}

/** One user's browser: its own storage (OPFS store, session), like another phone. */
export interface Sesion {
  contexto: BrowserContext;
  pagina: Page;
  /** Requests the app tried to send off this machine (blocked). */
  externas: string[];
  /** The page's errors and console errors, saved beside the screenshots. */
  bitacora: string[];
  nombre: string;
}

function esLocal(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return true;
  }
}

/** The school's own zone: the browsers run on Mexico City's calendar unless a test needs another. */
export const ZONA_ESCUELA = 'America/Mexico_City';

/**
 * A fixed-offset zone where it is about noon now, for a test that takes "today"
 * as its date: its day cannot change while the test runs, whatever the hour.
 */
export function zonaDeMediodia(ahora = new Date()): string {
  const horas = 12 - ahora.getUTCHours(); // UTC+horas, -11 to +12
  // In the Etc zones the sign is the other way round: Etc/GMT+6 is UTC-6.
  return horas === 0 ? 'Etc/GMT' : `Etc/GMT${horas > 0 ? '-' : '+'}${Math.abs(horas)}`;
}

/** "Today" in a zone, as the store writes dates (year-month-day). */
export const hoyEn = (zona: string) => new Intl.DateTimeFormat('en-CA', { timeZone: zona }).format(new Date());

/** A window's size in CSS pixels, and how many device pixels draw each (2 is a 200 % zoom). */
export interface Pantalla {
  width: number;
  height: number;
  deviceScaleFactor?: number;
}

/**
 * `permisos`: what the page is allowed without asking, such as "camera";
 * `zona`: its time zone; `pantalla`: its window, a phone's by default.
 */
export async function nuevaSesion(
  navegador: Browser,
  nombre: string,
  permisos: string[] = [],
  zona = ZONA_ESCUELA,
  { deviceScaleFactor, ...viewport }: Pantalla = { width: 412, height: 915 },
): Promise<Sesion> {
  const contexto = await navegador.newContext({
    acceptDownloads: true,
    permissions: permisos,
    locale: 'es-MX',
    timezoneId: zona,
    viewport,
    deviceScaleFactor,
  });
  const externas: string[] = [];
  const bitacora: string[] = [];
  await contexto.route(
    (url) => !esLocal(url.href),
    (ruta) => {
      externas.push(ruta.request().url());
      return ruta.abort('blockedbyclient');
    },
  );
  const pagina = await contexto.newPage();
  pagina.on('pageerror', (e) => bitacora.push(`pageerror: ${e.message}`));
  pagina.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') bitacora.push(`console.${m.type()}: ${m.text()}`);
  });
  return { contexto, pagina, externas, bitacora, nombre };
}

/** Closes the session, keeping its last screen and its page log among the artefacts. */
export async function terminar(sesion: Sesion): Promise<void> {
  await capturar(sesion.pagina, `${sesion.nombre}-final`).catch(() => undefined);
  fs.mkdirSync(ajustes().artefactos, { recursive: true });
  const texto = [...sesion.bitacora, ...sesion.externas.map((u) => `bloqueada (fuera de esta máquina): ${u}`)];
  fs.writeFileSync(path.join(ajustes().artefactos, `${sesion.nombre}.log`), `${texto.join('\n')}\n`);
  await sesion.contexto.close();
}

/** Keeps a screenshot of the page and checks the screen's accessibility as it stands. */
export async function capturar(pagina: Page, nombre: string): Promise<void> {
  fs.mkdirSync(ajustes().artefactos, { recursive: true });
  await pagina.screenshot({ path: path.join(ajustes().artefactos, `${nombre}.png`) });
  await revisarAccesibilidad(pagina, nombre, ajustes().artefactos);
}

/**
 * A control by its accessible name, whatever its role: a button, a tab, one
 * option of a choice or a box to tick. A string names it exactly.
 */
export function control(pagina: Page, nombre: string | RegExp): Locator {
  const por = { name: nombre, exact: typeof nombre === 'string' };
  return pagina
    .getByRole('button', por)
    .or(pagina.getByRole('tab', por))
    .or(pagina.getByRole('radio', por))
    .or(pagina.getByRole('checkbox', por));
}

/**
 * A card by its title: a card is named by all it shows, its title first
 * ("Tareas Actividades 40%" is the card "Tareas"), after a student's list
 * number ("#3 Ana López").
 */
export function tarjeta(pagina: Page, titulo: string): Locator {
  const escapado = titulo.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return pagina.getByRole('button', { name: new RegExp(`^(#\\d+ )?${escapado}(?![\\p{L}\\p{N}])`, 'u') });
}

/**
 * A row of the school's student search, named by what it shows: the list
 * number when there is one, the name, the group and subject ("3A · Español").
 */
export function resultadoBusqueda(pagina: Page, nombre: string | RegExp, grupo: string | RegExp): Locator {
  const fuente = (t: string | RegExp) => (typeof t === 'string' ? t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') : t.source);
  return pagina.getByRole('button', { name: new RegExp(`^(#\\d+ )?${fuente(nombre)} ${fuente(grupo)}$`) });
}

/** Opens the app and waits for the sign-in screen. */
export async function abrirApp(pagina: Page, ruta = '/'): Promise<void> {
  await pagina.goto(`${ajustes().web}${ruta}`);
  await pagina.getByPlaceholder('Correo').waitFor({ timeout: ESPERA });
}

/** Fills the sign-in form and presses "Entrar"; does not wait for the outcome. */
export async function iniciarSesionComo(pagina: Page, email: string, password = ajustes().password): Promise<void> {
  await pagina.getByPlaceholder('Correo').fill(email);
  await pagina.getByPlaceholder('Contraseña').fill(password);
  await pagina.getByText('Entrar', { exact: true }).click();
}

/**
 * Waits through the first sync ("Trayendo tu información...") until the
 * navigation stack replaces it. `captura` names a screenshot of the waiting
 * state.
 */
export async function esperarPrimeraSync(pagina: Page, captura?: string): Promise<void> {
  const espera = pagina.getByText('Trayendo tu información...', { exact: true });
  // A quick first cycle can come and go between two looks: the stack that
  // follows it (the controls of its visible header) counts as well.
  const pila = pagina.getByTestId('controles-cabecera').filter({ visible: true });
  await espera.or(pila).first().waitFor({ timeout: ESPERA });
  if (captura && (await espera.isVisible())) await capturar(pagina, captura);
  await espera.waitFor({ state: 'hidden', timeout: ESPERA });
}

/** Opens the app, signs in and waits for the start screen (its greeting card). */
export async function entrarComo(pagina: Page, email: string): Promise<void> {
  await abrirApp(pagina);
  await iniciarSesionComo(pagina, email);
  await esperarPrimeraSync(pagina);
  await pagina.getByText('Cerrar sesión', { exact: true }).waitFor({ timeout: ESPERA });
}

/** Resolves when the app starts a sync cycle (its first step asks for the version row). */
export function esperarCicloSync(pagina: Page): Promise<Request> {
  return pagina.waitForRequest((r) => r.url().includes('/rest/v1/app_versiones'), { timeout: ESPERA });
}

/** Saves a download and reads it back with openpyxl. */
export async function leerLibroDescargado(descarga: Download): Promise<LibroLeido> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvara-e2e-descarga-'));
  const ruta = path.join(dir, descarga.suggestedFilename());
  await descarga.saveAs(ruta);
  return leerXlsxArchivo(ruta);
}

function cliente(clave: string): SupabaseClient {
  return createClient(ajustes().backend, clave, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** A backend client signed in as a demo account, to see what that user sees on the server. */
export async function clienteComo(email: string): Promise<{ cliente: SupabaseClient; usuarioId: string }> {
  const c = cliente(ajustes().anonKey);
  const { data, error } = await c.auth.signInWithPassword({ email, password: ajustes().password });
  if (error) throw new Error(`No se pudo entrar como ${email}: ${error.message}`);
  return { cliente: c, usuarioId: data.user.id };
}

/** A backend client with the service key (bypasses row-level security): for setting up server state. */
export function clienteServicio(): SupabaseClient {
  return cliente(ajustes().serviceKey);
}

/** Polls `leer` until it gives a value other than null/undefined, or fails after `ESPERA`. */
export async function esperarValor<T>(leer: () => Promise<T | null | undefined>, que: string): Promise<T> {
  const limite = Date.now() + ESPERA;
  for (;;) {
    const valor = await leer();
    if (valor !== null && valor !== undefined) return valor;
    if (Date.now() > limite) throw new Error(`No llegó a tiempo: ${que}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

// The web build prints through the browser's dialog from a frame holding the
// page; the page each frame was given is kept here for the checks (an init
// script of the session's context).
export const GUARDAR_IMPRESIONES = () => {
  const w = window as unknown as { __impresiones: string[] };
  w.__impresiones = [];
  new MutationObserver((cambios) => {
    for (const c of cambios) {
      c.addedNodes.forEach((n) => {
        if (n instanceof HTMLIFrameElement && n.srcdoc) w.__impresiones.push(n.srcdoc);
      });
    }
  }).observe(document, { childList: true, subtree: true });
};

/** The page of the `n`th print the browser was asked for, once asked (see `GUARDAR_IMPRESIONES`). */
export async function esperarImpresion(pagina: Page, n: number): Promise<string> {
  await pagina.waitForFunction((k) => (window as unknown as { __impresiones: string[] }).__impresiones.length === k, n, {
    timeout: ESPERA,
  });
  return pagina.evaluate((k) => (window as unknown as { __impresiones: string[] }).__impresiones[k - 1], n);
}

/** The newest link the backend "e-mailed" to an address (from its mail log), waiting for it to be written. */
export function enlaceEnviado(email: string): Promise<string> {
  const archivo = path.join(ajustes().datosBackend, 'correos.log');
  const prefijo = `[correo] Para ${email.toLowerCase()}: `;
  return esperarValor(async () => {
    const lineas = fs.existsSync(archivo) ? fs.readFileSync(archivo, 'utf8').split('\n') : [];
    const linea = lineas.filter((l) => l.startsWith(prefijo)).pop();
    return linea ? linea.slice(linea.indexOf('Enlace: ') + 'Enlace: '.length) : null;
  }, `el enlace enviado a ${email}`);
}
