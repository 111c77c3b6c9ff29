// One partial, case by case, under both grading rules: every computation that
// feeds a screen or a workbook tells the same story about its grade. A partial
// with nothing to grade used to read 0.00 "riesgo alto" on the group card and
// the student's pages while the at-risk list and the record skipped it.
import { almacenPorPrueba, ejecutar } from '../../jest/almacenPorPrueba';
import { leerXlsxBase64, valores, type HojaLeida } from '../../jest/leerXlsx';
import { generarWorkbookAlumnoEscuela, generarWorkbookAvance, generarWorkbookGrupo } from '../export/workbooks';
import { escribirXlsxBase64, type Libro } from '../export/xlsx';
import { fijarSoloEvaluado } from '../store/escuela';
import {
  createActividad,
  createAlumno,
  createCategoria,
  createExamen,
  createGrupo,
  createParcial,
  setAciertos,
  setAsistencia,
  setCalificacion,
} from '../store/gradebook';
import { sumarDias } from '../util/fechas';
import { leerAvanceAlumno } from './avance';
import {
  calcularCalificacionAlumno,
  calcularCalificacionesParcial,
  calcularFinalesParciales,
  semaforoDe,
  type Semaforo,
} from './calificacion';
import { reunirExpediente } from './expediente';
import { resumirLuces } from './resumen';
import { alumnosEnRiesgoEscuela } from './riesgo';
import { NOTA_DE_LO_EVALUADO, SIN_CALIFICAR } from './textos';

almacenPorPrueba('regla');

/** [puntos_max or num_reactivos, what the student got]. */
type Item = [number, number];

interface CategoriaCaso {
  nombre: string;
  porcentaje: number;
  examen: boolean;
  items: Item[];
  /** Items of the other kind, left behind when the category's type was changed. */
  delOtroTipo?: Item[];
}

/** What a partial shows: its grade (null for "Sin calificar") and its light. */
type Historia = [number | null, Semaforo | null];

const act = (nombre: string, porcentaje: number, items: Item[], delOtroTipo?: Item[]): CategoriaCaso => ({
  nombre, porcentaje, examen: false, items, delOtroTipo,
});
const exa = (nombre: string, porcentaje: number, items: Item[], delOtroTipo?: Item[]): CategoriaCaso => ({
  nombre, porcentaje, examen: true, items, delOtroTipo,
});

const casos: { caso: string; categorias: CategoriaCaso[]; faltas?: number; apagada: Historia; encendida: Historia }[] = [
  {
    caso: 'tasks 18.7/20 and participation 4.6/5, an exam category of 40 % without exams',
    categorias: [act('Tareas', 40, [[20, 18.7]]), act('Participación', 20, [[5, 4.6]]), exa('Examen', 40, [])],
    apagada: [5.58, 'rojo'],
    encendida: [9.3, 'verde'], // 5.58 × 100 / 60
  },
  {
    caso: 'every category has items and they weigh 100: one grade under both rules',
    categorias: [act('Tareas', 60, [[10, 8]]), exa('Examen', 40, [[20, 15]])],
    apagada: [7.8, 'amarillo'],
    encendida: [7.8, 'amarillo'],
  },
  {
    caso: 'a partial without categories, and 6 absences: not graded, no light',
    categorias: [],
    faltas: 6,
    apagada: [null, null],
    encendida: [null, null],
  },
  {
    caso: 'categories without any activity or exam, and 6 absences: not graded, no light',
    categorias: [act('Tareas', 60, []), exa('Examen', 40, [])],
    faltas: 6,
    apagada: [null, null],
    encendida: [null, null],
  },
  {
    caso: 'an exam category holding only activities from before has nothing to grade',
    categorias: [act('Tareas', 50, [[10, 9]]), exa('Examen', 50, [], [[10, 10]])],
    apagada: [4.5, 'rojo'],
    encendida: [9, 'verde'],
  },
  {
    caso: 'what is evaluated weighs 0: nothing that counts is graded yet',
    categorias: [act('Extra', 0, [[10, 10]]), exa('Examen', 100, [])],
    apagada: [0, 'rojo'],
    encendida: [null, null],
  },
  {
    caso: 'weights short of 100, every category with items: one grade under both rules',
    categorias: [act('Tareas', 40, [[10, 7]])],
    apagada: [2.8, 'rojo'],
    encendida: [2.8, 'rojo'],
  },
  {
    caso: 'weights short of 100: what is evaluated is scaled up to the whole weight, not to 100',
    categorias: [act('Tareas', 40, [[10, 7]]), exa('Examen', 20, [])],
    apagada: [2.8, 'rojo'],
    encendida: [4.2, 'rojo'], // 2.8 × 60 / 40
  },
  {
    caso: 'an exam without questions is an item: its category counts, adding 0',
    categorias: [act('Tareas', 60, [[10, 10]]), exa('Examen', 40, [[0, 0]])],
    apagada: [6, 'amarillo'],
    encendida: [6, 'amarillo'],
  },
];

