// Accounts and staff. The web platform's account pages (sign-up, recovery)
// use a client of their own that keeps nothing, so that they never touch the
// session of the app open in the same browser; joining a school and the
// principals' staff calls go with the app's session. Every check is the
// server's (its functions refuse with a message fit to show); a request that
// never arrived reads "Sin conexión con el servidor".
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { SUPABASE_ANON_KEY, SUPABASE_URL } from '../config';
import { DEMASIADOS_INTENTOS } from './sesion';
import { getCliente } from './cliente';
import { mensajeDeError, textoParaMostrar } from '../util/errores';

/** A new school, as the principal who registers it writes it. */
export interface EscuelaNueva {
  nombre: string;
  estado: string;
  cct: string;
}

export interface CuentaNueva {
  nombre: string;
  email: string;
  password: string;
  /** A new school whose director the account becomes, or the code of one to join as `maestro`. */
  escuela: EscuelaNueva | null;
  codigo: string | null;
}

/** A member of the school as its principals see it; a join that waits has no role yet. */
export interface MiembroPersonal {
  id: string;
  nombre: string;
  email: string;
  rol: string | null;
  pendiente: boolean;
  /** Groups the member teaches, which go to another teacher when the member is removed. */
  grupos: number;
}

/** The answer of a join: the school's name and whether it waits for approval. */
export interface Union {
  nombre: string;
  pendiente: boolean;
}

let clientePaginas: SupabaseClient | null = null;

function paginas(): SupabaseClient {
  clientePaginas ??= createClient(SUPABASE_URL, SUPABASE_ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  return clientePaginas;
}

/** The text to show for a failed request: the server's own, a wait, or no connection. */
function texto(error: { message?: string; status?: number }): string {
  if (error.status === 429) return DEMASIADOS_INTENTOS;
  return textoParaMostrar(mensajeDeError(error));
}

async function llamar<T>(peticion: () => PromiseLike<{ data: T; error: { message: string } | null }>): Promise<T> {
  let respuesta: { data: T; error: { message: string } | null };
  try {
    respuesta = await peticion();
  } catch (e) {
    throw new Error(texto(e as Error));
  }
  if (respuesta.error) throw new Error(texto(respuesta.error));
  return respuesta.data;
}

/**
 * Makes the account; its e-mail then receives the confirmation link, which
 * comes back to `regreso`. The answer never tells whether the e-mail had an
 * account already. Null when done, else the message to show.
 */
export async function crearCuenta(cuenta: CuentaNueva, regreso: string): Promise<string | null> {
  const datos: Record<string, unknown> = { nombre: cuenta.nombre };
  if (cuenta.escuela) datos.escuela = cuenta.escuela;
  else if (cuenta.codigo) datos.codigo = cuenta.codigo;
  try {
    const { error } = await paginas().auth.signUp({
      email: cuenta.email,
      password: cuenta.password,
      options: { data: datos, emailRedirectTo: regreso },
    });
    if (!error) return null;
    if (error.code === 'weak_password') return 'La contraseña debe tener al menos 6 caracteres.';
    if (error.code === 'validation_failed') return 'Revisa el correo: no parece válido.';
    return texto(error);
  } catch (e) {
    return texto(e as Error);
  }
}

/** The name of the school a code names, or null when it names none. */
export async function escuelaConCodigo(codigo: string): Promise<string | null> {
  return llamar(() => paginas().rpc('escuela_con_codigo', { codigo }));
}

/** Asks for a recovery link to `regreso`; the same answer whether the e-mail has an account or not. */
export async function pedirRestablecer(email: string, regreso: string): Promise<string | null> {
  try {
    const { error } = await paginas().auth.resetPasswordForEmail(email, { redirectTo: regreso });
    return error ? texto(error) : null;
  } catch (e) {
    return texto(e as Error);
  }
}

/**
 * Sets a new password with the session a recovery link brought (the tokens of
 * its address); the session is closed after. Null when done, else the message.
 */
export async function restablecerContrasena(
  tokens: { access_token: string; refresh_token: string },
  password: string,
): Promise<string | null> {
  const cliente = paginas();
  try {
    const sesion = await cliente.auth.setSession(tokens);
    if (sesion.error) return 'El enlace ya no sirve. Pide otro desde "Olvidé mi contraseña".';
    const { error } = await cliente.auth.updateUser({ password });
    if (error) return error.code === 'weak_password' ? 'La contraseña debe tener al menos 6 caracteres.' : texto(error);
    await cliente.auth.signOut({ scope: 'local' });
    return null;
  } catch (e) {
    return texto(e as Error);
  }
}

// ---------------------------------------------------------------- with the app's session

/** Joins the signed-in user's account to the school the code names; fails with the message to show. */
export async function unirseConCodigo(codigo: string): Promise<Union> {
  const r = await llamar(() => getCliente().rpc('unirse_con_codigo', { codigo }));
  return { nombre: (r as { nombre: string }).nombre, pendiente: (r as { pendiente: boolean }).pendiente };
}

/** The school the signed-in user's join waits for, or null. */
export async function miSolicitud(): Promise<string | null> {
  return llamar(() => getCliente().rpc('mi_solicitud'));
}

export async function listarPersonal(): Promise<MiembroPersonal[]> {
  return llamar(() => getCliente().rpc('personal_de_escuela'));
}

export async function cambiarRol(usuario: string, rol: string): Promise<void> {
  await llamar(() => getCliente().rpc('cambiar_rol', { usuario, rol }));
}

/** Removes a member; their groups go to `heredero`. */
export async function quitarDeEscuela(usuario: string, heredero: string | null): Promise<void> {
  await llamar(() => getCliente().rpc('quitar_de_escuela', { usuario, heredero }));
}

export async function resolverSolicitud(usuario: string, aceptar: boolean): Promise<void> {
  await llamar(() => getCliente().rpc('resolver_solicitud', { usuario, aceptar }));
}

/** A new code for the school; the old one stops working. */
export async function renovarCodigo(): Promise<string> {
  return llamar(() => getCliente().rpc('renovar_codigo'));
}

/** Whether joins to the signed-in user's school wait for a principal's approval, as the server has it. */
export async function leerAprobacion(): Promise<boolean> {
  const fila = await llamar(() => getCliente().from('escuelas').select('aprobar_uniones').maybeSingle());
  return (fila as { aprobar_uniones: boolean } | null)?.aprobar_uniones ?? false;
}

export async function pedirAprobacion(activa: boolean): Promise<void> {
  await llamar(() => getCliente().rpc('pedir_aprobacion', { activa }));
}
