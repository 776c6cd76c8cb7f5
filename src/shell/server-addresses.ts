/**
 * Addresses read from server markup (`data-url`, `data-link`) are opened only
 * when they lead to a web address: a relative one is the server's own, so it is
 * taken from the server address. Pictures may also come inline as a data
 * address of an image. Anything else (`javascript:`, other schemes, text that
 * is not an address) opens nothing.
 */
import { server } from './settings';

export interface AddressOptions {
  /** Photos may be inline images ("data:image/…"). */
  allowInlineImage?: boolean;
  /** The address relative ones are taken from; the server's by default. */
  base?: string;
}

export function webAddress(value: string | null | undefined, options: AddressOptions = {}): string | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  if (options.allowInlineImage && /^data:image\/[a-z0-9.+-]+[;,]/i.test(text)) return text;
  let address: URL;
  try {
    address = new URL(text, options.base ?? server());
  } catch {
    return null;
  }
  return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null;
}
