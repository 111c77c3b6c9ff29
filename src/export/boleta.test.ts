// The report cards printed by Chromium, as the phone's printing service
// would, and read back by poppler: what a family gets on paper.
import { spawnSync } from 'node:child_process';
import { almacenPorPrueba, ejecutar } from '../../jest/almacenPorPrueba';
import { datosComunes, reunirBoleta, reunirBoletasDelGrupo, type Boleta } from '../grading/boleta';
import { imprimirHtmlAPdf } from '../platform/imprimir';
import { fijarReglasBoleta } from '../store/escuela';
import {
  createActividad,
  createAlumno,
  createCategoria,
  createGrupo,
  createParcial,
  setAsistencia,
  setCalificacion,
  updateObservaciones,
} from '../store/gradebook';
import type { ReglasBoleta } from '../store/tipos';
import { paginaBoletas } from './boleta';

almacenPorPrueba('boleta');
jest.setTimeout(60000);

const ESCUELA = 'e5c0e1a0-0000-4000-8000-000000000001';
const HOY = '2026-12-01';

function correr(programa: string, args: string[]): string {
  const r = spawnSync(programa, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`${programa}: ${r.stderr}`);
  return r.stdout;
}

/** The printed cards: each page's text as poppler lays it out, and the paper. */
async function imprimir(boletas: Boleta[]): Promise<{ paginas: string[]; papel: string }> {
  const ruta = (await imprimirHtmlAPdf(paginaBoletas(boletas), boletas[0].reglas.papel === 'a4' ? 'A4' : 'Letter'))!;
  const paginas = correr('pdftotext', ['-layout', ruta, '-']).split('\f').slice(0, -1);
  const papel = /Page size:\s+(.*)/.exec(correr('pdfinfo', [ruta]))![1];
  return { paginas, papel };
}

/**
 * A group of one teacher with a partial per grade given: one activity of 10
 * points scored with the grade, or no category at all (nothing to grade yet).
 */
async function grupoConNotas(nombre: string, materia: string | null, maestroId: string, alumnos: [string, string | null, (number | null)[]][]) {
  const grupoId = await createGrupo(nombre, materia, null, maestroId);
  const ids: string[] = [];
  for (const [i, [alumno, estudianteId]] of alumnos.entries()) {
    const id = await createAlumno(grupoId, alumno, i + 1);
    await ejecutar('UPDATE alumnos SET estudiante_id = ? WHERE id = ?', [estudianteId, id]);
    ids.push(id);
  }
  const partes = Math.max(...alumnos.map(([, , notas]) => notas.length));
  const parciales: string[] = [];
  for (let p = 0; p < partes; p++) {
    const parcialId = await createParcial(grupoId, `Parcial ${p + 1}`);
    parciales.push(parcialId);
    if (alumnos.every(([, , notas]) => notas[p] === null)) continue;
    const actividad = await createActividad(await createCategoria(parcialId, 'Tareas', 100, false), 'Tarea', 10, null);
    for (const [i, [, , notas]] of alumnos.entries()) await setCalificacion(actividad, ids[i], notas[p] ?? 0);
  }
  return { grupoId, ids, parciales };
}

async function escuelaConMaestros() {
  await ejecutar("INSERT INTO escuelas (id, nombre, cct) VALUES (?, 'Secundaria Benito Juárez', '14DES0001X')", [ESCUELA]);
  await ejecutar(
    `INSERT INTO perfiles_escuela (id, nombre, rol, subido_en) VALUES
       ('m1', 'Laura Gómez', 'maestro', '2026-11-30T12:00:00+00:00'),
       ('m2', 'Óscar Ibáñez', 'maestro', '2026-11-12T12:00:00+00:00')`,
  );
}

/** The line of the page that starts with the subject, blanks collapsed. */
const linea = (pagina: string, materia: string) =>
  pagina
    .split('\n')
    .map((l) => l.trim().replace(/\s+/g, ' '))
    .find((l) => l.startsWith(materia));

