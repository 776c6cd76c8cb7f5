// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICON_NAMES, icon, installIconSprite } from './icons';

/**
 * Both roots are relative to the working directory, so the tests count on being run from the
 * folder that holds them. One is a directory and the other a file; `sourceFiles` takes either.
 */
const SOURCE_ROOTS = ['src', 'index.html'];

/**
 * The extension decides before the disk is touched: a `.ts`, `.html` or `.css` path is taken as a
 * file, and a `.test.ts` one gives nothing, which keeps this file's own search patterns out of the
 * results. Any other path is tried as a directory, so a picture or a missing folder makes
 * `readdirSync` throw and counts as empty.
 */
function sourceFiles(path: string): string[] {
  if (/\.(ts|html|css)$/.test(path)) return /\.test\.ts$/.test(path) ? [] : [path];
  try {
    return readdirSync(path, { withFileTypes: true }).flatMap((entry) => sourceFiles(join(path, entry.name)));
  } catch {
    return [];
  }
}

const sources = SOURCE_ROOTS.flatMap((root) => sourceFiles(root)).map((path) => ({ path: relative('.', path), text: readFileSync(path, 'utf8') }));

/** Every icon the markup names: `#icon-NAME` references written out, and the names handed to `icon(...)` in code. */
function namedIcons(): Map<string, string[]> {
  const named = new Map<string, string[]>();
  // The paths are kept beside each name so that a failing check shows which files ask for the
  // icon; a file naming it twice is listed twice.
  const note = (name: string, path: string) => named.set(name, [...(named.get(name) ?? []), path]);
  for (const { path, text } of sources) {
    // The module of the drawings writes `#icon-NAME` in its own comment, which the first pattern
    // would take for an icon called NAME.
    if (path.endsWith('icons.ts')) continue;
    for (const [, name] of text.matchAll(/#icon-([\w-]+)/g)) note(name!, path);
    // Only a quoted name as the sole argument is found; `icon(name)` with a variable is not
    // collected here.
    for (const [, name] of text.matchAll(/\bicon\(\s*'([\w-]+)'\s*\)/g)) note(name!, path);
  }
  return named;
}

describe('the icons the app shows', () => {
  it('every icon named in the markup has a drawing in the sprite that ships', () => {
    installIconSprite(document);
    const named = namedIcons();
    // The screens name the side menu's icon in their page markup, and the swipe and signature icons in code.
    expect([...named.keys()]).toEqual(expect.arrayContaining(['menu']));
    // The selector asks for a `path` inside the symbol, so a symbol with nothing drawn in it
    // counts as missing too.
    const missing = [...named].filter(([name]) => !document.querySelector(`#app-icons symbol[id="icon-${name}"] path`));
    expect(missing).toEqual([]);
  });

  it('each icon draws its own symbol, hidden from assistive technology, and the sprite is put in once', () => {
    installIconSprite(document);
    installIconSprite(document);
    expect(document.querySelectorAll('#app-icons')).toHaveLength(1);
    for (const name of ICON_NAMES) {
      const host = document.createElement('div');
      host.innerHTML = icon(name).value;
      const href = host.querySelector('use')?.getAttribute('href') ?? '';
      // The reference doubles as an id selector: `#icon-menu` gives `#app-icons #icon-menu`, which
      // must land on the symbol itself.
      expect(document.querySelector(`#app-icons ${href}`)?.tagName.toLowerCase()).toBe('symbol');
      expect(host.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
    }
  });

  it('no markup or style sheet asks for an icon font: none ships', () => {
    const fontIcons = sources
      .filter(({ text }) => /\b(material-icons|material-symbols|f7-icons)\b|font-family:\s*['"]?(Material|Framework7)/i.test(text))
      .map(({ path }) => path);
    expect(fontIcons).toEqual([]);
  });

  it("the style sheets' own pictures are drawings that parse", () => {
    const pictures = sources.flatMap(({ path, text }) =>
      [...text.matchAll(/url\("data:image\/svg\+xml,([^"]+)"\)/g)].map(([, data]) => ({ path, svg: decodeURIComponent(data!) })),
    );
    // Were the pattern to match nothing, the loop below would pass without checking a single
    // picture.
    expect(pictures.length).toBeGreaterThan(0);
    for (const { path, svg } of pictures) {
      const drawing = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
      expect(drawing.tagName.toLowerCase(), path).toBe('svg');
      expect(drawing.querySelectorAll('path, circle, rect').length, path).toBeGreaterThan(0);
    }
  });
});

