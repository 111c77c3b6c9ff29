// The server's history of a student's grades: every change to a score, an
// exam's correct answers or an attendance mark, as the signed-in user may read
// it. Online only. A change that replaced, from elsewhere, a value this device
// had uploaded is marked, so that no overwrite goes unseen.
import { getCliente } from './cliente';
import { cabeceraDispositivo, nombreDispositivo } from './dispositivo';

export interface CambioDeCalificacion {
  id: number;
  tabla: 'calificaciones' | 'examen_aciertos' | 'asistencias';
  item_id: string;
  alumno_id: string;
  fecha: string | null;
  /** The value before, as text ("8", "17", "falta"); null for the first one. */
  anterior: string | null;
  nuevo: string;
  autor_id: string | null;
  dispositivo: string | null;
  en: string;
}

/** A change, and whether it replaced a value this device had uploaded with one written elsewhere. */
export interface CambioMarcado extends CambioDeCalificacion {
  reemplazoAjeno: boolean;
}

const COLUMNAS = 'id, tabla, item_id, alumno_id, fecha, anterior, nuevo, autor_id, dispositivo, en';

/** The changes of one student's value in one activity, exam or partial, oldest first. */
export async function listarHistorial(alumnoId: string, itemId: string): Promise<CambioDeCalificacion[]> {
  const { data, error } = await getCliente()
    .from('historial_calificaciones')
    .select(COLUMNAS)
    .eq('alumno_id', alumnoId)
    .eq('item_id', itemId)
    .order('en')
    .order('id');
  if (error) throw new Error(error.message);
  return (data ?? []) as CambioDeCalificacion[];
}

/** What this device sends as its name, to tell its own changes in the history. */
export async function dispositivoPropio(): Promise<string> {
  return cabeceraDispositivo(await nombreDispositivo());
}

/**
 * Marks each change that followed one made from `propio` (this device) and
 * came from another device: the value this phone had uploaded was replaced.
 * Changes of different days (attendance) are separate values.
 */
export function marcarReemplazos(cambios: readonly CambioDeCalificacion[], propio: string): CambioMarcado[] {
  const ultimo = new Map<string, CambioDeCalificacion>();
  return cambios.map((c) => {
    const clave = `${c.tabla}|${c.fecha ?? ''}`;
    const previo = ultimo.get(clave);
    ultimo.set(clave, c);
    return { ...c, reemplazoAjeno: previo?.dispositivo === propio && c.dispositivo !== propio };
  });
}
