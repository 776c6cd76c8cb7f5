import { describe, expect, it } from 'vitest';
import { templateFixture, type TemplateFixtureName } from '../../../tests/fixtures/templates';
import {
  obtenerDependencias,
  planAllRules,
  planOutcome,
  planRuleApplication,
  revealingAnswers,
  type PlanStep,
} from './question-dependencies';
import { defaultOption } from '../form/question-kinds/answer-set';
import { UNANSWERED, parseTemplate, type StoredTemplate, type TemplateDefinition } from '../template/template-format';

/** The parts of the form a plan acts on: answers and hidden cards. */
interface FormState {
  readonly answers: Map<number, number>;
  readonly hidden: Set<number>;
}

function newExecution(definition: TemplateDefinition): FormState {
  const answers = new Map<number, number>();
  const hidden = new Set<number>();
  for (const question of definition.questions) {
    if (question.evaluable) answers.set(question.id, defaultOption(question.opciones)?.id ?? UNANSWERED);
    if (question.dependiente) hidden.add(question.id);
  }
  return { answers, hidden };
}

function storedExecution(definition: TemplateDefinition, stored: Readonly<Record<number, number>>): FormState {
  const state = newExecution(definition);
  state.hidden.clear();
  for (const [id, value] of Object.entries(stored)) state.answers.set(Number(id), value);
  return state;
}

function applySteps(state: FormState, steps: readonly PlanStep[]): void {
  const outcome = planOutcome(steps);
  for (const [id, value] of outcome.answers) state.answers.set(id, value);
  for (const [id, shown] of outcome.visibility) {
    if (shown) state.hidden.delete(id);
    else state.hidden.add(id);
  }
}

/** ['first'] is the screen's set-up; [id, value] a user's answer (-1 clears a chosen icon). */
type Action = readonly ['first'] | readonly [number, number];

interface DependencyCase {
  readonly fixture: TemplateFixtureName;
  readonly change?: Partial<StoredTemplate>;
  /** Omitted: a new execution. Otherwise the stored answers of an opened execution. */
  readonly stored?: Readonly<Record<number, number>>;
  readonly actions: readonly Action[];
  readonly answers: Readonly<Record<number, number>>;
  readonly hidden: readonly number[];
}

function run(testCase: DependencyCase): FormState {
  const definition = parseTemplate({ ...templateFixture(testCase.fixture), ...testCase.change });
  const state = testCase.stored ? storedExecution(definition, testCase.stored) : newExecution(definition);
  for (const action of testCase.actions) {
    if (action[0] === 'first') {
      applySteps(state, planAllRules(definition, state.answers, 'first'));
    } else {
      const [id, value] = action;
      state.answers.set(id, value);
      applySteps(state, planRuleApplication(definition, state.answers, id, 'user'));
    }
  }
  return state;
}

function expectOutcome(testCase: DependencyCase): void {
  const state = run(testCase);
  const answers = Object.fromEntries(Object.keys(testCase.answers).map((id) => [id, state.answers.get(Number(id))]));
  expect(answers).toEqual(testCase.answers);
  expect([...state.hidden].sort((a, b) => a - b)).toEqual(testCase.hidden);
}

// Standard answers fixture: 1 reveals 2 and 3 by "does not comply" (0) and 3 by
// "complies" (1); 2 reveals 4 by 0; 5 (by 1) and 7 (by 0) both reveal 6; 5 also
// names a question the template lacks. 42 is revealed by 41's 0, without not applicable.
const standardCases: Record<string, DependencyCase> = {
  'new execution with not applicable: revealed questions start hidden and answered not applicable': {
    fixture: 'standardWithNotApplicable',
    actions: [['first']],
    answers: { 1: -1, 2: 2, 3: 2, 4: 2, 5: -1, 6: 2, 7: -1 },
    hidden: [2, 3, 4, 6],
  },
  'the revealing answer shows its questions reset to -1; a question under both answers stays shown': {
    fixture: 'standardWithNotApplicable',
    actions: [['first'], [1, 0]],
    answers: { 2: -1, 3: -1, 4: 2 },
    hidden: [4, 6],
  },
  'another answer hides them again, answered not applicable': {
    fixture: 'standardWithNotApplicable',
    actions: [['first'], [1, 0], [2, 1], [1, 1]],
    answers: { 2: 2, 3: -1, 4: 2 },
    hidden: [2, 4, 6],
  },
  'a chain 1 → 2 → 4: hiding 2 hides 4 and answers both not applicable': {
    fixture: 'standardWithNotApplicable',
    actions: [['first'], [1, 0], [2, 0], [4, 1], [1, 1]],
    answers: { 2: 2, 4: 2 },
    hidden: [2, 4, 6],
  },
  'a question revealed by two questions follows the one applied last': {
    fixture: 'standardWithNotApplicable',
    actions: [['first'], [5, 1], [7, 1]],
    answers: { 6: 2 },
    hidden: [2, 3, 4, 6],
  },
  'clearing a chosen answer to -1 hides what it revealed, answered not applicable': {
    fixture: 'standardWithNotApplicable',
    actions: [['first'], [1, 0], [3, 1], [1, -1]],
    answers: { 2: 2, 3: 2, 4: 2 },
    hidden: [2, 3, 4, 6],
  },
  'new execution without not applicable: hidden questions keep their answers': {
    fixture: 'standardWithoutNotApplicable',
    actions: [['first'], [41, 0], [42, 1], [41, 1]],
    answers: { 41: 1, 42: 1 },
    hidden: [42],
  },
  'editing a stored execution: revealed questions with their revealing answer stored show unchanged': {
    fixture: 'standardWithNotApplicable',
    stored: { 1: 0, 2: 0, 3: 1, 4: 0, 5: 1, 6: 0, 7: 1 },
    actions: [['first']],
    // 7 answered 1 reveals nothing, so its turn (after 5) hides 6 and answers it not applicable.
    answers: { 1: 0, 2: 0, 3: 1, 4: 0, 6: 2 },
    hidden: [6],
  },
  'a rule naming a question the template lacks does nothing': {
    fixture: 'standardWithNotApplicable',
    actions: [['first'], [5, 0]],
    answers: { 5: 0, 6: 2 },
    hidden: [2, 3, 4, 6],
  },
};

