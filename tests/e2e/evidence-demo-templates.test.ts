/*
 * Takes six templates through one execution apiece, from login to the stored result, with a single
 * test body driven by a table of rows. A row names the user, the template and entity to open, and
 * flags that switch steps on or change what is expected. The body gets the execution started, puts
 * a photo, an observation and a voice note on one question, then saves. The posted form is caught
 * in the browser and compared field by field with what the server reports as stored.
 */
import { expect, test } from '@playwright/test';
import { demoUsers } from './pages/login-prompt';
import { EvidenceFlow, fakeMediaBrowser } from './pages/evidence-flow';
import { fieldOf } from './pages/save-flow';

test.use(fakeMediaBrowser);

interface DemoTemplate {
  readonly user: { readonly usuario: string; readonly password: string };
  readonly id_plantilla: number;
  readonly id_entidad: number;
  /** The top-level group shown and a question of it that starts visible. */
  readonly group: string;
  readonly question: number;
  /**
   * Decides both steps and checks: 'required' takes the start capture before the execution can
   * start, 'optional' takes it from the panel afterwards, and 'none' expects no capture entry in
   * the panel and no capture field in the post.
   */
  readonly captures: 'none' | 'optional' | 'required';
  /**
   * The row has to pass through a selection page, by the select-all box and the back link, before
   * it goes on.
   */
  readonly partial?: boolean;
  /**
   * A second login prompt appears on opening the execution and is answered with the same user.
   */
  readonly relogin?: boolean;
  /** Validation fields stand in for "COMENZAR": the execution starts once the server lets their value through. */
  readonly validation?: boolean;
  /** Photos a question may hold. */
  readonly limit: 1 | 5;
}

const demo: readonly DemoTemplate[] = [
  { user: demoUsers.templateFirst, id_plantilla: 11, id_entidad: 1011, group: '120', question: 2101, captures: 'required', limit: 5 },
  { user: demoUsers.templateFirst, id_plantilla: 12, id_entidad: 1011, group: '210', question: 4101, captures: 'none', partial: true, limit: 1 },
  { user: demoUsers.templateFirst, id_plantilla: 13, id_entidad: 1011, group: '310', question: 5101, captures: 'optional', relogin: true, validation: true, limit: 1 },
  { user: demoUsers.entityFirst, id_plantilla: 21, id_entidad: 2011, group: '510', question: 6101, captures: 'none', partial: true, limit: 5 },
  { user: demoUsers.entityFirst, id_plantilla: 22, id_entidad: 2011, group: '610', question: 7101, captures: 'optional', limit: 1 },
  { user: demoUsers.entityFirst, id_plantilla: 23, id_entidad: 2011, group: '710', question: 8101, captures: 'none', limit: 1 },
];

