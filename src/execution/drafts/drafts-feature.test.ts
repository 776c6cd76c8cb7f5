// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardField } from '../form/card-fields';
import { templateFixture } from '../../../tests/fixtures/templates';
import { memoryKeyValueStore } from '../../shell/key-value-store';
import { createSchema } from '../../store/database';
import { latestDraft, writeDraft, type ExecutionDraft } from '../../store/execution-drafts';
import { openMemoryStore } from '../../store/memory-store';
import type { Store } from '../../store/store';
import { countPendingExecutions, pendingUploadsText } from '../../store/stored-executions';
import { PositionResult } from '../location/location';
import { createRestoreFeature } from '../restore/restore-feature';
import pageMarkup from '../screen/diagnostico.html?raw';
import type { ExecutionFeature, RestoringExecution } from '../screen/feature-steps';
import { setUpExecutionScreen, type SetupServices } from '../screen/setup';
import { draftQuestion, offerDraftToResume, templateGoneMessage, type DraftChoice } from './draft-offer';
import { createDraftsFeature, discardDraftOf, draftAddress, draftChanged, draftDefaultsChanged, resumeOnNextOpening, type DraftServices } from './drafts-feature';
import { readExecutionQuery } from '../screen/execution-query';

/**
 * The panel is taken from the app's own index.html, because the panel stands in the document and
 * not in the page: putBackDraft, for one, looks for `.panel-left` there. The path is relative to
 * the directory the tests run from. Kept as a string, it gives each test a fresh copy.
 */
const panelMarkup = (() => {
  const frame = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
  return frame.querySelector('.panel-left')!.outerHTML;
})();

/**
 * Replaced before each test. The service objects below read it inside their functions, at call
 * time, so they can be built once and still reach the current store.
 */
let store: Store;
const session = memoryKeyValueStore({ user: 'ana', token: 'secreto', name: 'Ana', id_usuario: '201' });
const draftServices: DraftServices = {
  // Five seconds after the clock of the screen's setup, so a start time of 08:00:00 cannot have
  // come from this one.
  store: () => Promise.resolve(store),
  session: () => session,
  now: () => dayjs('2026-03-06 08:00:05'),
  // The writer's pauses shortened to nothing: the draft is written on the next turn.
  timers: { setTimeout: (run) => setTimeout(run, 0), clearTimeout: (handle) => clearTimeout(handle as number), now: () => Date.now() },
};
const restored: RestoringExecution[] = [];
/**
 * Stands among the features to record what restoreFields is handed, so a test can check the
 * restoring itself as well as its effect on the form.
 */
const recording: ExecutionFeature = { name: 'recording', restoreFields: (_screen, restoring) => void restored.push(restoring) };

function setupServices(features: ExecutionFeature[]): SetupServices {
  return {
    store: () => Promise.resolve(store),
    session: () => session,
    checkLoginLocal: () => Promise.resolve(true),
    geoFindMe: () => new PositionResult(),
    formAddress: (path) => `https://servidor.example/${path}`,
    now: () => dayjs('2026-03-06 08:00:00'),
    showIndicator: () => undefined,
    hideIndicator: () => undefined,
    // No test here expects an alert, so one throws with its text instead of being ignored.
    alert: (message) => {
      throw new Error(`unexpected alert: ${message}`);
    },
    features,
  };
}

/**
 * Stores template 11 and its permission for entity 7001, the ids the query below opens. Both rows
 * have fixed ids, so a second call within a test needs the first rows deleted.
 */
async function storeTemplate(permission: object = { diagnostico_cerrar: 1 }): Promise<void> {
  const template = templateFixture('standardWithNotApplicable');
  // Null stays null and a string goes in as it is; only other values are serialised, so text that
  // is already JSON is not quoted twice.
  const text = (value: unknown) => (value === null || value === undefined ? null : typeof value === 'string' ? value : JSON.stringify(value));
  await store.db
    .insertInto('plantillas')
    .values({ id: 'tpl-row', id_plantilla: 11, nombre: template.nombre, plantilla: text(template.plantilla), grupo_respuesta_plantilla: text(template.grupo_respuesta_plantilla) })
    .execute();
  // The permission is serialised twice: the column holds a JSON string whose content is the
  // object's JSON, and it takes two parses to get the object back.
  await store.db
    .insertInto('permisos')
    .values({ id: 'perm-row', id_permiso: 1, entidad_id: 7001, plantilla_id: 11, permiso: JSON.stringify(JSON.stringify(permission)), plantilla: 'tpl-row' })
    .execute();
}

/**
 * The names carry `&`, `<`, `>`, `%` and spaces on purpose: they must survive being written into
 * the draft's address and read back out of it for the question.
 */
const query = { id_plantilla: '11', nombre_plantilla: 'Incendios & <Co>', id_entidad: '7001', nombre_entidad: 'Bar 50%' };

/**
 * The default list is built anew at each call, so a second opening shares no feature object made
 * here with the first. The new page takes the old one's place in the main view, and the opening
 * must end as ready.
 */
