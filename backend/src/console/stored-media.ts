/**
 * The media an execution's answers carry as data URLs (photos, voice notes, signatures): what the
 * pages need to know of them without their bytes, and the bytes of one when it is asked for.
 * Only image and audio types are ever served; anything else the field sent stays unserved.
 */
export type StoredAnswers = Record<string, unknown>;

export interface SignatureInfo {
  key: string;
  firmante: string;
  /** The pad's time stamp, milliseconds since the epoch, as the app wrote it. */
  codigo: string;
  hasImage: boolean;
}

/** The answers with every data URL taken out: photo lists become counts, notes and signatures flags. */
export interface AnswersWithoutMedia {
  values: Record<string, unknown>;
  /** Photos per field (`evd_<id>`, `evd_-1`, `evd_0`). */
  photos: Record<string, number>;
  /** Voice note fields (`aud_<id>`) that hold a playable note. */
  voiceNotes: Set<string>;
  signatures: SignatureInfo[];
}

export interface MediaFile {
  type: string;
  bytes: Buffer;
}

const servedTypes = new Set([
  'image/jpeg', 'image/png', 'image/webp', 'image/gif',
  'audio/webm', 'audio/ogg', 'audio/mp4', 'audio/mpeg', 'audio/aac', 'audio/wav', 'audio/x-wav', 'audio/3gpp',
]);

const dataUrl = /^data:([a-z]+\/[a-z0-9.+-]+)((?:;[a-z0-9=._+-]+)*);base64,/i;

/** The media type of a data URL when it is one this console serves, else null. */
export function servedType(text: string): string | null {
  const match = dataUrl.exec(text);
  if (!match) return null;
  const type = (match[1] as string).toLowerCase();
  return servedTypes.has(type) ? type : null;
}

export function decodeDataUrl(text: string): MediaFile | null {
  const type = servedType(text);
  if (type === null) return null;
  const start = text.indexOf(',') + 1;
  return { type, bytes: Buffer.from(text.slice(start), 'base64') };
}

function photoList(value: unknown): string[] {
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed = JSON.parse(value) as unknown;
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function withoutMedia(answers: StoredAnswers): AnswersWithoutMedia {
  const result: AnswersWithoutMedia = { values: {}, photos: {}, voiceNotes: new Set(), signatures: [] };
  for (const [name, value] of Object.entries(answers)) {
    if (name.startsWith('evd_')) {
      const count = photoList(value).length;
      if (count > 0) result.photos[name] = count;
    } else if (name.startsWith('aud_')) {
      if (typeof value === 'string' && servedType(value) !== null) result.voiceNotes.add(name);
    } else if (name === 'firmas') {
      if (!isObject(value)) continue;
      for (const [key, signature] of Object.entries(value)) {
        if (!isObject(signature)) continue;
        const text = (member: string): string => (typeof signature[member] === 'string' ? signature[member] : '');
        result.signatures.push({
          key, firmante: text('firmante'), codigo: text('codigo'), hasImage: servedType(text('imagen')) !== null,
        });
      }
    } else {
      result.values[name] = value;
    }
  }
  return result;
}

/**
 * One medium of the answers: photo `index` of an `evd_` field, the note of an `aud_` field, or the
 * image of signature `key` (field "firma").
 */
export function mediumOf(answers: StoredAnswers, field: string, index: string): MediaFile | null {
  if (/^evd_-?\d+$/.test(field)) {
    if (!/^\d{1,3}$/.test(index)) return null;
    const photo = photoList(answers[field])[Number(index)];
    return photo === undefined ? null : decodeDataUrl(photo);
  }
  if (/^aud_-?\d+$/.test(field)) {
    const note = answers[field];
    return typeof note === 'string' ? decodeDataUrl(note) : null;
  }
  if (field === 'firma') {
    const firmas = answers.firmas;
    if (!isObject(firmas) || !Object.hasOwn(firmas, index)) return null;
    const signature = firmas[index];
    return isObject(signature) && typeof signature.imagen === 'string' ? decodeDataUrl(signature.imagen) : null;
  }
  return null;
}
