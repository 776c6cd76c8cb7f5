/**
 * The required checks of a save and close, as lookups on the execution form:
 * which groups take part (the groups panel's active entries), the first
 * required question of those groups still unanswered, and the first required
 * information field left empty. They only find; `form-submission.ts` tells
 * the user and shows the field.
 */
import { activeGroupIds, panelEntriesContainer } from '../navigation/groups-panel';
import type { TemplateDefinition } from '../template/template-format';
import type { ExecutionScreen } from '../screen/screen-state';

/**
 * The keys of the active panel entries in panel order, less the first one
 * (always the information entry, whose fields are checked apart). With no
 * panel built there is no active group.
 */
export function activeGroups(doc: Document = document): string[] {
  return activeGroupIds(panelEntriesContainer(doc));
}

/**
 * The groups whose required questions a save and close examines. A screen
 * shown without the groups panel (one top-level group, its questions in
 * place) has no active entries, yet every group it shows takes part.
 */
export function groupsTakingPart(screen: Pick<ExecutionScreen, 'oneGroupShortcut' | 'definition'> | null, doc: Document = document): string[] {
  if (screen?.oneGroupShortcut) return screen.definition.groupsInPanelOrder.map((group) => String(group.id));
  return activeGroups(doc);
}

/**
 * The questions that another question's rule reveals: those the template marks
 * as revealed, and those the answer controls list. Such questions are never
 * required at closing, shown or hidden: whether they apply depends on another
 * answer.
 */
export function revealedQuestionIds(form: ParentNode, definition?: TemplateDefinition | null): Set<string> {
  const revealed = new Set<string>();
  if (definition) {
    for (const [id, question] of definition.questionsById) if (question.dependiente) revealed.add(String(id));
  }
  for (const control of form.querySelectorAll('[data-id-preg-dep]')) {
    try {
      const ids: unknown = JSON.parse(control.getAttribute('data-id-preg-dep') ?? '[]');
      if (Array.isArray(ids)) for (const id of ids) revealed.add(String(id));
    } catch {
      // A list that does not parse reveals nothing we could name.
    }
  }
  return revealed;
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isControl(element: Element): element is Control {
  return (
    element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement
  );
}

/**
 * A required question control that says "unanswered": the selected hidden
 * radio of the standard answers, a selection list left on -1, or an empty text.
 */
function questionControlMissing(control: Control): boolean {
  if (control instanceof HTMLInputElement && control.type === 'radio') return control.checked;
  if (control instanceof HTMLSelectElement && control.value === '-1') return true;
  return control.value.trim() === '';
}

const CARD_ID = /^card_(-?\d+)$/;

export interface MissingQuestion {
  readonly control: Control;
  readonly card: HTMLElement;
  readonly group: string;
  /** The question text. */
  readonly title: string;
}

/** The first required question of an active group left unanswered, in form order. */
export function firstMissingQuestion(
  form: ParentNode,
  groups: readonly string[],
  revealed: ReadonlySet<string> = revealedQuestionIds(form),
): MissingQuestion | null {
  const active = new Set(groups);
  if (active.size === 0) return null;
  for (const element of form.querySelectorAll('[required]')) {
    if (!isControl(element)) continue;
    const card = element.closest<HTMLElement>('[id^="card_"]');
    const questionId = card ? CARD_ID.exec(card.id)?.[1] : undefined;
    if (!card || questionId === undefined || revealed.has(questionId)) continue;
    const group = element.getAttribute('grupo_id') ?? '';
    if (!active.has(group)) continue;
    if (questionControlMissing(element)) {
      return { control: element, card, group, title: element.getAttribute('title') ?? '' };
    }
  }
  return null;
}

export interface MissingInformationField {
  readonly control: HTMLInputElement | HTMLSelectElement;
  /** The field's title: "fecha", "evaluador", "tarea", or a custom field's label. */
  readonly title: string;
}

/**
 * The first required field of the information block left empty, in form
 * order: the date, the evaluator, a required task and the required custom
 * fields. A selection list on -1 counts as empty.
 */
const INFORMATION_GROUP = '-1';

export function firstMissingInformationField(form: ParentNode): MissingInformationField | null {
  const block = form.querySelector(`[id_grupo_diagnostico="${INFORMATION_GROUP}"]`);
  if (!block) return null;
  for (const element of block.querySelectorAll(`[required][grupo_id="${INFORMATION_GROUP}"]`)) {
    if (!(element instanceof HTMLInputElement || element instanceof HTMLSelectElement)) continue;
    const empty = element.value.trim() === '' || (element instanceof HTMLSelectElement && element.value === '-1');
    if (empty) return { control: element, title: element.getAttribute('title') ?? '' };
  }
  return null;
}

/** Text inputs take the focus; anything else is scrolled to its container. */
export function takesFocus(control: Element): boolean {
  return control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement;
}

const CUSTOM_FIELD = /^cp_(-?\d+)(\[\])?$/;

/** The element to scroll to for an information field: a custom field's `div_cp_<id>`, else its row. */
export function informationFieldContainer(control: Element): Element {
  const custom = CUSTOM_FIELD.exec(control.getAttribute('name') ?? '');
  if (custom) {
    const id = `div_cp_${custom[1] ?? ''}`;
    const root = control.closest('form') ?? control.ownerDocument;
    const container = root.querySelector(`[id="${id}"], .${id}`);
    if (container) return container;
  }
  return control.closest('li, .item-content') ?? control;
}
