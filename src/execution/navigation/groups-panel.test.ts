// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { isShown } from '../../../tests/support/dom';
import { templateFixture } from '../../../tests/fixtures/templates';
import { nextGroup, nextPartKey, showPart } from './group-navigation';
import {
  activeGroupIds,
  activePanelKeys,
  imprimirOpcionesComboGrupos,
  panelEntriesMarkup,
  panelTitleFontSize,
} from './groups-panel';
import { onGroupChoiceChange, resetInactiveGroups, type GroupChoiceContext } from './partial-execution';
import { imprimirGrupoPreguntas } from '../form/question-rendering';
import { parseTemplate, type StoredTemplate, type TemplateDefinition } from '../template/template-format';

/*
 * nested-groups: 1 (101-103) with 1.1 (111) and 1.2 (121) with 1.2.1 (1211);
 * 2 without questions, with 2.1 (211) and 2.2 (221); 3 without anything.
 */
let definition: TemplateDefinition;
let screen: HTMLElement;
let panel: HTMLElement;

/**
 * Replaces the whole document body and then looks up `screen` and `panel` again, so elements kept
 * from an earlier call are detached. The panel sits outside `#screen`, as separate markup, so a
 * query on one never reaches the other. The two save buttons share one id and are told apart by
 * class.
 */
function build(stored: StoredTemplate = templateFixture('nestedGroups'), withSignatures = false): void {
  definition = parseTemplate(stored);
  document.body.innerHTML = `
    <div class="page" id="screen"><div class="page-content">
      <a id="ver_grupos_diagnostico" class="hide"></a>
      <form class="formdiagnostico">
        <div id_grupo_diagnostico="-1" class="informacion">
          <a id="bton_comenzar_diagnostico"></a><a id="bton_comenzar_diagnostico_cap_ini" class="hide"></a>
          <div id="seleccionar_grupos"><select id="grupos" multiple>${imprimirOpcionesComboGrupos(definition.groups).value}</select></div>
        </div>
        <div class="dinamic_content_diagnostico hide">${imprimirGrupoPreguntas(definition).value}</div>
      </form>
      <a id="bton_sig_grupo" class="hide"></a>
      <a id="submit_form_diagnostico" class="guardar_cerrar"></a><a id="submit_form_diagnostico" class="guardar"></a>
    </div></div>
    <div class="panel-left"><div class="list dinamic_content_diagnostico_panel">${panelEntriesMarkup(definition.groups, withSignatures).value}</div></div>`;
  screen = document.getElementById('screen')!;
  panel = document.querySelector<HTMLElement>('.dinamic_content_diagnostico_panel')!;
}

const shown = isShown;
/**
 * The question number is what follows the prefix in the card's id: `card_121` gives 121.
 */
const visibleQuestions = (): number[] =>
  [...screen.querySelectorAll('.card.pregunta')].filter(shown).map((card) => Number(card.id.slice('card_'.length)));
/**
 * A block counts here even when its own questions are hidden, so groups held open around the
 * chosen one are listed too.
 */
const visibleBlocks = (): string[] =>
  [...screen.querySelectorAll('[id_grupo_diagnostico]')].filter(shown).map((b) => b.getAttribute('id_grupo_diagnostico')!);
/**
 * `closest('li')` stops at the nearest entry, so a nested title reports its own key and not that
 * of the group around it.
 */
const highlighted = (): string[] =>
  [...panel.querySelectorAll('.title-group.active')].map((t) => t.closest('li')!.getAttribute('id_grupo_panel') ?? '(no key)');

