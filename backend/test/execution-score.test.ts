/*
 * Checks the scoring function alone, without server or database, with tables of answers against
 * two small templates. One uses the standard answers 1, 0 and 2, the other uses option ids whose
 * class decides how they count. Each case compares both the percentage and the list of questions
 * that do not comply.
 */
import { describe, expect, it } from 'vitest';
import { scoreExecution, type ScoredGroup } from '../src/executions/execution-score.ts';

/**
 * Question 3 sits in a subgroup, 4 and 7 are not evaluable, and 6 has its id and switch as texts,
 * so one template covers nesting and mixed types.
 */
const standard: ScoredGroup[] = [
  { pregunta: [{ id: 1, evaluable: 1 }, { id: 2, evaluable: 1 }], children: [
    { pregunta: [{ id: 3, evaluable: 1 }, { id: 4, evaluable: 0 }], children: [] },
  ] },
  { pregunta: [{ id: 5, evaluable: 1 }, { id: '6', evaluable: '1' }, { id: 7, evaluable: '0' }], children: [] },
];

const answerSet = [{ id: 31, tipo_respuesta: 1 }, { id: 32, tipo_respuesta: 0 }, { id: 33, tipo_respuesta: 2 }];
/**
 * Question 1 falls back to the template's answer set, while question 2 offers nothing but its own
 * options 41 and 42.
 */
const withOwnOptions: ScoredGroup[] = [{ pregunta: [
  { id: 1, evaluable: 1 },
  { id: 2, evaluable: 1, respuesta_pregunta: [{ id: 41, tipo_respuesta: 1 }, { id: 42, tipo_respuesta: 0 }] },
], children: [] }];

describe('scoring rule', () => {
  // The value is the share of complying answers among those that count, as a percentage with two
  // decimals. In the fourth case 1 is unanswered, 2 complies and 3 and 5 do not, so 1 of 3 gives
  // 33.33. With nothing to count the value is null and not 0.
  it.each([
    ['all comply', { r_1: '1', r_2: '1', r_3: '1', r_5: '1' }, 100, []],
    ['one of four does not comply', { r_1: '1', r_2: '0', r_3: '1', r_5: '1' }, 75, [2]],
    ['not applicable is left out', { r_1: '1', r_2: '2', r_3: '0', r_5: '2' }, 50, [3]],
    ['unanswered is left out', { r_1: '-1', r_2: '1', r_3: '0', r_5: '0' }, 33.33, [3, 5]],
    ['missing answers are left out', { r_1: '0' }, 0, [1]],
    ['nothing counted gives no value', { r_1: '2', r_2: '-1' }, null, []],
    ['free-text questions never count', { r_4: '0', r_1: '1' }, 100, []],
    ['a switch and an id given as texts count like numbers', { r_6: '0', r_7: '0', r_1: '1' }, 50, [6]],
  ])('standard answers: %s', (_case, answers, value, noCumplen) => {
    expect(scoreExecution(standard, null, answers)).toEqual({ valorResultado: value, noCumplen });
  });

  // Options count by tipo_respuesta and not by id. In the second case 33 has class 2 and is left
  // out, and 42 has class 0, so 0 of 1 gives 0. In the third, 31 exists in the template's set but
  // not among the options of question 2, so just question 1 counts.
  it.each([
    ['options of the template set by class', { r_1: '31', r_2: '41' }, 100, []],
    ["a question's own options replace the set", { r_1: '33', r_2: '42' }, 0, [2]],
    ['an option the question does not offer is left out', { r_1: '32', r_2: '31' }, 0, [1]],
  ])('answer set: %s', (_case, answers, value, noCumplen) => {
    expect(scoreExecution(withOwnOptions, answerSet, answers)).toEqual({ valorResultado: value, noCumplen });
  });
});
