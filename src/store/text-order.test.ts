/*
 * Holds sortByStoredText to the database engine's own ordering. The same texts go into a table
 * keyed by their list index, and the indexes read back with ORDER BY must match those of the
 * sorted list, so no expected order is written by hand.
 */
import { expect, it } from 'vitest';
import { openMemoryStore } from './memory-store';
import { sortByStoredText } from './text-order';

it('sorts texts as the engine orders them, null first and ties in the order given', async () => {
  // Characters past U+FFFF against U+E000–U+FFFF are where UTF-16 units and the engine disagree.
  const texts = [
    'b', null, 'a', '😀', '\uE000', '\uFFFD', 'x😀', 'x\uFFFF', 'x', '', 'A', 'ab', 'é', 'e\u0301', 'a', null, '😀a', '😁', '𝔘', 'Z / 2',
  ];
  const store = await openMemoryStore();
  try {
    await store.execute('CREATE TABLE t (position INTEGER PRIMARY KEY, text TEXT)');
    for (const [position, text] of texts.entries()) await store.execute('INSERT INTO t VALUES (?, ?)', [position, text]);
    // Ordering by position second mirrors a stable sort: the two 'a' entries must come out as 2,
    // then 14.
    const engine = (await store.execute('SELECT position FROM t ORDER BY text, position')).map((row) => row.position);
    const items = texts.map((text, position) => ({ text, position }));
    expect(sortByStoredText(items, (item) => item.text).map((item) => item.position)).toEqual(engine);
  } finally {
    await store.close();
  }
});
