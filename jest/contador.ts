// A connection that passes every call through and counts the SQL statements sent.
import { agrupaCommits, enUnCommit, type Conexion, type Valor } from '../src/platform/conexion';

export class ContadorSentencias implements Conexion {
  /** Statements sent since creation or the last `reiniciar`; a script counts as one. */
  sentencias = 0;

  /** Present where the connection groups commits: it keeps doing so, its statements counted. */
  readonly enUnCommit?: <T>(trabajo: (db: Conexion) => Promise<T>) => Promise<T>;

  constructor(private readonly conexion: Conexion) {
    if (agrupaCommits(conexion)) {
      this.enUnCommit = (trabajo) =>
        enUnCommit(conexion, async (tx) => {
          const dentro = new ContadorSentencias(tx);
          try {
            return await trabajo(dentro);
          } finally {
            this.sentencias += dentro.sentencias;
          }
        });
    }
  }

  reiniciar(): void {
    this.sentencias = 0;
  }

  ejecutarScript(sql: string): Promise<void> {
    this.sentencias++;
    return this.conexion.ejecutarScript(sql);
  }

  ejecutar(sql: string, params?: readonly Valor[]): Promise<void> {
    this.sentencias++;
    return this.conexion.ejecutar(sql, params);
  }

  consultarTodas<T>(sql: string, params?: readonly Valor[]): Promise<T[]> {
    this.sentencias++;
    return this.conexion.consultarTodas<T>(sql, params);
  }

  consultarPrimera<T>(sql: string, params?: readonly Valor[]): Promise<T | null> {
    this.sentencias++;
    return this.conexion.consultarPrimera<T>(sql, params);
  }
}
