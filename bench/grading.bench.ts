// Grades one student at a time against grading a whole partial at once: the
// at-risk list of a benchmark school, and the final grades of one partial.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import {
  calcularCalificacionAlumno,
  calcularCalificacionesParcial,
  type CalificacionAlumno,
  type CalificacionFinal,
  type SolicitudParcial,
} from '../src/grading/calificacion';
import { alumnosEnRiesgoCon, alumnosEnRiesgoEscuela } from '../src/grading/riesgo';
import { abrirDb, fijarDb } from '../src/store/db';
import { listAlumnos } from '../src/store/gradebook';
import { ContadorSentencias } from '../jest/contador';
import { escribirEscuelaEnStore, generarEscuela } from '../jest/escuela';

/**
 * `ms` is a median over the runs, whereas `sentencias` and `resultado` both come from the last
 * run.
 */
interface Medida<T> {
  ms: number;
  sentencias: number;
  resultado: T;
}

/** The median time of `veces` runs, the statements of one run, the last result. */
async function medir<T>(contador: ContadorSentencias, veces: number, tarea: () => Promise<T>): Promise<Medida<T>> {
  // `veces` must be at least 1: with no runs there would be neither a median nor a result, despite
  // the assertion on `resultado`.
  const tiempos: number[] = [];
  let sentencias = 0;
  let resultado!: T;
  for (let i = 0; i < veces; i++) {
    // Resetting inside the loop keeps the count to a single run, so tasks measured with different
    // numbers of runs can still be compared.
    contador.reiniciar();
    const inicio = performance.now();
    resultado = await tarea();
    tiempos.push(performance.now() - inicio);
    sentencias = contador.sentencias;
  }
  tiempos.sort((a, b) => a - b);
  // The middle element for an odd `veces`: index 0 of 1, 2 of 5, 10 of 21. An even number would
  // give the upper of the two middle times.
  return { ms: tiempos[Math.floor(veces / 2)], sentencias, resultado };
}

/**
 * The slow side of the comparison: a separate, awaited calculation for each student, so its
 * statements grow with the length of the list.
 */
async function porAlumno(parcialId: string, alumnoIds: readonly string[]) {
  const calificaciones = new Map<string, CalificacionAlumno>();
  for (const id of alumnoIds) calificaciones.set(id, await calcularCalificacionAlumno(parcialId, id));
  return calificaciones;
}

/**
 * Has the shape `alumnosEnRiesgoCon` takes as its grade calculator, so the at-risk list can be
 * built on the student-by-student path and set against the batch one.
 */
async function porAlumnoEnParciales(solicitudes: readonly SolicitudParcial[]) {
  const resultado = new Map<string, Map<string, CalificacionFinal>>();
  for (const { parcialId, alumnoIds } of solicitudes) {
    const finales = new Map<string, CalificacionFinal>();
    for (const [id, c] of await porAlumno(parcialId, alumnoIds)) {
      // Keeps just the three fields of `CalificacionFinal`, dropping the rest of the fuller
      // per-student result.
      finales.set(id, { calificacionFinal: c.calificacionFinal, faltas: c.faltas, retardos: c.retardos });
    }
    resultado.set(parcialId, finales);
  }
  return resultado;
}

const num = (x: number, decimales = 0) =>
  x.toLocaleString('es-MX', { minimumFractionDigits: decimales, maximumFractionDigits: decimales });

/**
 * Both ratios divide the per-student figure by the batch one, so above 1x the batch is cheaper:
 * 200 ms against 10 ms prints 20.0x.
 */
function imprimir(titulo: string, uno: Medida<unknown>, lote: Medida<unknown>, objetivos: string[]) {
  console.log(`\n${titulo}`);
  console.log(`  ${''.padEnd(16)}${'por alumno'.padStart(14)}${'por parcial'.padStart(14)}${'razón'.padStart(10)}`);
  console.log(
    `  ${'tiempo (ms)'.padEnd(16)}${num(uno.ms, 1).padStart(14)}${num(lote.ms, 1).padStart(14)}${`${num(uno.ms / lote.ms, 1)}x`.padStart(10)}`,
  );
  console.log(
    `  ${'sentencias SQL'.padEnd(16)}${num(uno.sentencias).padStart(14)}${num(lote.sentencias).padStart(14)}${`${num(uno.sentencias / lote.sentencias, 1)}x`.padStart(10)}`,
  );
  // A deep comparison of the two last results; for maps, the order of insertion does not matter. A
  // difference is printed and does not stop the run.
  console.log(`  mismo resultado: ${isDeepStrictEqual(uno.resultado, lote.resultado) ? 'sí' : 'NO'}`);
  for (const o of objetivos) console.log(`  ${o}`);
}

