/**
 * The two task lists of the information block: the session's tasks
 * (`id_tarea`) and the template's associated tasks (`id_tarea_asociada`).
 * Option texts come from the server: they are set as text.
 */
import { langText } from '../../shell/text-lookup';
import { formField, show } from '../form/form-elements';
import type { AssociatedTask } from '../../server/associated-tasks';
import type { TaskOffer, TaskOption } from './task-offer';

const TASK_ROW = '.fila_tarea';
const ASSOCIATED_ROW = '.fila_tarea_asociada';

function option(doc: Document, value: string, text: string): HTMLOptionElement {
  const element = doc.createElement('option');
  element.value = value;
  element.textContent = text;
  return element;
}

/** Writes the chosen option's text into the row, as the list's own change does. */
function showChosen(select: HTMLSelectElement, valueClass: string): void {
  const target = select.closest('li')?.querySelector(`.${valueClass}`);
  if (target) target.textContent = select.selectedOptions[0]?.textContent ?? '';
}

export function drawTaskOffer(form: HTMLFormElement, offer: TaskOffer, required: boolean): void {
  const row = form.querySelector<HTMLElement>(TASK_ROW);
  if (offer.kind === 'remove') {
    row?.remove();
    return;
  }
  const select = formField<HTMLSelectElement>(form, 'id_tarea');
  if (offer.kind === 'none' || !select) return;
  select.replaceChildren(option(form.ownerDocument, '', langText('idi_none_f')));
  for (const task of offer.options) select.append(option(form.ownerDocument, task.value, task.text));
  select.value = '';
  showChosen(select, 'id_tarea');
  if (!offer.shown) return;
  show(row);
  if (required) {
    select.required = true;
    const label = row?.querySelector('.id_tarea_nombre');
    if (label && !label.textContent?.endsWith(' *')) label.append(' *');
  }
}

/**
 * Chooses a stored execution's task again: the offered option of that id, or
 * one added for it when it is no longer offered (done, or of another state).
 */
export function chooseStoredTask(form: HTMLFormElement, id_tarea: string, task: TaskOption | null): void {
  const select = formField<HTMLSelectElement>(form, 'id_tarea');
  if (!select || id_tarea.trim() === '') return;
  let chosen = [...select.options].find((candidate) => candidate.value === id_tarea);
  if (!chosen) {
    chosen = option(form.ownerDocument, id_tarea, task?.text ?? id_tarea);
    select.append(chosen);
  }
  chosen.selected = true;
  showChosen(select, 'id_tarea');
  show(select.closest(TASK_ROW));
}

/** Makes a list unusable: it no longer opens. */
export function lockList(form: HTMLFormElement, name: 'id_tarea' | 'id_tarea_asociada'): void {
  formField(form, name)?.closest('.smart-select')?.classList.add('disabled');
}

export function drawAssociatedTasks(form: HTMLFormElement, tasks: readonly AssociatedTask[]): void {
  const row = form.querySelector<HTMLElement>(ASSOCIATED_ROW);
  if (tasks.length === 0) {
    row?.remove();
    return;
  }
  const select = formField<HTMLSelectElement>(form, 'id_tarea_asociada');
  if (!select) return;
  for (const existing of [...select.options]) if (existing.value !== '-1') existing.remove();
  const none = [...select.options].find((existing) => existing.value === '-1') ?? select.appendChild(option(form.ownerDocument, '-1', ''));
  none.textContent = langText('idi_none_f');
  for (const task of tasks) select.append(option(form.ownerDocument, String(task.id_tarea), task.codigo));
  select.value = '-1';
  showChosen(select, 'id_tarea_asociada');
  show(row);
}

/** The stored associated task goes to the top of the list, above "Ninguna", chosen. */
export function chooseStoredAssociatedTask(form: HTMLFormElement, id_tarea_asociada: string): void {
  const select = formField<HTMLSelectElement>(form, 'id_tarea_asociada');
  if (!select) return;
  const chosen = [...select.options].find((candidate) => candidate.value !== '-1' && candidate.value === id_tarea_asociada.trim());
  if (!chosen) return;
  select.prepend(chosen);
  chosen.selected = true;
  showChosen(select, 'id_tarea_asociada');
}
