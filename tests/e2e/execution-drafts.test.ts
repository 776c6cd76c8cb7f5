/*
 * Checks that an execution left half answered is offered again after the browser was closed, and
 * that its draft disappears once it is saved or left on purpose. The tests do not use the runner's
 * page: they launch their own browser on a profile directory, and the helpers share that directory
 * and the open context through two module variables. killApp closes the browser and restartApp
 * opens it on the same directory, entering through the home page. Page and flow objects belong to
 * one launch, so a test has to take new ones after each restart.
 */
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './chromium-path';
import { HomePage } from './pages/home-page';
import { fieldOf, SaveFlow, saveFixture } from './pages/save-flow';
import { SignedVisitFlow, signedVisitFixture, signedVisitUser } from './pages/signed-visit-flow';

/**
 * These journeys close the whole browser mid-answer, as a killed app is, and
 * open it again on the same profile: the device's database and session stay.
 */
const port = Number(process.env.E2E_PORT ?? 8765);
/**
 * Made anew for every test, so a draft left by one is not offered in the next.
 */
let profile: string;
/**
 * Null while no browser is open, which lets the closing calls skip a context that killApp has
 * already closed.
 */
let context: BrowserContext | null = null;

test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'brellix-drafts-'));
});

test.afterEach(async () => {
  // The browser has files open in its profile, so it is closed before the directory is removed.
  await context?.close();
  context = null;
  rmSync(profile, { recursive: true, force: true });
});

async function openApp(): Promise<Page> {
  // Two browsers cannot work on one profile at the same time, so an earlier one is closed first.
  await context?.close();
  // An ordinary context keeps its storage in memory and loses it on closing; a persistent one
  // writes it to the profile, which the restart depends on.
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
    baseURL: `http://127.0.0.1:${port}/`,
    locale: 'es-ES',
  });
  // A persistent context normally opens with a page of its own, and that one is used when it is
  // there.
  return context.pages()[0] ?? (await context.newPage());
}

/** Kills the app: the browser goes away with whatever the screen held. */
async function killApp(page: Page): Promise<void> {
  // A draft is written within a second of the last change.
  await page.waitForTimeout(2000);
  await context?.close();
  context = null;
}

/** Starts the app again: the stored session enters the first list. */
async function restartApp(): Promise<{ page: Page; flow: SaveFlow }> {
  const page = await openApp();
  const home = new HomePage(page);
  await home.open();
  // No credentials are typed here, so this works only if the test logged in earlier on the same
  // profile.
  await home.loginButton.click();
  const flow = new SaveFlow(page);
  await expect(flow.currentPage).toHaveAttribute('data-name', 'plantillas');
  return { page, flow };
}

