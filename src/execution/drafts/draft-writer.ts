/**
 * Keeps the draft of the execution in progress at most a second behind the
 * screen. Each change asks for a write; the write happens once the changes
 * have paused, and never later than a second after the first change not yet
 * written, so steady typing still reaches the store every second. The draft is
 * read from the screen when the write happens, so it is always the latest one,
 * and writes never overlap: a change made while one runs is written after it.
 */
export const DRAFT_DELAY_MS = 1000;
/** A pause this long after the last change writes at once rather than waiting out the second. */
export const DRAFT_PAUSE_MS = 300;

export interface DraftTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

const browserTimers: DraftTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export interface DraftWriterOptions<T> {
  /** Reads what the screen holds now. */
  read(): T;
  /** Stores it; a rejection is reported and the next change writes again. */
  write(draft: T): Promise<void>;
  onFailure?(failure: unknown): void;
  timers?: DraftTimers;
}

export interface DraftWriter {
  /** Something on the screen changed. */
  changed(): void;
  /** Writes now what has not been written yet; resolves when the store has it. */
  flush(): Promise<void>;
  /** Stops: nothing more is written (the execution was saved or discarded). */
  stop(): Promise<void>;
}

export function createDraftWriter<T>(options: DraftWriterOptions<T>): DraftWriter {
  const timers = options.timers ?? browserTimers;
  let timer: unknown = null;
  /** When the oldest change not yet written was made; null when everything is written. */
  let firstUnwritten: number | null = null;
  let running: Promise<void> = Promise.resolve();
  let stopped = false;

  function clearTimer(): void {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  }

  function writeNow(): Promise<void> {
    clearTimer();
    if (firstUnwritten === null || stopped) return running;
    firstUnwritten = null;
    running = running.then(async () => {
      if (stopped) return;
      try {
        await options.write(options.read());
      } catch (failure) {
        // The draft on file stays the previous one; the next change tries again.
        options.onFailure?.(failure);
      }
    });
    return running;
  }

  function schedule(): void {
    clearTimer();
    if (firstUnwritten === null) return;
    const due = Math.min(timers.now() + DRAFT_PAUSE_MS, firstUnwritten + DRAFT_DELAY_MS);
    timer = timers.setTimeout(() => void writeNow(), Math.max(0, due - timers.now()));
  }

  return {
    changed() {
      if (stopped) return;
      firstUnwritten ??= timers.now();
      schedule();
    },
    flush: () => writeNow(),
    async stop() {
      stopped = true;
      clearTimer();
      firstUnwritten = null;
      await running;
    },
  };
}
