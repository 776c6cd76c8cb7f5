/**
 * Question dependencies as pure plans. A question's rules say which of its
 * answers reveal which other questions; applying them shows and hides cards
 * and, outside the screen's first application, resets the answers of the
 * questions concerned, which in turn applies their own rules (a cascade).
 *
 * Nothing here touches the form: given the definitions and a way to read the
 * current answers, the functions return the ordered steps an application
 * makes. `dependency-form.ts` reads the answers from the form and applies the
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

interface Application {
  readonly definition: TemplateDefinition;
  readonly answers: AnswerSource;
  /** Answers set by this plan so far; later steps read them instead of the form's. */
  readonly changed: Map<QuestionId, AnswerValue>;
  /** Questions whose rules are being applied: a cycle of rules stops where it comes back. */
  readonly active: Set<QuestionId>;
  readonly steps: PlanStep[];
}

function currentAnswer(application: Application, questionId: QuestionId): AnswerValue {
  const changed = application.changed.get(questionId);
  if (changed !== undefined) return changed;
  return application.answers.get(questionId) ?? UNANSWERED;
}

function setAnswer(application: Application, question: Question, value: AnswerValue): void {
  if (!question.evaluable) return;
  application.changed.set(question.id, value);
  application.steps.push({ kind: 'answer', questionId: question.id, value });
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

/**
 * Gives a question the answer a rule sets and applies its rules to it. A
 * question whose own rules are being applied further up (rules that come
 * back to it in a cycle) keeps its answer: that is where the cycle ends, and
 * the answer the user just gave is not overwritten by its own consequences.
 */
function resetAndCascade(application: Application, question: Question, value: AnswerValue): void {
  if (application.active.has(question.id)) return;
  setAnswer(application, question, value);
  applyRules(application, question, 'cascade');
}

function applyAnswerSetRules(application: Application, question: Question, mode: ApplicationMode): void {
  const { definition, steps } = application;
  const revealing = revealingAnswers(definition, question);
  const value = currentAnswer(application, question.id);
  for (const answer of revealing) {
    for (const revealed of revealedQuestions(application, question, answer)) {
      if (mode !== 'first') {
        const notApplicable = notApplicableAnswer(definition, revealed);
        // Without a not-applicable option the answer stays and nothing cascades.
        if (notApplicable !== undefined) resetAndCascade(application, revealed, notApplicable);
      }
      steps.push({ kind: 'hide', questionId: revealed.id });
    }
  }
  if (!revealing.includes(value)) return;
  for (const revealed of revealedQuestions(application, question, value)) {
    if (mode !== 'first') resetAndCascade(application, revealed, UNANSWERED);
    steps.push({ kind: 'show', questionId: revealed.id });
  }
}

function applyStandardRules(application: Application, question: Question, mode: ApplicationMode): void {
  const { definition, steps } = application;
  const revealing = revealingAnswers(definition, question);
  const value = currentAnswer(application, question.id);
  const revealsNow = revealing.includes(value);
  // With nothing revealed by the current answer every mode answers the hidden
  // questions not applicable; otherwise only a user's change resets them.
  const resetsHidden = !revealsNow || mode === 'user';
  for (const answer of revealing) {
    for (const revealed of revealedQuestions(application, question, answer)) {
      if (resetsHidden && offersStandardNotApplicable(definition, revealed)) {
        resetAndCascade(application, revealed, NOT_APPLICABLE);
      }
      steps.push({ kind: 'hide', questionId: revealed.id });
    }
  }
  if (!revealsNow) return;
  for (const revealed of revealedQuestions(application, question, value)) {
    if (mode === 'user') resetAndCascade(application, revealed, UNANSWERED);
    steps.push({ kind: 'show', questionId: revealed.id });
  }
}

function applyRules(application: Application, question: Question, mode: ApplicationMode): void {
  if (application.active.has(question.id)) return;
  application.active.add(question.id);
  try {
    if (usesAnswerSet(application.definition)) applyAnswerSetRules(application, question, mode);
    else applyStandardRules(application, question, mode);
  } finally {
    application.active.delete(question.id);
  }
}

function newApplication(definition: TemplateDefinition, answers: AnswerSource): Application {
  return { definition, answers, changed: new Map(), active: new Set(), steps: [] };
}

/** The steps of applying one question's rules to its current answer. */
export function planRuleApplication(
  definition: TemplateDefinition,
  answers: AnswerSource,
  questionId: QuestionId,
  mode: ApplicationMode,
): readonly PlanStep[] {
  const question = definition.questionsById.get(questionId);
  if (!question) return [];
  const application = newApplication(definition, answers);
  applyRules(application, question, mode);
  return application.steps;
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
  const application = newApplication(definition, answers);
  for (const question of definition.questions) {
    if (question.pregunta_dependiente.length === 0) continue;
    // Repeated ids: only the question the template's lookups find has its rules applied.
    if (definition.questionsById.get(question.id) !== question) continue;
    applyRules(application, question, mode);
  }
  return application.steps;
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
