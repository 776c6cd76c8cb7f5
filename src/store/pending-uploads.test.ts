/*
 * Compares two ways to the same request body: the upload list escaped to bytes by the store, and
 * the list read as text and escaped with the rest of the form. A local helper builds both bodies
 * from the store's current rows, first with nothing pending and then with forms full of characters
 * that need escaping. Finally the body is decoded again to check the forms themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EncodedFormValue, encodeFormBytes } from '../shell/form-encoding';
import { encodeForm } from '../shell/http-client';
import { createSchema } from './database';
import { openMemoryStore } from './memory-store';
import type { Store } from './store';
import { pendingUploadsText } from './stored-executions';

let store: Store;
beforeEach(async () => {
  store = await openMemoryStore();
  await createSchema(store);
});
afterEach(async () => store.close());

/** Texts a form value must carry through escaping unchanged: separators, escapes, accents, lines, emoji. */
const awkward = 'a&b=c+d %41 "comillas" \\ eñe €\nsalto\r\ttab 😀 ~*\'()! ?#[]';

describe('the pending uploads, form-encoded in the worker', () => {
  it('give exactly the body the text form gives, for nothing pending and for awkward forms', async () => {
    // Reads the store anew on each call, so it can run before and after the inserts. The upload
    // list sits between two ordinary fields, so the separators on both sides of the ready-made
    // bytes are compared too.
    const body = async () => {
      const { encoded, count } = await store.pendingUploads();
      const { text } = await pendingUploadsText(store);
      const asText = [['usuario', 'ana'], ['ejecuciones_pendientes', text], ['ultima_sincronizacion', '2026-12-01 08:05:09']] as const;
      const asBytes = [['usuario', 'ana'], ['ejecuciones_pendientes', new EncodedFormValue(encoded)], ['ultima_sincronizacion', '2026-12-01 08:05:09']] as const;
      return { count, text, expected: encodeForm(asText), sent: new TextDecoder().decode(encodeFormBytes(asBytes)), read: encodeForm(asBytes) };
    };

    const none = await body();
    // Nothing pending still yields a list, the text `[]`, rather than an empty value.
    expect(none).toMatchObject({ count: 0, text: '[]' });
    expect(none.sent).toBe(none.expected);

    await store.execute('INSERT INTO diagnosticos (id, enviado, form_diagnostico) VALUES (?, 0, ?)', ['row-1', JSON.stringify({ o_1: awkward })]);
    // This row has `enviado` 1 and must stay out of the list, so three rows give a count of 2.
    await store.execute("INSERT INTO diagnosticos (id, id_diagnostico, enviado) VALUES ('sent', 5, 1)");
    // The form here is bare text that is not valid JSON, and it must come through unchanged.
    await store.execute('INSERT INTO diagnosticos (id, id_diagnostico, enviado, form_diagnostico) VALUES (?, 6, 0, ?)', ['row-2', awkward]);
    const some = await body();
    expect(some.count).toBe(2);
    expect(some.sent).toBe(some.expected);
    expect(some.read).toBe(some.expected);
    // `URLSearchParams` is a decoder independent of the encoder under test, so an error shared by
    // both bodies would still show. If the field were missing, the empty text would make
    // `JSON.parse` throw.
    const uploads = JSON.parse(new URLSearchParams(some.sent).get('ejecuciones_pendientes') ?? '') as { id_mobile: string; form_diagnostico: string }[];
    expect(uploads).toEqual([
      { id_mobile: 'row-1', form_diagnostico: JSON.stringify({ o_1: awkward }) },
      { id_mobile: 'row-2', form_diagnostico: awkward },
    ]);
  });
});