/**
 * Only words the outcome: a missed target leaves the exit code as it is.
 */
const cumple = (ok: boolean) => (ok ? 'cumplido' : 'NO cumplido');

async function main() {
  const carpeta = mkdtempSync(join(tmpdir(), 'colvara-bench-'));
  try {
    const conexion = await abrirDb(join(carpeta, 'colvara_cloud_v1.db'));
    const contador = new ContadorSentencias(conexion);
    fijarDb(contador);

    let inicio = performance.now();
    const escuela = generarEscuela({ semilla: 1 });
    const msGenerar = performance.now() - inicio;
    inicio = performance.now();
    // Written through the bare connection, so the load bypasses the counter.
    await escribirEscuelaEnStore(conexion, escuela);
    const msEscribir = performance.now() - inicio;
    const filas = Object.values(escuela).reduce((s, t) => s + t.length, 0);
    console.log(
      `Escuela: ${escuela.grupos.length} grupos, ${escuela.parciales.length} parciales, ` +
        `${num(escuela.alumnos.length)} alumnos, ${num(escuela.actividades.length + escuela.examenes.length)} actividades y exámenes, ` +
        `${num(filas)} filas; generada en ${num(msGenerar)} ms, escrita en ${num(msEscribir)} ms`,
    );

    // (a) The whole school's at-risk list.
    await alumnosEnRiesgoEscuela(); // warms the statement cache and the file pages
    // A single run of the per-student path, so its median is that one time; the batch path gets
    // five.
    const riesgoUno = await medir(contador, 1, () => alumnosEnRiesgoCon(porAlumnoEnParciales));
    const riesgoLote = await medir(contador, 5, () => alumnosEnRiesgoEscuela());
    imprimir(
      `(a) Alumnos en riesgo de la escuela (${riesgoLote.resultado.length} en la lista; mediana de 1 y 5 corridas)`,
      riesgoUno,
      riesgoLote,
      [
        `objetivo ≥ 20x más rápido: ${cumple(riesgoUno.ms / riesgoLote.ms >= 20)}`,
        `objetivo ≤ 2 000 sentencias: ${cumple(riesgoLote.sentencias <= 2000)}`,
      ],
    );

    // (b) One partial of a 40-student group, added to the same store.
    const grupo = generarEscuela({ semilla: 2, grupos: 1, parcialesPorGrupo: 1, alumnosPorGrupo: 40 });
    // Added only after part (a) has been measured, so the at-risk list above covers the first
    // school alone.
    await escribirEscuelaEnStore(conexion, grupo);
    const parcialId = grupo.parciales[0].id;
    const grupoId = grupo.grupos[0].id;
    // Reading the group's list is inside the measured task, because this path needs the student
    // ids while the batch call starts from the partial's id alone. Its time and statements
    // therefore count.
    const pantallaUno = async () => porAlumno(parcialId, (await listAlumnos(grupoId)).map((a) => a.id));
    // One unmeasured run of each path first, so neither side's 21 runs include its first execution
    // on the new group.
    await pantallaUno();
    await calcularCalificacionesParcial(parcialId);
    const parcialUno = await medir(contador, 21, pantallaUno);
    const parcialLote = await medir(contador, 21, () => calcularCalificacionesParcial(parcialId));
    imprimir('(b) Calificaciones finales de un parcial de 40 alumnos (mediana de 21 corridas)', parcialUno, parcialLote, [
      `objetivo ≤ 50 sentencias: ${cumple(parcialLote.sentencias <= 50)}`,
    ]);
  } finally {
    // Detaches the store from the database before the folder holding its file is deleted.
    fijarDb(null);
    rmSync(carpeta, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
