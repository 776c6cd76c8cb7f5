/*
 * Checks that photos and recordings sent as base64 data URLs are taken out of the texts that carry
 * them, stored once each and put back byte for byte. The storage tests share one store, so rows
 * stay from test to test and their order matters. Two suites need no store: one holds the base64
 * check to a real decode and encode, the other holds the cut made while JSON is written to the cut
 * made on finished JSON text. The last suite starts a server of its own and follows the media from
 * a posted form to the history download.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/store/store.ts';
import { cutText, mediaById, mediaIdsOf, readsBackAs, restoreMedia, storeMedia } from '../src/store/media-text.ts';
import { cutJson } from '../src/store/media-json.ts';
import { testDatabaseUrl } from './test-database.ts';
import { newExecutionHeader, postExecution, startTestServer, temporaryDir } from './test-server.ts';

let store: Store;
beforeAll(async () => {
  const dataDir = temporaryDir('quenzo-media-');
  store = await openStore({ dataDir, databaseUrl: await testDatabaseUrl(dataDir) });
});
afterAll(() => store.close());

/**
 * Each byte is (index * seed + 11) mod 256, so the content is the same on every run: bytes(7, 3)
 * is 11, 18, 25. The length decides the padding: 2000 bytes leave two over after 666 groups of
 * three, hence one `=`, while 1500 bytes fill 500 groups and need none.
 */
const bytes = (seed: number, length: number) => Buffer.from(Array.from({ length }, (_, index) => (index * seed + 11) % 256));
const photo = `data:image/jpeg;base64,${bytes(7, 2000).toString('base64')}`;
const voice = `data:audio/webm;base64,${bytes(13, 1500).toString('base64')}`;
// Trailing bits set: the base64 decodes, but not back to the same text.
const loose = `data:image/png;base64,${'B'.repeat(400)}Q=`;

async function roundTrip(text: string) {
  const { db, engine } = store;
  const kept = await engine.write(db, (trx) => storeMedia(trx, text, Date.now()));
  const media = await mediaById(db, engine, mediaIdsOf(kept.places));
  return { kept, back: restoreMedia(kept.text, kept.places, media) };
}

describe('media kept apart from the execution texts', () => {
  it.each([
    ['a form as posted, a photo list inside a field', JSON.stringify({ campos: [['evd_1', JSON.stringify([photo, photo])], ['aud_1', voice]] })],
    ['a synchronised form: JSON text inside JSON text', JSON.stringify({ form_diagnostico: JSON.stringify({ evd_2: JSON.stringify([photo]), o_2: 'data:' }) })],
    ['a text that only looks like one', JSON.stringify({ o_3: `${loose} data:image/jpeg;base64,AAAA` })],
  ])('reads back %s byte for byte', async (_name, text) => {
    const { back } = await roundTrip(text);
    expect(back).toBe(text);
  });

  it('takes the media out of the text and keeps each one once', async () => {
    // Four data URLs go in and three places come out: the photo counts at both its positions,
    // though only one row is stored for it. `loose` stays in the text, because its 400 B's fill
    // 300 bytes and the single Q after them carries 6 bits, less than a byte, so encoding again
    // would not give the Q back.
    const text = JSON.stringify([photo, voice, photo, loose]);
    const { kept } = await roundTrip(text);
    expect(kept.text).not.toContain(photo);
    expect(kept.text).toContain(loose);
    expect(kept.places).toHaveLength(3);
    const again = await roundTrip(JSON.stringify({ other: photo }));
    expect(mediaIdsOf(again.kept.places)).toEqual([mediaIdsOf(kept.places)[0]]);
    // This sees everything the store was given so far. The first case above brings the photo
    // before the voice, which gives this order by id. The short `AAAA` image of the third case has
    // no row, and the 3000-byte image of the next test must not be there yet.
    const rows = await store.db.selectFrom('media').select(['media_type', 'bytes']).orderBy('id').execute();
    expect(rows).toEqual([{ media_type: 'image/jpeg', bytes: 2000 }, { media_type: 'audio/webm', bytes: 1500 }]);
  });

  it('keeps a new photo once when many transactions bring it at the same time', async () => {
    const { db, engine } = store;
    const shared = `data:image/png;base64,${bytes(29, 3000).toString('base64')}`;
    // The texts differ in `n` and share only the image, so the single id below comes from the
    // image and not from equal texts. Its 3000 bytes match no other medium in this store, which
    // lets the query pick it out by size.
    const texts = Array.from({ length: 12 }, (_, index) => JSON.stringify({ n: index, evd: JSON.stringify([shared]) }));
    const kept = await Promise.all(texts.map((text) => engine.write(db, (trx) => storeMedia(trx, text, Date.now()))));
    expect(new Set(kept.flatMap((each) => mediaIdsOf(each.places))).size).toBe(1);
    const rows = await db.selectFrom('media').select('id').where('bytes', '=', 3000).execute();
    expect(rows).toHaveLength(1);
  });
});

