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

/**
 * A connection whose commits are costly can run a writer's run of statements
 * as one commit: `trabajo` gets the connection to run them on, and other
 * callers' statements wait until it has ended. Each statement stays atomic on
 * its own, and those that ran stay written when a later one fails, as if each
 * had committed by itself. Drivers with cheap commits do not offer it.
 */
export interface ConexionConGrupos extends Conexion {
  enUnCommit<T>(trabajo: (db: Conexion) => Promise<T>): Promise<T>;
}

/** Runs `trabajo` as one commit where the driver offers it, else statement by statement. */
/** Whether the connection runs a batch of statements as one commit (see `ConexionConGrupos`). */
export function agrupaCommits(db: Conexion): boolean {
  return typeof (db as Partial<ConexionConGrupos>).enUnCommit === 'function';
}

export function enUnCommit<T>(db: Conexion, trabajo: (db: Conexion) => Promise<T>): Promise<T> {
  const conGrupos = db as Partial<ConexionConGrupos>;
  return conGrupos.enUnCommit ? conGrupos.enUnCommit(trabajo) : trabajo(db);
}
