/*
 * Checks the school generator on its own and then through a write to an in-memory store. The
 * generator tests look at sizes, identifiers, repeatability by seed and ungraded partials; the
 * store tests look at the round trip and at the rollback. Seeds are fixed, so each run checks the
 * same rows.
 */
import { isDeepStrictEqual } from 'node:util';
import { abrirDb } from '../src/store/db';
import { escribirEscuelaEnStore, generarEscuela, type Escuela } from '../jest/escuela';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test('the default school has the benchmark sizes, a few rows missing, and v4 identifiers', () => {
  const e = generarEscuela();
  expect([e.grupos.length, e.parciales.length, e.alumnos.length, e.categorias.length]).toEqual([50, 150, 1750, 600]);
  // Exact, not approximate: the last share of a split takes what rounding left, so 3 exams and 22
  // activities make 25 in each partial.
  expect(e.actividades.length + e.examenes.length).toBe(150 * 25);
  const completas = 150 * 35 * 60;
  expect(e.asistencias.length).toBeLessThan(completas);
  // With 2 % left out, about 308,700 of 315,000 rows are expected, well above the floor of
  // 299,250.
  expect(e.asistencias.length).toBeGreaterThan(completas * 0.95);
  expect(e.asistencias.some((a) => a.presente === 0) && e.asistencias.some((a) => a.retardo === 1)).toBe(true);
  expect(e.alumnos.filter((a) => !UUID_V4.test(a.id))).toEqual([]);
  expect(new Set(e.alumnos.map((a) => a.id)).size).toBe(1750);
});

test('the same seed gives the same school, another seed another one', () => {
  const opciones = { grupos: 3, alumnosPorGrupo: 5, diasPorParcial: 5, rarezas: true };
  const a = generarEscuela({ ...opciones, semilla: 7 });
  // Compared down to a boolean, so a failure prints true or false and not a diff of two schools.
  expect(isDeepStrictEqual(a, generarEscuela({ ...opciones, semilla: 7 }))).toBe(true);
  expect(generarEscuela({ ...opciones, semilla: 8 }).grupos[0].id).not.toBe(a.grupos[0].id);
});

test('a written school reads back row for row, in creation order', async () => {
  const escuela = generarEscuela({ semilla: 3, grupos: 3, alumnosPorGrupo: 6, diasPorParcial: 4, rarezas: true });
  const db = await abrirDb(':memory:');
  await escribirEscuelaEnStore(db, escuela);
  for (const tabla of Object.keys(escuela) as (keyof Escuela)[]) {
    // The insert leaves out `curp`, so students match only if that column reads back as null, as
    // generated.
    expect(await db.consultarTodas(`SELECT * FROM ${tabla} ORDER BY rowid`)).toEqual(escuela[tabla]);
  }
});

test('a failed write leaves the store as it was', async () => {
  const escuela = generarEscuela({ semilla: 4, grupos: 2, alumnosPorGrupo: 3, diasPorParcial: 2 });
  const db = await abrirDb(':memory:');
  // A score of a student who is not in the school breaks a foreign key.
  escuela.calificaciones.push({ ...escuela.calificaciones[0], id: 'otro', alumno_id: 'nadie' });
  await expect(escribirEscuelaEnStore(db, escuela)).rejects.toThrow(/FOREIGN KEY/);
  // Groups are inserted before scores, so zero groups here means the earlier inserts were rolled
  // back.
  expect(await db.consultarPrimera('SELECT COUNT(*) AS n FROM grupos')).toEqual({ n: 0 });
});

test('partials not graded yet: some without categories, some whose categories hold nothing, all with attendance', () => {
  const e = generarEscuela({ semilla: 5, grupos: 10, alumnosPorGrupo: 2, diasPorParcial: 2, sinCalificar: 0.5 });
  const categoriasDe = (p: { id: string }) => e.categorias.filter((c) => c.parcial_id === p.id).map((c) => c.id);
  const items = new Set([...e.actividades, ...e.examenes].map((i) => i.categoria_id));
  const sinCategorias = e.parciales.filter((p) => categoriasDe(p).length === 0);
  // The first condition keeps partials without categories out, since they have no items either.
  const sinItems = e.parciales.filter((p) => categoriasDe(p).length > 0 && !categoriasDe(p).some((c) => items.has(c)));
  expect([sinCategorias.length > 0, sinItems.length > 0]).toEqual([true, true]);
  for (const p of [...sinCategorias, ...sinItems]) expect(e.asistencias.some((a) => a.parcial_id === p.id)).toBe(true);
});
