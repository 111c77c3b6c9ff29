// The keystroke writes of a capture screen. The app's drivers answer from
// another thread and promise no order between statements in flight, so each
// write starts only once the one before it has settled: the text typed last
// is always the one stored last.

export class ColaDeEscrituras {
  // Settles with the last write asked for; never rejects.
  private fin: Promise<void> = Promise.resolve();

  /** Runs `escritura` after every earlier one; the returned promise is its own outcome. */
  poner(escritura: () => Promise<void>): Promise<void> {
    const esta = this.fin.then(escritura);
    this.fin = esta.catch(() => {});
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
