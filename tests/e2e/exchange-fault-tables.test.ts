/*
 * Puts six exchanges with the server through a table of faults, row after row on the same page, so
 * each row has to leave the page fit for the next. A row calls provoke to install the fault and
 * perform the user's action, checks the notices and the screen, and ends with endRow, which lifts
 * the fault and clears the notices. Beforehand each test puts an execution on the device, in most
 * of them by saving with the browser offline. The device's rows are compared after the last fault,
 * when all failures have had their chance to damage them.
 */
import { expect, test, type Page } from '@playwright/test';
import { DiagnosticosPage, historyFixture, historyUser } from './pages/diagnosticos-page';
import { EntidadesPage } from './pages/entidades-page';
import { faultsOf, FaultWatch, releaseHeldRequests, type FaultKind, type NetworkFault } from './pages/network-faults';
import { currentPage, PlantillasPage } from './pages/plantillas-page';
import { saveFixture, SaveFlow } from './pages/save-flow';
import { tapServerLink } from './pages/server-content';
import { SignedVisitFlow, signedVisitFixture, signedVisitUser } from './pages/signed-visit-flow';
import { SYNC_PATH, SynchronisationFlow } from './pages/synchronisation-flow';
import { newHistoryExecution } from './pages/history-flows';
import { LoginPrompt } from './pages/login-prompt';

/*
 * Every exchange against every fault the network can give it, one page per
 * exchange: each row checks what the user is told, that nothing is left
 * turning and that nothing was thrown. The device's store is read once the
 * rows of an exchange are done: a row that lost an execution could not give it
 * back, so the last look shows a loss by any of them.
 */

const KEPT_LOCALLY =
  'Error al guardar diagnostico en el servidor: Su ejecución se ha guardadado localmente en el dispositivo. Por favor sincronize más tarde la aplicación.';

/**
 * Expected only in the synchronisation row answered with HTTP 401; the other rows name no prompt.
 */
const CREDENTIALS_AGAIN = 'Introduce tus credenciales de acceso para continuar:';

/** The faults the HTTP client itself tells with its failure notice ("Error" on line). */
const TOLD_BY_THE_CLIENT: readonly FaultKind[] = ['not JSON', 'HTTP 401', 'HTTP 500', 'dropped connection'];

// Runs after a failed test as well, so a request that a fault still holds does not outlive the
// test that made it.
test.afterEach(async () => {
  await releaseHeldRequests();
});

