// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { templateFixture, type TemplateFixtureName } from '../../../tests/fixtures/templates';
import { memoryKeyValueStore } from '../../shell/key-value-store';
import { createSchema } from '../../store/database';
import { openMemoryStore } from '../../store/memory-store';
import type { Store } from '../../store/store';
import { PositionResult } from '../location/location';
import { editedRowId, fullCopy, reshapeFormRecord } from '../saving/execution-record';
import { readFormEntries } from '../form/form-reading';
import pageMarkup from '../screen/diagnostico.html?raw';
import type { ExecutionFeature, RestoringExecution } from '../screen/feature-steps';
import { setUpExecutionScreen, type SetupServices } from '../screen/setup';
import { opensEditable } from './editability';
import { createRestoreFeature } from './restore-feature';

/**
 * The left panel lives in `index.html`, outside the page markup, and the restore looks it up with
 * `.panel-left` in the document. Keeping it as text lets `beforeEach` build a fresh panel, since a
 * re-evaluation changes the classes and colours of its entries.
 */
const panelMarkup = (() => {
  const frame = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
  return frame.querySelector('.panel-left')!.outerHTML;
})();

describe('whether a stored execution opens editable', () => {
  // Columns after the name: reevaluation, estado, parent_id, expected result for the owner. With
  // `true, 1, 57` the shortcut for a first execution fails because a parent is set, so estado 1
  // decides and the result is false; with `true, 1, null` the shortcut answers true before estado
  // is looked at.
  it.each([
    ['normal, open', false, 0, null, true],
    ['normal, open re-evaluation', false, 0, 57, true],
    ['normal, closed', false, 1, null, false],
    ['normal, closed re-evaluation', false, 1, 57, false],
    ['re-evaluating a closed first execution', true, 1, null, true],
    ['re-evaluating an open first execution', true, 0, null, true],
    ['an open re-evaluation', true, 0, 57, true],
    ['a closed re-evaluation', true, 1, 57, false],
  ])('%s', (_case, reevaluation, estado, parent_id, editable) => {
    // The stored owner is the number 201 and the session's user the text '201'; they match only
    // because `opensEditable` reads the session's value as an id first.
    expect(opensEditable({ estado, parent_id, id_usuario: 201 }, reevaluation, '201')).toBe(editable);
    // Another user's execution, or one of nobody known, is only ever looked at.
    expect(opensEditable({ estado, parent_id, id_usuario: 202 }, reevaluation, '201')).toBe(false);
    expect(opensEditable({ estado, parent_id, id_usuario: null }, reevaluation, '201')).toBe(false);
  });
});

/**
 * Replaced before each test, so the services hand it out through functions that read the variable
 * when called, not a store captured earlier.
 */
let store: Store;
const seen: RestoringExecution[] = [];
/**
 * Stands in for the features that restore displays of their own: it keeps what `restoreFields`
 * receives, which happens after the answers are back in the form and before a read-only one is
 * locked.
 */
const recordingFeature: ExecutionFeature = { name: 'recording', restoreFields: (_screen, restoring) => void seen.push(restoring) };

function services(features: ExecutionFeature[]): SetupServices {
  return {
    store: () => Promise.resolve(store),
    session: () => memoryKeyValueStore({ user: 'ana', token: 'tok', name: 'Ana', id_usuario: '201' }),
    checkLoginLocal: () => Promise.resolve(true),
    geoFindMe: () => new PositionResult(),
    formAddress: (path) => `https://servidor.example/${path}`,
    // The clock stands one day after the stored `fecha`, so a date taken from it could not pass
    // for the restored 05/03/2026.
    now: () => dayjs('2026-03-06 08:00:00'),
    showIndicator: () => undefined,
    hideIndicator: () => undefined,
    // An alert nobody expects becomes an error instead of passing unnoticed; the test that does
    // expect one replaces this function.
    alert: (message) => {
      throw new Error(`unexpected alert: ${message}`);
    },
    features,
  };
}