async function open(features = [createDraftsFeature(draftServices), recording, createRestoreFeature()]): Promise<HTMLElement> {
  const holder = document.createElement('div');
  holder.innerHTML = pageMarkup;
  const page = holder.firstElementChild as HTMLElement;
  document.querySelector('.view-main')!.replaceChildren(page);
  expect(await setUpExecutionScreen(page, query, setupServices(features))).toBe('ready');
  return page;
}

const form = (page: HTMLElement) => page.querySelector<HTMLFormElement>('form.formdiagnostico')!;
const checked = (page: HTMLElement, id: number) => form(page).querySelector<HTMLInputElement>(`input[name="r_${id}"]:checked`)?.value;

function answer(page: HTMLElement, id: number, value: string): void {
  const radio = form(page).querySelector<HTMLInputElement>(`input[name="r_${id}"][value="${value}"]`)!;
  // Setting `checked` from code fires no event, so the change is dispatched by hand; it bubbles to
  // reach listeners above the radio.
  radio.checked = true;
  radio.dispatchEvent(new Event('change', { bubbles: true }));
}

async function writtenDraft(): Promise<ExecutionDraft> {
  let draft: ExecutionDraft | null = null;
  // The expectation inside is what makes waitFor try again: it throws while the store has no draft
  // for user 201.
  await vi.waitFor(async () => {
    draft = await latestDraft(store, '201');
    expect(draft).not.toBeNull();
  });
  return draft!;
}

beforeEach(async () => {
  store = await openMemoryStore();
  await createSchema(store);
  // Emptied in place, since the recording feature keeps pushing to this same array.
  restored.length = 0;
  document.body.innerHTML = `${panelMarkup}<div class="view view-main"></div>`;
});

afterEach(async () => {
  await store.close();
});

describe('drafts of the execution screen', () => {
  it('a change is drafted without the session\'s credentials, and a resumed opening puts everything back through every feature', async () => {
    await storeTemplate();
    let page = await open();
    (page.querySelector('#bton_comenzar_diagnostico') as HTMLElement).click();
    // `started` is read from the absence of `hide` on the questions, so the class is taken off
    // here whatever the click has done.
    page.querySelector('.dinamic_content_diagnostico')!.classList.remove('hide');
    answer(page, 1, '0');
    // Fields written by code are drafted when their feature says so.
    cardField(form(page), 'o', '1')!.value = 'Extintor caducado';
    cardField(form(page), 'evd', '1')!.value = '["data:image/jpeg;base64,AAAA"]';
    draftChanged(form(page));
    // Waits for the observation's text, where writtenDraft would settle for any draft of the user.
    await vi.waitFor(async () => expect(JSON.stringify((await latestDraft(store, '201'))?.contents)).toContain('Extintor caducado'));
    const draft = await writtenDraft();
    expect(draft.address).toBe(draftAddress(readExecutionQuery(query)));
    const names = draft.contents as { entries: [string, string][]; started: boolean };
    expect(names.entries.map(([name]) => name)).not.toEqual(expect.arrayContaining(['usuario']));
    expect(names.entries.map(([name]) => name)).not.toContain('token');
    expect(names.started).toBe(true);
    // A draft is no execution: not pending, not uploaded.
    expect(await countPendingExecutions(store)).toBe(0);
    expect((await pendingUploadsText(store)).count).toBe(0);

    // The app is opened again and the draft resumed.
    resumeOnNextOpening(draft);
    // Drops whatever the first opening recorded, so the exact comparison below sees the resumed
    // one alone.
    restored.length = 0;
    page = await open();
    expect(checked(page, 1)).toBe('0');
    expect((form(page).elements.namedItem('o_1') as HTMLTextAreaElement).value).toBe('Extintor caducado');
    expect((form(page).elements.namedItem('evd_1') as HTMLTextAreaElement).value).toBe('["data:image/jpeg;base64,AAAA"]');
    expect((form(page).elements.namedItem('tiempoInicio') as HTMLInputElement).value).toBe('2026-03-06 08:00:00');
    // The session's fields are today's, never the draft's.
    expect((form(page).elements.namedItem('token') as HTMLInputElement).value).toBe('secreto');
    // Comparing the whole array also proves that the fields were restored exactly once. The record
    // may hold more fields than the two named.
    expect(restored).toEqual([{ record: expect.objectContaining({ r_1: '0', o_1: 'Extintor caducado' }) as object, readOnly: false, reevaluation: false }]);
    // The rules ran on the answers put back: 1 "does not comply" reveals 2.
    expect(page.querySelector('#card_2')!.classList.contains('hide')).toBe(false);
    // The resumed opening goes on writing the same draft.
    answer(page, 2, '1');
    // Entries are name and value pairs, so answering 2 with 1 appears in the JSON as `"r_2","1"`;
    // matching both together ties the value to its field.
    await vi.waitFor(async () => expect(JSON.stringify((await latestDraft(store, '201'))?.contents)).toContain('"r_2","1"'));
    // One row means the resumed opening wrote over its draft instead of adding another.
    expect((await store.execute('SELECT COUNT(*) AS n FROM execution_drafts'))[0]?.n).toBe(1);
  });

  it('an untouched screen leaves no draft; a saved or discarded one is drafted no more and its draft is gone; one that cannot be saved drafts nothing', async () => {
    await storeTemplate();
    const page = await open();
    // Defaults drawn by code on a screen the user has not touched leave nothing to offer.
    draftDefaultsChanged(form(page));
    // An absence cannot be awaited with waitFor, which would pass at its first look. The test
    // timers run at 0 ms, so 20 ms leaves time for a wrongly asked write to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await latestDraft(store, '201')).toBeNull();
    answer(page, 1, '1');
    await writtenDraft();
    await discardDraftOf(form(page));
    expect(await latestDraft(store, '201')).toBeNull();
    // The page is still open after the discard, so this change would bring the draft back if its
    // writer had not stopped.
    answer(page, 1, '0');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await latestDraft(store, '201')).toBeNull();

    await store.execute('DELETE FROM permisos');
    await store.execute('DELETE FROM plantillas');
    // With both closing and saving at 0 the screen still opens as ready, but an answer must leave
    // no draft.
    await storeTemplate({ diagnostico_cerrar: 0, diagnostico_guardar: 0 });
    const lookOnly = await open();
    answer(lookOnly, 1, '1');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await latestDraft(store, '201')).toBeNull();
  });
});

