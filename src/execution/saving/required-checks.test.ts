// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { templateFixture, type TemplateFixtureName } from '../../../tests/fixtures/templates';
import { imprimirGrupoPreguntas } from '../form/question-rendering';
import {
  activeGroups,
  firstMissingInformationField,
  firstMissingQuestion,
  groupsTakingPart,
  informationFieldContainer,
  takesFocus,
} from './required-checks';
import { parseTemplate } from '../template/template-format';

/**
 * As written, one required field is empty: the multiple list cp_5[], whose value is '' while no
 * option is selected. The two dates-and-evaluator inputs and cp_6 are filled, and id_tarea sits on
 * '' but is not required, so it is passed over. The tests below depend on that starting state, and
 * on the order of the rows, because the check returns the first match in form order.
 */
const informationBlock = `
  <div id_grupo_diagnostico="-1">
    <ul>
      <li><input type="text" name="fecha" readonly grupo_id="-1" title="fecha" required value="05/03/2026"></li>
      <li><input type="text" name="evaluador" readonly grupo_id="-1" title="evaluador" required value="Ana"></li>
      <li class="fila_tarea"><select name="id_tarea" grupo_id="-1" title="tarea"><option value="">Ninguna</option><option value="7">T</option></select></li>
      <li id="div_cp_5"><select name="cp_5[]" multiple grupo_id="-1" title="Zona" required><option value="1">A</option></select></li>
      <li id="div_cp_6"><input type="text" name="cp_6" grupo_id="-1" title="Parte" required value="P-1"></li>
    </ul>
  </div>`;

/**
 * Builds a whole page around the rendered template and returns its form. Each pair in panelKeys is
 * an entry's key and whether it is active, in panel order. Null leaves the panel's container in
 * place but without a list. The body is replaced on each call, so a form from an earlier call is
 * no longer in the document.
 */
function screen(fixture: TemplateFixtureName, panelKeys: readonly (readonly [string, boolean])[] | null): HTMLFormElement {
  const definition = parseTemplate(templateFixture(fixture));
  const entries = (panelKeys ?? [])
    .map(([key, active]) => `<li class="accordion-item${active ? ' activo' : ''}" id_grupo_panel="${key}"><a class="item-link"></a></li>`)
    .join('');
  document.body.innerHTML = `
    <div class="panel panel-left"><div class="dinamic_content_diagnostico_panel">${panelKeys ? `<ul>${entries}</ul>` : ''}</div></div>
    <div class="page"><div class="page-content"><form id="formdiagnostico">${informationBlock}
      <div class="dinamic_content_diagnostico">${imprimirGrupoPreguntas(definition).value}</div>
    </form></div></div>`;
  return document.getElementById('formdiagnostico') as HTMLFormElement;
}

/**
 * Answers a question by its control: a radio is matched by name and value, a selection list by
 * name alone and then given the value. Checking a radio unchecks the others of its name, which is
 * how the required "unanswered" radio stops counting as missing. Setting these properties fires no
 * change event, so no rule reacts to the answer.
 */
function answer(form: HTMLFormElement, question: number, value: string): void {
  const control = form.querySelector<HTMLInputElement | HTMLSelectElement>(
    `input[name="r_${question}"][value="${value}"], select[name="r_${question}"]`,
  );
  if (control instanceof HTMLInputElement) control.checked = true;
  else if (control) control.value = value;
}

/**
 * Passes no revealed set, so the default one is used, read from the controls' data-id-preg-dep
 * lists without the template definition.
 */
const missingId = (form: HTMLFormElement) => firstMissingQuestion(form, activeGroups())?.card.id ?? null;

describe('the active groups', () => {
  it('are the active panel entries in panel order, less the information entry', () => {
    // '-1' is dropped as the information entry and '95' as inactive, which leaves '90' and
    // 'firmas'.
    screen('signatureObject', [['-1', true], ['90', true], ['95', false], ['firmas', true]]);
    expect(activeGroups()).toEqual(['90', 'firmas']);
  });

  it('are none without a panel', () => {
    screen('signatureObject', null);
    expect(activeGroups()).toEqual([]);
  });
});

describe('the groups a save and close examines', () => {
  it('on a screen shown without the panel are every group it shows, so a required question there is found', () => {
    const definition = parseTemplate(templateFixture('signatureObject'));
    const form = screen('signatureObject', null);
    // With the shortcut the keys come from the definition, not the panel. They are strings because
    // they are compared with the controls' grupo_id attributes.
    const groups = groupsTakingPart({ oneGroupShortcut: true, definition });
    expect(groups).toEqual(['90', '95']);
    expect(firstMissingQuestion(form, groups)?.card.id).toBe('card_91');
    // With a panel, its active entries decide (here: none built).
    expect(groupsTakingPart({ oneGroupShortcut: false, definition })).toEqual([]);
  });
});

