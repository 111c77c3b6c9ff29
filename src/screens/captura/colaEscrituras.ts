// The keystroke writes of a capture screen. The app's drivers answer from
// another thread and promise no order between statements in flight, so each
// write starts only once the one before it has settled: the text typed last
// is always the one stored last.

export class ColaDeEscrituras {
  // Settles with the last write asked for; never rejects.
  private fin: Promise<void> = Promise.resolve();
  private enCurso = 0;

  /**
   * Runs `escritura` after every earlier one; the returned promise is its own
   * outcome. With nothing in flight it starts at once, before the screen
   * redraws, so the keystroke reaches the store without waiting for that.
   */
  poner(escritura: () => Promise<void>): Promise<void> {
    const empezar = () => {
      try {
        return escritura();
      } catch (e) {
        return Promise.reject(e);
      }
    };
    const esta = this.enCurso === 0 ? empezar() : this.fin.then(empezar);
    this.enCurso++;
    this.fin = esta.then(
      () => void this.enCurso--,
      () => void this.enCurso--,
    );
    return esta;
  }

  /** Settles once every write asked for so far has, whatever their outcome. */
  vaciada(): Promise<void> {
    return this.fin;
  }
}

/**
 * The one queue of every capture screen. A screen left while its last writes
 * are still on their way is gone, but a capture screen opened next (the same
 * one, coming back) reads only after them.
 */
export const escriturasDeCaptura = new ColaDeEscrituras();
