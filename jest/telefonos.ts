// Helpers for the sync tests: phones (a store file of their own and a signed-in
// backend client whose network can lose requests or answers), and readers of
// both sides for comparing them. Tests only.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clienteServicio, datosBackend, type UsuarioDePrueba } from '../backend/pruebas';
import type { Conexion, Fila } from '../src/platform/conexion';
import { conTecho } from './techo';
import { abrirDb, fijarDb } from '../src/store/db';
import { fijarCliente } from '../src/sync/cliente';
import { cabeceraDispositivo } from '../src/sync/dispositivo';

/** A request as the phone's network saw it. */
export interface Peticion {
  metodo: string;
  /** Path below /rest/v1/, with the decoded query. */
  ruta: string;
  tabla: string;
  /** Length of the whole address as sent. */
  largo: number;
  /** Bytes of the body as sent (0 without one). */
  bytes: number;
}

/**
 * The phone's network. Requests to the tables can be made to fail before they
 * leave (`perderPeticion`) or after the server has answered (`perderRespuesta`),
 * or be answered by something on the way instead of the server (`responderEnLugar`,
 * as a proxy in front of a server that is down would);
 * `antesDeEnviar` runs while a request is on its way, as a screen would.
 */
export class Red {
  peticiones: Peticion[] = [];
  perderPeticion: (p: Peticion) => boolean = () => false;
  perderRespuesta: (p: Peticion) => boolean = () => false;
  antesDeEnviar: (p: Peticion) => Promise<void> | void = () => {};
  responderEnLugar: (p: Peticion) => Response | null = () => null;

  readonly fetch = async (entrada: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(entrada instanceof Request ? entrada.url : String(entrada));
    if (!url.pathname.startsWith('/rest/v1/')) return fetch(entrada, init);
    const ruta = decodeURIComponent(url.pathname.slice('/rest/v1/'.length) + url.search);
    const bytes = typeof init?.body === 'string' ? Buffer.byteLength(init.body) : 0;
    const p: Peticion = { metodo: init?.method ?? 'GET', ruta, tabla: url.pathname.slice('/rest/v1/'.length), largo: url.href.length, bytes };
    this.peticiones.push(p);
    await this.antesDeEnviar(p);
    if (this.perderPeticion(p)) throw new TypeError('fetch failed (sin red)');
    const enLugar = this.responderEnLugar(p);
    if (enLugar) return enLugar;
    const respuesta = await fetch(entrada, init);
    if (this.perderRespuesta(p)) {
      await respuesta.arrayBuffer();
      throw new TypeError('fetch failed (respuesta perdida)');
    }
    return respuesta;
  };

  /** Back to a network that loses nothing and does nothing on the way. */
  sana(): void {
    this.perderPeticion = () => false;
    this.perderRespuesta = () => false;
    this.antesDeEnviar = () => {};
    this.responderEnLugar = () => null;
  }
}

export interface Telefono {
  usuario: UsuarioDePrueba;
  /** The phone's store, with the ceiling of bound values it was made with. */
  db: Conexion;
  /** The same store as this SQLite has it, for fixtures written in bulk. */
  crudo: Conexion;
  cliente: SupabaseClient;
  /** The name its client sends the server as its device's. */
  dispositivo: string;
  red: Red;
  /** Points the shared store and client slots at this phone. */
  usar(): void;
}

function almacenEnMemoria() {
  const datos = new Map<string, string>();
  return {
    getItem: (clave: string) => datos.get(clave) ?? null,
    setItem: (clave: string, valor: string) => void datos.set(clave, valor),
    removeItem: (clave: string) => void datos.delete(clave),
  };
}

const carpeta = mkdtempSync(join(tmpdir(), 'colvara-telefonos-'));
let numero = 0;

/**
 * A phone signed in as the user, with an empty store of its own; by default
 * the store takes at most 999 bound values per statement, the ceiling of the
 * oldest SQLite the store supports (`techo` null keeps this SQLite's). Its client
 * does not retry failed reads by itself, so a request the network loses stays
 * lost (the app's client retries reads a few times before it gives up).
 * `direccion` is where it reaches the backend: the gateway, or a proxy in front of it.
 */
