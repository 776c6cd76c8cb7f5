/**
 * Question dependencies as pure plans. A question's rules say which of its
 * answers reveal which other questions; applying them shows and hides cards
 * and, outside the screen's first application, resets the answers of the
 * questions concerned, which in turn applies their own rules (a cascade).
 *
 * Nothing here touches the form: given the definitions and a way to read the
 * current answers, the functions return the steps an application leaves
 * behind: the last answer given to each question and the last decision on
 * each card, each cascade worked out once however often the rules reach it. `dependency-form.ts` reads the answers from the form and applies the
 * steps to it.
 */
import {
  COMPLIES,
  DOES_NOT_COMPLY,
  NOT_APPLICABLE,
  UNANSWERED,
  usesAnswerSet,
  type AnswerValue,
  type Question,
  type QuestionId,
  type TemplateDefinition,
} from '../template/template-format';

/**
 * first: the screen's set-up; user: the user changed the answer (including
 * clearing a chosen icon); cascade: a rule of another question changed it.
 */
export type ApplicationMode = 'first' | 'user' | 'cascade';

export type PlanStep =
  | { readonly kind: 'answer'; readonly questionId: QuestionId; readonly value: AnswerValue }
  | { readonly kind: 'hide'; readonly questionId: QuestionId }
  | { readonly kind: 'show'; readonly questionId: QuestionId };

/** The current answers; a question without an answer field (or unknown) reads as undefined. */
export interface AnswerSource {
  get(questionId: QuestionId): AnswerValue | undefined;
}

export interface QuestionDependencies {
  /** Another question reveals this one. */
  readonly dependiente: boolean;
  /** This question has rules. */
  readonly dependencia: boolean;
  /** The revealed question ids per answer value, in rule order. */
  readonly respuestas_id: ReadonlyMap<AnswerValue, readonly QuestionId[]>;
}

const dependencyCache = new WeakMap<Question, QuestionDependencies>();

/** The dependency data of one question: who it reveals under which answer, and whether it is revealed. */
export function obtenerDependencias(pregunta: Question): QuestionDependencies {
  const cached = dependencyCache.get(pregunta);
  if (cached) return cached;
  const lists = new Map<AnswerValue, QuestionId[]>();
  for (const rule of pregunta.pregunta_dependiente) {
    const list = lists.get(rule.respuesta_id);
    if (list) list.push(rule.pregunta_dep_id);
    else lists.set(rule.respuesta_id, [rule.pregunta_dep_id]);
  }
  const dependencies: QuestionDependencies = Object.freeze({
    dependiente: pregunta.dependiente,
    dependencia: pregunta.pregunta_dependiente.length > 0,
    respuestas_id: lists,
  });
  dependencyCache.set(pregunta, dependencies);
  return dependencies;
}

/** The question offers not applicable under the standard answers. */
export function offersStandardNotApplicable(definition: TemplateDefinition, question: Question): boolean {
  return question.evaluable && definition.switches.metodologia_estandar_no_aplica;
}

/** The answer values of the question's controls, in their order on the card. */
export function answerControlValues(definition: TemplateDefinition, question: Question): readonly AnswerValue[] {
  if (!question.evaluable) return [];
  if (usesAnswerSet(definition)) return question.opciones.map((option) => option.id);
  return offersStandardNotApplicable(definition, question)
    ? [COMPLIES, DOES_NOT_COMPLY, NOT_APPLICABLE]
    : [COMPLIES, DOES_NOT_COMPLY];
}

/**
 * The answers that reveal something, in the order of the question's controls.
 * A rule for a value no control offers never acts.
 */
export function revealingAnswers(definition: TemplateDefinition, question: Question): readonly AnswerValue[] {
  const { respuestas_id } = obtenerDependencias(question);
  if (respuestas_id.size === 0) return [];
  const seen = new Set<AnswerValue>();
  const revealing: AnswerValue[] = [];
  for (const value of answerControlValues(definition, question)) {
    if (seen.has(value)) continue;
    seen.add(value);
    if ((respuestas_id.get(value)?.length ?? 0) > 0) revealing.push(value);
  }
  return revealing;
}