async function storeTemplate(fixture: TemplateFixtureName): Promise<number> {
  const template = templateFixture(fixture);
  // Brings a fixture member to the text form of its column: text stays as it is, null and
  // undefined become null, and anything else is written as JSON.
  const text = (value: unknown) => (value === null || value === undefined ? null : typeof value === 'string' ? value : JSON.stringify(value));
  await store.db
    .insertInto('plantillas')
    .values({
      id: 'tpl-row',
      id_plantilla: 11,
      nombre: template.nombre,
      plantilla: text(template.plantilla),
      grupo_respuesta_plantilla: text(template.grupo_respuesta_plantilla),
      campos_personalizados: text(template.campos_personalizados),
      capturas_ini_fin: Number(template.capturas_ini_fin ?? 0),
      metodologia_estandar_no_aplica: Number(template.metodologia_estandar_no_aplica ?? 0),
    })
    .execute();
  // `permiso` is encoded twice: parsing it once gives the text `{"diagnostico_cerrar":1}`, and
  // only a second parse gives the object. `plantilla` holds the row id of the template inserted
  // just above.
  await store.db
    .insertInto('permisos')
    .values({ id: 'perm-row', id_permiso: 1, entidad_id: 7001, plantilla_id: 11, permiso: JSON.stringify(JSON.stringify({ diagnostico_cerrar: 1 })), plantilla: 'tpl-row' })
    .execute();
  return 11;
}

/**
 * Stores the answers as `res-row` and an execution `row-1` that refers to them, the ids `open`
 * asks for. `columns` is spread last, so a test can override `parent_id` and `id_usuario`; left
 * out, they stay null and 201, the user of the session.
 */
async function storeExecution(columns: { id_diagnostico: number | null; estado: number; parent_id?: number | null; id_usuario?: number }, answers: object): Promise<void> {
  await store.db.insertInto('resultados').values({ id: 'res-row', resultado: JSON.stringify(answers) }).execute();
  await store.db
    .insertInto('diagnosticos')
    .values({
      id: 'row-1',
      entidad_id: 7001,
      plantilla_id: 11,
      fecha: '2026-03-05 00:00:00',
      evaluador: 'Luis <b>',
      latitud: '43.26',
      longitud: '-2.93',
      started_at: '2026-03-05 09:00:00',
      created_at: '2026-03-05 09:30:00',
      enviado: 1,
      resultado: 'res-row',
      parent_id: null,
      id_usuario: 201,
      ...columns,
    })
    .execute();
}

/**
 * Opens `row-1` through the real screen setup, with the recording feature beside the restore. The
 * test's query is spread over the defaults, so it can add `reevaluacion` or replace an id. An
 * outcome other than 'ready' fails here, so this helper does not suit a restore that is meant to
 * fail.
 */
async function open(query: Record<string, string>): Promise<HTMLElement> {
  const holder = document.createElement('div');
  holder.innerHTML = pageMarkup;
  const page = holder.firstElementChild as HTMLElement;
  // The page must be in the document before the setup runs: the restore returns early, without an
  // error, when neither the form nor the page is connected.
  document.querySelector('.view-main')!.append(page);
  const outcome = await setUpExecutionScreen(
    page,
    { id_plantilla: '11', nombre_plantilla: 'Incendios', id_entidad: '7001', nombre_entidad: 'Bar', id: 'row-1', id_resultado: 'res-row', ...query },
    services([recordingFeature, createRestoreFeature({ store: () => Promise.resolve(store), session: () => memoryKeyValueStore({ id_usuario: '201' }), formAddress: (path) => `https://servidor.example/${path}` })]),
  );
  expect(outcome).toBe('ready');
  return page;
}

const form = (page: HTMLElement) => page.querySelector<HTMLFormElement>('form.formdiagnostico')!;
/**
 * Gives null when the form has no control of that name, which is how the tests see that a field
 * such as `parent_id` was removed.
 */
