/*
 * Checks that the pending upload list the store builds as form-encoded bytes matches the list
 * built as text, and that a byte budget splits it without losing, repeating or reordering an
 * execution. Each test fills a fresh in-memory store with rows in `diagnosticos`, asks
 * `store.pendingUploads` for the encoded list and decodes it again to compare. The first group
 * compares whole request bodies; the second follows `last` from one list to the next, as a run of
 * synchronisations would.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EncodedFormValue, encodeFormBytes } from '../shell/form-encoding';
import { encodeForm } from '../shell/http-client';
import { createSchema } from './database';
import { openMemoryStore } from './memory-store';
import type { Store } from './store';
import { pendingUploadsText } from './stored-executions';

let store: Store;
// The schema must exist before a test inserts, and a new store for each test keeps one test's
// pending rows out of another's lists.
beforeEach(async () => {
  store = await openMemoryStore();
  await createSchema(store);
});
afterEach(async () => store.close());

/** Texts a form value must carry through escaping unchanged: separators, escapes, accents, lines, emoji. */
const awkward = 'a&b=c+d %41 "comillas" \\ eñe €\nsalto\r\ttab 😀 ~*\'()! ?#[]';

describe('the pending uploads, form-encoded in the worker', () => {
  it('give exactly the body the text form gives, for nothing pending and for awkward forms', async () => {
    const body = async () => {
      const { encoded, count } = await store.pendingUploads();
      const { text } = await pendingUploadsText(store);
      const asText = [['usuario', 'ana'], ['ejecuciones_pendientes', text], ['ultima_sincronizacion', '2026-12-01 08:05:09']] as const;
      const asBytes = [['usuario', 'ana'], ['ejecuciones_pendientes', new EncodedFormValue(encoded)], ['ultima_sincronizacion', '2026-12-01 08:05:09']] as const;
      // `expected` encodes the plain text, `sent` decodes the body built as bytes, and `read`
      // passes the already encoded value through the text encoder, which must not escape it a
      // second time.
      return { count, text, expected: encodeForm(asText), sent: new TextDecoder().decode(encodeFormBytes(asBytes)), read: encodeForm(asBytes) };
    };

    const none = await body();
    expect(none).toMatchObject({ count: 0, text: '[]' });
    expect(none.sent).toBe(none.expected);

    await store.execute('INSERT INTO diagnosticos (id, enviado, form_diagnostico) VALUES (?, 0, ?)', ['row-1', JSON.stringify({ o_1: awkward })]);
    await store.execute("INSERT INTO diagnosticos (id, id_diagnostico, enviado) VALUES ('sent', 5, 1)");
    // This form is not JSON, so it must travel as an opaque string; the row already has a server
    // id, yet `enviado` 0 keeps it pending.
    await store.execute('INSERT INTO diagnosticos (id, id_diagnostico, enviado, form_diagnostico) VALUES (?, 6, 0, ?)', ['row-2', awkward]);
    const some = await body();
    expect(some.count).toBe(2);
    expect(some.sent).toBe(some.expected);
    expect(some.read).toBe(some.expected);
    const uploads = JSON.parse(new URLSearchParams(some.sent).get('ejecuciones_pendientes') ?? '') as { id_mobile: string; form_diagnostico: string }[];
    expect(uploads).toEqual([
      { id_mobile: 'row-1', form_diagnostico: JSON.stringify({ o_1: awkward }) },
      { id_mobile: 'row-2', form_diagnostico: awkward },
    ]);
  });
});

describe('the pending uploads in lists within a byte budget', () => {
  const pendingRow = (id: string, bytes: number) =>
    store.execute('INSERT INTO diagnosticos (id, enviado, form_diagnostico) VALUES (?, 0, ?)', [id, JSON.stringify({ o_1: 'x'.repeat(bytes) })]);
  // The encoded list is only a form value, so it is given a key and parsed as a form before the
  // JSON can be read.
  const idsOf = (encoded: Uint8Array) =>
    (JSON.parse(new URLSearchParams(`l=${new TextDecoder().decode(encoded)}`).get('l') ?? '') as { id_mobile: string }[]).map((upload) => upload.id_mobile);

  it('go in store order, each after the last, each within the budget, the one larger than it alone', async () => {
    for (const [id, bytes] of [['a', 300], ['b', 300], ['c', 300], ['huge', 5000], ['d', 300]] as const) await pendingRow(id, bytes);
    await store.execute("INSERT INTO diagnosticos (id, id_diagnostico, enviado) VALUES ('sent', 5, 1)");
    const budgetBytes = 1000;
    const lists: { ids: string[]; length: number; more: boolean }[] = [];
    let after: number | null = null;
    // The cap ends the loop if `more` never turned false; the comparison below would then fail
    // instead of the test hanging.
    for (let round = 0; round < 10; round++) {
      const list = await store.pendingUploads({ after, budgetBytes });
      lists.push({ ids: idsOf(list.encoded), length: list.encoded.byteLength, more: list.more });
      expect(list.count).toBe(lists.at(-1)?.ids.length);
      if (!list.more) break;
      after = list.last;
    }
    // A 300-character form takes about 400 bytes once escaped: two with brackets and comma come to
    // some 810, and a third would pass 1000. The 5000-character one fits no budget, so it closes
    // the list before it and travels alone.
    expect(lists.map((list) => [list.ids, list.more])).toEqual([
      [['a', 'b'], true],
      [['c'], true],
      [['huge'], true],
      [['d'], false],
    ]);
    expect(lists.filter((list) => list.ids[0] !== 'huge').every((list) => list.length <= budgetBytes)).toBe(true);
    // Without a budget: all of them, as one list.
    expect(idsOf((await store.pendingUploads()).encoded)).toEqual(['a', 'b', 'c', 'huge', 'd']);
  });

  it('is an empty list after the last pending execution', async () => {
    await pendingRow('a', 10);
    const first = await store.pendingUploads({ budgetBytes: 1000 });
    const next = await store.pendingUploads({ after: first.last, budgetBytes: 1000 });
    expect([first.count, first.more, next.count, next.more, new TextDecoder().decode(next.encoded)]).toEqual([1, false, 0, false, '%5B%5D']);
    // An empty list hands back the position it was given, so a caller that continues from it does
    // not start over.
    expect(next.last).toBe(first.last);
  });
});