describe('the first required question left unanswered', () => {
  it.each([
    ['the first active group\'s question comes first', 'signatureObject', [['-1', true], ['90', true], ['95', true]], [], 'card_91'],
    ['then the next group\'s', 'signatureObject', [['-1', true], ['90', true], ['95', true]], [[91, '1']], 'card_96'],
    ['a group left out of a partial execution is not examined', 'signatureObject', [['-1', true], ['90', false], ['95', true]], [], 'card_96'],
    ['all answered', 'signatureObject', [['-1', true], ['90', true], ['95', true]], [[91, '0'], [96, '2']], null],
    ['no panel: no group counts', 'signatureObject', null, [], null],
    // 2 is required but revealed by 1's "does not comply": never examined, even while shown.
    ['a question revealed by a rule is left out, shown or hidden', 'standardWithNotApplicable', [['-1', true], ['10', true]], [[1, '0']], null],
    ['an answer-set question on "-" is missing', 'answerSet', [['-1', true], ['20', true]], [], 'card_21'],
    ['an answer-set question with an option is answered', 'answerSet', [['-1', true], ['20', true]], [[21, '11']], 'card_26'],
  ] as const)('%s', (_case, fixture, panel, answers, expected) => {
    const form = screen(fixture, panel);
    for (const [question, value] of answers) answer(form, question, value);
    // The card is shown by hand, since answering 1 with '0' ran no rule. Question 2 must be
    // skipped for its id being in the revealed set, whatever its visibility.
    if (fixture === 'standardWithNotApplicable') form.querySelector('#card_2')?.classList.remove('hide');
    expect(missingId(form)).toBe(expected);
  });

  it('names the question by its text and its group', () => {
    const form = screen('signatureObject', [['-1', true], ['90', true], ['95', true]]);
    const missing = firstMissingQuestion(form, activeGroups());
    expect(missing?.group).toBe('90');
    // The title attribute is compared with the first child node of the question text alone, so
    // markup that follows it does not count.
    expect(missing?.title).toBe(form.querySelector('#card_91 .pregunta-texto')?.firstChild?.textContent?.trim());
  });
});

describe('the first required information field left empty', () => {
  let form: HTMLFormElement;
  // The tests change values and attributes, so each starts from a newly built form. No panel is
  // needed, as this check does not consult it.
  beforeEach(() => {
    form = screen('signatureObject', null);
  });

  // The quotes in the selector let a name with brackets, such as cp_5[], match literally.
  const field = (name: string) => form.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`)!;

  it('a required custom multiple field with nothing chosen, scrolled to by its container', () => {
    const missing = firstMissingInformationField(form);
    expect(missing?.title).toBe('Zona');
    expect(takesFocus(missing!.control)).toBe(false);
    // The name "cp_5[]" yields the id 5, hence div_cp_5.
    expect(informationFieldContainer(missing!.control).id).toBe('div_cp_5');
  });

  // Each change is a function because the form does not exist yet when the table is built; it is
  // created before each test.
  it.each([
    ['an empty date comes first', () => (field('fecha').value = ''), 'fecha', true],
    ['a blank evaluator', () => (field('evaluador').value = '  '), 'evaluador', true],
    ['a required task on "none"', () => field('id_tarea').setAttribute('required', ''), 'tarea', false],
  ])('%s', (_case, change, title, focus) => {
    // Fills the one field that starts empty, so the change under test leaves the only gap.
    (field('cp_5[]') as HTMLSelectElement).options[0]!.selected = true;
    change();
    const missing = firstMissingInformationField(form);
    expect(missing?.title).toBe(title);
    expect(takesFocus(missing!.control)).toBe(focus);
  });

  it('a task list left on -1 counts as empty; everything filled finds nothing', () => {
    (field('cp_5[]') as HTMLSelectElement).options[0]!.selected = true;
    // The task is still on '' here, yet nothing is found because it is not required.
    expect(firstMissingInformationField(form)).toBeNull();
    const task = field('id_tarea') as HTMLSelectElement;
    task.setAttribute('required', '');
    task.insertAdjacentHTML('afterbegin', '<option value="-1" selected>Ninguna</option>');
    // '-1' is not blank, so it is the separate test for selection lists that must catch it.
    task.value = '-1';
    expect(firstMissingInformationField(form)?.title).toBe('tarea');
  });
});
