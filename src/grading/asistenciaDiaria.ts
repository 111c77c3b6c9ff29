// A group's attendance in one partial, day by day, as the attendance screen
// draws it: the day's states counted as the day view counts them.
import { estadoDeAsistencia, listAlumnos, listAsistenciasParcial } from '../store/gradebook';
import { sumarDias } from '../util/fechas';

export interface DiaAsistencia {
  fecha: string;
  presentes: number;
  retardos: number;
  faltas: number;
  /**
   * The share of the students marked that day who came (on time or late),
   * from 0 to 1; null on a weekday between the first and the last day taken
   * that has no record.
   */
  tasa: number | null;
}

/** Longest run of days listed: a school year. */
const DIAS_MAXIMOS = 370;

const esFinDeSemana = (fecha: string) => {
  const [a, m, d] = fecha.split('-').map(Number);
  const dia = new Date(a, m - 1, d).getDay();
  return dia === 0 || dia === 6;
};

/**
 * Every day from the first to the last with attendance taken in the partial
 * for the group's students: the days taken with their counts, and the
 * weekdays between them without any record. A weekend day appears only when
 * attendance was taken on it.
 */
export async function asistenciaDiaria(parcialId: string, grupoId: string): Promise<DiaAsistencia[]> {
  const [alumnos, filas] = await Promise.all([listAlumnos(grupoId), listAsistenciasParcial(parcialId)]);
  const delGrupo = new Set(alumnos.map((a) => a.id));
  const porFecha = new Map<string, DiaAsistencia>();
  for (const fila of filas) {
    if (!delGrupo.has(fila.alumno_id)) continue;
    let dia = porFecha.get(fila.fecha);
    if (!dia) porFecha.set(fila.fecha, (dia = { fecha: fila.fecha, presentes: 0, retardos: 0, faltas: 0, tasa: null }));
    const estado = estadoDeAsistencia(fila);
    if (estado === 'presente') dia.presentes++;
    else if (estado === 'retardo') dia.retardos++;
    else dia.faltas++;
  }
  const fechas = [...porFecha.keys()].sort();
  const tomado = (fecha: string): DiaAsistencia => {
    const d = porFecha.get(fecha)!;
    return { ...d, tasa: (d.presentes + d.retardos) / (d.presentes + d.retardos + d.faltas) };
  };
  const dias: DiaAsistencia[] = [];
  fechas.forEach((fecha, i) => {
    if (i > 0) {
      // The weekdays between this day taken and the one before; not for gaps longer than a school year.
      let hueco = sumarDias(fechas[i - 1], 1);
      for (let n = 0; hueco < fecha && n < DIAS_MAXIMOS; hueco = sumarDias(hueco, 1), n++) {
        if (!esFinDeSemana(hueco)) dias.push({ fecha: hueco, presentes: 0, retardos: 0, faltas: 0, tasa: null });
      }
    }
    dias.push(tomado(fecha));
  });
  return dias;
}
