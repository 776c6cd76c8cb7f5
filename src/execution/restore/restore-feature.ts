/**
 * Opens a stored execution in the form the screen has built: to go on
 * editing it, to view it, or to re-evaluate the questions that did not
 * comply. Its header fields and every stored field go back into the form by
 * name, the other features put back their own displays (photos, voice notes,
 * custom fields, signatures, tasks), a read-only execution is locked, and the
 * dependency rules run last on the restored answers.
 */
import './restore.css';
import { DATE_TIME_FORMAT, EXECUTION_DATE_FORMAT, dayjs } from '../../shell/dates';
import { requestAddress } from '../../shell/http-client';
import { keyValueStore, type KeyValueStore } from '../../shell/key-value-store';
import { langText } from '../../shell/text-lookup';
import { isRecord, readId, sameId } from '../../shell/value-readers';
import { serverPaths } from '../../server/server-paths';
import { currentStore } from '../../store/current-store';
import { readStoredExecution, type StoredExecution } from '../../store/execution-history';
import type { Store } from '../../store/store';
import { cardField, cardFieldOf } from '../form/card-fields';
import { byId, formField, setFieldValue } from '../form/form-elements';
import { entryKey, panelEntriesContainer } from '../navigation/groups-panel';
import { applyDependencies, installDependencyRules, showChosenAnswerText } from '../rules/dependency-form';
import { HEADER_FIELDS, type FieldValue, type FormRecord, type SignatureRecord } from '../saving/execution-record';
import type { ExecutionFeature, RestoringExecution } from '../screen/feature-steps';
import type { ExecutionScreen } from '../screen/screen-state';
import { opensEditable } from './editability';

/** What the restore takes from outside; the app's own by default, others in tests. */
export interface RestoreServices {
  store(): Promise<Store>;
  session(): KeyValueStore;
  formAddress(path: string): string;
}

const appServices: RestoreServices = { store: currentStore, session: keyValueStore, formAddress: requestAddress };

/** Makes a card or a panel entry take no room and show nothing, without the rules' own `hide`. */
const INVISIBLE = 'reevaluacion-invisible';
const ANSWER_PREFIXES = /^(r|p|o|evd|aud)_(.+)$/;
const HEADER = new Set<string>(HEADER_FIELDS);

function panelRoot(): ParentNode {
  return document.querySelector('.panel-left') ?? document;
}

function formatted(stored: string | null, format: string): string {
  if (stored === null) return '';
  const time = dayjs(stored);
  return time.isValid() ? time.format(format) : '';
}

/** The stored answers as the form's record: texts, lists of texts and the signatures. */
export function answersRecord(answers: Readonly<Record<string, unknown>>): FormRecord {
  const record: FormRecord = {};
  const textOf = (value: unknown): string | null =>
    typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : null;
  for (const [name, value] of Object.entries(answers)) {
    if (name === 'firmas') {
      if (isRecord(value)) record.firmas = value as Record<string, SignatureRecord>;
      continue;
    }
    if (Array.isArray(value)) {
      record[name] = value.map(textOf).filter((item): item is string => item !== null);
      continue;
    }
    const written = textOf(value);
    if (written !== null) record[name] = written;
  }
  return record;
}

function isBlank(value: FieldValue): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** The form's named controls by name, gathered in one pass: a lookup per answer over the whole form would not scale. */
export type FieldIndex = ReadonlyMap<string, readonly Element[]>;

export function fieldIndex(form: HTMLFormElement): FieldIndex {
  const index = new Map<string, Element[]>();
  for (const control of form.elements) {
    const name = control.getAttribute('name');
    if (name === null || name === '') continue;
    const list = index.get(name);
    if (list) list.push(control);
    else index.set(name, [control]);
  }
  return index;
}

/** An element of the form by its id, through the document's index while the form is in it. */
function elementOf<T extends Element = HTMLElement>(form: HTMLFormElement, id: string): T | null {
  const found = form.isConnected ? form.ownerDocument.getElementById(id) : null;
  if (found && form.contains(found)) return found as unknown as T;
  return byId<T>(form, id);
}

