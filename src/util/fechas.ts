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

/**
 * The point in time of a stored timestamp. The store holds two forms: SQLite's
 * `datetime('now')` text ("2026-09-15 20:00:00", UTC without a zone) and the
 * server's ISO text with its zone ("2026-09-15T20:00:00.123+00:00"). Text
 * without a zone is read as UTC, never as local time. Null when unreadable.
 */
export function instanteDeMarca(texto: string | null | undefined): Date | null {
  if (!texto) return null;
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(texto.trim());
  if (!m) return null;
  let zona = m[3] ?? 'Z';
  if (/^[+-]\d{2}$/.test(zona)) zona += ':00';
  else if (/^[+-]\d{4}$/.test(zona)) zona = `${zona.slice(0, 3)}:${zona.slice(3)}`;
  // Date parses at most milliseconds reliably: longer fractions are cut.
  const hora = m[2].replace(/(\.\d{3})\d+$/, '$1');
  const d = new Date(`${m[1]}T${hora}${zona.toUpperCase()}`);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Milliseconds since the epoch of a stored timestamp, for sorting; unreadable text sorts first. */
export function msDeMarca(texto: string | null | undefined): number {
  return instanteDeMarca(texto)?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/** The local calendar date of a stored timestamp, as es-MX writes a numeric date; '' when unreadable. */
export function fechaDeMarca(texto: string | null | undefined): string {
  const instante = instanteDeMarca(texto);
  return instante ? instante.toLocaleDateString('es-MX') : '';
}