describe('the offer at start', () => {
  // The contents can stay empty: the offer itself works from the id, the address and the saved
  // time.
  const draft: ExecutionDraft = {
    id: 'opening-1',
    id_usuario: '201',
    address: draftAddress(readExecutionQuery(query)),
    contents: { entries: [], group: null, started: false, chosenGroups: [] },
    saved_at: '2026-03-06 08:00:05',
  };

  // The saved time 2026-03-06 08:00:05 is shown as 06/03/2026 08:00, day first and without
  // seconds.
  const offered = 'Hay una ejecución sin guardar de «Incendios & <Co>» sobre «Bar 50%» (06/03/2026 08:00). ¿Desea reanudarla tal como estaba o descartarla?';
  const gone = 'La ejecución sin guardar de «Incendios & <Co>» sobre «Bar 50%» (06/03/2026 08:00) no se puede reanudar: esa lista ya no está en el dispositivo.';

  // A synchronisation may withdraw the template: its draft can then only be kept or discarded, never opened.
  it.each<[string, boolean, DraftChoice, number, string[], string]>([
    ['resume', true, 'resume', 1, [draft.address], offered],
    ['discard', true, 'discard', 0, [], offered],
    ['template gone, kept', false, 'keep', 1, [], gone],
    ['template gone, discarded', false, 'discard', 0, [], gone],
  ])('%s: the draft is named, then opened, kept or removed, and the offer is made once per session', async (name, templateThere, choice, kept, opened, question) => {
    // Without the stored row, template 11 from the draft's address is not found and the offer
    // takes the askTemplateGone route.
    if (templateThere) await storeTemplate();
    await writeDraft(store, draft);
    const asked: string[] = [];
    const openedAddresses: string[] = [];
    const offer = {
      store: () => Promise.resolve(store),
      // The token differs for each case because the offer remembers the last one in a module
      // variable that outlives a test; with a shared token, the later cases would get null at
      // once.
      session: () => memoryKeyValueStore({ token: `session-${name}`, id_usuario: '201' }),
      ask: (shown: ExecutionDraft) => {
        asked.push(draftQuestion(shown, 'es'));
        return Promise.resolve(choice);
      },
      askTemplateGone: (shown: ExecutionDraft) => {
        asked.push(templateGoneMessage(shown, 'es'));
        // This question does not allow `resume`, so the case's choice is narrowed to the two
        // answers it accepts.
        return Promise.resolve<'discard' | 'keep'>(choice === 'keep' ? 'keep' : 'discard');
      },
      open: (address: string) => void openedAddresses.push(address),
    };
    expect(await offerDraftToResume(offer)).toBe(choice);
    // The token is now the remembered one, so this returns null before the store is read. In the
    // kept case the draft is still there, which shows that the token alone stops the second offer.
    expect(await offerDraftToResume(offer)).toBeNull();
    expect(asked).toEqual([question]);
    expect(openedAddresses).toEqual(opened);
    // Resuming leaves the row in place, as the offer removes a draft only on discard.
    expect((await store.execute('SELECT COUNT(*) AS n FROM execution_drafts'))[0]?.n).toBe(kept);
  });

  it('asks nothing without a draft of this user', async () => {
    await writeDraft(store, { ...draft, id_usuario: '202' });
    const ask = vi.fn();
    const offer = {
      store: () => Promise.resolve(store),
      // A token no earlier case used: otherwise the null could come from the once-per-session
      // check and would say nothing about the user.
      session: () => memoryKeyValueStore({ token: 'other', id_usuario: '201' }),
      ask,
      askTemplateGone: ask,
      open: vi.fn(),
    };
    expect(await offerDraftToResume(offer)).toBeNull();
    // The same mock serves both questions, so this one check covers the two routes.
    expect(ask).not.toHaveBeenCalled();
  });
});
