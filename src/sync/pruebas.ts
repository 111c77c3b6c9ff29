// Helpers for the sync tests: phones (a store file of their own and a signed-in
// backend client whose network can lose requests or answers), and readers of
// both sides for comparing them. Tests only.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clienteServicio, datosBackend, type UsuarioDePrueba } from '../../backend/pruebas';
import type { Conexion, Fila } from '../store/conexion';
import { abrirDb, fijarDb } from '../store/db';
import { fijarCliente } from './cliente';

/** A request as the phone's network saw it. */
export interface Peticion {
  metodo: string;
  /** Path below /rest/v1/, with the decoded query. */
  ruta: string;
  tabla: string;
}

/**
 * The phone's network. Requests to the tables can be made to fail before they
 * leave (`perderPeticion`) or after the server has answered (`perderRespuesta`);
 * `antesDeEnviar` runs while a request is on its way, as a screen would.
 */
export class Red {
  peticiones: Peticion[] = [];
  perderPeticion: (p: Peticion) => boolean = () => false;
  perderRespuesta: (p: Peticion) => boolean = () => false;
  antesDeEnviar: (p: Peticion) => Promise<void> | void = () => {};

  readonly fetch = async (entrada: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(entrada instanceof Request ? entrada.url : String(entrada));
    if (!url.pathname.startsWith('/rest/v1/')) return fetch(entrada, init);
    const ruta = decodeURIComponent(url.pathname.slice('/rest/v1/'.length) + url.search);
    const p: Peticion = { metodo: init?.method ?? 'GET', ruta, tabla: url.pathname.slice('/rest/v1/'.length) };
    this.peticiones.push(p);
    await this.antesDeEnviar(p);
    if (this.perderPeticion(p)) throw new TypeError('fetch failed (sin red)');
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
  }
}

export interface Telefono {
  usuario: UsuarioDePrueba;
  db: Conexion;
  cliente: SupabaseClient;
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

/** A phone signed in as the user, with an empty store of its own. */
export async function nuevoTelefono(usuario: UsuarioDePrueba): Promise<Telefono> {
  const red = new Red();
  const { url, anonKey } = datosBackend();
  const cliente = createClient(url, anonKey, {
    auth: { storage: almacenEnMemoria(), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: red.fetch },
  });
  const { error } = await cliente.auth.signInWithPassword({ email: usuario.email, password: usuario.password });
  if (error) throw new Error(`No se pudo iniciar sesión como ${usuario.email}: ${error.message}`);
  const db = await abrirDb(join(carpeta, `telefono-${process.pid}-${++numero}.db`));
  return {
    usuario,
    db,
    cliente,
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