describe('panel entries', () => {
  beforeEach(() => build());

  it('lists information, then every group depth first; groups without questions get no key and no close-panel', () => {
    // `:scope > a` keeps the lookup to the entry's own link; its subgroups' links are also inside
    // the same `li`.
    const entries = [...panel.querySelectorAll('li')].map((li) => ({
      key: li.getAttribute('id_grupo_panel'),
      title: li.querySelector(':scope > a .title-group')!.textContent,
      closes: li.querySelector(':scope > a')!.classList.contains('close-panel'),
      hidden: li.classList.contains('hide'),
    }));
    // Keys are group ids while titles carry the numbering, so key 122 belongs to "1.2.1".
    // Information starts hidden because no part has been shown yet.
    expect(entries).toEqual([
      { key: '-1', title: 'Información del diagnóstico', closes: true, hidden: true },
      { key: '1', title: '1 Instalaciones', closes: true, hidden: false },
      { key: '11', title: '1.1 Electricidad', closes: true, hidden: false },
      { key: '12', title: '1.2 Climatización', closes: true, hidden: false },
      { key: '122', title: '1.2.1 Torres de refrigeración', closes: true, hidden: false },
      { key: null, title: '2 Exteriores', closes: false, hidden: false },
      { key: '21', title: '2.1 Aparcamiento', closes: true, hidden: false },
      { key: '22', title: '2.2 Jardines', closes: true, hidden: false },
      { key: null, title: '3 Sin contenido', closes: false, hidden: false },
    ]);
    expect([...panel.querySelectorAll('li')].every((li) => li.classList.contains('activo'))).toBe(true);
    // Subgroups sit inside their group's folding content.
    expect(panel.querySelector('li[id_grupo_panel="1"] .accordion-item-content li[id_grupo_panel="122"]')).not.toBeNull();
    // Groups 2 and 3 carry `activo` but have no key, so they drop out. The information key is
    // removed by position, which relies on its entry coming first and being active.
    expect(activeGroupIds(panel)).toEqual(['1', '11', '12', '122', '21', '22']);
  });

  it('sizes titles by depth and adds the signatures entry last', () => {
    // Depth 2 gives 10 / 3 + 6 = 9.333…, hence the rounding to two decimals before comparing.
    expect([0, 1, 2, 3].map(panelTitleFontSize).map((px) => Math.round(px * 100) / 100)).toEqual([16, 11, 9.33, 8.5]);
    expect(panel.querySelector<HTMLElement>('li[id_grupo_panel="122"] .title-group')!.style.fontSize).toBe('9.33px');
    // This second build reassigns `panel`, so the next line reads the new list with signatures.
    build(templateFixture('nestedGroups'), true);
    expect(activePanelKeys(panel).at(-1)).toBe('firmas');
  });

  it('shows catalogue names as text in entries and chooser options', () => {
    const stored = templateFixture('markupInTexts');
    build(stored);
    // The markup goes in through `innerHTML`, so a name that was not escaped would turn into real
    // elements and be found here.
    expect(panel.querySelector('img, script, b')).toBeNull();
    expect(screen.querySelector('#grupos img, #grupos b')).toBeNull();
  });

  it('offers every group in the chooser, indented by depth, without numbering', () => {
    // The indent is "--" repeated depth + 1 times, so 122 at depth 2 gets three pairs. Groups 2
    // and 3 are offered although they have no questions, since options use the id and not the
    // panel key.
    expect([...screen.querySelectorAll('#grupos option')].map((o) => [o.getAttribute('value'), o.textContent])).toEqual([
      ['1', '--Instalaciones'],
      ['11', '----Electricidad'],
      ['12', '----Climatización'],
      ['122', '------Torres de refrigeración'],
      ['2', '--Exteriores'],
      ['21', '----Aparcamiento'],
      ['22', '----Jardines'],
      ['3', '--Sin contenido'],
    ]);
  });
});