/** The answer a rule gives a question it hides, if the question has one. */
function notApplicableAnswer(definition: TemplateDefinition, question: Question): AnswerValue | undefined {
  if (!question.evaluable) return undefined;
  if (usesAnswerSet(definition)) {
    return question.opciones.find((option) => option.tipo_respuesta === NOT_APPLICABLE)?.id;
  }
  return offersStandardNotApplicable(definition, question) ? NOT_APPLICABLE : undefined;
}

/**
 * One cascade: a question given an answer by a rule, then its rules applied
 * to that answer. What it writes depends only on the question and the answer
 * (a cascade reads no other answer), so within one change each pair is
 * worked out once and later occurrences refer back to it. Following the
 * rules literally instead repeats whole sub-cascades, which grows as 2ⁿ on
 * a chain whose questions each reveal the next under two answers.
 */
interface Cascade {
  readonly questionId: QuestionId;
  /** undefined for a question without an answer control: it gets no answer. */
  readonly value: AnswerValue | undefined;
  readonly items: CascadeItem[];
}

type CascadeItem =
  | { readonly kind: 'hide' | 'show'; readonly questionId: QuestionId }
  | { readonly kind: 'cascade'; readonly cascade: Cascade };

interface Application {
  readonly definition: TemplateDefinition;
  readonly answers: AnswerSource;
  /**
   * The question whose rules are being applied. Rules that come back to it
   * (a cycle) leave it alone: the answer just given is not overwritten by its
   * own consequences, and that is where a cycle ends.
   */
  root: QuestionId;
  /** The cascades worked out so far, by question and answer. */
  readonly cascades: Map<string, Cascade>;
  /** Cascades referred to but not yet worked out, with what their rules act on. */
  readonly pending: Array<{ readonly cascade: Cascade; readonly question: Question; readonly value: AnswerValue }>;
}

/** The revealed questions of one answer that exist in the template; a rule naming another question does nothing. */
function revealedQuestions(application: Application, question: Question, value: AnswerValue): readonly Question[] {
  const ids = obtenerDependencias(question).respuestas_id.get(value) ?? [];
  const found: Question[] = [];
  for (const id of ids) {
    const revealed = application.definition.questionsById.get(id);
    if (revealed) found.push(revealed);
  }
  return found;
}

function cascadeKey(questionId: QuestionId, value: AnswerValue | undefined): string {
  return `${questionId}:${value === undefined ? '' : value}`;
}

/**
 * Gives a question the answer a rule sets and applies its rules to it: one
 * item that refers to the cascade, worked out once. Its own items are filled
 * in afterwards from a list rather than by recursion, so a chain of any
 * length never runs out of stack, and a cycle of rules meets a cascade
 * already listed and stops there.
 */
function resetAndCascade(application: Application, items: CascadeItem[], question: Question, value: AnswerValue): void {
  if (question.id === application.root) return;
  // A question without an answer control keeps none, and its rules act on the form's answer.
  const given = question.evaluable ? value : undefined;
  const key = cascadeKey(question.id, given);
  let cascade = application.cascades.get(key);
  if (!cascade) {
    cascade = { questionId: question.id, value: given, items: [] };
    application.cascades.set(key, cascade);
    application.pending.push({ cascade, question, value: given ?? application.answers.get(question.id) ?? UNANSWERED });
  }
  items.push({ kind: 'cascade', cascade });
}

function applyAnswerSetRules(
  application: Application,
  items: CascadeItem[],
  question: Question,
  value: AnswerValue,
  mode: ApplicationMode,
): void {
  const { definition } = application;
  const revealing = revealingAnswers(definition, question);
  for (const answer of revealing) {
    for (const revealed of revealedQuestions(application, question, answer)) {
      if (mode !== 'first') {
        const notApplicable = notApplicableAnswer(definition, revealed);
        // Without a not-applicable option the answer stays and nothing cascades.
        if (notApplicable !== undefined) resetAndCascade(application, items, revealed, notApplicable);
      }
      items.push({ kind: 'hide', questionId: revealed.id });
    }
  }
  if (!revealing.includes(value)) return;
  for (const revealed of revealedQuestions(application, question, value)) {
    if (mode !== 'first') resetAndCascade(application, items, revealed, UNANSWERED);
    items.push({ kind: 'show', questionId: revealed.id });
  }
}