export async function nuevoTelefono(usuario: UsuarioDePrueba, techo: number | null = 999, direccion = datosBackend().url): Promise<Telefono> {
  const red = new Red();
  const n = ++numero;
  const cliente = createClient(direccion, datosBackend().anonKey, {
    auth: { storage: almacenEnMemoria(), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    // Each phone names itself, as the app does, so that the server's history tells them apart.
    global: { fetch: red.fetch, headers: { 'X-Client-Info': cabeceraDispositivo(`telefono-${process.pid}-${n}`) } },
    db: { retry: false },
  });
  const { error } = await cliente.auth.signInWithPassword({ email: usuario.email, password: usuario.password });
  if (error) throw new Error(`No se pudo iniciar sesión como ${usuario.email}: ${error.message}`);
  const crudo = await abrirDb(join(carpeta, `telefono-${process.pid}-${n}.db`));
  const db = techo === null ? crudo : conTecho(crudo, techo);
  return {
    usuario,
    db,
    crudo,
    cliente,
    dispositivo: `telefono-${process.pid}-${n}`,
    red,
    usar() {
      fijarDb(db);
      fijarCliente(cliente);
    },
  };
}

/** Every row of a server table that matches, past the server's page limit, by id. */
export async function filasServidor(
  tabla: string,
  columnas: string,
  filtro: (c: ReturnType<ReturnType<SupabaseClient['from']>['select']>) => ReturnType<ReturnType<SupabaseClient['from']>['select']> = (c) => c,
): Promise<Fila[]> {
  const servicio = clienteServicio();
  const filas: Fila[] = [];
  for (let desde = 0; ; desde += 1000) {
    const { data, error } = await filtro(servicio.from(tabla).select(columnas)).order('id').range(desde, desde + 999);
    if (error) throw new Error(`${tabla}: ${error.message}`);
    filas.push(...(data as unknown as Fila[]));
    if (data.length < 1000) return filas;
  }
}

/** Server values in the local form: flags as 1/0. */
export function comoLocal(fila: Fila | Record<string, unknown>): Fila {
  const r: Fila = {};
  for (const [c, v] of Object.entries(fila)) r[c] = typeof v === 'boolean' ? (v ? 1 : 0) : (v as Fila[string]);
  return r;
}

/** The local rows' given columns, by id. */
export async function filasLocales(db: Conexion, tabla: string, columnas: string, donde = '1 = 1'): Promise<Fila[]> {
  return db.consultarTodas<Fila>(`SELECT ${columnas} FROM ${tabla} WHERE ${donde} ORDER BY id`);
}

/** Waits until the condition holds, for reports sent without waiting. */
export async function esperarA<T>(leer: () => Promise<T>, cumple: (v: T) => boolean, plazo = 10000): Promise<T> {
  const limite = Date.now() + plazo;
  for (;;) {
    const v = await leer();
    if (cumple(v) || Date.now() > limite) return v;
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** The columns both sides hold of each gradebook table and of the timetable. */
export const COLUMNAS_COMPARADAS = {
  grupos: 'id, usuario_id, escuela_id, nombre, materia, grado',
  horarios: 'id, grupo_id, dia_semana, hora_inicio, hora_fin',
  alumnos: 'id, grupo_id, nombre, numero_lista, codigo_barra, observaciones, estudiante_id',
  parciales: 'id, grupo_id, nombre',
  categorias: 'id, parcial_id, nombre, porcentaje, es_examen',
  actividades: 'id, categoria_id, nombre, puntos_max, fecha',
  examenes: 'id, categoria_id, nombre, num_reactivos, fecha',
  calificaciones: 'id, actividad_id, alumno_id, puntos',
  examen_aciertos: 'id, examen_id, alumno_id, aciertos',
  asistencias: 'id, parcial_id, alumno_id, fecha, presente, retardo',
} as const;

export type TablaComparada = keyof typeof COLUMNAS_COMPARADAS;

/**
 * Where a phone's gradebook differs from the server's rows of a teacher
 * (`usuario_id`) or a school (`escuela_id`): per table, the ids only one side
 * has and those whose values differ. Empty when both agree.
 */
export async function diferenciasConServidor(
  db: Conexion,
  de: { usuario_id: string } | { escuela_id: string },
): Promise<Record<string, { soloLocal: string[]; soloServidor: string[]; distintas: string[] }>> {
  const [columna, valor] = Object.entries(de)[0];
  const resultado: Record<string, { soloLocal: string[]; soloServidor: string[]; distintas: string[] }> = {};
  for (const [tabla, columnas] of Object.entries(COLUMNAS_COMPARADAS)) {
    const servidor = new Map((await filasServidor(tabla, columnas, (c) => c.eq(columna, valor))).map((f) => [String(f.id), comoLocal(f)]));
    const local = new Map((await filasLocales(db, tabla, columnas)).map((f) => [String(f.id), f]));
    const soloLocal = [...local.keys()].filter((id) => !servidor.has(id));
    const soloServidor = [...servidor.keys()].filter((id) => !local.has(id));
    const distintas = [...local.keys()].filter((id) => servidor.has(id) && JSON.stringify(servidor.get(id)) !== JSON.stringify(local.get(id)));
    if (soloLocal.length || soloServidor.length || distintas.length) resultado[tabla] = { soloLocal, soloServidor, distintas };
  }
  return resultado;
}

/** Service-key inserts of a generated school as one teacher's gradebook, in large batches. */
export async function cargarEnServidor(
  escuela: Record<Exclude<TablaComparada, 'horarios'>, readonly object[]>,
  usuarioId: string,
  filasPorPeticion = 5000,
): Promise<void> {
  const servicio = clienteServicio();
  for (const tabla of Object.keys(COLUMNAS_COMPARADAS) as TablaComparada[]) {
    if (tabla === 'horarios') continue;
    // What the server fills itself is left out: the school, the student record.
    const columnas = COLUMNAS_COMPARADAS[tabla].split(', ').filter((c) => c !== 'escuela_id' && c !== 'estudiante_id');
    const filas = (escuela[tabla] as Record<string, unknown>[]).map((f) => {
      const r: Record<string, unknown> = {};
      for (const c of columnas) r[c] = c === 'usuario_id' ? usuarioId : f[c];
      return r;
    });
    for (let i = 0; i < filas.length; i += filasPorPeticion) {
      const { error } = await servicio.from(tabla).insert(filas.slice(i, i + filasPorPeticion));
      if (error) throw new Error(`${tabla}: ${error.message}`);
    }
  }
}

/**
 * Every synced local table with the columns compared between a phone and a
 * fresh download of its user. `updated_at` of the rows written at download
 * time is the server row's `created_at`; of the rows the phone wrote, its
 * clock, as is `created_at` of the school records it wrote (the server stamps
 * its own).
 */
const COLUMNAS_DEL_ALMACEN: Record<string, string> = {
  notificaciones: 'id, emisor_id, destinatario_id, tipo, mensaje, fecha_hora, requiere_respuesta, respuesta, respondida_en, leida, created_at, synced, accion_pendiente',
  incidentes: 'id, reportado_por, estudiante_id, tipo, descripcion, estado, created_at, synced, accion_pendiente',
  incidente_actualizaciones: 'id, incidente_id, autor_id, nota, created_at, synced',
  notas_tutoria: 'id, estudiante_id, autor_id, nota, created_at, synced',
  perfiles_escuela: 'id, nombre, rol, synced',
  ajustes_escuela: 'id, solo_evaluado, synced',
  grupos: 'id, usuario_id, escuela_id, nombre, materia, grado, updated_at, synced',
  horarios: 'id, grupo_id, dia_semana, hora_inicio, hora_fin, synced',
  alumnos: 'id, grupo_id, nombre, numero_lista, codigo_barra, observaciones, estudiante_id, updated_at, synced',
  parciales: 'id, grupo_id, nombre, synced',
  categorias: 'id, parcial_id, nombre, porcentaje, es_examen, synced',
  actividades: 'id, categoria_id, nombre, puntos_max, fecha, synced',
  examenes: 'id, categoria_id, nombre, num_reactivos, fecha, synced',
  calificaciones: 'id, actividad_id, alumno_id, puntos, synced',
  examen_aciertos: 'id, examen_id, alumno_id, aciertos, synced',
  asistencias: 'id, parcial_id, alumno_id, fecha, presente, retardo, synced',
  pending_eliminaciones: 'tabla, id',
};

/**
 * The store's rows, table by table; `sinRelojLocal` leaves out `updated_at`
 * and `created_at`, for phones that wrote rows themselves. A follow-up note
 * outlives its incident on the phone and no download prunes it after that,
 * full or not: only the notes of incidents the phone holds are compared.
 */
export async function contenido(db: Conexion, sinRelojLocal = false): Promise<Record<string, Fila[]>> {
  const r: Record<string, Fila[]> = {};
  for (const [tabla, todas] of Object.entries(COLUMNAS_DEL_ALMACEN)) {
    const columnas = sinRelojLocal ? todas.replace(/, (updated|created)_at/g, '') : todas;
    const donde = tabla === 'incidente_actualizaciones' ? 'WHERE incidente_id IN (SELECT id FROM incidentes)' : '';
    r[tabla] = await db.consultarTodas<Fila>(`SELECT ${columnas} FROM ${tabla} ${donde} ORDER BY ${columnas.split(',')[0]}, id`);
  }
  return r;
}
