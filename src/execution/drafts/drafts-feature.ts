/**
 * Crash-safe drafts: while an execution is in progress (new, edited or a
 * re-evaluation) what its screen holds is written to the store as a draft,
 * within a second of each change, so an app killed mid-answer can offer it
 * again at the next start. A draft is never sent: saving the execution
 * removes it, and so does leaving the screen through the back link's
 * question. Leaving any other way (the phone's back key, a closed app) keeps
 * it for the next offer.
 *
 * Changes made by the user reach the form as input and change events, and
 * taps on the screen or the groups panel (which moves the part shown). A
 * feature that writes a field by code, which fires no event, calls
 * `draftChanged(form)`.
 */
import { DATE_TIME_FORMAT, dayjs, type Dayjs } from '../../shell/dates';
import { keyValueStore, type KeyValueStore } from '../../shell/key-value-store';
import { onLeaveWithoutSaving } from '../../shell/navigation';
import { currentStore } from '../../store/current-store';
import { removeDraft, writeDraft, type ExecutionDraft } from '../../store/execution-drafts';
import { mayStartExecution } from '../../store/permission-flags';
import { newRowId } from '../../store/schema';
import type { Store } from '../../store/store';
import type { ExecutionFeature } from '../screen/feature-steps';
import { currentExecutionScreen, type ExecutionScreen } from '../screen/screen-state';
import type { ExecutionQuery } from '../screen/execution-query';
import { createDraftWriter, type DraftTimers, type DraftWriter } from './draft-writer';
import { putBackDraft, readDraftContents, readStoredContents } from './draft-contents';

export interface DraftServices {
  store(): Promise<Store>;
  session(): KeyValueStore;
  now(): Dayjs;
  timers?: DraftTimers;
}

const appServices: DraftServices = { store: currentStore, session: keyValueStore, now: () => dayjs() };

interface DraftSession {
  readonly id: string;
  readonly writer: DraftWriter;
  readonly services: DraftServices;
  /** The user has changed something: until then the screen holds only what the opening put in. */
  touched: boolean;
}

const sessions = new WeakMap<HTMLFormElement, DraftSession>();
/** The draft the next opening of its address puts back, set by the offer at start. */
let resumeNext: ExecutionDraft | null = null;
/** What each opening took of `resumeNext` before its form was built. */
const resumedBy = new WeakMap<HTMLElement, ExecutionDraft>();

/** The execution screen's address for a query, every value percent-encoded on its own. */
export function draftAddress(query: ExecutionQuery): string {
  const parts: [string, string | undefined][] = [
    ['id_plantilla', query.id_plantilla],
    ['nombre_plantilla', query.nombre_plantilla],
    ['id_entidad', query.id_entidad],
    ['nombre_entidad', query.nombre_entidad],
    ['id_entidad_brellix', query.id_entidad_brellix],
    ['id_diagnostico', query.id_diagnostico],
    ['id', query.id],
    ['id_resultado', query.id_resultado],
    ['reevaluacion', query.reevaluacion ? '1' : undefined],
  ];
  const encoded = parts
    .filter((part): part is [string, string] => part[1] !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`);
  return `/diagnostico/?${encoded.join('&')}`;
}

/** The next opening of the draft's address resumes it. */
export function resumeOnNextOpening(draft: ExecutionDraft): void {
  resumeNext = draft;
}

/** A field was changed by code: the draft is written again within a second. */
export function draftChanged(form: HTMLFormElement | null | undefined): void {
  const session = form ? sessions.get(form) : undefined;
  if (!session) return;
  session.touched = true;
  session.writer.changed();
}

/**
 * The opening's own defaults were written by code after the screen was ready
 * (a list drawn when it arrives): drafted only once the user has changed
 * something, so a screen merely opened leaves no draft to offer.
 */
export function draftDefaultsChanged(form: HTMLFormElement | null | undefined): void {
  const session = form ? sessions.get(form) : undefined;
  if (session?.touched) session.writer.changed();
}

/**
 * The execution was saved, or deliberately left unsaved: nothing more is
 * drafted for this form and its draft is removed. Resolves once it is gone;
 * a removal that fails is reported and leaves the draft for the next offer.
 */
export async function discardDraftOf(form: HTMLFormElement | null | undefined): Promise<void> {
  const session = form ? sessions.get(form) : undefined;
  if (!form || !session) return;
  sessions.delete(form);
  try {
    await session.writer.stop();
    await removeDraft(await session.services.store(), session.id);
  } catch (failure) {
    console.error('Error:', failure);
  }
}

/** Whether the screen can be saved at all: a read-only one has nothing to draft. */
function canBeSaved(screen: ExecutionScreen): boolean {
  return mayStartExecution(screen.permission) && screen.page.querySelector('[id="submit_form_diagnostico"]') !== null;
}

function startDrafting(screen: ExecutionScreen, id: string, services: DraftServices): DraftSession {
  const address = draftAddress(screen.query);
  const writer = createDraftWriter({
    read: () => readDraftContents(screen),
    async write(contents) {
      await writeDraft(await services.store(), {
        id,
        id_usuario: services.session().getItem('id_usuario'),
        address,
        contents,
        saved_at: services.now().format(DATE_TIME_FORMAT),
      });
    },
    onFailure: (failure) => console.error('Error:', failure),
    ...(services.timers ? { timers: services.timers } : {}),
  });
  const session: DraftSession = { id, writer, services, touched: false };
  sessions.set(screen.form, session);
  return session;
}

/** One listener per document for the whole run: every form's and panel's changes reach the open screen's writer. */
let listening = false;

function listenForChanges(doc: Document): void {
  if (listening) return;
  listening = true;
  const onEdit = (event: Event) => {
    const target = event.target;
    if (target instanceof Element) draftChanged(target.closest('form'));
  };
  doc.addEventListener('input', onEdit, true);
  doc.addEventListener('change', onEdit, true);
  // Taps move the part shown or change fields by code (an answer cleared by its icon).
  doc.addEventListener(
    'click',
    (event) => {
      const screen = currentExecutionScreen();
      const target = event.target;
      if (!screen || !(target instanceof Node)) return;
      if (screen.page.contains(target) || doc.querySelector('.panel-left')?.contains(target)) draftChanged(screen.form);
    },
    true,
  );
  // The back link's question, accepted: the user chose to leave without saving.
  onLeaveWithoutSaving(() => void discardDraftOf(currentExecutionScreen()?.form));
}

export function createDraftsFeature(services: DraftServices = appServices): ExecutionFeature {
  return {
    name: 'drafts',
    beforeQuestions(screen) {
      // Taken at once, so that a later opening never puts back a draft meant for this one.
      const draft = resumeNext;
      resumeNext = null;
      if (draft && draft.address === draftAddress(screen.query)) resumedBy.set(screen.page, draft);
    },
    async whenReady(screen, features) {
      const resumed = resumedBy.get(screen.page);
      resumedBy.delete(screen.page);
      if (!canBeSaved(screen)) return;
      listenForChanges(screen.page.ownerDocument);
      const contents = resumed ? readStoredContents(resumed.contents) : null;
      startDrafting(screen, resumed && contents ? resumed.id : newRowId(), services);
      if (resumed && contents) await putBackDraft(screen, features, contents);
    },
    // The execution is stored now: its draft would only offer it a second time.
    afterLocalSave: (form) => discardDraftOf(form),
  };
}

export const draftsFeature: ExecutionFeature = createDraftsFeature();
