/*
 * Runs the draft writer on fake timers that start at 0, so the expected write times are exact
 * milliseconds. Every change adds one to a counter and then tells the writer, so the number that
 * reaches the store shows which changes a write included. The tests cover the pause, the
 * one-second limit, slow and failing writes, and the end of writing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDraftWriter, DRAFT_DELAY_MS } from './draft-writer';

/** A screen whose state is a counter, and a store that records when each draft reached it. */
function setUp(write: (draft: number) => Promise<void> = async () => undefined) {
  let state = 0;
  const written: { at: number; draft: number }[] = [];
  const failures: unknown[] = [];
  const writer = createDraftWriter({
    read: () => state,
    // Recorded only after the given write resolves, so a rejected draft never appears in the list
    // and the time is that of completion.
    write: async (draft) => {
      await write(draft);
      written.push({ at: Date.now(), draft });
    },
    onFailure: (failure) => failures.push(failure),
  });
  const change = () => {
    state++;
    writer.changed();
  };
  return { writer, written, failures, change, state: () => state };
}

describe('the draft writer', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes a burst of changes once, as they stand when it writes, soon after they pause', async () => {
    const { written, change } = setUp();
    for (let i = 0; i < 3; i++) {
      change();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(written).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // The changes at 0, 100 and 200 move the due time to 300, 400 and then 500, where the counter
    // reads 3.
    expect(written).toEqual([{ at: 500, draft: 3 }]);
  });

  it('steady typing reaches the store within a second of every change', async () => {
    const { written, change } = setUp();
    const changes: number[] = [];
    for (let t = 0; t < 3000; t += 150) {
      changes.push(Date.now());
      change();
      await vi.advanceTimersByTimeAsync(150);
    }
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    for (const at of changes) expect(written.some((write) => write.at >= at && write.at - at <= DRAFT_DELAY_MS)).toBe(true);
    // The pause never comes, so the limit decides: writes fall at 1000, 2050 and 3100 with drafts
    // 7, 14 and 20.
    expect(written.at(-1)?.draft).toBe(changes.length);
  });

  it('never overlaps two writes, and writes what changed during a slow one after it', async () => {
    let inFlight = 0;
    let overlapped = false;
    const { written, change } = setUp(async () => {
      inFlight++;
      overlapped ||= inFlight > 1;
      await new Promise((resolve) => setTimeout(resolve, 1500));
      inFlight--;
    });
    change();
    await vi.advanceTimersByTimeAsync(400);
    change();
    change();
    await vi.advanceTimersByTimeAsync(5000);
    expect(overlapped).toBe(false);
    // The first write runs from 300 to 1800. The changes at 400 wait for it and are read together
    // as 3.
    expect(written.map((write) => write.draft)).toEqual([1, 3]);
  });

  it('a failed write is reported and the next change writes again', async () => {
    let refuse = true;
    const { written, failures, change } = setUp(async () => {
      if (refuse) throw new Error('database or disk is full');
    });
    change();
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(failures).toHaveLength(1);
    refuse = false;
    change();
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(written.map((write) => write.draft)).toEqual([2]);
  });

  it('flush writes at once; once stopped nothing more is written', async () => {
    const { writer, written, change } = setUp();
    change();
    await writer.flush();
    expect(written).toEqual([{ at: 0, draft: 1 }]);
    change();
    // Stopping drops the pending change, and the change after it is ignored.
    await writer.stop();
    change();
    await vi.advanceTimersByTimeAsync(5 * DRAFT_DELAY_MS);
    expect(written).toHaveLength(1);
  });
});