/** Puts a value into the form's field of that name (or of that name with "[]", a list field). */
export function restoreField(index: FieldIndex, name: string, value: FieldValue): boolean {
  const fields = [...(index.get(name) ?? []), ...(index.get(`${name}[]`) ?? [])];
  if (fields.length === 0) return false;
  const values = typeof value === 'string' ? [value] : value;
  const matches = (candidate: string) => values.some((item) => item === candidate || sameId(item, candidate));
  // A value the form no longer offers leaves the control as it was, rather than with nothing chosen.
  const offered = fields.some((field) => field instanceof HTMLInputElement && (field.type === 'radio' || field.type === 'checkbox') && matches(field.value));
  for (const field of fields) {
    if (field instanceof HTMLInputElement && (field.type === 'radio' || field.type === 'checkbox')) {
      if (offered || field.type === 'checkbox') field.checked = matches(field.value);
    } else if (field instanceof HTMLSelectElement) {
      const options = [...field.options];
      if (field.multiple) for (const option of options) option.selected = matches(option.value);
      else {
        const chosen = options.find((option) => matches(option.value));
        if (chosen) chosen.selected = true;
      }
    } else if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
      field.value = typeof value === 'string' ? value : value.join(',');
    }
  }
  return true;
}

type TitleKey = 'idi_editar_diagnostico' | 'idi_diagnostico' | 'idi_ver_diagnosticos' | 'idi_revaluacion';

function setTitles(screen: ExecutionScreen, subtitleKey: TitleKey, titleKey: TitleKey): void {
  const subtitle = panelRoot().querySelector('.subtitle_diagnostico');
  if (subtitle) {
    subtitle.textContent = [langText(subtitleKey), screen.query.nombre_plantilla, langText('idi_sobre'), screen.query.nombre_entidad].join(' ');
  }
  const title = screen.page.querySelector('.navbar .title_diagnostico');
  if (title) title.textContent = langText(titleKey);
}

function addHiddenField(form: HTMLFormElement, name: string, value: string): void {
  formField(form, name)?.remove();
  const field = form.ownerDocument.createElement('input');
  field.type = 'hidden';
  field.name = name;
  field.id = name;
  field.value = value;
  form.prepend(field);
}

function restoreHeader(form: HTMLFormElement, stored: StoredExecution): void {
  setFieldValue(form, 'fecha', formatted(stored.fecha, EXECUTION_DATE_FORMAT));
  setFieldValue(form, 'evaluador', stored.evaluador ?? '');
  setFieldValue(form, 'tiempoFin', formatted(stored.created_at, DATE_TIME_FORMAT));
  setFieldValue(form, 'tiempoInicio', formatted(stored.started_at, DATE_TIME_FORMAT));
  setFieldValue(form, 'geo_lat', stored.latitud ?? '');
  setFieldValue(form, 'geo_long', stored.longitud ?? '');
}

function prepareEditable(screen: ExecutionScreen, services: RestoreServices): void {
  const { form, query } = screen;
  form.action = services.formAddress(serverPaths.guardarDiagnostico);
  const evaluador = formField(form, 'evaluador');
  if (evaluador) evaluador.readOnly = true;
  // In form order: `id` first, then `id_diagnostico`, as the post lists them.
  addHiddenField(form, 'id_diagnostico', query.id_diagnostico ?? 'null');
  addHiddenField(form, 'id', query.id ?? '');
  setTitles(screen, 'idi_editar_diagnostico', 'idi_editar_diagnostico');
  if (screen.definition.switches.capturas_ini_fin_obli) {
    for (const name of ['evd_-1', 'evd_0']) {
      const field = formField<HTMLTextAreaElement>(form, name);
      if (field) field.required = true;
    }
  }
}

function prepareReevaluation(screen: ExecutionScreen, stored: StoredExecution, services: RestoreServices): void {
  const { form, page } = screen;
  form.action = services.formAddress(serverPaths.guardarReevaluacion);
  const id_diagnostico = formField(form, 'id_diagnostico');
  if (stored.parent_id === null) {
    // The first of its group: the re-evaluation is a new execution, its child.
    setFieldValue(form, 'parent_id', stored.id_diagnostico === null ? '' : String(stored.id_diagnostico));
    id_diagnostico?.remove();
  } else {
    // A re-evaluation opened again: saved into its own row, posted again as a re-evaluation.
    if (id_diagnostico) id_diagnostico.value = stored.id_diagnostico === null ? 'null' : String(stored.id_diagnostico);
    setFieldValue(form, 'parent_id', String(stored.parent_id));
  }
  for (const entry of panelEntriesContainer()?.querySelectorAll('li') ?? []) entry.classList.add(INVISIBLE);
  setFieldValue(form, 'reevaluacion', '1');
  byId(page, 'bton_sig_grupo')?.remove();
  // The screen says what it is: a re-evaluation, not the editing of the execution it re-evaluates.
  setTitles(screen, 'idi_revaluacion', 'idi_revaluacion');
}

