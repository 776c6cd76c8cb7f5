/*
 * Walks through the form as someone with a phone would: double taps, the back gesture, typed
 * answers, required fields, signature buttons, answer lists and the progress counts. Each test
 * starts from its own login or fixture through a page object and then acts on the visible screen.
 * Where the groups panel is used to reach a question, its closing is waited for first, because it
 * lies over the form.
 */
import { expect, test } from '@playwright/test';
import { EvidenceFlow } from './pages/evidence-flow';
import { DiagnosticoPage } from './pages/diagnostico-page';
import { demoUsers } from './pages/login-prompt';
import { fieldOf, saveFixture, SaveFlow } from './pages/save-flow';
import { SignedVisitFlow, signedVisitFixture, signedVisitUser } from './pages/signed-visit-flow';

// Applies to every test in this file. Touch has to be switched on here, since Playwright's
// touchscreen taps fail in a context without it.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('a double tap on COMENZAR opens the groups panel and nothing under the finger', async ({ page }) => {
  const flow = new SaveFlow(page);
  await flow.start(saveFixture.auditoria);
  // The spot is measured once and both taps use its coordinates, not the button. The second tap
  // therefore lands on whatever is there by then, as a finger would.
  const box = (await flow.startButton.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  await expect(flow.panel).toHaveClass(/panel-in/);
  // Waits for the sliding of the panel and its contents to end. Checked earlier, the panel could
  // look open while the second tap was still about to close it or pick a group.
  await flow.panel.evaluate((panel) => Promise.all(panel.getAnimations({ subtree: true }).map((animation) => animation.finished)));
  // Still open, no group chosen: the information block is what the screen shows.
  await expect(flow.panel).toHaveClass(/panel-in/);
  await expect(flow.panel.locator('.title-group.active')).toHaveCount(0);
  await expect(flow.form.locator('[id_grupo_diagnostico="-1"]')).toBeVisible();
});

test("the browser's back gesture on the execution screen asks as the back link does", async ({ page }) => {
  const flow = new SaveFlow(page);
  await flow.start(saveFixture.auditoria);
  await page.evaluate(() => history.back());
  await expect(flow.dialogText).toHaveText('¿Está seguro que desea salir sin guardar los cambios?');
  // The first button refuses and the last accepts. After refusing, the execution screen must still
  // be the current one, and the next gesture must ask again.
  await flow.dialog.locator('.dialog-button').first().click();
  await expect(flow.dialog).toHaveCount(0);
  await expect(flow.currentPage).toHaveAttribute('data-name', 'diagnostico');
  // Asked again at the next gesture; accepted, the screen is left for the list.
  await page.evaluate(() => history.back());
  await expect(flow.dialogText).toHaveText('¿Está seguro que desea salir sin guardar los cambios?');
  await flow.dialog.locator('.dialog-button').last().click();
  await flow.expectBackOnTheList();
  // Accepting has to leave the address at the root as well, not just show the list.
  expect(new URL(page.url()).pathname).toBe('/');
});

