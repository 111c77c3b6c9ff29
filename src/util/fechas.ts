// Calendar dates travel as zero-padded year-month-day text of the phone's
// local calendar, never a UTC day.

const dos = (n: number) => String(n).padStart(2, '0');

/** The years a date may fall in, as the server keeps them: 1900-01-01 to 2100-12-31. */
const ANIO_MINIMO = 1900;
const ANIO_MAXIMO = 2100;

/** Shown instead of a date no school year holds ("infinity", 4713-01-01 BC, 5874897-12-31). */
const FECHA_INVALIDA = 'Fecha inválida';

/** The first instant the server keeps and the first one past its range, in UTC. */
const PRIMER_INSTANTE = Date.UTC(ANIO_MINIMO, 0, 1);
const FIN_DE_INSTANTES = Date.UTC(ANIO_MAXIMO + 1, 0, 1);

/**
 * Whether the text is a date or timestamp no school year holds: PostgreSQL's
 * infinities, a year before Christ, or a year written out of 1900–2100.
 */
function esFechaImposible(texto: string): boolean {
  const t = texto.trim();
  if (/^[+-]?infinity$/i.test(t) || /\bBC$/i.test(t)) return true;
  const anio = /^(\d{4,})-/.exec(t);
  return anio !== null && (Number(anio[1]) < ANIO_MINIMO || Number(anio[1]) > ANIO_MAXIMO);
}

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

/**
 * Whether the text is a real calendar date written year-month-day, zero-padded
 * (2026-09-15), from 1900 to 2100: the only dates the server keeps.
 * 2026-02-30, 15/09/2026, 2026-9-15 and 2101-01-01 are not.
 */
export function esFechaValida(texto: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return false;
  const [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (anio < ANIO_MINIMO || anio > ANIO_MAXIMO || mes < 1 || mes > 12 || dia < 1) return false;
  // Day 0 of the next month is the last day of this one.
  const ultimo = new Date(Date.UTC(2000, mes, 0)).getUTCDate();
  const bisiesto = anio % 4 === 0 && (anio % 100 !== 0 || anio % 400 === 0);
  return dia <= (mes === 2 ? (bisiesto ? 29 : 28) : ultimo);
}

/**
 * Date text shown as day/month/year; a date no school year holds shows as
 * "Fecha inválida"; any other text comes back unchanged.
 */
export function formatoLegible(texto: string): string {
  if (esFechaImposible(texto)) return FECHA_INVALIDA;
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

/** Whether the text is a timestamp (either stored form) the server keeps: from 1900 to 2100 in UTC. */
export function esInstanteValido(texto: string): boolean {
  const ms = instanteDeMarca(texto)?.getTime();
  return ms !== undefined && ms >= PRIMER_INSTANTE && ms < FIN_DE_INSTANTES;
}

/** Milliseconds since the epoch of a stored timestamp, for sorting; unreadable text sorts first. */
export function msDeMarca(texto: string | null | undefined): number {
  return instanteDeMarca(texto)?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/**
 * A stored timestamp (either form) as the phone's local date and time in
 * es-MX: two-digit day and month, the full year, two-digit hours and minutes.
 * A time no school year holds shows as "Fecha inválida"; other unreadable
 * text is shown as it is.
 */
export function formatoFechaHora(texto: string): string {
  if (esFechaImposible(texto)) return FECHA_INVALIDA;
  const d = instanteDeMarca(texto);
  if (!d) return texto;
  return d.toLocaleString('es-MX', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/**
 * A local date ("2026-09-15") and time of day ("08:30") as the instant in UTC
 * ISO text with milliseconds ("2026-09-15T14:30:00.000Z" six hours behind
 * UTC). Null when either has another form or names a day or time that does
 * not exist (2026-02-30, 24:10): such a date is refused, never rolled over;
 * also null for an instant the server does not keep (before 1900 or after
 * 2100 in UTC).
 */
export function instanteLocalISO(fecha: string, hora: string): string | null {
  const f = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fecha);
  const h = /^(\d{2}):(\d{2})$/.exec(hora);
  if (!f || !h) return null;
  const [anio, mes, dia, hh, mm] = [f[1], f[2], f[3], h[1], h[2]].map(Number);
  if (hh > 23 || mm > 59) return null;
  const d = new Date(anio, mes - 1, dia, hh, mm, 0, 0);
  if (d.getFullYear() !== anio || d.getMonth() !== mes - 1 || d.getDate() !== dia) return null;
  if (d.getTime() < PRIMER_INSTANTE || d.getTime() >= FIN_DE_INSTANTES) return null;
  return d.toISOString();
}

/** The local calendar date of a stored timestamp, as es-MX writes a numeric date; '' when unreadable. */
export function fechaDeMarca(texto: string | null | undefined): string {
  const instante = instanteDeMarca(texto);
  return instante ? instante.toLocaleDateString('es-MX') : '';
}
