// The report card ("Boleta"): the grades of one real student in every subject
// the phone holds, written by the school's rules for the card. Those rules
// apply here only; every screen, workbook and at-risk list keeps its own
// figures. Arithmetic is done on whole hundredths, so that a truncation or a
// rounding never depends on how a double happens to hold 7.8.
import { detallesParaBoleta, leerEscuela, leerReglasBoleta } from '../store/escuela';
import { listAlumnos } from '../store/gradebook';
import type { Escuela, ReglasBoleta } from '../store/tipos';
import { formatearFechaLocal, instanteDeMarca, sumarDias } from '../util/fechas';
import { reunirExpediente } from './expediente';

/** Stands where a grade does not exist yet. */
export const SIN_NOTA = '—';

/** Stands where a grade is no number (NaN, an infinity). */
export const NOTA_INVALIDA = 'Inválida';

/** A subject's data older than this many days before the printing day are dated on the card. */
export const DIAS_PARA_FECHAR = 7;

/** The unit a written grade keeps, in hundredths: tenths or whole grades. */
const unidad = (reglas: ReglasBoleta) => (reglas.decimales === 1 ? 10 : 100);

/**
 * The written hundredths of a grade of `num / den` hundredths (whole, non
 * negative): cut or rounded half up to the rule's unit, then the lowest grade
 * for any result below the pass mark.
 */
function escribirFraccion(num: number, den: number, reglas: ReglasBoleta): number {
  const u = unidad(reglas);
  const cortada =
    reglas.redondeo === 'truncar' ? Math.floor(num / (den * u)) * u : Math.floor((2 * num + den * u) / (2 * den * u)) * u;
  return cortada < reglas.aprobatoria * 100 ? reglas.minima * 100 : cortada;
}

/** A grade (0 to 10) as the card writes it, as a number; null stays null, a grade that is no number stays NaN. */
export function notaEscrita(calificacion: number | null, reglas: ReglasBoleta): number | null {
  if (calificacion === null) return null;
  if (!Number.isFinite(calificacion)) return Number.NaN;
  return escribirFraccion(Math.max(0, Math.round(calificacion * 100)), 1, reglas) / 100;
}

/** A written grade as text: its decimals, "—" without a grade, "Inválida" for one that is no number. */
export function textoNota(escrita: number | null, reglas: ReglasBoleta): string {
  if (escrita === null) return SIN_NOTA;
  return Number.isFinite(escrita) ? escrita.toFixed(reglas.decimales) : NOTA_INVALIDA;
}

/**
 * A subject's final from its partials' written grades, in partial order:
 * the mean of those that exist (written again by the rules) or the last that
 * exists; null while none does, NaN when one is no number.
 */
export function finalDeMateria(escritas: readonly (number | null)[], reglas: ReglasBoleta): number | null {
  const hay = escritas.filter((e): e is number => e !== null);
  if (hay.length === 0) return null;
  if (hay.some((e) => !Number.isFinite(e))) return Number.NaN;
  if (reglas.final === 'ultimo') return hay[hay.length - 1];
  const suma = hay.reduce((s, e) => s + Math.round(e * 100), 0);
  return escribirFraccion(suma, hay.length, reglas) / 100;
}

/** The example line under the rules form: "7.86 se escribe 7.8". */
export function ejemploReglas(reglas: ReglasBoleta): string {
  return `7.86 se escribe ${textoNota(notaEscrita(7.86, reglas), reglas)}`;
}

const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
const MESES_LARGOS = [
  'enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre',
];

/** A date text (2026-11-12) as "12 nov". */
export function fechaCorta(fecha: string): string {
  const [, m, d] = fecha.split('-').map(Number);
  return `${d} ${MESES[m - 1]}`;
}

/** A date text (2026-11-12) as "12 de noviembre de 2026". */
export function fechaLarga(fecha: string): string {
  const [a, m, d] = fecha.split('-').map(Number);
  return `${d} de ${MESES_LARGOS[m - 1]} de ${a}`;
}

/** The school year a date falls in: August starts the next one ("2026-2027"). */
export function cicloEscolar(fecha: string): string {
  const [a, m] = fecha.split('-').map(Number);
  return m >= 8 ? `${a}-${a + 1}` : `${a - 1}-${a}`;
}

/**
 * "Datos al 12 nov" when the subject teacher's last gradebook write on the
 * server fell more than a week before the printing day; null when newer or
 * unknown.
 */
