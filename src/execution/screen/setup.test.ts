// @vitest-environment happy-dom
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { frameMarkup, isShown } from '../../../tests/support/dom';
import { templateFixture, type TemplateFixtureName } from '../../../tests/fixtures/templates';
import { memoryKeyValueStore } from '../../shell/key-value-store';
import { createSchema } from '../../store/database';
import { openMemoryStore } from '../../store/memory-store';
import type { Store } from '../../store/store';
import pageMarkup from './diagnostico.html?raw';
import { currentExecutionScreen } from './screen-state';
import type { ExecutionFeature } from './feature-steps';
import { endOpeningOf, setUpExecutionScreen, type SetupOutcome, type SetupServices } from './setup';
import { PositionResult } from '../location/location';
import type { StoredTemplate } from '../template/template-format';

/** The frame's groups panel, as the app's document has it. */
const panelMarkup = frameMarkup('.panel-left');

/**
 * `indicator` is a balance, not a count: each show adds one and each hide takes one away, so 0
 * after an opening means every show was matched by a hide.
 */
interface Calls {
  indicator: number;
  relogins: number;
  alerts: string[];
}

/**
 * Replaced before each test. The fake services read it when `store()` is called, so they get the
 * store of the running test.
 */
let store: Store;
let calls: Calls;
/**
 * Not reset between tests: ids run 9000, 9001 and so on through the whole file, so two templates
 * stored in one test never share a row id.
 */
let templateRow = 0;

/**
 * The overrides are spread last, so a test replaces just the service it is about and keeps working
 * defaults for the rest.
 */
function services(overrides: Partial<SetupServices> = {}): SetupServices {
  return {
    store: () => Promise.resolve(store),
    session: () => memoryKeyValueStore({ user: 'ana', token: 'tok-1', name: 'Ana Martínez' }),
    checkLoginLocal: () => {
      calls.relogins++;
      return Promise.resolve(true);
    },
    // The result is completed before it is handed over, so the position needs no waiting and the
    // fields can be checked as soon as the opening ends.
    geoFindMe: () => {
      const result = new PositionResult();
      result.complete(undefined, [43.26, -2.93]);
      return result;
    },
    formAddress: (path) => `https://servidor.example/${path}`,
    // A fixed clock makes the dates exact: the same moment gives `tiempoInicio` 2026-03-05
    // 09:07:08 and `fecha` 05/03/2026.
    now: () => dayjs('2026-03-05 09:07:08'),
    showIndicator: () => void calls.indicator++,
    hideIndicator: () => void calls.indicator--,
    // Keeps just the message. The close callback is dropped, so the step back that follows a
    // closed alert does not run in these tests.
    alert: (message) => void calls.alerts.push(message),
    features: [],
    ...overrides,
  };
}

