/** A value bound to a `?` mark, or read back from a column. */
export type Valor = string | number | null;

/** A result row keyed by column name or alias. */
export type Fila = Record<string, Valor>;

/**
 * The one connection every reader and writer of the local store uses.
 * Each operation fails with SQLite's own message when its statement fails.
 */
export interface Conexion {
  /** One or more statements separated by semicolons, without parameters. */
  ejecutarScript(sql: string): Promise<void>;
  /** One statement with positional `?` parameters. */
  ejecutar(sql: string, params?: readonly Valor[]): Promise<void>;
  /** Every result row in the order the query yields; empty when there is none. */
  consultarTodas<T = Fila>(sql: string, params?: readonly Valor[]): Promise<T[]>;
  /** The first result row, or null. */
  consultarPrimera<T = Fila>(sql: string, params?: readonly Valor[]): Promise<T | null>;
}