test.describe('drafts of executions in progress', () => {
  test('an execution the app was killed on is offered at the next start and resumed with everything, then saved', async () => {
    let page = await openApp();
    let flow = new SignedVisitFlow(page);
    await flow.startAs(signedVisitUser, signedVisitFixture.visita);
    await flow.startButton.click();
    // Apostrophe, double quotes and a tag would show any step that pastes the value into SQL, JSON
    // or HTML without escaping it.
    await flow.field('cp_1').fill('O\'Neil "Jefa" <b>');
    await flow.pickDay(flow.field('cp_2'), 15);
    await flow.choose(flow.customRow(3), ['Tarde']);
    await flow.choose(flow.customRow(4), ['Bebidas', 'Congelados']);
    await flow.answer(981101, 0);
    await flow.sign('0');
    // A photo, written into its field as its sheet does; the next change is drafted with it.
    const photo = JSON.stringify(['data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==']);
    // Setting a value from script raises no input event, so this change alone gives the page
    // nothing to react to; the edit of cp_1 below does.
    await flow.form.evaluate((form, value) => {
      (form.querySelector('[name="evd_981101"]') as HTMLTextAreaElement).value = value;
    }, photo);
    await flow.field('cp_1').fill('O\'Neil "Jefa" <b> Ruiz');
    const strokes = await flow.field('firmas_trazos').inputValue();
    // Two empty strings would pass the later comparison too, so the signature has to have left
    // strokes first.
    expect(strokes).not.toBe('');
    // The app is killed while the observation is still being typed in its dialog.
    await page.locator('[id="icon_obs_981101"]').click();
    // The dialog is never confirmed, yet the text is expected in o_981101 after the restart:
    // typing alone must be enough to keep it.
    await page.locator('.evidence-sheet .textarea_popup').fill('Palés en el pasillo');
    await killApp(page);

    // Only the page is taken over, since the visit needs its own kind of flow, built on the new
    // page.
    ({ page } = await restartApp());
    flow = new SignedVisitFlow(page);
    // The text in parentheses is copied from the dialog itself, so any value there passes, while
    // the names and the question around it must match exactly.
    await expect(flow.dialogText).toHaveText(
      `Hay una ejecución sin guardar de «${signedVisitFixture.visita.nombre_plantilla}» sobre «${signedVisitFixture.visita.nombre_entidad}» (${await flow.dialogText.evaluate((el) => /\(([^)]*)\)/.exec(el.textContent ?? '')?.[1] ?? '')}). ¿Desea reanudarla tal como estaba o descartarla?`,
    );
    await flow.dialog.locator('.dialog-button', { hasText: 'Reanudar' }).click();
    expect(await flow.waitUntilSetUp()).toBe('ready');
    await expect(flow.title).toHaveText('Registrar nuevo diagnóstico');
    // The questions are shown in place, as they were, with every field and the drawing.
    await expect(flow.questionArea).toBeVisible();
    await expect(flow.field('cp_1')).toHaveValue('O\'Neil "Jefa" <b> Ruiz');
    // Only the day is fixed by the test; month and year are left open, as the picker's month may
    // depend on the day of the run.
    await expect(flow.field('cp_2')).toHaveValue(/^15\/\d\d\/\d{4}$/);
    await expect(flow.customRow(3).locator('.campo-elegido')).toHaveText('Tarde');
    await expect(flow.customRow(4).locator('.campo-elegido')).toHaveText('Bebidas, Congelados');
    await expect(flow.form.locator('input[name="r_981101"][value="0"]')).toBeChecked();
    await expect(flow.field('o_981101')).toHaveValue('Palés en el pasillo');
    await expect(flow.field('evd_981101')).toHaveValue(photo);
    await expect(flow.field('firmas_trazos')).toHaveValue(strokes);
    expect(await flow.pad('0').locator('canvas').evaluate((canvas) => {
      const pixels = (canvas as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, (canvas as HTMLCanvasElement).width, (canvas as HTMLCanvasElement).height).data;
      return pixels.some((value, index) => index % 4 !== 3 && value < 128);
    })).toBe(true);

    const post = flow.nextPost();
    await flow.saveButton.click();
    const posted = await post;
    expect(fieldOf(posted, 'cp_1')).toBe('O\'Neil "Jefa" <b> Ruiz');
    // A multiple choice is posted as one pair per chosen option under the same name, so the pairs
    // are compared directly, in order: 41 and then 43.
    expect(posted.fields.filter(([name]) => name === 'cp_4[]')).toEqual([['cp_4[]', '41'], ['cp_4[]', '43']]);
    expect(fieldOf(posted, 'r_981101')).toBe('0');
    expect(fieldOf(posted, 'o_981101')).toBe('Palés en el pasillo');
    expect(fieldOf(posted, 'evd_981101')).toBe(photo);
    // The drawing's strokes came back from the draft; they stay on the device and are not posted.
    expect(fieldOf(posted, 'firmas_trazos')).toBeUndefined();
    expect(fieldOf(posted, 'token')).not.toBe('');
    await expect(flow.notice).toHaveText('Datos enviados con éxito');
    await flow.expectBackOnTheList();

    // Saved once, and the draft is gone: nothing is offered again.
    expect(await flow.onDevice(['SELECT COUNT(*) AS n FROM execution_drafts'])).toEqual([{ n: 0 }]);
    // One row, not two: resuming and saving must not leave a second execution behind.
    expect(await flow.deviceExecutions()).toHaveLength(1);
  });

  test('the part shown comes back; leaving by the back link\'s question discards the draft', async () => {
    const page = await openApp();
    const first = new SaveFlow(page);
    await first.start(saveFixture.auditoria);
    await first.showGroup('1');
    await first.answer(971101, 1);
    // The second group is on screen when the app is killed, so it is the one that has to be shown
    // again.
    await first.showGroup('2');
    await first.answer(971201, 2);
    await killApp(page);

    const { flow } = await restartApp();
    await flow.dialog.locator('.dialog-button', { hasText: 'Reanudar' }).click();
    expect(await flow.waitUntilSetUp()).toBe('ready');
    expect(await flow.highlightedKey()).toBe('2');
    expect(await flow.visibleQuestionIds()).toEqual([971201]);
    await expect(flow.form.locator('input[name="r_971201"][value="2"]')).toBeChecked();
    // The answer in group 1 is restored as well, although that group is not the one shown.
    await expect(flow.form.locator('input[name="r_971101"][value="1"]')).toBeChecked();

    // Leaving on purpose, through the question, forgets it.
    await flow.screen.locator('.navbar .back-confirm').click();
    // The last button of the question confirms leaving, and that is what discards the draft.
    await flow.dialog.locator('.dialog-button').last().click();
    await flow.expectBackOnTheList();
    expect(await flow.onDevice(['SELECT COUNT(*) AS n FROM execution_drafts'])).toEqual([{ n: 0 }]);
    // Nothing was ever saved, so leaving must not turn the draft into a stored execution.
    expect(await flow.onDevice(['SELECT COUNT(*) AS n FROM diagnosticos'])).toEqual([{ n: 0 }]);
  });

  test('a draft of a stored execution resumes as that execution and saves into the same row', async () => {
    let page = await openApp();
    let flow = new SaveFlow(page);
    await flow.start(saveFixture.auditoria);
    await flow.showGroup('1');
    await flow.answer(971101, 1);
    // Saved offline, the execution stays on the device without a server id and can be opened again
    // only by its local id.
    await page.context().setOffline(true);
    await flow.saveButton.click();
    await flow.expectBackOnTheList();
    const [stored] = (await flow.onDevice(['SELECT id FROM diagnosticos'])) as { id: string }[];
    await flow.reopen();
    // Carries the literal text null for the missing server id, next to the local id that picks the
    // stored row. The names are encoded because spaces or an ampersand would break the query.
    await flow.navigate(
      `/diagnostico/?id_diagnostico=null&id_plantilla=${saveFixture.auditoria.id_plantilla}&nombre_plantilla=${encodeURIComponent(saveFixture.auditoria.nombre_plantilla)}&id_entidad=${saveFixture.auditoria.id_entidad}&nombre_entidad=${encodeURIComponent(saveFixture.auditoria.nombre_entidad)}&id=${stored!.id}`,
    );
    expect(await flow.waitUntilSetUp()).toBe('ready');
    await expect(flow.title).toHaveText('Editar diagnóstico');
    await flow.showGroup('1');
    // The stored row says 1 and the draft now says 0, so the checks after the restart can tell
    // which of the two was resumed.
    await flow.answer(971101, 0);
    await killApp(page);

    ({ page, flow } = await restartApp());
    await flow.dialog.locator('.dialog-button', { hasText: 'Reanudar' }).click();
    expect(await flow.waitUntilSetUp()).toBe('ready');
    await expect(flow.title).toHaveText('Editar diagnóstico');
    await expect(flow.field('id')).toHaveValue(stored!.id);
    await expect(flow.form.locator('input[name="r_971101"][value="0"]')).toBeChecked();
    // Offline mode belonged to the closed context and the new one starts online, so it is set
    // again to keep the save on the device.
    await page.context().setOffline(true);
    await flow.saveButton.click();
    await flow.expectBackOnTheList();
    const rows = await flow.deviceExecutions();
    // The same id and no other: the resumed execution was written over its own row. The result
    // below holds '0' as a string, the draft's answer in place of the first one.
    expect(rows.map((row) => row.id)).toEqual([stored!.id]);
    expect(JSON.parse(rows[0]!.resultado!)).toMatchObject({ r_971101: '0' });
    expect(await flow.onDevice(['SELECT COUNT(*) AS n FROM execution_drafts'])).toEqual([{ n: 0 }]);
  });
});
