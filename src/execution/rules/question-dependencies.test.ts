/*
 * Checks the dependency planner without a DOM, on a plain state made of an answer map and a set of
 * hidden ids. The table cases build such a state, feed it one action after another, and fold each
 * plan's outcome back in, so a later action sees what earlier ones wrote. A second group compares
 * plans with a direct, recursive working-out of the same rules, on the fixtures and on generated
 * acyclic graphs. Long chains and cycles are checked apart from that, because the recursive
 * version is too costly for the former and has no settled end state for the latter.
 */
import { describe, expect, it } from 'vitest';
import { templateFixture, templateFixtures, type TemplateFixtureName } from '../../../tests/fixtures/templates';

const templateFixtureNames = Object.keys(templateFixtures) as TemplateFixtureName[];
import {
  obtenerDependencias,
  planAllRules,
  planOutcome,
  planRuleApplication,
  revealingAnswers,
  type PlanStep,
} from './question-dependencies';
import { defaultOption } from '../form/question-kinds/answer-set';
import {
  NOT_APPLICABLE,
  UNANSWERED,
  usesAnswerSet,
  parseTemplate,
  type StoredTemplate,
  type TemplateDefinition,
} from '../template/template-format';

/** The parts of the form a plan acts on: answers and hidden cards. */
interface FormState {
  readonly answers: Map<number, number>;
  /**
   * An id that is absent here counts as shown.
   */
  readonly hidden: Set<number>;
}

/**
 * Gives evaluable questions their default option, or -1 without one, and hides the dependent ones.
 * Questions that are not evaluable get no entry in the answers.
 */
function newExecution(definition: TemplateDefinition): FormState {
  const answers = new Map<number, number>();
  const hidden = new Set<number>();
  for (const question of definition.questions) {
    if (question.evaluable) answers.set(question.id, defaultOption(question.opciones)?.id ?? UNANSWERED);
    if (question.dependiente) hidden.add(question.id);
  }
  return { answers, hidden };
}

/**
 * Starts with every card shown, so whatever ends up hidden was hidden by the first application.
 * Questions without a stored value keep the new-execution default: with { 21: 11, 24: 32 } stored,
 * question 22 still holds 51.
 */
function storedExecution(definition: TemplateDefinition, stored: Readonly<Record<number, number>>): FormState {
  const state = newExecution(definition);
  state.hidden.clear();
  for (const [id, value] of Object.entries(stored)) state.answers.set(Number(id), value);
  return state;
}

/**
 * planOutcome has already reduced the steps to one final value per question, so answers and
 * visibility can be written in separate passes.
 */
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
  /**
   * Replaces whole top-level fields of the fixture before it is parsed; nested values are not
   * merged.
   */
  readonly change?: Partial<StoredTemplate>;
  /** Omitted: a new execution. Otherwise the stored answers of an opened execution. */
  readonly stored?: Readonly<Record<number, number>>;
  readonly actions: readonly Action[];
  /**
   * Lists just the questions of interest; others may hold any answer without failing the case.
   */
  readonly answers: Readonly<Record<number, number>>;
  /**
   * The complete set of hidden ids in ascending order, unlike the answers, so an unexpected hidden
   * card fails the case.
   */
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
      // The new answer has to be in the state before planning, because the planner reads the
      // changed question's value from these answers.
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
  // The numeric comparison is needed because the default sort compares as text and would put 10
  // before 2.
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
    // Looks at the steps and not the end state: a step that wrote back the value already held
    // would otherwise go unnoticed.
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
    // Pins the order as well as the content. Question 3 is listed under both answers, so the order
    // in which their lists are handled can matter.
    expect(revealingAnswers(definition, definition.questionsById.get(1)!)).toEqual([1, 0]);
  });

  it('lets a cascade change a later question before its own first application', () => {
    // 2's first application runs on the not-applicable answer that 1's cascade gave it.
    const steps = planAllRules(definition, new Map([[2, 0]]), 'first');
    // Question 1 is unanswered, so its turn hides 2 and answers it 2. When 2's turn comes, its
    // given 0 no longer counts, and 4 is hidden instead of revealed.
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
    // Both questions start unanswered, so each one's turn hides the other and answers it not
    // applicable (2). The walk must not re-enter the question it started from, or it would never
    // end.
    const first = planOutcome(planAllRules(cyclic, new Map(), 'first'));
    expect(first.answers).toEqual(new Map([[2, 2], [1, 2]]));
    expect(first.visibility).toEqual(new Map([[1, false], [2, false]]));
    // Answer 0 of question 1 reveals 2. Although 2 has a rule pointing back at 1, the answer the
    // user just gave must not be overwritten.
    const user = planOutcome(planRuleApplication(cyclic, new Map([[1, 0]]), 1, 'user'));
    expect(user.visibility.get(2)).toBe(true);
    expect(user.answers.has(1)).toBe(false);
  });
});

