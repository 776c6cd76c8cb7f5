// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { templateFixture, templateFixtures, type TemplateFixtureName } from '../../../tests/fixtures/templates';
import { installGlobalHandlers, registerRole } from '../../shell/role-handlers';
import { imprimirGrupoPreguntas, makeEvidenceMarker, questionCardRoles, toggleEvidenceActions, type ExecutionId } from './question-rendering';
import { parseTemplate } from '../template/template-format';
import { cardField } from './card-fields';
import { formPostBody, readFormEntries } from './form-reading';
import { executionPostBody } from '../../server/execution-post';

/**
 * Parses the named fixture and renders its top-level groups into a form that is not attached to
 * the document. Leaving id_diagnostico out renders a new execution, where dependent questions
 * start hidden. A test that looks up ids through `document`, or relies on handlers installed
 * there, has to attach the form itself first.
 */
function renderForm(fixture: TemplateFixtureName, id_diagnostico?: ExecutionId): HTMLFormElement {
  const definition = parseTemplate(templateFixture(fixture));
  const form = document.createElement('form');
  form.innerHTML = imprimirGrupoPreguntas(definition, definition.groups, id_diagnostico).value;
  return form;
}

/**
 * Throws instead of returning null, so a question missing from the markup fails with its card id
 * and not with a null access later in the test.
 */
function card(form: ParentNode, id: number): HTMLElement {
  const found = form.querySelector<HTMLElement>(`#card_${id}`);
  if (!found) throw new Error(`no card_${id}`);
  return found;
}

/**
 * Keeps document order and yields null for an element without the attribute, so an expected list
 * also states which elements must lack it.
 */
const attributes = (elements: Iterable<Element>, name: string): (string | null)[] =>
  [...elements].map((element) => element.getAttribute(name));

describe('standard answers', () => {
  it.each([
    ['without not applicable: two icons, each half the row', 'standardWithoutNotApplicable', 41, ['1', '0'], '50%'],
    ['with not applicable: three icons, each a third', 'standardWithNotApplicable', 5, ['1', '0', '2'], '33.3333%'],
  ] as const)('%s', (_case, fixture, id, values, width) => {
    const controls = card(renderForm(fixture), id).querySelectorAll<HTMLInputElement>(`input[name="r_${id}"]`);
    // The leading -1 is the unanswered state; the answer values follow in the order the icons are
    // drawn, so with not applicable the full list is -1, 1, 0, 2.
    expect(attributes(controls, 'value')).toEqual(['-1', ...values]);
    expect(attributes(controls, 'tipo-respuesta')).toEqual(['-1', ...values]);
    // The first control is the hidden unanswered one and has no icon, so it is dropped before
    // looking for the label around each remaining control.
    const visible = [...controls].slice(1).map((control) => control.closest('label'));
    expect(visible.map((label) => label?.style.width)).toEqual(values.map(() => width));
    expect(visible.every((label) => label?.classList.contains('icon-checklist'))).toBe(true);
  });

  it('starts unanswered on the hidden control, which carries required and title for a required question', () => {
    const form = renderForm('standardWithNotApplicable');
    // Destructuring takes the first control in document order, so this also fixes the unanswered
    // control's place ahead of the answers.
    const [unanswered] = card(form, 1).querySelectorAll<HTMLInputElement>('input[name="r_1"]');
    expect(new FormData(form).get('r_1')).toBe('-1');
    expect(unanswered?.required).toBe(true);
    expect(unanswered?.title).toBe('¿Están revisados los extintores?');
    // Question 3 is the optional counterpart: neither attribute may appear anywhere in its card,
    // not just on the first control.
    expect(card(form, 3).querySelector('[required], [title]')).toBeNull();
    // The set collapses the controls' values to one, which proves that all of them carry group 10
    // and none lacks the attribute.
    expect(new Set(attributes(card(form, 1).querySelectorAll('input[name="r_1"]'), 'grupo_id'))).toEqual(new Set(['10']));
  });

  it('marks each revealing answer with the JSON list of what it reveals, and ignores the question\'s own options', () => {
    const controls = card(renderForm('standardWithNotApplicable'), 1).querySelectorAll('input[name="r_1"]');
    // The positions match the values -1, 1, 0, 2: answer 1 reveals question 3, answer 0 reveals
    // questions 2 and 3, and the unanswered and not applicable controls have no attribute at all
    // instead of an empty list.
    expect(attributes(controls, 'data-id-preg-dep')).toEqual([null, '[3]', '[2,3]', null]);
    expect(card(renderForm('standardWithNotApplicable'), 1).querySelector('select, option')).toBeNull();
  });

  it('draws the comply, not comply and not applicable icons', () => {
    const icons = card(renderForm('standardWithNotApplicable'), 1).querySelectorAll('.icon-checklist');
    // Reads the third class by position, so reordering the classes in the icon markup breaks this
    // test even if the icons look the same.
    expect([...icons].map((icon) => icon.classList[2])).toEqual(['ico-cumple', 'ico-nocumple', 'ico-noaplica']);
  });
});