function applyStandardRules(
  application: Application,
  items: CascadeItem[],
  question: Question,
  value: AnswerValue,
  mode: ApplicationMode,
): void {
  const { definition } = application;
  const revealing = revealingAnswers(definition, question);
  const revealsNow = revealing.includes(value);
  // With nothing revealed by the current answer every mode answers the hidden
  // questions not applicable; otherwise only a user's change resets them.
  const resetsHidden = !revealsNow || mode === 'user';
  for (const answer of revealing) {
    for (const revealed of revealedQuestions(application, question, answer)) {
      if (resetsHidden && offersStandardNotApplicable(definition, revealed)) {
        resetAndCascade(application, items, revealed, NOT_APPLICABLE);
      }
      items.push({ kind: 'hide', questionId: revealed.id });
    }
  }
  if (!revealsNow) return;
  for (const revealed of revealedQuestions(application, question, value)) {
    if (mode === 'user') resetAndCascade(application, items, revealed, UNANSWERED);
    items.push({ kind: 'show', questionId: revealed.id });
  }
}

function applyRules(
  application: Application,
  items: CascadeItem[],
  question: Question,
  value: AnswerValue,
  mode: ApplicationMode,
): void {
  const apply = usesAnswerSet(application.definition) ? applyAnswerSetRules : applyStandardRules;
  apply(application, items, question, value, mode);
  for (let next = application.pending.pop(); next; next = application.pending.pop()) {
    apply(application, next.cascade.items, next.question, next.value, 'cascade');
  }
}

/** Where a change leaves each answer and card: the last decision for each, in the order they were last made. */
interface Outcome {
  readonly answers: Map<QuestionId, AnswerValue>;
  readonly visibility: Map<QuestionId, boolean>;
}

/**
 * Reads a change's items from the last to the first and keeps, for each
 * answer and card, the first decision met: the last one made. A cascade met
 * a second time on the way back is skipped whole, because its later
 * occurrence, already read, decided everything it decides.
 */
function resolveItems(items: readonly CascadeItem[]): Outcome {
  const answers = new Map<QuestionId, AnswerValue>();
  const visibility = new Map<QuestionId, boolean>();
  const read = new Set<Cascade>();
  // An explicit stack: a chain of thousands of questions is as deep as it is long.
  const stack: Array<{ readonly items: readonly CascadeItem[]; index: number; readonly cascade?: Cascade }> = [
    { items, index: items.length - 1 },
  ];
  for (let frame = stack.at(-1); frame; frame = stack.at(-1)) {
    const item = frame.items[frame.index];
    if (!item) {
      stack.pop();
      // A cascade's own answer comes before its rules, so it is read after them.
      const cascade = frame.cascade;
      if (cascade && cascade.value !== undefined && !answers.has(cascade.questionId)) {
        answers.set(cascade.questionId, cascade.value);
      }
      continue;
    }
    frame.index -= 1;
    if (item.kind === 'cascade') {
      if (read.has(item.cascade)) continue;
      read.add(item.cascade);
      stack.push({ items: item.cascade.items, index: item.cascade.items.length - 1, cascade: item.cascade });
    } else if (!visibility.has(item.questionId)) {
      visibility.set(item.questionId, item.kind === 'show');
    }
  }
  return { answers: reversed(answers), visibility: reversed(visibility) };
}

function reversed<K, V>(map: ReadonlyMap<K, V>): Map<K, V> {
  return new Map([...map].reverse());
}

function outcomeSteps(outcome: Outcome): readonly PlanStep[] {
  const steps: PlanStep[] = [];
  for (const [questionId, value] of outcome.answers) steps.push({ kind: 'answer', questionId, value });
  for (const [questionId, shown] of outcome.visibility) steps.push({ kind: shown ? 'show' : 'hide', questionId });
  return steps;
}

function newApplication(definition: TemplateDefinition, answers: AnswerSource): Application {
  return { definition, answers, root: Number.NaN, cascades: new Map(), pending: [] };
}

/** The items of applying one question's rules to an answer, each cascade worked out once. */
function applicationItems(application: Application, question: Question, value: AnswerValue, mode: ApplicationMode): readonly CascadeItem[] {
  application.root = question.id;
  const items: CascadeItem[] = [];
  applyRules(application, items, question, value, mode);
  return items;
}

