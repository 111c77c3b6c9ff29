import { escribirEscuelaEnStore, generarEscuela } from '../../jest/escuela';
import { ContadorSentencias } from '../../jest/contador';
import { almacenPorPrueba, ejecutar } from '../../jest/almacenPorPrueba';
import { fijarDb, getDb } from '../store/db';
import { buscarPorEstudianteId } from '../store/escuela';
import { listFaltasFechas, listParciales, listRetardosFechas } from '../store/gradebook';
import { calcularCalificacionAlumno, semaforoDe } from './calificacion';
import { reunirExpediente } from './expediente';

almacenPorPrueba('expediente');

/** The record read one step after another: per row, per partial, the grade and both date lists. */
async function pasoAPaso(estudianteId: string) {
  const materias = [];
  for (const fila of await buscarPorEstudianteId(estudianteId)) {
    const avances = [];
    for (const parcial of await listParciales(fila.grupo_id)) {
      avances.push({
        parcial,
        resultado: await calcularCalificacionAlumno(parcial.id, fila.id),
        faltasFechas: await listFaltasFechas(parcial.id, fila.id),
        retardosFechas: await listRetardosFechas(parcial.id, fila.id),
      });
    }
    materias.push({ fila, avances });
  }
  return materias;
}

test('reads a student of six groups of odd data exactly as step by step, with a fixed handful of statements', async () => {
  // Odd weights, points over the maximum, empty categories, groups without
  // partials, rows both absent and late, a classmate with the same name.
  const escuela = generarEscuela({ semilla: 4, grupos: 6, alumnosPorGrupo: 5, diasPorParcial: 8, rarezas: true });
  await escribirEscuelaEnStore(await getDb(), escuela);
  for (const g of escuela.grupos) {
    const [primero, segundo] = escuela.alumnos.filter((a) => a.grupo_id === g.id);
    if (primero) await ejecutar("UPDATE alumnos SET estudiante_id = 'E1', nombre = 'Ana' WHERE id = ?", [primero.id]);
    if (segundo) await ejecutar("UPDATE alumnos SET estudiante_id = 'E2', nombre = 'Ana' WHERE id = ?", [segundo.id]);
  }

  const esperado = await pasoAPaso('E1');
  expect(esperado.length).toBeGreaterThan(2);
  const conexion = await getDb();
  const contador = new ContadorSentencias(conexion);
  fijarDb(contador);
  try {
    const { materias, porNombre } = await reunirExpediente('E1', 'Ana');
    expect(porNombre).toBe(false);
    expect(materias.map(({ fila, avances }) => ({ fila, avances }))).toStrictEqual(esperado);
    // Search, the grading rule, partials, six for the grades, dates, and once
    // how many values a statement binds: however many groups.
    expect(contador.sentencias).toBe(11);
  } finally {
    fijarDb(conexion);
  }

  // By name both students are gathered, each with their own marks.
  const porNombre = await reunirExpediente(null, 'Ana');
  expect(porNombre.porNombre).toBe(true);
  const ambos = [...(await pasoAPaso('E1')), ...(await pasoAPaso('E2'))];
  const clave = (m: { fila: { id: string } }) => m.fila.id;
  expect(
    porNombre.materias.map(({ fila, avances }) => ({ fila, avances })).sort((a, b) => clave(a).localeCompare(clave(b))),
  ).toStrictEqual(ambos.sort((a, b) => clave(a).localeCompare(clave(b))));
  for (const m of porNombre.materias) {
    const ultimo = [...m.avances].reverse().find((a) => a.resultado.calificacionFinal !== null);
    expect(m.semaforo).toBe(ultimo ? semaforoDe(ultimo.resultado) : null);
  }
});
