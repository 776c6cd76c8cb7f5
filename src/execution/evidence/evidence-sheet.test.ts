// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../../shell/key-value-store';
import { html } from '../../shell/markup';
import { contrastRatio, parseColour } from '../../shell/organisation-colour';
import { closeEvidenceSheets, openEvidenceSheet, sheetColours } from './evidence-sheet';

/**
 * Taken as the sheet's own background: the accent is text on white, so its contrast is measured
 * against this, as sheetColours does.
 */
const WHITE = [255, 255, 255] as const;

// openEvidenceSheet keeps its open sheets in a set of the module and their elements in the
// document, so one left open by a failing test would still be found by the next.
afterEach(() => closeEvidenceSheets());

describe('an evidence sheet', () => {
  it.each([
    ['a dark organisation colour', '#00796B', { bar: '#00796B', barText: '#ffffff', accent: '#00796B' }],
    ['a light one: dark bar text, dark button text', '#FFEB3B', { bar: '#FFEB3B', barText: '#212121', accent: '#212121' }],
    ['a mid tone that reads on white but not under white', '#d32f2f', { bar: '#d32f2f', barText: '#ffffff', accent: '#d32f2f' }],
    ['no colour at all', 'NULL', { bar: '#006FB1', barText: '#ffffff', accent: '#006FB1' }],
    ['markup where a colour belongs', 'red;background:url(x)', { bar: '#006FB1', barText: '#ffffff', accent: '#006FB1' }],
  ])('%s: %s', (_case, stored, colours) => {
    // The yellow row shows the two choices apart: #FFEB3B stays as the bar with dark text, but it
    // is too pale for text on white, so the accent falls back to #212121. The last two rows hold
    // no colour that can be parsed, and the default bar colour takes their place.
    const given = sheetColours(memoryKeyValueStore({ color_personalizado: stored }));
    expect(given).toEqual(colours);
    const bar = parseColour(given.bar)!;
    expect(contrastRatio(bar, parseColour(given.barText)!)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(WHITE, parseColour(given.accent)!)).toBeGreaterThanOrEqual(4.5);
  });

  it('is a modal dialog named by its title, and Escape closes it once, as "OK" does', () => {
    let closings = 0;
    const sheet = openEvidenceSheet({
      title: 'Nota de voz',
      body: html`<p><a href="#" class="inside">x</a></p>`,
      cssClass: 'prueba',
      session: memoryKeyValueStore(),
      onClosed: () => (closings += 1),
    });
    expect(sheet.element.getAttribute('role')).toBe('dialog');
    expect(sheet.element.getAttribute('aria-modal')).toBe('true');
    const title = document.getElementById(sheet.element.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toBe('Nota de voz');
    const inside = sheet.element.querySelector('.inside')!;
    // The key is pressed on a link in the body and bubbles up to the listener on the sheet's
    // element; Enter is ignored there.
    inside.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(sheet.isClosed()).toBe(false);
    inside.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The first Escape has already removed the element, but the link is still inside it, so the
    // listener hears this one too. The closed flag stops it, which is why closings stays at 1.
    inside.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(sheet.isClosed()).toBe(true);
    expect(closings).toBe(1);
  });
});
