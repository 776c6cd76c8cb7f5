// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { escapeSelectionListTexts, showServerSelectionChoice, type SelectionListLike } from './selection-list-texts';

/**
 * The markup is parsed, so entities in it turn into characters: `&lt;b&gt;` in a title reads back
 * as the text <b>. The params object is handed over uncopied, and the tests look for the changes
 * in it.
 */
function list(params: Record<string, unknown>, rowMarkup = ''): SelectionListLike {
  const el = document.createElement('a');
  el.innerHTML = rowMarkup;
  return { params, el };
}

describe('escapeSelectionListTexts', () => {
  it('escapes every text the toolkit writes into markup, once however often the list opens', () => {
    const selection = list({
      pageTitle: 'Tipo <img src=x onerror=alert(1)>',
      searchbarPlaceholder: 'Buscar "<b>"',
      popupCloseLinkText: '<i>x</i>',
      cssClass: 'a" onclick="x',
      searchbar: true,
      virtualListHeight: 44,
    });
    escapeSelectionListTexts(selection);
    // The second call must find this same list object already noted and return; escaping again
    // would turn `&lt;` into `&amp;lt;`.
    escapeSelectionListTexts(selection);
    expect(selection.params).toEqual({
      pageTitle: 'Tipo &lt;img src=x onerror=alert(1)&gt;',
      searchbarPlaceholder: 'Buscar &quot;&lt;b&gt;&quot;',
      popupCloseLinkText: '&lt;i&gt;x&lt;/i&gt;',
      cssClass: 'a&quot; onclick=&quot;x',
      searchbar: true,
      virtualListHeight: 44,
    });
  });

  it('titles a list without a title of its own with its row title, as text', () => {
    const selection = list({}, '<div class="item-title"> &lt;b&gt;Zona&lt;/b&gt; </div>');
    escapeSelectionListTexts(selection);
    // The row's text is read as " <b>Zona</b> ", trimmed, then escaped once like a title given in
    // the parameters.
    expect(selection.params.pageTitle).toBe('&lt;b&gt;Zona&lt;/b&gt;');
  });

  it("writes the choice of a server page's row as text, and leaves the screens' own rows alone", () => {
    const options = '<select multiple><option selected>&lt;b&gt;Sala&lt;/b&gt;</option><option>Patio</option><option selected>Bar</option></select>';
    const server = list({}, `${options}<div class="item-title">Zona</div>`);
    server.el?.classList.add('server-selection-row');
    showServerSelectionChoice(server);
    expect(server.el?.querySelector('.item-after')?.textContent).toBe('<b>Sala</b>, Bar');
    // Set as markup, the choice would have made a b element and read "Sala, Bar".
    expect(server.el?.querySelector('.item-after b')).toBeNull();
    // Without the marker class the function returns before reading the options, so the text stays
    // although two options are selected.
    const own = list({}, `${options}<div class="item-after">dejado</div>`);
    showServerSelectionChoice(own);
    expect(own.el?.querySelector('.item-after')?.textContent).toBe('dejado');
  });
});
