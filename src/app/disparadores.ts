// What starts a sync cycle, and the root's start-up: the store, the saved
// session and the reports it listens to for the life of the process.
import { alCambiarEstadoApp } from '../platform/estadoApp';
import { alCambiarRed } from '../platform/red';
import { registrarPushToken } from '../push/registrarPushToken';
import { alCambiarOferta, ofertaActual } from '../screens/comun/deshacer';
import { alCambiarAlmacen } from '../store/cambios';
import { getDb } from '../store/db';
import { contarPendientes } from '../sync/push';
import { escucharSesion, sesionActual, type Sesion } from '../sync/sesion';
import { mensajeDeError } from '../util/errores';
import { crearRelojPeriodico } from './cicloPeriodico';
import { cambiarEstado, type Raiz } from './estadoRaiz';
import { finDelCiclo, sincronizar } from './sincronizar';

/**
 * Quiet time after the last local change before the cycle that uploads it:
 * capture writes at every keystroke, and one cycle per key would be wasted.
 */
export const ESPERA_TRAS_CAMBIOS_MS = 3000;

/**
 * While "Deshacer" is offered the automatic cycles wait, so that what can be
 * undone has not reached the server; the offer's end starts the wait after
 * local changes again. A cycle the user asks for runs all the same.
 */
const retenido = () => ofertaActual() !== null;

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
    raiz.reloj?.parar();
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
  raiz.enPrimerPlano = estadoApp === 'active';
  const sesion = raiz.estado.sesion;
  if (estadoApp === 'active' && sesion && !retenido()) void sincronizar(raiz, sesion.user.id);
}

/**
 * The periodic clock's wait ended: a cycle, in view and online with a
 * session, unless the version gate blocked (its screen is final). Offline or
 * in the background nothing runs and the clock stops: the network's return or
 * the next foreground start a cycle, whose end starts it again.
 */
export function cicloPeriodico(raiz: Raiz): void {
  const sesion = raiz.estado.sesion;
  if (!sesion || !raiz.estado.enLinea || !raiz.enPrimerPlano || raiz.estado.mensajeVersion || retenido()) return;
  void sincronizar(raiz, sesion.user.id);
}

/** Counts the signed-in user's pending changes again; calls that come meanwhile make one more count. */
async function recontar(raiz: Raiz): Promise<void> {
  if (raiz.contando) {
    raiz.recontarOtraVez = true;
    return;
  }
  raiz.contando = true;
  try {
    do {
      raiz.recontarOtraVez = false;
      const sesion = raiz.estado.sesion;
      if (!sesion) return;
      const pendientes = await contarPendientes(sesion.user.id).catch(() => null);
      // A refreshed token is the same user; another user's count is not shown.
      if (pendientes !== null && raiz.estado.sesion?.user.id === sesion.user.id) cambiarEstado(raiz, { pendientes });
    } while (raiz.recontarOtraVez);
  } finally {
    raiz.contando = false;
  }
}

/** (Re)starts the wait that ends in a cycle, online and in view; a cycle still running makes it wait again. */
function programarCicloTrasCambios(raiz: Raiz): void {
  if (raiz.trasCambios) clearTimeout(raiz.trasCambios);
  raiz.trasCambios = setTimeout(() => {
    raiz.trasCambios = null;
    const sesion = raiz.estado.sesion;
    // Offline or in the background the change waits for the network's return
    // or the next foreground, which start a cycle of their own.
    if (!sesion || !raiz.estado.enLinea || !raiz.enPrimerPlano || retenido()) return;
    if (raiz.corriendo) programarCicloTrasCambios(raiz);
    else void sincronizar(raiz, sesion.user.id);
  }, ESPERA_TRAS_CAMBIOS_MS);
}

/** A change a screen made in the local store: the header's count follows at once, the upload soon after. */
export function recibirCambioLocal(raiz: Raiz): void {
  if (!raiz.estado.sesion) return;
  void recontar(raiz);
  programarCicloTrasCambios(raiz);
}

/** The offered "Deshacer" changed or ended: once none is offered, the wait after local changes starts again. */
export function recibirCambioDeOferta(raiz: Raiz): void {
  if (!retenido() && raiz.estado.sesion) programarCicloTrasCambios(raiz);
}

/** A reachability report: only the change from offline to online starts a cycle. */
export function recibirRed(raiz: Raiz, conectado: boolean): void {
  const volvio = conectado && !raiz.estado.enLinea;
  cambiarEstado(raiz, { enLinea: conectado });
  const sesion = raiz.estado.sesion;
  if (volvio && sesion && !retenido()) void sincronizar(raiz, sesion.user.id);
}

/**
 * "↻ Sincronizar ahora": a cycle for the signed-in user; nothing without one.
 * Ends when that cycle ends, or the one already running when it was dropped.
 */
export async function forzarSync(raiz: Raiz): Promise<void> {
  const sesion = raiz.estado.sesion;
  if (!sesion) return;
  await sincronizar(raiz, sesion.user.id);
  await finDelCiclo(raiz);
}

/**
 * Opens the local store, restores the saved session and listens to session,
 * app state and reachability reports, with the periodic clock; the returned
 * function stops listening and the clock.
 */
export function iniciarRaiz(raiz: Raiz): () => void {
  let activa = true;
  const reloj = crearRelojPeriodico(() => cicloPeriodico(raiz));
  raiz.reloj = reloj;
  const paradas = [
    () => {
      reloj.parar();
      if (raiz.reloj === reloj) raiz.reloj = null;
    },
    alCambiarEstadoApp((e) => recibirEstadoApp(raiz, e)),
    alCambiarRed((c) => recibirRed(raiz, c)),
    alCambiarAlmacen(() => recibirCambioLocal(raiz)),
    alCambiarOferta(() => recibirCambioDeOferta(raiz)),
    () => {
      if (raiz.trasCambios) clearTimeout(raiz.trasCambios);
      raiz.trasCambios = null;
    },
  ];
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
