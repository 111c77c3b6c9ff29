// A student's final grade in a partial with its breakdown, and the risk light.
// Grades are computed on demand from the local store and never stored.
//
// Under the school's rule (`ReglaCalificacion`) a category that has no
// activity or exam yet either counts 0 with its weight (the default) or is
// left out, the weights of the rest scaled up to the partial's whole weight. A partial none of
// whose categories has anything to grade has no final grade yet (null).
//
// Two readers feed one builder: `calcularCalificacionAlumno` reads one student
// through the store operations, `calcularCalificacionesParciales` reads any
// students in any partials with a fixed handful of queries (and
// `calcularCalificacionesParcial` is its form for one partial). Both hand the
// same values, in the same order, to the functions below, so their results
// agree bit for bit.
import type { Conexion } from '../platform/conexion';
import { getDb } from '../store/db';
import { leerReglaCalificacion } from '../store/escuela';
import {
  countFaltas,
  countRetardos,
  listAciertos,
  listActividades,
  listAlumnos,
  listCalificaciones,
  listCategorias,
  listExamenes,
} from '../store/gradebook';
import { techoDeParametros } from '../store/parametros';
import type { Actividad, Categoria, Examen, ReglaCalificacion } from '../store/tipos';
import { agrupar, partir } from '../util/listas';

export type Semaforo = 'rojo' | 'amarillo' | 'verde';

export interface ExamenDesglose {
  examen: Examen;
  /** The student's correct answers; 0 when none are recorded. */
  aciertos: number;
  /** aciertos / num_reactivos × 10, not rounded; 0 when num_reactivos is not above 0. */
  calificacion: number;
}

export interface ActividadDesglose {
  actividad: Actividad;
  /** The student's points; 0 when none are recorded. */
  puntos: number;
  entregada: boolean;
}

interface CategoriaDesgloseBase {
  categoria: Categoria;
  puntosObtenidos: number;
  puntosMax: number;
  /** Contribution to the final grade in grade points, not rounded. */
  aporte: number;
}

/** An exam category carries only `examenes`, an activity category only `actividades`. */
export type CategoriaDesglose =
  | (CategoriaDesgloseBase & { examenes: ExamenDesglose[]; actividades?: undefined })
  | (CategoriaDesgloseBase & { actividades: ActividadDesglose[]; examenes?: undefined });

export interface CalificacionAlumno {
  alumnoId: string;
  desglose: CategoriaDesglose[];
  /** 0 to 10, rounded to hundredths; null while the partial has nothing to grade ("Sin calificar"). */
  calificacionFinal: number | null;
  faltas: number;
  retardos: number;
}

const esDeExamenes = (categoria: Categoria) => categoria.es_examen !== 0;

/**
 * An exam counts only when it has items: one without (0 or less, as an older
 * build or the server may hold) grades 0 and adds neither its correct answers
 * nor its items to its category, so no other exam's grade is bent by it.
 */
const cuenta = (examen: Examen) => examen.num_reactivos > 0;

/** The grade on one exam, 0 to 10 when within the items, not rounded; 0 without items. */
export function calificacionExamen(aciertos: number, numReactivos: number): number {
  return numReactivos > 0 ? (aciertos / numReactivos) * 10 : 0;
}

function entradaExamen(examen: Examen, aciertos: number): ExamenDesglose {
  return { examen, aciertos, calificacion: calificacionExamen(aciertos, examen.num_reactivos) };
}

function entradaActividad(actividad: Actividad, puntos: number): ActividadDesglose {
  return { actividad, puntos, entregada: puntos > 0 };
}

function aporteDe(obtenidos: number, maximo: number, porcentaje: number): number {
  const razon = maximo > 0 ? obtenidos / maximo : 0;
  return (razon * porcentaje) / 10;
}

/** The items of the counting exams, added in order. */
function maximoDeExamenes(examenes: readonly Examen[]): number {
  let maximo = 0;
  for (const e of examenes) if (cuenta(e)) maximo += e.num_reactivos;
  return maximo;
}

/** The activities' maximum points, added in order. */
function maximoDeActividades(actividades: readonly Actividad[]): number {
  let maximo = 0;
  for (const a of actividades) maximo += a.puntos_max;
  return maximo;
}