describe('answer-set lists', () => {
  // Rendered once while the tests are collected and shared by this block. The tests here only read
  // it; one that changed a selection would affect those after it.
  const form = renderForm('answerSet');
  const select = (id: number): HTMLSelectElement => card(form, id).querySelector('select')!;
  const chosenText = (id: number): string | null | undefined => card(form, id).querySelector('.item-after')?.textContent;

  it('offers "-" and then the template\'s set to a question whose own list is empty; no default shows nothing and holds -1', () => {
    // Each triple is the posted value, the answer type and the visible text. The value is the
    // option's own id, so "Correcto" posts 11 while its type is 1.
    expect([...select(26).options].map((option) => [option.value, option.getAttribute('tipo-respuesta'), option.text])).toEqual([
      ['-1', '-1', '-'],
      ['11', '1', 'Correcto'],
      ['12', '0', 'Incorrecto'],
      ['13', '2', 'No procede'],
    ]);
    expect(select(26).value).toBe('-1');
    // The text shown beside the list is empty here, not the "-" of the selected option.
    expect(chosenText(26)).toBe('');
  });

  it('preselects and shows the second of two defaults', () => {
    // Only the last default carries the mark, so every parser keeps the same option.
    expect(attributes(select(24).querySelectorAll('option[selected]'), 'value')).toEqual(['32']);
    expect(chosenText(24)).toBe('Resina');
  });

  it('carries name, group, title, required and the revealing lists', () => {
    const list = select(21);
    // The title repeats the question's text, and required sits on the select itself because this
    // list has no separate hidden control.
    expect([list.name, list.getAttribute('grupo_id'), list.title, list.required]).toEqual([
      'r_21', '20', 'Estado general de las estanterías', true,
    ]);
    expect(select(22).required).toBe(false);
    // The nulls include the leading "-" option, so the revealing answer is the second one of the
    // set, at index 2 of the list.
    expect(attributes(list.options, 'data-id-preg-dep')).toEqual([null, null, '[22]', null]);
    const row = list.closest('.smart-select');
    expect([row?.getAttribute('data-open-in'), row?.getAttribute('data-close-on-select'), row?.getAttribute('data-sheet-close-link-text'), row?.getAttribute('data-virtual-list')]).toEqual(['sheet', 'true', 'OK', 'true']);
  });
});