/** Stores a template and a permission on entity 7001 as the catalogue import does; returns the template id. */
async function storeTemplate(
  fixture: TemplateFixtureName,
  switches: Partial<Record<string, number | null>> = {},
  flags: Record<string, number> = { diagnostico_cerrar: 1, diagnostico_guardar: 1 },
  plantilla?: string,
): Promise<number> {
  // The switches are laid over the fixture's own values, so a test names only those it depends on.
  const template: StoredTemplate = { ...templateFixture(fixture), ...switches };
  const id = 9000 + templateRow++;
  // Strings go in as they are and other values as JSON, while null and undefined both become a
  // null column.
  const text = (value: unknown): string | null =>
    value === null || value === undefined ? null : typeof value === 'string' ? value : JSON.stringify(value);
  // Null stays null, so a switch without a value remains distinct from one turned off. Otherwise
  // 1, '1' and true give 1, and anything else gives 0, for example 2 or 'x'.
  const bool = (value: unknown): number | null => (value === null || value === undefined ? null : Number(value) === 1 || value === true ? 1 : 0);
  const rowId = `plantilla-${id}`;
  await store.db
    .insertInto('plantillas')
    .values({
      id: rowId,
      id_plantilla: id,
      nombre: template.nombre,
      version: '1',
      estado: 1,
      plantilla: plantilla ?? text(template.plantilla),
      grupo_respuesta_plantilla: text(template.grupo_respuesta_plantilla),
      campos_personalizados: text(template.campos_personalizados),
      firma_etiquetas: text(template.firma_etiquetas),
      geolocalizacion: bool(template.geolocalizacion),
      capturas_ini_fin: bool(template.capturas_ini_fin),
      capturas_ini_fin_obli: switches.capturas_ini_fin_obli === null ? null : bool(template.capturas_ini_fin_obli),
      ejecucion_parcial: bool(template.ejecucion_parcial),
      firma_digitalizada: bool(template.firma_digitalizada),
      validar_usuario_al_ejecutar: bool(template.validar_usuario_al_ejecutar),
      envio_email_resultado: bool(template.envio_email_resultado),
      envio_email_resultado_obli: bool(template.envio_email_resultado_obli),
      metodologia_estandar_no_aplica: bool(template.metodologia_estandar_no_aplica),
    })
    .execute();
  // The permission is tied to the template twice, by the number in `plantilla_id` and by the row
  // id in `plantilla`. The flags are stringified twice, so the column holds a JSON string whose
  // content is itself JSON. Entity 7001 must match the one `open` asks for, or no permission is
  // found.
  await store.db
    .insertInto('permisos')
    .values({
      id: `permiso-${id}`,
      id_permiso: id,
      entidad_id: 7001,
      usuario_id: 1,
      plantilla_id: id,
      permiso: JSON.stringify(JSON.stringify(flags)),
      plantilla: rowId,
      entidad: null,
    })
    .execute();
  return id;
}

/**
 * Needs the `.view-main` that `beforeEach` puts in the body. Pages of earlier openings in the same
 * test stay in the document beside the new one, so checks on a page should start from the returned
 * element.
 */
function newPage(): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = pageMarkup;
  const page = holder.firstElementChild as HTMLElement;
  document.querySelector('.view-main')!.append(page);
  return page;
}

/**
 * The defaults are evaluated at each call, so every opening without its own page gets a fresh one.
 * The names hold `<b>` and `&` on purpose, to show whether they are written as text or as markup.
 */
async function open(id_plantilla: number, page = newPage(), setup = services()): Promise<{ page: HTMLElement; outcome: SetupOutcome }> {
  const outcome = await setUpExecutionScreen(
    page,
    { id_plantilla: String(id_plantilla), nombre_plantilla: 'Auditoría <b>', id_entidad: '7001', nombre_entidad: 'Bar & Co', id_entidad_brellix: '97001' },
    setup,
  );
  return { page, outcome };
}

const shown = isShown;
const form = (page: HTMLElement) => page.querySelector<HTMLFormElement>('form.formdiagnostico')!;
/**
 * Reads the form as a submit would: disabled fields are left out. If a name occurs more than once,
 * the last value wins.
 */
const posted = (page: HTMLElement) => Object.fromEntries([...new FormData(form(page)).entries()].map(([k, v]) => [k, String(v)]));
/**
 * Looks in the document, not in a page, because the panel stands outside the pages and is shared
 * by all openings of a test.
 */
const panelKeys = () =>
  [...document.querySelectorAll('.panel-left .dinamic_content_diagnostico_panel li')].map((li) => li.getAttribute('id_grupo_panel'));

// The body is rebuilt as well as the store, so panel entries and pages of one test cannot reach
// the next.
beforeEach(async () => {
  store = await openMemoryStore();
  await createSchema(store);
  calls = { indicator: 0, relogins: 0, alerts: [] };
  document.body.innerHTML = `${panelMarkup}<div class="view view-main"></div>`;
});

afterEach(async () => {
  await store.close();
});