function categoriaDeExamenes(categoria: Categoria, examenes: ExamenDesglose[]): CategoriaDesglose {
  let obtenidos = 0;
  for (const e of examenes) if (cuenta(e.examen)) obtenidos += e.aciertos;
  const maximo = maximoDeExamenes(examenes.map((e) => e.examen));
  const aporte = aporteDe(obtenidos, maximo, categoria.porcentaje);
  return { categoria, puntosObtenidos: obtenidos, puntosMax: maximo, aporte, examenes };
}

function categoriaDeActividades(categoria: Categoria, actividades: ActividadDesglose[]): CategoriaDesglose {
  let obtenidos = 0;
  for (const a of actividades) obtenidos += a.puntos;
  const maximo = maximoDeActividades(actividades.map((a) => a.actividad));
  const aporte = aporteDe(obtenidos, maximo, categoria.porcentaje);
  return { categoria, puntosObtenidos: obtenidos, puntosMax: maximo, aporte, actividades };
}

/**
 * What an exam category gives one student, from the student's correct answers
 * per exam (0 where none are recorded): the same entry the final grade holds.
 * Capture screens read it from answers they hold in memory.
 */
export function desgloseDeExamenes(
  categoria: Categoria,
  examenes: readonly Examen[],
  aciertos: (examenId: string) => number,
): CategoriaDesglose {
  return categoriaDeExamenes(categoria, examenes.map((e) => entradaExamen(e, aciertos(e.id))));
}

/**
 * Rounded to hundredths the way grades are: x 100, halves toward +infinity,
 * / 100, in doubles (8.125 gives 8.13; 1.005, held as 1.00499..., gives 1).
 */
