/*
 * Pins which values `webAddress` turns into an address and which it answers with null. The base is
 * passed in, so the server setting is never read.
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from './server-addresses';

const base = 'http://127.0.0.1:8080/';

describe('webAddress', () => {
  // The quoted row comes back percent-encoded because the result is the parsed URL's `href`, not
  // the given text.
  it.each([
    ['media/a.jpg', 'http://127.0.0.1:8080/media/a.jpg'],
    ['/media/a.jpg', 'http://127.0.0.1:8080/media/a.jpg'],
    ['https://example.org/doc.pdf?v=2&x=1', 'https://example.org/doc.pdf?v=2&x=1'],
    ['https://example.org/"><img src=x>', 'https://example.org/%22%3E%3Cimg%20src=x%3E'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['data:image/png;base64,iVBOR', null],
    ['file:///etc/passwd', null],
    ['', null],
    [null, null],
  ])('%j opens %j', (value, expected) => {
    expect(webAddress(value, { base })).toBe(expected);
  });

  it('takes an inline image only where a photo may be one', () => {
    expect(webAddress('data:image/png;base64,iVBOR', { base, allowInlineImage: true })).toBe('data:image/png;base64,iVBOR');
    // This fails the `data:image/` pattern, then parses as a URL whose protocol is neither `http:`
    // nor `https:`.
    expect(webAddress('data:text/html;base64,PHNjcmlwdD4=', { base, allowInlineImage: true })).toBeNull();
  });
});
