/**
 * The one lock every store caller goes through. A caller's place in line is
 * taken at the moment it asks (synchronously), so work runs strictly in the
 * order it was opened, and one holder's statements never interleave with
 * another's.
 */
export type Release = () => void;

export class SerialLock {
  #tail: Promise<void> = Promise.resolve();

  /** Takes a place in line now; resolves with the release once it is this caller's turn. */
  acquire(): Promise<Release> {
    let open!: () => void;
    const turnEnds = new Promise<void>((resolve) => {
      open = resolve;
    });
    const turn = this.#tail.then(() => {
      let released = false;
      return () => {
        if (released) return;
        released = true;
        open();
      };
    });
    this.#tail = turnEnds;
    return turn;
  }

  /** Runs `work` in its turn and releases the lock however it ends. */
  run<T>(work: () => Promise<T>): Promise<T> {
    return this.acquire().then(async (release) => {
      try {
        return await work();
      } finally {
        release();
      }
    });
  }
}