describe('opening a new execution', () => {
  it('fills the header and hidden fields, the address and the subtitle, and takes the indicator down', async () => {
    const id = await storeTemplate('nestedGroups', { geolocalizacion: 1, envio_email_resultado: 1, envio_email_resultado_obli: 1 });
    const { page, outcome } = await open(id);
    expect(outcome).toBe('ready');
    expect(page.getAttribute('data-execution-setup')).toBe('ready');
    expect(calls.indicator).toBe(0);
    expect(posted(page)).toMatchObject({
      geo_lat: '43.26',
      geo_long: '-2.93',
      usuario: 'ana',
      token: 'tok-1',
      id_entidad: '7001',
      id_plantilla: String(id),
      estado: '',
      tiempoInicio: '2026-03-05 09:07:08',
      tiempoFin: '',
      mobile: '1',
      reevaluacion: '0',
      parent_id: '',
      envio_email: '1',
      preguntar_envio_email: '0',
      fecha: '05/03/2026',
      evaluador: 'Ana Martínez',
      'r_101': '-1',
    });
    // `toMatchObject` ignores order, so the order of the first posted fields is checked
    // separately. Object keys keep the order in which the form lists its fields.
    expect(Object.keys(posted(page)).slice(0, 4)).toEqual(['geo_lat', 'geo_long', 'usuario', 'token']);
    expect(form(page).getAttribute('action')).toBe('https://servidor.example/api/guardardiagnostico');
    // Had the names been parsed as markup, `<b>` would have become an element and be absent from
    // `textContent`.
    expect(document.querySelector('.subtitle_diagnostico')!.textContent).toBe('Nuevo diagnóstico Auditoría <b> sobre Bar & Co');
    expect(currentExecutionScreen()?.page).toBe(page);
  });

  // The question is asked only when sending is on and not required. In the last row the required
  // switch is 1 but sending is off, so both fields are 0.
  it.each([
    [{ envio_email_resultado: 1, envio_email_resultado_obli: 1 }, '1', '0'],
    [{ envio_email_resultado: 1, envio_email_resultado_obli: 0 }, '1', '1'],
    [{ envio_email_resultado: 0, envio_email_resultado_obli: 1 }, '0', '0'],
  ])('e-mail switches %o give envio_email %s and preguntar_envio_email %s', async (switches, envio, preguntar) => {
    const { page } = await open(await storeTemplate('standardWithNotApplicable', switches));
    expect([posted(page).envio_email, posted(page).preguntar_envio_email]).toEqual([envio, preguntar]);
  });

  // Without the switch the two fields are removed from the form, not just left blank, and the
  // locating service is not called at all.
  it('posts no position fields when the template has no geolocation', async () => {
    let asked = false;
    const { page } = await open(await storeTemplate('standardWithNotApplicable', { geolocalizacion: 0 }), newPage(), services({
      geoFindMe: () => {
        asked = true;
        return new PositionResult();
      },
    }));
    expect(asked).toBe(false);
    expect(Object.keys(posted(page))).not.toContain('geo_lat');
    expect(Object.keys(posted(page))).not.toContain('geo_long');
  });

  // Here the fields stay in the form and are posted empty, unlike a template without geolocation,
  // which posts none. The callback returns early on a failure and leaves their values alone.
  it('leaves the position fields empty when the position cannot be had', async () => {
    const failing = new PositionResult();
    failing.complete(true, undefined);
    const { page } = await open(await storeTemplate('standardWithNotApplicable', { geolocalizacion: 1 }), newPage(), services({ geoFindMe: () => failing }));
    expect([posted(page).geo_lat, posted(page).geo_long]).toEqual(['', '']);
  });

  // The permission to close also brings the plain save: 1 and 0 show both buttons, while 0 and 1
  // show only "Guardar".
  it.each([
    [1, 0, true, true],
    [0, 1, false, true],
    [0, 0, false, false],
  ])('diagnostico_cerrar %s and diagnostico_guardar %s show "Guardar y cerrar" %s and "Guardar" %s', async (cerrar, guardar, closeShown, saveShown) => {
    const id = await storeTemplate('standardWithNotApplicable', {}, { diagnostico_cerrar: cerrar, diagnostico_guardar: guardar });
    const { page } = await open(id);
    expect([shown(page.querySelector('.guardar_cerrar')), shown(page.querySelector('.guardar'))]).toEqual([closeShown, saveShown]);
  });

  // Partial execution wins over required captures: in the last row the start capture stays hidden,
  // because the groups have to be chosen first. Every mode but the plain one also hides the save
  // buttons that the permission had shown.
  it.each([
    ['plain', {}, { saves: true, start: true, startCapture: false, chooser: false }],
    ['partial execution', { ejecucion_parcial: 1 }, { saves: false, start: false, startCapture: false, chooser: true }],
    ['required captures', { capturas_ini_fin: 1, capturas_ini_fin_obli: 1 }, { saves: false, start: false, startCapture: true, chooser: false }],
    ['both', { ejecucion_parcial: 1, capturas_ini_fin: 1, capturas_ini_fin_obli: 1 }, { saves: false, start: false, startCapture: false, chooser: true }],
  ])('%s: the start controls', async (_mode, switches, expected) => {
    // The row's switches come after the two zeros and override them. `capturas_ini_fin_obli` keeps
    // the fixture's value unless the row sets it.
    const { page } = await open(await storeTemplate('nestedGroups', { capturas_ini_fin: 0, ejecucion_parcial: 0, ...switches }));
    expect({
      saves: shown(page.querySelector('.guardar')),
      start: shown(page.querySelector('#bton_comenzar_diagnostico')),
      startCapture: shown(page.querySelector('#bton_comenzar_diagnostico_cap_ini')),
      chooser: shown(page.querySelector('#seleccionar_grupos')),
    }).toEqual(expected);
    expect(shown(page.querySelector('#bton_validar_campos'))).toBe(false);
  });

  it('without captures hides the capture items and posts no capture fields; with required ones marks them required', async () => {
    const { page } = await open(await storeTemplate('nestedGroups', { capturas_ini_fin: 0 }));
    // A disabled field is left out of the post (the browser journeys read the post itself).
    expect(['evd_-1', 'evd_0'].map((name) => page.querySelector<HTMLTextAreaElement>(`[name="${name}"]`)!.disabled)).toEqual([true, true]);
    expect(shown(document.querySelector('.captura_item[id_pregunta="-1"]'))).toBe(false);

    // The second opening works on the same panel whose capture items the first one hid, so it also
    // shows that an opening brings them back.
    const second = await open(await storeTemplate('nestedGroups', { capturas_ini_fin: 1, capturas_ini_fin_obli: 1 }));
    expect(second.page.querySelector<HTMLTextAreaElement>('[name="evd_-1"]')!.disabled).toBe(false);
    expect(second.page.querySelector<HTMLTextAreaElement>('[name="evd_0"]')!.required).toBe(true);
    const item = document.querySelector('.captura_item[id_pregunta="0"]')!;
    expect(shown(item) && item.classList.contains('diagnostico_evidencia')).toBe(true);
  });

  it('fills the chooser of a partial execution with every group', async () => {
    const { page } = await open(await storeTemplate('nestedGroups', { ejecucion_parcial: 1 }));
    expect(page.querySelectorAll('#grupos option')).toHaveLength(8);
    expect(Object.keys(posted(page))).not.toContain('grupos');
  });

  // The opening starts the re-login without waiting for its answer, so what is checked is that it
  // was asked for exactly once.
  it('asks for the local re-login when the template wants it', async () => {
    await open(await storeTemplate('standardWithNotApplicable', { validar_usuario_al_ejecutar: 1 }));
    expect(calls.relogins).toBe(1);
  });
});

