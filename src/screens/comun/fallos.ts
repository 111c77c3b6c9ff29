// What screens do with a failure: never swallow it. A deletion, an answer or
// a read that did not happen is told in a plain message through the app's
// alerts, and the screen keeps what it showed, so trying again is safe. The
// technical text stays out of it: it says nothing a teacher can act on. One
// failure seen by several parts at once (the bell of every header in the
// stack) is told once, until that message is closed.
import { mostrarAlerta } from '../../platform/alertas';

const enPantalla = new Set<string>();

/** The handler of a failed `accion`, worded as what did not happen: "eliminar el parcial". */
export function avisarFallo(accion: string): (e: unknown) => void {
  const titulo = `No se pudo ${accion}`;
  return () => {
    if (enPantalla.has(titulo)) return;
    enPantalla.add(titulo);
    mostrarAlerta(titulo, 'Algo salió mal. Inténtalo de nuevo en un momento.', [
      { text: 'Entendido', onPress: () => enPantalla.delete(titulo) },
    ]);
  };
}
