// The sync cycle: version gate, upload, download, profile, pending count and
// the rise of syncVersion, one cycle at a time.
import { getDb } from '../store/db';
import { getCliente } from '../sync/cliente';
import { BAJADA_DEL_CICLO, pullTodo } from '../sync/pull';
import { contarPendientes, obtenerUltimoErrorSync, pushTodo } from '../sync/push';
import { tomarSesionLocal } from '../sync/sesionLocal';
import { cambiarEstado, type EstadoRaiz, type Raiz } from './estadoRaiz';
import { guardarPerfil, perfilGuardado } from './perfilGuardado';
import type { Perfil } from '../screens/navegacion/SyncContext';
import { chequearVersion } from './version';

/** The user's profile row, or null when none comes back (no row, an error, no network). */
async function leerPerfil(usuarioId: string): Promise<Perfil | null> {
  try {
    const { data, error } = await getCliente()
      .from('perfiles')
      .select('nombre, rol, escuela_id')
      .eq('id', usuarioId)
      .single<Perfil>();
    return error ? null : data;
  } catch {
    return null;
  }
}

const mismoPerfil = (a: Perfil, b: Perfil | null) =>
  b !== null && a.nombre === b.nombre && a.rol === b.rol && a.escuela_id === b.escuela_id;

/**
 * Runs one sync cycle for the user. While one runs, a call returns at once:
 * the request is dropped, not queued. A failure of a step ends the cycle
 * early; the upload and the download keep their own errors. Its end starts
 * the periodic clock's wait again, longer when the upload or the download
 * failed.
 */
export function sincronizar(raiz: Raiz, usuarioId: string): Promise<void> {
  // Tested and set before anything is awaited, so no second cycle slips in.
  if (raiz.corriendo) return Promise.resolve();
  raiz.corriendo = true;
  const ciclo = correrCiclo(raiz, usuarioId);
  raiz.ciclo = ciclo;
  return ciclo;
}

/** The cycle under way ends (at once when none runs). */
export async function finDelCiclo(raiz: Raiz): Promise<void> {
  while (raiz.ciclo) await raiz.ciclo;
}

async function correrCiclo(raiz: Raiz, usuarioId: string): Promise<void> {
  const cierres = raiz.cierresDeSesion;
  // Once its session has ended the cycle goes no further: signed out, the
  // backend refuses the upload and the download, and the errors they would
  // record belong to nobody (the next user would be shown them).
  const vigente = () => cierres === raiz.cierresDeSesion;
  cambiarEstado(raiz, { sincronizando: true });
  let fallido = false;
  try {
    // Local steps first, so that they hold offline too: whose the rows
    // without an owner are, and the profile last read for this user.
    await tomarSesionLocal(await getDb(), usuarioId);
    if (!raiz.estado.perfil) {
      const guardado = await perfilGuardado(usuarioId);
      if (guardado && vigente() && !raiz.estado.perfil) cambiarEstado(raiz, { perfil: guardado });
    }
    const bloqueo = await chequearVersion();
    if (bloqueo?.bloqueado) {
      cambiarEstado(raiz, { mensajeVersion: bloqueo.mensaje });
      return;
    }
    if (!vigente()) return;
    const subida = await pushTodo();
    // The upload clears its stored error when it starts and records one for
    // each row it could not send: the error a tap on the indicator shows.
    const subidaFallida = (await obtenerUltimoErrorSync()) !== null;
    if (!vigente()) return;
    cambiarEstado(raiz, { subidaFallida });
    const bajada = await pullTodo(BAJADA_DEL_CICLO);
    fallido = !subida.ok || subidaFallida || !bajada.ok;
    if (!vigente()) return;
    const perfil = await leerPerfil(usuarioId);
    if (!vigente()) return;
    // The same profile read again leaves the screens that watch it alone.
    if (perfil && !mismoPerfil(perfil, raiz.estado.perfil)) {
      cambiarEstado(raiz, { perfil });
      void guardarPerfil(usuarioId, perfil);
    }
    const pendientes = await contarPendientes(usuarioId);
    cambiarEstado(raiz, { pendientes, syncVersion: raiz.estado.syncVersion + 1 });
  } catch {
    // Neither shown nor reported here.
    fallido = true;
  } finally {
    raiz.corriendo = false;
    raiz.ciclo = null;
    const cambio: Partial<EstadoRaiz> = { sincronizando: false };
    // A cycle that outlived its session is not the first cycle of the next one.
    if (vigente() && !raiz.primerCicloHecho) {
      raiz.primerCicloHecho = true;
      cambio.listo = true;
    }
    cambiarEstado(raiz, cambio);
    if (vigente()) raiz.reloj?.terminoCiclo(fallido);
    // A session that began while this cycle ran had its first cycle dropped;
    // it would wait for it forever, so it runs now.
    const sesion = raiz.estado.sesion;
    if (!vigente() && sesion && !raiz.primerCicloHecho) void sincronizar(raiz, sesion.user.id);
  }
}