describe('the groups panel across openings', () => {
  // `placePanelEntries` has to replace what is there, since the panel outlives the page. The last
  // template has one group and no captures, which turns `oneGroupShortcut` on: the panel gets no
  // entries and the start button loses `open-panel`.
  it('replaces the entries of an earlier screen, and a one-group screen without captures leaves none', async () => {
    await open(await storeTemplate('nestedGroups', { capturas_ini_fin: 0 }));
    await open(await storeTemplate('signatureObject', { firma_digitalizada: 1 }));
    expect(panelKeys()).toEqual(['-1', '90', '95', 'firmas']);

    const { page } = await open(await storeTemplate('standardWithNotApplicable', { capturas_ini_fin: 0 }));
    expect(panelKeys()).toEqual([]);
    expect(page.querySelector('#bton_comenzar_diagnostico')!.classList.contains('open-panel')).toBe(false);
  });

  // The shortcut needs both conditions, one group and no captures. With captures on, even a single
  // group goes through the panel.
  it('builds the panel for one group with captures', async () => {
    const { page } = await open(await storeTemplate('standardWithNotApplicable', { capturas_ini_fin: 1 }));
    expect(panelKeys()).toEqual(['-1', '10']);
    expect(page.querySelector('#bton_comenzar_diagnostico')!.classList.contains('open-panel')).toBe(true);
  });
});

