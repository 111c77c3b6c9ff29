// The local backend under a principal's download: a benchmark school (50
// groups x 3 partials x 35 students) loaded into its own stack, then through
// supabase-js and the gateway the p50/p95 of a single-row upsert (a teacher's
// attendance mark) and of a 1,000-row page of attendance for the director.
// Before timing, EXPLAIN ANALYZE of such a page as the director shows whether
// the row-level check costs a lookup per row.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { iniciarBackend } from '../backend/iniciar';
import { crearEscuelaDePrueba, iniciarSesion } from '../backend/pruebas';
import { generarEscuela } from '../jest/escuela';
import { cargar } from './servidor';
import { percentiles } from './percentiles';

const UPSERTS = 400;
const PAGINAS = 60;

async function principal(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'colvara-bench-'));
  const backend = await iniciarBackend({ dataDir, sembrar: false });
  process.env.COLVARA_PRUEBAS_BACKEND = JSON.stringify({ url: backend.url, anonKey: backend.anonKey, serviceKey: backend.serviceKey });
  const db = new pg.Client(backend.db);
  await db.connect();
  try {
    const { usuarios } = await crearEscuelaDePrueba(['maestro', 'director']);
    const escuela = generarEscuela();
    const inicioCarga = performance.now();
    await cargar(db, 'grupos', escuela.grupos.map((g) => ({ ...g, usuario_id: usuarios.maestro.id })));
    for (const tabla of ['alumnos', 'parciales', 'categorias', 'actividades', 'examenes', 'calificaciones', 'examen_aciertos', 'asistencias'] as const) {
      await cargar(db, tabla, escuela[tabla]);
    }
    await db.query('analyze');
    console.log(
      `Escuela cargada en ${((performance.now() - inicioCarga) / 1000).toFixed(1)} s: ` +
        `${escuela.calificaciones.length} calificaciones, ${escuela.asistencias.length} asistencias`,
    );

    const P = escuela.parciales.map((p) => p.id);
    // The page as PostgREST runs it for the director: role and claims set per transaction.
    await db.query('begin');
    await db.query('set local role authenticated');
    await db.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: usuarios.director.id, role: 'authenticated' })]);
    const plan = await db.query<{ 'QUERY PLAN': string }>(
      'explain (analyze, costs off, timing off, summary on) select * from public.asistencias where parcial_id = any($1::uuid[]) order by id limit 1000 offset 150000',
      [P],
    );
    await db.query('rollback');
    const lineas = plan.rows.map((r) => r['QUERY PLAN']);
    console.log('Plan de una página de 1,000 asistencias como director:');
    for (const l of lineas) console.log(`  ${l.length > 160 ? `${l.slice(0, 157)}...` : l}`);
    const porFila = lineas.some((l) => /SubPlan/.test(l));
    console.log(porFila ? 'AVISO: la política evalúa una subconsulta por fila' : 'La política no consulta nada por fila (solo InitPlan).');

    const maestro = await iniciarSesion(usuarios.maestro);
    const director = await iniciarSesion(usuarios.director);
    const muestra = escuela.asistencias[0];
    const tiemposUpsert: number[] = [];
    for (let i = 0; i < UPSERTS; i++) {
      const inicio = performance.now();
      const { error } = await maestro
        .from('asistencias')
        .upsert(
          { id: muestra.id, parcial_id: muestra.parcial_id, alumno_id: muestra.alumno_id, fecha: muestra.fecha, presente: i % 2, retardo: 0 },
          { onConflict: 'parcial_id,alumno_id,fecha' },
        );
      tiemposUpsert.push(performance.now() - inicio);
      if (error) throw new Error(error.message);
    }
    console.log(`Upsert de una fila (asistencias, maestro): ${percentiles(tiemposUpsert)}`);

    // 10 groups' partials, about 62,000 rows: the first page again and
    // again, then every page in turn (the deeper the offset, the more rows
    // the database walks past).
    const lista = P.slice(0, 30);
    const pagina = async (desde: number) => {
      const inicio = performance.now();
      const { data, error } = await director.from('asistencias').select('*').in('parcial_id', lista).order('id').range(desde, desde + 999);
      if (error) throw new Error(error.message);
      if (data.length !== 1000) throw new Error(`Página de ${data.length} filas`);
      return performance.now() - inicio;
    };
    const primeras: number[] = [];
    for (let i = 0; i < PAGINAS; i++) primeras.push(await pagina(0));
    console.log(`Select de 1,000 filas (asistencias, director, in.(30 parciales), primera página): ${percentiles(primeras)}`);
    const todas: number[] = [];
    for (let i = 0; i < PAGINAS; i++) todas.push(await pagina(i * 1000));
    console.log(`Select de 1,000 filas, páginas 1 a ${PAGINAS} por offset: ${percentiles(todas)}`);
  } finally {
    await db.end();
    await backend.detener();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

principal().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