test('a card shows every subject, each partial as the rules write it, absences, teachers, remarks and the stale subject dated', async () => {
  await escuelaConMaestros();
  const mate = await grupoConNotas('3°B', 'Matemáticas', 'm1', [['José Ñúñez Peña', 'E1', [8.86, 5.5, null]]]);
  // No subject: the group's name stands for it; two partials only.
  const hist = await grupoConNotas('Historia de México', null, 'm2', [['José Ñúñez Peña', 'E1', [7.25, 9.96]]]);
  await setAsistencia(mate.parciales[0], mate.ids[0], '2026-09-01', 'falta');
  await setAsistencia(mate.parciales[0], mate.ids[0], '2026-09-02', 'falta');
  await setAsistencia(mate.parciales[1], mate.ids[0], '2026-10-01', 'retardo');
  await updateObservaciones(hist.ids[0], 'Participa con entusiasmo.');
  // The CURP one of the groups holds.
  await ejecutar('UPDATE alumnos SET curp = ? WHERE id = ?', ['NUPJ120304HJCXXS09', hist.ids[0]]);

  const boleta = await reunirBoleta('E1', 'José Ñúñez Peña', await datosComunes(ESCUELA, HOY));
  const { paginas, papel } = await imprimir([boleta]);
  expect(paginas).toHaveLength(1);
  expect(papel).toMatch(/\(letter\)/);
  const [p] = paginas;
  for (const texto of [
    'Secundaria Benito Juárez',
    'CCT: 14DES0001X',
    'Ciclo escolar 2026-2027',
    'Alumno(a): José Ñúñez Peña · CURP: NUPJ120304HJCXXS09',
    'Grupo: Historia de México, 3°B · No. de lista: 1',
    'Historia de México: Participa con entusiasmo.',
    'Fecha de impresión: 1 de diciembre de 2026',
    'Director(a)',
    'Madre, padre o tutor',
  ]) {
    expect(p).toContain(texto);
  }
  // Subject, then per partial grade, absences, late arrivals; the final, the teacher.
  // 8.86 → 8.8; 5.5 → 5.0 (below the pass mark); none yet → "—"; final (8.8 + 5.0) / 2 = 6.9.
  expect(linea(p, 'Matemáticas')).toBe('Matemáticas 8.8 2 0 5.0 0 1 — 0 0 6.9 Laura Gómez');
  // 7.25 → 7.2, 9.96 → 9.9: final 8.55 → 8.5; its teacher last wrote on 12 nov.
  expect(linea(p, 'Historia de México')).toMatch(/^Historia de México 7\.2 0 0 9\.9 0 0 8\.5 Óscar Ibáñez/);
  expect(p).toContain('Datos al 12 nov');
  expect(p.match(/Datos al/g)).toHaveLength(1);

  // Other rules, the same grades: rounded whole grades, the last partial, A4.
  const otras: ReglasBoleta = { decimales: 0, redondeo: 'redondear', minima: 5, aprobatoria: 6, final: 'ultimo', papel: 'a4' };
  await fijarReglasBoleta(ESCUELA, otras);
  const segunda = await imprimir([await reunirBoleta('E1', 'José Ñúñez Peña', await datosComunes(ESCUELA, HOY))]);
  expect(segunda.papel).toMatch(/\(A4\)/);
  // 8.86 → 9; 5.5 → 6 (passes once rounded); the last partial with a grade is the final.
  expect(linea(segunda.paginas[0], 'Matemáticas')).toBe('Matemáticas 9 2 0 6 0 1 — 0 0 6 Laura Gómez');
  expect(linea(segunda.paginas[0], 'Historia de México')).toMatch(/^Historia de México 7 0 0 10 0 0 10 Óscar Ibáñez/);
});

test("a group's cards are one page per student in list order; a student without a link gets the namesake rows too", async () => {
  await escuelaConMaestros();
  const nombres = Array.from({ length: 40 }, (_, i) => `Ñandú Pérez ${String(i + 1).padStart(2, '0')}`);
  const { grupoId } = await grupoConNotas(
    '2°A',
    'Español',
    'm1',
    nombres.map((n, i) => [n, null, [6 + (i % 40) / 10]]),
  );
  // The same name in another teacher's group, unlinked: gathered by exact name.
  await grupoConNotas('2°A Inglés', 'Inglés', 'm2', [[nombres[3], null, [9.1]]]);

  const boletas = await reunirBoletasDelGrupo(grupoId, await datosComunes(ESCUELA, HOY));
  const { paginas } = await imprimir(boletas);
  expect(paginas).toHaveLength(40);
  paginas.forEach((p, i) => {
    expect(p).toContain(`Alumno(a): ${nombres[i]}`);
    expect(linea(p, 'Español')).toBe(`Español ${(6 + i / 10).toFixed(1)} 0 0 ${(6 + i / 10).toFixed(1)} Laura Gómez`);
  });
  expect(linea(paginas[3], 'Inglés')).toMatch(/^Inglés 9\.1 0 0 9\.1 Óscar Ibáñez/);
  expect(linea(paginas[4], 'Inglés')).toBeUndefined();
});

test('subjects past one sheet run to a second one with the heading repeated', async () => {
  await escuelaConMaestros();
  for (let i = 1; i <= 60; i++) {
    await grupoConNotas('3°C', `Materia ${String(i).padStart(2, '0')}`, 'm1', [['Ana Núñez', 'E9', [8]]]);
  }
  const { paginas } = await imprimir([await reunirBoleta('E9', 'Ana Núñez', await datosComunes(ESCUELA, HOY))]);
  expect(paginas).toHaveLength(2);
  for (const p of paginas) {
    expect(p).toContain('Secundaria Benito Juárez');
    expect(p).toContain('Alumno(a): Ana Núñez');
    expect(p).toContain('Grupo: 3°C · No. de lista: 1');
    expect(p).not.toContain('CURP');
    expect(p).toMatch(/Parcial 1\s+Materia\s+Final\s+Maestro\(a\)/);
  }
  const materias = paginas.map((p) => (p.match(/Materia \d\d/g) ?? []));
  expect([...materias[0], ...materias[1]]).toEqual(Array.from({ length: 60 }, (_, i) => `Materia ${String(i + 1).padStart(2, '0')}`));
  expect(paginas[1]).toContain('Madre, padre o tutor');
});
