// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LANGUAGE_CODES, type LanguageCode } from '../i18n';
import { TRADUCCIONES } from '../i18n/tables';
import { keyValueStore, memoryKeyValueStore, useKeyValueStore } from './key-value-store';
import {
  getServerTranslations,
  installTextTable,
  lang,
  langDynamic,
  langList,
  langText,
  loadServerTranslations,
  normalizarIdioma,
  setCurrentLanguage,
  setServerTranslations,
  storeServerTranslations,
  translateStaticContent,
} from './text-lookup';

// The lookup starts with the Spanish table alone, and the others normally arrive through an
// asynchronous load. Installing them here lets each test switch language synchronously. The tables
// stay installed for the whole run of these tests; "nl" is not among them and so serves as the
// language without a table.
beforeAll(() => {
  for (const code of LANGUAGE_CODES) installTextTable(code, TRADUCCIONES[code]);
});

// Language, server translations and key-value store are module state that outlives a test. All
// three are reset, so that no case depends on what ran before it; the fresh memory store also
// drops any item an earlier test saved.
beforeEach(() => {
  setCurrentLanguage('es');
  setServerTranslations({});
  useKeyValueStore(memoryKeyValueStore());
});

// Gives console.error back after the tests that silence it, so that real errors show again in
// later ones.
afterEach(() => {
  vi.restoreAllMocks();
});

// Never called: it only has to compile, so that a misspelt key keeps failing the typecheck.
function keysAreChecked(): void {
  // @ts-expect-error a key that no table holds is refused
  lang('idi_acepta');
  // No table holds this key, yet it must compile: ServerOnlyKeyRef lets in keys that only the
  // server translates.
  lang('idi_pendiente');
  lang('accept');
}
// Mentions the function without calling it, so that it does not count as unused.
void keysAreChecked;

