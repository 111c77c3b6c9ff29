// What one scanner visit does with each code the camera reports: one code at
// a time, each result shown for a second, the group's students only. Kept
// apart from the camera and from React so that it can be driven by hand.
import { getAlumnoByCodigoBarra, listCalificaciones, setCalificacion } from '../../store/gradebook';
import type { Alumno } from '../../store/tipos';
import { mensajeDeError } from '../../util/errores';

/** How long a result stays on screen; codes reported meanwhile are dropped. */
export const DURACION_RESULTADO_MS = 1000;

/** The only symbology printed on the labels, as the camera names it. */
export const SIMBOLOGIA = 'code128';

export type ResultadoEscaneo =
  /** `antes`: the points the student had for the activity, replaced by the scan. */
  | { tipo: 'ok'; nombre: string; antes: number | null }
  | { tipo: 'repetido'; nombre: string }
  | { tipo: 'desconocido' }
  /** A label of a student of another group: nothing is written. */
  | { tipo: 'otro_grupo'; nombre: string }
  | { tipo: 'error'; mensaje: string };

/** A code as the camera reports it. */
export interface CodigoLeido {
  type: string;
  data: string;
}

export interface AccesoEscaner {
  buscar: (codigo: string, grupoId: string) => Promise<Alumno | null>;
  puntosPrevios: (actividadId: string, alumnoId: string) => Promise<number | null>;
  escribir: (actividadId: string, alumnoId: string, puntos: number) => Promise<void>;
}

const ACCESO_ALMACEN: AccesoEscaner = {
  buscar: getAlumnoByCodigoBarra,
  puntosPrevios: async (actividadId, alumnoId) =>
    (await listCalificaciones(actividadId)).find((c) => c.alumno_id === alumnoId)?.puntos ?? null,
  escribir: setCalificacion,
};

export interface OpcionesEscaner {
  actividadId: string;
  grupoId: string;
  puntosMax: number;
  /** The result to show, or null when its second is over. */
  alMostrar: (resultado: ResultadoEscaneo | null) => void;
  /** The number of students recorded in this visit, after each new one. */
  alRegistrar: (cuenta: number) => void;
  /** The store by default; tests put failures in it. */
  acceso?: AccesoEscaner;
}

export interface Escaner {
  onScan: (codigo: CodigoLeido) => Promise<void>;
  /** The screen is gone: the shown result's timer stops and nothing more is reported. */
  cerrar: () => void;
}

/** One visit of the scanner: its set of recorded labels and its count start empty. */
export function crearEscaner(opciones: OpcionesEscaner): Escaner {
  const { actividadId, grupoId, puntosMax, alMostrar, alRegistrar } = opciones;
  const acceso = opciones.acceso ?? ACCESO_ALMACEN;
  const registrados = new Set<string>();
  // Set before the first await, so that a label reported twice in one frame
  // is handled once.
  let ocupado = false;
  let cerrado = false;
  let temporizador: ReturnType<typeof setTimeout> | null = null;

  async function resolver(texto: string): Promise<ResultadoEscaneo> {
    const alumno = await acceso.buscar(texto, grupoId);
    if (registrados.has(texto)) return { tipo: 'repetido', nombre: alumno?.nombre ?? texto };
    if (!alumno) return { tipo: 'desconocido' };
    if (alumno.grupo_id !== grupoId) return { tipo: 'otro_grupo', nombre: alumno.nombre };
    const antes = await acceso.puntosPrevios(actividadId, alumno.id);
    await acceso.escribir(actividadId, alumno.id, puntosMax);
    // Only a label whose points are stored counts; a failed write can be scanned again.
    registrados.add(texto);
    if (!cerrado) alRegistrar(registrados.size);
    return { tipo: 'ok', nombre: alumno.nombre, antes };
  }

  async function onScan(codigo: CodigoLeido): Promise<void> {
    if (ocupado || cerrado || codigo.type !== SIMBOLOGIA || !codigo.data) return;
    ocupado = true;
    let resultado: ResultadoEscaneo;
    try {
      resultado = await resolver(codigo.data);
    } catch (e) {
      resultado = { tipo: 'error', mensaje: mensajeDeError(e) };
    } finally {
      // Whatever happened, the next code is handled once the result's second is over.
      if (!cerrado) {
        temporizador = setTimeout(() => {
          temporizador = null;
          ocupado = false;
          alMostrar(null);
        }, DURACION_RESULTADO_MS);
      }
    }
    if (!cerrado) alMostrar(resultado);
  }

  function cerrar(): void {
    cerrado = true;
    if (temporizador !== null) clearTimeout(temporizador);
    temporizador = null;
  }

  return { onScan, cerrar };
}
