/*
 * Pins the exact text the `html` tag yields, for plain values and for nested markup.
 */
import { describe, expect, it } from 'vitest';
import { html, raw } from './markup';

describe('html', () => {
  it.each([
    ['<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    ['" onclick="a()', '&quot; onclick=&quot;a()'],
    ["O'Brien & Sons", 'O&#39;Brien &amp; Sons'],
    ['&', '&amp;'],
    ['`a`<<b>', '&#96;a&#96;&lt;&lt;b&gt;'],
    ['Cumple ✓ sin nada', 'Cumple ✓ sin nada'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
  ])('escapes %j', (value, expected) => {
    // One escaping has to serve both places: an unescaped quote would end the attribute, an
    // unescaped `<` would open an element.
    expect(html`<span title="${value}">${value}</span>`.value).toBe(
      `<span title="${expected}">${expected}</span>`,
    );
  });

  // `<x>` is escaped once, by the inner template; a second pass would give `&amp;lt;`.
  it('keeps app-made markup and lists of it', () => {
    const inner = html`<i>${'<x>'}</i>`;
    expect(html`<p>${inner}${[raw('<br>'), 'a<b']}</p>`.value).toBe('<p><i>&lt;x&gt;</i><br>a&lt;b</p>');
  });
});