export function redondear2(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * Whether a category has anything to grade yet, as its breakdown reads it: an
 * exam in an exam category, an activity in an activity category.
 */
function evaluada(c: CategoriaDesglose): boolean {
  return (c.examenes ?? c.actividades).length > 0;
}

/** The sums a final grade is made of, added category by category in creation order. */
interface Suma {
  total: number;
  /** The weights and number of all the categories. */
  peso: number;
  categorias: number;
  /** Contributions, weights and number of the categories that have items. */
  totalEvaluado: number;
  pesoEvaluado: number;
  evaluadas: number;
}

const sumaVacia = (): Suma => ({ total: 0, peso: 0, categorias: 0, totalEvaluado: 0, pesoEvaluado: 0, evaluadas: 0 });

function sumar(s: Suma, aporte: number, porcentaje: number, conItems: boolean): void {
  s.total += aporte;
  s.peso += porcentaje;
  s.categorias++;
  if (!conItems) return;
  s.totalEvaluado += aporte;
  s.pesoEvaluado += porcentaje;
  s.evaluadas++;
}

/**
 * The final grade, rounded, or null when no category has anything to grade.
 * Off, every category counts with its weight (one without items adds 0) and
 * nothing is clamped. On, the categories without items are left out and the
 * weights of the rest are scaled up to the partial's whole weight: their
 * contributions times all the weights over theirs. A partial whose categories
 * all have items grades the same under both rules, whatever its weights add
 * up to. When the rest weighs 0 or less nothing that counts is graded yet.
 */
function finalDeSuma(s: Suma, regla: ReglaCalificacion): number | null {
  if (s.evaluadas === 0) return null;
  // x × p / p is x, but not always in doubles.
  if (!regla.soloEvaluado || s.evaluadas === s.categorias) return redondear2(s.total);
  if (s.pesoEvaluado <= 0) return null;
  return redondear2((s.totalEvaluado * s.peso) / s.pesoEvaluado);
}

function cerrarCalificacion(
  alumnoId: string,
  desglose: CategoriaDesglose[],
  faltas: number,
  retardos: number,
  regla: ReglaCalificacion,
): CalificacionAlumno {
  const suma = sumaVacia();
  for (const c of desglose) sumar(suma, c.aporte, c.categoria.porcentaje, evaluada(c));
  return { alumnoId, desglose, calificacionFinal: finalDeSuma(suma, regla), faltas, retardos };
}

/** The rule given, or else the school's as the store holds it. */
const reglaDada = async (regla?: ReglaCalificacion): Promise<ReglaCalificacion> => regla ?? leerReglaCalificacion();

/**
 * One student's final grade in one partial, with its breakdown by category,
 * under `regla` (the school's rule when none is given).
 */
export async function calcularCalificacionAlumno(
  parcialId: string,
  alumnoId: string,
  regla?: ReglaCalificacion,
): Promise<CalificacionAlumno> {
  const desglose: CategoriaDesglose[] = [];
  for (const categoria of await listCategorias(parcialId)) {
    if (esDeExamenes(categoria)) {
      const examenes: ExamenDesglose[] = [];
      for (const examen of await listExamenes(categoria.id)) {
        const fila = (await listAciertos(examen.id)).find((f) => f.alumno_id === alumnoId);
        examenes.push(entradaExamen(examen, fila ? fila.aciertos : 0));
      }
      desglose.push(categoriaDeExamenes(categoria, examenes));
    } else {
      const actividades: ActividadDesglose[] = [];
      for (const actividad of await listActividades(categoria.id)) {
        const fila = (await listCalificaciones(actividad.id)).find((f) => f.alumno_id === alumnoId);
        actividades.push(entradaActividad(actividad, fila ? fila.puntos : 0));
      }
      desglose.push(categoriaDeActividades(categoria, actividades));
    }
  }
  const faltas = await countFaltas(parcialId, alumnoId);
  const retardos = await countRetardos(parcialId, alumnoId);
  return cerrarCalificacion(alumnoId, desglose, faltas, retardos, await reglaDada(regla));
}

/** Values per item and student: `valor.get(itemId)?.get(alumnoId)`. */
function valoresPorItem<T>(filas: readonly T[], item: (f: T) => string, alumno: (f: T) => string, valor: (f: T) => number) {
  const mapa = new Map<string, Map<string, number>>();
  for (const f of filas) {
    let porAlumno = mapa.get(item(f));
    if (!porAlumno) mapa.set(item(f), (porAlumno = new Map()));
    porAlumno.set(alumno(f), valor(f));
  }
  return mapa;
}

/**
 * The final grades of many students in one partial, read with the same few
 * statements however many students there are. Without `alumnoIds` it grades
 * every student of the partial's group in list order. The map keeps the order
 * of the students, and each value equals what `calcularCalificacionAlumno`
 * gives for that student under the same rule.
 */
export async function calcularCalificacionesParcial(
  parcialId: string,
  alumnoIds?: readonly string[],
  regla?: ReglaCalificacion,
): Promise<Map<string, CalificacionAlumno>> {
  let ids = alumnoIds;
  if (!ids) {
    const db = await getDb();
    const parcial = await db.consultarPrimera<{ grupo_id: string }>(
      'SELECT grupo_id FROM parciales WHERE id = ?',
      [parcialId],
    );
    ids = parcial ? (await listAlumnos(parcial.grupo_id)).map((a) => a.id) : [];
  }
  return (await calcularCalificacionesParciales([{ parcialId, alumnoIds: ids }], regla)).get(parcialId)!;
}

/** Some students to grade in one partial. */
export interface SolicitudParcial {
  parcialId: string;
  alumnoIds: readonly string[];
}

/** The partials' categories and their items, each list in creation order. */
interface Estructura {
  categoriasDe: Map<string, Categoria[]>;
  examenesDe: Map<string, Examen[]>;
  actividadesDe: Map<string, Actividad[]>;
}

/** What the reads give for some partials and students, ready to look up. */
interface Lectura extends Estructura {
  aciertosDe: Map<string, Map<string, number>>;
  puntosDe: Map<string, Map<string, number>>;
  asistenciaDe: Map<string, { faltas: number; retardos: number }>;
}

const marcas = (valores: readonly unknown[]) => valores.map(() => '?').join(', ');

/**
 * How a read narrows to the students asked for. With more students than
 * partials it does not: it takes every row of the partials, which then hold
 * little besides them (a student sits in one group, and grades are looked up
 * by student afterwards), and SQLite walks the partials' rows without testing
 * each one against a long list. For a few students, one student's record for
 * instance, their index is the short way.
 */
function deAlumnos(columna: string, parciales: readonly string[], alumnos: readonly string[]) {
  return alumnos.length > parciales.length
    ? { sql: '', params: [] }
    : { sql: ` AND ${columna} IN (${marcas(alumnos)})`, params: alumnos };
}

async function leerEstructura(db: Conexion, parciales: readonly string[]): Promise<Estructura> {
  const enParciales = `c.parcial_id IN (${marcas(parciales)})`;
  const [categorias, examenes, actividades] = await Promise.all([
    db.consultarTodas<Categoria>(`SELECT c.* FROM categorias c WHERE ${enParciales} ORDER BY c.rowid`, parciales),
    db.consultarTodas<Examen>(
      `SELECT e.* FROM examenes e JOIN categorias c ON c.id = e.categoria_id
       WHERE ${enParciales} ORDER BY e.rowid`,
      parciales,
    ),
    db.consultarTodas<Actividad>(
      `SELECT a.* FROM actividades a JOIN categorias c ON c.id = a.categoria_id
       WHERE ${enParciales} ORDER BY a.rowid`,
      parciales,
    ),
  ]);
  return {
    categoriasDe: agrupar(categorias, (c) => c.parcial_id),
    examenesDe: agrupar(examenes, (e) => e.categoria_id),
    actividadesDe: agrupar(actividades, (a) => a.categoria_id),
  };
}

async function leerAsistencia(db: Conexion, parciales: readonly string[], alumnos: readonly string[]) {
  const filtro = deAlumnos('alumno_id', parciales, alumnos);
  // Only absences and late arrivals count, and most days are neither.
  const filas = await db.consultarTodas<{ parcial_id: string; alumno_id: string; faltas: number; retardos: number }>(
    `SELECT parcial_id, alumno_id,
            COUNT(CASE WHEN presente = 0 THEN 1 END) AS faltas,
            COUNT(CASE WHEN retardo = 1 THEN 1 END) AS retardos
     FROM asistencias WHERE parcial_id IN (${marcas(parciales)})${filtro.sql} AND (presente = 0 OR retardo = 1)
     GROUP BY parcial_id, alumno_id`,
    [...parciales, ...filtro.params],
  );
  return new Map(filas.map((f) => [`${f.parcial_id}|${f.alumno_id}`, f]));
}

/** The six reads behind the grades of these students in these partials. */
async function leer(db: Conexion, parciales: readonly string[], alumnos: readonly string[]): Promise<Lectura> {
  const enParciales = `c.parcial_id IN (${marcas(parciales)})`;
  const [deAlumnosX, deAlumnosK] = [deAlumnos('x.alumno_id', parciales, alumnos), deAlumnos('k.alumno_id', parciales, alumnos)];
  const [estructura, aciertos, puntos, asistenciaDe] = await Promise.all([
    leerEstructura(db, parciales),
    db.consultarTodas<{ examen_id: string; alumno_id: string; aciertos: number }>(
      `SELECT x.examen_id, x.alumno_id, x.aciertos FROM examen_aciertos x
       JOIN examenes e ON e.id = x.examen_id JOIN categorias c ON c.id = e.categoria_id
       WHERE ${enParciales}${deAlumnosX.sql}`,
      [...parciales, ...deAlumnosX.params],
    ),
    db.consultarTodas<{ actividad_id: string; alumno_id: string; puntos: number }>(
      `SELECT k.actividad_id, k.alumno_id, k.puntos FROM calificaciones k
       JOIN actividades a ON a.id = k.actividad_id JOIN categorias c ON c.id = a.categoria_id
       WHERE ${enParciales}${deAlumnosK.sql}`,
      [...parciales, ...deAlumnosK.params],
    ),
    leerAsistencia(db, parciales, alumnos),
  ]);
  return {
    ...estructura,
    aciertosDe: valoresPorItem(aciertos, (f) => f.examen_id, (f) => f.alumno_id, (f) => f.aciertos),
    puntosDe: valoresPorItem(puntos, (f) => f.actividad_id, (f) => f.alumno_id, (f) => f.puntos),
    asistenciaDe,
  };
}

function calificarDe(l: Lectura, parcialId: string, alumnoId: string, regla: ReglaCalificacion): CalificacionAlumno {
  const desglose = (l.categoriasDe.get(parcialId) ?? []).map((categoria) =>
    esDeExamenes(categoria)
      ? categoriaDeExamenes(
          categoria,
          (l.examenesDe.get(categoria.id) ?? []).map((e) => entradaExamen(e, l.aciertosDe.get(e.id)?.get(alumnoId) ?? 0)),
        )
      : categoriaDeActividades(
          categoria,
          (l.actividadesDe.get(categoria.id) ?? []).map((a) =>
            entradaActividad(a, l.puntosDe.get(a.id)?.get(alumnoId) ?? 0),
          ),
        ),
  );
  const dias = l.asistenciaDe.get(`${parcialId}|${alumnoId}`);
  return cerrarCalificacion(alumnoId, desglose, dias?.faltas ?? 0, dias?.retardos ?? 0, regla);
}

/**
 * The requests cut into runs whose distinct partials and students together
 * fit in one statement's bound values; a request too large for one run is cut
 * between its students. The order of partials and students is kept.
 */
function enTandas(solicitudes: readonly SolicitudParcial[], techo: number): SolicitudParcial[][] {
  const tandas: SolicitudParcial[][] = [];
  let tanda: SolicitudParcial[] = [];
  let parciales = new Set<string>();
  let alumnos = new Set<string>();
  for (const { parcialId, alumnoIds } of solicitudes) {
    let pieza: string[] = [];
    for (const alumnoId of alumnoIds) {
      const nuevos = (parciales.has(parcialId) ? 0 : 1) + (alumnos.has(alumnoId) ? 0 : 1);
      if (parciales.size + alumnos.size + nuevos > techo) {
        if (pieza.length > 0) tanda.push({ parcialId, alumnoIds: pieza });
        tandas.push(tanda);
        tanda = [];
        pieza = [];
        parciales = new Set();
        alumnos = new Set();
      }
      parciales.add(parcialId);
      alumnos.add(alumnoId);
      pieza.push(alumnoId);
    }
    if (pieza.length > 0) tanda.push({ parcialId, alumnoIds: pieza });
  }
  if (tanda.length > 0) tandas.push(tanda);
  return tandas;
}

/**
 * Grades each requested student with what `leerTanda` read for the run of
 * requests it belongs to, under `regla` (the school's rule when none is
 * given); runs are read side by side. Per partial, a map of its students in
 * the order given.
 */
async function porTandas<L, R>(
  solicitudes: readonly SolicitudParcial[],
  leerTanda: (db: Conexion, parciales: string[], alumnos: string[]) => Promise<L>,
  calificar: (lectura: L, parcialId: string, alumnoId: string, regla: ReglaCalificacion) => R,
  regla?: ReglaCalificacion,
): Promise<Map<string, Map<string, R>>> {
  const resultado = new Map<string, Map<string, R>>();
  for (const { parcialId } of solicitudes) if (!resultado.has(parcialId)) resultado.set(parcialId, new Map());
  if (!solicitudes.some((x) => x.alumnoIds.length > 0)) return resultado;
  const db = await getDb();
  const [techo, vigente] = await Promise.all([techoDeParametros(db), reglaDada(regla)]);
  const tandas = enTandas(solicitudes, techo);
  const lecturas = await Promise.all(
    tandas.map((tanda) =>
      leerTanda(db, [...new Set(tanda.map((x) => x.parcialId))], [...new Set(tanda.flatMap((x) => x.alumnoIds))]),
    ),
  );
  tandas.forEach((tanda, i) => {
    for (const { parcialId, alumnoIds } of tanda) {
      const porAlumno = resultado.get(parcialId)!;
      for (const alumnoId of alumnoIds) porAlumno.set(alumnoId, calificar(lecturas[i], parcialId, alumnoId, vigente));
    }
  });
  return resultado;
}

/**
 * The final grades of the given students in several partials at once, read
 * with the same six statements however many partials and students (six per
 * run of them, when there are more than one statement binds): per partial, a
 * map of its students in the order given. Each value equals what
 * `calcularCalificacionAlumno` gives for that partial and student under the
 * same rule.
 */
export function calcularCalificacionesParciales(
  solicitudes: readonly SolicitudParcial[],
  regla?: ReglaCalificacion,
): Promise<Map<string, Map<string, CalificacionAlumno>>> {
  return porTandas(solicitudes, leer, calificarDe, regla);
}

/** A student's final grade in a partial without its breakdown. */
export type CalificacionFinal = Pick<CalificacionAlumno, 'calificacionFinal' | 'faltas' | 'retardos'>;

/** Per category and student, the sum of the student's values and whether it is exact. */
type Sumas = Map<string, Map<string, { suma: number | null; exacta: number | null }>>;

interface LecturaDeSumas extends Estructura {
  puntos: Sumas;
  aciertos: Sumas;
  /** Single values, read only for the categories whose sums are not exact. */
  puntosDe: Map<string, Map<string, number>>;
  aciertosDe: Map<string, Map<string, number>>;
  asistenciaDe: Map<string, { faltas: number; retardos: number }>;
}

/**
 * Whether the values' sum comes out the same in any order of the additions:
 * each a multiple of 1/1024 under 2^20, so that every partial sum is exact in
 * a double. Typed decimals such as 8.7 are not, and for them the grade adds
 * the single values in creation order, as the student's breakdown does.
 */
const exacta = (columna: string) => `MIN(ABS(${columna}) < 1048576 AND ${columna} * 1024 = ROUND(${columna} * 1024))`;

const porCategoria = (filas: { categoria_id: string; alumno_id: string; suma: number | null; exacta: number | null }[]): Sumas => {
  const sumas: Sumas = new Map();
  for (const { categoria_id, alumno_id, suma, exacta } of filas) {
    let porAlumno = sumas.get(categoria_id);
    if (!porAlumno) sumas.set(categoria_id, (porAlumno = new Map()));
    porAlumno.set(alumno_id, { suma, exacta });
  }
  return sumas;
};

const inexactas = (sumas: Sumas) =>
  [...sumas].filter(([, porAlumno]) => [...porAlumno.values()].some((x) => x.exacta === 0)).map(([id]) => id);

/** Every score, and every exam's correct answers, of some categories. */
const PUNTOS_DE = (ids: string) => `SELECT k.actividad_id, k.alumno_id, k.puntos FROM calificaciones k
  JOIN actividades a ON a.id = k.actividad_id WHERE a.categoria_id IN (${ids})`;
const ACIERTOS_DE = (ids: string) => `SELECT x.examen_id, x.alumno_id, x.aciertos FROM examen_aciertos x
  JOIN examenes e ON e.id = x.examen_id WHERE e.categoria_id IN (${ids})`;

/** The rows `consulta` gives for these categories, in runs of as many as one statement binds. */
async function porCategorias<T>(
  db: Conexion,
  techo: number,
  categorias: readonly string[],
  consulta: (marcasDeIds: string) => string,
): Promise<T[]> {
  const partes = await Promise.all(partir(categorias, techo).map((ids) => db.consultarTodas<T>(consulta(marcas(ids)), ids)));
  return partes.flat();
}

/**
 * Sums per category and student instead of every single value: the school's
 * lists then move a few rows per student and category, not one per score.
 */
async function leerSumas(db: Conexion, parciales: string[], alumnos: string[]): Promise<LecturaDeSumas> {
  const enParciales = `c.parcial_id IN (${marcas(parciales)})`;
  const [deAlumnosX, deAlumnosK] = [deAlumnos('x.alumno_id', parciales, alumnos), deAlumnos('k.alumno_id', parciales, alumnos)];
  type FilaSuma = { categoria_id: string; alumno_id: string; suma: number | null; exacta: number | null };
  const [estructura, puntos, aciertos, asistenciaDe] = await Promise.all([
    leerEstructura(db, parciales),
    db.consultarTodas<FilaSuma>(
      `SELECT a.categoria_id, k.alumno_id, SUM(k.puntos) AS suma, ${exacta('k.puntos')} AS exacta
       FROM calificaciones k JOIN actividades a ON a.id = k.actividad_id JOIN categorias c ON c.id = a.categoria_id
       WHERE ${enParciales}${deAlumnosK.sql}
       GROUP BY a.categoria_id, k.alumno_id`,
      [...parciales, ...deAlumnosK.params],
    ),
    db.consultarTodas<FilaSuma>(
      `SELECT e.categoria_id, x.alumno_id, SUM(x.aciertos) AS suma, ${exacta('x.aciertos')} AS exacta
       FROM examen_aciertos x JOIN examenes e ON e.id = x.examen_id JOIN categorias c ON c.id = e.categoria_id
       WHERE ${enParciales}${deAlumnosX.sql} AND e.num_reactivos > 0
       GROUP BY e.categoria_id, x.alumno_id`,
      [...parciales, ...deAlumnosX.params],
    ),
    leerAsistencia(db, parciales, alumnos),
  ]);
  const lectura: LecturaDeSumas = {
    ...estructura,
    puntos: porCategoria(puntos),
    aciertos: porCategoria(aciertos),
    puntosDe: new Map(),
    aciertosDe: new Map(),
    asistenciaDe,
  };
  // Rare: the single values of the categories that need them, every student's.
  const techo = await techoDeParametros(db);
  const [sueltosPuntos, sueltosAciertos] = await Promise.all([
    porCategorias<{ actividad_id: string; alumno_id: string; puntos: number }>(db, techo, inexactas(lectura.puntos), PUNTOS_DE),
    porCategorias<{ examen_id: string; alumno_id: string; aciertos: number }>(db, techo, inexactas(lectura.aciertos), ACIERTOS_DE),
  ]);
  lectura.puntosDe = valoresPorItem(sueltosPuntos, (f) => f.actividad_id, (f) => f.alumno_id, (f) => f.puntos);
  lectura.aciertosDe = valoresPorItem(sueltosAciertos, (f) => f.examen_id, (f) => f.alumno_id, (f) => f.aciertos);
  return lectura;
}

function finalDe(l: LecturaDeSumas, parcialId: string, alumnoId: string, regla: ReglaCalificacion): CalificacionFinal {
  const suma = sumaVacia();
  for (const categoria of l.categoriasDe.get(parcialId) ?? []) {
    let obtenidos = 0;
    let maximo: number;
    let conItems: boolean;
    if (esDeExamenes(categoria)) {
      const examenes = l.examenesDe.get(categoria.id) ?? [];
      conItems = examenes.length > 0;
      maximo = maximoDeExamenes(examenes);
      const sumas = l.aciertos.get(categoria.id)?.get(alumnoId);
      if (sumas?.exacta === 0) {
        for (const e of examenes) if (cuenta(e)) obtenidos += l.aciertosDe.get(e.id)?.get(alumnoId) ?? 0;
      } else obtenidos = sumas?.suma ?? 0;
    } else {
      const actividades = l.actividadesDe.get(categoria.id) ?? [];
      conItems = actividades.length > 0;
      maximo = maximoDeActividades(actividades);
      const sumas = l.puntos.get(categoria.id)?.get(alumnoId);
      if (sumas?.exacta === 0) {
        for (const a of actividades) obtenidos += l.puntosDe.get(a.id)?.get(alumnoId) ?? 0;
      } else obtenidos = sumas?.suma ?? 0;
    }
    sumar(suma, aporteDe(obtenidos, maximo, categoria.porcentaje), categoria.porcentaje, conItems);
  }
  const dias = l.asistenciaDe.get(`${parcialId}|${alumnoId}`);
  return { calificacionFinal: finalDeSuma(suma, regla), faltas: dias?.faltas ?? 0, retardos: dias?.retardos ?? 0 };
}

/**
 * The final grades without their breakdowns, for lists over a whole school:
 * each equals what `calcularCalificacionAlumno` gives under the same rule,
 * read as sums per category so that a few rows per student and category
 * travel, not one per score.
 */
export function calcularFinalesParciales(
  solicitudes: readonly SolicitudParcial[],
  regla?: ReglaCalificacion,
): Promise<Map<string, Map<string, CalificacionFinal>>> {
  return porTandas(solicitudes, leerSumas, finalDe, regla);
}

/**
 * The risk light of a final grade and a number of absences; late arrivals do
 * not count. A grade that is no number (NaN, an infinity: a value no input
 * takes, from an old row) is `rojo`, never `verde`: it must not hide a student.
 */
export function calcularSemaforo(calificacion: number, faltas: number): Semaforo {
  if (!Number.isFinite(calificacion) || calificacion < 6 || faltas >= 5) return 'rojo';
  if (calificacion < 8 || faltas >= 3) return 'amarillo';
  return 'verde';
}

/** The risk light of a final grade; none for a partial not graded yet, whatever the absences. */
export function semaforoDe(c: Pick<CalificacionFinal, 'calificacionFinal' | 'faltas'>): Semaforo | null {
  return c.calificacionFinal === null ? null : calcularSemaforo(c.calificacionFinal, c.faltas);
}

/**
 * The risk light of one subject from its grades in each partial, in partial
 * order: the light of the last partial that is graded, so a partial just
 * created and still empty does not turn a good student red. None when no
 * partial is graded yet.
 */
export function semaforoDeMateria(calificaciones: readonly Pick<CalificacionFinal, 'calificacionFinal' | 'faltas'>[]): Semaforo | null {
  for (let i = calificaciones.length - 1; i >= 0; i--) {
    const semaforo = semaforoDe(calificaciones[i]);
    if (semaforo) return semaforo;
  }
  return null;
}

/** The plain sum of the partial's category weights; 0 without categories. */
export async function sumaPorcentajes(parcialId: string): Promise<number> {
  let suma = 0;
  for (const c of await listCategorias(parcialId)) suma += c.porcentaje;
  return suma;
}
