// The last profile read from the server, kept per user in the device's
// key-value store, so that a start without network still knows the user's
// role (a teacher can then edit offline) and start route.
import { almacen } from '../platform/almacen';
import type { Perfil } from '../screens/navegacion/SyncContext';

const clave = (usuarioId: string) => `cv_perfil_${usuarioId}`;

/** The profile last read for the user, or none (never read, or unreadable). */
export async function perfilGuardado(usuarioId: string): Promise<Perfil | null> {
  try {
    const texto = await almacen.getItem(clave(usuarioId));
    if (!texto) return null;
    const p = JSON.parse(texto) as Partial<Perfil> | null;
    if (!p || typeof p !== 'object') return null;
    const texto0 = (v: unknown) => (typeof v === 'string' ? v : null);
    return { nombre: texto0(p.nombre), rol: texto0(p.rol), escuela_id: texto0(p.escuela_id) };
  } catch {
    return null;
  }
}

/** Keeps the profile just read; a failure to keep it only costs the offline start. */
export async function guardarPerfil(usuarioId: string, perfil: Perfil): Promise<void> {
  try {
    await almacen.setItem(clave(usuarioId), JSON.stringify(perfil));
  } catch {
    // Nothing else depends on it.
  }
}
