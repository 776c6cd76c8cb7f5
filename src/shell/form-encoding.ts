/**
 * The form encoding of request bodies (`application/x-www-form-urlencoded`),
 * done by the platform's own serialiser. A value of megabytes can be encoded
 * ahead where it is read (the store's worker, for the synchronisation's
 * uploads) and joined into the body as the bytes it came in, so the page never
 * escapes it. No dependency beyond the platform: the worker loads this module.
 */

export type FormValue = string | number | boolean | null | undefined;

/** A value already form-encoded: UTF-8, percent-escaped, so ASCII bytes. */
export class EncodedFormValue {
  constructor(readonly bytes: Uint8Array<ArrayBuffer>) {}
}

export type FormEntry = readonly [string, FormValue | EncodedFormValue];

function plainText(value: FormValue): string {
  return value === null || value === undefined ? '' : String(value);
}

/** One value escaped exactly as it is in a form body. */
export function encodeFormValue(value: string): Uint8Array<ArrayBuffer> {
  // The serialiser itself, on a field without a name: "=" and then the value.
  return new TextEncoder().encode(new URLSearchParams([['', value]]).toString().slice(1));
}

export function hasEncodedValue(entries: readonly FormEntry[]): boolean {
  return entries.some(([, value]) => value instanceof EncodedFormValue);
}

/** The body as text; an encoded value is ASCII, so it reads back as it is. */
export function encodeFormText(entries: readonly FormEntry[]): string {
  if (hasEncodedValue(entries)) return new TextDecoder().decode(encodeFormBytes(entries));
  const search = new URLSearchParams();
  for (const [name, value] of entries) search.append(name, plainText(value as FormValue));
  return search.toString();
}

/** The body as bytes, the encoded values copied in as they are. */
export function encodeFormBytes(entries: readonly FormEntry[]): Uint8Array<ArrayBuffer> {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  entries.forEach(([name, value], index) => {
    const separator = index > 0 ? '&' : '';
    if (value instanceof EncodedFormValue) {
      parts.push(encoder.encode(`${separator}${new URLSearchParams([[name, '']]).toString()}`), value.bytes);
    } else {
      parts.push(encoder.encode(`${separator}${new URLSearchParams([[name, plainText(value)]]).toString()}`));
    }
  });
  const body = new Uint8Array(parts.reduce((length, part) => length + part.byteLength, 0));
  let offset = 0;
  for (const part of parts) {
    body.set(part, offset);
    offset += part.byteLength;
  }
  return body;
}
