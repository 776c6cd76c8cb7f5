// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { TemplateFixtureName } from '../../../tests/fixtures/templates';
import { renderTemplateForm } from '../../../tests/support/dom';
import {
  applyDependencies,
  installDependencyRules,
  script_dependencias,
  signalAnswerChanged,
} from './dependency-form';
import type { TemplateDefinition } from '../template/template-format';

function buildForm(fixture: TemplateFixtureName): { form: HTMLFormElement; definition: TemplateDefinition } {
  return renderTemplateForm(fixture);
}

/**
 * FormData hands values back as strings, so expectations compare with '2' or '-1'. It covers
 * radios and selects alike and gives null when no control of that name is chosen.
 */
const answer = (form: HTMLFormElement, id: number): FormDataEntryValue | null => new FormData(form).get(`r_${id}`);
/**
 * A missing card gives undefined, which matches neither true nor false, so a wrong id fails the
 * test instead of passing as a visible card.
 */
const hidden = (form: HTMLFormElement, id: number): boolean | undefined =>
  form.querySelector(`#card_${id}`)?.classList.contains('hide');
const chosenText = (form: HTMLFormElement, id: number): string | null | undefined =>
  form.querySelector(`#card_${id} .item-after`)?.textContent;

/**
 * Setting `checked` from code fires no event, so the change is dispatched by hand. It must bubble,
 * because the listener sits on the form and not on the radio.
 */
function tapAnswer(form: HTMLFormElement, id: number, value: number): void {
  const radio = form.querySelector<HTMLInputElement>(`input[name="r_${id}"][value="${value}"]`)!;
  radio.checked = true;
  radio.dispatchEvent(new Event('change', { bubbles: true }));
}

function chooseOption(form: HTMLFormElement, id: number, value: number): void {
  const select = form.querySelector<HTMLSelectElement>(`select[name="r_${id}"]`)!;
  select.value = String(value);
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

// Cards are numbered by question id, so forms left from an earlier test would put duplicate ids
// into the document that cardOf searches first.
beforeEach(() => document.body.replaceChildren());

describe('the rules on the form', () => {
  it('applies the first application and then the user\'s answers under the standard answers', () => {
    const { form, definition } = buildForm('standardWithNotApplicable');
    applyDependencies(form, definition);
    installDependencyRules(form, definition);
    expect([hidden(form, 2), answer(form, 2)]).toEqual([true, '2']);

    tapAnswer(form, 1, 0);
    // Answer 0 of question 1 reveals 2 and 3, which are reset to -1. Question 4 stays hidden
    // because 2 is now unanswered and so reveals nothing.
    expect([hidden(form, 2), answer(form, 2), hidden(form, 3), answer(form, 3), hidden(form, 4)]).toEqual([false, '-1', false, '-1', true]);

    // Clearing the chosen icon: the panel selects the unanswered control and signals the change.
    form.querySelector<HTMLInputElement>('input[name="r_1"][value="-1"]')!.checked = true;
    // The assignment above fires no change event, so this call alone makes the rules run.
    signalAnswerChanged(form, '1');
    expect([hidden(form, 2), answer(form, 2), hidden(form, 3), answer(form, 3)]).toEqual([true, '2', true, '2']);
  });

  it('under an answer set, shows "-" on a reset and the not-applicable option\'s text on a hide', () => {
    const { form, definition } = buildForm('answerSet');
    applyDependencies(form, definition);
    installDependencyRules(form, definition);
    expect(hidden(form, 22)).toBe(true);

    chooseOption(form, 21, 12);
    expect([hidden(form, 22), answer(form, 22), chosenText(form, 22), chosenText(form, 21)]).toEqual([false, '-1', '-', 'Incorrecto']);

    // Option 11 does not reveal 22, so it hides and takes its own not-applicable option, 53.
    // writeAnswer also refreshes the row text.
    chooseOption(form, 21, 11);
    expect([hidden(form, 22), answer(form, 22), chosenText(form, 22)]).toEqual([true, '53', 'No aplica']);
  });

  it('shows a chosen option\'s text as text', () => {
    const { form, definition } = buildForm('markupInTexts');
    installDependencyRules(form, definition);
    chooseOption(form, 71, 61);
    expect(chosenText(form, 71)).toBe('<i>Sí</i>');
    expect(form.querySelector('.item-after i')).toBeNull();
  });

  it('listens once however often it is installed, and stops when disposed', () => {
    const { form, definition } = buildForm('standardWithNotApplicable');
    installDependencyRules(form, definition);
    const dispose = installDependencyRules(form, definition);
    dispose();
    // A second listener left behind would answer this tap by revealing question 2. The card is
    // hidden from rendering on, as no first application runs here.
    tapAnswer(form, 1, 0);
    expect(hidden(form, 2)).toBe(true);
  });

  it('acts only on its own form when another page holds cards with the same ids', () => {
    const other = buildForm('standardWithNotApplicable').form;
    const { form, definition } = buildForm('standardWithNotApplicable');
    script_dependencias(form, definition, 1);
    tapAnswer(form, 1, 0);
    // The other form keeps '-1' for question 2, since no rules were ever applied to it.
    expect([hidden(form, 2), hidden(other, 2), answer(other, 2)]).toEqual([false, true, '-1']);
  });
});
