/*
 * Holds decodeFormComponent to the result of Node's own lenient decoder, over a table of escapes,
 * stray percents and text already decoded. The last test checks a round trip instead, with a long
 * data URL encoded by URLSearchParams.
 */
import querystring from 'node:querystring';
import { describe, expect, it } from 'vitest';
import { decodeFormComponent } from '../src/http/form-decoding.ts';

describe('decoding a form component', () => {
  // Every reading must equal the lenient one the server has always used.
  const lenient = (text: string): string => querystring.unescape(text.replace(/\+/g, ' '));
  it.each([
    ['plain', 'abc'],
    ['empty', ''],
    ['plus as space', 'a+b++c'],
    ['ASCII escapes, either case', 'a%2Bb%2fc%3D%3d%22%5C%00%7F'],
    ['escapes only', '%41%42'],
    ['escaped plus stays a plus', '%2B+'],
    ['UTF-8 escapes', 'Ejecuci%C3%B3n %E2%82%AC'],
    ['ASCII and UTF-8 escapes mixed', '%2F%C3%B1%2F'],
    ['invalid UTF-8 escape', '%C3%28%2B'],
    ['stray percent', '100% seguro %2B'],
    ['percent at the end', 'abc%'],
    ['percent and one digit at the end', 'abc%4'],
    ['percent with non-hex digits', '%G1%2B%1G'],
    ['characters already decoded', 'ñ€😀%2B'],
  ])('%s', (_name, text) => {
    expect(decodeFormComponent(text)).toBe(lenient(text));
  });

  it('reads a photo of base64 as it was encoded', () => {
    // 37 is odd, so the bytes run through all 256 values before repeating, and the base64 holds +
    // and / too. 3000 divides by 3, so there is no padding.
    const base64 = Buffer.from(Array.from({ length: 3000 }, (_, index) => (index * 37) % 256)).toString('base64');
    // toString gives x=..., and slice(2) drops the name and its equals sign.
    const encoded = new URLSearchParams({ x: `data:image/jpeg;base64,${base64}` }).toString().slice(2);
    expect(decodeFormComponent(encoded)).toBe(`data:image/jpeg;base64,${base64}`);
  });
});