/** Answers the exchange with the row's fault and runs the user's action; a time-out row then lets the client give up. */
async function provoke(page: Page, watch: FaultWatch, path: string, fault: NetworkFault, action: () => Promise<void>): Promise<void> {
  await watch.mark();
  // The route has to be in place before the action, otherwise the request would reach the real
  // server and the row would test nothing.
  await page.route(path, (route) => fault.answer(route));
  const asked = page.waitForRequest((request) => new URL(request.url()).pathname.endsWith(path.replace(/^\*\*\//, '').replace(/\*\*$/, '')));
  await action();
  await asked;
  // Reached only once the request is known to have left, so the client really has something to
  // give up on.
  await watch.giveUp(fault);
}

async function endRow(page: Page, watch: FaultWatch, path: string): Promise<void> {
  // Takes away the handlers for this pattern, so the path given here must be the same string that
  // provoke received. A handler left behind would pile up under the next row's.
  await page.unroute(path);
  await watch.drainNotices();
}

test('synchronisation: each fault is a failed synchronisation, the execution stays pending and the catalogue as it was', async ({ page }) => {
  const watch = await FaultWatch.on(page);
  const flow = new SynchronisationFlow(page);
  await flow.logInAsSyncUser();
  await flow.saveOffLine();
  // Read before the first fault, as the copy that the catalogue is compared with after the last
  // one.
  const catalogue = await flow.deviceCatalogue();
  await flow.reopen();
  await watch.drainNotices();

  const faults = faultsOf({
    missing: { alertas: [], tareas: [] },
    wrongTypes: { alertas: 'x', tareas: [], ids_diagnosticos_quenzo: [], diagnosticos: {}, plantillas: 'ninguna', permisos: 7, tareas_asociadas: null, ultima_sincronizacion: 5 },
  });
  for (const fault of faults) {
    await provoke(page, watch, SYNC_PATH, fault, () => flow.tapSynchronise());
    // Two notices are due when the HTTP client speaks too, and one when only the synchronisation
    // does: "HTTP 500" gives "Error" and then "Error en Sincronización", a time-out just the
    // second.
    const notices = TOLD_BY_THE_CLIENT.includes(fault.kind) ? ['Error', 'Error en Sincronización'] : ['Error en Sincronización'];
    // A refused token asks for the credentials again; the user declines here.
    const refusedToken = fault.kind === 'HTTP 401';
    // The prompt is declined before the notices are checked, so the next row starts without a
    // dialog over the page.
    if (refusedToken) await new LoginPrompt(page).cancel();
    await watch.expectTold(fault.kind, { notices, ...(refusedToken ? { prompted: CREDENTIALS_AGAIN } : {}) });
    // The fault's kind is passed as the message, so a failure names the row of the table it came
    // from.
    await expect(flow.pendingCount, fault.kind).toHaveText('(1)');
    await endRow(page, watch, SYNC_PATH);
  }

  expect(await flow.deviceCatalogue()).toEqual(catalogue);
  const rows = await flow.deviceExecutions();
  // Reads as one row without a server id, not sent, and with its form still kept. A lost,
  // duplicated or wrongly marked execution changes this list.
  expect(rows.map((row) => [row.id_diagnostico, row.enviado, row.form_diagnostico !== null])).toEqual([[null, 0, true]]);
});

test('history download: each fault says "Error" and stores nothing; the pending execution of the pair stays', async ({ page }) => {
  const watch = await FaultWatch.on(page);
  const { terraza, entity } = historyFixture;
  const flow = new SaveFlow(page);
  await flow.logIn(historyUser.usuario, historyUser.password);
  await flow.openNewExecution({ id_plantilla: terraza.id_plantilla, nombre_plantilla: terraza.nombre, id_entidad: entity.id_entidad, nombre_entidad: entity.nombre });
  // Saving offline is what leaves an unsent execution of this template and entity on the device,
  // the one the downloads must not touch.
  await page.context().setOffline(true);
  await flow.saveButton.click();
  await flow.expectBackOnTheList();
  // Back online before the rows begin, so that the row's fault alone decides how the request ends.
  await page.context().setOffline(false);
  const templates = new PlantillasPage(page);
  await templates.openTemplate(terraza.nombre);
  const entities = new EntidadesPage(page);
  await entities.waitForRows();
  await entities.openMenu(entity.nombre);
  await entities.menu.choose('Ver diagnósticos');
  const history = new DiagnosticosPage(page);
  await history.waitForRows();
  await watch.drainNotices();

  const faults = faultsOf({
    missing: {},
    wrongTypes: { status: 200, diagnosticos: [{ id: 'uno', resultado: 'no es un registro' }, { id: null, resultado: { resultado: 7 } }] },
  });
  // Raised before use, so the first row chooses 1, the second 2, and so on; the select must offer
  // at least as many numbers as there are faults.
  let choice = 0;
  for (const fault of faults) {
    // Each row chooses another number, since choosing the same one again changes nothing.
    choice += 1;
    await provoke(page, watch, '**/api/ultimasEjecuciones', fault, () => history.download(String(choice)));
    // Unlike the other exchanges here, this one is expected to say "Error" for a time-out and for
    // unusable answers too, so no kind is treated apart.
    await watch.expectTold(fault.kind, { notices: ['Error'] });
    await expect(history.screen, fault.kind).toBeVisible();
    await endRow(page, watch, '**/api/ultimasEjecuciones');
  }

  const rows = await flow.deviceExecutions();
  // The single row also shows that neither of the malformed records, with the ids 'uno' and null,
  // was stored.
  expect(rows.map((row) => [row.id_diagnostico, row.enviado, row.form_diagnostico !== null])).toEqual([[null, 0, true]]);
});

test('validation: a failed request is told and "Validar" works again; an unreadable result blocks; nothing saved is lost', async ({ page }) => {
  const watch = await FaultWatch.on(page);
  const flow = new SignedVisitFlow(page);
  await flow.logIn(signedVisitUser.usuario, signedVisitUser.password);
  await flow.expectBackOnTheList();
  await page.context().setOffline(true);
  // The visit is saved offline to be the execution at risk; the order opened next is the one whose
  // number is validated, and it is never saved.
  await flow.openNewExecution(signedVisitFixture.visita);
  await flow.saveButton.click();
  await flow.expectBackOnTheList();
  await page.context().setOffline(false);
  await flow.openNewExecution(signedVisitFixture.pedido);
  await flow.field('cp_5').fill('PED-404');
  await watch.drainNotices();

  const faults = faultsOf({ missing: {}, wrongTypes: { status: '200', result: 'ninguno' } });
  // The answer that blocks goes last: it leaves the screen.
  const ordered = [...faults.filter((fault) => fault.kind !== 'wrong types'), ...faults.filter((fault) => fault.kind === 'wrong types')];
  // Shared by provoke and endRow, which have to use the same pattern for the fault to be lifted
  // again.
  const path = '**/api/camposValidacionDiagnosticosAnteriores';
  for (const fault of ordered) {
    await provoke(page, watch, path, fault, () => flow.validateButton.click());
    if (fault.kind === 'wrong types') {
      // With status '200' and a result that is no usable object, the execution is blocked: an
      // alert instead of a notice, and the user is put back on the entities list.
      await watch.expectTold(fault.kind, { notices: [], alert: 'Diagnóstico bloqueado: No es posible realizar el diagnóstico' });
      await expect(flow.currentPage).toHaveAttribute('data-name', 'entidades');
    } else {
      // An answer not handled (no status 200) and a time-out are not told; the others by the client.
      await watch.expectTold(fault.kind, { notices: TOLD_BY_THE_CLIENT.includes(fault.kind) ? ['Error'] : [] });
      await expect(flow.validateButton, fault.kind).toBeVisible();
      await expect(flow.validateButton, fault.kind).not.toHaveClass(/\bdisabled\b/);
      // A failed validation must not open the way to the questions, so the start button stays
      // hidden while the typed number remains for another try.
      await expect(flow.startButton, fault.kind).toBeHidden();
      await expect(flow.field('cp_5'), fault.kind).toHaveValue('PED-404');
    }
    await endRow(page, watch, path);
  }

  const rows = await flow.deviceExecutions();
  expect(rows.map((row) => [row.id_diagnostico, row.enviado, row.form_diagnostico !== null])).toEqual([[null, 0, true]]);
});

test("associated tasks: each fault is told, the device's own list stands in, and the saved choice is kept", async ({ page }) => {
  const watch = await FaultWatch.on(page);
  const flow = new SignedVisitFlow(page);
  await flow.logIn(signedVisitUser.usuario, signedVisitUser.password);
  await flow.expectBackOnTheList();
  await page.context().setOffline(true);
  await flow.openNewExecution(signedVisitFixture.visita);
  // This choice is what has to survive the faults; in the saved result it appears as the id 98101.
  await flow.choose(flow.form.locator('.fila_tarea_asociada'), ['ASO-MUELLE']);
  await flow.saveButton.click();
  await flow.expectBackOnTheList();
  await page.context().setOffline(false);
  await watch.drainNotices();

  const faults = faultsOf({ missing: {}, wrongTypes: [{ id_tarea: 'uno', codigo: 7 }, { codigo: 'SIN-ID' }] });
  const path = '**/api/obtenerTareasAsociadasChecklist';
  for (const fault of faults) {
    // Here the request is made by opening the execution, not by a button, so opening it is the
    // action that each row repeats.
    await provoke(page, watch, path, fault, () => flow.openNewExecution(signedVisitFixture.visita));
    await watch.expectTold(fault.kind, { notices: fault.kind === 'time-out' ? [] : ['Error'] });
    const row = flow.form.locator('.fila_tarea_asociada');
    await expect(row, fault.kind).toBeVisible();
    // The exact list matters: the device's own task is offered after "Ninguna", and nothing from
    // the malformed answer, such as "SIN-ID", may slip in.
    await expect(row.locator('select[name="id_tarea_asociada"] option'), fault.kind).toHaveText(['Ninguna', 'ASO-MUELLE']);
    // Leaves the execution so that the next row opens it anew and asks for the tasks again.
    await flow.leave();
    await endRow(page, watch, path);
  }

  const [stored, ...others] = await flow.deviceExecutions();
  expect(others).toEqual([]);
  expect(stored).toMatchObject({ id_diagnostico: null, enviado: 0 });
  // The execution was opened and left once per fault since it was saved; its stored choice still
  // has to be the original one.
  expect(JSON.parse(stored!.resultado!)).toMatchObject({ id_tarea_asociada: '98101' });
});

test('server pages: each fault keeps the current page with "Error" (none for a time-out), for a link and a reload', async ({ page }) => {
  const watch = await FaultWatch.on(page);
  const flow = new SaveFlow(page);
  await flow.start(saveFixture.auditoria);
  await page.context().setOffline(true);
  await flow.saveButton.click();
  await flow.expectBackOnTheList();
  await page.context().setOffline(false);
  await watch.drainNotices();

  const faults = faultsOf({ missing: {}, wrongTypes: { status: 200, content: { page: '<div class="page"></div>' } } });
  const path = '**/paginas/averiada**';
  // The whole table runs once for each role, so a failure is labelled with both, as in "api-link,
  // HTTP 500".
  for (const role of ['api-link', 'api-reload']) {
    for (const fault of faults) {
      const row = `${role}, ${fault.kind}`;
      // Taken before the tap and compared afterwards: a page that failed to load must not leave an
      // entry in the router's history, or the back link would lead to it.
      const historyLength = await page.evaluate(
        () => (document.querySelector('.view-main') as unknown as { f7View: { router: { history: string[] } } }).f7View.router.history.length,
      );
      await provoke(page, watch, path, fault, () => tapServerLink(page, role, { 'data-link': 'paginas/averiada' }));
      await watch.expectTold(row, { notices: fault.kind === 'time-out' ? [] : ['Error'] });
      await expect(currentPage(page), row).toHaveAttribute('data-name', 'plantillas');
      expect(
        await page.evaluate(() => (document.querySelector('.view-main') as unknown as { f7View: { router: { history: string[] } } }).f7View.router.history.length),
        row,
      ).toBe(historyLength);
      await endRow(page, watch, path);
    }
  }

  const rows = await flow.deviceExecutions();
  expect(rows.map((row) => [row.id_diagnostico, row.enviado, row.form_diagnostico !== null])).toEqual([[null, 0, true]]);
});

test('re-evaluation post: each fault keeps the re-evaluation pending on the device and the execution it re-evaluates unmarked', async ({ page }) => {
  const watch = await FaultWatch.on(page);
  // This execution is saved online and accepted, so it has a server id and can be re-evaluated by
  // the rows below.
  const { flow, entities } = await newHistoryExecution(page);
  await flow.showGroup('1');
  await flow.answer(13131101, 1);
  await flow.answer(13131102, 0);
  await flow.showGroup('2');
  await flow.answer(13131201, 1);
  await flow.saveAndCloseButton.click();
  await expect(flow.notice).toHaveText('Datos enviados con éxito');
  await entities.waitForRows();
  await entities.openMenu(historyFixture.entity.nombre);
  await entities.menu.choose('Ver diagnósticos');
  const history = new DiagnosticosPage(page);
  await history.waitForRows();
  const link = (await history.executionRow(0).locator('.swipeout-action').getAttribute('href')) ?? '';
  // The id is taken from the query of the action's link. Without a link the query is empty, get
  // gives null and Number turns that into 0.
  const base = Number(new URLSearchParams(link.split('?')[1]).get('id_diagnostico'));
  await watch.drainNotices();

  const faults = faultsOf({ missing: {}, wrongTypes: { id_diagnostico: 'abc', id_resultado: [], reevaluacion: 'sí', parent_id: {}, valor_resultado: 'alto' } });
  const path = '**/api/guardarReevaluacion';
  for (const fault of faults) {
    // Every row starts a fresh re-evaluation of the same execution, so the device gains one
    // pending row per fault.
    await history.swipeAction(0, 'Revaluar');
    await flow.waitUntilSetUp();
    await flow.showGroup('1');
    await flow.answer(13131102, 1);
    await provoke(page, watch, path, fault, () => flow.saveAndCloseButton.click());
    if (['not JSON', 'missing members', 'wrong types'].includes(fault.kind)) {
      // Answered, but not with an acceptance: back to the history with the alert.
      await watch.expectTold(fault.kind, { notices: [], alert: KEPT_LOCALLY });
    } else {
      // Not answered: the screen stays as it was, its buttons disabled; the user leaves by the back link.
      await watch.expectTold(fault.kind, { notices: fault.kind === 'time-out' ? [] : ['Error'] });
      await expect(flow.screen, fault.kind).toBeVisible();
      // The buttons stay disabled after an unanswered post, so the same re-evaluation cannot be
      // sent twice from this screen.
      await flow.expectSaveButtonsEnabled(false);
      await flow.leave();
    }
    // Both branches end on the history, one by the app and one by the back link, and the next
    // swipe needs its rows.
    await history.waitForRows();
    await endRow(page, watch, path);
  }

  // Ordering by rowid puts the rows in the order of their insertion: the accepted execution first,
  // then the re-evaluations.
  const rows = (await flow.onDevice([
    'SELECT id_diagnostico, enviado, parent_id, reevaluado, form_diagnostico IS NOT NULL AS kept FROM diagnosticos ORDER BY rowid',
  ])) as { id_diagnostico: number | null; enviado: number; parent_id: number | null; reevaluado: number | null; kept: number }[];
  expect(rows[0]).toMatchObject({ id_diagnostico: base, enviado: 1 });
  // Null and 0 both count as unmarked.
  expect(rows[0]?.reevaluado ?? 0).toBe(0);
  // Built from the fault table itself: with eight faults, say, eight unsent rows are due, each
  // pointing to the base execution and still holding its form.
  expect(rows.slice(1)).toEqual(faults.map(() => ({ id_diagnostico: null, enviado: 0, parent_id: base, reevaluado: null, kept: 1 })));
});
