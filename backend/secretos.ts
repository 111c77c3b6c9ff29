// Secrets of one local stack, made on its first start and kept in its data
// folder (readable by the owner only). Nothing here is ever printed.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { firmarJwt } from './jwt';

export interface Secretos {
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  /** Password of the database superuser, for our own connections. */
  dbPassword: string;
  /** Password of the role PostgREST logs in as. */
  authenticatorPassword: string;
  /** Demo password made here when none is given in COLVARA_DEMO_PASSWORD. */
  demoPasswordGenerada?: string;
}

const ARCHIVO = 'secretos.json';
const DIEZ_ANIOS = 10 * 365 * 24 * 3600;

function azar(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

function claveApi(rol: 'anon' | 'service_role', secreto: string): string {
  const iat = Math.floor(Date.now() / 1000);
  return firmarJwt({ iss: 'supabase', ref: 'colvara-local', role: rol, iat, exp: iat + DIEZ_ANIOS }, secreto);
}

/** Reads the data folder's secrets, making and saving whatever is missing. */
export function cargarSecretos(dataDir: string): Secretos {
  const archivo = path.join(dataDir, ARCHIVO);
  let guardados: Partial<Secretos> = {};
  if (fs.existsSync(archivo)) guardados = JSON.parse(fs.readFileSync(archivo, 'utf8')) as Partial<Secretos>;
  const jwtSecret = guardados.jwtSecret ?? azar(48);
  const secretos: Secretos = {
    jwtSecret,
    anonKey: guardados.anonKey ?? claveApi('anon', jwtSecret),
    serviceKey: guardados.serviceKey ?? claveApi('service_role', jwtSecret),
    dbPassword: guardados.dbPassword ?? azar(24),
    authenticatorPassword: guardados.authenticatorPassword ?? azar(24),
    demoPasswordGenerada: guardados.demoPasswordGenerada,
  };
  if (JSON.stringify(secretos) !== JSON.stringify(guardados)) guardar(archivo, secretos);
  return secretos;
}

/** The generated demo password, made and saved on first use. */
export function demoPasswordGenerada(dataDir: string, secretos: Secretos): string {
  if (!secretos.demoPasswordGenerada) {
    secretos.demoPasswordGenerada = `demo-${azar(9)}`;
    guardar(path.join(dataDir, ARCHIVO), secretos);
  }
  return secretos.demoPasswordGenerada;
}

function guardar(archivo: string, secretos: Secretos): void {
  const temporal = `${archivo}.${process.pid}.tmp`;
  fs.writeFileSync(temporal, JSON.stringify(secretos, null, 2), { mode: 0o600 });
  fs.renameSync(temporal, archivo);
}