describe('showing a part', () => {
  beforeEach(() => build());

  it("shows only the chosen group's own questions under its title, the same when run twice", () => {
    // The second run starts with the questions of group 1 already hidden. `showPart` first reveals
    // all question items and then hides the ancestors' own again, so both runs end alike.
    for (let run = 0; run < 2; run++) showPart(screen, panel, '12', panel.querySelector('li[id_grupo_panel="12"]'));
    expect(visibleQuestions()).toEqual([121]);
    // Block 1 contains block 12 and must stay open, or 12 would be hidden with it. Blocks 11 and
    // 122 are hidden, which is why 121 is the one visible question.
    expect(visibleBlocks()).toEqual(['1', '12']);
    expect([...screen.querySelectorAll('.group')].filter(shown).map((t) => t.id)).toEqual(['group12']);
    // The entry and the entries nested in it are highlighted.
    expect(highlighted()).toEqual(['12', '122']);
    expect(shown(screen.querySelector('#bton_sig_grupo'))).toBe(true);
    expect(shown(screen.querySelector('#bton_comenzar_diagnostico'))).toBe(false);
    expect(shown(screen.querySelector('#ver_grupos_diagnostico'))).toBe(true);
    expect(panel.querySelector('li[id_grupo_panel="-1"]')!.classList.contains('hide')).toBe(false);
  });

  it('shows the information block alone, and the next-group button hides', () => {
    // Showing group 1 first gives the information part something to undo: an open block, a group
    // title and the next-group button.
    showPart(screen, panel, '1');
    showPart(screen, panel, '-1');
    expect(visibleBlocks()).toEqual(['-1']);
    expect(visibleQuestions()).toEqual([]);
    expect(shown(screen.querySelector('#bton_sig_grupo'))).toBe(false);
  });

  it('shows nothing for a key without a block', () => {
    // All blocks are hidden before the key is looked up, so a key that matches none leaves even
    // the information block hidden.
    showPart(screen, panel, '2');
    expect(visibleBlocks()).toEqual([]);
  });
});

describe('next group', () => {
  it('steps through the active keyed entries in panel order, then back to information', () => {
    build();
    // Without a highlighted title there is no place to step from, so `nextGroup` would return
    // without changing anything.
    expect(nextPartKey(panel)).toBeNull();
    showPart(screen, panel, '1');
    const order: string[] = [];
    for (let step = 0; step < 7; step++) {
      nextGroup(screen, panel);
      // Showing group 12 highlights 12 and 122. The first highlighted title is the shown part, and
      // `nextPartKey` takes its position from that same one.
      order.push(highlighted()[0]!);
    }
    // After 22 no candidate is left, so the step falls back to "-1"; from there, at index 0, the
    // next is "1" again.
    expect(order).toEqual(['11', '12', '122', '21', '22', '-1', '1']);
  });

  it('puts the focus at the start of the part it shows: the group title, else the part itself', () => {
    build();
    showPart(screen, panel, '22');
    const landed: string[] = [];
    for (let step = 0; step < 3; step++) {
      nextGroup(screen, panel);
      const focused = document.activeElement as HTMLElement;
      expect(focused.getAttribute('tabindex')).toBe('-1');
      // The information block has no id in this markup, so it is named by its group attribute
      // instead.
      landed.push(focused.id || `block ${focused.getAttribute('id_grupo_diagnostico') ?? ''}`);
    }
    expect(landed).toEqual(['block -1', 'group1', 'group11']);
  });

  it('passes over entries that the partial choice left out', () => {
    build(templateFixture('nestedGroups'), true);
    const list = screen.querySelector<HTMLSelectElement>('#grupos')!;
    const context: GroupChoiceContext = {
      screen,
      panel,
      withSignatures: true,
      requiredCapturesSwitch: 0,
      showAllowedSaveButtons: () => undefined,
    };
    // Setting `selected` from code raises no change event, so the handler is called by hand below.
    for (const value of ['1', '21']) list.querySelector<HTMLOptionElement>(`option[value="${value}"]`)!.selected = true;
    onGroupChoiceChange(list, context);
    showPart(screen, panel, '1');
    const order: string[] = [];
    for (let step = 0; step < 3; step++) {
      nextGroup(screen, panel);
      order.push(highlighted()[0]!);
    }
    // From 1, the entries 11, 12 and 122 have lost `activo`, so 21 comes next. 22 is passed over
    // too, and the signatures follow because the handler selected them itself.
    expect(order).toEqual(['21', 'firmas', '-1']);
  });
});

