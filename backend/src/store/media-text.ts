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

const dataUrlHead = /data:([a-z]+\/[a-z0-9.+-]+);base64,/y;
// Smaller ones cost more as a reference than inline.
const minimumBase64 = 256;

/**
 * Where the base64 that starts at `from` ends: in the texts kept (JSON, perhaps inside JSON) it
 * runs to the quote, or the backslash of an escaped quote, that closes its string. Found with the
 * engine's own search, many times faster than testing each character of hundreds of kilobytes;
 * what lies between is checked by reading the base64 back.
 */
function base64End(text: string, from: number): number {
  const quote = text.indexOf('"', from);
  const backslash = text.indexOf('\\', from);
  const ends = [quote, backslash].filter((at) => at >= 0);
  return ends.length === 0 ? text.length : Math.min(...ends);
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Whether `content`, just decoded from `base64`, encodes back to exactly that text: the same answer
 * as encoding it again and comparing, without making a second copy of the photo. The decoder skips
 * what is no base64 (spaces, other signs: the bytes come out fewer), stops at a "=" inside and
 * reads the url-safe "-" and "_" as "+" and "/"; a character beyond ASCII is skipped, or read by its
 * low byte (Node 20), so it is refused outright. The encoder writes the standard alphabet, pads to
 * a multiple of four and leaves the unused bits of the last character at zero.
 */
export function readsBackAs(content: Buffer, base64: string): boolean {
  const { length } = base64;
  if (length % 4 !== 0) return false;
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if (content.length !== (length / 4) * 3 - padding) return false;
  if (Buffer.byteLength(base64, 'utf8') !== length || base64.includes('-') || base64.includes('_')) return false;
  if (padding === 0) return true;
  const last = alphabet.indexOf(base64.charAt(length - padding - 1));
  return (last & (padding === 1 ? 0b11 : 0b1111)) === 0;
}

interface Found {
  start: number;
  end: number;
  mediaType: string;
  content: Buffer;
  sha256: string;
}

export type Decoded = Pick<Found, 'mediaType' | 'content' | 'sha256'>;

// The shortest text that may hold a data URL worth keeping apart.
export const shortestMediaText = 'data:a/b;base64,'.length + minimumBase64;

/**
 * The data URLs of a text worth keeping apart: only those whose base64 reads back exactly as
 * written. With `strict`, null as soon as one long enough does not (its caller then reads the text
 * another way).
 */
export function findMedia(text: string, decoded: Map<string, Decoded>, strict = false): Found[] | null {
  const found: Found[] = [];
  for (let at = text.indexOf('data:'); at >= 0; at = text.indexOf('data:', at)) {
    dataUrlHead.lastIndex = at;
    const head = dataUrlHead.exec(text);
    if (head === null) {
      at += 5;
      continue;
    }
    const from = dataUrlHead.lastIndex;
    const start = at;
    const end = base64End(text, from);
    at = end;
    if (end - from < minimumBase64) continue;
    // The same data URL met again (the form and its answers both carry each photo) is not read again.
    const url = text.slice(start, end);
    const known = decoded.get(url);
    if (known !== undefined) {
      found.push({ start, end, ...known });
      continue;
    }
    const base64 = text.slice(from, end);
    // Anything but canonical base64 (another character, wrong padding) does not read back the same, and stays.
    const content = Buffer.from(base64, 'base64');
    if (!readsBackAs(content, base64)) {
      if (strict) return null;
      continue;
    }
    const mediaType = head[1] as string;
    const item = { mediaType, content, sha256: crypto.createHash('sha256').update(mediaType).update('\n').update(content).digest('hex') };
    decoded.set(url, item);
    found.push({ start, end, ...item });
  }
  return found;
}

/** A text with its media cut out: `pieces[i]` comes before `media[i]`, and the last piece after them all. */
export interface MediaCut {
  pieces: string[];
  media: Decoded[];
}

/** Cuts the media out of a text, adding to `cut` (whose last piece the text goes on from). */
export function cutText(text: string, decoded: Map<string, Decoded>, cut: MediaCut = { pieces: [''], media: [] }): MediaCut {
  const found = findMedia(text, decoded) ?? [];
  let from = 0;
  for (const item of found) {
    cut.pieces[cut.pieces.length - 1] += text.slice(from, item.start);
    cut.media.push(item);
    cut.pieces.push('');
    from = item.end;
  }
  cut.pieces[cut.pieces.length - 1] += text.slice(from);
  return cut;
}

/**
 * The media of one execution met so far, in its form and its answers: each photo that both carry is
 * decoded, hashed and looked up once.
 */
export interface KeptMedia {
  /** Media ids by sha256. */
  ids: Map<string, number>;
  /** Data URLs read, by their text. */
  decoded: Map<string, Decoded>;
}

export function keptMedia(): KeptMedia {
  return { ids: new Map(), decoded: new Map() };
}

/**
 * Keeps the text's media in `media` (once each: the same photo sent again is the same row) and
 * gives the text without them and their places. The text may come already cut (`MediaCut`, made
 * with the same `kept`). Runs inside the caller's write transaction.
 *
 * A media row is never changed nor removed once written, so its id is read without a lock: a lock
 * on it would make every transaction that carries a common photo (a logo, a blank signature) wait
 * for the one before it to end, on every server process at once. The bytes go to the database
 * only for media it does not hold yet; when two transactions bring the same new one, the
 * unique sha256 keeps one row (the second waits for the first to end, then reads its id).
 */
export async function storeMedia(trx: Kysely<Database>, text: string | MediaCut, now: number, kept: KeptMedia = keptMedia()):
  Promise<{ text: string; places: MediaPlaces | null }> {
  const { pieces, media } = typeof text === 'string' ? cutText(text, kept.decoded) : text;
  const { ids } = kept;
  if (media.length === 0) return { text: pieces.join(''), places: null };
  const wanted = [...new Set(media.map((item) => item.sha256).filter((sha256) => !ids.has(sha256)))];
  if (wanted.length > 0) {
    const rows = await trx.selectFrom('media').select(['id', 'sha256']).where('sha256', 'in', wanted).execute();
    for (const row of rows) ids.set(row.sha256, row.id);
  }
  for (const item of media) {
    if (ids.has(item.sha256)) continue;
    const inserted = await trx.insertInto('media')
      .values({ sha256: item.sha256, media_type: item.mediaType, content: item.content, bytes: item.content.length, received_at: now })
      .onConflict((conflict) => conflict.column('sha256').doNothing()).returning('id').executeTakeFirst();
    const id = inserted?.id ??
      (await trx.selectFrom('media').select('id').where('sha256', '=', item.sha256).executeTakeFirstOrThrow()).id;
    ids.set(item.sha256, id);
  }
  const places: MediaPlaces = [];
  let length = 0;
  media.forEach((item, index) => {
    length += (pieces[index] as string).length;
    places.push([length, ids.get(item.sha256) as number]);
  });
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
