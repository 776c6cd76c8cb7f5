/**
 * Row ids: random version-4 UUID texts, as `crypto.randomUUID()` makes them.
 * A synchronisation gives some sixty thousand catalogue rows a new id, and in
 * the browser each `randomUUID()` call costs microseconds of its own, a quarter
 * of a second in all; the same ids are written here from random bytes drawn
 * from the same source a few thousand ids at a time.
 */
const BYTES_PER_ID = 16;
const POOL_IDS = 4096;

/** Each byte's two hex digits. */
const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

const pool = new Uint8Array(BYTES_PER_ID * POOL_IDS);
let next = pool.length;

/** The two hex digits of the pool's byte at `index`, its bits first masked and set. */
function hex(index: number, keep = 0xff, set = 0): string {
  return HEX[((pool[index] ?? 0) & keep) | set] ?? '00';
}

export function newRowId(): string {
  if (next === pool.length) {
    crypto.getRandomValues(pool);
    next = 0;
  }
  const at = next;
  next += BYTES_PER_ID;
  // The version (4) and variant (10xx) bits, as RFC 9562 sets them for random UUIDs.
  return (
    hex(at) + hex(at + 1) + hex(at + 2) + hex(at + 3) + '-' + hex(at + 4) + hex(at + 5) + '-' +
    hex(at + 6, 0x0f, 0x40) + hex(at + 7) + '-' + hex(at + 8, 0x3f, 0x80) + hex(at + 9) + '-' +
    hex(at + 10) + hex(at + 11) + hex(at + 12) + hex(at + 13) + hex(at + 14) + hex(at + 15)
  );
}
