/**
 * Bench page: the history of one template on one entity with 2,000 stored
 * executions, and the restore of a stored execution of 2,000 answers, in the
 * app's own frame, toolkit, routes and OPFS database.
 *
 * Baselines of the same run: the history's final markup inserted alone into
 * a list of the same view; the same execution screen opened for a new
 * execution (the same form, built empty).
 */
import '../../../src/styles/app.css';
import {
  cataloguePages,
  prepareCatalogueScreens,
  registerCataloguePageHooks,
  registerCatalogueRoles,
} from '../../../src/screens/catalogue-screens';
import { putHistoryParameters } from '../../../src/screens/history-parameters';
import { executionPages, registerExecutionPageHooks, registerExecutionRoles } from '../../../src/execution/registration';
import { registerRoute } from '../../../src/shell/routes';
import { installScreenToolkitComponents } from '../../../src/shell/screen-toolkit-components';
import { mainView } from '../../../src/shell/app-context';
import { buildApplication } from '../../../src/shell/application-bootstrap';
import { keyValueStore } from '../../../src/shell/key-value-store';
import { insertRows } from '../../../src/store/bulk-insert';
import { buildCatalogueRows, readCatalogueAnswer, writeCatalogue } from '../../../src/store/catalogue-import';
import { setCurrentStore } from '../../../src/store/current-store';
import { migrateStore } from '../../../src/store/database';
import { parsePermissionFlags } from '../../../src/store/permission-flags';
import type { Store } from '../../../src/store/store';
import { openBrowserStore } from '../../../src/store/store-client';
import { generateLargeTemplate } from '../../../tests/fixtures/templates/generate-large-template';
import { median, reportFailure } from '../bench-page';
import type { ExecutionHistoryResult } from './figures';

/**
 * A parameter missing from the address reads as null and takes the default. One that is present
 * but empty reads as an empty string, which `Number` turns into 0.
 */
const params = new URLSearchParams(location.search);
const RUNS = Number(params.get('runs') ?? 7);
const EXECUTIONS = Number(params.get('executions') ?? 2000);
const ANSWERS = Number(params.get('answers') ?? 200);
const QUESTIONS = Number(params.get('questions') ?? 2000);
/**
 * Neither division is rounded, so the question count should be a multiple of 20 to give whole
 * numbers. The default 2,000 gives 100 groups and 200 rules.
 */
const SHAPE = { questions: QUESTIONS, groups: QUESTIONS / 20, rules: QUESTIONS / 10 };
/**
 * Two entities keep the execution to be restored apart from the rows stored for the history. The
 * same numbers go into the catalogue, the stored rows and the addresses, so they must agree in all
 * three.
 */
const HISTORY_ENTITY = 1;
const RESTORE_ENTITY = 2;
const flags = '{"diagnostico_cerrar":1,"diagnostico_guardar":1,"diagnosticos_ver_listado":1,"diagnostico_editar":1,"diagnostico_ver":1,"diagnostico_reevaluacion":1}';

const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/**
 * Reading a box size makes the browser finish pending style and layout work before it returns.
 * Without these reads the timers would stop while the layout was still owed.
 */
function forceLayout(element: Element): void {
  void (element as HTMLElement).offsetHeight;
  void document.body.getBoundingClientRect();
}

function loginAnswer() {
  const stored = generateLargeTemplate(SHAPE);
  // The outer number is derived from the entity's own: entity 2 becomes 500002, the value written
  // out by hand in the new execution's address in `main`. Changing the base here means changing it
  // there.
  const entity = (id: number) => ({ id, id_entidad_brellix: 500000 + id, nombre: `Local ${id}`, razon_social: `Local ${id} S.L.`, ruta_antecesores: `Zona / Local ${id}`, latitud: '43.26', longitud: '-2.93', rango_mobile: 100 });
  // The generator gives the template body as JSON text, while this answer carries it as a parsed
  // structure. Both entities hang from the one template and have the same permission text.
  return {
    status: 200,
    usuario: { id: 1, cliente_id: 1, usuario: 'bench', nombre: 'Bench', password: 'x', token: 't', email: 'b@x', cliente: { logo: 'NULL', orden_ejecucion: 1 } },
    cliente: { id_lenguaje: 1, lang: 'es' },
    plantillas: [{ ...stored, id: stored.id_plantilla, plantilla: JSON.parse(String(stored.plantilla)) as unknown, entidad: [entity(HISTORY_ENTITY), entity(RESTORE_ENTITY)] }],
    permisos: [
      { id: 1, plantilla_id: stored.id_plantilla, entidad_id: HISTORY_ENTITY, permiso: flags },
      { id: 2, plantilla_id: stored.id_plantilla, entidad_id: RESTORE_ENTITY, permiso: flags },
    ],
    tareas_asociadas: [],
    ultima_sincronizacion: '2026-12-23 10:00:00',
  };
}