describe('question cards', () => {
  it('holds the observation, voice-note and evidence fields with their starting values', () => {
    // Goes through formPostBody and not a plain FormData, because the observation, evidence and
    // voice-note fields do not exist until the form is read that way.
    const data = formPostBody(renderForm('standardWithNotApplicable'));
    // Observation and free text start as a single space while evidence and voice note start empty.
    // The final null means a free-text question posts no r_ field.
    expect([data.get('o_8'), data.get('evd_8'), data.get('aud_8'), data.get('p_8'), data.get('r_8')]).toEqual([' ', '', '', ' ', null]);
  });

  it('marks a required free-text question with "*" but never with required', () => {
    const freeText = card(renderForm('standardWithNotApplicable'), 8);
    // The style sheet draws the mark after the text of a header marked required.
    const header = freeText.querySelector('.pregunta-texto');
    expect([header?.textContent, header?.classList.contains('pregunta-obligatoria')]).toEqual(['Comentarios generales', true]);
    expect(freeText.querySelector('[required]')).toBeNull();
    expect(freeText.querySelector('textarea[name="p_8"]')?.getAttribute('placeholder')).toBe('Escriba la respuesta');
  });

  // The text "null" counts as an opened execution, since only undefined and a real null mean a new
  // one.
  it.each([
    ['a new execution hides', undefined, true],
    ['an opened execution shows', 'null', false],
  ] as const)('%s the cards of revealed questions', (_case, id_diagnostico, hidden) => {
    const form = renderForm('standardWithNotApplicable', id_diagnostico);
    expect([2, 3, 4, 6].map((id) => card(form, id).classList.contains('hide'))).toEqual([hidden, hidden, hidden, hidden]);
    // Question 1 depends on no other, so it stays visible in both kinds of execution.
    expect(card(form, 1).classList.contains('hide')).toBe(false);
    expect(card(form, 1).parentElement?.classList.contains('preguntas_grupo')).toBe(true);
  });

  it('gives the take-photo action, made when the button first unfolds, and the evidence marker, made for a first photo, the same element id, the action first', () => {
    const form = renderForm('standardWithNotApplicable');
    // The lookups below use `document.getElementById`, which finds nothing in a detached form.
    // Replacing the body's children also clears what an earlier test left there.
    document.body.replaceChildren(form);
    // Nothing held and never opened: neither is there yet.
    expect(form.querySelectorAll('[id="icon_evd_1"], .icon_evd_1')).toHaveLength(0);
    // The marker is made before the actions on purpose: the actions go directly after the button,
    // so they still end up ahead of it.
    const marker = makeEvidenceMarker(form, '1', '1');
    expect(document.getElementById('icon_evd_1')).toBe(marker);
    const button = card(form, 1).querySelector<HTMLElement>('.evidencia-boton')!;
    // Three calls unfold, fold and unfold again. The actions are made in the first call and must
    // not be made a second time in the third, which the five-element line checked below would
    // show.
    toggleEvidenceActions(button);
    toggleEvidenceActions(button);
    toggleEvidenceActions(button);
    const action = form.querySelector('[id="icon_evd_1"]');
    expect([action?.classList.contains('tomafoto'), action?.getAttribute('type'), action?.getAttribute('evd_mul'), action?.getAttribute('id_pregunta')]).toEqual([true, 'camera', '1', '1']);
    expect(document.getElementById('icon_evd_1_adj')?.getAttribute('type')).toBe('adjunto');
    // In the evidence line's order: the button, its actions, the marker, then the answers.
    const children = [...card(form, 1).children];
    // `children` holds elements only, so the label texts between the controls do not shift these
    // positions. The five elements after the voice icon are the button, its two actions, the
    // marker and the answer area.
    const voiceIcon = children.findIndex((element) => element.id === 'icon_aud_1');
    const line = children.slice(voiceIcon + 1, voiceIcon + 6).map((element) => element.className.split(' ')[0]);
    expect(line).toEqual(['speed-dial-evidence', 'diagnostico_evidencia', 'diagnostico_evidencia', 'diagnostico_evidencia', 'respuestas-estandar']);
    // A read-only execution removes the button and its actions; the same lookup then finds the marker.
    form.querySelectorAll('.speed-dial-evidence, .tomafoto, .tomafichero').forEach((control) => control.remove());
    const image = document.getElementById('icon_evd_1');
    // Identity with the marker made earlier shows that the lookup changes its result purely
    // because the action ahead of it is gone; nothing is made anew.
    expect([image?.tagName, image?.getAttribute('src'), image === marker, image?.classList.contains('icon_evd_1')]).toEqual(['IMG', 'img/evidencia-activo.svg', true, true]);
    expect(document.getElementById('icon_obs_1')?.getAttribute('src')).toBe('img/comentario-vacio.svg');
    expect(document.getElementById('icon_aud_1')?.getAttribute('src')).toBe('img/micro-vacio.svg');
  });

  it('switches a description between one line and the full text, and folds the evidence actions, on taps', () => {
    questionCardRoles.forEach(registerRole);
    // Taps are handled from the document, so the form has to be attached below before `click()`
    // has any effect.
    installGlobalHandlers(document);
    const form = renderForm('standardWithNotApplicable');
    document.body.replaceChildren(form);
    const description = card(form, 1).querySelector<HTMLElement>('.pregunta_descripcion')!;
    const isOpen = (): boolean => description.classList.contains('pregunta_descripcion_abierta');
    description.click();
    const afterOne = isOpen();
    description.click();
    expect([afterOne, isOpen()]).toEqual([true, false]);

    const dial = card(form, 1).querySelector<HTMLElement>('.speed-dial-evidence')!;
    dial.click();
    // Copied into an array now, because the next tap folds the dial again and the same reads would
    // then give the folded state.
    const opened = [dial.classList.contains('abierto'), dial.getAttribute('aria-expanded')];
    // This action exists only because the tap on the dial just made it; without that tap the
    // lookup returns null.
    card(form, 1).querySelector<HTMLElement>('.tomafoto')!.click();
    expect([opened, [dial.classList.contains('abierto'), dial.getAttribute('aria-expanded')]]).toEqual([[true, 'true'], [false, 'false']]);
  });
});

