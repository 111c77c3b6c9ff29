// The roll call on the web build in Chromium: for each of 40 students, the
// time from the tap (its pointerup) to the answer of the SQLite worker that
// stored the student's attendance row, p50/p95, first at full speed and then
// with the page's CPU throttled 4x. The 220 ms step between students comes
// after the row is stored, so it is outside the figure. Throttling slows the
// page's main thread but not the worker, so the figure under it is mostly the
// page's own work: the tap's handler, the render of the chosen button and the
// messages to and from the worker.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { iniciarBackend } from '../backend/iniciar';
import { clienteServicio, crearEscuelaDePrueba } from '../backend/pruebas';

const ALUMNOS = 40;
const ESPERA = 60000;
const BOTONES = ['✓ Asistió', '⏱ Retardo', '✕ Falta'] as const;

interface ModuloWeb {
  construirWeb(o: { salida: string; ajustes: { url: string; anonKey: string; webBaseUrl: string } }): Promise<boolean>;
  servirWeb(o: { raiz: string }): Promise<{ url: string; cerrar(): Promise<void> }>;
}

interface Medida {
  toque: number;
  enviada: number;
  guardada: number;
  error: boolean;
}

// Runs in the page before the app: timestamps of every pointerup, and of each
// upsert of `asistencias` sent to the SQLite worker and answered by it.
function instrumentar(): void {
  const w = window as unknown as { __bancoToques: number[]; __bancoFilas: Omit<Medida, 'toque'>[] };
  w.__bancoToques = [];
  w.__bancoFilas = [];
  document.addEventListener('pointerup', (e) => w.__bancoToques.push(e.timeStamp), true);
  const Real = window.Worker;
  window.Worker = class extends Real {
    constructor(url: string | URL, opciones?: WorkerOptions) {
      super(url, opciones);
      const sentencias = new Set<number>();
      const enviadas = new Map<number, number>();
      const enviar = this.postMessage.bind(this) as (m: unknown, t?: Transferable[]) => void;
      this.postMessage = ((m: { type?: string; id?: number; data?: { source?: string; nativeStatementId?: number } }, t?: Transferable[]) => {
        if (m?.type === 'prepare' && String(m.data?.source).includes('INSERT INTO asistencias')) {
          sentencias.add(m.data!.nativeStatementId!);
        } else if (m?.type === 'run' && sentencias.has(m.data!.nativeStatementId!)) {
          enviadas.set(m.id!, performance.now());
        }
        enviar(m, t);
      }) as Worker['postMessage'];
      this.addEventListener('message', (e: MessageEvent) => {
        const enviada = enviadas.get(e.data?.id);
        if (enviada === undefined) return;
        enviadas.delete(e.data.id);
        w.__bancoFilas.push({ enviada, guardada: performance.now(), error: Boolean(e.data.error) });
      });
    }
  };
}

export function chromiumDelSistema(): string {
  if (process.env.COLVARA_CHROMIUM) return process.env.COLVARA_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const nombre of ['chromium', 'chromium-browser']) {
      const ruta = path.join(dir, nombre);
      if (fs.existsSync(ruta)) return ruta;
    }
  }
  throw new Error('No se encontró Chromium: instala el paquete Debian "chromium" o da su ruta en COLVARA_CHROMIUM.');
}

export function percentiles(valores: number[]): string {
  const orden = [...valores].sort((a, b) => a - b);
  const p = (q: number) => orden[Math.min(orden.length - 1, Math.ceil(q * orden.length) - 1)];
  return `p50 ${p(0.5).toFixed(1)} ms, p95 ${p(0.95).toFixed(1)} ms, max ${orden[orden.length - 1].toFixed(1)} ms`;
}

const visible = (pagina: Page, texto: string) => pagina.getByText(texto, { exact: true }).filter({ visible: true });

/** One pass over the group; returns one measure per student. */
async function pasada(pagina: Page, dia: string): Promise<Medida[]> {
  await pagina.evaluate(() => {
    const w = window as unknown as { __bancoToques: number[]; __bancoFilas: unknown[] };
    w.__bancoToques.length = 0;
    w.__bancoFilas.length = 0;
  });
  for (let i = 0; i < ALUMNOS; i++) {
    await visible(pagina, `${dia} · ${i + 1} de ${ALUMNOS}`).waitFor({ timeout: ESPERA });
    await pagina.getByRole('radio', { name: BOTONES[i % 3], exact: true }).filter({ visible: true }).click();
  }
  await visible(pagina, '¡Lista completa!').waitFor({ timeout: ESPERA });
  const { toques, filas } = await pagina.evaluate(() => {
    const w = window as unknown as { __bancoToques: number[]; __bancoFilas: Omit<Medida, 'toque'>[] };
    return { toques: [...w.__bancoToques], filas: [...w.__bancoFilas] };
  });
  if (toques.length !== ALUMNOS || filas.length !== ALUMNOS) {
    throw new Error(`Se esperaban ${ALUMNOS} toques y filas; hubo ${toques.length} y ${filas.length}`);
  }
  if (filas.some((f) => f.error)) throw new Error('Una escritura falló');
  return filas.map((f, i) => ({ ...f, toque: toques[i] }));
}

