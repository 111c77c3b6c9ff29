// Helpers for tests against the test run's local backend (started once per
// run by jest/backend.global-setup.js). Every test file makes its own school
// with unique e-mails, so files running side by side never see each other's
// users and nothing may depend on counts across the whole database.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ARCHIVO_CORREOS } from './auth';

export type Rol = 'maestro' | 'director' | 'subdirector' | 'orientador';

export interface DatosBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** The key by which `npm start`'s web server vouches for the client address it forwards. */
  claveProxy: string;
  /** The backend's data folder (its mail log is there). */
  dataDir: string;
}

export interface UsuarioDePrueba {
  id: string;
  email: string;
  password: string;
  nombre: string;
  rol: Rol;
  escuelaId: string | null;
}

export interface EscuelaDePrueba<K extends string = string> {
  id: string;
  nombre: string;
  usuarios: Record<K, UsuarioDePrueba>;
}

/** Address and keys of the test run's backend. */
export function datosBackend(): DatosBackend {
  const texto = process.env.COLVARA_PRUEBAS_BACKEND;
  if (!texto) throw new Error('No hay backend de pruebas: corre las pruebas con Jest (jest/backend.global-setup.js lo inicia)');
  return JSON.parse(texto) as DatosBackend;
}

/** A key-value store in memory, so that each client keeps its own session. */
function almacenEnMemoria() {
  const datos = new Map<string, string>();
  return {
    getItem: (clave: string) => datos.get(clave) ?? null,
    setItem: (clave: string, valor: string) => void datos.set(clave, valor),
    removeItem: (clave: string) => void datos.delete(clave),
  };
}

function cliente(clave: string): SupabaseClient {
  return createClient(datosBackend().url, clave, {
    auth: { storage: almacenEnMemoria(), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** A client with the anonymous (publishable) key and no session. */
export function clienteAnonimo(): SupabaseClient {
  return cliente(datosBackend().anonKey);
}

/** A client with the service key: passes every row-level check, like the web platform. */
export function clienteServicio(): SupabaseClient {
  return cliente(datosBackend().serviceKey);
}

/** A client signed in as the given user, with the app's key. */
export async function iniciarSesion(usuario: { email: string; password: string }): Promise<SupabaseClient> {
  const c = clienteAnonimo();
  const { error } = await c.auth.signInWithPassword({ email: usuario.email, password: usuario.password });
  if (error) throw new Error(`No se pudo iniciar sesión como ${usuario.email}: ${error.message}`);
  return c;
}

function falla(accion: string, error: { message: string } | null): void {
  if (error) throw new Error(`${accion}: ${error.message}`);
}

/** A new account with its profile; `escuelaId` null gives a user without a school. */
export async function crearUsuarioDePrueba(rol: Rol, escuelaId: string | null, nombre?: string): Promise<UsuarioDePrueba> {
  const servicio = clienteServicio();
  const email = `${rol}-${randomUUID()}@pruebas.colvara.local`;
  const password = randomBytes(12).toString('base64url');
  const { data, error } = await servicio.auth.admin.createUser({ email, password, email_confirm: true });
  falla('Crear usuario de prueba', error);
  const id = data.user!.id;
  const nombreFinal = nombre ?? `${rol[0].toUpperCase()}${rol.slice(1)} ${email.slice(rol.length + 1, rol.length + 5)}`;
  falla(
    'Crear perfil de prueba',
    (await servicio.from('perfiles').insert({ id, nombre: nombreFinal, rol, escuela_id: escuelaId })).error,
  );
  return { id, email, password, nombre: nombreFinal, rol, escuelaId };
}

/**
 * A school of its own with one user per entry: `{ maestro: 'maestro',
 * otroMaestro: 'maestro', director: 'director' }` gives users under those
 * keys; a list of roles (`['maestro', 'director']`) keys each by its role.
 */
export async function crearEscuelaDePrueba<K extends string>(
  miembros: Record<K, Rol> | (K & Rol)[],
): Promise<EscuelaDePrueba<K>> {
  const lista: [K, Rol][] = Array.isArray(miembros)
    ? miembros.map((rol) => [rol, rol] as [K, Rol])
    : (Object.entries(miembros) as [K, Rol][]);
  const servicio = clienteServicio();
  const id = randomUUID();
  const nombre = `Escuela de prueba ${id.slice(0, 8)}`;
  falla('Crear escuela de prueba', (await servicio.from('escuelas').insert({ id, nombre })).error);
  const usuarios = {} as Record<K, UsuarioDePrueba>;
  for (const [clave, rol] of lista) usuarios[clave] = await crearUsuarioDePrueba(rol, id);
  return { id, nombre, usuarios };
}

/** The links the backend "e-mailed" to an address so far, oldest first (from its mail log). */
export function enlacesEnviados(email: string): string[] {
  const archivo = join(datosBackend().dataDir, ARCHIVO_CORREOS);
  if (!existsSync(archivo)) return [];
  const prefijo = `[correo] Para ${email.toLowerCase()}: `;
  return readFileSync(archivo, 'utf8')
    .split('\n')
    .filter((l) => l.startsWith(prefijo))
    .map((l) => l.slice(l.indexOf('Enlace: ') + 'Enlace: '.length));
}