const field = (page: HTMLElement, name: string) => form(page).elements.namedItem(name) as HTMLInputElement | null;
const checked = (page: HTMLElement, id: number) => form(page).querySelector<HTMLInputElement>(`input[name="r_${id}"]:checked`)?.value;
const cardHidden = (page: HTMLElement, id: number) => page.querySelector(`#card_${id}`)!.classList.contains('hide');
/**
 * This class belongs to the re-evaluation and is separate from the `hide` that `cardHidden` reads
 * for the dependency rules. An element that is not found counts as not invisible.
 */
const invisible = (element: Element | null) => element?.classList.contains('reevaluacion-invisible') ?? false;

beforeEach(async () => {
  store = await openMemoryStore();
  await createSchema(store);
  // The array is emptied in place because `recordingFeature` pushes into this same one.
  seen.length = 0;
  document.body.innerHTML = `${panelMarkup}<div class="view view-main"></div>`;
});

afterEach(async () => {
  await store.close();
});

/**
 * `o_5` is a single space, which the restore trims and treats as no observation, while `o_1` has
 * text; the closed execution shows the difference on their icons. `no_cumplen` holds the number 1,
 * which reaches the features as the text '1'.
 */
const answers = { r_1: '0', r_2: '1', r_5: '2', o_1: 'Extintor caducado', o_5: ' ', p_8: 'Revisado', r_999: '1', no_cumplen: [1] };