/** One student, Ana, in a group of one subject, graded in one partial laid out as the case says. */
async function sembrar(categorias: readonly CategoriaCaso[], faltas = 0) {
  const grupoId = await createGrupo('1°A', 'Historia');
  const alumnoId = await createAlumno(grupoId, 'Ana', 1);
  await ejecutar("UPDATE alumnos SET estudiante_id = 'E1' WHERE id = ?", [alumnoId]);
  const parcialId = await createParcial(grupoId, 'P2');
  for (const c of categorias) {
    const categoria = await createCategoria(parcialId, c.nombre, c.porcentaje, c.examen);
    const poner = async (examen: boolean, [maximo, obtenido]: Item, i: number) => {
      if (examen) await setAciertos(await createExamen(categoria, `Examen ${i + 1}`, maximo, null), alumnoId, obtenido);
      else await setCalificacion(await createActividad(categoria, `Actividad ${i + 1}`, maximo, null), alumnoId, obtenido);
    };
    for (const [i, item] of c.items.entries()) await poner(c.examen, item, i);
    for (const [i, item] of (c.delOtroTipo ?? []).entries()) await poner(!c.examen, item, i);
  }
  for (let d = 0; d < faltas; d++) await setAsistencia(parcialId, alumnoId, sumarDias('2026-10-05', d), 'falta');
  return { grupoId, alumnoId, parcialId };
}

const leer = (libro: Libro) => leerXlsxBase64(escribirXlsxBase64(libro)).hojas;
const celda = (hoja: HojaLeida, fila: number, columna: number) => valores(hoja)[fila][columna];

/** The note closes the sheet, after a blank row, exactly when the grades count only what is evaluated. */
function esperarNota(hoja: HojaLeida, soloEvaluado: boolean) {
  if (soloEvaluado) expect(valores(hoja).slice(-2)).toEqual([[], [NOTA_DE_LO_EVALUADO]]);
  else expect(valores(hoja).flat()).not.toContain(NOTA_DE_LO_EVALUADO);
}

describe.each(casos)('$caso', ({ categorias, faltas = 0, apagada, encendida }) => {
  test.each([
    ['off', false, apagada],
    ['on', true, encendida],
  ] as const)('with the rule %s, every computation agrees', async (_regla, soloEvaluado, [calificacion, semaforo]) => {
    const { grupoId, alumnoId, parcialId } = await sembrar(categorias, faltas);
    await fijarSoloEvaluado('escuela', soloEvaluado);
    const celdaEsperada = calificacion ?? SIN_CALIFICAR;

    // The breakdown, and the batch forms that must equal it.
    const uno = await calcularCalificacionAlumno(parcialId, alumnoId);
    expect([uno.calificacionFinal, semaforoDe(uno), uno.faltas]).toEqual([calificacion, semaforo, faltas]);
    expect(uno.desglose.map((d) => d.categoria.nombre)).toEqual(categorias.map((c) => c.nombre));
    const grupo = await calcularCalificacionesParcial(parcialId);
    expect(grupo.get(alumnoId)).toStrictEqual(uno);
    const finales = await calcularFinalesParciales([{ parcialId, alumnoIds: [alumnoId] }]);
    expect(finales.get(parcialId)!.get(alumnoId)).toStrictEqual({ calificacionFinal: calificacion, faltas, retardos: 0 });

    // The group card and the final grades' summary.
    const resumen = resumirLuces(grupo.values());
    expect([resumen.promedio, resumen.sinCalificar, resumen.conteo]).toEqual([
      calificacion,
      calificacion === null ? 1 : 0,
      { verde: 0, amarillo: 0, rojo: 0, ...(semaforo ? { [semaforo]: 1 } : {}) },
    ]);

    // The at-risk list lists the partial only when it carries a red or yellow light.
    const enRiesgo = await alumnosEnRiesgoEscuela();
    const listada = semaforo === 'rojo' || semaforo === 'amarillo';
    expect(enRiesgo.map((e) => [e.parcialNombre, e.calificacionFinal, e.semaforo])).toEqual(
      listada ? [['P2', calificacion, semaforo]] : [],
    );

    // The school-wide record and the student's progress.
    const expediente = await reunirExpediente('E1', 'Ana');
    expect(expediente.soloEvaluado).toBe(soloEvaluado);
    const [materia] = expediente.materias;
    expect([materia.semaforo, materia.avances[0].resultado]).toStrictEqual([semaforo, uno]);
    const avance = await leerAvanceAlumno(grupoId, alumnoId);
    expect([avance.soloEvaluado, avance.entradas[0].calificacion]).toStrictEqual([soloEvaluado, uno]);

    // The workbooks, read back by another reader: the grade or "Sin calificar", and the note when on.
    const [general, hojaParcial] = leer(await generarWorkbookGrupo(grupoId, '1°A'));
    expect(valores(general)[2].slice(3, 6)).toEqual([celdaEsperada, celdaEsperada, faltas]);
    const filaAna = valores(hojaParcial)[3];
    expect(filaAna[filaAna.length - 1]).toBe(celdaEsperada);
    const [hojaAvance] = leer(generarWorkbookAvance('Ana', avance));
    expect([celda(hojaAvance, 2, 0), celda(hojaAvance, 2, 6)]).toEqual(['P2', celdaEsperada]);
    const [hojaAlumno] = leer(generarWorkbookAlumnoEscuela('Ana', expediente.materias, expediente.soloEvaluado));
    expect([celda(hojaAlumno, 2, 1), celda(hojaAlumno, 2, 6)]).toEqual(['P2', celdaEsperada]);
    for (const hoja of [general, hojaParcial, hojaAvance, hojaAlumno]) esperarNota(hoja, soloEvaluado);
  });
});
