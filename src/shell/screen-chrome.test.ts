// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyStatusBar } from './screen-chrome';

/**
 * A null status leaves data-status off the element, which applyStatusBar treats like any value
 * other than 'no'.
 */
function pageWith(status: string | null): { name: string; el: HTMLElement; query: Record<string, string> } {
  const el = document.createElement('div');
  el.className = 'page';
  if (status !== null) el.setAttribute('data-status', status);
  return { name: 'plantillas', el, query: {} };
}

describe('applyStatusBar', () => {
  it.each([
    [true, null, true],
    [true, 'si', true],
    [true, 'no', false],
    [false, null, false],
    [false, 'no', false],
  ])('on iOS %s with data-status %j the root has the overlay role: %s', (ios, status, expected) => {
    // The cases share one root element, so each starts from the opposite of what it expects: a
    // call that changed nothing would fail.
    document.documentElement.classList.toggle('with-statusbar-overlay', !expected);
    applyStatusBar(pageWith(status), ios);
    expect(document.documentElement.classList.contains('with-statusbar-overlay')).toBe(expected);
  });
});
