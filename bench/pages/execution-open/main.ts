/**
 * Bench page: opening a new execution of the 2,000-question template (100
 * groups, one question in ten revealed by a rule) in the app's own frame,
 * toolkit, routes and OPFS database, from the navigation a menu tap makes to
 * the screen ready (its set-up done, the indicator down, layout forced).
 *
 * Baseline of the same run: the question area's own build, as the form
 * benchmark times it (markup built and inserted into a form in the same view,
 * every rule applied once, layout forced).
 */
import '../../../src/styles/app.css';
import {
  registerExecutionPageHooks,
  registerExecutionRoles,
  executionPages,
} from '../../../src/execution/registration';
import { applyDependencies } from '../../../src/execution/rules/dependency-form';
import { imprimirGrupoPreguntas } from '../../../src/execution/form/question-rendering';
import { parseTemplate } from '../../../src/execution/template/template-format';
import { mainView } from '../../../src/shell/app-context';
import { buildApplication } from '../../../src/shell/application-bootstrap';
import { keyValueStore } from '../../../src/shell/key-value-store';
import { registerRoute } from '../../../src/shell/routes';
import { installScreenToolkitComponents } from '../../../src/shell/screen-toolkit-components';
import { buildCatalogueRows, readCatalogueAnswer, writeCatalogue } from '../../../src/store/catalogue-import';
import { setCurrentStore } from '../../../src/store/current-store';
import { newPasswordSalt } from '../../../src/store/password-derivation';
import { migrateStore } from '../../../src/store/database';
import { openBrowserStore } from '../../../src/store/store-client';
import { generateLargeTemplate } from '../../../tests/fixtures/templates/generate-large-template';
import type { ExecutionOpenResult } from './figures';
import { median, reportFailure } from '../bench-page';


const params = new URLSearchParams(location.search);
const QUESTIONS = Number(params.get('questions') ?? 2000);
const RUNS = Number(params.get('runs') ?? 7);
/**
 * Twenty questions to a group and one rule for each ten questions: 2,000 gives 100 groups and 200
 * rules. A multiple of 20 keeps both whole.
 */
const SHAPE = { questions: QUESTIONS, groups: QUESTIONS / 20, rules: QUESTIONS / 10 };
const ENTITY = 1;
/**
 * Kept as JSON text because the permission row in the login answer carries its flags as a string.
 */
const flags = '{"diagnostico_cerrar":1,"diagnostico_guardar":1,"diagnosticos_ver_listado":1}';

const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));


/**
 * The two reads make the browser complete pending layout at once, so the cost falls inside the
 * timed span and not in a later frame.
 */
function forceLayout(element: Element): void {
  void (element as HTMLElement).offsetHeight;
  void document.body.getBoundingClientRect();
}

/** The login answer of one user holding the large template on one entity. */
function loginAnswer() {
  // The same shape is generated again in `measureFormBuild`, so the opened screen and the baseline
  // work on templates of equal size.
  const stored = generateLargeTemplate(SHAPE);
  const entity = { id: ENTITY, id_entidad_brellix: 500001, nombre: 'Local 1', razon_social: 'Local 1 S.L.', ruta_antecesores: 'Zona / Local 1' };
  return {
    status: 200,
    usuario: { id: 1, cliente_id: 1, usuario: 'bench', nombre: 'Bench', password: 'x', token: 't', email: 'b@x', cliente: { logo: 'NULL', orden_ejecucion: 1 } },
    cliente: { id_lenguaje: 1, lang: 'es' },
    plantillas: [{ ...stored, id: stored.id_plantilla, plantilla: JSON.parse(String(stored.plantilla)) as unknown, entidad: [entity] }],
    permisos: [{ id: 1, plantilla_id: stored.id_plantilla, entidad_id: ENTITY, permiso: flags }],
    tareas_asociadas: [],
    ultima_sincronizacion: '2026-12-23 10:00:00',
  };
}

function screenPage(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.view-main .page[data-name="diagnostico"]');
}