describe('restoring a stored execution', () => {
  it('an open one: header, answers and observations in place, rules applied to them, the address and ids for the save', async () => {
    await storeTemplate('standardWithNotApplicable');
    await storeExecution({ id_diagnostico: 57, estado: 0 }, answers);
    const page = await open({ id_diagnostico: '57' });
    // `tiempoInicio` comes from `started_at` and `tiempoFin` from `created_at`. The evaluator's
    // `<b>` comes back literally, because it is set as a field value and not parsed as markup.
    expect([field(page, 'fecha')!.value, field(page, 'evaluador')!.value, field(page, 'tiempoInicio')!.value, field(page, 'tiempoFin')!.value]).toEqual([
      '05/03/2026',
      'Luis <b>',
      '2026-03-05 09:00:00',
      '2026-03-05 09:30:00',
    ]);
    expect([field(page, 'geo_lat')!.value, field(page, 'geo_long')!.value]).toEqual(['43.26', '-2.93']);
    expect([checked(page, 1), checked(page, 2), checked(page, 5)]).toEqual(['0', '1', '2']);
    expect((form(page).elements.namedItem('p_8') as HTMLTextAreaElement).value).toBe('Revisado');
    expect((form(page).elements.namedItem('o_1') as HTMLTextAreaElement).value).toBe('Extintor caducado');
    expect(page.querySelector('#icon_obs_1')!.getAttribute('src')).toBe('img/comentario-activo.svg');
    // 1 "does not comply" reveals 2 and 3; 4 waits for 2 not to comply.
    expect([cardHidden(page, 2), cardHidden(page, 3), cardHidden(page, 4)]).toEqual([false, false, true]);
    expect(form(page).action).toBe('https://servidor.example/api/guardardiagnostico');
    // Each hidden field is put at the front of the form, so adding `id_diagnostico` first and `id`
    // second leaves `id` in the lead.
    expect([...form(page).querySelectorAll('input[type="hidden"]')].slice(0, 2).map((input) => [input.getAttribute('name'), (input as HTMLInputElement).value])).toEqual([
      ['id', 'row-1'],
      ['id_diagnostico', '57'],
    ]);
    // Outside a re-evaluation the restore removes this field altogether instead of leaving it
    // empty.
    expect(field(page, 'parent_id')).toBeNull();
    expect(page.querySelector('.title_diagnostico')!.textContent).toBe('Editar diagnóstico');
    expect(document.querySelector('.panel-left .subtitle_diagnostico')!.textContent).toBe('Editar diagnóstico Incendios sobre Bar');
    // Sends the restored form through the saving code's own steps: the result 'row-1' means a save
    // goes to the row that was opened, not to a new one.
    expect(editedRowId(fullCopy(reshapeFormRecord(readFormEntries(form(page)))))).toBe('row-1');
    // The other features get the record to restore their own fields.
    expect(seen).toEqual([{ record: expect.objectContaining({ r_1: '0', no_cumplen: ['1'] }) as object, readOnly: false, reevaluation: false }]);
  });

  it('a closed one is looked at only: nothing can change it or save it', async () => {
    await storeTemplate('standardWithNotApplicable');
    await storeExecution({ id_diagnostico: 57, estado: 1 }, answers);
    const page = await open({ id_diagnostico: '57' });
    expect(page.querySelector('.title_diagnostico')!.textContent).toBe('Ver diagnósticos');
    expect(page.querySelectorAll('[id="submit_form_diagnostico"], .speed-dial-evidence')).toHaveLength(0);
    const controls = [...form(page).querySelectorAll<HTMLInputElement>('input:not([type="hidden"]), textarea, select')];
    // Without this check an empty list of controls would let the next expectation pass with
    // nothing tested.
    expect(controls.length).toBeGreaterThan(0);
    expect(controls.filter((control) => !control.disabled).map((control) => control.name)).toEqual([]);
    expect(page.querySelectorAll('.icon-checklist')).toHaveLength(0);
    // The blank `o_5` disables its icon because there is nothing to read; the icon of `o_1` is
    // only marked `noeditable`, as it has a text to look at.
    expect(page.querySelector('#icon_obs_5')!.classList.contains('disabled')).toBe(true);
    expect(page.querySelector('#icon_obs_1')!.classList.contains('noeditable')).toBe(true);
    expect(page.querySelector('.navbar .back-confirm')).toBeNull();
    // Only the preparation of an editable execution adds this field, and a read-only one skips
    // that step.
    expect(form(page).querySelector('[name="id_diagnostico"]')).toBeNull();
    // A change that reaches the form all the same is not acted on by the rules.
    const revealing = form(page).querySelector<HTMLInputElement>('input[name="r_1"][value="1"]')!;
    // Setting `checked` from code works on a disabled control too. The stored '0' left card 2
    // shown when the rules were first applied, and it must stay so after this change to '1', since
    // the rules' listener has been taken off.
    revealing.checked = true;
    revealing.dispatchEvent(new Event('change', { bubbles: true }));
    expect(cardHidden(page, 2)).toBe(false);
    expect(seen[0]).toMatchObject({ readOnly: true, reevaluation: false });
  });

  it("another user's open execution opens read-only", async () => {
    await storeTemplate('standardWithNotApplicable');
    // Estado 0 alone would make it editable; the owner 999 differs from the session's 201, and
    // that is checked first.
    await storeExecution({ id_diagnostico: 57, estado: 0, id_usuario: 999 }, answers);
    const page = await open({ id_diagnostico: '57' });
    expect(page.querySelector('.title_diagnostico')!.textContent).toBe('Ver diagnósticos');
  });

  it('re-evaluating a first execution asks only what did not comply, as a new execution child of it', async () => {
    await storeTemplate('nestedGroups');
    // Closed, but without a parent, so it may be re-evaluated. Of the three answers only 1211 is
    // listed in `no_cumplen`, so the restore hides all question cards and then brings back just
    // that one.
    await storeExecution({ id_diagnostico: 57, estado: 1 }, { r_101: '1', r_1211: '0', r_211: '1', no_cumplen: ['1211'] });
    const page = await open({ id_diagnostico: '57', reevaluacion: '1' });
    // The editable preparation runs first and sets the ordinary address and `id_diagnostico`; the
    // re-evaluation step must follow it, to replace the address and take that field out again.
    expect(form(page).action).toBe('https://servidor.example/api/guardarReevaluacion');
    // The parent is the stored `id_diagnostico`, 57, not the local row id 'row-1'.
    expect([field(page, 'reevaluacion')!.value, field(page, 'parent_id')!.value]).toEqual(['1', '57']);
    expect(form(page).querySelector('[name="id_diagnostico"]')).toBeNull();
    expect([101, 1211, 211].map((id) => invisible(page.querySelector(`#card_${id}`)))).toEqual([true, false, true]);
    // The restore climbs from the entry of the question's group to each enclosing `li`, here 122,
    // 12 and 1, and uncovers them; entries off that path, such as 21 and -1, stay invisible.
    const entry = (key: string) => document.querySelector(`.panel-left li[id_grupo_panel="${key}"]`);
    // The group of the card asked again shows in red, with the entries that hold it.
    expect(['122', '12', '1', '21', '-1'].map((key) => invisible(entry(key)))).toEqual([false, false, false, true, true]);
    expect(entry('122')!.querySelector<HTMLElement>('.title-group')!.style.color).toBe('red');
    expect(page.querySelector('#bton_sig_grupo')).toBeNull();
    // Saved, it is a new execution, not the one it re-evaluates.
    expect(editedRowId(fullCopy(reshapeFormRecord(readFormEntries(form(page)))))).toBeNull();
  });

  it('a re-evaluation saved open and not yet sent reopens as a re-evaluation and saves into its own row', async () => {
    await storeTemplate('nestedGroups');
    // Not yet sent, it has no `id_diagnostico`, but its parent is already known. With a parent
    // set, estado 0 is what keeps it editable.
    await storeExecution({ id_diagnostico: null, estado: 0, parent_id: 57 }, { r_1211: '1' });
    const page = await open({ id_diagnostico: 'null', reevaluacion: '1' });
    expect(form(page).action).toBe('https://servidor.example/api/guardarReevaluacion');
    // The empty column is written as the text 'null', and the parent is the stored 57, not this
    // execution's own id.
    expect([field(page, 'id_diagnostico')!.value, field(page, 'id')!.value, field(page, 'parent_id')!.value]).toEqual(['null', 'row-1', '57']);
    // The field `id_diagnostico` stays in this form, unlike in the re-evaluation of a first
    // execution, where it is removed and no row to edit is found.
    expect(editedRowId(fullCopy(reshapeFormRecord(readFormEntries(form(page)))))).toBe('row-1');
    // Without a stored list of non-complying answers every answered card is out of sight.
    expect(invisible(page.querySelector('#card_1211'))).toBe(true);
  });

  it('a stored execution that is no longer on the device is not restored into an empty form', async () => {
    await storeTemplate('standardWithNotApplicable');
    const holder = document.createElement('div');
    holder.innerHTML = pageMarkup;
    const page = holder.firstElementChild as HTMLElement;
    document.querySelector('.view-main')!.append(page);
    const alerts: string[] = [];
    // Collects the alerts instead of throwing. The empty session plays no part, because the
    // restore stops at the absent row before it asks who the user is.
    const setup = { ...services([createRestoreFeature({ store: () => Promise.resolve(store), session: () => memoryKeyValueStore({}), formAddress: (path) => path })]), alert: (message: string) => void alerts.push(message) };
    const outcome = await setUpExecutionScreen(page, { id_plantilla: '11', id_entidad: '7001', id_diagnostico: 'null', id: 'gone' }, setup);
    // The restore throws when no row has the id 'gone', and the setup turns that into one alert
    // and the outcome 'failed'.
    expect(outcome).toBe('failed');
    expect(alerts).toHaveLength(1);
    // The save buttons may still be in the page, but each must carry `hide`, so the empty form
    // cannot be saved from them.
    expect(page.querySelectorAll('.guardar:not(.hide), .guardar_cerrar:not(.hide)')).toHaveLength(0);
  });
});