describe('lang', () => {
  const pendingText = 'Pendiente de envío';
  // Each row holds the case name, the language, the server map, the key and the expected result.
  // The local table is asked with the prefix cut off, the server with the key exactly as given.
  // For "idi_idi_accept" one prefix is cut, "idi_accept" is no key of the Spanish table and the
  // server map is empty, so "idi_accept" itself comes back.
  it.each([
    ['a prefixed key in Spanish', 'es', {}, 'idi_accept', 'aceptar'],
    ['a language without a table shows the Spanish text', 'nl', {}, 'idi_accept', 'aceptar'],
    ['a key without the prefix', 'es', {}, 'credenciales_invalidos', 'Los credenciales de acceso introducidos no son válidos'],
    ['the local table wins over the server', 'es', { idi_accept: 'vale' }, 'idi_accept', 'aceptar'],
    ['no local text: the server is asked for the key as given', 'nl', { credenciales_invalidos: 'ongeldig' }, 'credenciales_invalidos', 'ongeldig'],
    ['no local text: no prefix is added for the server', 'nl', { idi_credenciales_invalidos: 'ongeldig' }, 'credenciales_invalidos', 'Los credenciales de acceso introducidos no son válidos'],
    ['the bare prefix gives the empty text', 'es', {}, 'idi_', ''],
    ['an empty key gives nothing', 'es', {}, '', undefined],
    ['an absent key gives nothing', 'es', {}, null, undefined],
    ['a key no table holds, from the server', 'es', { idi_pendiente: pendingText }, 'idi_pendiente', pendingText],
    ['a key no table holds, without the server', 'es', {}, 'idi_pendiente', 'Pendiente'],
    ['a key no table holds, in a language without a table', 'nl', {}, 'idi_pendiente', 'Pendiente'],
    ['a key English lacks, from the server', 'en', { idi_firmas: 'Signatures' }, 'idi_firmas', 'Signatures'],
    ['a key English lacks, without the server', 'en', {}, 'idi_firmas', 'Signatures'],
    ['a key Basque lacks, without the server', 'eu', {}, 'idi_observations', 'Oharrak'],
    ['a key no language knows stays bare', 'en', {}, 'idi_no_such_text', 'no_such_text'],
    ['a name of the object prototype is no text in a language without a table', 'nl', {}, 'idi_constructor', 'constructor'],
    ['"idi_" in the middle stays', 'es', {}, 'x_idi_accept', 'x_idi_accept'],
    ['only one leading prefix is removed', 'es', {}, 'idi_idi_accept', 'idi_accept'],
    ['a name of the object prototype is no text', 'es', {}, 'idi_constructor', 'constructor'],
    ['a list key gives the list', 'es', {}, 'idi_dias_semana_cortos', ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab']],
  ] as const)('%s', (_case, language, server, key, expected) => {
    setCurrentLanguage(language);
    setServerTranslations(server);
    // langDynamic is used because lang's key types would refuse the null, empty and unknown keys
    // in these rows. toEqual compares by content, which the row that expects a list needs.
    expect(langDynamic(key)).toEqual(expected);
  });

  it('gives one text for list keys and a list for the day and month names', () => {
    setCurrentLanguage('de');
    // langText joins a list with commas, so splitting gives twelve parts only while no month name
    // contains a comma itself.
    expect(langText('idi_nombre_meses').split(',')).toHaveLength(12);
    expect(langList('idi_nombre_meses')[2]).toBe('März');
    setCurrentLanguage('nl');
    expect(langList('nombre_meses')[0]).toBe('Enero');
  });
});

describe('normalizarIdioma', () => {
  // The cut is made at the first hyphen, and only when something follows it. In "pt-BR" the hyphen
  // is at index 2 of 5 characters, so "pt" remains; in "es-" it is the last character, so the code
  // stays whole. "zh-Hant-TW" loses both of its later parts.
  it.each([
    ['pt-BR', 'pt', 'ENTRAR'],
    ['zh-Hant-TW', 'zh', 'ACCEDER'],
    ['es_ES', 'es_ES', 'ACCEDER'],
    ['ES', 'ES', 'ACCEDER'],
    ['es-', 'es-', 'ACCEDER'],
    ['de', 'de', 'ANMELDEN'],
  ])('%s becomes %s and shows the login button as %s', (code, normalised, loginText) => {
    expect(normalizarIdioma(code)).toBe(normalised);
    setCurrentLanguage(normalizarIdioma(code));
    expect(lang('idi_acceder')).toBe(loginText);
  });
});

describe('translation tables', () => {
  // These nine keys are shared by the six rows below that expect gaps beyond Spanish and German; a
  // key translated in just one of those languages must leave that row's list alone.
  const missingEverywhereButEsDe = [
    'deshacer', 'firmante', 'firmas', 'limpiar', 'revaluar', 'tareas_asociadas',
    'write_evaluator_name', 'firma_no_encontrada', 'ninguna',
  ];
  // Size and gaps are counted against the 131 German keys: English lacks the nine shared ones, 131
  // - 9 = 122, and Portuguese also lacks "home", which gives 121. A change to a table has to be
  // matched in its row here.
  const coverage: readonly [LanguageCode, number, readonly string[]][] = [
    ['es', 130, ['none']],
    ['en', 122, missingEverywhereButEsDe],
    ['pt', 121, [...missingEverywhereButEsDe, 'home']],
    ['ca', 122, missingEverywhereButEsDe],
    ['fr', 122, missingEverywhereButEsDe],
    ['it', 121, [...missingEverywhereButEsDe, 'find']],
    ['eu', 121, [...missingEverywhereButEsDe, 'observations']],
    ['de', 131, []],
  ];
  // German is the yardstick because it is the one table with no gaps.
  const allKeys = Object.keys(TRADUCCIONES.de);

  it('German holds every one of the 131 keys and no table holds "pendiente"', () => {
    // The fixed number guards the yardstick itself: a key dropped from German would otherwise just
    // shrink the list the other tables are compared with.
    expect(allKeys).toHaveLength(131);
    // Compares the codes in both directions, so a language added to LANGUAGE_CODES without a
    // coverage row fails here instead of going unchecked.
    expect(coverage.map(([code]) => code).sort()).toEqual([...LANGUAGE_CODES].sort());
    for (const code of LANGUAGE_CODES) expect(Object.keys(TRADUCCIONES[code])).not.toContain('pendiente');
  });

  it.each(coverage)('%s holds %i keys and lacks exactly the expected ones', (code, size, missing) => {
    const keys = Object.keys(TRADUCCIONES[code]);
    // The size catches what the next check cannot: a key that this table has and German does not.
    expect(keys).toHaveLength(size);
    // Sorting works in place, so the list is copied first; several rows hold the very same array.
    expect(allKeys.filter((key) => !keys.includes(key)).sort()).toEqual([...missing].sort());
  });

  // Every key the screens ask for, in every language, reads as a text and never as the key itself.
  it.each(LANGUAGE_CODES)('%s shows a text for every key without the server', (code) => {
    setCurrentLanguage(code);
    // The wider type allows indexing by any string; a key the table lacks reads as undefined.
    const table: Readonly<Record<string, unknown>> = TRADUCCIONES[code];
    // "sobre" is its own text in Spanish, Portuguese and Catalan.
    const bare = [...allKeys, 'pendiente'].filter((key) => langDynamic(`idi_${key}`) === key && table[key] !== key);
    expect(bare).toEqual([]);
  });

  it.each(LANGUAGE_CODES)('%s has seven day names, twelve month names and no empty text', (code) => {
    const table: Readonly<Record<string, string | readonly string[]>> = TRADUCCIONES[code];
    expect(table.dias_semana_cortos).toHaveLength(7);
    expect(table.nombre_meses).toHaveLength(12);
    for (const [key, value] of Object.entries(table)) {
      // A single text is wrapped in a list, so that plain texts and each day or month name pass
      // through the same check.
      const texts = typeof value === 'string' ? [value] : value;
      // Trimming makes a text of blanks count as empty, and the message names the language and
      // key, which the bare comparison would not.
      for (const text of texts) expect(text.trim(), `${code}.${key}`).not.toBe('');
    }
  });
});

describe('server translations', () => {
  it('are kept under traducciones_server and read back at the next start', () => {
    storeServerTranslations({ idi_pendiente: 'Pendiente de envío' });
    // A missing item is read as the JSON text "null", so it fails the comparison instead of
    // upsetting the parser.
    expect(JSON.parse(keyValueStore().getItem('traducciones_server') ?? 'null')).toEqual({
      idi_pendiente: 'Pendiente de envío',
    });
    // Memory is emptied first; otherwise the text could still come from the store call above and
    // the reading back would prove nothing.
    setServerTranslations({});
    loadServerTranslations();
    expect(lang('idi_pendiente')).toBe('Pendiente de envío');
  });

  // The first item fails inside JSON.parse. The other two are valid JSON and are turned down by
  // the check on the parsed value: a list is also of type "object" and needs its own test, while a
  // bare text is not an object at all.
  it.each([
    ['malformed JSON', '{"idi_pendiente": '],
    ['a list instead of a map', '["x"]'],
    ['a bare text', '"x"'],
  ])('a stored item holding %s leaves the map as it was', (_case, stored) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set in memory only, so the damaged item written next is all that the key-value store holds.
    setServerTranslations({ idi_pendiente: 'antes' });
    keyValueStore().setItem('traducciones_server', stored);
    loadServerTranslations();
    expect(getServerTranslations()).toEqual({ idi_pendiente: 'antes' });
    // The failure is swallowed for the caller but must still be reported on the console.
    expect(consoleError).toHaveBeenCalled();
  });

  it('keep only texts, and a missing item changes nothing', () => {
    // Only "idi_a" has a text as its value; the object and the null are dropped one by one without
    // rejecting the rest of the map.
    keyValueStore().setItem('traducciones_server', '{"idi_a": "A", "idi_b": {"x": 1}, "idi_c": null}');
    loadServerTranslations();
    keyValueStore().removeItem('traducciones_server');
    // With the item gone the second load returns early, so the map from the first load must
    // survive instead of being emptied.
    loadServerTranslations();
    expect(getServerTranslations()).toEqual({ idi_a: 'A' });
  });
});

