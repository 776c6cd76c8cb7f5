/**
 * The engine's default order of texts (BINARY: the bytes of their UTF-8
 * encoding), for lists put in order in the page rather than by the engine.
 * UTF-8 bytes sort as code points do; JavaScript compares UTF-16 units, which
 * agree with code points everywhere except where a unit of a surrogate pair
 * (a character past U+FFFF) meets a unit from U+E000 to U+FFFF.
 */

/** Whether a text holds a unit at or above the surrogates: only such texts can compare differently as units. */
const HIGH_UNIT = /[\uD800-\uFFFF]/;

/** A unit's place in code point order: surrogates go above every other unit. */
function unitWeight(unit: number): number {
  return unit >= 0xd800 && unit <= 0xdfff ? unit + 0x2800 : unit;
}

function compareByCodePoints(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let index = 0; index < length; index++) {
    const x = a.charCodeAt(index);
    const y = b.charCodeAt(index);
    if (x !== y) return unitWeight(x) - unitWeight(y);
  }
  return a.length - b.length;
}

/**
 * Sorts items by a text as `ORDER BY text` does with the default collation
 * (null first), ties kept in the order given: the sort is stable. Each text
 * is looked at once for high units, so a list of plain texts is sorted by the
 * browser's own comparison.
 */
export function sortByStoredText<T>(items: readonly T[], textOf: (item: T) => string | null): T[] {
  const keyed = items.map((item) => {
    const text = textOf(item);
    return { item, text, high: text !== null && HIGH_UNIT.test(text) };
  });
  keyed.sort((a, b) => {
    if (a.text === b.text) return 0;
    if (a.text === null) return -1;
    if (b.text === null) return 1;
    if (a.high && b.high) return compareByCodePoints(a.text, b.text);
    return a.text < b.text ? -1 : 1;
  });
  return keyed.map(({ item }) => item);
}
