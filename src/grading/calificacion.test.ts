/*
 * Pins the grading rules against a working store: scores, exams and attendance are written through
 * the store's operations, then read back as grades and risk lights with expected figures worked
 * out by hand. The per-student reader serves as the reference, and the batch and sums-only readers
 * have to match it exactly. Two tests put a wrapped connection in place with `fijarDb`; that
 * connection is shared by whatever runs next, so they put the real one back in a `finally`. No
 * call passes a rule, so grades follow the one the store holds.
 */
import { ContadorSentencias } from '../../jest/contador';
import { escribirEscuelaEnStore, generarEscuela } from '../../jest/escuela';
import { getDb, fijarDb } from '../store/db';
import {
  createActividad,
  createAlumno,
  createCategoria,
  createExamen,
  createGrupo,
  createParcial,
  listAlumnos,
  listCategorias,
  setAciertos,
  setAsistencia,
  setCalificacion,
} from '../store/gradebook';
import { conTecho } from '../../jest/techo';
import {
  calcularCalificacionAlumno,
  calcularCalificacionesParcial,
  calcularFinalesParciales,
  calcularSemaforo,
  redondear2,
  semaforoDe,
  semaforoDeMateria,
  sumaPorcentajes,
  type CalificacionAlumno,
} from './calificacion';

/**
 * The partial starts without categories, so on its own it has no grade; each test adds the
 * categories it needs. The ids come back in list order because student i gets list number i + 1.
 * Each call makes its own group, which keeps the students of two calls apart.
 */
async function nuevoParcial(numAlumnos = 1) {
  const grupo = await createGrupo('Grupo');
  const parcial = await createParcial(grupo, 'Parcial 1');
  const alumnos: string[] = [];
  for (let i = 0; i < numAlumnos; i++) alumnos.push(await createAlumno(grupo, `Alumno ${i + 1}`, i + 1));
  return { grupo, parcial, alumnos };
}

/** The per-student result, after checking that the batch form gives exactly the same. */
async function calificar(parcialId: string, alumnoId: string): Promise<CalificacionAlumno> {
  // The batch call gets no ids and therefore grades the group that owns the partial. `alumnoId`
  // has to belong to that group, or the lookup gives undefined and the comparison fails.
  // `toStrictEqual` also tells a missing key from one that holds undefined, so both readers must
  // build entries of the same shape.
  const uno = await calcularCalificacionAlumno(parcialId, alumnoId);
  expect((await calcularCalificacionesParcial(parcialId)).get(alumnoId)).toStrictEqual(uno);
  return uno;
}

