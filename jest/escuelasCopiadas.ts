// Many schools on one backend, made fast: copies of a loaded school written by
// SQL on the database itself, and changes to a share of their rows. For the
// tests and benchmarks of what a reader's download costs as schools are added.
import type pg from 'pg';

/** The tables copied from the first school, with the column that names their school. */
const COPIADAS: [tabla: string, escuela: string][] = [
  ['escuelas', 'id'],
  ['perfiles', 'escuela_id'],
  ['estudiantes', 'escuela_id'],
  ...['grupos', 'horarios', 'alumnos', 'parciales', 'categorias', 'actividades', 'examenes', 'calificaciones', 'examen_aciertos', 'asistencias'].map(
    (t): [string, string] => [t, 'escuela_id'],
  ),
];

/** The gradebook tables, whose rows a change touches. */
export const TABLAS_DEL_CUADERNO = COPIADAS.slice(3).map(([t]) => t);

/** The id the copy number `k` (2, 3, ...) of a school is given, as every other uuid of the copy. */
const copia = (columna: string, k: string) => `md5(${columna}::text || ':' || ${k})::uuid`;

/**
 * Copies schools number `desde` to `hasta` from `escuela`, one statement per
 * table: every uuid (the school's, its members', every row's and every
 * reference) rewritten the same way, so each copy is a school of its own with
 * its own staff and students, and references stay whole. Triggers are off
 * for the copy (`replica`): nothing is derived again and no quota counts.
 */
export async function copiarEscuela(db: pg.PoolClient, escuela: string, desde: number, hasta: number): Promise<void> {
  await db.query("set session_replication_role = 'replica'");
  try {
    for (const [tabla, columnaEscuela] of COPIADAS) {
      const columnas = (
        await db.query<{ column_name: string; data_type: string }>(
          `select column_name, data_type from information_schema.columns
            where table_schema = 'public' and table_name = $1 and is_generated = 'NEVER' and column_name <> 'cambio'
            order by ordinal_position`,
          [tabla],
        )
      ).rows
        // Each copy draws its own join code (the column's default): codes are unique.
        .filter((c) => !(tabla === 'escuelas' && c.column_name === 'codigo'));
      const lista = columnas.map((c) => c.column_name).join(', ');
      const valores = columnas.map((c) => (c.data_type === 'uuid' ? copia(c.column_name, 'k') : c.column_name)).join(', ');
      await db.query(
        `insert into public.${tabla} (${lista}) select ${valores} from public.${tabla}, generate_series($2::int, $3::int) k where ${columnaEscuela} = $1`,
        [escuela, desde, hasta],
      );
    }
  } finally {
    await db.query("set session_replication_role = 'origin'");
  }
}

/** The ids of the copies number 2 to `n` of a school. */
export async function copiasDe(db: pg.PoolClient, escuela: string, n: number): Promise<string[]> {
  const filas = await db.query<{ id: string }>(`select ${copia('$1', 'k')} as id from generate_series(2, $2::int) k`, [escuela, n]);
  return filas.rows.map((f) => f.id);
}

/**
 * Writes again about 1 % of the rows of every gradebook table of these
 * schools (another 1 % for each `vuelta`), as the server's triggers see a
 * change. Answers how many.
 */
export async function cambiarUnoPorCiento(db: pg.PoolClient, escuelas: readonly string[], vuelta: string): Promise<number> {
  let filas = 0;
  for (const tabla of TABLAS_DEL_CUADERNO) {
    const r = await db.query(`update public.${tabla} set id = id where escuela_id = any($1::uuid[]) and abs(hashtext(id::text || $2::text)) % 100 = 0`, [
      escuelas,
      vuelta,
    ]);
    filas += r.rowCount ?? 0;
  }
  return filas;
}
