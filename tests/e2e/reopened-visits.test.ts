/*
 * Drives the execution screen in a browser and checks that a stored execution comes back as it was
 * saved. A journey captures the post its save sends, goes through the history to open the
 * execution again, and uses the captured post as the reference for what the form shows and what
 * the next save sends. The last journey instead writes the execution to the server under a
 * colleague's session and brings it in through the history's download. Journeys that choose a
 * user's task each take a different one, because closing an execution marks its task done on the
 * server and would spoil it for another journey.
 */
import { expect, test } from '@playwright/test';
import { DiagnosticosPage, postExecutionElsewhere, serverSession } from './pages/diagnosticos-page';
import { fieldOf, type PostedExecution } from './pages/save-flow';
import { SignedVisitFlow, signedVisitColleague, signedVisitFixture, signedVisitReviewer as user } from './pages/signed-visit-flow';

const VISIT = signedVisitFixture.visita.nombre_plantilla;
const ORDER = signedVisitFixture.pedido.nombre_plantilla;
/**
 * Holds an apostrophe, double quotes and a tag on purpose: a value with these characters breaks if
 * it is pasted unescaped into markup or a quoted string, so getting it back unchanged shows it was
 * handled as plain text.
 */
const CONTACT = 'O\'Neil "Jefa" <b>';

/** The parts a post carries under a name, in order. */
function partsOf(posted: PostedExecution, name: string): string[] {
  // A multiple selection posts one part per chosen option under the same name, so the result is a
  // list, in posting order. A name that was not posted gives an empty list rather than undefined.
  return posted.fields.filter(([field]) => field === name).map(([, value]) => value);
}

async function startVisit(flow: SignedVisitFlow): Promise<void> {
  // Nothing needs to be awaited between the two calls: the menu walk waits for the template rows
  // itself and, for a new execution, returns once the form is set up.
  await flow.logIn(user.usuario, user.password);
  await flow.fromEntityMenu(VISIT, 'Nuevo diagnóstico');
}

/** Fills every custom field of the visit and answers its question. */
async function fillVisit(flow: SignedVisitFlow, answer: 0 | 1 = 1): Promise<void> {
  // Start is tapped here, so a journey that fills a new visit through this helper does not tap it
  // itself. The tasks are chosen by the callers before this point.
  await flow.startButton.click();
  await flow.field('cp_1').fill(CONTACT);
  // Day 15 exists in all months, so the step works whatever month the calendar opens on. The full
  // date is therefore unknown here, and journeys read it from the posted cp_2.
  await flow.pickDay(flow.field('cp_2'), 15);
  await flow.choose(flow.customRow(3), ['Tarde']);
  // Options are picked by text but posted by value: "Tarde" is 32, and "Bebidas" with "Congelados"
  // gives 41 and 43.
  await flow.choose(flow.customRow(4), ['Bebidas', 'Congelados']);
  await flow.answer(981101, answer);
}

/** Draws both pads and names the second signer. */
async function signBoth(flow: SignedVisitFlow): Promise<void> {
  // Pad 0 gets two strokes and pad 1 gets one, so the count per pad can tell them apart later. The
  // first signer is not typed in, since that pad belongs to the evaluator.
  await flow.sign('0');
  await flow.sign('0');
  // The second pad has to be brought up before it is signed, because signing waits for a visible
  // canvas.
  await flow.pad('0').locator('.boton_siguiente').click();
  await flow.signer('1').fill('Luis "Mozo"');
  await flow.sign('1');
}

/** What the custom fields of the visit post, in order. */
async function expectCustomFieldsPosted(posted: PostedExecution, date: string): Promise<void> {
  expect(fieldOf(posted, 'cp_1')).toBe(CONTACT);
  expect(fieldOf(posted, 'cp_2')).toBe(date);
  // Comparing the whole list also catches a part posted twice or an extra option, which looking up
  // a single value would miss.
  expect(partsOf(posted, 'cp_3[]')).toEqual(['32']);
  expect(partsOf(posted, 'cp_4[]')).toEqual(['41', '43']);
}