/**
 * Builds one stored answer record: a key `r_` plus the question number for each question, and
 * under `no_cumplen` the numbers of those answered '0'. The result depends only on the arguments,
 * so each load of the page stores the same answers.
 */
function answers(count: number, seed: number): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  const noCumplen: number[] = [];
  for (let question = 1; question <= count; question++) {
    // One question in seven gets '0', and the seed shifts which ones. With seed 3 they are 4, 11,
    // 18 and so on, so a record of four or more questions has at least one '0', which the restore
    // check in `measureExecutionScreen` relies on.
    const value = (question + seed) % 7 === 0 ? '0' : '1';
    if (value === '0') noCumplen.push(question);
    record[`r_${question}`] = value;
  }
  record.no_cumplen = noCumplen;
  return record;
}

/** The stored executions: the history's, one re-evaluation in ten, and one of every answer on the other entity. */
async function storeExecutions(store: Store, id_plantilla: number): Promise<{ restoreRow: string; restoreAnswers: string }> {
  // Execution rows point at their entity and template twice: by number (`entidad_id`,
  // `plantilla_id`) and by the id of the stored row (`entidad`, `plantilla`). The row ids are
  // known only after the catalogue has been written, so they are looked up here.
  const rowIds = await store.execute('SELECT id, id_entidad FROM entidades');
  const entityRow = (id: number) => String(rowIds.find((row) => Number(row.id_entidad) === id)?.id);
  // Any one row will do because the login answer holds a single template.
  const templateRow = String((await store.execute('SELECT id FROM plantillas LIMIT 1'))[0]?.id);
  const results: { id: string; id_resultado: number; diagnostico_id: number; resultado: string }[] = [];
  const executions: Record<string, string | number | null>[] = [];
  for (let index = 0; index < EXECUTIONS; index++) {
    // Numbers run from 10000 upwards, 11999 being the last with 2,000 executions. They stay clear
    // of 99999, used below for the restored execution, as long as there are fewer than 90,000.
    const id_diagnostico = 10000 + index;
    // The tenth of each ten re-evaluates the ninth. Index 9 (number 10009) gets parent 10008 and
    // also takes 10008 as its `orden`, so the pair share one order value, and index 8 is the one
    // marked `reevaluado`.
    const reevaluation = index % 10 === 9;
    const parent = reevaluation ? 10000 + index - 1 : null;
    // The index is the seed, so neighbouring executions differ in which questions have '0'. The id
    // `res-` plus index is what the execution row names in its `resultado` column.
    results.push({ id: `res-${index}`, id_resultado: id_diagnostico, diagnostico_id: id_diagnostico, resultado: JSON.stringify(answers(ANSWERS, index)) });
    executions.push({
      id: `row-${index}`, id_diagnostico, entidad_id: HISTORY_ENTITY, plantilla_id: id_plantilla, fecha: '2026-03-05 00:00:00',
      evaluador: `Evaluador ${index % 13}`, estado: 1, latitud: '43.2601', longitud: '-2.9301', parent_id: parent, reevaluado: reevaluation ? 0 : index % 10 === 8 ? 1 : 0,
      enviado: 1, orden: parent ?? id_diagnostico, mensaje: index % 5 === 0 ? 'Resultado por debajo del mínimo' : '', id_usuario: 1,
      started_at: '2026-03-05 09:00:00', created_at: `2026-03-05 10:${String(index % 60).padStart(2, '0')}:00`, valor_resultado: 85.71,
      entidad: entityRow(HISTORY_ENTITY), plantilla: templateRow, resultado: `res-${index}`,
    });
  }
  // This record answers all the template's questions, not just the `ANSWERS` of a history row, so
  // the restore has a full form to fill.
  results.push({ id: 'restore-res', id_resultado: 99999, diagnostico_id: 99999, resultado: JSON.stringify(answers(QUESTIONS, 3)) });
  executions.push({
    id: 'restore-row', id_diagnostico: 99999, entidad_id: RESTORE_ENTITY, plantilla_id: id_plantilla, fecha: '2026-03-05 00:00:00', evaluador: 'Bench',
    estado: 0, enviado: 1, orden: 99999, id_usuario: 1, started_at: '2026-03-05 09:00:00', created_at: '2026-03-05 10:00:00',
    entidad: entityRow(RESTORE_ENTITY), plantilla: templateRow, resultado: 'restore-res',
  });
  await store.batch([insertRows('resultados', results), insertRows('diagnosticos', executions as never)]);
  return { restoreRow: 'restore-row', restoreAnswers: 'restore-res' };
}

