import { useCallback, useSyncExternalStore } from 'react';

type Aviso = () => void;

/**
 * The texts of a capture screen's fields, by key (a student, or a grid's
 * cell). A field hears only of its own key's changes, so a keystroke redraws
 * the field typed into, not the list or grid around it.
 */
export class TextosCaptura {
  private valores = new Map<string, string>();
  private porClave = new Map<string, Set<Aviso>>();
  private todos = new Set<Aviso>();
  private version = 0;

  leer(clave: string): string | undefined {
    return this.valores.get(clave);
  }

  /** Grows at every change of any text. */
  get cambios(): number {
    return this.version;
  }

  poner(clave: string, texto: string): void {
    if (this.valores.get(clave) === texto) return;
    this.valores.set(clave, texto);
    this.version++;
    this.porClave.get(clave)?.forEach((a) => a());
    this.todos.forEach((a) => a());
  }

  /** Takes every text from a read, except those of `conservar`, which keep what they hold now (or stay absent). */
  reemplazar(leidos: Readonly<Record<string, string>>, conservar: ReadonlySet<string>): void {
    const antes = this.valores;
    const despues = new Map(Object.entries(leidos));
    for (const clave of conservar) {
      const actual = antes.get(clave);
      if (actual === undefined) despues.delete(clave);
      else despues.set(clave, actual);
    }
    this.valores = despues;
    this.version++;
    for (const [clave, avisos] of this.porClave) if (antes.get(clave) !== despues.get(clave)) avisos.forEach((a) => a());
    this.todos.forEach((a) => a());
  }

  suscribir(clave: string, aviso: Aviso): () => void {
    let avisos = this.porClave.get(clave);
    if (!avisos) this.porClave.set(clave, (avisos = new Set()));
    avisos.add(aviso);
    return () => {
      avisos.delete(aviso);
      if (avisos.size === 0) this.porClave.delete(clave);
    };
  }

  suscribirTodos = (aviso: Aviso): (() => void) => {
    this.todos.add(aviso);
    return () => this.todos.delete(aviso);
  };
}

/** One key's text; the component is drawn again when that text changes. */
export function useTexto(textos: TextosCaptura, clave: string): string | undefined {
  const suscribir = useCallback((aviso: Aviso) => textos.suscribir(clave, aviso), [textos, clave]);
  const leer = () => textos.leer(clave);
  return useSyncExternalStore(suscribir, leer, leer);
}

/** A figure drawn from all the texts (a count, or `cambios` for every change); the component is drawn again when it changes. */
export function useDeTextos<T extends string | number | boolean>(textos: TextosCaptura, calcular: (t: TextosCaptura) => T): T {
  const leer = () => calcular(textos);
  return useSyncExternalStore(textos.suscribirTodos, leer, leer);
}
