// Batches of statements in one commit, for drivers whose commits cost more
// than the statements in them.
import type { ConexionConGrupos, Conexion } from './conexion';

/**
 * Every commit writes each page it changed, and a large download changes the
 * pages of its table's indexes all over; one commit per batch of statements
 * writes each of them once. Statements of other callers wait for the batch,
 * so a rollback never takes their writes with it: a failed statement undoes
 * only itself, and what ran before it is committed.
 */
export function conGrupos(base: Conexion): ConexionConGrupos {
  let ultimo: Promise<unknown> = Promise.resolve();
  // Statements of other callers asked for before a batch began: it starts after them.
  const sueltas = new Set<Promise<unknown>>();
  const tras = <T>(operacion: () => Promise<T>): Promise<T> => {
    const antes = ultimo;
    const hecha = antes.catch(() => undefined).then(operacion);
    sueltas.add(hecha);
    const quitar = () => void sueltas.delete(hecha);
    hecha.then(quitar, quitar);
    return hecha;
  };
  return {
    ejecutarScript: (sql) => tras(() => base.ejecutarScript(sql)),
    ejecutar: (sql, params) => tras(() => base.ejecutar(sql, params)),
    consultarTodas: (sql, params) => tras(() => base.consultarTodas(sql, params)),
    consultarPrimera: (sql, params) => tras(() => base.consultarPrimera(sql, params)),
    enUnCommit<T>(trabajo: (db: Conexion) => Promise<T>): Promise<T> {
      const pendientes = [ultimo, ...sueltas];
      const grupo = Promise.allSettled(pendientes).then(async () => {
        await base.ejecutarScript('BEGIN');
        const terminar = async () => {
          try {
            await base.ejecutarScript('COMMIT');
          } catch (e) {
            // Never leave the transaction open for the statements that follow.
            await base.ejecutarScript('ROLLBACK').catch(() => undefined);
            throw e;
          }
        };
        let resultado: T;
        try {
          resultado = await trabajo(base);
        } catch (e) {
          // A statement that failed undid itself; what ran before it stays.
          await terminar().catch(() => undefined);
          throw e;
        }
        await terminar();
        return resultado;
      });
      ultimo = grupo;
      return grupo;
    },
  };
}
