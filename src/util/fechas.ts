// Calendar dates travel as zero-padded year-month-day text of the phone's
// local calendar, never a UTC day.

const dos = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a point in time, as date text. */
export function formatearFechaLocal(d: Date): string {
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/** Today's local date as date text. */
export function hoyISO(): string {
  return formatearFechaLocal(new Date());
}

/** The date text `dias` calendar days after (or before) the given one. */
export function sumarDias(fecha: string, dias: number): string {
  const [a, m, d] = fecha.split('-').map(Number);
  // Local midnight moved by calendar days; Date carries months and years.
  return formatearFechaLocal(new Date(a, m - 1, d + dias));
}

/** Date text shown as day/month/year; any other text comes back unchanged. */
export function formatoLegible(texto: string): string {
  const partes = texto.split('-');
  if (partes.length !== 3) return texto;
  const [anio, mes, dia] = partes;
  return `${dia}/${mes}/${anio}`;
}

/** "Hoy", "Ayer" or "Mañana" for dates next to today, else the day/month/year form. */
export function etiquetaFecha(fecha: string): string {
  // Compared as texts: the input must be padded date text.
  const hoy = hoyISO();
  if (fecha === hoy) return 'Hoy';
  if (fecha === sumarDias(hoy, -1)) return 'Ayer';
  if (fecha === sumarDias(hoy, 1)) return 'Mañana';
  return formatoLegible(fecha);
}
