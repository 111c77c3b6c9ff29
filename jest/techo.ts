// A store with a lower ceiling of bound values, for tests over the store.
import type { Conexion, Valor } from '../src/platform/conexion';

/**
 * A store connection that behaves like an SQLite built with a lower ceiling of
 * bound values per statement: it says so in its build options and refuses
 * statements past it, as that SQLite would. The SQLite here allows many more
 * and would hide the fault.
 */
export function conTecho(db: Conexion, techo: number): Conexion {
  const revisar = (params: readonly Valor[] = []) => {
    if (params.length > techo) throw new Error('too many SQL variables');
  };
  return {
    ejecutarScript: (sql) => db.ejecutarScript(sql),
    ejecutar: async (sql, params) => (revisar(params), db.ejecutar(sql, params)),
    async consultarTodas<T>(sql: string, params?: readonly Valor[]) {
      revisar(params);
      const filas = await db.consultarTodas<T>(sql, params);
      if (!/^\s*PRAGMA compile_options\s*$/i.test(sql)) return filas;
      return filas.map((f) => {
        const opcion = (f as { compile_options: string }).compile_options;
        return (opcion.startsWith('MAX_VARIABLE_NUMBER=') ? { compile_options: `MAX_VARIABLE_NUMBER=${techo}` } : f) as T;
      });
    },
    consultarPrimera: async (sql, params) => (revisar(params), db.consultarPrimera(sql, params)),
  };
}
