import type { Session } from '@supabase/supabase-js';
import { getCliente } from './cliente';

/** A backend session: `user.id` and `access_token` are what the app reads. */
export type Sesion = Session;

export const DEMASIADOS_INTENTOS = 'Demasiados intentos. Espera un momento.';

/**
 * Signs in with e-mail and password. Answers null on success (the client then
 * holds the session and tells its listeners), else the backend's message.
 */
export async function iniciarSesion(correo: string, contrasena: string): Promise<string | null> {
  try {
    const { error } = await getCliente().auth.signInWithPassword({ email: correo, password: contrasena });
    if (!error) return null;
    // The backend holds back an account or address after repeated failures.
    return error.status === 429 ? DEMASIADOS_INTENTOS : error.message;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/** The session restored from storage, or none. */
export async function sesionActual(): Promise<Sesion | null> {
  const { data } = await getCliente().auth.getSession();
  return data.session;
}

/** The id of the signed-in user as the server confirms it, or none. */
export async function usuarioActual(): Promise<string | null> {
  const { data, error } = await getCliente().auth.getUser();
  return error ? null : (data.user?.id ?? null);
}

/**
 * Calls `oyente` with the session (or none) at each report of sign-in state,
 * starting with the one restored from storage; the returned function stops
 * listening.
 */
export function escucharSesion(oyente: (sesion: Sesion | null) => void): () => void {
  const { data } = getCliente().auth.onAuthStateChange((_evento, sesion) => {
    // Not returned: the client waits for its listeners, and a sign-in must
    // not wait for whatever the listener starts.
    oyente(sesion);
  });
  return () => data.subscription.unsubscribe();
}

/**
 * Signs out of this phone. Without network the server cannot revoke the
 * session, and the client would then keep it; the local sign-out removes it
 * anyway, so the user is never held signed in.
 */
export async function cerrarSesion(): Promise<void> {
  const auth = getCliente().auth;
  const { error } = await auth.signOut();
  if (error) await auth.signOut({ scope: 'local' });
}