describe('partial execution', () => {
  let list: HTMLSelectElement;
  let saveButtonsShown: number;
  // A function rather than a constant, because `screen` and `panel` get their values in
  // `beforeEach`, after this block has been set up.
  const context = (requiredCapturesSwitch: unknown): GroupChoiceContext => ({
    screen,
    panel,
    withSignatures: true,
    requiredCapturesSwitch,
    showAllowedSaveButtons: () => void saveButtonsShown++,
  });
  // Sets every option, so values not named are cleared, including a "Firmas" option added by an
  // earlier handler run.
  const choose = (...values: string[]): void => {
    for (const option of list.options) option.selected = values.includes(option.value);
  };

  beforeEach(() => {
    build(templateFixture('nestedGroups'), true);
    list = screen.querySelector<HTMLSelectElement>('#grupos')!;
    saveButtonsShown = 0;
  });

  it('greys the groups left out, keeps one "Firmas" option chosen, and starts without a capture when none is required', () => {
    choose('1', '22');
    onGroupChoiceChange(list, context(0));
    // This clears "Firmas", so the second run has to find the existing option and select it again
    // instead of adding another. The switch is passed as text this time, which counts as zero as
    // well.
    choose('11');
    onGroupChoiceChange(list, context('0'));
    const firmas = [...list.options].filter((option) => option.value === 'firmas');
    expect(firmas.map((option) => [option.textContent, option.selected])).toEqual([['Firmas', true]]);
    // Group 1 is inactive although its subgroup 11 is active: `activo` is set by an entry's own
    // key, not inherited. The information entry is left out of the marking and keeps its mark.
    expect(activePanelKeys(panel)).toEqual(['-1', '11', 'firmas']);
    const entry = panel.querySelector<HTMLElement>('li[id_grupo_panel="12"]')!;
    expect(entry.style.background).toBe('rgba(224, 224, 224, 0.7)');
    expect(entry.querySelector('a')!.classList.contains('close-panel')).toBe(false);
    expect(shown(screen.querySelector('#bton_comenzar_diagnostico'))).toBe(true);
    expect(shown(screen.querySelector('#seleccionar_grupos'))).toBe(false);
    expect(saveButtonsShown).toBe(2);
  });

  // `Number(null)` is 0, but the check accepts just numbers, false and non-blank text, so a
  // missing switch still asks for the start capture.
  it.each([1, null, undefined])('with the captures switch %s starts with the start capture', (value) => {
    choose('1');
    onGroupChoiceChange(list, context(value));
    expect(shown(screen.querySelector('#bton_comenzar_diagnostico_cap_ini'))).toBe(true);
    expect(shown(screen.querySelector('#bton_comenzar_diagnostico'))).toBe(false);
    expect(saveButtonsShown).toBe(0);
  });

  // Unticking the last group in the open list leaves "Firmas", which the screen chose itself.
  it.each([
    ['nothing', [], 0],
    ['only "Firmas"', ['firmas'], 0],
    ['only "Firmas", with the start capture required', ['firmas'], 1],
  ])('with %s left chosen, the chooser comes back as the opening left it', (_case, left, requiredCaptures) => {
    choose('1');
    onGroupChoiceChange(list, context(requiredCaptures));
    // "Firmas" can be chosen here because the first handler run appended it to the list.
    choose(...left);
    onGroupChoiceChange(list, context(requiredCaptures));
    // The save buttons are visible in the built markup and the callback merely counts, so finding
    // them hidden shows that the empty choice hid them.
    expect(
      ['#bton_comenzar_diagnostico', '#bton_comenzar_diagnostico_cap_ini', '.guardar_cerrar', '.guardar', '#seleccionar_grupos'].map((selector) =>
        shown(screen.querySelector(selector)),
      ),
    ).toEqual([false, false, false, false, true]);
  });

  it("clears the answers of the groups left out, and only theirs", () => {
    const form = screen.querySelector('form')!;
    for (const id of [101, 111]) form.querySelector<HTMLInputElement>(`input[name="r_${id}"][value="1"]`)!.checked = true;
    choose('1');
    onGroupChoiceChange(list, context(0));
    // Must come after the choice handler, which only sets the marks; this call reads them to
    // decide which answers to clear.
    resetInactiveGroups(form, panel);
    const answers = new FormData(form);
    // Question 101 belongs to chosen group 1 and keeps its answer. Question 111 is in group 11,
    // left out although its parent was chosen, so its unanswered radio is checked and posts "-1".
    expect([answers.get('r_101'), answers.get('r_111')]).toEqual(['1', '-1']);
  });
});
