// What starts a sync cycle, and the root's start-up: the store, the saved
// session and the reports it listens to for the life of the process.
import { alCambiarEstadoApp } from '../platform/estadoApp';
import { alCambiarRed } from '../platform/red';
import { registrarPushToken } from '../push/registrarPushToken';
import { getDb } from '../store/db';
import { escucharSesion, sesionActual, type Sesion } from '../sync/sesion';
import { mensajeDeError } from '../util/errores';
import { cambiarEstado, type Raiz } from './estadoRaiz';
import { sincronizar } from './sincronizar';

/** A new session (or none) from start-up, sign-in or the backend client. */
export function recibirSesion(raiz: Raiz, sesion: Sesion | null): void {
  const anterior = raiz.estado.sesion;
  // The client also reports the session it already gave (when listening
  // starts, for one): only a change counts.
  if (sesion === anterior || (sesion && anterior?.access_token === sesion.access_token)) return;
  if (!sesion) {
    // Signed out: the next session starts again at its first cycle. The
    // local store and everything else stay as they are.
    raiz.primerCicloHecho = false;
    raiz.cierresDeSesion++;
    cambiarEstado(raiz, { sesion: null, listo: false, perfil: null });
    return;
  }
  cambiarEstado(raiz, { sesion });
  void sincronizar(raiz, sesion.user.id);
  // Also when the cycle was dropped.
  void registrarPushToken();
}

/** The app state text: "active" is the foreground. */
export function recibirEstadoApp(raiz: Raiz, estadoApp: string): void {
  const sesion = raiz.estado.sesion;
  if (estadoApp === 'active' && sesion) void sincronizar(raiz, sesion.user.id);
}

/** A reachability report: only the change from offline to online starts a cycle. */
export function recibirRed(raiz: Raiz, conectado: boolean): void {
  const volvio = conectado && !raiz.estado.enLinea;
  cambiarEstado(raiz, { enLinea: conectado });
  const sesion = raiz.estado.sesion;
  if (volvio && sesion) void sincronizar(raiz, sesion.user.id);
}

/** "↻ Sincronizar ahora": a cycle for the signed-in user; nothing without one. */
export function forzarSync(raiz: Raiz): void {
  const sesion = raiz.estado.sesion;
  if (sesion) void sincronizar(raiz, sesion.user.id);
}

/**
 * Opens the local store, restores the saved session and listens to session,
 * app state and reachability reports; the returned function stops listening.
 */
export function iniciarRaiz(raiz: Raiz): () => void {
  let activa = true;
  const paradas = [alCambiarEstadoApp((e) => recibirEstadoApp(raiz, e)), alCambiarRed((c) => recibirRed(raiz, c))];
  void (async () => {
    try {
      // In a browser the store fails here when another tab holds it.
      await getDb();
    } catch (e) {
      if (activa) cambiarEstado(raiz, { cargando: false, errorAlmacen: mensajeDeError(e) });
      return;
    }
    const sesion = await sesionActual().catch(() => null);
    if (!activa) return;
    cambiarEstado(raiz, { cargando: false });
    if (sesion) recibirSesion(raiz, sesion);
    paradas.push(escucharSesion((s) => recibirSesion(raiz, s)));
  })();
  return () => {
    activa = false;
    for (const parar of paradas) parar();
  };
}