export function avisoDeDatos(subidoEn: string | null, hoy: string): string | null {
  const instante = instanteDeMarca(subidoEn);
  if (!instante) return null;
  const dia = formatearFechaLocal(instante);
  return dia < sumarDias(hoy, -DIAS_PARA_FECHAR) ? `Datos al ${fechaCorta(dia)}` : null;
}

export interface ParcialBoleta {
  /** As the card writes it; null without a grade. */
  nota: number | null;
  faltas: number;
  retardos: number;
}

export interface MateriaBoleta {
  /** The group's subject, else the group's name. */
  materia: string;
  maestro: string | null;
  /** One per column of the card; null where the subject's group has no such partial. */
  parciales: (ParcialBoleta | null)[];
  final: number | null;
  /** "Datos al 12 nov", or null. */
  aviso: string | null;
}

export interface Boleta {
  escuela: Escuela | null;
  ciclo: string;
  alumno: string;
  /** The student's groups, their names joined ("3°A"). */
  grupo: string;
  numeroLista: number | null;
  /** The student's CURP, when one of the groups holds it. */
  curp: string | null;
  /** The partials' names, by position: the longest list of the student's groups. */
  columnas: string[];
  materias: MateriaBoleta[];
  observaciones: { materia: string; texto: string }[];
  /** The printing day, as date text. */
  fecha: string;
  reglas: ReglasBoleta;
}

/** Where the card's school comes from: the signed-in user's school, none before its first download. */
export interface DatosComunes {
  escuela: Escuela | null;
  reglas: ReglasBoleta;
  hoy: string;
}

/** The school's row and the card's rules, read once for any number of cards. */
export async function datosComunes(escuelaId: string | null, hoy: string): Promise<DatosComunes> {
  const [escuela, reglas] = await Promise.all([escuelaId ? leerEscuela(escuelaId) : null, leerReglasBoleta()]);
  return { escuela, reglas, hoy };
}

/**
 * One student's card: their rows by `estudianteId`, or, without one, every
 * row with exactly that name (as the school-wide record gathers them).
 */
export async function reunirBoleta(
  estudianteId: string | null,
  nombre: string,
  comunes: DatosComunes,
): Promise<Boleta> {
  const { reglas, hoy } = comunes;
  const expediente = await reunirExpediente(estudianteId, nombre);
  const detalles = await detallesParaBoleta(expediente.materias.map((m) => m.fila.id));
  const columnas = expediente.materias.reduce<string[]>(
    (mas, m) => (m.avances.length > mas.length ? m.avances.map((a) => a.parcial.nombre) : mas),
    [],
  );
  const materias = expediente.materias.map((m): MateriaBoleta => {
    const parciales = columnas.map((_, i): ParcialBoleta | null => {
      const avance = m.avances[i];
      if (!avance) return null;
      return {
        nota: notaEscrita(avance.resultado.calificacionFinal, reglas),
        faltas: avance.faltasFechas.length,
        retardos: avance.retardosFechas.length,
      };
    });
    const detalle = detalles.get(m.fila.id);
    return {
      materia: m.fila.materia || m.fila.grupo_nombre,
      maestro: detalle?.maestro ?? null,
      parciales,
      final: finalDeMateria(parciales.map((p) => p?.nota ?? null), reglas),
      aviso: avisoDeDatos(detalle?.subidoEn ?? null, hoy),
    };
  });
  const observaciones = expediente.materias.flatMap((m, i) => {
    const texto = detalles.get(m.fila.id)?.observaciones?.trim();
    return texto ? [{ materia: materias[i].materia, texto }] : [];
  });
  const primera = expediente.materias[0]?.fila;
  return {
    escuela: comunes.escuela,
    ciclo: cicloEscolar(hoy),
    alumno: nombre,
    grupo: [...new Set(expediente.materias.map((m) => m.fila.grupo_nombre))].join(', '),
    numeroLista: primera?.numero_lista ?? null,
    curp: expediente.materias.map((m) => m.fila.curp).find((c) => !!c) ?? null,
    columnas,
    materias,
    observaciones,
    fecha: hoy,
    reglas,
  };
}

/** The cards of every student of a group, in list order, each with all the student's subjects the store holds. */
export async function reunirBoletasDelGrupo(grupoId: string, comunes: DatosComunes): Promise<Boleta[]> {
  const alumnos = await listAlumnos(grupoId);
  // All asked at once: the store's queue then never waits for this side between two statements.
  return Promise.all(alumnos.map((a) => reunirBoleta(a.estudiante_id, a.nombre, comunes)));
}
