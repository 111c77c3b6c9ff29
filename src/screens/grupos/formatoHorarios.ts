// The one-line timetable of a group card.
import type { Horario } from '../../store/tipos';

// Index = dia_semana; 0 (and anything unknown) has no short name.
const DIAS = ['', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'];

type Franja = Pick<Horario, 'dia_semana' | 'hora_inicio' | 'hora_fin'>;

/** "Lun 10:00-11:30 · Mié 08:00-09:00", by weekday; "Sin horario" without slots. */
export function formatoHorarios(franjas: readonly Franja[] | undefined): string {
  if (!franjas || franjas.length === 0) return 'Sin horario';
  // A stable sort keeps the store's start-time order within a day.
  return [...franjas]
    .sort((a, b) => a.dia_semana - b.dia_semana)
    .map((f) => `${DIAS[f.dia_semana] ?? ''} ${f.hora_inicio.slice(0, 5)}-${f.hora_fin.slice(0, 5)}`)
    .join(' · ');
}
