/**
 * A tap on the icon of the standard answer already chosen turns the question
 * back into unanswered: the row's hidden unanswered control (-1) is chosen
 * instead, and the rules learn of the change as if the user had made it, so
 * questions that the answer revealed hide again.
 */
import { signalAnswerChanged } from './dependency-form';
import { UNANSWERED } from '../template/template-format';

const ANSWER_FIELD = /^r_(-?\d+)$/;

/**
 * Handles a tap on an answer icon (role `icon-checklist`). Returns true when
 * it cleared the answer; a tap on an icon that is not chosen is left to choose
 * its answer as usual.
 */
export function clearChosenAnswer(icon: HTMLElement, event: Event): boolean {
  // The icon is the radio's label: the radio's own click (the label passing a
  // tap on, or the keyboard) has already chosen it and is left to do so.
  if (event.target instanceof HTMLInputElement) return false;
  const radio = icon.closest('label')?.querySelector<HTMLInputElement>('input[type="radio"]');
  if (!radio?.checked) return false;
  const match = ANSWER_FIELD.exec(radio.name);
  const form = radio.form;
  if (!match || !form) return false;
  const row = radio.closest('.respuestas-estandar') ?? form;
  const unanswered = [...row.querySelectorAll<HTMLInputElement>('input[type="radio"]')].find(
    (candidate) => candidate.name === radio.name && candidate.value === String(UNANSWERED),
  );
  if (!unanswered) return false;
  // The label would otherwise choose the icon's answer again once this tap is over.
  event.preventDefault();
  event.stopImmediatePropagation();
  unanswered.checked = true;
  signalAnswerChanged(form, match[1]);
  return true;
}
