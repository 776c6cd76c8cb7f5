/**
 * A photo field's text: empty for no photo, otherwise the JSON text of a list
 * of JPEG data URLs, in the order they were taken. The list form holds even a
 * single photo, since that is what the server and the stored executions read.
 */
import { JPEG_DATA_URL_PREFIX } from '../../device/photo-fit';

/** `evd_mul` "1" allows five photos per question; anything else one. */
export function photoLimit(evd_mul: string | null | undefined): number {
  return String(evd_mul ?? '').trim() === '1' ? 5 : 1;
}

/** The photos of a field; null when its text is no list of texts (it is then left untouched). */
export function readPhotoList(text: string): string[] | null {
  if (text.trim() === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value as string[];
  } catch {
    // not JSON: treated as unreadable below
  }
  return null;
}

export function photoListText(photos: readonly string[]): string {
  return photos.length === 0 ? '' : JSON.stringify(photos);
}

export function jpegDataUrl(base64: string): string {
  return JPEG_DATA_URL_PREFIX + base64;
}

export type PhotoChange =
  | { readonly ok: true; readonly text: string; readonly count: number }
  | { readonly ok: false; readonly reason: 'full' | 'unreadable' | 'no-such-photo' };

/** Appends a photo's data URL, within the limit. */
export function addPhoto(text: string, dataUrl: string, limit: number): PhotoChange {
  const photos = readPhotoList(text);
  if (!photos) return { ok: false, reason: 'unreadable' };
  if (photos.length >= limit) return { ok: false, reason: 'full' };
  photos.push(dataUrl);
  return { ok: true, text: photoListText(photos), count: photos.length };
}

/** Removes the photo at that position; the last one removed leaves the empty text. */
export function removePhoto(text: string, index: number): PhotoChange {
  const photos = readPhotoList(text);
  if (!photos) return { ok: false, reason: 'unreadable' };
  if (!Number.isInteger(index) || index < 0 || index >= photos.length) return { ok: false, reason: 'no-such-photo' };
  photos.splice(index, 1);
  return { ok: true, text: photoListText(photos), count: photos.length };
}
