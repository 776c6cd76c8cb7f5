/*
 * Follows executions through their tasks and their validation fields, on line and off line,
 * comparing what the form shows with what is posted and what the device stores. SignedVisitFlow
 * drives the pages, `fieldOf` reads one field of a posted form, and `routeQuery` gives the current
 * route's parameters so that they can be matched with the stored row. The validation tests share
 * one template, whose "Validar" button holds back the questions and the save button until the
 * entered value has been accepted.
 */
import { expect, test, type Page } from '@playwright/test';
import { fieldOf } from './pages/save-flow';
import { SignedVisitFlow, signedVisitColleague, signedVisitFixture, signedVisitUser } from './pages/signed-visit-flow';

const TASK = 'Ronda de diciembre';

/**
 * Runs inside the page and reads the router that Framework7 hangs on the view's element. The
 * spread turns a missing view into an empty object, so a caller's comparison fails on the absent
 * keys instead of on undefined.
 */
async function routeQuery(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const view = document.querySelector('.view-main') as (Element & { f7View?: { router: { currentRoute: { query: Record<string, string> } } } }) | null;
    return { ...view?.f7View?.router.currentRoute.query };
  });
}

test.describe('tasks', () => {
  test('a task chosen and the execution closed on line: the task is "Completado" afterwards', async ({ page }) => {
    const flow = new SignedVisitFlow(page);
    await flow.startAs(signedVisitUser, signedVisitFixture.visita);
    const taskRow = flow.form.locator('.fila_tarea');
    await expect(taskRow).toBeVisible();
    await flow.choose(taskRow, [TASK]);
    // The pattern is anchored only at the start, so the row may show more text after the state.
    await expect(taskRow.locator('.item-after.id_tarea')).toHaveText(/^Ronda de diciembre \/ Estado: Pendiente/);
    await flow.startButton.click();
    await flow.field('cp_1').fill('Ana');
    await flow.choose(flow.customRow(3), ['Mañana']);
    await flow.answer(981101, 1);
    await flow.sign('0');
    await flow.pad('0').locator('.boton_siguiente').click();
    await flow.signer('1').fill('Luis');
    await flow.sign('1');
    // Begins listening before the button is tapped; the post is read only afterwards, when its
    // `id_tarea` must be the chosen task's id and not its label.
    const post = flow.nextPost();
    await flow.saveAndCloseButton.click();
    expect(fieldOf(await post, 'id_tarea')).toBe('98201');
    await expect(flow.notice).toHaveText('Datos enviados con éxito');
    await flow.expectBackOnTheList();

    // The new state must be in the device's own task list, not just on the screen. A missing
    // `tareas` entry becomes an empty list, so the expectation below reports undefined against
    // "Completado" instead of the lookup throwing.
    const tasks = JSON.parse((await page.evaluate(() => localStorage.getItem('tareas'))) ?? '[]') as { id: number; estado_nombre: string }[];
    expect(tasks.find((task) => task.id === 98201)?.estado_nombre).toBe('Completado');
    // A new execution of the pair offers it as done.
    await flow.openNewExecution(signedVisitFixture.visita);
    await expect(flow.form.locator('[name="id_tarea"] option', { hasText: TASK })).toHaveText(/Estado: Completado/);
  });

  test('off line, the associated tasks come from the device and the chosen one is stored', async ({ page }) => {
    const flow = new SignedVisitFlow(page);
    await flow.logIn(signedVisitUser.usuario, signedVisitUser.password);
    // Set if the app asks the server for the associated tasks. Listening starts after the log-in,
    // so only requests from opening the form onwards count.
    let asked = false;
    page.on('request', (request) => void (request.url().includes('obtenerTareasAsociadasChecklist') && (asked = true)));
    // The connection is cut before the form opens, so the choices in the row can only come from
    // what the log-in left on the device.
    await page.context().setOffline(true);
    await flow.openNewExecution(signedVisitFixture.visita);
    const row = flow.form.locator('.fila_tarea_asociada');
    await expect(row).toBeVisible();
    await flow.choose(row, ['ASO-MUELLE']);
    await expect(row.locator('.item-after.id_tarea_asociada')).toHaveText('ASO-MUELLE');
    await flow.saveButton.click();
    await flow.expectBackOnTheList();
    expect(asked).toBe(false);
    const [stored] = await flow.deviceExecutions();
    // `resultado` is stored as JSON text and holds the task's id as a string, not the label
    // 'ASO-MUELLE' that was chosen.
    expect(JSON.parse(stored!.resultado!)).toMatchObject({ id_tarea_asociada: '98101' });
  });
});

