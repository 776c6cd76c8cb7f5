/**
 * Applies the dependency plans to the execution form: reads the current
 * answers from the answer controls, shows and hides cards, sets the answers a
 * plan gives, and listens to the user's answer changes.
 *
 * One delegated `change` listener per form. Installing again on the same form
 * replaces the previous listener, and a rebuilt form starts without one, so
 * opening the screen any number of times never leaves two.
 */
import { readId } from '../../shell/value-readers';
import {
  planAllRules,
  planOutcome,
  planRuleApplication,
  type AnswerSource,
  type ApplicationMode,
  type PlanStep,
} from './question-dependencies';
import {
  UNANSWERED,
  findQuestion,
  usesAnswerSet,
  type AnswerValue,
  type Question,
  type QuestionId,
  type TemplateDefinition,
} from '../template/template-format';

const ANSWER_FIELD = /^r_(-?\d+)$/;

function cardOf(form: HTMLElement, questionId: QuestionId): HTMLElement | null {
  const id = `card_${questionId}`;
  // The document's id index is the fast way; the check keeps a card of another
  // page (the toolkit keeps the previous page during a transition) out of reach.
  const found = form.isConnected ? form.ownerDocument.getElementById(id) : null;
  if (found && form.contains(found)) return found;
  return form.querySelector<HTMLElement>(`[id="${id}"]`);
}

