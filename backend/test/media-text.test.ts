import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/store/store.ts';
import { mediaById, mediaIdsOf, restoreMedia, storeMedia } from '../src/store/media-text.ts';
import { testDatabaseUrl } from './test-database.ts';
import { temporaryDir } from './test-server.ts';

let store: Store;
beforeAll(async () => {
  const dataDir = temporaryDir('quenzo-media-');
  store = await openStore({ dataDir, databaseUrl: await testDatabaseUrl(dataDir) });
});
afterAll(() => store.close());

const bytes = (seed: number, length: number) => Buffer.from(Array.from({ length }, (_, index) => (index * seed + 11) % 256));
const photo = `data:image/jpeg;base64,${bytes(7, 2000).toString('base64')}`;
const voice = `data:audio/webm;base64,${bytes(13, 1500).toString('base64')}`;
// Trailing bits set: the base64 decodes, but not back to the same text.
const loose = `data:image/png;base64,${'B'.repeat(400)}Q=`;

async function roundTrip(text: string) {
  const { db, engine } = store;
  const kept = await engine.write(db, (trx) => storeMedia(trx, engine, text, Date.now()));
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
    const text = JSON.stringify([photo, voice, photo, loose]);
    const { kept } = await roundTrip(text);
    expect(kept.text).not.toContain(photo);
    expect(kept.text).toContain(loose);
    expect(kept.places).toHaveLength(3);
    const again = await roundTrip(JSON.stringify({ other: photo }));
    expect(mediaIdsOf(again.kept.places)).toEqual([mediaIdsOf(kept.places)[0]]);
    const rows = await store.db.selectFrom('media').select(['media_type', 'bytes']).orderBy('id').execute();
    expect(rows).toEqual([{ media_type: 'image/jpeg', bytes: 2000 }, { media_type: 'audio/webm', bytes: 1500 }]);
  });
});
