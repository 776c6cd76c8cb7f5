// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html } from '../shell/markup';
import { item_content, item_content_empty, readMenuOptions, rowAttribute, setMenuOptions, type MenuOption } from './list-rows';

/**
 * Parses the markup through a real `ul`, so the assertions see attributes and text as the DOM
 * decodes them, not the escaped source. Only the first row comes back, and the cast hides the null
 * that markup without an element would give.
 */
function element(markup: { value: string }): HTMLElement {
  const list = document.createElement('ul');
  list.innerHTML = markup.value;
  return list.firstElementChild as HTMLElement;
}

/**
 * Shared by several tests, so none may change it in place.
 */
const menu: MenuOption[] = [
  { title: 'Nuevo diagnóstico', url: '/diagnostico/?id_plantilla=11' },
  { title: 'Ver diagnósticos', url: '/diagnosticos/?useParam=a1' },
];

describe('row markup', () => {
  it('a direct-link row carries its attribute, link, title, picture and pieces in display order', () => {
    const row = element(
      item_content(rowAttribute('id_plantilla', 11), '/entidades/?id_plantilla=11', 'Higiene', 'Plan APPCC', '../img/ico-checklist.svg', 'v 3.2', null, null, null),
    );
    expect(row.getAttribute('id_plantilla')).toBe('11');
    const link = row.querySelector('a')!;
    expect(link.className).toContain('api-local-link');
    // The menu attribute is written only when `menu_option` is not null, which is also what picks
    // `menu_link` over `api-local-link`.
    expect(link.hasAttribute('data-menu-option')).toBe(false);
    expect([link.getAttribute('title'), link.getAttribute('data-link')]).toEqual(['Higiene', '/entidades/?id_plantilla=11']);
    expect(row.querySelector('img')!.getAttribute('src')).toBe('../img/ico-checklist.svg');
    // A selector list returns matches in document order, not in the order the classes are written,
    // so this pins the layout. The last entry is empty because a null text still leaves its
    // `.item-text` element.
    expect([...row.querySelectorAll('.item-title, .item-after, .item-subtitle, .item-text')].map((e) => e.textContent)).toEqual([
      'Higiene',
      'v 3.2',
      'Plan APPCC',
      '',
    ]);
  });

  it('only null counts as absent: empty texts are used as given, nulls fall back', () => {
    const given = element(item_content(null, '', 'T', '', '', '', '', null, null));
    expect(given.querySelector('a')!.getAttribute('data-link')).toBe('');
    // `getAttribute` gives the address as written; the `src` property could give a resolved one.
    // The empty string stays because `??` replaces only null or undefined.
    expect(given.querySelector('img')!.getAttribute('src')).toBe('');
    const absent = element(item_content(null, null, 'T', 'S', null, null, null, null, null));
    expect(absent.querySelector('a')!.hasAttribute('data-link')).toBe(false);
    expect(absent.querySelector('img')!.getAttribute('src')).toBe('../img/item.png');
    expect(absent.className).not.toContain('swipeout');
  });

  it('a menu row holds its list as JSON, and an empty list still makes a menu row', () => {
    const row = element(item_content(null, null, 'Higiene', 'S', null, null, null, menu, null)).querySelector('a')!;
    expect(row.className).toContain('menu_link');
    expect(row.className).not.toContain('api-local-link');
    // The JSON's quotes are escaped inside the attribute and decoded again by the parser, so the
    // text read here is plain JSON.
    expect(JSON.parse(row.getAttribute('data-menu-option')!)).toEqual(menu);
    expect(readMenuOptions(row)).toEqual(menu);

    const empty = element(item_content(null, null, 'Higiene', 'S', null, null, null, [], null)).querySelector('a')!;
    expect(empty.className).toContain('menu_link');
    expect(empty.getAttribute('data-menu-option')).toBe('[]');
  });

  it('the tap reads the list a screen put there after the row was written', () => {
    const link = element(item_content(null, null, 'Higiene', 'S', null, null, null, menu, null)).querySelector('a')!;
    // Spreading into a new array leaves the shared `menu` at its two entries for the other tests.
    const replaced = [...menu, { title: 'Ya se ha ejecutado este mes el checklist', url: '#' }];
    setMenuOptions(link, replaced);
    expect(readMenuOptions(link)).toEqual(replaced);
    // `{broken` makes `JSON.parse` throw; `readMenuOptions` catches that, logs it to the console
    // and returns an empty list, so an error line in this test's output is expected.
    link.setAttribute('data-menu-option', '{broken');
    expect(readMenuOptions(link)).toEqual([]);
  });

  it('swipe actions come in reverse order, on the left, each with its icon', () => {
    const row = element(
      item_content(null, null, 'T', 'S', null, null, null, null, [
        ['A', 'red', 'back', '/a/'],
        ['B', 'blue', 'forward', '/b/'],
      ]),
    );
    expect(row.className).toContain('swipeout');
    const actions = [...row.querySelectorAll('.swipeout-actions-left a')];
    // Given A then B, `swipeActions` reverses a copy and writes B then A. The pattern picks the
    // colour class out of the full class list.
    expect(actions.map((a) => [a.getAttribute('href'), /color-\w+/.exec(a.className)?.[0]])).toEqual([
      ['/b/', 'color-blue'],
      ['/a/', 'color-red'],
    ]);
    // The trim is needed because the template puts a space between the label and its icon.
    expect(actions.map((a) => [a.textContent.trim(), a.querySelector('use')?.getAttribute('href')])).toEqual([
      ['B', '#icon-forward'],
      ['A', '#icon-back'],
    ]);
  });

  it('catalogue texts are escaped everywhere; the app’s own markup passes as markup', () => {
    const name = '<img src=x onerror=alert(1)> "Bar" & Co';
    const row = element(
      item_content(rowAttribute('id_entidad', '1" onclick="x'), '/p/?n=1', name, name, null, html`<img class="mark" src="../img/ico-alerta.svg">`, html`Evaluador: ${name}<br>Resultado: 100%`, [{ title: name, url: '#' }], null),
    );
    // Left unescaped, the quote in the value would end `id_entidad` early and turn the rest into
    // an `onclick` attribute, which the next assertion rules out.
    expect(row.getAttribute('id_entidad')).toBe('1" onclick="x');
    expect(row.hasAttribute('onclick')).toBe(false);
    expect(row.querySelector('.item-title')!.textContent).toBe(name);
    expect(row.querySelector('a')!.getAttribute('title')).toBe(name);
    // The two are the row picture and the mark. A third would mean that `name`, used in the title,
    // subtitle, text and menu, had been parsed as an element.
    expect(row.querySelectorAll('img')).toHaveLength(2);
    expect(row.querySelector('.item-after img.mark')).not.toBeNull();
    // The `html` template keeps its own `<br>` as markup while escaping the `name` placed into it.
    expect(row.querySelector('.item-text')!.innerHTML).toContain('<br>');
    expect(readMenuOptions(row.querySelector('a')!)).toEqual([{ title: name, url: '#' }]);
  });

  it('the empty-list row is not tappable and lets its subtitle wrap', () => {
    const row = element(item_content_empty('Sin resultados', 'No hay plantillas vigentes activas'));
    expect(row.querySelector('a')).toBeNull();
    expect(row.querySelector('img')!.getAttribute('src')).toBe('../img/empty.png');
    // `no-wrap` is a class that rows from `item_content` don't carry on their subtitle.
    expect(row.querySelector('.item-subtitle.no-wrap')!.textContent).toBe('No hay plantillas vigentes activas');
  });
});