describe('calcularCalificacionAlumno', () => {
  test('a partial without categories is not graded yet: no grade, no light, an empty breakdown', async () => {
    const { parcial, alumnos } = await nuevoParcial();
    const r = await calificar(parcial, alumnos[0]);
    // Null and 0 mean different things here: with no category that has items, `finalDeSuma`
    // returns null, and `semaforoDe` passes that on as no light. A 0 would read as `rojo`.
    expect(r).toStrictEqual({ alumnoId: alumnos[0], desglose: [], calificacionFinal: null, faltas: 0, retardos: 0 });
    expect(semaforoDe(r)).toBeNull();
    expect(await sumaPorcentajes(parcial)).toBe(0);
  });

  test('points are pooled within a category; a student without scores gets 0 and nothing delivered', async () => {
    const { parcial, alumnos } = await nuevoParcial(2);
    const tareas = await createCategoria(parcial, 'Tareas', 50, false);
    const proyectos = await createCategoria(parcial, 'Proyectos', 50, false);
    const a10 = await createActividad(tareas, 'Tarea 1', 10, '2026-09-01');
    const a20 = await createActividad(tareas, 'Tarea 2', 20, null);
    const p10 = await createActividad(proyectos, 'Proyecto', 10, null);
    await setCalificacion(a10, alumnos[0], 10);
    await setCalificacion(a20, alumnos[0], 5);
    await setCalificacion(p10, alumnos[0], 10);

    const r = await calificar(parcial, alumnos[0]);
    const [t, p] = r.desglose;
    expect(Object.keys(t)).toEqual(['categoria', 'puntosObtenidos', 'puntosMax', 'aporte', 'actividades']);
    expect(t.categoria).toStrictEqual((await listCategorias(parcial))[0]);
    // Pooled means the points are added before dividing: (10 + 5) / (10 + 20) = 0.5, times the
    // weight 50, over 10, gives 2.5. Averaging the two activities' own ratios, 1 and 0.25, would
    // give 3.125 instead.
    expect([t.puntosObtenidos, t.puntosMax, t.aporte]).toEqual([15, 30, 2.5]);
    expect(t.actividades!.map((a) => [a.actividad.id, a.puntos, a.entregada])).toEqual([
      [a10, 10, true],
      [a20, 5, true],
    ]);
    expect(p.aporte).toBe(5);
    expect(r.calificacionFinal).toBe(7.5);
    expect(semaforoDe(r)).toBe('amarillo');

    // The second student has no score rows, yet the activities exist, so the partial counts as
    // graded and the final is 0, not null. `entregada` is false because it is derived from points
    // above 0.
    const vacio = await calificar(parcial, alumnos[1]);
    expect(vacio.desglose.flatMap((c) => c.actividades!.map((a) => [a.puntos, a.entregada]))).toEqual([
      [0, false],
      [0, false],
      [0, false],
    ]);
    expect(vacio.calificacionFinal).toBe(0);
  });

  test('exam categories pool correct answers; an exam without questions grades 0', async () => {
    const { parcial, alumnos } = await nuevoParcial();
    const examenes = await createCategoria(parcial, 'Exámenes', 40, true);
    const e10 = await createExamen(examenes, 'Examen 1', 10, null);
    const e30 = await createExamen(examenes, 'Examen 2', 30, null);
    const e0 = await createExamen(examenes, 'Sin reactivos', 0, null);
    await setAciertos(e10, alumnos[0], 10);
    await setAciertos(e30, alumnos[0], 15);

    const [c] = (await calificar(parcial, alumnos[0])).desglose;
    expect(Object.keys(c)).toEqual(['categoria', 'puntosObtenidos', 'puntosMax', 'aporte', 'examenes']);
    // 25 correct answers of 40 items at weight 40 give 25 / 40 × 40 / 10 = 2.5. The longer exam
    // weighs more: the mean of the two exam grades, 10 and 5, would have given 3. The exam with 0
    // items stays in the breakdown with grade 0, which avoids a division by zero.
    expect([c.puntosObtenidos, c.puntosMax, c.aporte]).toEqual([25, 40, 2.5]);
    expect(c.examenes!.map((e) => [e.examen.id, e.aciertos, e.calificacion])).toEqual([
      [e10, 10, 10],
      [e30, 15, 5],
      [e0, 0, 0],
    ]);
  });

  test('an exam without items (0 or less, as the server may hold) counts neither its answers nor its items', async () => {
    const { parcial, alumnos } = await nuevoParcial();
    const examenes = await createCategoria(parcial, 'Exámenes', 40, true);
    const e10 = await createExamen(examenes, 'Examen 1', 10, null);
    const e0 = await createExamen(examenes, 'Sin reactivos', 0, null);
    const negativo = await createExamen(examenes, 'Negativo', -10, null);
    await setAciertos(e10, alumnos[0], 5);
    await setAciertos(e0, alumnos[0], 4);
    await setAciertos(negativo, alumnos[0], 3);
    const [c] = (await calificar(parcial, alumnos[0])).desglose;
    // Only the first exam counts: 5 / 10 × 40 / 10 = 2. If the other two were pooled, the items
    // would add up to 10 + 0 - 10 = 0 and the whole category would drop to 0. Their recorded
    // answers, 4 and 3, still show in the breakdown beside a grade of 0.
    expect([c.puntosObtenidos, c.puntosMax, c.aporte]).toEqual([5, 10, 2]);
    expect(c.examenes!.map((e) => [e.aciertos, e.calificacion])).toEqual([[5, 5], [4, 0], [3, 0]]);
  });

  test('an exam category ignores its activities and an activity category its exams', async () => {
    const { parcial, alumnos } = await nuevoParcial();
    const examen = await createCategoria(parcial, 'Examen', 50, true);
    const tareas = await createCategoria(parcial, 'Tareas', 50, false);
    await setAciertos(await createExamen(examen, 'Examen', 10, null), alumnos[0], 8);
    // The store accepts an activity under an exam category, so the grading code must choose by
    // `es_examen` and not by what rows exist. Both stray items carry full marks, so counting
    // either would raise the 4 + 3 = 7 expected below.
    await setCalificacion(await createActividad(examen, 'Quedó de antes', 10, null), alumnos[0], 10);
    await setCalificacion(await createActividad(tareas, 'Tarea', 10, null), alumnos[0], 6);
    await setAciertos(await createExamen(tareas, 'Quedó de antes', 10, null), alumnos[0], 10);

    const r = await calificar(parcial, alumnos[0]);
    const [e, t] = r.desglose;
    expect([e.puntosObtenidos, e.puntosMax, e.aporte, e.examenes!.length, 'actividades' in e]).toEqual([8, 10, 4, 1, false]);
    expect([t.puntosObtenidos, t.puntosMax, t.aporte, t.actividades!.length, 'examenes' in t]).toEqual([6, 10, 3, 1, false]);
    expect(r.calificacionFinal).toBe(7);
  });

  // One activity category and, beside it, an empty one of weight 0 (it adds
  // nothing); `puntosMax` null leaves the first without activities too.
  test.each([
    ['a running total of 8.125 rounds up', 81.25, 10, 10, 8.13],
    ['a half below zero rounds toward +infinity', -11.25, 10, 10, -1.12],
    ['points over the maximum are not clamped', 100, 10, 12, 12],
    ['negative points lower the grade', 100, 10, -5, -5],
    ['a zero maximum contributes 0', 100, 0, 5, 0],
    ['with no category holding an activity nothing is graded yet', 100, null, 0, null],
  ])('%s', async (_caso, porcentaje, puntosMax, puntos, final) => {
    const { parcial, alumnos } = await nuevoParcial();
    const categoria = await createCategoria(parcial, 'Única', porcentaje, false);
    await createCategoria(parcial, 'Vacía', 0, true);
    if (puntosMax !== null) {
      await setCalificacion(await createActividad(categoria, 'Actividad', puntosMax, null), alumnos[0], puntos);
    }
    // The first row traces as 10 / 10 × 81.25 / 10 = 8.125, then 812.5 rounds to 813. The last two
    // rows differ in kind: an activity with maximum 0 is still something to grade and gives 0,
    // while no activity at all gives null.
    expect((await calificar(parcial, alumnos[0])).calificacionFinal).toBe(final);
  });

  test('absences and late arrivals are counted and leave the grade alone', async () => {
    const { parcial, alumnos } = await nuevoParcial();
    const categoria = await createCategoria(parcial, 'Tareas', 100, false);
    await setCalificacion(await createActividad(categoria, 'Tarea', 10, null), alumnos[0], 9);
    const dias: [string, 'presente' | 'retardo' | 'falta'][] = [
      ['2026-09-01', 'falta'],
      ['2026-09-02', 'falta'],
      ['2026-09-03', 'retardo'],
      ['2026-09-04', 'retardo'],
      ['2026-09-07', 'presente'],
      ['2026-09-08', 'retardo'],
      ['2026-09-08', 'falta'], // the same day again: the late arrival becomes an absence
    ];
    for (const [fecha, estado] of dias) await setAsistencia(parcial, alumnos[0], fecha, estado);

    const r = await calificar(parcial, alumnos[0]);
    // The second write for 2026-09-08 replaces the first instead of adding a row, which leaves
    // absences on the 1st, 2nd and 8th and late arrivals on the 3rd and 4th. Three absences are
    // enough to turn the light `amarillo`, but the grade stays 9.
    expect([r.calificacionFinal, r.faltas, r.retardos]).toEqual([9, 3, 2]);
  });
});