/**
 * The rules followed step by step, every cascade worked out again wherever it
 * occurs: the end state the plans must reach without that cost. Small
 * templates only (it grows as 2ⁿ on some shapes).
 */
function literalOutcome(definition: TemplateDefinition, answers: ReadonlyMap<number, number>, root: number | 'all', mode: 'first' | 'user') {
  // Changes are kept apart from the given answers, so the input map stays untouched and the result
  // holds just what the rules wrote.
  const written = new Map<number, number>();
  const visibility = new Map<number, boolean>();
  // Holds the questions on the current path of the recursion. This ends cycles, yet lets a
  // question be worked out again when another path reaches it.
  const active = new Set<number>();
  const answerOf = (id: number): number => written.get(id) ?? answers.get(id) ?? UNANSWERED;
  // Gives undefined when the question has no such answer: it is not evaluable, its answer-set
  // options lack one, or the standard switch is off.
  const notApplicable = (id: number): number | undefined => {
    const question = definition.questionsById.get(id)!;
    if (!question.evaluable) return undefined;
    if (usesAnswerSet(definition)) return question.opciones.find((option) => option.tipo_respuesta === 2)?.id;
    return definition.switches.metodologia_estandar_no_aplica ? NOT_APPLICABLE : undefined;
  };
  // Drops ids the template lacks, which the non-null lookups further on depend on.
  const listed = (id: number, value: number): number[] =>
    (obtenerDependencias(definition.questionsById.get(id)!).respuestas_id.get(value) ?? []).filter((q) => definition.questionsById.has(q));
  // Without a value nothing happens at all: the question keeps its answer, and the cascade does
  // not go on to what it reveals. A question that is not evaluable is not written, but its own
  // rules still run.
  const reset = (id: number, value: number | undefined): void => {
    if (value === undefined || active.has(id)) return;
    if (definition.questionsById.get(id)!.evaluable) written.set(id, value);
    apply(id, 'cascade');
  };
  // Hides the lists of all revealing answers first and then shows the current answer's list. A
  // question under both answers, like 3 under 0 and 1 of question 1, therefore ends up shown.
  const apply = (id: number, applied: 'first' | 'user' | 'cascade'): void => {
    if (active.has(id)) return;
    active.add(id);
    const revealing = revealingAnswers(definition, definition.questionsById.get(id)!);
    const value = answerOf(id);
    const revealsNow = revealing.includes(value);
    const answerSet = usesAnswerSet(definition);
    // Under an answer set the first application never resets, so stored answers survive. Under the
    // standard answers it does so when the current answer reveals nothing: a stored 7 = 1 turns 6
    // into not applicable, while a stored 1 = 0 leaves 2 as it was.
    const resetsHidden = answerSet ? applied !== 'first' : !revealsNow || applied === 'user';
    for (const answer of revealing) {
      for (const q of listed(id, answer)) {
        if (resetsHidden) reset(q, notApplicable(q));
        visibility.set(q, false);
      }
    }
    if (revealsNow) {
      for (const q of listed(id, value)) {
        // Under the standard answers just a user's change resets a revealed question to -1; under
        // an answer set a cascade does so too.
        if (answerSet ? applied !== 'first' : applied === 'user') reset(q, UNANSWERED);
        visibility.set(q, true);
      }
    }
    active.delete(id);
  };
  if (root === 'all') {
    // Runs in template order, and each turn reads answers written by the turns before it.
    for (const question of definition.questions) if (question.pregunta_dependiente.length > 0) apply(question.id, mode);
  } else apply(root, mode);
  return { answers: written, visibility };
}

/** A template of `size` standard questions whose rules come from `rules` ([from, answer, to]). */
function ruleTemplate(size: number, rules: ReadonlyArray<readonly [number, number, number]>, notApplicable = 1): TemplateDefinition {
  const ruleLists = new Map<number, { respuesta_id: number; pregunta_dep_id: number }[]>();
  const revealed = new Set<number>();
  for (const [from, answer, to] of rules) {
    ruleLists.set(from, [...(ruleLists.get(from) ?? []), { respuesta_id: answer, pregunta_dep_id: to }]);
    revealed.add(to);
  }
  const pregunta = Array.from({ length: size }, (_, index) => ({
    id: index + 1,
    evaluable: 1,
    pregunta_dependiente: ruleLists.get(index + 1) ?? [],
    dependiente: revealed.has(index + 1) ? [{}] : [],
  }));
  return parseTemplate({ ...templateFixture('standardWithNotApplicable'), metodologia_estandar_no_aplica: notApplicable, plantilla: [{ id: 1, pregunta }] });
}

