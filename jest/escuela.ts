// A whole school of gradebook rows, drawn from a seed, for benchmarks and for
// tests that compare readers of the same data. The rows are plain records with
// the local tables' columns, so any store (the phone's SQLite, the backend's
// Postgres) can be loaded with the same school.
import type { Conexion, Valor } from '../src/platform/conexion';
import type {
  Actividad,
  Alumno,
  Asistencia,
  Calificacion,
  Categoria,
  Examen,
  ExamenAcierto,
  Grupo,
  Parcial,
} from '../src/store/tipos';
import { sumarDias } from '../src/util/fechas';

export interface Escuela {
  grupos: Grupo[];
  alumnos: Alumno[];
  parciales: Parcial[];
  categorias: Categoria[];
  actividades: Actividad[];
  examenes: Examen[];
  calificaciones: Calificacion[];
  examen_aciertos: ExamenAcierto[];
  asistencias: Asistencia[];
}

export interface OpcionesEscuela {
  /** Same seed, same school, identifiers included. */
  semilla?: number;
  grupos?: number;
  parcialesPorGrupo?: number;
  alumnosPorGrupo?: number;
  categoriasPorParcial?: number;
  /** Activities and exams of a partial, over all its categories. */
  reactivosPorParcial?: number;
  /** School days with attendance in each partial. */
  diasPorParcial?: number;
  /** Share of score, answer-count and attendance rows left out. */
  faltantes?: number;
  /**
   * Data a teacher's phone can hold but a tidy school would not: odd and
   * incomplete weights, points over the maximum and below zero, zero maxima,
   * empty categories, exam categories that also hold activities and the
   * reverse, students without list number or sharing one, groups without
   * partials or students, attendance rows both absent and late.
   */
  rarezas?: boolean;
  /**
   * Share of partials not graded yet, with their attendance: half of them
   * without categories, half with categories but no activity or exam.
   */
  sinCalificar?: number;
}