/** When the last opening's navigation began. */
let openStart = 0;

/** Resolves once the frame that follows has been painted. */
function nextPaint(): Promise<void> {
  // An animation frame callback runs before its frame is painted. The message posted from it is
  // handled as a separate task, after that frame's rendering, which is why the promise resolves
  // there and not in the callback itself.
  return new Promise((done) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(null);
    });
  });
}

/** From the navigation to the set-up's mark on the page, laid out. */
async function measureOpen(address: string): Promise<number> {
  const start = performance.now();
  // Kept outside the function so that `main` can go on timing from the same navigation until the
  // first group is painted.
  openStart = start;
  mainView().router.navigate(address, { animate: false });
  // There is no wait between the navigation and this lookup, so the page has to be in the document
  // when `navigate` returns.
  const page = screenPage();
  if (!page) throw new Error('The execution screen did not open');
  await new Promise<void>((resolve) => {
    const ready = () => page.hasAttribute('data-execution-setup');
    // The set-up may have finished before this point. An observer reports only later changes, so
    // without this check the promise could stay pending.
    if (ready()) return resolve();
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(page, { attributes: true, attributeFilter: ['data-execution-setup'] });
  });
  // The mark alone only says that the set-up ended. Any value but `ready` stops the benchmark, so
  // a failed opening never enters the medians.
  if (page.getAttribute('data-execution-setup') !== 'ready') throw new Error(`Set-up ended ${page.getAttribute('data-execution-setup')}`);
  forceLayout(page);
  return performance.now() - start;
}

/** A tap on the first group's entry: the part is shown and laid out. */
function measureFirstGroup(): number {
  // The entry numbered -1 is skipped, and the first of the others is tapped. The panel is searched
  // from the document because it lies outside the page element.
  const link = document.querySelector<HTMLElement>('.panel-left li[id_grupo_panel]:not([id_grupo_panel="-1"]) > a');
  if (!link) throw new Error('The panel has no group entry');
  const start = performance.now();
  // Dispatched events run their listeners before the call returns, so the layout forced next
  // already includes what they changed. Bubbling lets listeners on ancestors receive the tap.
  link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  forceLayout(screenPage()!);
  return performance.now() - start;
}

async function leave(): Promise<void> {
  mainView().router.back({ animate: false } as never);
  // Gives the page up to 100 tries of 20 ms to disappear. Otherwise `screenPage` could return the
  // old page, already marked as set up, and the next opening would seem to take no time.
  for (let tries = 0; screenPage() && tries < 100; tries++) await pause(20);
  await pause(100);
}

/** The question area's own build, in a form of the same view. */
function measureFormBuild(hidden = false): number {
  // The template is generated and parsed before the clock starts, so neither step counts as
  // building.
  const definition = parseTemplate(generateLargeTemplate(SHAPE));
  const home = document.getElementById('bench-home')!;
  home.replaceChildren();
  const form = document.createElement('form');
  form.className = 'formdiagnostico';
  const area = document.createElement('div');
  // The `hide` class is the only difference between the two variants; markup, insertion and rules
  // are the same.
  area.className = hidden ? 'dinamic_content_diagnostico hide' : 'dinamic_content_diagnostico';
  form.append(area);
  home.append(form);
  // Settles the empty form first, so that earlier changes to the document are not charged to the
  // build.
  forceLayout(form);
  const start = performance.now();
  area.innerHTML = imprimirGrupoPreguntas(definition).value;
  // The rules are applied to the form's elements, so the markup has to be inserted first.
  applyDependencies(form, definition);
  forceLayout(form);
  const ms = performance.now() - start;
  // Removes the form so that its cards do not weigh on the layout of the screen opened next.
  home.replaceChildren();
  return ms;
}