test.describe('the demo organisation', () => {
  test('a free-text answer is posted as typed and its field shows its placeholder once tapped', async ({ page }) => {
    const flow = new EvidenceFlow(page);
    await flow.logIn(demoUsers.templateFirst.usuario, demoUsers.templateFirst.password);
    await flow.navigate('/diagnostico/?id_plantilla=12&nombre_plantilla=P&nombre_entidad=E&id_entidad=1011');
    expect(await flow.waitUntilSetUp()).toBe('ready');
    // The click goes to the parent of the box, which opens a selection page over the form; the
    // form has to be current again before the panel is opened.
    await flow.selectAllBox.locator('xpath=..').click();
    await page.locator('.page.smart-select-page.page-current .navbar .back').click();
    await expect(flow.screen).toHaveClass(/page-current/);
    await flow.openPanel();
    await flow.tapEntry('230');
    await expect(flow.panel).not.toHaveClass(/panel-in/);
    const answer = flow.field('p_4302');
    await answer.click();
    // The field starts empty and the hint is a real placeholder, so nothing has to be deleted
    // before typing.
    await expect(answer).toHaveValue('');
    await expect(answer).toHaveAttribute('placeholder', 'Escriba la respuesta');
    // The keys go to the field focused by the click above. The comma matters: "6,5" must be posted
    // as it stands, not turned into "6.5".
    await page.keyboard.type('6,5');
    const post = flow.nextPost();
    await flow.saveButton.click();
    expect(fieldOf(await post, 'p_4302')).toBe('6,5');
  });

  test('a required custom text field left empty has the focus once the alerts of save and close are dismissed', async ({ page }) => {
    const flow = new EvidenceFlow(page);
    await flow.withoutSpeechRecognition();
    await flow.logIn(demoUsers.templateFirst.usuario, demoUsers.templateFirst.password);
    await flow.navigate('/diagnostico/?id_plantilla=11&nombre_plantilla=P&nombre_entidad=E&id_entidad=1011');
    expect(await flow.waitUntilSetUp()).toBe('ready');
    // This template asks for a photo first; the start button is expected once one has been chosen.
    await flow.choosePhoto(flow.startCaptureButton, await flow.jpeg(1200, 900));
    await expect(flow.startButton).toBeVisible();
    await flow.openPanel();
    await flow.tapEntry('120');
    await expect(flow.panel).not.toHaveClass(/panel-in/);
    await flow.saveAndCloseButton.click();
    // First the unanswered question, then the empty custom field.
    await expect(flow.dialogText).toHaveText(/^Existen campos obligatorios: ¿/);
    // The alerts come one at a time: accepting the one about the question brings up the one about
    // the custom field.
    await flow.dialog.locator('.dialog-button').last().click();
    await expect(flow.dialogText).toHaveText('Existen campos obligatorios: Responsable del local presente');
    await flow.dismissDialog();
    const field = flow.field('cp_1');
    await expect(field).toBeVisible();
    // Focus is checked after the last alert is gone, when the user can type at once into the field
    // that was named.
    await expect(field).toBeFocused();
  });
});

test('on a phone the pad buttons keep their labels inside them', async ({ page }) => {
  const visit = new SignedVisitFlow(page);
  await visit.startAs(signedVisitUser, signedVisitFixture.visita);
  await visit.startButton.click();
  // A button counts as overflowing if its right edge passes the window or its content is wider
  // than its box. The labels are returned instead of a count, so a failure says which buttons are
  // affected.
  const overflowing = await visit.pad('0').locator('.botones-firma .button').evaluateAll((buttons) =>
    buttons
      .filter((button) => button.getBoundingClientRect().right > window.innerWidth || button.scrollWidth > button.clientWidth)
      .map((button) => button.textContent?.trim()),
  );
  expect(overflowing).toEqual([]);
});

test('a chosen answer replaces the caption of its list', async ({ page }) => {
  const screen = new DiagnosticoPage(page);
  await screen.logIn('listas', 'listas-12345');
  await screen.openNewExecution({ id_plantilla: 9951, nombre_plantilla: 'Revisión con lista de respuestas', id_entidad: 99511, nombre_entidad: 'Almacén Central S.A.' });
  await screen.startButton.click();
  const row = screen.form.locator('#card_995101 .smart-select');
  await expect(row.locator('.item-title')).toHaveText('Seleccione una respuesta');
  await row.click();
  // The text is matched in part, so "roto" is enough to find the answer, whose full label contains
  // markup characters. The row must then show that label literally, as one answer.
  await page.locator('.smart-select-sheet.modal-in .item-title', { hasText: 'roto' }).click();
  await expect(row.locator('.item-title')).toBeHidden();
  await expect(row.locator('.item-after')).toHaveText('No </option><option value="1">roto');
});

test('the groups panel shows how many questions on view each group and the whole execution have answered', async ({ page }) => {
  const flow = new SaveFlow(page);
  await flow.start(saveFixture.auditoria);
  const progress = (key: string) => flow.entry(key).locator('.progreso-grupo');
  const overall = flow.panel.locator('.progreso-total');
  await flow.openPanel();
  // Counts read answered/on view. Two questions in group 1 and one in group 2 make 0/3 for the
  // whole execution.
  await expect(progress('1')).toHaveText('0/2');
  await expect(progress('2')).toHaveText('0/1');
  await expect(overall).toHaveText('0/3 (0%)');
  await flow.tapEntry('1');
  await expect(flow.panel).not.toHaveClass(/panel-in/);
  // "Does not comply" reveals a further question of the group.
  await flow.answer(971101, 0);
  await flow.openPanel();
  await expect(progress('1')).toHaveText('1/3');
  await expect(overall).toHaveText('1/4 (25%)');
});