describe('openings that build nothing', () => {
  it('without a permission leaves the screen and the panel empty', async () => {
    // This first opening fills the panel, so the empty panel checked below proves that the second
    // one cleared it.
    await open(await storeTemplate('nestedGroups'));
    // Stored ids count up from 9000, so no permission row matches this one.
    const { page, outcome } = await open(424242);
    expect(outcome).toBe('no-permission');
    expect(shown(form(page))).toBe(false);
    expect(panelKeys()).toEqual([]);
    expect(calls.indicator).toBe(0);
  });

  it('with a stored template that cannot be read says so and changes nothing in the store', async () => {
    // Passing undefined for the flags selects their default, so the permission is found and the
    // opening gets as far as reading the cut-off JSON.
    const id = await storeTemplate('nestedGroups', {}, undefined, '[{"id": 1, "pregunta": [');
    const before = await store.execute('SELECT * FROM plantillas');
    const { page, outcome } = await open(id);
    expect(outcome).toBe('unreadable-template');
    // The read failure is turned into a result instead of being thrown on, so the general failure
    // handler does not add a second alert.
    expect(calls.alerts).toHaveLength(1);
    expect(calls.alerts[0]).toMatch(/^No se puede abrir esta plantilla/);
    expect(shown(form(page))).toBe(false);
    expect(await store.execute('SELECT * FROM plantillas')).toEqual(before);
  });

  it('a set-up that fails half way empties the panel, hides the form and the save buttons, and says so', async () => {
    const id = await storeTemplate('nestedGroups');
    await open(id);
    // Makes sure there are entries to clear; without it the zero at the end would prove nothing.
    expect(document.querySelectorAll('.dinamic_content_diagnostico_panel [id_grupo_panel]').length).toBeGreaterThan(0);
    // The rejection leaves `runSteps` before anything is built and reaches the handler in
    // `setUpExecutionScreen`, which puts the error's own message into the alert.
    const { page, outcome } = await open(id, newPage(), services({ store: () => Promise.reject(new Error('disk I/O error')) }));
    expect(outcome).toBe('failed');
    expect(calls.alerts.at(-1)).toMatch(/disk I\/O error/);
    expect(shown(form(page))).toBe(false);
    expect(document.querySelectorAll('.dinamic_content_diagnostico_panel [id_grupo_panel]')).toHaveLength(0);
  });

  it('an opening overtaken by a newer one, or by leaving, writes nothing', async () => {
    const id = await storeTemplate('nestedGroups');
    // Holds the resolver of the pending store. It is set when `store()` is called, which happens
    // before `open` hands back its promise, so it can be used right after that call.
    let release: () => void = () => undefined;
    const slow = services({ store: () => new Promise((resolve) => (release = () => resolve(store))) });
    const first = newPage();
    // Not awaited: this opening must still be waiting on the store when the next one starts and
    // becomes the latest.
    const waiting = open(id, first, slow);
    const second = await open(id);
    release();
    // Once the store arrives, the first opening looks up its permission, finds that it is no
    // longer the latest and stops before it builds any question.
    expect((await waiting).outcome).toBe('left');
    expect(form(first).querySelector('.card')).toBeNull();
    expect(second.outcome).toBe('ready');

    const third = newPage();
    const leaving = open(id, third, services({ store: () => new Promise((resolve) => (release = () => resolve(store))) }));
    // No newer opening exists here. The page's own opening is marked as left, and the same check
    // after the store wait stops it.
    endOpeningOf(third);
    release();
    expect((await leaving).outcome).toBe('left');
  });
});