function informar(titulo: string, medidas: Medida[]): void {
  console.log(`${titulo}:`);
  console.log(`  toque → fila guardada      ${percentiles(medidas.map((m) => m.guardada - m.toque))}`);
  console.log(`    toque → enviada al worker ${percentiles(medidas.map((m) => m.enviada - m.toque))}`);
  console.log(`    worker (upsert)           ${percentiles(medidas.map((m) => m.guardada - m.enviada))}`);
}

async function principal(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'colvara-bench-asistencia-'));
  // As root the database runs as "postgres", which must reach the folder.
  if (process.getuid?.() === 0) fs.chmodSync(tmp, 0o711);
  const backend = await iniciarBackend({ dataDir: path.join(tmp, 'datos'), sembrar: false });
  const paradas: (() => Promise<unknown>)[] = [() => backend.detener()];
  try {
    process.env.COLVARA_PRUEBAS_BACKEND = JSON.stringify({
      url: backend.url,
      anonKey: backend.anonKey,
      serviceKey: backend.serviceKey,
    });
    const { usuarios } = await crearEscuelaDePrueba(['maestro']);
    const servicio = clienteServicio();
    const grupoId = randomUUID();
    const falla = (e: { message: string } | null) => {
      if (e) throw new Error(e.message);
    };
    falla((await servicio.from('grupos').insert({ id: grupoId, usuario_id: usuarios.maestro.id, nombre: 'Banco 40', materia: 'Matemáticas' })).error);
    falla(
      (
        await servicio.from('alumnos').insert(
          Array.from({ length: ALUMNOS }, (_x, i) => ({
            id: randomUUID(),
            grupo_id: grupoId,
            nombre: `Alumno ${String(i + 1).padStart(2, '0')}`,
            numero_lista: i + 1,
            codigo_barra: `ALM${String(900000 + i)}`,
          })),
        )
      ).error,
    );
    falla((await servicio.from('parciales').insert({ id: randomUUID(), grupo_id: grupoId, nombre: 'Parcial 1' })).error);

    const { construirWeb, servirWeb } = (await import('../scripts/web.mjs' as string)) as ModuloWeb;
    const salida = path.join(tmp, 'web');
    await construirWeb({ salida, ajustes: { url: backend.url, anonKey: backend.anonKey, webBaseUrl: backend.url } });
    const web = await servirWeb({ raiz: salida });
    paradas.push(() => web.cerrar());

    const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-dev-shm-usage'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const navegador = await chromium.launch({ executablePath: chromiumDelSistema(), headless: true, args });
    paradas.push(() => navegador.close());
    const contexto = await navegador.newContext({ locale: 'es-MX', timezoneId: 'America/Mexico_City', viewport: { width: 412, height: 915 } });
    await contexto.addInitScript(instrumentar);
    const pagina = await contexto.newPage();

    await pagina.goto(web.url);
    await pagina.getByPlaceholder('Correo').fill(usuarios.maestro.email);
    await pagina.getByPlaceholder('Contraseña').fill(usuarios.maestro.password);
    await pagina.getByText('Entrar', { exact: true }).click();
    await visible(pagina, 'Cerrar sesión').waitFor({ timeout: ESPERA });
    await pagina.getByRole('button', { name: /^Banco 40/ }).click();
    await pagina.getByRole('button', { name: 'Parcial 1', exact: true }).filter({ visible: true }).click();
    await pagina.getByRole('button', { name: 'Asistencia', exact: true }).filter({ visible: true }).click();
    await pagina.getByRole('button', { name: 'Modo pasar lista (tarjetas)', exact: true }).click();

    // Each figure is over 40 taps. A first pass of a day stores new rows; a
    // second one overwrites them, as a second roll call of the day would.
    informar('Sin limitar la CPU, filas nuevas', await pasada(pagina, 'Hoy'));
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await pagina.getByRole('button', { name: 'Salir', exact: true }).click();
    await pagina.getByRole('button', { name: 'Día siguiente', exact: true }).click();
    await visible(pagina, 'Mañana').waitFor({ timeout: ESPERA });
    await pagina.getByRole('button', { name: 'Modo pasar lista (tarjetas)', exact: true }).click();
    informar('CPU limitada 4x, filas nuevas', await pasada(pagina, 'Mañana'));
    await pagina.getByRole('button', { name: 'Volver a pasar lista', exact: true }).click();
    informar('CPU limitada 4x, filas sobrescritas', await pasada(pagina, 'Mañana'));
  } finally {
    for (const parar of paradas.reverse()) await parar().catch(() => undefined);
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

// Other benchmarks import the helpers above; only a run of this file measures.
if (require.main === module) {
  principal().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
