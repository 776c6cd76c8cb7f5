/**
 * What a draft keeps of the execution screen, and how it goes back into a
 * screen opened anew: the form's fields (answers, observations, photos, voice
 * notes, custom fields, the signatures' strokes, the header), the part shown,
 * and the groups chosen for a partial execution. The fields go back the way a
 * stored execution's do, and every feature then redraws its own display from
 * them, so the screen looks as it did when it was cut short.
 */
import { isRecord } from '../../shell/value-readers';
import { applyDependencies } from '../rules/dependency-form';
import { readFormEntries } from '../form/form-reading';
import { byId, formField } from '../form/form-elements';
import { showPart } from '../navigation/group-navigation';
import { entryKey, panelEntriesContainer } from '../navigation/groups-panel';
import { showChosenGroupsText } from '../navigation/partial-execution';
import { showStartControlsAfterStartCapture } from '../screen/start-capture';
import { fieldIndex, restoreEditableAnswers, restoreField } from '../restore/restore-feature';
import { HEADER_FIELDS, reshapeFormRecord, type FieldValue, type FormEntries } from '../saving/execution-record';
import type { ExecutionFeature } from '../screen/feature-steps';
import type { ExecutionScreen } from '../screen/screen-state';

export interface DraftContents {
  /** The form's fields as the save reads them, less the session's user and token. */
  readonly entries: FormEntries;
  /** The panel key of the part shown, or null while none has been shown. */
  readonly group: string | null;
  /** The questions are shown (on a one-group screen, in place). */
  readonly started: boolean;
  /** The groups chosen for a partial execution. */
  readonly chosenGroups: readonly string[];
}

/** The session's credentials are never kept in a draft. */
const SESSION_FIELDS = new Set(['usuario', 'token']);
const HEADER = new Set<string>(HEADER_FIELDS);

function shownPart(): string | null {
  const title = panelEntriesContainer()?.querySelector('.title-group.active');
  const entry = title?.closest('li[id_grupo_panel]');
  return entry ? entryKey(entry) : null;
}

export function readDraftContents(screen: ExecutionScreen): DraftContents {
  const { page, form } = screen;
  const list = byId<HTMLSelectElement>(page, 'grupos');
  const questions = page.querySelector('.dinamic_content_diagnostico');
  return {
    entries: readFormEntries(form).filter(([name]) => !SESSION_FIELDS.has(name)),
    group: screen.oneGroupShortcut ? null : shownPart(),
    started: questions !== null && !questions.classList.contains('hide'),
    chosenGroups: list ? [...list.selectedOptions].map((option) => option.value) : [],
  };
}

function isFieldValue(value: unknown): value is FieldValue {
  return typeof value === 'string' || (Array.isArray(value) && value.every((item) => typeof item === 'string'));
}

/** Reads a stored draft's contents; null when they are not a draft's. */
export function readStoredContents(value: unknown): DraftContents | null {
  if (!isRecord(value) || !Array.isArray(value.entries)) return null;
  const entries: [string, FieldValue][] = [];
  for (const entry of value.entries as unknown[]) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !isFieldValue(entry[1])) return null;
    entries.push([entry[0], entry[1]]);
  }
  const chosen = Array.isArray(value.chosenGroups) ? value.chosenGroups.filter((item): item is string => typeof item === 'string') : [];
  return {
    entries,
    group: typeof value.group === 'string' ? value.group : null,
    started: value.started === true,
    chosenGroups: chosen,
  };
}

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** The groups chosen for a partial execution, chosen again; the list's own change handling marks the panel. */
function chooseGroupsAgain(screen: ExecutionScreen, chosen: readonly string[]): void {
  const list = byId<HTMLSelectElement>(screen.page, 'grupos');
  if (!list || chosen.length === 0 || !screen.definition.switches.ejecucion_parcial) return;
  for (const option of list.options) option.selected = chosen.includes(option.value);
  showChosenGroupsText(list);
  list.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Puts a draft back into the screen, which has been opened as it was when
 * the draft was made (a new execution, or the stored execution restored).
 */
export async function putBackDraft(
  screen: ExecutionScreen,
  features: readonly ExecutionFeature[],
  contents: DraftContents,
): Promise<void> {
  const { page, form, definition } = screen;
  const record = reshapeFormRecord(contents.entries);
  const index = fieldIndex(form);
  for (const [name, value] of contents.entries) if (HEADER.has(name)) restoreField(index, name, value);
  restoreEditableAnswers(screen, record);
  const restoring = { record, readOnly: false, reevaluation: screen.query.reevaluacion };
  for (const feature of features) await feature.restoreFields?.(screen, restoring);

  chooseGroupsAgain(screen, contents.chosenGroups);
  // A start capture already taken lets the execution go on, as it did when the photo was taken.
  if (definition.switches.capturas_ini_fin_obli && !isBlank(formField<HTMLTextAreaElement>(form, 'evd_-1')?.value)) {
    showStartControlsAfterStartCapture(page, screen.permission);
    byId(document.querySelector('.panel-left') ?? document, 'icon_evd_-1')?.classList.add('noeditable');
  }
  applyDependencies(form, definition, 'first');

  if (contents.group !== null) showPart(page, panelEntriesContainer(), contents.group);
  else if (contents.started && screen.oneGroupShortcut) byId(page, 'bton_comenzar_diagnostico')?.click();
}