describe('the features\' steps', () => {
  // Each entry names the feature, the step and what the screen held at that moment: the number of
  // cards before the questions, whether there are any after them, and the user already in the form
  // at the session step. The log therefore proves the order of the form's building too.
  function recorder(name: string, log: string[]): ExecutionFeature {
    return {
      name,
      beforeQuestions: (screen) => {
        log.push(`${name}:before:${screen.form.querySelectorAll('.card').length}`);
        return Promise.resolve();
      },
      startInBackground: () => void log.push(`${name}:background`),
      afterQuestions: (screen, state) => void log.push(`${name}:after:${screen.form.querySelectorAll('.card').length > 0}:${state.newExecution}`),
      endOfQuestions: () => void log.push(`${name}:end`),
      withSession: (screen) => void log.push(`${name}:session:${screen.form.querySelector<HTMLInputElement>('[name="usuario"]')?.value}`),
      restore: () => {
        log.push(`${name}:restore`);
        return Promise.resolve();
      },
    };
  }

  it('run at their places in list order, the restore only for a stored execution and only once', async () => {
    const id = await storeTemplate('nestedGroups');
    const log: string[] = [];
    const features = [recorder('a', log), recorder('b', log)];
    await open(id, newPage(), services({ features }));
    // The whole log is compared, so it also shows that each step finishes for both features before
    // the next begins, and that a new execution runs no restore.
    expect(log).toEqual([
      'a:before:0',
      'b:before:0',
      'a:background',
      'b:background',
      'a:after:true:true',
      'b:after:true:true',
      'a:end',
      'b:end',
      'a:session:ana',
      'b:session:ana',
    ]);
    // Empties the array in place, because the recorders hold a reference to this very one; a new
    // array would not receive their entries.
    log.length = 0;
    // `id_diagnostico` makes this a stored execution. Both features offer a restore, but only the
    // first in the list that has one is used, hence just `a:restore`.
    await setUpExecutionScreen(newPage(), { id_plantilla: String(id), id_entidad: '7001', id_diagnostico: '57', id: 'row-1' }, services({ features }));
    expect(log.filter((entry) => entry.endsWith('restore'))).toEqual(['a:restore']);
    expect(log).toContain('a:after:true:false');
  });

  it('a feature that holds a new execution keeps the start controls hidden', async () => {
    const id = await storeTemplate('nestedGroups', { capturas_ini_fin: 1, capturas_ini_fin_obli: 1, ejecucion_parcial: 0 });
    // A hold from any feature makes `prepareNewExecution` skip showing the start capture, though
    // required captures would otherwise call for it.
    const { page } = await open(id, newPage(), services({ features: [{ name: 'hold', holdsNewExecution: () => true }] }));
    const hidden = (of: HTMLElement) => of.querySelector('#bton_comenzar_diagnostico_cap_ini')!.classList.contains('hide');
    expect(hidden(page)).toBe(true);
    // The same template without the feature shows the control, so the hold alone accounts for the
    // difference.
    expect(hidden((await open(id)).page)).toBe(false);
  });
});
