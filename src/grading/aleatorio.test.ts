// Generated gradebooks full of odd data, partials not graded yet among them:
// the batch forms must agree with the per-student form everywhere, under
// either grading rule. Each run draws new seeds unless SEMILLA is set; a
// failing test's name carries its seed, and SEMILLA=<seed> replays it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { escribirEscuelaEnStore, generarEscuela } from '../../jest/escuela';
import { abrirDb, fijarDb } from '../store/db';
import { fijarSoloEvaluado } from '../store/escuela';
import { listAlumnos, listGrupos, listParciales } from '../store/gradebook';
import {
  calcularCalificacionAlumno,
  calcularCalificacionesParcial,
  calcularFinalesParciales,
  calcularSemaforo,
} from './calificacion';
import { alumnosEnRiesgoEscuela, severidad, type AlumnoEnRiesgo } from './riesgo';

const base = process.env.SEMILLA ? Number(process.env.SEMILLA) : Math.floor(Math.random() * 1e9);
/**
 * Without SEMILLA, twelve consecutive seeds run from a random base; with it, just that one.
 */
const semillas = process.env.SEMILLA ? [base] : Array.from({ length: 12 }, (_, i) => base + i);
/**
 * Each seed is paired with both grading rules, which makes 24 cases in a full run and two in a
 * replay.
 */
const casos = semillas.flatMap((semilla) => [false, true].map((soloEvaluado) => [semilla, soloEvaluado] as const));

/** The at-risk list read step by step with the per-student form. */
async function enRiesgoPorAlumno(): Promise<AlumnoEnRiesgo[]> {
  // Holds at most one entry per student, the worst partial found so far, in the order in which
  // students first turn up at risk.
  const entradas: AlumnoEnRiesgo[] = [];
  for (const grupo of await listGrupos()) {
    const alumnos = await listAlumnos(grupo.id);
    for (const parcial of await listParciales(grupo.id)) {
      for (const alumno of alumnos) {
        const { calificacionFinal, faltas } = await calcularCalificacionAlumno(parcial.id, alumno.id);
        // Without a final grade there is no light to compute, so a partial not graded yet neither
        // adds the student nor replaces an earlier entry.
        if (calificacionFinal === null) continue;
        const semaforo = calcularSemaforo(calificacionFinal, faltas);
        if (semaforo === 'verde') continue;
        const nueva: AlumnoEnRiesgo = {
          alumnoId: alumno.id,
          estudianteId: alumno.estudiante_id,
          nombre: alumno.nombre,
          grupoId: grupo.id,
          grupoNombre: grupo.nombre,
          materia: grupo.materia,
          parcialNombre: parcial.nombre,
          calificacionFinal,
          faltas,
          semaforo,
        };
        const i = entradas.findIndex((e) => e.alumnoId === alumno.id);
        if (i < 0) entradas.push(nueva);
        else {
          const previa = entradas[i];
          // The more severe light wins whatever the grades; under equal lights only a strictly
          // lower grade does. After a 5.5, a 5.2 with the same light replaces it, while another
          // 5.5 leaves the earlier partial in place.
          const peor = severidad(semaforo) > severidad(previa.semaforo);
          const igualMasBaja = severidad(semaforo) === severidad(previa.semaforo) && calificacionFinal < previa.calificacionFinal;
          // Replacing in place keeps the student's position, which the sort below uses as its last
          // tie-breaker.
          if (peor || igualMasBaja) entradas[i] = nueva;
        }
      }
    }
  }
  return entradas
    .map((e, i) => ({ e, i }))
    .sort(
      (x, y) =>
        severidad(y.e.semaforo) - severidad(x.e.semaforo) ||
        x.e.calificacionFinal - y.e.calificacionFinal ||
        x.i - y.i,
    )
    .map(({ e }) => e);
}

test.each(casos)('batch and per-student forms agree on the gradebook of seed %i, only what is evaluated: %s', async (semilla, soloEvaluado) => {
  // Every case gets a database file in a new temporary directory, so no rows carry over from one
  // seed or rule to the next.
  const conexion = await abrirDb(join(mkdtempSync(join(tmpdir(), 'colvara-azar-')), 'colvara_cloud_v1.db'));
  const escuela = generarEscuela({
    semilla,
    grupos: 4,
    parcialesPorGrupo: 2,
    alumnosPorGrupo: 7,
    reactivosPorParcial: 9,
    diasPorParcial: 12,
    faltantes: 0.15,
    rarezas: true,
    sinCalificar: 0.2,
  });
  await escribirEscuelaEnStore(conexion, escuela);
  // The calls from here on take no connection, so this one has to be set before the rule is stored
  // or any grade is read.
  fijarDb(conexion);
  await fijarSoloEvaluado('escuela', soloEvaluado);

  // All partials of all groups go into a single request, each with its own group's students, so
  // results mixed up between groups would show.
  const solicitudes = await Promise.all(
    escuela.parciales.map(async (p) => ({ parcialId: p.id, alumnoIds: (await listAlumnos(p.grupo_id)).map((a) => a.id) })),
  );
  const finales = await calcularFinalesParciales(solicitudes);
  for (const parcial of escuela.parciales) {
    const lote = await calcularCalificacionesParcial(parcial.id);
    const alumnos = await listAlumnos(parcial.grupo_id);
    // A Map iterates in insertion order, so this checks that no student is missing or extra and
    // that the batch follows the list's order.
    expect([...lote.keys()]).toEqual(alumnos.map((a) => a.id));
    for (const alumno of alumnos) {
      const uno = await calcularCalificacionAlumno(parcial.id, alumno.id);
      // Strict equality allows no rounding tolerance and tells a missing field from an undefined
      // one.
      expect(lote.get(alumno.id)).toStrictEqual(uno);
      expect(JSON.stringify(lote.get(alumno.id))).toBe(JSON.stringify(uno)); // and the order of fields
      const { calificacionFinal, faltas, retardos } = uno;
      expect(finales.get(parcial.id)!.get(alumno.id)).toStrictEqual({ calificacionFinal, faltas, retardos });
    }
  }
  // Compares order as well as content, so both lists must break ties alike.
  expect(await alumnosEnRiesgoEscuela()).toStrictEqual(await enRiesgoPorAlumno());
});
