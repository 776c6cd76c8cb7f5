/**
 * The two save buttons and the checks of a save and close. A tap disables
 * both buttons, stamps the end time and the state, and runs the checks; a
 * check that fails tells the user, shows the field and enables the buttons
 * again; when nothing is missing the form goes to the local save.
 */
import { hideActivityIndicator } from '../../shell/activity-indicator';
import { alertMessage } from '../../shell/dialogs';
import { langText } from '../../shell/text-lookup';
import { DATE_TIME_FORMAT, dayjs } from '../../shell/dates';
import { reshapeFormRecord, type FormRecord } from './execution-record';
import { readFormEntries } from '../form/form-reading';
import { guardarDiagnosticoBDLocal } from './local-save';
import type { ExecutionFeature } from '../screen/feature-steps';
import { currentExecutionScreen } from '../screen/screen-state';
import { entryOfKey, showPart } from '../navigation/group-navigation';
import { panelEntriesContainer } from '../navigation/groups-panel';
import {
  firstMissingInformationField,
  groupsTakingPart,
  firstMissingQuestion,
  informationFieldContainer,
  revealedQuestionIds,
  takesFocus,
} from './required-checks';
import {
  executionFormOf,
  isDisabled,
  pageOf,
  scrollBelowNavigationBar,
  setSaveButtonsEnabled,
} from './save-screen';

/** Forms with a save under way: a second tap, however quick, starts nothing. */
const savesInProgress = new WeakSet<HTMLFormElement>();

export function saveInProgress(form: HTMLFormElement): boolean {
  return savesInProgress.has(form);
}

/** Ends the save of the form without storing it: the buttons can be used again. */
export function releaseSave(form: HTMLFormElement): void {
  savesInProgress.delete(form);
  setSaveButtonsEnabled(form, true);
}

function setField(form: HTMLFormElement, name: string, value: string): void {
  const field = form.elements.namedItem(name);
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.value = value;
}

/**
 * A tap on either save button: "guardar_cerrar" closes the execution,
 * "guardar" keeps it open. Resolves once the checks and the local save are
 * done (the post, when there is one, goes on after).
 */
export async function saveTap(
  button: HTMLElement,
  features: readonly ExecutionFeature[],
  now: () => Date = () => new Date(),
): Promise<void> {
  const form = executionFormOf(button);
  if (!form || isDisabled(button) || savesInProgress.has(form)) return;
  savesInProgress.add(form);
  setSaveButtonsEnabled(form, false);
  setField(form, 'tiempoFin', dayjs(now()).format(DATE_TIME_FORMAT));
  setField(form, 'estado', button.classList.contains('guardar_cerrar') ? '1' : '0');
  try {
    await submitFormDiagnostico(form, features);
  } catch (failure) {
    console.error('Error:', failure);
    releaseSave(form);
  }
}

/** An alert, resolved once the user closed it. */
export function alertAndWait(message: string): Promise<void> {
  return new Promise((resolve) => alertMessage(message, resolve));
}

/** The alert that names a required field left empty. */
export function missingMessage(title: string): string {
  return `${langText('idi_existen_campos_obligatorios')}: ${title}`;
}

/** Shows a part of the form as a tap on its panel entry does; nothing when the panel has no such entry. */
export function showPanelPart(form: HTMLFormElement, key: string): void {
  const panel = panelEntriesContainer(form.ownerDocument);
  const screen = pageOf(form);
  if (!screen || !entryOfKey(panel, key)) return;
  showPart(screen, panel, key);
}

/** The screen that holds the form, when it is the open one. */
function screenOf(form: HTMLFormElement) {
  const screen = currentExecutionScreen();
  return screen?.form === form ? screen : null;
}

function fieldValue(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : '';
}

/** The required questions of the active groups, then the required information fields. True when nothing is missing. */
async function requiredFieldsComplete(form: HTMLFormElement): Promise<boolean> {
  const screen = screenOf(form);
  const revealed = revealedQuestionIds(form, screen?.definition);
  const question = firstMissingQuestion(form, groupsTakingPart(screen, form.ownerDocument), revealed);
  if (question) {
    hideActivityIndicator();
    showPanelPart(form, question.group);
    await alertAndWait(missingMessage(question.title));
    scrollBelowNavigationBar(question.card);
  }
  // The information fields are examined even after a missing question, so
  // the user hears of both at once.
  const information = firstMissingInformationField(form);
  if (information) {
    hideActivityIndicator();
    await alertAndWait(missingMessage(information.title));
    if (takesFocus(information.control)) information.control.focus();
    else scrollBelowNavigationBar(informationFieldContainer(information.control));
  }
  return !question && !information;
}

/**
 * The checks. A plain save ("estado" 0) examines nothing: it stores the form
 * as it stands. A save and close needs every required question of the active
 * groups answered and the required information fields filled, then passes
 * each feature's own check (the signatures, all made), in list order; then
 * the features add their fields to the form.
 */
export async function submitFormDiagnostico(form: HTMLFormElement, features: readonly ExecutionFeature[]): Promise<void> {
  const addedFields: Element[] = [];
  if (fieldValue(form, 'estado') === '1') {
    if (!(await requiredFieldsComplete(form)) || !(await featureChecksPass(form, features))) {
      releaseSave(form);
      return;
    }
    for (const feature of features) addedFields.push(...(feature.addToForm?.(form) ?? []));
  }
  const answers: FormRecord = reshapeFormRecord(readFormEntries(form));
  const stored = await guardarDiagnosticoBDLocal(answers, form, features);
  if (!stored) {
    // Nothing was written: the form goes back to how it was before the tap.
    for (const field of addedFields) field.remove();
    releaseSave(form);
  }
}

/** Every feature's check before a close, in list order; the first that fails ends them. */
async function featureChecksPass(form: HTMLFormElement, features: readonly ExecutionFeature[]): Promise<boolean> {
  for (const feature of features) {
    if (feature.checkBeforeClose && !(await feature.checkBeforeClose(form))) return false;
  }
  return true;
}