describe('translateStaticContent', () => {
  it('fills span texts, input button labels and placeholders, and nothing else', () => {
    setCurrentLanguage('en');
    // No table holds "pendiente", so this server text is what the lookup returns for the span with
    // id "markup".
    setServerTranslations({ idi_pendiente: '<img src=x onerror="alert(1)">' });
    // This span matches the selector and has a valid key, but lies outside the root passed in; it
    // shows that only descendants of that root are filled.
    const outside = document.createElement('span');
    outside.className = 'lang';
    outside.setAttribute('key', 'idi_home');
    outside.textContent = 'outside';
    const root = document.createElement('div');
    // Each element differs from a translated one in a single respect, such as its key, class, type
    // or placeholder, so a failing check points to the rule that broke.
    root.innerHTML = `
      <span class="lang" id="login" key="idi_acceder">old</span>
      <span class="lang" id="empty-key" key="">kept</span>
      <span class="lang" id="no-key">kept</span>
      <span class="lang" id="markup" key="idi_pendiente"></span>
      <div class="lang" id="div" key="idi_home">kept</div>
      <input class="lang" id="submit" type="submit" key="idi_save" value="old">
      <input class="lang" id="button" type="button" key="idi_cancel" value="old">
      <input class="lang" id="text" type="text" key="idi_usuario" value="typed" placeholder="old">
      <input class="lang" id="plain-text" type="text" key="idi_usuario" value="typed">
      <input id="unmarked" type="text" key="idi_usuario" placeholder="kept">
      <textarea id="unmarked-area" key="idi_escriba_respuesta" placeholder="old"></textarea>
      <textarea class="lang" id="area-without-placeholder" key="idi_find"></textarea>
      <textarea id="area-without-key" placeholder="kept"></textarea>`;
    document.body.append(outside, root);

    translateStaticContent(root);

    const byId = (id: string): HTMLElement => root.querySelector<HTMLElement>(`#${id}`) as HTMLElement;
    const input = (id: string): HTMLInputElement => byId(id) as HTMLInputElement;
    expect(byId('login').textContent).toBe('LOG IN');
    // An empty key and an absent one both give undefined, which leaves the element's own text
    // standing.
    expect(byId('empty-key').textContent).toBe('kept');
    expect(byId('no-key').textContent).toBe('kept');
    expect(byId('markup').textContent).toBe('<img src=x onerror="alert(1)">');
    // Had the text been parsed as markup, the span would hold an image element and no text; both
    // checks together rule that out.
    expect(byId('markup').children).toHaveLength(0);
    expect(byId('div').textContent).toBe('kept');
    // Submit and plain buttons carry their label in the value. In a text field the value is what
    // the user typed, so there only the placeholder may change.
    expect(input('submit').value).toBe('Save');
    expect(input('button').value).toBe('Cancel');
    expect(input('text').value).toBe('typed');
    expect(input('text').placeholder).toBe('User');
    // A placeholder is replaced where one exists but never added. Inputs also need the lang class,
    // while a textarea is filled without it.
    expect(input('plain-text').hasAttribute('placeholder')).toBe(false);
    expect(input('unmarked').placeholder).toBe('kept');
    expect(byId('unmarked-area').getAttribute('placeholder')).toBe('Write an answer');
    expect(byId('area-without-placeholder').hasAttribute('placeholder')).toBe(false);
    expect(byId('area-without-key').getAttribute('placeholder')).toBe('kept');
    expect(outside.textContent).toBe('outside');
    // The document is shared with the other tests here, so both elements are taken out again.
    outside.remove();
    root.remove();
  });
});