test.describe('validation fields', () => {
  test("a value of a colleague's open execution sends the user to re-evaluate it", async ({ page, browser }) => {
    // A colleague leaves an open execution with the order code.
    const colleague = new SignedVisitFlow(page);
    await colleague.startAs(signedVisitColleague, signedVisitFixture.pedido);
    // Until validation passes, only "Validar" is offered: starting, saving and the later custom
    // field stay hidden.
    await expect(colleague.validateButton).toBeVisible();
    await expect(colleague.startButton).toBeHidden();
    await expect(colleague.customRow(6)).toBeHidden();
    await expect(colleague.saveButton).toBeHidden();
    // Tapped first with the required field empty, which must stop at a dialog and leave the form
    // usable for the second try.
    await colleague.validateButton.click();
    await expect(colleague.dialogText).toHaveText('Existen campos obligatorios');
    await colleague.dismissDialog();
    await colleague.field('cp_5').fill('PED-77');
    await colleague.validateButton.click();
    // Nothing stands in the way: the questions show at once and the fields unlock.
    await expect(colleague.validateButton).toBeHidden();
    await expect(colleague.form.locator('#card_981201')).toBeVisible();
    await expect(colleague.customRow(6)).toBeVisible();
    await expect(colleague.field('cp_5')).toHaveAttribute('readonly', '');
    const saved = colleague.nextPost();
    await colleague.saveButton.click();
    // The locked field must still be posted. `readonly` allows that, whereas a disabled input
    // would be left out of a submitted form.
    expect(fieldOf(await saved, 'cp_5')).toBe('PED-77');
    await expect(colleague.notice).toHaveText('Datos enviados con éxito');

    // A separate context has its own storage and session, so it acts as a second device: it can
    // learn of the colleague's execution only through the server.
    const context = await browser.newContext();
    const userPage = await context.newPage();
    const flow = new SignedVisitFlow(userPage);
    await flow.startAs(signedVisitUser, signedVisitFixture.pedido);
    await flow.field('cp_5').fill('PED-77');
    await flow.validateButton.click();
    await expect(flow.dialogText).toHaveText('Se va a reevaluar una ejecución anterior');
    await flow.dismissDialog();
    await expect(flow.currentPage).toHaveAttribute('data-name', 'diagnostico');
    // The dialog leads to a form that is loaded anew, so its values are read only after it has
    // been set up.
    await flow.waitUntilSetUp();
    // The earlier execution's values are back, its validation field no longer to be changed.
    await expect(flow.field('cp_5')).toHaveValue('PED-77');
    await expect(flow.field('cp_5')).not.toBeEditable();
    await expect(flow.validateButton).toBeHidden();
    const query = await routeQuery(userPage);
    // `reevaluacion` marks the route as a return to an earlier execution; the template and entity
    // must still be those of the form just left.
    expect(query).toMatchObject({ id_plantilla: '9812', id_entidad: '98001', reevaluacion: '1' });
    const rows = (await flow.onDevice(['SELECT id, id_diagnostico, enviado, estado, resultado FROM diagnosticos'])) as {
      id: string; id_diagnostico: number; enviado: number; estado: number; resultado: string;
    }[];
    // A single row means that the form abandoned at validation left no execution of its own on the
    // device.
    expect(rows).toHaveLength(1);
    // Ties the route to the stored row. Route parameters are strings, hence the Number() for
    // `id_diagnostico`. The row counts as sent (`enviado` 1) yet is still open (`estado` 0),
    // although this device never saved it.
    expect(rows[0]).toMatchObject({ id: query.id, id_diagnostico: Number(query.id_diagnostico), enviado: 1, estado: 0, resultado: query.id_resultado });
    // Created by hand and not by the `page` fixture, so the test closes it itself.
    await context.close();
  });

  test('a blocked value sends the user back to the entity list', async ({ page }) => {
    const flow = new SignedVisitFlow(page);
    await flow.startAs(signedVisitUser, signedVisitFixture.pedido);
    // The trailing space is part of what is entered, and the value must be recognised as blocked
    // all the same.
    await flow.field('cp_5').fill('bloqueado ');
    await flow.validateButton.click();
    await expect(flow.dialogText).toHaveText('Diagnóstico bloqueado: No es posible realizar el diagnóstico');
    await flow.dismissDialog();
    await expect(flow.currentPage).toHaveAttribute('data-name', 'entidades');
  });

  test('off line, validating fails with a notice and leaves "Validar" to try again', async ({ page }) => {
    const flow = new SignedVisitFlow(page);
    await flow.startAs(signedVisitUser, signedVisitFixture.pedido);
    await flow.field('cp_5').fill('PED-1');
    // Cut only after the form is open and filled in, so that validating is the one step that meets
    // the missing connection.
    await page.context().setOffline(true);
    await flow.validateButton.click();
    await expect(flow.notice).toBeVisible();
    await expect(flow.validateButton).toBeVisible();
    // Being visible is not enough: a button left with the `disabled` class would still be on
    // screen but could not be used for another try.
    await expect(flow.validateButton).not.toHaveClass(/\bdisabled\b/);
    await expect(flow.startButton).toBeHidden();
    await page.context().setOffline(false);
    // The same page and the same value are used again, so the failed try must not have cost the
    // user the entry.
    await flow.validateButton.click();
    await expect(flow.validateButton).toBeHidden();
    // The save button appears only once validation has passed, so this shows that the second try
    // really unlocked the form.
    await expect(flow.saveButton).toBeVisible();
  });
});