async function saveOpen(flow: SignedVisitFlow): Promise<PostedExecution> {
  // The wait for the post is set up before the tap and awaited after it. Set up later, it could
  // miss a quick request; awaited here, it would block before the tap that causes the request.
  const post = flow.nextPost();
  await flow.saveButton.click();
  const posted = await post;
  // The post shows what was sent, while the notice shows that the save was completed, so callers
  // can go on to the history once this returns.
  await expect(flow.notice).toHaveText('Datos enviados con éxito');
  return posted;
}

test.describe('an execution of custom fields, signatures and tasks reopened from the history', () => {
  test('every custom field comes back with its value, and the history lists them', async ({ page }) => {
    const flow = new SignedVisitFlow(page);
    await startVisit(flow);
    await fillVisit(flow);
    const first = await saveOpen(flow);
    // A missing date becomes an empty string, which then fails the pattern below. Day 15 is fixed
    // there, while month and year depend on the day of the run.
    const date = fieldOf(first, 'cp_2') ?? '';
    expect(date).toMatch(/^15\/\d\d\/\d{4}$/);
    await flow.expectBackOnTheEntities();

    const history = await flow.openHistory();
    // The whole list is compared, so order, extra lines and the closing empty line count too. The
    // angle brackets in the "Productos" label must show as text.
    expect(await history.lines(0)).toEqual([
      `Evaluador: ${user.nombre}`,
      `Persona de contacto: ${CONTACT}`,
      `Próxima visita: ${date}`,
      'Turno: Tarde',
      'Productos <revisados>: Bebidas, Congelados',
      'Resultado: 100%',
      '',
    ]);

    await flow.openFromHistory(history, 0);
    await expect(flow.title).toHaveText('Editar diagnóstico');
    await expect(flow.field('cp_1')).toHaveValue(CONTACT);
    await expect(flow.field('cp_2')).toHaveValue(date);
    expect(await flow.chosenValues('cp_3[]')).toEqual(['32']);
    expect(await flow.chosenValues('cp_4[]')).toEqual(['41', '43']);
    await expect(flow.customRow(3).locator('.campo-elegido')).toHaveText('Tarde');
    await expect(flow.customRow(4).locator('.campo-elegido')).toHaveText('Bebidas, Congelados');
    // If the contact's "<b>" were taken as markup, the row would contain a b element.
    await expect(flow.customRow(1).locator('b')).toHaveCount(0);

    // The toolkit's list opens on the stored choice, and a change is taken as the user makes it.
    await flow.choose(flow.customRow(4), ['Congelados', 'Lácteos']);
    // Tapping an option toggles it: from 41 and 43, "Congelados" removes 43 and "Lácteos" adds 42,
    // which leaves 41 and 42.
    await expect(flow.customRow(4).locator('.campo-elegido')).toHaveText('Bebidas, Lácteos');
    await flow.startButton.click();
    const again = await saveOpen(flow);
    // The second save carries the id of the stored execution, so it updates that one. The single
    // history row expected at the end rests on this.
    expect(fieldOf(again, 'id_diagnostico')).toMatch(/^\d+$/);
    expect(fieldOf(again, 'cp_1')).toBe(CONTACT);
    expect(fieldOf(again, 'cp_2')).toBe(date);
    expect(partsOf(again, 'cp_3[]')).toEqual(['32']);
    expect(partsOf(again, 'cp_4[]')).toEqual(['41', '42']);
    // Saving an execution opened from the history leads back to the history, so its rows are
    // awaited directly instead of walking through the entity menu again.
    const back = new DiagnosticosPage(page);
    await back.waitForRows();
    expect(await back.lines(0)).toContain('Productos <revisados>: Bebidas, Lácteos');
    expect(await back.executionRows.count()).toBe(1);
  });

  test('pads drawn and saved open are drawn again; once closed, the stored images show and nothing can be changed', async ({ page }) => {
    const TASK = 'Ronda de enero';
    const flow = new SignedVisitFlow(page);
    await startVisit(flow);
    await flow.choose(flow.form.locator('.fila_tarea'), [TASK]);
    await fillVisit(flow);
    await signBoth(flow);
    // The strokes are read before saving, as the reference for the reopened pads. The field holds
    // JSON keyed by pad, each key with its list of strokes.
    const strokes = JSON.parse(await flow.field('firmas_trazos').inputValue()) as Record<string, unknown[]>;
    const open = await saveOpen(flow);
    expect(fieldOf(open, 'firmas[0][imagen]')).toBeUndefined();
    // Kept on the device for the next opening; never posted.
    expect(fieldOf(open, 'firmas_trazos')).toBeUndefined();
    expect(fieldOf(open, 'firmas_firmantes')).toBeUndefined();
    expect(Object.keys(strokes)).toEqual(['0', '1']);
    expect(strokes['0']).toHaveLength(2);

    let history = await flow.openHistory();
    await flow.openFromHistory(history, 0);
    await flow.startButton.click();
    await expect(flow.pad('0')).toBeVisible();
    expect(await flow.padHasInk('0')).toBe(true);
    // Ink on the canvas shows that something was drawn; equal stroke data shows that it is the
    // same drawing.
    expect(JSON.parse(await flow.field('firmas_trazos').inputValue())).toEqual(strokes);
    await flow.pad('0').locator('.boton_siguiente').click();
    expect(await flow.padHasInk('1')).toBe(true);
    await expect(flow.signer('1')).toHaveValue('Luis "Mozo"');

    // Closed as drawn: the pads count as signed, each image carrying its own stamp.
    const post = flow.nextPost();
    await flow.saveAndCloseButton.click();
    const closed = await post;
    // The date comes from the open save, since nothing was picked again after reopening: the
    // closing post must repeat it.
    await expectCustomFieldsPosted(closed, fieldOf(open, 'cp_2') ?? '');
    expect(fieldOf(closed, 'id_tarea')).toBe('98202');
    for (const [key, signer] of [['0', user.nombre], ['1', 'Luis "Mozo"']] as const) {
      expect(fieldOf(closed, `firmas[${key}][imagen]`)).toMatch(/^data:image\/jpeg;base64,/);
      expect(fieldOf(closed, `firmas[${key}][firmante]`)).toBe(signer);
    }
    await expect(flow.notice).toHaveText('Datos enviados con éxito');

    history = new DiagnosticosPage(page);
    await history.waitForRows();
    expect(await history.pictures(0)).toEqual(['../img/ico-lock-cerrado.svg', '../img/ico-geo-gris.svg']);
    await flow.openFromHistory(history, 0);
    await expect(flow.title).toHaveText('Ver diagnósticos');
    await flow.startButton.click();
    await expect(flow.form.locator('canvas.cv_firma')).toHaveCount(0);
    // The stored image must be the very data URL that was posted, so the full string is compared.
    // The loop above has already proved that both images exist.
    await expect(flow.pad('0').locator('img.imagen-firma')).toHaveAttribute('src', fieldOf(closed, 'firmas[0][imagen]')!);
    await expect(flow.pad('1').locator('img.imagen-firma')).toHaveAttribute('src', fieldOf(closed, 'firmas[1][imagen]')!);
    await expect(flow.signer('0')).toHaveValue(user.nombre);
    await expect(flow.signer('1')).toHaveValue('Luis "Mozo"');
    await expect(flow.form.locator('.firma-pad .boton_limpiar, .firma-pad .boton_deshacer')).toHaveCount(0);
    // Back and next still go from pad to pad.
    await flow.pad('0').locator('.boton_siguiente').click();
    await expect(flow.pad('1')).toBeVisible();

    // Nothing else can be changed or saved.
    for (const name of ['cp_1', 'cp_2', 'cp_3[]', 'cp_4[]', 'id_tarea', 'id_tarea_asociada', 'r_981101']) {
      for (const control of await flow.field(name).all()) await expect(control).toBeDisabled();
    }
    await expect(flow.signer('1')).toBeDisabled();
    await expect(flow.form.locator('.fila_tarea .smart-select')).toHaveClass(/\bdisabled\b/);
    await expect(flow.form.locator('.fila_tarea .item-after.id_tarea')).toHaveText(new RegExp(`^${TASK}`));
    await expect(flow.customRow(4).locator('.smart-select')).toHaveClass(/\bdisabled\b/);
    await expect(flow.customRow(4).locator('.campo-elegido')).toHaveText('Bebidas, Congelados');
    // Playwright normally waits for a control to be enabled before clicking, which would time out
    // on this disabled field. Forcing the click skips that wait, so the calendar gets its chance
    // to open.
    await flow.field('cp_2').click({ force: true });
    await expect(page.locator('.calendar.modal-in, .modal-in .calendar')).toHaveCount(0);
    await expect(flow.screen.locator('[id="submit_form_diagnostico"]')).toHaveCount(0);
  });

  test('the chosen task and associated task are chosen again on reopening, on line and off line, and posted again', async ({ page }) => {
    const flow = new SignedVisitFlow(page);
    await startVisit(flow);
    const TASK = 'Ronda de febrero';
    const taskRow = flow.form.locator('.fila_tarea');
    const associatedRow = flow.form.locator('.fila_tarea_asociada');
    await flow.choose(taskRow, [TASK]);
    await flow.choose(associatedRow, ['ASO-MUELLE']);
    await fillVisit(flow);
    const first = await saveOpen(flow);
    expect([fieldOf(first, 'id_tarea'), fieldOf(first, 'id_tarea_asociada')]).toEqual(['98203', '98101']);

    // Shared by the on-line and off-line reopening, so both must meet exactly the same
    // expectations.
    const expectTasksChosen = async () => {
      expect(await flow.chosenValues('id_tarea')).toEqual(['98203']);
      await expect(taskRow.locator('.item-after.id_tarea')).toHaveText(new RegExp(`^${TASK} / Estado: Pendiente`));
      // The stored associated task heads its list, above "Ninguna".
      await expect(flow.field('id_tarea_asociada').locator('option')).toHaveText(['ASO-MUELLE', 'Ninguna']);
      expect(await flow.chosenValues('id_tarea_asociada')).toEqual(['98101']);
      await expect(associatedRow.locator('.item-after.id_tarea_asociada')).toHaveText('ASO-MUELLE');
    };

    const history = await flow.openHistory();
    await flow.openFromHistory(history, 0);
    await expectTasksChosen();
    // Saved with nothing touched since reopening, so the ids in this post come from what the form
    // restored by itself.
    const again = await saveOpen(flow);
    expect([fieldOf(again, 'id_tarea'), fieldOf(again, 'id_tarea_asociada')]).toEqual(['98203', '98101']);

    // Off line the associated tasks come from the device; the stored one is chosen again and kept by the save.
    await new DiagnosticosPage(page).waitForRows();
    let asked = false;
    // The listener is in place before the reopening and notes the attempt to send a request, which
    // Playwright reports even when the network is off. The void drops the value of the assignment.
    page.on('request', (request) => void (request.url().includes('obtenerTareasAsociadasChecklist') && (asked = true)));
    await page.context().setOffline(true);
    await flow.openFromHistory(new DiagnosticosPage(page), 0);
    await expectTasksChosen();
    await flow.saveButton.click();
    await expect(flow.notice).toHaveText(/pendiente de sincronización/);
    expect(asked).toBe(false);
    const [stored] = await flow.deviceExecutions();
    // The device row keeps the ids in two columns, and both are checked; other fields in them are
    // ignored.
    expect(JSON.parse(stored!.resultado!)).toMatchObject({ id_tarea: '98203', id_tarea_asociada: '98101' });
    expect(JSON.parse(stored!.form_diagnostico!)).toMatchObject({ id_tarea: '98203', id_tarea_asociada: '98101' });
  });

  test('a validation field of a stored execution cannot be changed, and keeps its value', async ({ page }) => {
    // The server answers an open execution that has the same value, so a code fixed in the test
    // could meet one left by an earlier run. The timestamp gives each run its own.
    const code = `PED-R-${Date.now()}`;
    const flow = new SignedVisitFlow(page);
    await flow.logIn(user.usuario, user.password);
    await flow.fromEntityMenu(ORDER, 'Nuevo diagnóstico');
    await flow.field('cp_5').fill(code);
    await flow.validateButton.click();
    // The button going away is the sign that the code was accepted; the second field is filled
    // after that.
    await expect(flow.validateButton).toBeHidden();
    await flow.field('cp_6').fill('Primera');
    const first = await saveOpen(flow);
    expect(fieldOf(first, 'cp_5')).toBe(code);

    const history = await flow.openHistory();
    await flow.openFromHistory(history, 0);
    await expect(flow.validateButton).toBeHidden();
    await expect(flow.startButton).toBeVisible();
    await expect(flow.field('cp_5')).toHaveValue(code);
    // Read-only rather than disabled matters here: browsers leave disabled controls out of a
    // form's data, while a read-only one still takes part, and the code is expected in the next
    // post.
    await expect(flow.field('cp_5')).toHaveJSProperty('readOnly', true);
    await expect(flow.field('cp_5')).not.toBeEditable();
    // The other fields stay editable.
    await flow.field('cp_6').fill('Segunda');
    const again = await saveOpen(flow);
    expect([fieldOf(again, 'cp_5'), fieldOf(again, 'cp_6')]).toEqual([code, 'Segunda']);
  });

  test('a re-evaluation shows the stored custom fields, tasks and signature images, and posts the values with no signature', async ({ page }) => {
    const TASK = 'Ronda de marzo';
    const flow = new SignedVisitFlow(page);
    await startVisit(flow);
    const taskRow = flow.form.locator('.fila_tarea');
    const associatedRow = flow.form.locator('.fila_tarea_asociada');
    await flow.choose(taskRow, [TASK]);
    await flow.choose(associatedRow, ['ASO-MUELLE']);
    // The base is answered 0 and the re-evaluation 1, so the posted answer and the 100% in the
    // history cannot come from the base.
    await fillVisit(flow, 0);
    await signBoth(flow);
    const post = flow.nextPost();
    await flow.saveAndCloseButton.click();
    const base = await post;
    await expect(flow.notice).toHaveText('Datos enviados con éxito');
    const date = fieldOf(base, 'cp_2') ?? '';

    const history = await flow.openHistory();
    const link = (await history.executionRow(0).locator('.swipeout-action').getAttribute('href')) ?? '';
    // The id of the closed execution is taken from the query part of the row's link, to be
    // compared with the parent_id of the re-evaluation.
    const baseId = new URLSearchParams(link.split('?')[1]).get('id_diagnostico');
    await history.swipeAction(0, 'Revaluar');
    expect(await flow.waitUntilSetUp()).toBe('ready');
    await flow.startButton.click();
    await expect(flow.form.locator('#card_981101')).toBeVisible();

    // The execution's own values, as it was closed.
    await expect(flow.field('cp_1')).toHaveValue(CONTACT);
    await expect(flow.field('cp_2')).toHaveValue(date);
    await expect(flow.customRow(3).locator('.campo-elegido')).toHaveText('Tarde');
    await expect(flow.customRow(4).locator('.campo-elegido')).toHaveText('Bebidas, Congelados');
    // The task it completed and its associated task are shown and can no longer be changed.
    await expect(taskRow.locator('.item-after.id_tarea')).toHaveText(new RegExp(`^${TASK} / Estado: Completado`));
    await expect(taskRow.locator('.smart-select')).toHaveClass(/\bdisabled\b/);
    await expect(associatedRow.locator('.item-after.id_tarea_asociada')).toHaveText('ASO-MUELLE');
    await expect(associatedRow.locator('.smart-select')).toHaveClass(/\bdisabled\b/);
    // Its signatures are shown as they were stored; there is nothing to sign again.
    await expect(flow.form.locator('canvas.cv_firma')).toHaveCount(0);
    await expect(flow.pad('0').locator('img.imagen-firma')).toHaveAttribute('src', fieldOf(base, 'firmas[0][imagen]')!);
    await expect(flow.signer('1')).toHaveValue('Luis "Mozo"');

    await flow.answer(981101, 1);
    const reevaluation = flow.nextPost();
    await flow.saveAndCloseButton.click();
    const posted = await reevaluation;
    expect(posted.url).toMatch(/\/api\/guardarReevaluacion$/);
    expect(fieldOf(posted, 'parent_id')).toBe(baseId);
    // A re-evaluation is a new execution: it names its base as parent and has no id of its own to
    // update.
    expect(fieldOf(posted, 'id_diagnostico')).toBeUndefined();
    expect(fieldOf(posted, 'r_981101')).toBe('1');
    await expectCustomFieldsPosted(posted, date);
    // The task rows are locked on screen, yet their ids must still be posted.
    expect([fieldOf(posted, 'id_tarea'), fieldOf(posted, 'id_tarea_asociada')]).toEqual(['98204', '98101']);
    // The prefix covers images, signers and the stroke fields at once, so none of them may be in
    // the post.
    expect(posted.fields.filter(([name]) => name.startsWith('firmas'))).toEqual([]);
    await expect(flow.notice).toHaveText('Datos enviados con éxito');

    const after = new DiagnosticosPage(page);
    await after.waitForRows();
    // The re-evaluation comes right after its base. Rows count from 0 without the separator, so it
    // is row 1 below.
    expect((await after.outline()).slice(0, 3)).toEqual(['separator', 'Diagnóstico', 'Revaluacion']);
    expect(await after.lines(1)).toEqual([
      `Evaluador: ${user.nombre}`,
      `Persona de contacto: ${CONTACT}`,
      `Próxima visita: ${date}`,
      'Turno: Tarde',
      'Productos <revisados>: Bebidas, Congelados',
      'Resultado: 100%',
      '',
    ]);
  });

  test("a colleague's open execution, downloaded, shows its drawings on pads that cannot be drawn on", async ({ page, request }) => {
    // Builds a zigzag of 12 points: from 20, x runs 20, 32 and so on to 152, y alternates between
    // 40 and 65, and the points are 16 ms apart.
    const stroke = (from: number) => ({
      penColor: 'black', dotSize: 0, minWidth: 0.5, maxWidth: 2.5, velocityFilterWeight: 0.7, compositeOperation: 'source-over',
      points: Array.from({ length: 12 }, (_, step) => ({ x: from + step * 12, y: 40 + (step % 2) * 25, pressure: 0.5, time: 1_700_000_000_000 + step * 16 })),
    });
    const strokes = JSON.stringify({ 0: [stroke(20)], 1: [stroke(40), stroke(60)] });
    const session = await serverSession(request, signedVisitColleague.usuario, signedVisitColleague.password);
    // Made last of the pair, so it is the one execution a download of one brings.
    await postExecutionElsewhere(request, session, [
      ['id_plantilla', String(signedVisitFixture.visita.id_plantilla)],
      ['id_entidad', String(signedVisitFixture.visita.id_entidad)],
      ['estado', '0'],
      ['fecha', '01/01/2099'],
      ['evaluador', signedVisitColleague.nombre],
      ['tiempoInicio', '2099-01-01 09:00:00'],
      ['tiempoFin', '2099-01-01 10:00:00'],
      ['r_981101', '1'],
      ['cp_1', 'Ana <i>'],
      ['cp_3[]', '31'],
      ['firmas_trazos', strokes],
      ['firmas_firmantes', JSON.stringify({ 1: 'Ana <i>' })],
    ]);

    const flow = new SignedVisitFlow(page);
    await flow.logIn(user.usuario, user.password);
    await flow.fromEntityMenu(VISIT, 'Ver diagnósticos');
    let history = new DiagnosticosPage(page);
    await history.waitForRows();
    await history.download('1');
    await expect(flow.notice).toHaveText('Descarga satisfactoria');
    // The history is left and opened again from the entity list, which is where the next helper
    // expects to start.
    await history.backLink.click();
    history = await flow.openHistory();
    await flow.openFromHistory(history, 0);
    await expect(flow.title).toHaveText('Ver diagnósticos');
    await expect(flow.field('cp_1')).toHaveValue('Ana <i>');
    await expect(flow.field('cp_1')).toBeDisabled();
    await expect(flow.customRow(3).locator('.campo-elegido')).toHaveText('Mañana');
    await expect(flow.screen.locator('[id="submit_form_diagnostico"]')).toHaveCount(0);

    await flow.startButton.click();
    // Unlike a closed execution, which shows images, this one is still open and keeps its
    // canvases, so the ink can be read from the pixels.
    expect(await flow.padHasInk('0')).toBe(true);
    // Drawing on a locked pad leaves its strokes as they were.
    await flow.sign('0');
    expect(JSON.parse(await flow.field('firmas_trazos').inputValue())).toEqual(JSON.parse(strokes));
    // The buttons are present but disabled here, whereas a closed execution has none at all.
    for (const role of ['.boton_limpiar', '.boton_deshacer']) await expect(flow.pad('0').locator(role)).toHaveClass(/\bdisabled\b/);
    await flow.pad('0').locator('.boton_siguiente').click();
    expect(await flow.padHasInk('1')).toBe(true);
    await expect(flow.signer('1')).toHaveValue('Ana <i>');
    await expect(flow.signer('1')).toBeDisabled();
  });
});