// Answer-set fixture: 21 reveals 22 by "Incorrecto" (12); 22 (own options, default
// "Leve" 51, not applicable 53) reveals 23 by "Grave" (52); 24 has two defaults
// (31, 32) and 32 reveals 25, whose own options have no not-applicable class.
const answerSetCases: Record<string, DependencyCase> = {
  'new execution: revealed questions start hidden with their defaults; a default that reveals shows at once': {
    fixture: 'answerSet',
    actions: [['first']],
    answers: { 21: -1, 22: 51, 23: -1, 24: 32, 25: 41, 26: -1 },
    hidden: [22, 23],
  },
  'choosing the revealing option shows the question with "-"': {
    fixture: 'answerSet',
    actions: [['first'], [21, 12]],
    answers: { 22: -1, 23: 13 },
    hidden: [23],
  },
  'a chain 21 → 22 → 23: another option hides both, each answered with its not-applicable option': {
    fixture: 'answerSet',
    actions: [['first'], [21, 12], [22, 52], [23, 11], [21, 11]],
    answers: { 21: 11, 22: 53, 23: 13 },
    hidden: [22, 23],
  },
  'a hidden question without a not-applicable option keeps its answer': {
    fixture: 'answerSet',
    actions: [['first'], [25, 42], [24, 31]],
    answers: { 24: 31, 25: 42 },
    hidden: [22, 23, 25],
  },
  'choosing "-" again hides what the option revealed': {
    fixture: 'answerSet',
    actions: [['first'], [21, 12], [21, -1]],
    answers: { 22: 53 },
    hidden: [22, 23],
  },
  'editing a stored execution changes no answer': {
    fixture: 'answerSet',
    stored: { 21: 12, 22: 52, 23: 11, 24: 31, 25: 42 },
    actions: [['first']],
    answers: { 21: 12, 22: 52, 23: 11, 24: 31, 25: 42 },
    hidden: [25],
  },
  'not applicable switched on changes nothing under an answer set': {
    fixture: 'answerSet',
    change: { metodologia_estandar_no_aplica: 0 },
    actions: [['first'], [21, 12], [21, 11]],
    answers: { 22: 53, 23: 13 },
    hidden: [22, 23],
  },
};

describe('dependency rules under the standard answers', () => {
  it.each(Object.entries(standardCases))('%s', (_name, testCase) => expectOutcome(testCase));
});

describe('dependency rules under an answer set', () => {
  it.each(Object.entries(answerSetCases))('%s', (_name, testCase) => expectOutcome(testCase));

  it('makes no answer step at all in the first application of a stored execution', () => {
    const definition = parseTemplate(templateFixture('answerSet'));
    const state = storedExecution(definition, { 21: 11, 24: 32 });
    expect(planAllRules(definition, state.answers, 'first').filter((step) => step.kind === 'answer')).toEqual([]);
  });
});

describe('plans', () => {
  const definition = parseTemplate(templateFixture('standardWithNotApplicable'));

  it('builds the revealed lists in rule order, with ids sent as text read as integers', () => {
    const dependencies = obtenerDependencias(definition.questionsById.get(1)!);
    expect(dependencies.dependencia).toBe(true);
    expect(dependencies.dependiente).toBe(false);
    expect(Object.fromEntries(dependencies.respuestas_id)).toEqual({ 0: [2, 3], 1: [3] });
    expect(revealingAnswers(definition, definition.questionsById.get(1)!)).toEqual([1, 0]);
  });

  it('hides a question listed under several answers first, then shows it, in that order', () => {
    const steps = planRuleApplication(definition, new Map([[1, 0]]), 1, 'user');
    const touching3 = steps.filter((step) => step.questionId === 3).map((step) => (step.kind === 'answer' ? step.value : step.kind));
    expect(touching3).toEqual([2, 'hide', 2, 'hide', -1, 'show']);
  });

  it('lets a cascade change a later question before its own first application', () => {
    // 2's first application runs on the not-applicable answer that 1's cascade gave it.
    const steps = planAllRules(definition, new Map([[2, 0]]), 'first');
    expect(planOutcome(steps).answers.get(4)).toBe(2);
    expect(planOutcome(steps).visibility.get(4)).toBe(false);
  });

  it('ends on rules that form a cycle', () => {
    const cyclic = parseTemplate({
      ...templateFixture('standardWithNotApplicable'),
      plantilla: [
        {
          id: 1,
          pregunta: [
            { id: 1, evaluable: 1, pregunta_dependiente: [{ respuesta_id: 0, pregunta_dep_id: 2 }], dependiente: [{}] },
            { id: 2, evaluable: 1, pregunta_dependiente: [{ respuesta_id: 0, pregunta_dep_id: 1 }], dependiente: [{}] },
          ],
        },
      ],
    });
    const first = planOutcome(planAllRules(cyclic, new Map(), 'first'));
    expect(first.answers).toEqual(new Map([[2, 2], [1, 2]]));
    expect(first.visibility).toEqual(new Map([[1, false], [2, false]]));
    const user = planOutcome(planRuleApplication(cyclic, new Map([[1, 0]]), 1, 'user'));
    expect(user.visibility.get(2)).toBe(true);
    expect(user.answers.has(1)).toBe(false);
  });
});