describe('groups', () => {
  it('puts a group\'s title before its block, and its subgroups before its own questions', () => {
    const form = renderForm('nestedGroups');
    // A selector list returns matches in document order and lists an element once even when
    // several selectors fit it, so the sequence shows how titles, blocks and cards are nested.
    const sequence = [...form.querySelectorAll('.group, [id_grupo_diagnostico], .grupo-preguntas, .card')].map((element) => {
      if (element.classList.contains('group')) return `title ${element.id} ${(element as HTMLElement).style.fontSize}`;
      if (element.classList.contains('card')) return element.id;
      // The dash stands for a block without a group id, which is how a group holding only
      // subgroups is drawn.
      return `block ${element.getAttribute('id_grupo_diagnostico') ?? '-'}`;
    });
    // Sizes follow 10 / (depth + 1) + 10: depth 0 gives 20, depth 1 gives 15, and depth 2 gives
    // 13.333…, rounded to 13.33. Card 1211 precedes card 121 because a subgroup's block comes
    // before its parent's own cards.
    expect(sequence).toEqual([
      'title group1 20px', 'block 1',
      'title group11 15px', 'block 11', 'card_111',
      'title group12 15px', 'block 12',
      'title group122 13.33px', 'block 122', 'card_1211',
      'card_121',
      'card_101', 'card_102', 'card_103',
      'block -',
      'title group21 15px', 'block 21', 'card_211',
      'title group22 15px', 'block 22', 'card_221',
    ]);
    expect(form.querySelector('#group1')?.textContent).toBe('1 Instalaciones');
    // A title is printed only for a group with questions of its own, so neither of these ids may
    // exist.
    expect(form.querySelector('#group3, #group2')).toBeNull();
  });
});

describe('catalogue texts', () => {
  it('shows texts with markup as text', () => {
    const form = renderForm('markupInTexts');
    document.body.replaceChildren(form);
    // The exclusions are the card's own elements, icons with the class `icon` and pictures under
    // img/. Anything else matched here could only have come from a text parsed as markup.
    expect(form.querySelectorAll('script, b, i:not(.icon), svg, a[href^="javascript"], img:not([src^="img/"])')).toHaveLength(0);
    expect(form.querySelector('#group70')?.textContent).toBe('"><script>alert(1)</script> <img src=x onerror=alert(1)>');
    const list = form.querySelector<HTMLSelectElement>('select[name="r_71"]')!;
    expect([...list.options].map((option) => option.text)).toEqual(['-', '<i>Sí</i>', 'No </option><option value="1">', 'N/A']);
    expect(list.title).toBe('<b>negrita</b> " onmouseover="alert(1)');
    // The title contains a quote followed by this attribute's name; it must stay inside the
    // title's value and not end it.
    expect(list.getAttribute('onmouseover')).toBeNull();
    expect(card(form, 71).querySelector('.item-after')?.textContent).toBe('No </option><option value="1">');
    expect(card(form, 71).querySelector('.pregunta_descripcion')?.textContent).toBe('<script>alert(2)</script>');
  });
});

