// The minimum-version gate and the build constants. The backend can stop an
// outdated app; when it cannot be asked, the app goes on (the gate fails open).
import { APP_VERSION, PLATAFORMA } from '../config';
import { getCliente } from '../sync/cliente';

export const MENSAJE_VERSION_POR_DEFECTO = 'Hay una nueva versión de Colvara. Actualízala para seguir usándola.';

export interface VersionBloqueada {
  bloqueado: true;
  mensaje: string;
}

/** A segment's number: its leading whole number after blanks and an optional sign, else 0. */
function numeroDeSegmento(segmento: string): number {
  const m = /^\s*([+-]?\d+)/.exec(segmento);
  return m ? Number(m[1]) : 0;
}

/** Whether dotted version text `a` is lower than `b`; missing segments count as 0. */
export function versionMenorQue(a: string, b: string): boolean {
  const sa = a.split('.').map(numeroDeSegmento);
  const sb = b.split('.').map(numeroDeSegmento);
  for (let i = 0; i < Math.max(sa.length, sb.length); i++) {
    const x = sa[i] ?? 0;
    const y = sb[i] ?? 0;
    if (x < y) return true;
    if (x > y) return false;
  }
  return false;
}

/** Null when the app may go on; the message to show when it must be updated first. */
export async function chequearVersion(): Promise<VersionBloqueada | null> {
  try {
    const { data, error } = await getCliente()
      .from('app_versiones')
      .select('version_minima, mensaje')
      .eq('plataforma', PLATAFORMA)
      .maybeSingle<{ version_minima: string | null; mensaje: string | null }>();
    if (error || !data || typeof data.version_minima !== 'string') return null;
    if (!versionMenorQue(APP_VERSION, data.version_minima)) return null;
    return { bloqueado: true, mensaje: data.mensaje ? data.mensaje : MENSAJE_VERSION_POR_DEFECTO };
  } catch {
    // No network, or an answer the client could not read: let the app go on.
    return null;
  }
}
