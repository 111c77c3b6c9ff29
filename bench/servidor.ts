// Loads bench rows straight into the backend's Postgres, in batches.
import type pg from 'pg';

/**
 * Cuts the rows into slices of LOTE and sends each as a single JSON parameter, so 12,000 rows take
 * three inserts (5,000, 5,000 and 2,000) and an empty list sends none.
 */
const LOTE = 5000;

// The columns the app uploads; the server fills the rest.
export const COLUMNAS = {
  grupos: 'id, usuario_id, nombre, materia, grado',
  alumnos: 'id, grupo_id, nombre, numero_lista, codigo_barra, observaciones',
  parciales: 'id, grupo_id, nombre',
  categorias: 'id, parcial_id, nombre, porcentaje, es_examen',
  actividades: 'id, categoria_id, nombre, puntos_max, fecha',
  examenes: 'id, categoria_id, nombre, num_reactivos, fecha',
  calificaciones: 'id, actividad_id, alumno_id, puntos',
  examen_aciertos: 'id, examen_id, alumno_id, aciertos',
  asistencias: 'id, parcial_id, alumno_id, fecha, presente, retardo',
} as const;

export async function cargar(db: pg.Client, tabla: keyof typeof COLUMNAS, filas: object[]): Promise<void> {
  const columnas = COLUMNAS[tabla];
  for (let i = 0; i < filas.length; i += LOTE) {
    // Object keys are matched to columns by name, and a listed column missing from a row is
    // inserted as null, not as its default.
    await db.query(
      `insert into public.${tabla} (${columnas}) select ${columnas} from json_populate_recordset(null::public.${tabla}, $1)`,
      [JSON.stringify(filas.slice(i, i + LOTE))],
    );
  }
}
