// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { templateFixture } from '../../../tests/fixtures/templates';
import { installGlobalHandlers, registerRole } from '../../shell/role-handlers';
import { imprimirGrupoPreguntas } from '../form/question-rendering';
import { parseTemplate } from '../template/template-format';
import { clearChosenAnswer } from './answer-icon-toggle';

describe('a tap on a standard answer, whose label draws its icon', () => {
  it('chooses an answer once, and a second tap on the chosen one leaves the question unanswered', () => {
    registerRole({ selector: '.icon-checklist', handle: (icon, event) => void clearChosenAnswer(icon, event) });
    // No dependency rules are installed on the form, so signalAnswerChanged finds no definition
    // and returns; only the radios' state is tested here.
    installGlobalHandlers(document);
    const definition = parseTemplate(templateFixture('standardWithNotApplicable'));
    const form = document.createElement('form');
    form.innerHTML = imprimirGrupoPreguntas(definition).value;
    document.body.replaceChildren(form);
    const label = (value: string) =>
      [...form.querySelectorAll<HTMLLabelElement>('#card_1 label.icon-checklist')].find((candidate) => candidate.querySelector('input')?.value === value)!;
    // Gives undefined when no radio is checked, so the '-1' expected below proves that the hidden
    // unanswered radio was really chosen.
    const chosen = () => [...form.querySelectorAll<HTMLInputElement>('input[name="r_1"]')].find((radio) => radio.checked)?.value;

    const seen: (string | undefined)[] = [];
    label('1').click();
    seen.push(chosen());
    // Radio 0 is not yet checked, so clearChosenAnswer returns false and the label's default
    // action chooses it.
    label('0').click();
    seen.push(chosen());
    // Now radio 0 is checked: the handler checks -1 and cancels the default action, which would
    // choose 0 again.
    label('0').click();
    seen.push(chosen());
    // The radio's own click (the keyboard's Space) chooses, and never clears.
    label('2').querySelector('input')!.click();
    label('2').querySelector('input')!.click();
    seen.push(chosen());
    expect(seen).toEqual(['1', '0', '-1', '2']);
  });
});