describe('calcularFinalesParciales', () => {
  /** The final grades without breakdown, checked against the per-student form. */
  async function finales(parcialId: string, alumnoIds: string[]) {
    // The non-null assertion holds because the batch makes a map for each requested partial before
    // it reads anything.
    const todos = (await calcularFinalesParciales([{ parcialId, alumnoIds }])).get(parcialId)!;
    for (const id of alumnoIds) {
      const { calificacionFinal, faltas, retardos } = await calcularCalificacionAlumno(parcialId, id);
      expect(todos.get(id)).toStrictEqual({ calificacionFinal, faltas, retardos });
    }
    return alumnoIds.map((id) => todos.get(id)!.calificacionFinal);
  }

  test('typed decimals add up in creation order, as in the breakdown; other scores as sums', async () => {
    const { parcial, alumnos } = await nuevoParcial(3);
    const [decimales, enteros, sinNada] = alumnos;
    const tareas = await createCategoria(parcial, 'Tareas', 100, false);
    // 2.1 + 5.3 + 9.2 + 0.5 is 17.1 added in this order, 17.099999999999998
    // summed another way: 4.28 against 4.27 out of 40 points.
    const puntos: [number, number][] = [[2.1, 8], [5.3, 9.5], [9.2, 7.25], [0.5, 10]];
    for (const [d, e] of puntos) {
      const actividad = await createActividad(tareas, 'Tarea', 10, null);
      await setCalificacion(actividad, decimales, d);
      await setCalificacion(actividad, enteros, e);
    }
    const examen = await createExamen(await createCategoria(parcial, 'Examen', 0, true), 'Examen', 20, null);
    await setAciertos(examen, enteros, 13);
    await setAsistencia(parcial, sinNada, '2026-09-01', 'falta');
    // The first student's decimals are not multiples of 1/1024, so that category is graded from
    // single values. The second's points are, and their sum serves directly: 34.75 / 40 × 10 =
    // 8.6875, rounded to 8.69. The exam weighs 0, so its 13 correct answers change nothing. The
    // third has an absence but no scores, which gives 0.
    expect(await finales(parcial, alumnos)).toEqual([4.28, 8.69, 0]);
  });

  test('a partial without categories grades nobody; students of other partials are graded apart', async () => {
    const vacio = await nuevoParcial(2);
    const otro = await nuevoParcial(1);
    await setCalificacion(await createActividad(await createCategoria(otro.parcial, 'Todo', 100, false), 'T', 10, null), otro.alumnos[0], 6);
    const todos = await calcularFinalesParciales([
      { parcialId: vacio.parcial, alumnoIds: vacio.alumnos },
      { parcialId: otro.parcial, alumnoIds: otro.alumnos },
    ]);
    // Ungraded students still get an entry, with a null grade, so a caller can tell "not graded
    // yet" from "not requested".
    expect([...todos.get(vacio.parcial)!.values()].map((c) => c.calificacionFinal)).toEqual([null, null]);
    expect(todos.get(otro.parcial)!.get(otro.alumnos[0])!.calificacionFinal).toBe(6);
  });
});

