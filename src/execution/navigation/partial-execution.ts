/**
 * Partial execution: before starting, the user chooses in the list `grupos`
 * which groups to answer. The choice is kept as the panel entries' `activo`
 * marks (grey entries take no part); pressing "COMENZAR" then clears the
 * answers of the groups left out, so nothing of them is posted as answered.
 */
import { html } from '../../shell/markup';
import { byId, hide, show } from '../form/form-elements';
import { hideSaveButtons } from './start-controls';
import {
  INFORMATION_KEY,
  SIGNATURES_KEY,
  SIGNATURES_OPTION_TEXT,
  entryKey,
  isActiveEntry,
  keyedEntries,
} from './groups-panel';
import { showChosenAnswerText } from '../rules/dependency-form';
import { UNANSWERED } from '../template/template-format';

export const INACTIVE_ENTRY_BACKGROUND = 'rgba(224, 224, 224, 0.7)';
export const ACTIVE_ENTRY_BACKGROUND = '#fff';

/** What the chooser's handling needs to know of the execution. */
export interface GroupChoiceContext {
  readonly screen: ParentNode;
  readonly panel: ParentNode | null;
  readonly withSignatures: boolean;
  /** The stored value of `capturas_ini_fin_obli`: only a value equal to 0 starts without the start capture. */
  readonly requiredCapturesSwitch: unknown;
  /** Shows the save buttons that the execution's permission allows. */
  showAllowedSaveButtons(): void;
}

/** Loosely equal to 0, as the stored switch may be a number, a text or missing. */
function equalsZero(value: unknown): boolean {
  if (value === 0 || value === false) return true;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 0;
}

function setEntryActive(entry: HTMLElement, active: boolean): void {
  entry.classList.toggle('activo', active);
  for (const link of entry.querySelectorAll('a')) link.classList.toggle('close-panel', active);
  entry.style.background = active ? ACTIVE_ENTRY_BACKGROUND : INACTIVE_ENTRY_BACKGROUND;
}

function chosenOptions(list: HTMLSelectElement): HTMLOptionElement[] {
  return [...list.options].filter((option) => option.selected);
}

/** Adds the "Firmas" option once and selects it: the signatures always take part. */
function keepSignaturesChosen(list: HTMLSelectElement): void {
  let option = [...list.options].find((candidate) => candidate.value === SIGNATURES_KEY);
  if (!option) {
    list.insertAdjacentHTML('beforeend', html`<option value="${SIGNATURES_KEY}">${SIGNATURES_OPTION_TEXT}</option>`.value);
    option = list.options[list.options.length - 1];
  }
  if (option) option.selected = true;
}

/** Runs on every change of the chooser, including those raised by "Todos". */
export function onGroupChoiceChange(list: HTMLSelectElement, context: GroupChoiceContext): void {
  const { screen, panel } = context;
  const start = byId(screen, 'bton_comenzar_diagnostico');
  const chooserRow = byId(screen, 'seleccionar_grupos');
  // "Firmas" is chosen by the screen itself, so it alone is no choice: unticking
  // every group brings the chooser back as the opening left it.
  if (!chosenOptions(list).some((option) => option.value !== SIGNATURES_KEY)) {
    hide(start);
    hide(byId(screen, 'bton_comenzar_diagnostico_cap_ini'));
    hideSaveButtons(screen);
    show(chooserRow);
    showChosenGroupsText(list);
    return;
  }
  show(start);
  if (context.withSignatures) keepSignaturesChosen(list);
  if (equalsZero(context.requiredCapturesSwitch)) {
    hide(byId(screen, 'bton_comenzar_diagnostico_cap_ini'));
    show(start);
    context.showAllowedSaveButtons();
  } else {
    // The execution then begins with the start capture, whose photo brings "COMENZAR" back.
    show(byId(screen, 'bton_comenzar_diagnostico_cap_ini'));
    hide(start);
  }
  hide(chooserRow);

  const chosen = new Set(chosenOptions(list).map((option) => option.value));
  const entries = keyedEntries(panel).filter((entry) => entryKey(entry) !== INFORMATION_KEY);
  for (const entry of entries) setEntryActive(entry, false);
  for (const entry of entries) if (chosen.has(entryKey(entry) ?? '')) setEntryActive(entry, true);
  showChosenGroupsText(list);
}

/** The row shows the chosen groups' names as text (the toolkit would take names that look like markup as markup). */
export function showChosenGroupsText(list: HTMLSelectElement): void {
  const after = list.closest('.smart-select')?.querySelector('.item-after');
  if (after) after.textContent = chosenOptions(list).map((option) => (option.textContent ?? '').trim()).join(', ');
}

/** "Todos": selects or clears every group of the list the box names. */
export function setAllGroupsChosen(list: HTMLSelectElement, chosen: boolean): void {
  for (const option of list.options) option.selected = chosen;
}

/**
 * Clears the answers of every group left out (an entry that lost `activo`):
 * each of their answer controls goes back to unanswered. No dependency rule
 * runs: the questions are not being answered at all.
 */
export function resetInactiveGroups(form: ParentNode, panel: ParentNode | null): void {
  const unanswered = String(UNANSWERED);
  const leftOut = new Set<string>();
  for (const entry of keyedEntries(panel)) {
    const key = entryKey(entry);
    if (key !== null && key !== INFORMATION_KEY && !isActiveEntry(entry)) leftOut.add(key);
  }
  if (leftOut.size === 0) return;
  for (const control of form.querySelectorAll<HTMLElement>('select[grupo_id], input[type="radio"][grupo_id]')) {
    if (!leftOut.has(control.getAttribute('grupo_id') ?? '')) continue;
    if (control instanceof HTMLSelectElement) {
      const option = [...control.options].find((candidate) => candidate.getAttribute('tipo-respuesta') === unanswered);
      if (option) {
        option.selected = true;
        showChosenAnswerText(control);
      }
    } else if (control instanceof HTMLInputElement && control.getAttribute('tipo-respuesta') === unanswered) {
      control.checked = true;
    }
  }
}