async function main(): Promise<void> {
  globalThis.QUENZO_SERVER = `${location.origin}/`;
  globalThis.MOSTRAR_TRAZA = false;
  const storePromise = openBrowserStore();
  // The promise itself is handed over, before the database has finished opening; this function
  // then waits on the same one.
  setCurrentStore(storePromise);
  const store = await storePromise;
  await migrateStore(store);
  const answer = loginAnswer();
  await writeCatalogue(store, buildCatalogueRows(readCatalogueAnswer(answer)), newPasswordSalt());
  keyValueStore().setItem('user', 'bench');
  keyValueStore().setItem('token', 't');
  keyValueStore().setItem('name', 'Bench');

  // The routes are registered before the application is built, and the toolkit's components are
  // awaited before the first navigation.
  for (const [path, content] of Object.entries(executionPages)) registerRoute({ path, content });
  buildApplication({ defineStore: () => undefined, registerRoles: registerExecutionRoles, registerPageHooks: registerExecutionPageHooks }, true);
  await installScreenToolkitComponents();
  await pause(200);

  const template = answer.plantillas[0]!;
  // No stored execution is named in the address, so each pass opens a new one.
  const address = `/diagnostico/?id_plantilla=${template.id}&nombre_plantilla=${encodeURIComponent(template.nombre)}&nombre_entidad=Local%201&id_entidad=${ENTITY}&id_entidad_brellix=500001`;
  const opens: number[] = [];
  const formBuilds: number[] = [];
  const hiddenFormBuilds: number[] = [];
  const firstGroups: number[] = [];
  const firstGroupsPainted: number[] = [];
  let cards = 0;
  let hiddenCards = 0;
  let panelEntries = 0;
  // One warm-up of each, then the runs, alternating which goes first.
  for (let run = -1; run < RUNS; run++) {
    // In JavaScript -1 % 2 is -1, so the warm-up builds the form after the screen, run 0 builds it
    // before, and so on in turn.
    const formFirst = run % 2 === 0;
    if (formFirst) {
      const ms = measureFormBuild();
      if (run >= 0) formBuilds.push(ms);
      await pause(100);
    }
    const ms = await measureOpen(address);
    const page = screenPage()!;
    // Counted after the opening time has been taken and before the tap, so the figures describe
    // the screen as it opened. Each pass overwrites them and the last one is reported.
    cards = page.querySelectorAll('.card.pregunta').length;
    hiddenCards = page.querySelectorAll('.card.pregunta.hide').length;
    panelEntries = document.querySelectorAll('.panel-left .dinamic_content_diagnostico_panel li').length;
    const firstGroup = measureFirstGroup();
    await nextPaint();
    // Measured from the navigation and not from the tap, so it spans the opening, the counts
    // above, the tap and the paint. It must be read before `leave` takes the screen away.
    const toFirstGroupPainted = performance.now() - openStart;
    if (run >= 0) {
      opens.push(ms);
      firstGroups.push(firstGroup);
      firstGroupsPainted.push(toFirstGroupPainted);
    }
    await leave();
    // Timed once the screen has been left, in each pass, whichever side the visible build falls
    // on.
    const hiddenBuild = measureFormBuild(true);
    if (run >= 0) hiddenFormBuilds.push(hiddenBuild);
    await pause(100);
    if (!formFirst) {
      const build = measureFormBuild();
      if (run >= 0) formBuilds.push(build);
      await pause(100);
    }
  }
  const result: ExecutionOpenResult = {
    userAgent: navigator.userAgent,
    questions: QUESTIONS,
    runs: RUNS,
    openMs: median(opens),
    formBuildMs: median(formBuilds),
    hiddenFormBuildMs: median(hiddenFormBuilds),
    firstGroupMs: median(firstGroups),
    openToFirstGroupPaintedMs: median(firstGroupsPainted),
    opens,
    formBuilds,
    cards,
    hiddenCards,
    panelEntries,
  };
  // Set only when all passes have finished. An error on the way goes to `reportFailure` and leaves
  // no partial result here.
  window.__benchResult = result;
}

main().catch((failure: unknown) => {
  reportFailure(failure);
});
