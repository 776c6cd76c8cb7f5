// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nameBarLinks } from './bar-link-names';

describe('nameBarLinks', () => {
  it.each([
    ['es', 'Atrás', 'Menú'],
    ['de', 'Zurück', 'Menü'],
    // A language without names of its own takes Spanish, the reference language.
    ['xx', 'Atrás', 'Menú'],
  ])('in %s the back link is %j and the menu link %j', (language, back, menu) => {
    const el = document.createElement('div');
    // The links start with other labels, so the assertion proves they are overwritten, and they
    // sit inside a `.navbar` because the function's selectors match nothing outside one.
    el.innerHTML = '<div class="navbar"><a class="link back" aria-label="back"></a><a class="link panel-open" aria-label="menu"></a></div>';
    // Passing the language keeps the default, the current language, from being read.
    nameBarLinks({ el }, language);
    expect([el.querySelector('.back')?.getAttribute('aria-label'), el.querySelector('.panel-open')?.getAttribute('aria-label')]).toEqual([back, menu]);
  });
});
