import querystring from 'node:querystring';

function hexValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  const lower = code | 32;
  return lower >= 97 && lower <= 102 ? lower - 87 : -1;
}

/**
 * The text with its escapes of ASCII characters (%00–%7F) read, or null when it holds any other
 * escape or a "%" that starts none: for such texts this is exactly what `decodeURIComponent`
 * gives, about three times faster on the megabytes of base64 photos a synchronisation carries
 * (their "+", "/" and "=" all come escaped).
 */
function decodeAsciiEscapes(text: string): string | null {
  let at = text.indexOf('%');
  if (at < 0) return text;
  let decoded = '';
  let from = 0;
  while (at >= 0) {
    const high = hexValue(text.charCodeAt(at + 1));
    const low = hexValue(text.charCodeAt(at + 2));
    if (high < 0 || high > 7 || low < 0) return null;
    decoded += text.slice(from, at) + String.fromCharCode(high * 16 + low);
    from = at + 3;
    at = text.indexOf('%', from);
  }
  return decoded + text.slice(from);
}

/** A name or value of a form-encoded body, read leniently like a browser: a stray "%" stays as it is. */
export function decodeFormComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  return decodeAsciiEscapes(spaced) ?? querystring.unescape(spaced);
}