describe('calcularCalificacionesParcial', () => {
  test('gives the group in list order, and a student passed by id like the per-student form', async () => {
    const grupo = await createGrupo('Lista');
    const parcial = await createParcial(grupo, 'Parcial');
    const zoe = await createAlumno(grupo, 'Zoe', null);
    const diez = await createAlumno(grupo, 'Beto', 10);
    const ana = await createAlumno(grupo, 'Ana', null);
    const dos = await createAlumno(grupo, 'Carla', 2);
    const tareas = await createCategoria(parcial, 'Tareas', 100, false);
    await setCalificacion(await createActividad(tareas, 'Tarea', 10, null), ana, 7);
    const { alumnos: [ajeno] } = await nuevoParcial();

    // Numbered students come first by number, then those without one by name. Creation order was
    // different on purpose, Zoe being the first created.
    expect([...(await calcularCalificacionesParcial(parcial)).keys()]).toEqual([dos, diez, ana, zoe]);
    // Explicit ids are taken as given, in the order given, with no check that they belong to the
    // partial's group. The outsider has no rows here and grades like a student without scores.
    const porId = await calcularCalificacionesParcial(parcial, [ajeno, ana]);
    expect([...porId.keys()]).toEqual([ajeno, ana]);
    expect(porId.get(ajeno)).toStrictEqual(await calcularCalificacionAlumno(parcial, ajeno));
    expect(porId.get(ana)!.calificacionFinal).toBe(7);
  });

  test('a partial that does not exist gives an empty map', async () => {
    // With no partial row there is no group to list, so the batch is asked for zero students and
    // returns early with an empty inner map.
    expect((await calcularCalificacionesParcial('no-existe')).size).toBe(0);
  });

  test('a group past what one statement binds is read in pieces, graded the same, in list order', async () => {
    const escuela = generarEscuela({ semilla: 3, grupos: 1, parcialesPorGrupo: 1, alumnosPorGrupo: 1100, diasPorParcial: 4 });
    const db = await getDb();
    await escribirEscuelaEnStore(db, escuela);
    const parcial = escuela.parciales[0].id;
    const amplia = await calcularCalificacionesParcial(parcial);
    // The partial's id takes a bound value too: under a ceiling of 999 the first run holds 998
    // students and the second the remaining 102.
    fijarDb(conTecho(db, 999));
    try {
      const estrecha = await calcularCalificacionesParcial(parcial);
      expect([...estrecha.keys()]).toEqual((await listAlumnos(escuela.grupos[0].id)).map((a) => a.id));
      expect(estrecha).toStrictEqual(amplia);
      // Guards the comparison above from passing on empty data: at least one student must have
      // both a grade above 0 and an absence.
      expect([...amplia.values()].some((c) => (c.calificacionFinal ?? 0) > 0 && c.faltas > 0)).toBe(true);
    } finally {
      fijarDb(db);
    }
  });

  test('reads with as many statements for seven students as for two', async () => {
    const { grupo, parcial, alumnos } = await nuevoParcial(2);
    const tareas = await createCategoria(parcial, 'Tareas', 60, false);
    const examen = await createCategoria(parcial, 'Examen', 40, true);
    const actividad = await createActividad(tareas, 'Tarea', 10, null);
    const ex = await createExamen(examen, 'Examen', 10, null);
    const sembrar = async (ids: string[]) => {
      for (const id of ids) {
        await setCalificacion(actividad, id, 8);
        await setAciertos(ex, id, 7);
        await setAsistencia(parcial, id, '2026-09-01', 'falta');
      }
    };
    await sembrar(alumnos);

    const conexion = await getDb();
    const contador = new ContadorSentencias(conexion);
    const contar = async () => {
      // The counter is in place only during the measured call, and is reset first, so the writes
      // that add students between two measurements are not counted.
      fijarDb(contador);
      contador.reiniciar();
      try {
        await calcularCalificacionesParcial(parcial);
      } finally {
        fijarDb(conexion);
      }
      return contador.sentencias;
    };
    await contar(); // the first read also learns, once, how many values a statement binds
    const conDos = await contar();
    const nuevos: string[] = [];
    for (let i = 0; i < 5; i++) nuevos.push(await createAlumno(grupo, `Nuevo ${i}`, 10 + i));
    await sembrar(nuevos);
    // A read made once per student would add at least five statements here.
    expect(await contar()).toBe(conDos);
  });
});

