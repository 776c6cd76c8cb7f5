// @vitest-environment jsdom
// DOMPurify needs a DOM that parses as browsers do; happy-dom keeps what it should drop.
import { describe, expect, it } from 'vitest';
import { sanitiseServerMarkup } from './server-markup';

/**
 * Parses the sanitised string again, so the tests query the elements a page would get rather than
 * compare strings, which would tie them to the serialiser's spelling. The holder is never attached
 * to the document.
 */
function sanitised(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = sanitiseServerMarkup(markup);
  return holder;
}

describe('sanitiseServerMarkup', () => {
  // Each row gives a label, the markup and a selector that must match nothing afterwards. A
  // selector with commas covers several leftovers at once: the form row fails if either the form
  // or the button's formaction survives, while the button itself may stay. In the SVG row,
  // `*|href` matches the attribute in any namespace, so xlink:href is covered too.
  it.each([
    ['a script', '<p>a</p><script>window.ran = 1</script>', 'script'],
    ['an event attribute', '<img src="x.png" onerror="window.ran = 1">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:window.ran=1">x</a>', '[href^="javascript"]'],
    ['a frame', '<iframe src="https://example.org/"></iframe><iframe srcdoc="<script></script>"></iframe>', 'iframe'],
    ['an object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a style sheet', '<style>.login { display: none }</style>', 'style'],
    ['a form', '<form action="https://example.org/"><button formaction="https://example.org/">x</button></form>', 'form, [formaction]'],
    ['an SVG handler', '<svg><a xlink:href="javascript:alert(1)"><circle r="5"></circle></a><animate onbegin="alert(1)"></animate></svg>', '[onbegin], a[*|href^="javascript"]'],
  ])('removes %s', (_label, markup, selector) => {
    expect(sanitised(markup).querySelector(selector)).toBeNull();
  });

  it('drops the data attributes the toolkit would turn into markup or look up as selectors', () => {
    // None of these names is in the two lists handed to ADD_ATTR, and ALLOW_DATA_ATTR is off, so
    // they go whatever their value is.
    const page = sanitised(
      '<a href="#" class="popup-open" data-popup="<div class=popup><img src=x></div>">p</a>' +
        '<a href="#" class="sheet-open panel-open" data-sheet="<b>s</b>" data-panel="<b>p</b>">s</a>' +
        '<div class="swipeout"><a href="#" class="swipeout-delete" data-confirm="<form action=//x>">d</a></div>' +
        '<a href="#" class="smart-select" data-value-el="<img src=y>" data-css-class="x&quot; y">' +
        '<select><option data-option-image="x&quot;><b>">o</option></select></a>',
    );
    // Gathers the names from all elements, repeats included, instead of asking for each dropped
    // one. Any further data attribute let through on this markup therefore breaks the exact
    // comparison below.
    const kept = [...page.querySelectorAll('*')].flatMap((element) =>
      [...element.attributes].map((attribute) => attribute.name).filter((name) => name.startsWith('data-')),
    );
    // The one left is the sanitiser's own, on the selection row.
    expect(kept).toEqual(['data-set-value-text']);
  });

  it('keeps a selection row\'s switches and its texts, which the lists escape themselves', () => {
    // The input has neither `data-set-value-text` nor the marker class; the hook adds both because
    // the row has the class smart-select.
    const row = sanitised(
      '<a href="#" class="item-link smart-select" data-open-in="popup" data-searchbar="true" ' +
        'data-page-title="<img src=x>" data-searchbar-placeholder="<i>b</i>"><select><option>a</option></select></a>',
    ).querySelector('.smart-select');
    // The texts come back unescaped on purpose: escapeSelectionListTexts escapes them before the
    // list is drawn, and doing it here as well would show entities to the user.
    expect([row?.getAttribute('data-open-in'), row?.getAttribute('data-page-title'), row?.getAttribute('data-searchbar-placeholder')]).toEqual([
      'popup', '<img src=x>', '<i>b</i>',
    ]);
    // The toolkit would write the chosen text into the row as markup: the app writes it instead.
    expect([row?.getAttribute('data-set-value-text'), row?.classList.contains('server-selection-row')]).toEqual(['false', true]);
  });

  it('keeps the page, its roles, data attributes, pictures and videos', () => {
    const markup =
      '<div class="page" data-name="ayuda"><div class="page-content">' +
      '<a href="#" class="api-link" data-link="paginas/ayuda/temperaturas">T</a>' +
      '<a href="#" class="openlink" data-link="media/guia.pdf?v=2&amp;x=1">Guía</a>' +
      '<img class="galeria photogallery" src="media/a.jpg" data-url="media/a.jpg" data-caption="A" data-gallery="galeria" data-order="0">' +
      '<a href="#" class="zoomvideo" data-url="media/v.webm" data-caption="V">V</a>' +
      '<video src="media/v.webm" controls></video><span class="lang" key="idi_home"></span></div></div>';
    const page = sanitised(markup);
    expect(page.querySelector('.page[data-name="ayuda"] > .page-content')).not.toBeNull();
    expect(page.querySelector('.api-link')?.getAttribute('data-link')).toBe('paginas/ayuda/temperaturas');
    // The `&amp;` of the markup is only its spelling inside an attribute; the handler reads a
    // plain & between the two parameters.
    expect(page.querySelector('.openlink')?.getAttribute('data-link')).toBe('media/guia.pdf?v=2&x=1');
    const photo = page.querySelector('img.photogallery');
    // The picture's address stays relative, since the sanitiser resolves nothing.
    expect([photo?.getAttribute('src'), photo?.getAttribute('data-gallery'), photo?.getAttribute('data-order')]).toEqual([
      'media/a.jpg', 'galeria', '0',
    ]);
    expect(page.querySelector('video[controls]')?.getAttribute('src')).toBe('media/v.webm');
    // `key` is no standard HTML attribute and needs its own entry in ADD_ATTR; the language texts
    // are marked with it.
    expect(page.querySelector('.lang')?.getAttribute('key')).toBe('idi_home');
  });

  it('sends a plain web link to a window of its own, leaving role links in the app', () => {
    const page = sanitised('<a href="https://example.org/norma">Norma</a><a href="#" class="api-link" data-link="x">x</a>');
    const plain = page.querySelector('a[href^="https"]');
    // `target` is a forbidden attribute, so one written by the server is dropped. This one stays
    // because the hook sets it after the attributes have been filtered.
    expect([plain?.getAttribute('target'), plain?.getAttribute('rel'), plain?.classList.contains('external')]).toEqual([
      '_blank', 'noopener noreferrer', true,
    ]);
    // An href starting with "#" makes the hook return early, so the click stays in the app's
    // document for the role handler.
    expect(page.querySelector('.api-link')?.hasAttribute('target')).toBe(false);
  });
});
