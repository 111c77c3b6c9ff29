// The browser's store against the Node one: a teacher whose gradebook holds a
// table of 50,000 scores signs in on the web build, and the store the first
// sync leaves in the browser (OPFS) holds exactly what the download writes
// into a store of the Node driver for the same user.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { fijarCliente } from '../src/sync/cliente';
import { pullTodo } from '../src/sync/pull';
import { abrirDb, fijarDb } from '../src/store/db';
import {
  abrirApp,
  abrirNavegador,
  ajustes,
  clienteComo,
  clienteServicio,
  CUENTAS,
  esperarPrimeraSync,
  iniciarSesionComo,
  ZONA_ESCUELA,
} from './arnes';

const ALUMNOS = 200;
const ACTIVIDADES = 250; // 50,000 scores
const NOMBRE = `Grupo grande ${randomUUID().slice(0, 8)}`;
const CUENTA = CUENTAS.maestro3;

let navegador: Browser;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'colvara-e2e-almacen-'));

/** Service-key inserts in pieces that stay well within the gateway's body limit. */
async function insertar(tabla: string, filas: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < filas.length; i += 2000) {
    const { error } = await clienteServicio().from(tabla).insert(filas.slice(i, i + 2000));
    if (error) throw new Error(`${tabla}: ${error.message}`);
  }
}

beforeAll(async () => {
  navegador = await abrirNavegador();
  const { usuarioId } = await clienteComo(CUENTA);
  const grupo = randomUUID();
  const parcial = randomUUID();
  const categoria = randomUUID();
  const alumnos = Array.from({ length: ALUMNOS }, (_, i) => ({
    id: randomUUID(),
    grupo_id: grupo,
    nombre: `Alumno Núñez ${i + 1}`,
    numero_lista: i + 1,
    codigo_barra: `ALM${String(900000 + i).padStart(6, '0')}`,
    observaciones: i % 3 === 0 ? `Observación «${i}»` : null,
  }));
  const actividades = Array.from({ length: ACTIVIDADES }, (_, i) => ({
    id: randomUUID(),
    categoria_id: categoria,
    nombre: `Tarea ${i + 1}`,
    puntos_max: 10,
    fecha: i % 2 ? '2026-09-15' : null,
  }));
  await insertar('grupos', [{ id: grupo, usuario_id: usuarioId, nombre: NOMBRE, materia: 'Química', grado: '3' }]);
  await insertar('alumnos', alumnos);
  await insertar('parciales', [{ id: parcial, grupo_id: grupo, nombre: 'Parcial 1' }]);
  await insertar('categorias', [{ id: categoria, parcial_id: parcial, nombre: 'Tareas', porcentaje: 100, es_examen: 0 }]);
  await insertar('actividades', actividades);
  await insertar(
    'calificaciones',
    actividades.flatMap((a, i) => alumnos.map((al, j) => ({ id: randomUUID(), actividad_id: a.id, alumno_id: al.id, puntos: ((i * 7 + j * 3) % 101) / 10 }))),
  );
}, 300000);

afterAll(async () => {
  await navegador?.close();
  fijarDb(null);
  fijarCliente(null);
  const { error } = await clienteServicio().from('grupos').delete().eq('nombre', NOMBRE);
  fs.rmSync(tmp, { recursive: true, force: true });
  if (error) throw new Error(error.message);
});

// As text: the test's transpiled helpers do not exist in the page. The files
// of the store's pool carry their path in a header; the data follows at 4096.
const LEER_ALMACEN = `(async () => {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
  const salida = {};
  for await (const [, manejador] of dir.entries()) {
    if (manejador.kind !== 'file') continue;
    const bytes = new Uint8Array(await (await manejador.getFile()).arrayBuffer());
    const fin = bytes.indexOf(0);
    const ruta = new TextDecoder().decode(bytes.subarray(0, fin < 0 ? 512 : Math.min(fin, 512)));
    if (!ruta.startsWith('/colvara_cloud_v1.db')) continue;
    let texto = '';
    const datos = bytes.subarray(4096);
    for (let i = 0; i < datos.length; i += 0x8000) texto += String.fromCharCode(...datos.subarray(i, i + 0x8000));
    salida[ruta.slice(1)] = btoa(texto);
  }
  return salida;
})()`;

/** Every table the download writes, each row but the times the phone sets itself, in id order. */
function contenido(archivo: string): Record<string, unknown[]> {
  const db = new Database(archivo, { readonly: true });
  try {
    const tablas = db
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name <> 'sync_meta' ORDER BY name")
      .all() as { name: string }[];
    const r: Record<string, unknown[]> = {};
    for (const { name } of tablas) {
      const filas = db.prepare(`SELECT * FROM ${name} ORDER BY ${name === 'pending_eliminaciones' ? 'tabla, ' : ''}id`).all() as Record<string, unknown>[];
      r[name] = filas.map(({ updated_at: _u, ...resto }) => resto);
    }
    return r;
  } finally {
    db.close();
  }
}

test('the first sync writes a 50,000-row table into the browser store exactly as into the Node one', async () => {
  // The Node driver, through the same download.
  const nodo = path.join(tmp, 'nodo.db');
  const { cliente } = await clienteComo(CUENTA);
  fijarCliente(cliente);
  fijarDb(await abrirDb(nodo));
  expect(await pullTodo()).toEqual({ ok: true });

  // The browser, signing in; without a service worker, so that a page of the
  // same origin that is not the app can read the pool once the app has gone.
  const contexto = await navegador.newContext({
    locale: 'es-MX',
    timezoneId: ZONA_ESCUELA,
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
  });
  try {
    const pagina = await contexto.newPage();
    await abrirApp(pagina);
    await iniciarSesionComo(pagina, CUENTA);
    await esperarPrimeraSync(pagina);
    await pagina.getByText(NOMBRE, { exact: true }).waitFor();
    await pagina.goto(`${ajustes().web}/metadata.json`);
    let archivos: Record<string, string> = {};
    for (let intento = 0; intento < 20 && !archivos['colvara_cloud_v1.db']; intento++) {
      archivos = await pagina.evaluate(LEER_ALMACEN).catch(() => ({})) as Record<string, string>;
      if (!archivos['colvara_cloud_v1.db']) await new Promise((r) => setTimeout(r, 250));
    }
    expect(Object.keys(archivos)).toContain('colvara_cloud_v1.db');
    const web = path.join(tmp, 'web.db');
    for (const [nombre, base64] of Object.entries(archivos)) fs.writeFileSync(path.join(tmp, nombre.replace('colvara_cloud_v1.db', 'web.db')), Buffer.from(base64, 'base64'));

    const enNodo = contenido(nodo);
    expect(enNodo.calificaciones.length).toBeGreaterThanOrEqual(ALUMNOS * ACTIVIDADES);
    expect(contenido(web)).toEqual(enNodo);
  } finally {
    await contexto.close();
  }
}, 300000);