describe('base64 that reads back exactly', () => {
  // What the check must answer: decode, encode again, compare.
  const roundTrips = (text: string) => Buffer.from(text, 'base64').toString('base64') === text;
  const agrees = (text: string) => readsBackAs(Buffer.from(text, 'base64'), text) === roundTrips(text);

  it('answers as decoding and encoding again would, on tricky texts', () => {
    // Whole groups, one padding sign and two.
    const texts = [bytes(5, 30), bytes(5, 31), bytes(5, 32)].map((each) => each.toString('base64'));
    const variants = texts.flatMap((text) => {
      const bare = text.replace(/=+$/, '');
      const middle = text.length >> 1;
      const at = (insert: string, where: number) => text.slice(0, where) + insert + text.slice(where);
      const instead = (char: string) => text.slice(0, middle) + char + text.slice(middle + 1);
      // Gives the next character of the alphabet, with `/` wrapping round to `A`. On a padded text
      // this sets a bit that no byte uses: the same bytes come out, the original character is
      // written back, and the answer is no. On the unpadded text every bit counts, so the changed
      // text still reads back.
      const nextOf = (char: string) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.at(
        ('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.indexOf(char) + 1) % 64) as string;
      const lastData = bare.length - 1;
      return [
        text, bare, `${bare}=`, `${bare}==`, `${bare}===`, `${text}=`, `${text}A`, text.slice(0, -1), text.slice(1), `${text}AAAA`,
        // Unused bits of the last character set.
        bare.slice(0, lastData) + nextOf(bare.charAt(lastData)) + text.slice(bare.length),
        // The url-safe alphabet, and signs inside.
        text.replaceAll('+', '-').replaceAll('/', '_'), at('=', middle), at('==', 4), at('====', 8),
        // Every character one might meet at the end, in the middle or in place of one, beyond ASCII too.
        ...Array.from({ length: 0x300 }, (_, code) => String.fromCharCode(code)).flatMap((char) => [at(char, middle), instead(char), `${bare}${char}`]),
        at('\ud800', middle), at('\ud83d\ude00', middle), at('\u0141', middle), at('\uff0b', middle),
      ];
    });
    const disagreeing = variants.filter((text) => !agrees(text));
    expect(disagreeing).toEqual([]);
    // Both answers occur among them.
    expect(new Set(variants.map(roundTrips))).toEqual(new Set([true, false]));
  });
});

describe('the JSON text of a value, cut at its media as it is written', () => {
  const base64 = bytes(7, 2000).toString('base64');
  // The null prototype lets `__proto__` be an ordinary key. On a plain object the assignment would
  // reach the inherited setter, which ignores a string, and the entry would be lost from the case.
  const record = (entries: [string, unknown][]) => Object.assign(Object.create(null) as Record<string, unknown>, Object.fromEntries(entries));
  it.each([
    ['a posted form: fields as pairs, a photo list in one', { tipo: 'formulario', campos: [['evd_1', JSON.stringify([photo, photo])], ['aud_1', voice]] }],
    ['a synchronised form: JSON text inside a text',
      { tipo: 'sincronizacion', id_mobile: 'a"b', form_diagnostico: JSON.stringify({ evd_2: JSON.stringify([photo]), o_2: 'data:' }) }],
    ['answers: signatures, lists, numbers and nothing', record([['7', 'x'], ['firmas', { r: { imagen: photo, codigo: '1' } }],
      ['cp_1', ['a', 2, null]], ['__proto__', 'p'], ['o_1', true], ['no_cumplen', [3, 4]], ['u', undefined]])],
    ['a photo that does not read back', { o_3: `${loose} ${loose}` }],
    // A character that is written escaped ends the base64 in the JSON, and what is before may read back (a good photo beside).
    ...['\n', '\u0000', '\u001f', '\ud800', '\udc00'].map((char) => [`${JSON.stringify(char)} inside the base64`,
      { o_4: `${photo}"data:image/png;base64,${base64.slice(0, 400)}${char}${base64.slice(400)}` }] as [string, unknown]),
    ['an escape that ends in the d of a data URL',
      { o_5: `${photo}"\u001data:image/png;base64,${base64}`, o_6: `${photo}"\ud80data:image/png;base64,${base64}` }],
    ['quotes, backslashes and emoji around photos', { o_7: `"${photo}"\\${photo}\\😀${photo}😀`, ['k"\\']: [photo, [photo]] }],
  ])('%s', (_name, value) => {
    const written = cutJson(value, new Map());
    const cut = cutText(JSON.stringify(value), new Map());
    expect(written.pieces).toEqual(cut.pieces);
    expect(written.media.map((item) => item.sha256)).toEqual(cut.media.map((item) => item.sha256));
  });

  it('cuts a photo out of a long text value', () => {
    const { pieces, media } = cutJson({ evd: JSON.stringify([photo]) }, new Map());
    // One medium leaves two pieces, the text before it and the text after. The whole data URL
    // goes, prefix included, while the inner quotes stay escaped as the outer JSON writes them.
    expect(pieces).toEqual(['{"evd":"[\\"', '\\"]"}']);
    expect(media).toHaveLength(1);
  });
});

describe('the media of a posted execution', () => {
  it('are read back byte for byte by the history download, and a photo sent twice is kept once', async () => {
    const server = await startTestServer();
    try {
      const session = await server.login();
      const signature = `data:image/jpeg;base64,${bytes(3, 900).toString('base64')}`;
      const fields: [string, string][] = [...newExecutionHeader({ estado: '0' }), ['r_1101', '1'],
        ['evd_1101', JSON.stringify([photo, photo])], ['aud_1101', voice],
        ['firmas[responsable][imagen]', signature], ['firmas[responsable][codigo]', '1'], ['firmas[responsable][firmante]', 'Miren']];
      const posted = await postExecution(server, session, fields);
      expect(posted.http).toBe(200);
      const history = await server.postJson('api/ultimasEjecuciones', {
        usuario: session.usuario, token: session.token, numero: '1', id_plantilla: '11', id_entidad: '1011',
      });
      const [record] = history.body.diagnosticos as { resultado: { resultado: string } }[];
      const answers = JSON.parse(record!.resultado.resultado) as Record<string, unknown>;
      expect(answers.evd_1101).toBe(JSON.stringify([photo, photo]));
      expect(answers.aud_1101).toBe(voice);
      expect(answers.firmas).toEqual({ responsable: { imagen: signature, codigo: '1', firmante: 'Miren' } });
      // Kept apart from the rows: the photo once, however many times the form and its answers carry it.
      const kept = await server.store.db.selectFrom('media').select(['media_type', 'bytes']).orderBy('id').execute();
      expect(kept).toEqual([{ media_type: 'image/jpeg', bytes: 2000 }, { media_type: 'audio/webm', bytes: 1500 },
        { media_type: 'image/jpeg', bytes: 900 }]);
      const row = await server.store.db.selectFrom('results').select('resultado').where('id', '=', Number(posted.body.id_resultado))
        .executeTakeFirstOrThrow();
      // The end of the photo is enough to find it, and JSON writes base64 characters unescaped, so
      // a copy left in the row would show even inside nested JSON text.
      expect(row.resultado).not.toContain(photo.slice(-100));
    } finally {
      await server.close();
    }
  });
});
