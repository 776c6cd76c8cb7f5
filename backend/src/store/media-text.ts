import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';
import type { Engine } from './engine.ts';

/**
 * Photos, voice notes and signatures arrive as data URLs inside the execution's texts (the form as
 * posted, the answers), at any depth of JSON text inside JSON text; base64 needs no escaping in
 * JSON, so each one stands in the text as it was sent. They are cut out of the text and kept
 * once each, by content, in `media`; the text keeps where each one was, so that it is put back
 * byte for byte.
 */

/** Where media were cut out of a text: offsets into the text without them, in order, and each media's id. */
export type MediaPlaces = [offset: number, mediaId: number][];

const dataUrl = /data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]+={0,2})/g;
// Smaller ones cost more as a reference than inline.
const minimumBase64 = 256;

interface Found {
  start: number;
  end: number;
  mediaType: string;
  content: Buffer;
  sha256: string;
}

/** The data URLs of a text worth keeping apart: only those whose base64 reads back exactly as written. */
function findMedia(text: string): Found[] {
  const found: Found[] = [];
  for (const match of text.matchAll(dataUrl)) {
    const [whole, mediaType, base64] = match as unknown as [string, string, string];
    if (base64.length < minimumBase64) continue;
    const content = Buffer.from(base64, 'base64');
    if (content.toString('base64') !== base64) continue;
    found.push({
      start: match.index, end: match.index + whole.length, mediaType, content,
      sha256: crypto.createHash('sha256').update(mediaType).update('\n').update(content).digest('hex'),
    });
  }
  return found;
}

/**
 * Keeps the text's media in `media` (once each: the same photo sent again is the same row) and
 * gives the text without them and their places. Runs inside the caller's write transaction.
 */
export async function storeMedia(trx: Kysely<Database>, engine: Engine, text: string, now: number):
  Promise<{ text: string; places: MediaPlaces | null }> {
  const found = findMedia(text);
  if (found.length === 0) return { text, places: null };
  const ids = new Map<string, number>();
  for (const item of found) {
    if (ids.has(item.sha256)) continue;
    await trx.insertInto('media')
      .values({ sha256: item.sha256, media_type: item.mediaType, content: item.content, bytes: item.content.length, received_at: now })
      .onConflict((conflict) => conflict.column('sha256').doNothing()).execute();
    const row = await engine.forUpdate(trx.selectFrom('media').select('id').where('sha256', '=', item.sha256)).executeTakeFirstOrThrow();
    ids.set(item.sha256, row.id);
  }
  const pieces: string[] = [];
  const places: MediaPlaces = [];
  let from = 0;
  let length = 0;
  for (const item of found) {
    const piece = text.slice(from, item.start);
    pieces.push(piece);
    length += piece.length;
    places.push([length, ids.get(item.sha256) as number]);
    from = item.end;
  }
  pieces.push(text.slice(from));
  return { text: pieces.join(''), places };
}

/** Reads the media of many texts at once, by id. */
export async function mediaById(db: Kysely<Database>, engine: Engine, ids: readonly number[]): Promise<Map<number, string>> {
  const unique = [...new Set(ids)];
  const urls = new Map<number, string>();
  if (unique.length === 0) return urls;
  const rows = await db.selectFrom('media').select(['id', 'media_type', 'content'])
    .where((eb) => engine.anyOf(eb.ref('id'), unique)).execute();
  for (const row of rows) urls.set(row.id, `data:${row.media_type};base64,${Buffer.from(row.content).toString('base64')}`);
  return urls;
}

/** The places stored beside a text (JSON), or null. */
export function readPlaces(stored: string | null): MediaPlaces | null {
  if (stored === null) return null;
  return JSON.parse(stored) as MediaPlaces;
}

export function mediaIdsOf(places: MediaPlaces | null): number[] {
  return places === null ? [] : places.map(([, id]) => id);
}

/** The text as it was received, its media put back where they were. */
export function restoreMedia(text: string, places: MediaPlaces | null, media: Map<number, string>): string {
  if (places === null || places.length === 0) return text;
  const pieces: string[] = [];
  let from = 0;
  for (const [offset, id] of places) {
    const url = media.get(id);
    if (url === undefined) throw new Error(`media ${id} is missing`);
    pieces.push(text.slice(from, offset), url);
    from = offset;
  }
  pieces.push(text.slice(from));
  return pieces.join('');
}