function radiosOf(card: ParentNode, questionId: QuestionId): NodeListOf<HTMLInputElement> {
  return card.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="r_${questionId}"]`);
}

function selectOf(card: ParentNode, questionId: QuestionId): HTMLSelectElement | null {
  return card.querySelector<HTMLSelectElement>(`select[name="r_${questionId}"]`);
}

function parseAnswer(value: string | undefined): AnswerValue {
  return readId(value) ?? UNANSWERED;
}

/** The question's answer as the form holds it; undefined when it has no answer control. */
function readAnswer(form: HTMLElement, definition: TemplateDefinition, question: Question): AnswerValue | undefined {
  if (!question.evaluable) return undefined;
  const card = cardOf(form, question.id);
  if (!card) return undefined;
  if (usesAnswerSet(definition)) {
    const select = selectOf(card, question.id);
    return select ? parseAnswer(select.value) : undefined;
  }
  const radios = radiosOf(card, question.id);
  if (radios.length === 0) return undefined;
  for (const radio of radios) if (radio.checked) return parseAnswer(radio.value);
  return UNANSWERED;
}

/** Reads each answer once, when a plan first asks for it. */
function formAnswers(form: HTMLElement, definition: TemplateDefinition): AnswerSource {
  const read = new Map<QuestionId, AnswerValue | undefined>();
  return {
    get(questionId) {
      if (read.has(questionId)) return read.get(questionId);
      const question = definition.questionsById.get(questionId);
      const value = question ? readAnswer(form, definition, question) : undefined;
      read.set(questionId, value);
      return value;
    },
  };
}

export const CHOSEN_ANSWER_CLASS = 'respuesta-elegida';

/**
 * Shows the chosen option's text in the selection list's row, as text. The
 * unanswered option shows as "-".
 */
export function showChosenAnswerText(select: HTMLSelectElement): void {
  const option = select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  const row = select.closest('.smart-select') ?? select.parentElement;
  const after = row?.querySelector('.item-after');
  if (after) after.textContent = option ? (option.textContent ?? '').trim() : '';
  // Once a value is chosen the caption "Seleccione una respuesta" gives the row to it.
  row?.classList.toggle(CHOSEN_ANSWER_CLASS, select.value !== '-1');
}

function writeAnswer(form: HTMLElement, definition: TemplateDefinition, questionId: QuestionId, value: AnswerValue): void {
  const card = cardOf(form, questionId);
  if (!card) return;
  if (usesAnswerSet(definition)) {
    const select = selectOf(card, questionId);
    if (!select) return;
    const option = [...select.options].find((candidate) => readId(candidate.value) === value);
    if (!option) return;
    option.selected = true;
    showChosenAnswerText(select);
    return;
  }
  for (const radio of radiosOf(card, questionId)) {
    if (readId(radio.value) === value) {
      radio.checked = true;
      return;
    }
  }
}

function writeVisibility(form: HTMLElement, questionId: QuestionId, shown: boolean): void {
  const card = cardOf(form, questionId);
  // Only a real change touches the card, so a plan that hides what is hidden costs no style work.
  if (card && card.classList.contains('hide') === shown) card.classList.toggle('hide', !shown);
}

/** Applies a plan's steps to the form. Only the last state of each card and answer is written. */
export function applyPlan(form: HTMLElement, definition: TemplateDefinition, steps: readonly PlanStep[]): void {
  const outcome = planOutcome(steps);
  for (const [questionId, value] of outcome.answers) writeAnswer(form, definition, questionId, value);
  for (const [questionId, shown] of outcome.visibility) writeVisibility(form, questionId, shown);
}

/**
 * Applies every question's rules, in the order of the cards, to the answers the
 * form holds now. The screen calls it once, as the last step of its set-up
 * (after a new execution's defaults or a stored execution's answers are in).
 */
export function applyDependencies(
  form: HTMLElement,
  definition: TemplateDefinition,
  mode: ApplicationMode = 'first',
): void {
  applyPlan(form, definition, planAllRules(definition, formAnswers(form, definition), mode));
}

/** Applies one question's rules to its current answer. */
export function applyQuestionRules(
  form: HTMLElement,
  definition: TemplateDefinition,
  questionId: unknown,
  mode: ApplicationMode,
): void {
  const question = findQuestion(definition, questionId);
  if (!question || question.pregunta_dependiente.length === 0) return;
  applyPlan(form, definition, planRuleApplication(definition, formAnswers(form, definition), question.id, mode));
}

interface Installation {
  definition: TemplateDefinition;
  readonly listener: (event: Event) => void;
}

const installations = new WeakMap<HTMLElement, Installation>();

function onAnswerChange(form: HTMLElement, event: Event): void {
  const installation = installations.get(form);
  const target = event.target;
  if (!installation || !(target instanceof HTMLElement)) return;
  const name = target.getAttribute('name') ?? '';
  const match = ANSWER_FIELD.exec(name);
  if (!match) return;
  if (target instanceof HTMLSelectElement) showChosenAnswerText(target);
  applyQuestionRules(form, installation.definition, match[1], 'user');
}

/**
 * Listens to the user's answer changes on the form and applies the rules of
 * the question that changed. Returns a function that stops listening.
 */
export function installDependencyRules(form: HTMLElement, definition: TemplateDefinition): () => void {
  const existing = installations.get(form);
  if (existing) {
    existing.definition = definition;
  } else {
    const listener = (event: Event): void => onAnswerChange(form, event);
    installations.set(form, { definition, listener });
    form.addEventListener('change', listener);
  }
  return () => {
    const installation = installations.get(form);
    if (!installation) return;
    form.removeEventListener('change', installation.listener);
    installations.delete(form);
  };
}

/**
 * Tells the rules that a question's answer changed without a change event,
 * as when the groups panel clears a chosen answer icon. Applied as a user change.
 */
export function signalAnswerChanged(form: HTMLElement, questionId: unknown): void {
  const definition = installations.get(form)?.definition;
  if (definition) applyQuestionRules(form, definition, questionId, 'user');
}

/**
 * For one question with rules: makes sure the form listens to answer changes
 * and performs the question's first application at once.
 */
export function script_dependencias(form: HTMLElement, definition: TemplateDefinition, id_pregunta: unknown): void {
  installDependencyRules(form, definition);
  applyQuestionRules(form, definition, id_pregunta, 'first');
}