test.describe('every demo template carries its evidence to the server', () => {
  for (const template of demo) {
    test(`template ${template.id_plantilla}: captures, a photo, an observation and a voice note are posted and stored`, async ({ page }) => {
      const flow = new EvidenceFlow(page);
      const { question } = template;
      await flow.withoutSpeechRecognition();
      await flow.logIn(template.user.usuario, template.user.password);
      await flow.navigate(`/diagnostico/?id_plantilla=${template.id_plantilla}&nombre_plantilla=P&nombre_entidad=E&id_entidad=${template.id_entidad}`);
      if (template.relogin) {
        const prompt = page.locator('.dialog.dialog-login-three.modal-in');
        await prompt.locator('input[name="dialog-username"]').fill(template.user.usuario);
        await prompt.locator('input[name="dialog-password"]').fill(template.user.password);
        await prompt.locator('.dialog-button').last().click();
        await expect(prompt).toHaveCount(0);
      }
      expect(await flow.waitUntilSetUp()).toBe('ready');
      if (template.partial) {
        // The click goes to the box's parent element. The smart select page is then left by its
        // back link, and the execution screen has to be current again before its own controls are
        // used.
        await flow.selectAllBox.locator('xpath=..').click();
        await page.locator('.page.smart-select-page.page-current .navbar .back').click();
        await expect(flow.screen).toHaveClass(/page-current/);
      }
      if (template.captures === 'required') await flow.choosePhoto(flow.startCaptureButton, await flow.jpeg(1200, 900));
      if (template.validation) {
        // The time in milliseconds makes the value differ from run to run. all() does not wait for
        // elements, so it relies on the set-up wait above having finished.
        for (const field of await flow.form.locator('.campo-validacion input').all()) await field.fill(`EXP-${Date.now()}`);
        await flow.validateButton.click();
        await expect(flow.validateButton).toBeHidden();
        // In this branch the panel comes in by itself once validation succeeds, so openPanel is
        // called in the other one alone.
        await expect(flow.panel).toHaveClass(/panel-in/);
      } else {
        await expect(flow.startButton).toBeVisible();
        await flow.openPanel();
      }
      if (template.captures === 'optional') {
        await flow.choosePhoto(flow.captureItem(-1), await flow.jpeg(1200, 900));
        await expect(flow.panel.locator('#icon_evd_-1')).toHaveAttribute('src', 'img/evidencia-activo.svg');
      }
      await expect(flow.captureItem(0)).toBeVisible({ visible: template.captures !== 'none' });
      await flow.tapEntry(template.group);
      await expect(flow.panel).not.toHaveClass(/panel-in/);

      await flow.addPhoto(question, 'camera', await flow.jpeg(2000, 1500, '#00838f'), 1);
      // A limit of 1 is used up by the photo just added, so the button has to be gone; with a
      // limit of 5 four places remain and it stays.
      await expect(flow.form.locator(`#card_${question} .speed-dial-evidence`)).toBeVisible({ visible: template.limit > 1 });
      await expect(flow.marker(question)).toBeVisible();

      await flow.form.locator(`#icon_obs_${question}`).click();
      await flow.sheet.locator('.textarea_popup').fill('Revisado con el responsable');
      await flow.sheet.locator('.evidence-sheet-ok').click();
      await expect(flow.sheet).toHaveCount(0);

      await flow.form.locator(`#icon_aud_${question}`).click();
      await expect(flow.sheet.locator('.grabando')).toBeVisible();
      // Leaves the recorder running for 600 ms so that the note has some sound in it.
      await page.waitForTimeout(600);
      await flow.sheet.locator('.detener-grabacion').click();
      await expect(flow.form.locator(`#icon_aud_${question}`)).toHaveAttribute('src', 'img/micro-activo.svg');

      if (template.captures !== 'none') {
        await flow.openPanel();
        await flow.choosePhoto(flow.captureItem(0), await flow.jpeg(900, 1200));
        await expect(flow.panel.locator('#icon_evd_0')).toHaveAttribute('src', 'img/evidencia-activo.svg');
        // Closes the panel through the Framework7 instance on its element. The optional call does
        // nothing when there is no instance, and the check after it then fails.
        await page.evaluate(() => (document.querySelector('.panel-left') as HTMLElement & { f7Panel?: { close(): void } }).f7Panel?.close());
        await expect(flow.panel).not.toHaveClass(/panel-in/);
      }

      // Created before the click: a wait that began afterwards could miss the request.
      const post = flow.nextPost();
      await flow.saveButton.click();
      const posted = await post;
      await expect(flow.notice).toHaveText('Datos enviados con éxito');
      const stored = await flow.lastServerExecution(template);
      for (const name of [`evd_${question}`, `o_${question}`, `aud_${question}`]) {
        // Has to come first: if a field were missing on both sides, the comparison below would
        // match undefined with undefined and pass.
        expect(fieldOf(posted, name), name).toBeTruthy();
        expect(stored[name], name).toBe(fieldOf(posted, name));
      }
      expect(JSON.parse(fieldOf(posted, `evd_${question}`)!)).toHaveLength(1);
      expect(fieldOf(posted, `o_${question}`)).toBe('Revisado con el responsable');
      expect(fieldOf(posted, `aud_${question}`)).toMatch(/^data:audio\//);
      if (template.captures === 'none') {
        // Without captures the two fields are disabled and not posted.
        expect(fieldOf(posted, 'evd_-1')).toBeUndefined();
        expect(fieldOf(posted, 'evd_0')).toBeUndefined();
      } else {
        for (const capture of ['evd_-1', 'evd_0']) {
          expect(JSON.parse(fieldOf(posted, capture)!)).toHaveLength(1);
          expect(stored[capture]).toBe(fieldOf(posted, capture));
        }
      }
    });
  }
});