/**
 * The steps of applying one question's rules to its current answer: the
 * answer and visibility each question and card is left with, one step each.
 */
export function planRuleApplication(
  definition: TemplateDefinition,
  answers: AnswerSource,
  questionId: QuestionId,
  mode: ApplicationMode,
): readonly PlanStep[] {
  const question = definition.questionsById.get(questionId);
  if (!question) return [];
  const value = answers.get(question.id) ?? UNANSWERED;
  return outcomeSteps(resolveItems(applicationItems(newApplication(definition, answers), question, value, mode)));
}

/** The questions whose rules the screen applies, in the order of the cards. */
function questionsWithRules(definition: TemplateDefinition): Question[] {
  // Repeated ids: only the question the template's lookups find has its rules applied.
  return definition.questions.filter(
    (question) => question.pregunta_dependiente.length > 0 && definition.questionsById.get(question.id) === question,
  );
}

/**
 * The steps of applying every question's rules, question by question in the
 * order of the cards. A cascade that reaches a question not yet applied
 * changes its answer, and its own turn then works on the new answer.
 */
export function planAllRules(
  definition: TemplateDefinition,
  answers: AnswerSource,
  mode: ApplicationMode = 'first',
): readonly PlanStep[] {
  return mode === 'first' ? planFirstApplication(definition, answers) : planEveryQuestionInTurn(definition, answers, mode);
}

/**
 * The screen's first application. In it the only answer a rule ever gives is
 * not applicable (under the standard answers, to what an answer does not
 * reveal; under an answer set none at all), so a question reached by a
 * cascade before its turn has exactly that answer, and the whole application
 * is read back once, however many questions reach the same ones.
 */
function planFirstApplication(definition: TemplateDefinition, answers: AnswerSource): readonly PlanStep[] {
  // A cascade writes the same whoever reaches it, so the questions share what was worked out.
  const application = newApplication(definition, answers);
  const items: CascadeItem[] = [];
  for (const question of questionsWithRules(definition)) {
    const reached = question.evaluable && application.cascades.has(cascadeKey(question.id, NOT_APPLICABLE));
    const value = reached ? NOT_APPLICABLE : (answers.get(question.id) ?? UNANSWERED);
    for (const item of applicationItems(application, question, value, 'first')) items.push(item);
  }
  return outcomeSteps(resolveItems(items));
}

/** Any other mode: each question's turn reads the answers the turns before it left. */
function planEveryQuestionInTurn(
  definition: TemplateDefinition,
  answers: AnswerSource,
  mode: ApplicationMode,
): readonly PlanStep[] {
  const total: Outcome = { answers: new Map(), visibility: new Map() };
  const current: AnswerSource = { get: (id) => total.answers.get(id) ?? answers.get(id) };
  const application = newApplication(definition, current);
  for (const question of questionsWithRules(definition)) {
    const value = current.get(question.id) ?? UNANSWERED;
    const outcome = resolveItems(applicationItems(application, question, value, mode));
    for (const [id, answer] of outcome.answers) {
      total.answers.delete(id);
      total.answers.set(id, answer);
    }
    for (const [id, shown] of outcome.visibility) {
      total.visibility.delete(id);
      total.visibility.set(id, shown);
    }
  }
  return outcomeSteps(total);
}

export interface PlanOutcome {
  /** The last answer each question was given, in the order questions were first touched. */
  readonly answers: ReadonlyMap<QuestionId, AnswerValue>;
  /** true shown, false hidden: the last decision for each card. */
  readonly visibility: ReadonlyMap<QuestionId, boolean>;
}

/**
 * What a plan leaves behind. Every step sets a state rather than toggling it,
 * so applying the outcome gives the same form as applying every step in turn.
 */
export function planOutcome(steps: readonly PlanStep[]): PlanOutcome {
  const answers = new Map<QuestionId, AnswerValue>();
  const visibility = new Map<QuestionId, boolean>();
  for (const step of steps) {
    if (step.kind === 'answer') answers.set(step.questionId, step.value);
    else visibility.set(step.questionId, step.kind === 'show');
  }
  return { answers, visibility };
}