describe('the form the cards make', () => {
  const fixtureNames = Object.keys(templateFixtures) as TemplateFixtureName[];

  // Recorded from the cards as first built, when each held its observation, photo
  // and voice-note fields: every field name and value the form posts and stores,
  // in order, and every element id other features look up. The cards now make
  // those fields when first needed; read as the app reads them, they are the same,
  // and the post sends them as they are, with the device id after them.
  it.each(fixtureNames.flatMap((name) => [[name, 'new'], [name, 'opened']] as const))(
    'keeps the form data set and the element ids of the %s fixture (%s execution)',
    (name, kind) => {
      const form = renderForm(name, kind === 'new' ? undefined : 'null');
      // Checked before anything reads the form, since formPostBody on the next step makes these
      // fields in the cards.
      expect(form.querySelectorAll('.card.pregunta textarea[name^="o_"], .card.pregunta textarea[name^="evd_"], .card.pregunta textarea[name^="aud_"]')).toHaveLength(0);
      const parts = [...executionPostBody(formPostBody(form), 'fila-7').entries()].map(([field, value]) => `${field}=${String(value)}`);
      // The post adds the execution's device id after the form's own parts, and nothing else.
      expect(parts.at(-1)).toBe('id_mobile=fila-7');
      const posted = parts.slice(0, -1);
      // The evidence buttons make their actions when the user first unfolds them.
      expect(form.querySelectorAll('.tomafoto, .tomafichero, .diagnostico_evidencia')).toHaveLength(0);
      form.querySelectorAll<HTMLElement>('.evidencia-boton').forEach(toggleEvidenceActions);
      // And the marker is made when a question first holds a photo.
      for (const button of form.querySelectorAll('.evidencia-boton')) {
        // The evidence buttons supply both values, so the marker gets the same question id and
        // photo switch as the actions beside it.
        makeEvidenceMarker(form, button.getAttribute('id_pregunta') ?? '', button.getAttribute('evd_mul') ?? '0');
      }
      // Duplicates are kept: icon_evd_<id> appears twice per question, first for the action and
      // then for the marker, so the snapshot also records their order.
      const ids = [...form.querySelectorAll('[id]')].map((element) => element.id);
      expect({ fields: posted, ids }).toMatchSnapshot();
      // Read again, nothing is made twice.
      expect(readFormEntries(form).map(([field, value]) => `${field}=${String(value)}`)).toEqual(posted);
    },
  );

  it('makes a field written before the form is read in its place in the card', () => {
    const form = renderForm('standardWithNotApplicable');
    // The voice note is written before the observation, the reverse of their order in the post, to
    // show that place in the card does not depend on which field was made first.
    const voice = cardField(form, 'aud', '1');
    voice!.value = 'data:audio/webm;base64,AAAA';
    cardField(form, 'o', '1')!.value = 'Extintor caducado';
    // A second request returns the existing element, so the text written above is not lost.
    expect(cardField(form, 'o', '1')).toBe(form.querySelector('#o_1'));
    expect(cardField(form, 'o', '404')).toBeNull();
    const posted = [...formPostBody(form).entries()].filter(([field]) => field.endsWith('_1'));
    // The evidence field was never asked for, yet it is posted empty between the other two,
    // because reading the form makes whatever is still absent.
    expect(posted).toEqual([
      ['r_1', '-1'],
      ['o_1', 'Extintor caducado'],
      ['evd_1', ''],
      ['aud_1', 'data:audio/webm;base64,AAAA'],
    ]);
  });
});