function currentPageNamed(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.view-main .page[data-name="${name}"]`);
}

/**
 * Resolves as soon as `test` holds, checking again after each batch of observed changes. The
 * options must cover whatever the test reads, or a change to it goes unnoticed. There is no time
 * limit: the promise stays pending until the test is true.
 */
function whenTrue(target: Node, test: () => boolean, options: MutationObserverInit): Promise<void> {
  return new Promise((resolve) => {
    // The state may already be reached when this is called, and then no further mutation might
    // come to wake the observer.
    if (test()) return resolve();
    const observer = new MutationObserver(() => {
      if (!test()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(target, options);
  });
}

async function leave(name: string): Promise<void> {
  mainView().router.back({ animate: false } as never);
  // Waits up to 100 times 20 ms, about two seconds, for the page to go. A page still in the
  // document would be found by `currentPageNamed` after the next navigation and measured in place
  // of the new one.
  for (let tries = 0; currentPageNamed(name) && tries < 100; tries++) await pause(20);
  await pause(150);
}

async function measureHistory(): Promise<{ ms: number; markup: string; rows: number }> {
  const start = performance.now();
  mainView().router.navigate('/diagnosticos/?useParam=bench', { animate: false });
  // The page is looked up straight after `navigate` with no wait between, so the router must have
  // put it in the document by the time the call returns.
  const page = currentPageNamed('diagnosticos');
  const list = page?.querySelector('.lista_diagnosticos');
  if (!page || !list) throw new Error('The history did not open');
  // The test is "at least" because separators are list items too, so the finished list can hold
  // more items than there are executions.
  await whenTrue(list, () => list.querySelectorAll('li').length >= EXECUTIONS, { childList: true, subtree: true });
  forceLayout(page);
  // The clock is read before the markup is serialised and the rows are counted, which keeps that
  // work out of the figure.
  const ms = performance.now() - start;
  const result = { ms, markup: list.innerHTML, rows: list.querySelectorAll('li').length };
  await leave('diagnosticos');
  return result;
}

/** The same markup, inserted alone into a list of the same view. */
function measureMarkup(markup: string): number {
  const home = document.getElementById('bench-home')!;
  home.replaceChildren();
  const list = document.createElement('div');
  // The class names repeat those of the history's list so that the same styles apply to the
  // inserted rows.
  list.className = 'list media-list catalogue-list history-list lista_diagnosticos';
  home.append(list);
  // Laying out the empty list first leaves only the insertion and its own layout to be timed.
  forceLayout(list);
  const start = performance.now();
  list.innerHTML = markup;
  forceLayout(list);
  const ms = performance.now() - start;
  // Thousands of rows left here would add to the layout work of the screens measured next.
  home.replaceChildren();
  return ms;
}

async function measureExecutionScreen(address: string): Promise<number> {
  const start = performance.now();
  mainView().router.navigate(address, { animate: false });
  const page = currentPageNamed('diagnostico');
  if (!page) throw new Error('The execution screen did not open');
  await whenTrue(page, () => page.hasAttribute('data-execution-setup'), { attributes: true, attributeFilter: ['data-execution-setup'] });
  // The wait ends when the attribute appears with any value. A set-up that ended otherwise
  // therefore stops the run with that value in the message, and does not count as a time.
  if (page.getAttribute('data-execution-setup') !== 'ready') throw new Error(`Set-up ended ${page.getAttribute('data-execution-setup')}`);
  forceLayout(page);
  const ms = performance.now() - start;
  const restored = page.querySelectorAll('input[type="radio"][value="0"]:checked').length;
  await leave('diagnostico');
  // Only the address of a stored execution contains `id_diagnostico`. An empty form is expected to
  // have no '0' checked, so the test is skipped for it.
  if (address.includes('id_diagnostico') && restored === 0) throw new Error('Nothing was restored');
  return ms;
}

async function main(): Promise<void> {
  globalThis.QUENZO_SERVER = `${location.origin}/`;
  globalThis.MOSTRAR_TRAZA = false;
  const storePromise = openBrowserStore();
  setCurrentStore(storePromise);
  const store = await storePromise;
  // The tables must be in place before the catalogue and the executions are written.
  await migrateStore(store);
  const answer = loginAnswer();
  await writeCatalogue(store, buildCatalogueRows(readCatalogueAnswer(answer)));
  const template = answer.plantillas[0]!;
  const templateId = Number(template.id);
  const { restoreRow, restoreAnswers } = await storeExecutions(store, templateId);
  for (const [key, value] of Object.entries({ user: 'bench', token: 't', name: 'Bench', id_usuario: '1', orden_ejecucion: '1' })) keyValueStore().setItem(key, value);
  // The history's address carries only `useParam=bench`, so the key given here must match the one
  // in `measureHistory`.
  putHistoryParameters('bench', {
    id_plantilla: templateId,
    nombre_plantilla: template.nombre,
    nombre_entidad: `Local ${HISTORY_ENTITY} S.L.`,
    id_entidad: HISTORY_ENTITY,
    latitud_entidad: '43.26',
    longitud_entidad: '-2.93',
    rango_permitido: 100,
    campos_personalizados: null,
    permisos: parsePermissionFlags(JSON.stringify(flags)) ?? {},
  });

  for (const [path, content] of Object.entries({ ...cataloguePages, ...executionPages })) registerRoute({ path, content });
  prepareCatalogueScreens();
  buildApplication(
    {
      // Nothing to define: the store was opened, migrated and filled above.
      defineStore: () => undefined,
      registerRoles: () => {
        registerCatalogueRoles();
        registerExecutionRoles();
      },
      registerPageHooks: () => {
        registerCataloguePageHooks();
        registerExecutionPageHooks();
      },
    },
    true,
  );
  await installScreenToolkitComponents();
  await pause(200);

  // Both addresses share the template and the entity, so the two screens differ in having a stored
  // execution to restore and not in the form they build.
  const pair = `id_plantilla=${template.id}&nombre_plantilla=${encodeURIComponent(template.nombre)}&id_entidad=${RESTORE_ENTITY}&nombre_entidad=Local%202`;
  const restoreAddress = `/diagnostico/?id_diagnostico=99999&${pair}&id=${restoreRow}&id_resultado=${restoreAnswers}`;
  const newAddress = `/diagnostico/?${pair}&id_entidad_brellix=500002`;
  const histories: number[] = [];
  const markups: number[] = [];
  const restores: number[] = [];
  const empties: number[] = [];
  let rows = 0;
  // Pass -1 is a warm-up whose times are dropped. With 7 runs the loop makes 8 passes and keeps 7.
  for (let run = -1; run < RUNS; run++) {
    const history = await measureHistory();
    rows = history.rows;
    await pause(100);
    const markup = measureMarkup(history.markup);
    await pause(100);
    // The order of the two screens alternates so that neither one gains from coming second. In
    // JavaScript -1 % 2 is -1, so the warm-up opens the restore first and run 0 opens the empty
    // form first.
    const first = run % 2 === 0;
    const empty1 = first ? await measureExecutionScreen(newAddress) : 0;
    const restore = await measureExecutionScreen(restoreAddress);
    const empty2 = first ? 0 : await measureExecutionScreen(newAddress);
    if (run >= 0) {
      histories.push(history.ms);
      markups.push(markup);
      restores.push(restore);
      // One of the two is 0 in each pass, so the sum is simply the time that was measured.
      empties.push(empty1 + empty2);
    }
  }
  // The re-evaluation count repeats the one-in-ten rule of `storeExecutions`: 2,000 gives 200, and
  // 2,005 also gives 200, since the last five include no tenth. `rows` comes from the last pass.
  const result: ExecutionHistoryResult = {
    userAgent: navigator.userAgent,
    runs: RUNS,
    executions: EXECUTIONS,
    reevaluations: Math.floor(EXECUTIONS / 10),
    answersPerExecution: ANSWERS,
    rows,
    historyMs: median(histories),
    historyMarkupMs: median(markups),
    restoredAnswers: QUESTIONS,
    restoreMs: median(restores),
    emptyFormMs: median(empties),
    histories,
    restores,
  };
  window.__benchResult = result;
}

main().catch((failure: unknown) => {
  reportFailure(failure);
});