function sameOutcome(definition: TemplateDefinition, answers: ReadonlyMap<number, number>, root: number | 'all', mode: 'first' | 'user'): void {
  const steps = root === 'all' ? planAllRules(definition, answers, mode) : planRuleApplication(definition, answers, root, mode);
  const outcome = planOutcome(steps);
  const literal = literalOutcome(definition, answers, root, mode);
  // Sorting puts both sides into the same order, since a plan may write its entries in another
  // sequence than the recursion. The order is textual, which is enough for comparing.
  expect(new Map([...outcome.answers].sort())).toEqual(new Map([...literal.answers].sort()));
  expect(new Map([...outcome.visibility].sort())).toEqual(new Map([...literal.visibility].sort()));
}

describe('plans reach the end state of the rules followed step by step', () => {
  it.each(templateFixtureNames)('on the %s fixture, for the first application and every answer of every question', (name) => {
    const definition = parseTemplate(templateFixture(name));
    const initial = newExecution(definition).answers;
    sameOutcome(definition, initial, 'all', 'first');
    for (const question of definition.questions) {
      if (question.pregunta_dependiente.length === 0) continue;
      // Covers the unanswered value, the standard answers and the question's own options with one
      // list, so the same loop serves both kinds of template.
      const values = [UNANSWERED, 0, 1, 2, ...question.opciones.map((option) => option.id)];
      // The changed question comes last in the list, so its value replaces the initial one in the
      // new map.
      for (const value of values) sameOutcome(definition, new Map([...initial, [question.id, value]]), question.id, 'user');
    }
  });

  // Cycles have no end state of their own to reach: they only have to end (below).
  it('on random acyclic rule graphs, for every question and answer', () => {
    // A fixed seed makes each run build the same graphs, so a failure can be repeated.
    let seed = 17;
    const random = (below: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % below;
    };
    for (let round = 0; round < 200; round++) {
      // Sizes from 3 to 8 keep the recursive comparison affordable.
      const size = 3 + random(6);
      const rules = Array.from({ length: 2 + random(10) }, () => {
        const [a, b] = [1 + random(size), 1 + random(size)];
        // Rules point from a lower id to a higher one, which rules out cycles. Equal draws are
        // moved on by one: 4 and 4 become 4 → 5, and the filter drops that rule if the template
        // ends at 4.
        return [Math.min(a, b), random(3), Math.max(a, b) + (a === b ? 1 : 0)] as const;
      }).filter(([, , to]) => to <= size);
      const definition = ruleTemplate(size, rules, random(4) === 0 ? 0 : 1);
      // Draws answers from -1 to 2, so hidden and revealed branches both occur.
      const answers = new Map(Array.from({ length: size }, (_, index) => [index + 1, random(4) - 1] as const));
      sameOutcome(definition, answers, 'all', 'first');
      for (let id = 1; id <= size; id++) {
        for (const value of [UNANSWERED, 0, 1, 2]) sameOutcome(definition, new Map([...answers, [id, value]]), id, 'user');
      }
    }
  });

  it('clears a chain of 1,000 questions, each revealing the next under two answers, in one step per question', () => {
    const size = 1000;
    const rules = Array.from({ length: size - 1 }, (_, index) => [[index + 1, 0, index + 2], [index + 1, 1, index + 2]] as const).flat();
    const definition = ruleTemplate(size, rules);
    // With no answers given, question 1 counts as unanswered and hides the chain from question 2
    // on.
    const steps = planRuleApplication(definition, new Map(), 1, 'user');
    const outcome = planOutcome(steps);
    // 999 questions follow the first, with an answer step and a visibility step for each, 1,998 in
    // all. Working out each cascade under both answers would double the work at every link.
    expect(steps).toHaveLength(2 * (size - 1));
    expect(new Set(outcome.answers.values())).toEqual(new Set([NOT_APPLICABLE]));
    expect([...outcome.visibility.values()].every((shown) => !shown)).toBe(true);
    // The screen's first application of the same chain ends as well, everything hidden.
    expect(planOutcome(planAllRules(definition, new Map(), 'first')).visibility.size).toBe(size - 1);
  });

  it('ends on a chain of 5,000 whose last question reveals the first, and keeps the answer just given', () => {
    const size = 5000;
    // The modulo closes the ring: index 0 gives 1 → 2, and index 4,999 gives 5,000 → 1.
    const rules = Array.from({ length: size }, (_, index) => [[index + 1, 0, (index + 1) % size + 1], [index + 1, 1, (index + 1) % size + 1]] as const).flat();
    const definition = ruleTemplate(size, rules);
    const outcome = planOutcome(planRuleApplication(definition, new Map([[1, 0]]), 1, 'user'));
    expect(outcome.answers.has(1)).toBe(false);
    expect([outcome.answers.get(2), outcome.visibility.get(2)]).toEqual([-1, true]);
    // Question 2 was revealed and reset to -1, which reveals nothing, so the chain is cleared from
    // 3 on.
    expect(outcome.answers.get(3)).toBe(NOT_APPLICABLE);
    // Counts all 5,000, one more than an open chain would give, because the last question also
    // points at the first.
    expect(planOutcome(planAllRules(definition, new Map(), 'first')).visibility.size).toBe(size);
  });
});