/** Shows a card that is asked again, and its group's panel entry in red (with the entries that hold it). */
function showForReevaluation(screen: ExecutionScreen, questionId: string): void {
  elementOf(screen.form, `card_${questionId}`)?.classList.remove(INVISIBLE);
  const question = screen.definition.questionsById.get(readId(questionId) ?? Number.NaN);
  const container = panelEntriesContainer();
  if (!question || !container) return;
  const entry = [...container.querySelectorAll<HTMLElement>('li[id_grupo_panel]')].find((candidate) => sameId(entryKey(candidate), question.grupo_id));
  if (!entry) return;
  const title = entry.querySelector<HTMLElement>(':scope > a .title-group');
  if (title) title.style.color = 'red';
  for (let node: HTMLElement | null = entry; node && container.contains(node); node = node.parentElement?.closest('li') ?? null) {
    node.classList.remove(INVISIBLE);
  }
}

function restoreAnswer(index: FieldIndex, questionId: string, value: FieldValue): void {
  const name = `r_${questionId}`;
  if (!restoreField(index, name, value)) return;
  const select = index.get(name)?.find((field): field is HTMLSelectElement => field instanceof HTMLSelectElement);
  if (select) {
    const after = select.closest('.smart-select')?.querySelector('.item-after');
    if (select.value === '-1' || select.selectedIndex < 0) {
      if (after) after.textContent = '';
    } else {
      showChosenAnswerText(select);
    }
  }
}

/** A card is drawn without the fields of its observation, photos and voice note: one the record fills is made first. */
function withCardField(form: HTMLFormElement, index: Map<string, readonly Element[]>, name: string): FieldIndex {
  const card = cardFieldOf(name);
  if (card && !index.has(name)) {
    const field = cardField(form, card.kind, card.questionId);
    if (field) index.set(name, [field]);
  }
  return index;
}

function restoreObservation(
  screen: ExecutionScreen,
  index: Map<string, readonly Element[]>,
  questionId: string,
  value: FieldValue,
  readOnly: boolean,
): void {
  const icon = elementOf<HTMLImageElement>(screen.form, `icon_obs_${questionId}`);
  if (!isBlank(value)) {
    restoreField(withCardField(screen.form, index, `o_${questionId}`), `o_${questionId}`, value);
    icon?.setAttribute('src', 'img/comentario-activo.svg');
    return;
  }
  if (!readOnly) return;
  // Nothing to look at: the icons of an empty observation do nothing on a closed execution.
  icon?.classList.add('disabled');
  for (const evidence of screen.form.querySelectorAll(`[id="icon_evd_${questionId}"], [id="icon_evd_${questionId}_adj"]`)) {
    evidence.classList.add('disabled');
  }
}

/** Every stored member, in its order, into its field. */
function restoreAnswers(screen: ExecutionScreen, record: FormRecord, readOnly: boolean, reevaluation: boolean, noCumplen: readonly unknown[]): void {
  const { form } = screen;
  const index = new Map(fieldIndex(form));
  if (reevaluation) {
    for (const card of form.querySelectorAll('.card.pregunta')) card.classList.add(INVISIBLE);
  }
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined || name === 'firmas' || HEADER.has(name) || isRecord(value)) continue;
    const answer = ANSWER_PREFIXES.exec(name);
    const kind = answer?.[1];
    const questionId = answer?.[2]?.split('_').pop() ?? '';
    if (kind === 'r' || kind === 'p') {
      if (kind === 'p') restoreField(index, name, value);
      else restoreAnswer(index, questionId, value);
      if (reevaluation && noCumplen.some((id) => sameId(id, questionId))) showForReevaluation(screen, questionId);
    } else if (kind === 'o') {
      restoreObservation(screen, index, questionId, value, readOnly);
    } else if ((kind === 'evd' || kind === 'aud') && value === '') {
      // What a card field holds until something is written into it: nothing to make it for.
      restoreField(index, name, value);
    } else {
      restoreField(kind === 'evd' || kind === 'aud' ? withCardField(form, index, name) : index, name, value);
    }
  }
}

