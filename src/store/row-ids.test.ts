import { describe, expect, it } from 'vitest';
import { newRowId } from './row-ids';

describe('row ids', () => {
  it('are random version-4 UUID texts, none repeated across refills of the random pool', () => {
    // Several pools' worth, so a refill that reused or skipped bytes would show as a repeat or a bad form.
    const ids = Array.from({ length: 20_000 }, newRowId);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
