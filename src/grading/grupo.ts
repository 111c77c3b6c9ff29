// A group's grades summed up per partial, as the group screen and the school
// summary show them: the same figures on both.
import { leerReglaCalificacion } from '../store/escuela';
import { listAlumnos, listAlumnosPorGrupo, listGrupos, listParciales, listParcialesPorGrupo } from '../store/gradebook';
import type { Grupo, Parcial } from '../store/tipos';
import { calcularFinalesParciales, type SolicitudParcial } from './calificacion';
import { resumirLuces, type ResumenLuces } from './resumen';

export interface ResumenParcial extends ResumenLuces {
  parcial: Parcial;
}

export interface ResumenGrupo {
  /** The group's partials in creation order. */
  parciales: Parcial[];
  totalAlumnos: number;
  /** One per partial, in the same order; none when the group has no students. */
  porParcial: ResumenParcial[];
  /** Whether the grades count only what is evaluated. */
  soloEvaluado: boolean;
}

async function resumirSolicitudes(
  solicitudes: SolicitudParcial[],
  parcialDe: Map<string, Parcial>,
): Promise<{ porParcial: Map<string, ResumenParcial>; soloEvaluado: boolean }> {
  const regla = await leerReglaCalificacion();
  const finales = await calcularFinalesParciales(solicitudes, regla);
  const porParcial = new Map<string, ResumenParcial>();
  for (const { parcialId } of solicitudes) {
    porParcial.set(parcialId, { parcial: parcialDe.get(parcialId)!, ...resumirLuces(finales.get(parcialId)!.values()) });
  }
  return { porParcial, soloEvaluado: regla.soloEvaluado };
}

/** The group in each of its partials, graded in one batch. */
export async function resumirGrupo(grupoId: string): Promise<ResumenGrupo> {
  const [parciales, alumnos] = await Promise.all([listParciales(grupoId), listAlumnos(grupoId)]);
  const alumnoIds = alumnos.map((a) => a.id);
  const solicitudes = alumnoIds.length ? parciales.map((p) => ({ parcialId: p.id, alumnoIds })) : [];
  const { porParcial, soloEvaluado } = await resumirSolicitudes(solicitudes, new Map(parciales.map((p) => [p.id, p])));
  return { parciales, totalAlumnos: alumnos.length, porParcial: [...porParcial.values()], soloEvaluado };
}

/** A group in its latest partial, as its screen's summary shows it. */
export interface RiesgoDeGrupo {
  grupo: Grupo;
  resumen: ResumenParcial;
}

/**
 * Every group held locally in its latest partial, by name, graded in one
 * batch; groups without partials or without students are left out.
 */
export async function riesgoPorGrupo(): Promise<RiesgoDeGrupo[]> {
  const [grupos, parcialesDe, alumnosDe] = await Promise.all([listGrupos(), listParcialesPorGrupo(), listAlumnosPorGrupo()]);
  const solicitudes: SolicitudParcial[] = [];
  const parcialDe = new Map<string, Parcial>();
  const conResumen: { grupo: Grupo; parcialId: string }[] = [];
  for (const grupo of grupos) {
    const ultimo = parcialesDe.get(grupo.id)?.at(-1);
    const alumnos = alumnosDe.get(grupo.id) ?? [];
    if (!ultimo || alumnos.length === 0) continue;
    solicitudes.push({ parcialId: ultimo.id, alumnoIds: alumnos.map((a) => a.id) });
    parcialDe.set(ultimo.id, ultimo);
    conResumen.push({ grupo, parcialId: ultimo.id });
  }
  const { porParcial } = await resumirSolicitudes(solicitudes, parcialDe);
  return conResumen.map(({ grupo, parcialId }) => ({ grupo, resumen: porParcial.get(parcialId)! }));
}