/** A small fast generator (mulberry32): the same seed gives the same draws. */
export function crearAleatorio(semilla: number) {
  let estado = semilla >>> 0;
  const real = () => {
    estado = (estado + 0x6d2b79f5) >>> 0;
    let t = estado;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const hex8 = () => Math.floor(real() * 4294967296).toString(16).padStart(8, '0');
  return {
    /** In [0, 1). */
    real,
    /** An integer from `min` to `max`, both included. */
    entero: (min: number, max: number) => min + Math.floor(real() * (max - min + 1)),
    si: (probabilidad: number) => real() < probabilidad,
    elegir: <T>(lista: readonly T[]): T => lista[Math.floor(real() * lista.length)],
    /** A version-4 UUID text made of draws. */
    uuid: () => {
      const h = hex8() + hex8() + hex8() + hex8();
      const variante = '89ab'[parseInt(h[16], 16) & 3];
      return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${variante}${h.slice(17, 20)}-${h.slice(20, 32)}`;
    },
  };
}

export type Aleatorio = ReturnType<typeof crearAleatorio>;

const NOMBRES = ['Ana', 'Luis', 'María', 'José', 'Sofía', 'Diego', 'Valeria', 'Carlos', 'Ximena', 'Jorge', 'Renata', 'Emilio', 'Camila', 'Íñigo', 'Fernanda', 'Mateo'];
const APELLIDOS = ['López', 'García', 'Hernández', 'Martínez', 'Pérez', 'Sánchez', 'Ramírez', 'Cruz', 'Flores', 'Gómez', 'Díaz', 'Reyes', 'Morales', 'Ortiz', 'Núñez', 'Vargas'];
const MATERIAS = ['Matemáticas', 'Español', 'Historia', 'Física', 'Química', 'Inglés', 'Biología', 'Geografía'];
const LETRAS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const CATEGORIAS = ['Tareas', 'Proyectos', 'Participación', 'Prácticas', 'Exposiciones', 'Cuaderno'];
const PUNTOS_MAX = [10, 10, 10, 20, 5, 100];
const REACTIVOS = [10, 20, 25, 30, 40];

const ACTUALIZADO = '2026-09-01 12:00:00';
const INICIO_CURSO = '2026-08-24'; // a Monday

/** `n` school days (Monday to Friday) from a Monday on. */
function diasHabiles(desde: string, n: number): string[] {
  const dias: string[] = [];
  for (let i = 0; dias.length < n; i++) if (i % 7 < 5) dias.push(sumarDias(desde, i));
  return dias;
}

/** Splits `total` into `partes` positive whole shares drawn at random. */
function repartir(azar: Aleatorio, total: number, partes: number): number[] {
  if (partes === 0) return [];
  const pesos = Array.from({ length: partes }, () => 1 + azar.real() * 3);
  const suma = pesos.reduce((s, p) => s + p, 0);
  const cuotas = pesos.map((p) => Math.max(1, Math.floor((p / suma) * total)));
  cuotas[partes - 1] = Math.max(1, total - cuotas.slice(0, -1).reduce((s, c) => s + c, 0));
  return cuotas;
}

function barajar<T>(azar: Aleatorio, lista: T[]): T[] {
  for (let i = lista.length - 1; i > 0; i--) {
    const j = azar.entero(0, i);
    [lista[i], lista[j]] = [lista[j], lista[i]];
  }
  return lista;
}

const acotar = (x: number) => Math.min(1, Math.max(0, x));

/** A benchmark school: by default 50 groups x 3 partials x 35 students. */
export function generarEscuela(opciones: OpcionesEscuela = {}): Escuela {
  const {
    semilla = 1,
    grupos: numGrupos = 50,
    parcialesPorGrupo = 3,
    alumnosPorGrupo = 35,
    categoriasPorParcial = 4,
    reactivosPorParcial = 25,
    diasPorParcial = 60,
    faltantes = 0.02,
    rarezas = false,
    sinCalificar = 0,
  } = opciones;
  const azar = crearAleatorio(semilla);
  const escuela: Escuela = {
    grupos: [], alumnos: [], parciales: [], categorias: [], actividades: [],
    examenes: [], calificaciones: [], examen_aciertos: [], asistencias: [],
  };
  const comun = { updated_at: ACTUALIZADO, synced: 1 };
  // Days of the school year, cut into consecutive spans, one per partial.
  const calendario = diasHabiles(INICIO_CURSO, diasPorParcial * parcialesPorGrupo);

  for (let g = 0; g < numGrupos; g++) {
    const grado = String(1 + (g % 3));
    const materia = azar.elegir(MATERIAS);
    const repetido = rarezas && g > 0 && azar.si(0.15);
    const grupo: Grupo = {
      id: azar.uuid(),
      usuario_id: null,
      escuela_id: null,
      nombre: repetido ? escuela.grupos[azar.entero(0, g - 1)].nombre : `${grado}°${LETRAS[Math.floor(g / 3) % 26]} ${materia}`,
      materia: rarezas && azar.si(0.2) ? null : materia,
      grado,
      ...comun,
    };
    escuela.grupos.push(grupo);

    // Each student's level (the share of points usually earned) and habits.
    const numAlumnos = rarezas && azar.si(0.15) ? 0 : alumnosPorGrupo;
    const alumnos: { fila: Alumno; nivel: number; ausencia: number }[] = [];
    for (let a = 0; a < numAlumnos; a++) {
      const numero = rarezas ? (azar.si(0.2) ? null : azar.entero(1, Math.max(1, numAlumnos - 2))) : a + 1;
      const fila: Alumno = {
        id: azar.uuid(),
        grupo_id: grupo.id,
        nombre: `${azar.elegir(NOMBRES)} ${azar.elegir(APELLIDOS)} ${azar.elegir(APELLIDOS)}`,
        numero_lista: numero,
        codigo_barra: `ALM${String(azar.entero(0, 999_999)).padStart(6, '0')}`,
        observaciones: null,
        curp: null,
        estudiante_id: azar.si(0.5) ? azar.uuid() : null,
        ...comun,
      };
      escuela.alumnos.push(fila);
      const r = azar.real();
      const ausencia = rarezas ? azar.elegir([0, 0.05, 0.3, 0.5]) : r < 0.75 ? 0.005 : r < 0.95 ? 0.03 : 0.1;
      alumnos.push({ fila, nivel: 0.55 + 0.45 * Math.sqrt(azar.real()), ausencia });
    }

    const numParciales = rarezas && azar.si(0.15) ? 0 : parcialesPorGrupo;
    for (let p = 0; p < numParciales; p++) {
      const parcial: Parcial = { id: azar.uuid(), grupo_id: grupo.id, nombre: `Parcial ${p + 1}`, ...comun };
      escuela.parciales.push(parcial);
      const dias = calendario.slice(p * diasPorParcial, (p + 1) * diasPorParcial);
      const fechaItem = () => (rarezas && azar.si(0.2) ? null : azar.elegir(dias));
      // Drawn only when asked for, so that other schools keep their draws.
      const vacio = sinCalificar > 0 && azar.si(sinCalificar) ? azar.elegir(['sin categorías', 'sin items'] as const) : null;

      // The last category holds the exams; in odd data any category may.
      const pesosActividad = repartir(azar, 60, categoriasPorParcial - 1);
      const categorias: Categoria[] = [];
      for (let c = 0; c < categoriasPorParcial; c++) {
        const esExamen = rarezas ? azar.si(0.35) : c === categoriasPorParcial - 1;
        let porcentaje = c === categoriasPorParcial - 1 ? 40 : pesosActividad[c];
        if (rarezas) porcentaje = azar.elegir([porcentaje, 33.3, 12.75, 0, 0.1 + azar.real() * 50]);
        categorias.push({
          id: azar.uuid(),
          parcial_id: parcial.id,
          nombre: esExamen ? `Examen ${c + 1}` : CATEGORIAS[c % CATEGORIAS.length],
          porcentaje,
          es_examen: esExamen ? 1 : 0,
          ...comun,
        });
      }
      if (vacio !== 'sin categorías') escuela.categorias.push(...categorias);

      // Which category each item goes to, shuffled so creation order interleaves categories.
      const deExamenes = categorias.filter((c) => c.es_examen);
      const deActividades = categorias.filter((c) => !c.es_examen);
      const plan: { categoria: Categoria; examen: boolean }[] = [];
      const examenes = deExamenes.length ? Math.min(3 * deExamenes.length, reactivosPorParcial) : 0;
      repartir(azar, examenes, deExamenes.length).forEach((n, i) => {
        for (let k = 0; k < n; k++) plan.push({ categoria: deExamenes[i], examen: true });
      });
      repartir(azar, reactivosPorParcial - examenes, deActividades.length).forEach((n, i) => {
        for (let k = 0; k < n; k++) plan.push({ categoria: deActividades[i], examen: false });
      });
      if (rarezas) {
        // Items of the other kind, left behind when a category's type was changed;
        // and some categories emptied.
        for (const categoria of categorias) if (azar.si(0.4)) plan.push({ categoria, examen: !categoria.es_examen });
        for (const categoria of categorias) {
          if (azar.si(0.1)) for (let i = plan.length - 1; i >= 0; i--) if (plan[i].categoria === categoria) plan.splice(i, 1);
        }
      }
      if (vacio) plan.length = 0;
      barajar(azar, plan);

      plan.forEach(({ categoria, examen }, i) => {
        const omitida = () => azar.si(faltantes);
        if (examen) {
          const numReactivos = rarezas && azar.si(0.1) ? 0 : azar.elegir(REACTIVOS);
          const fila: Examen = {
            id: azar.uuid(), categoria_id: categoria.id, nombre: `Examen ${i + 1}`,
            num_reactivos: numReactivos, fecha: fechaItem(), ...comun,
          };
          escuela.examenes.push(fila);
          for (const { fila: alumno, nivel } of alumnos) {
            if (omitida()) continue;
            let aciertos = Math.round(numReactivos * acotar(nivel + (azar.real() - 0.5) * 0.3));
            if (rarezas && azar.si(0.05)) aciertos = numReactivos + azar.entero(1, 5);
            escuela.examen_aciertos.push({ id: azar.uuid(), examen_id: fila.id, alumno_id: alumno.id, aciertos, ...comun });
          }
        } else {
          const puntosMax = rarezas && azar.si(0.1) ? 0 : azar.elegir(PUNTOS_MAX);
          const fila: Actividad = {
            id: azar.uuid(), categoria_id: categoria.id, nombre: `Actividad ${i + 1}`,
            puntos_max: puntosMax, fecha: fechaItem(), ...comun,
          };
          escuela.actividades.push(fila);
          for (const { fila: alumno, nivel } of alumnos) {
            if (omitida()) continue;
            const entrega = azar.si(0.8 + 0.2 * nivel);
            let puntos = entrega ? Math.round(puntosMax * acotar(nivel + (azar.real() - 0.5) * 0.3)) : 0;
            if (rarezas) {
              const r = azar.real();
              if (r < 0.05) puntos = puntosMax + 0.5 + azar.entero(0, 10);
              else if (r < 0.1) puntos = -azar.entero(1, 5) - 0.25;
              else if (r < 0.2) puntos = Math.round(azar.real() * puntosMax * 10) / 10;
            }
            escuela.calificaciones.push({ id: azar.uuid(), actividad_id: fila.id, alumno_id: alumno.id, puntos, ...comun });
          }
        }
      });

      for (const { fila: alumno, ausencia } of alumnos) {
        for (const fecha of dias) {
          if (azar.si(faltantes)) continue;
          const r = azar.real();
          const falta = r < ausencia;
          const retardo = falta ? rarezas && azar.si(0.2) : r < ausencia + 0.04;
          escuela.asistencias.push({
            id: azar.uuid(), parcial_id: parcial.id, alumno_id: alumno.id, fecha,
            presente: falta ? 0 : 1, retardo: retardo ? 1 : 0, ...comun,
          });
        }
      }
    }
  }
  return escuela;
}

// Parents before children, for the foreign keys; the columns each table gets.
const COLUMNAS: { [T in keyof Escuela]: readonly (keyof Escuela[T][number] & string)[] } = {
  grupos: ['id', 'usuario_id', 'escuela_id', 'nombre', 'materia', 'grado', 'updated_at', 'synced'],
  alumnos: ['id', 'grupo_id', 'nombre', 'numero_lista', 'codigo_barra', 'observaciones', 'estudiante_id', 'updated_at', 'synced'],
  parciales: ['id', 'grupo_id', 'nombre', 'updated_at', 'synced'],
  categorias: ['id', 'parcial_id', 'nombre', 'porcentaje', 'es_examen', 'updated_at', 'synced'],
  actividades: ['id', 'categoria_id', 'nombre', 'puntos_max', 'fecha', 'updated_at', 'synced'],
  examenes: ['id', 'categoria_id', 'nombre', 'num_reactivos', 'fecha', 'updated_at', 'synced'],
  calificaciones: ['id', 'actividad_id', 'alumno_id', 'puntos', 'updated_at', 'synced'],
  examen_aciertos: ['id', 'examen_id', 'alumno_id', 'aciertos', 'updated_at', 'synced'],
  asistencias: ['id', 'parcial_id', 'alumno_id', 'fecha', 'presente', 'retardo', 'updated_at', 'synced'],
};

// SQLite's default ceiling of bound values in one statement (since 3.32).
const MAX_VALORES = 32766;

/**
 * Writes a school into a store in one transaction with multi-row inserts, in
 * the rows' order (so their creation order is the order of the lists).
 */
export async function escribirEscuelaEnStore(conexion: Conexion, escuela: Escuela): Promise<void> {
  await conexion.ejecutarScript('BEGIN');
  try {
    for (const tabla of Object.keys(COLUMNAS) as (keyof Escuela)[]) {
      const columnas = COLUMNAS[tabla];
      const filas = escuela[tabla] as unknown as Record<string, Valor>[];
      const porSentencia = Math.floor(MAX_VALORES / columnas.length);
      const marcas = `(${columnas.map(() => '?').join(', ')})`;
      for (let i = 0; i < filas.length; i += porSentencia) {
        const lote = filas.slice(i, i + porSentencia);
        await conexion.ejecutar(
          `INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES ${lote.map(() => marcas).join(', ')}`,
          lote.flatMap((f) => columnas.map((c) => f[c])),
        );
      }
    }
    await conexion.ejecutarScript('COMMIT');
  } catch (e) {
    await conexion.ejecutarScript('ROLLBACK');
    throw e;
  }
}

/** About 1,000 rows of one teacher's group, all pending, as a phone holds them before its first upload. */
export function grupoPendiente(semilla: number): Escuela {
  const e = generarEscuela({ semilla, grupos: 1, parcialesPorGrupo: 1, alumnosPorGrupo: 30, categoriasPorParcial: 2, reactivosPorParcial: 10, diasPorParcial: 23, faltantes: 0 });
  for (const filas of Object.values(e) as { synced: number }[][]) for (const f of filas) f.synced = 0;
  return e;
}
