// A connection that passes every call through and counts the SQL statements sent.
import type { Conexion, Valor } from '../src/store/conexion';

export class ContadorSentencias implements Conexion {
  /** Statements sent since creation or the last `reiniciar`; a script counts as one. */
  sentencias = 0;

  constructor(private readonly conexion: Conexion) {}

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