/**
 * Puts an editable record's answers back into the form as the restore does:
 * answers with their chosen texts, observations with their icons, every other
 * stored member by name. Header fields are left to the caller.
 */
export function restoreEditableAnswers(screen: ExecutionScreen, record: FormRecord): void {
  restoreAnswers(screen, record, false, false, []);
}

/** Nothing of a read-only execution can be changed or saved. */
function lockReadOnly(screen: ExecutionScreen, record: FormRecord): void {
  const { form, page } = screen;
  for (const element of page.querySelectorAll('.speed-dial-evidence, .card.pregunta > .tomafoto, .card.pregunta > .tomafichero, .diagnostico-toolbar')) element.remove();
  for (const element of page.querySelectorAll('[id="submit_form_diagnostico"]')) element.remove();
  for (const field of form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input, textarea, select')) {
    // The hidden fields are never posted (there is no save), and disabling them changes nothing shown.
    if (field instanceof HTMLInputElement && field.type === 'hidden') continue;
    field.disabled = true;
  }
  for (const list of form.querySelectorAll('.smart-select')) list.classList.add('disabled');
  for (const icon of form.querySelectorAll('.diagnostico_observacion')) icon.classList.add('noeditable');
  for (const icon of form.querySelectorAll('.icon-checklist')) icon.classList.remove('icon-checklist');
  const panel = panelRoot();
  for (const id of ['-1', '0']) {
    byId(panel, `icon_evd_${id}`)?.classList.add('noeditable');
    if (screen.definition.switches.capturas_ini_fin && record[`evd_${id}`] === undefined) {
      panel.querySelector(`.captura_item[id_pregunta="${id}"]`)?.classList.remove('diagnostico_evidencia');
    }
  }
  setTitles(screen, 'idi_diagnostico', 'idi_ver_diagnosticos');
  // Nothing to lose: the back link leaves without asking.
  const back = page.querySelector('.navbar .back-confirm');
  back?.classList.remove('back-confirm');
  back?.classList.add('back');
  // No answer can change, so the rules stop listening; their first application below still shows the right cards.
  installDependencyRules(form, screen.definition)();
}

/** Restores the stored execution the screen was opened with. */
export async function restoreStoredExecution(
  screen: ExecutionScreen,
  features: readonly ExecutionFeature[],
  services: RestoreServices = appServices,
): Promise<void> {
  const { form, query } = screen;
  const stored = await readStoredExecution(await services.store(), query.id);
  // The row is gone (a synchronisation removed it): nothing can be shown or saved over it.
  if (!stored) throw new Error(langText('idi_no_hay_diagnosticos'));
  if (!form.isConnected && !screen.page.isConnected) return;

  const reevaluation = query.reevaluacion;
  const readOnly = !opensEditable(stored, reevaluation, services.session().getItem('id_usuario'));
  restoreHeader(form, stored);
  if (!readOnly) prepareEditable(screen, services);
  if (reevaluation) prepareReevaluation(screen, stored, services);
  else formField(form, 'parent_id')?.remove();

  const record = answersRecord(stored.answers);
  const noCumplen = Array.isArray(stored.answers.no_cumplen) ? stored.answers.no_cumplen : [];
  restoreAnswers(screen, record, readOnly, reevaluation, noCumplen);

  const restoring: RestoringExecution = { record, readOnly, reevaluation };
  for (const feature of features) await feature.restoreFields?.(screen, restoring);

  if (readOnly) lockReadOnly(screen, record);
  applyDependencies(form, screen.definition, 'first');
}

export function createRestoreFeature(services: RestoreServices = appServices): ExecutionFeature {
  return {
    name: 'restore',
    restore: (screen, features) => restoreStoredExecution(screen, features, services),
  };
}

export const restoreFeature: ExecutionFeature = createRestoreFeature();