// The rows sit on the limits: 6 and 8 belong to the better light, 3 absences give at least
// `amarillo`, and 5 give `rojo` even with a 10. Without the finite check NaN would fail each
// comparison and end as `verde`.
test.each([
  [6, 2, 'amarillo'],
  [8, 2, 'verde'],
  [9.5, 3, 'amarillo'],
  [10, 5, 'rojo'],
  [5.99, 0, 'rojo'],
  [7.99, 0, 'amarillo'],
  [10, 4, 'amarillo'],
  [12, 0, 'verde'],
  // A grade that is no number never reads as no risk.
  [Number.NaN, 0, 'rojo'],
  [Number.POSITIVE_INFINITY, 0, 'rojo'],
  [Number.NEGATIVE_INFINITY, 0, 'rojo'],
])('calcularSemaforo(%d, %d) is %s', (calificacion, faltas, semaforo) => {
  expect(calcularSemaforo(calificacion, faltas)).toBe(semaforo);
});

describe('semaforoDeMateria', () => {
  /** A subject whose partials give, in order, a full mark, nothing, no categories at all, or a category without items. */
  async function materia(parciales: ('10' | '0' | 'vacio' | 'sinItems')[]) {
    const grupo = await createGrupo('Grupo');
    const alumno = await createAlumno(grupo, 'Ana', 1);
    const calificaciones: CalificacionAlumno[] = [];
    for (const [i, tipo] of parciales.entries()) {
      const parcial = await createParcial(grupo, `Parcial ${i + 1}`);
      if (tipo === 'sinItems') await createCategoria(parcial, 'Tareas', 100, false);
      else if (tipo !== 'vacio') {
        await createCategoria(parcial, 'Tareas', 100, false);
        const [categoria] = await listCategorias(parcial);
        const actividad = await createActividad(categoria.id, 'Tarea', 10, null);
        // A '0' is stored as a real score, so that partial is graded and red, unlike 'vacio' and
        // 'sinItems', which give null and are skipped.
        await setCalificacion(actividad, alumno, Number(tipo));
      }
      calificaciones.push(await calcularCalificacionAlumno(parcial, alumno));
    }
    return calificaciones;
  }

  test.each([
    [['0', '10'], 'verde'], // the last partial counts, not the worst
    [['10', '0'], 'rojo'],
    [['10', 'vacio'], 'verde'], // a new, still empty partial does not turn a good student red
    [['0', 'vacio', 'vacio'], 'rojo'],
    [['10', 'sinItems'], 'verde'], // nor one whose categories have nothing to grade yet
    [['sinItems', 'vacio'], null],
    [['vacio'], null],
    [[], null],
  ] as const)('partials %j give %s', async (parciales, esperado) => {
    // The search runs from the last partial backwards: for '0', 'vacio', 'vacio' it passes two
    // nulls and stops at the 0, hence `rojo`.
    expect(semaforoDeMateria(await materia([...parciales]))).toBe(esperado);
  });
});

test('sumaPorcentajes adds the weights without rounding', async () => {
  const { parcial } = await nuevoParcial();
  await createCategoria(parcial, 'A', 0.1, false);
  await createCategoria(parcial, 'B', 0.2, true);
  // In doubles this sum is 0.30000000000000004, so a rounded result of 0.3 would fail. The exam
  // category's weight counts like the other.
  expect(await sumaPorcentajes(parcial)).toBe(0.1 + 0.2);
});

test.each([
  [7.125, 7.13],
  [-7.125, -7.12], // halves go up, also below zero
  [8.333333, 8.33],
  [9.999, 10],
  [1.005, 1], // 1.005 × 100 is held as 100.49999...
])('redondear2(%p) → %p', (n, esperado) => {
  expect(redondear2(n)).toBe(esperado);
});
